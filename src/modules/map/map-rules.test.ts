/*
 * Checks the map's decision functions against worked values, with plain literals as input, so no
 * map widget, network or page is needed. Most checks are tables: a row holds the input and the
 * expected result, and often opens with a phrase that becomes the test's title. Fixtures declared
 * inside a describe block are read by its rows and not changed, so the tests do not depend on
 * their order. The address and route tests follow both halves of an exchange: the request text
 * that is built, then made-up replies read into one result form, failures included.
 */
import { describe, expect, it } from 'vitest';
import {
  category_label, cluster_options, decode_polyline, distance_text, geocode_request_url, geoposition_get_bearing,
  geoposition_get_distance, isInsideBounds, listed_results, map_card_stays_shown, map_needs_rewrite, marker_flags, marker_icon_choice, max_bounds,
  offline_tile_address, offline_zoom_level, online_tile_address, polyline_style, read_geocode_reply, read_route_reply,
  real_zoomlevel, route_request_url, selector_entries, split_category_ids, start_view, tile_options, zoom_range,
  type IconInput,
} from './map-rules';

describe('distances and bearings', () => {
  // The unit is picked before rounding. 0.9996 is below 1, so it stays in metres and rounds to
  // 1000m; 9.96 is below 10, so it keeps one decimal and reads 10.0km.
  it.each([
    [0.4567, '457m'],
    [0.9996, '1000m'],
    [3.21, '3.2km'],
    [9.96, '10.0km'],
    [12.6, '13km'],
    [0, '0m'],
  ])('%s km reads %s', (km, text) => expect(distance_text(km)).toBe(text));

  it('measures along the great circle: a stop at the visitor\'s own place is 0 km, a degree of latitude about 111 km', () => {
    // Equal points make both differences 0, so the arctangent is exactly 0 and an exact comparison
    // holds. The next value is 6371 * π / 180, about 111.19, and needs a tolerance.
    expect(geoposition_get_distance('48.2,16.37', '48.2,16.37')).toBe(0);
    expect(geoposition_get_distance('0,0', '1,0')).toBeCloseTo(111.19, 1);
  });

  // The clockwise angle is brought into 0 to below 360 and then taken from 360, so results run
  // from above 0 up to 360. East is 90 clockwise and gives 270; north is 0 and gives 360, not 0.
  // Two equal points also have angle 0, hence 360.
  it.each([
    ['0,0', '0,1', 270],
    ['0,0', '0,-1', 90],
    ['0,0', '1,0', 360],
    ['0,0', '-1,0', 180],
    ['0,0', '0,0', 360],
  ])('counts bearings against the clock: %s to %s is %s', (from, to, deg) => {
    expect(geoposition_get_bearing(from, to)).toBeCloseTo(deg, 6);
  });

  it('starts a route east from 48° north a little north of east', () => {
    // Along a parallel the great circle first bends towards the pole. The clockwise angle is about
    // 89.63, which comes out as about 270.37.
    const b = geoposition_get_bearing('48,16', '48,17');
    expect(b).toBeGreaterThan(270);
    expect(b).toBeLessThan(271);
  });
});

describe('isInsideBounds', () => {
  // The north-east corner is passed before the south-west one. Swapped, no point could pass, since
  // a longitude would have to lie above 16.5 and below 16.2 at once.
  const ne = [48.3, 16.5];
  const sw = [48.1, 16.2];
  it.each([
    ['inside', [48.2, 16.3], true],
    ['on the south-west latitude', [48.1, 16.3], false],
    ['on the north-east longitude', [48.2, 16.5], false],
    ['north of the box', [48.4, 16.3], false],
    ['as text', '48.2,16.3', true],
  ])('%s', (_name, point, inside) => {
    expect(isInsideBounds(point, ne, sw)).toBe(inside);
    // The same rows run again with the corners as text, because lists and "lat,lng" texts may be
    // mixed among the three arguments.
    expect(isInsideBounds(point, '48.3,16.5', '48.1,16.2')).toBe(inside);
  });
});

describe('zoom levels', () => {
  // A level is taken off only when both flags are true. Text is converted first, and a fraction is
  // cut rather than rounded: 4.7 gives 4.
  it.each([
    ['3', false, false, 3],
    ['3', true, false, 3],
    ['3', true, true, 2],
    [4.7, false, true, 4],
  ])('real zoom of %s (retina %s, detectRetina %s) is %s', (zoom, retina, detect, out) => {
    expect(real_zoomlevel(zoom, retina, detect)).toBe(out);
  });

  it('gives empty zoom fields 0 and 18, which the cluster layer needs', () => {
    // Empty text and undefined both parse to NaN, and each end of the range then takes its own
    // fallback.
    expect(zoom_range('', undefined)).toEqual({ from: 0, to: 18 });
    expect(zoom_range('11', '18')).toEqual({ from: 11, to: 18 });
  });

  const packaged = ['map/0', 'map/1', 'map/2', 'map/3', 'media/x.png'];
  // The search starts from 0 and counts up through the range, keeping the last level whose whole
  // name "map/N" is packaged. So 0 comes back both when level 0 is the best match and when nothing
  // matches; with 3 to 1 the loop does not run at all.
  it.each([
    ['levels 0-3 packaged, range 0-5', 0, 5, packaged, 3],
    ['only level 0 packaged', 0, 5, ['map/0'], 0],
    ['a range above the packaged levels', 11, 18, packaged, 0],
    ['a range whose start lies above its end', 3, 1, packaged, 0],
  ])('offline level: %s', (_name, from, to, urls, level) => {
    expect(offline_zoom_level(from, to, urls)).toBe(level);
  });
});

describe('tiles', () => {
  const base = 'https://venue.example/';
  const def = 'https://{s}.tiles.example/{z}/{x}/{y}.png?access_token=T';
  // The order of the checks decides: the venue folder wins when the flag is the text "1", then a
  // non-empty own address, then the default. The {z}, {x} and {y} placeholders must come through
  // unfilled.
  it.each([
    ['the venue folder', { use_custom_map: '1', custom_map_folder_name: 'plan2' }, base + 'public/content/quarvelon/maps/plan2/{z}/{x}/{y}.png'],
    ['an empty folder name', { use_custom_map: '1', custom_map_folder_name: '' }, base + 'public/content/quarvelon/maps/default/{z}/{x}/{y}.png'],
    ['"default"', { use_custom_map: '1', custom_map_folder_name: 'default' }, base + 'public/content/quarvelon/maps/default/{z}/{x}/{y}.png'],
    ['the exhibition\'s own address', { use_custom_map: '0', custom_openstreetmap_url: 'https://own/{z}/{x}/{y}.png' }, 'https://own/{z}/{x}/{y}.png'],
    ['the default service', { use_custom_map: '0', custom_openstreetmap_url: '' }, def],
  ])('online address from %s', (_name, exhibition, url) => {
    expect(online_tile_address(exhibition, base, def)).toBe(url);
  });

  it('reads packaged tiles from the package folder only', () => {
    // The package path is joined as it stands, so it has to end with a slash.
    expect(offline_tile_address('file:///app/www/')).toBe('file:///app/www/quarvelon_content/map/{z}/{x}/{y}.png');
  });

  it('numbers rows from the bottom for every map but a geographic one', () => {
    expect(tile_options('0', 11, 18, false)).toEqual({ minZoom: 11, maxZoom: 18, detectRetina: false, keepBuffer: 4 });
    // An undefined picture flag counts as a picture map, since just the text "0" turns bottom-up
    // numbering off. The zIndex key appears only when a value is passed.
    expect(tile_options(undefined, 0, 3, true, 200)).toEqual({ minZoom: 0, maxZoom: 3, detectRetina: true, keepBuffer: 4, tms: true, zIndex: 200 });
    expect(tile_options('1', 0, 3, false).tms).toBe(true);
  });
});

describe('view and bounds', () => {
  // Centre and zoom fall back together: "1,2,3" does not split into two parts, so its zoom of 5 is
  // dropped as well and the default 12 is used. The separator comes from the caller; this function
  // does not detect it.
  it.each([
    ['a comma point', '47.7,9.18', '13', ',', { center: [47.7, 9.18], zoom: 13 }],
    ['a semicolon point read with ";"', '47.7;9.18', '13', ';', { center: [47.7, 9.18], zoom: 13 }],
    ['empty fields', '', '', ',', { center: [48.2085053, 16.374238], zoom: 12 }],
    ['three parts', '1,2,3', '5', ',', { center: [48.2085053, 16.374238], zoom: 12 }],
  ])('start view from %s', (_name, point, zoom, sep, view) => {
    expect(start_view(point, zoom, sep)).toEqual(view);
  });

  it('limits the map only when both corners split into two numbers', () => {
    // Here the south-west corner comes first, the reverse of isInsideBounds. One unreadable corner
    // removes the whole limit.
    expect(max_bounds('1,2', '3,4', ',')).toEqual([[1, 2], [3, 4]]);
    expect(max_bounds('', '3,4', ',')).toBeNull();
    expect(max_bounds('1', '3,4', ',')).toBeNull();
  });
});

describe('the map card after a rewrite', () => {
  // The card stack is asked first, and the default card matters only while the stack is empty.
  // That is why a default of map_card with other cards up still gives false.
  it.each([
    ['the map under the intro and the language list', 'map_card', ['map_card', 'intro_card', 'lang_selector_card'], true],
    ['the map under a list, another first card', 'numpad_card', ['map_card', 'lang_selector_card'], true],
    ['the map is the visitor\'s card', 'tour_card', ['map_card'], true],
    ['the first card before any card is up', 'map_card', [], true],
    ['the visitor switched from the first card to another view', 'map_card', ['tour_card', 'lang_selector_card'], false],
    ['another exhibition\'s first card', 'numpad_card', ['numpad_card'], false],
    ['nothing up, another first card', '', [], false],
  ])('%s: shown %s', (_name, default_card, stack, shown) => expect(map_card_stays_shown(default_card, stack)).toBe(shown));
});

describe('the map card on a language change', () => {
  // The two keys are compared as whole texts. An undefined first key means the card was not built
  // yet, so there is nothing to write again.
  it.each([
    ['another language', true, '1:1', '1:2', true],
    ['another exhibition', true, '1:1', '2:1', true],
    ['the same exhibition and language (the first start)', true, '1:1', '1:1', false],
    ['a map never built', true, undefined, '1:2', false],
    ['an exhibition without the map', false, '1:1', '3:2', false],
  ])('%s: rewritten %s', (_name, uses_map, written, now, want) => expect(map_needs_rewrite(uses_map, written, now)).toBe(want));
});

describe('markers and categories', () => {
  // Numeric text is converted, so "12" becomes 12. Zero, negative and non-numeric levels all end
  // as null.
  it.each([
    [0, null],
    [1, 1],
    ['12', 12],
  ])('clustering from level %s: the cluster layer gets %s', (level, option) => {
    expect(cluster_options(level, 80).disableClusteringAtZoom).toBe(option);
  });

  it('gives line styles numbers, so a "3px" weight is not lost', () => {
    // Weight and the opacities are parsed when they are text, dropping a unit such as px; the
    // colour passes through. Of those fields, a text without a leading number would be removed
    // from the copy.
    expect(polyline_style({ color: '#007575', weight: '3px', opacity: '0.7' })).toEqual({ color: '#007575', weight: 3, opacity: 0.7 });
  });

  // Builds an input in which no icon is set, so a row names just the fields it is about. The
  // overrides are spread last and therefore win.
  const icon = (over: Partial<IconInput>): IconInput => ({
    stop_map_icon: '', first_category_icon: '', kind: 'all', chosen_category_icon: '', is_favorite: false,
    custom_default_icon: '', custom_favorite_icon: '', ...over,
  });
  // The favourite check runs after the ordinary choice and replaces it only if a favourite icon
  // exists. The two custom sources carry no path, so the "x" does not show up in the result.
  it.each([
    ['the stop\'s own icon first', icon({ stop_map_icon: 'a.png', first_category_icon: 'b.png' }), { source: 'stop', path: 'a.png' }],
    ['then its always-shown first category\'s', icon({ first_category_icon: 'b.png', kind: 'category', chosen_category_icon: 'c.png' }), { source: 'first_category', path: 'b.png' }],
    ['then the chosen category\'s', icon({ kind: 'category', chosen_category_icon: 'c.png' }), { source: 'chosen_category', path: 'c.png' }],
    ['a chosen icon only while a category is chosen', icon({ kind: 'all', chosen_category_icon: 'c.png' }), { source: 'default', path: 'public/system/quarvelon/img/maps_marker.png' }],
    ['a customer\'s default icon over the packaged one', icon({ custom_default_icon: 'x' }), { source: 'custom_default' }],
    ['a favourite\'s icon over everything', icon({ stop_map_icon: 'a.png', is_favorite: true, custom_favorite_icon: 'x' }), { source: 'custom_favorite' }],
    ['a favourite without a customer icon keeps its own', icon({ stop_map_icon: 'a.png', is_favorite: true }), { source: 'stop', path: 'a.png' }],
  ])('icon: %s', (_name, input, choice) => {
    expect(marker_icon_choice(input)).toEqual(choice);
  });

  const categories = {
    '1': { always_show_on_map: '1', disable_map_popup: '0' },
    '2': { always_show_on_map: '0', disable_map_popup: '1' },
    '3': { always_show_on_map: '0', disable_map_popup: '0' },
  };
  // Either the chosen category or one of the stop's own is enough. In the third row the stop is in
  // category 3, whose flag is "0", yet the chosen category 1 sets the flag. Id 9 has no entry and
  // is skipped.
  it.each([
    ['a stop in an always-shown category', 'all', undefined, ['3', '1'], { always_show_on_map: true, disable_map_popup: false }],
    ['a stop in a no-popup category', 'all', undefined, ['2'], { always_show_on_map: false, disable_map_popup: true }],
    ['any stop while an always-shown category is chosen', 'category', categories['1'], ['3'], { always_show_on_map: true, disable_map_popup: false }],
    ['a category the exhibition lacks', 'all', undefined, ['9'], { always_show_on_map: false, disable_map_popup: false }],
  ] as const)('%s', (_name, kind, chosen, ids, flags) => {
    expect(marker_flags(kind, chosen, ids, categories)).toEqual(flags);
  });

  it('splits category ids on ";" and drops empty parts', () => {
    expect(split_category_ids('1;;2;')).toEqual(['1', '2']);
    expect(split_category_ids('')).toEqual([]);
  });

  it('lists categories with stops that are not always shown', () => {
    // Entry 2 fails for having no stops and entry 3 for being always shown, so each condition is
    // tested apart from the other.
    const list = [
      { root_item_id: '1', stops: ['1'], always_show_on_map: '0' },
      { root_item_id: '2', stops: [], always_show_on_map: '0' },
      { root_item_id: '3', stops: ['2'], always_show_on_map: '1' },
    ];
    expect(selector_entries(list).map((c) => c.root_item_id)).toEqual(['1']);
  });

  // The last title has 16 characters: six up to the space, then ten emoji. Twelve are kept, so six
  // emoji remain. Each emoji takes two UTF-16 units, so counting units would keep just three.
  it.each([
    ['fifteen characters', 'Fifteen letters', 'Fifteen letters'],
    ['sixteen characters', 'Sixteen letters!', 'Sixteen lett...'],
    ['characters, not code units', 'Süßes 😀😀😀😀😀😀😀😀😀😀', 'Süßes 😀😀😀😀😀😀...'],
  ])('label of %s', (_name, title, label) => {
    expect(category_label(title)).toBe(label);
  });
});

describe('address search', () => {
  // The mapquest key already contains a percent escape. It goes into the address unencoded,
  // because encoding it again would turn % into %25.
  const options = {
    googlemaps: { bounds: '48.0,16.0|48.3,16.7', sensor: true, language: 'de', region: 'at' },
    mapquest: { api_key: 'Kw%7Cx', bounds: '49,8,43,17' },
  };
  const bases = { googlemaps: 'https://g.example', mapquest: 'https://m.example', vienna_ogd: 'https://v.example' };
  it.each([
    ['googlemaps', 'https://g.example/maps/api/geocode/json?address=Stra%C3%9Fe%201&sensor=true&language=de&region=at&bounds=48.0,16.0|48.3,16.7'],
    ['vienna_ogd', 'https://v.example/daten/OGDAddressService.svc/GetAddressInfo?Address=Stra%C3%9Fe%201&crs=EPSG:4326'],
    ['mapquest', 'https://m.example/geocoding/v1/address?location=Stra%C3%9Fe%201&key=Kw%7Cx&thumbMaps=false&boundingBox=49,8,43,17'],
  ])('%s: path and parameters in order, the key as stored', (provider, url) => {
    // "Straße 1" with the ß kept would be "Stra%C3%9Fe"; it goes out as "ss"
    expect(geocode_request_url(provider, 'Straße 1', options, bases)).toBe(url.replace('Stra%C3%9Fe', 'Strasse'));
  });

  it('sends nothing for a provider it does not know, and encodes what could change the query', () => {
    expect(geocode_request_url('other', 'x', options, bases)).toBeNull();
    // Without encoding, the typed & would start a second crs parameter and the # would cut the
    // query short.
    expect(geocode_request_url('vienna_ogd', 'a&crs=1#b', options, bases)).toContain('Address=a%26crs%3D1%23b&crs=EPSG:4326');
    expect(geocode_request_url('vienna_ogd', 'ßß', options, bases)).toContain('Address=ssss&');
  });

  // Makes a googlemaps reply with matches A1 to An, best first. A1 sits at 0,0, which must count
  // as a valid position.
  const g = (n: number) => ({ status: 'OK', results: Array.from({ length: n }, (_, i) => ({ formatted_address: 'A' + (i + 1), geometry: { location: { lat: i, lng: i } } })) });
  // A null in the last column stands for not_found. Results come out reversed, so A2 precedes A1.
  // For mapquest, the first location's longitude must be above -90, or the whole reply is refused,
  // even with a usable second location; each location takes the text of the search as its address.
  it.each([
    ['googlemaps', g(2), ['A2', 'A1']],
    ['googlemaps', { status: 'ZERO_RESULTS', results: [] }, null],
    ['googlemaps', { status: 'OK' }, null],
    ['vienna_ogd', { features: [{ geometry: { coordinates: [16.3, 48.2] }, properties: { Adresse: 'Ring 1', PostalCode: '1010', Municipality: 'Wien' } }] }, ['Ring 1, 1010, Wien']],
    ['vienna_ogd', { features: [] }, null],
    ['mapquest', { results: [{ providedLocation: { location: 'Ring' }, locations: [{ latLng: { lat: 48, lng: 16 } }, { latLng: { lat: 47, lng: 15 } }] }] }, ['Ring', 'Ring']],
    ['mapquest', { results: [{ providedLocation: { location: 'x' }, locations: [{ latLng: { lat: 0, lng: -90 } }, { latLng: { lat: 47, lng: 15 } }] }] }, null],
    ['mapquest', 'not json', null],
  ])('%s reply %# reads as %j', (provider, reply, addresses) => {
    const set = read_geocode_reply(provider, reply);
    if (addresses === null) expect(set).toEqual({ status: 'not_found' });
    else expect(set.status === 'ok' && set.results.map((r) => r.formatted_address)).toEqual(addresses);
  });

  it('keeps the service\'s fields and adds one position form', () => {
    const set = read_geocode_reply('vienna_ogd', { features: [{ geometry: { coordinates: [16.3, 48.2] }, properties: { Adresse: 'Ring 1' } }] });
    // This service gives longitude first, so the pair is swapped. A partial match is used because
    // the entry's other fields, such as geometry, are kept too.
    expect(set.status === 'ok' && set.results[0]).toMatchObject({ lat: 48.2, lng: 16.3, latlng: [48.2, 16.3], formatted_address: 'Ring 1', properties: { Adresse: 'Ring 1' } });
  });

  it('of ten matches lists the best six, the sixth first and the best last', () => {
    // Reversed, the ten run from A10 to A1, and the last six are A6 to A1. A maximum of 0 needs
    // its own branch, since slice(-0) would return the whole list.
    const set = read_geocode_reply('googlemaps', g(10));
    const shown = set.status === 'ok' ? listed_results(set.results, 6).map((r) => r.formatted_address) : [];
    expect(shown).toEqual(['A6', 'A5', 'A4', 'A3', 'A2', 'A1']);
    expect(listed_results(['a'], 0)).toEqual([]);
  });
});

describe('routes', () => {
  it('asks an OSRM v1 service with longitude first', () => {
    // Trailing slashes are stripped before the path is added. Steps must be requested, because the
    // reply reader builds the line from the step geometries.
    expect(route_request_url('https://r.example/route/v1/', [48.2, 16.3], [48.3, 16.4])).toBe('https://r.example/route/v1/driving/16.3,48.2;16.4,48.3?overview=false&alternatives=false&steps=true');
  });

  it('decodes the encoded polyline of a step', () => {
    // Each character holds five bits, lowest first, and each number is a difference from the point
    // before. "_p~iF" adds up to 7700000; its low bit, the sign, is 0, so it halves to 3850000,
    // which is 38.5. The next latitude difference of 2.2 leads to 40.7.
    expect(decode_polyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]]);
  });

  it('reads the first route\'s line from its steps and the snapped waypoints', () => {
    // The first step holds two points and the second one, hence a line of three. Each step is
    // decoded from 0 again, so the third point is [2.552, -5.503]; the test checks the count, not
    // the positions.
    const reply = {
      code: 'Ok',
      routes: [{ legs: [{ steps: [{ geometry: '_p~iF~ps|U_ulLnnqC', maneuver: { type: 'depart' } }, { geometry: '_mqNvxq`@', maneuver: { type: 'arrive' } }] }] }],
      waypoints: [{ location: [-120.2, 38.5] }, { location: [-126.453, 43.252] }],
    };
    const r = read_route_reply(reply);
    expect(r.ok && r.line).toHaveLength(3);
    expect(r.ok && r.waypoints).toEqual([[38.5, -120.2], [43.252, -126.453]]);
  });

  // The rows fail at different places: a code other than "Ok", a line with fewer than two points,
  // and null, which is read as an empty record without a code.
  it.each([
    ['an error code', { code: 'NoRoute', message: 'Impossible route' }],
    ['no routes', { code: 'Ok', routes: [], waypoints: [] }],
    ['no JSON object', null],
  ])('reads %s as a failure', (_name, reply) => {
    expect(read_route_reply(reply).ok).toBe(false);
  });
});
