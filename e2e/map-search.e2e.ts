/*
 * Takes one visit to exhibition 1 through the map, from its first tiles to the visitor's own
 * position. All tests share the page, so search box, flag, route and position are found as the
 * test before left them, and settings switched on in a test are switched off at its end. What the
 * guide sent is read from the venue's request log, what it shows from the document and from
 * Module_Map. Slow or failing replies are set within a test and undone after each one. Console
 * errors gather in one list, which the failing route test checks and empties and the last test
 * expects to be empty.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { marker_count, open_map, start_visit, type MapWindow } from './support/map';

// The nature park's geographic map: address search against the geocoder stand-in, routes from
// the OSRM stand-in, and the visitor's own position from the browser's geolocation.

const rig = use_rig();
let page: Page;
let errors: string[];
/**
 * Paths of the pictures requested since the context was made, filled by the listener in beforeAll.
 */
const tiles: string[] = [];

/**
 * The few calls on the Leaflet map that these tests make, enough to type them without the
 * library's own types.
 */
type Leafletish = {
  getCenter(): { lat: number; lng: number };
  setView(c: number[], z: number, o: object): void;
  closePopup(): void;
};

/**
 * The map's centre, rounded to five decimals. That is about a metre, so rounding noise does not
 * pass for a moved map.
 */
const map_of = (p: Page) => p.evaluate(() => {
  const c = ((window as unknown as MapWindow).Module_Map.map as Leafletish).getCenter();
  return [Math.round(c.lat * 1e5) / 1e5, Math.round(c.lng * 1e5) / 1e5];
});

/**
 * The addresses asked for, oldest first and already decoded; the raw query is read separately
 * where the encoding matters.
 */
async function geocoder_queries(): Promise<string[]> {
  return (await rig.venue.requests('maps/api/geocode/json')).map((r) => new URLSearchParams(r.query).get('address') ?? '');
}

async function results(p: Page): Promise<string[]> {
  return p.$$eval('#map_card .map_search_result', (els) => els.map((e) => e.textContent ?? ''));
}

/** Sets the field's text and lets the key-up handler see it, as a fast typist's last key does. */
async function key_up(p: Page, text: string): Promise<void> {
  await p.evaluate((t) => {
    const input = document.getElementById('map_search_input') as HTMLInputElement;
    input.value = t;
    // The event has to bubble to reach a listener placed further up. For 'Turm' the key is 'm',
    // and the whole word makes one key-up instead of four.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: t.slice(-1), bubbles: true }));
  }, text);
}

async function spinning(p: Page): Promise<boolean> {
  return (await p.$$eval('#map_search_wrapper .loading_indicator.show', (e) => e.length)) > 0;
}

/** Paths of the overlay pane: the tour path and, while one is shown, the route's three lines. */
const paths = (p: Page) => p.$$eval('#map .leaflet-overlay-pane path', (e) => e.length);

beforeAll(async () => {
  ({ page, errors } = await start_visit(rig, '?exhibition_id=1', '1', async (context) => {
    // Permission and position are given to the context before the guide runs in it, so the locate
    // button later finds them without a prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 47.7135, longitude: 9.1806, accuracy: 12 });
    // Attached this early so that the very first tiles are caught as well.
    context.on('request', (r) => {
      if (r.url().endsWith('.png')) tiles.push(new URL(r.url()).pathname);
    });
  }));
  await open_map(page);
  await page.waitForTimeout(1200);
});

afterEach(async () => {
  // Without this a slowed or failing service would carry over into the next test.
  await rig.venue.reset();
});

describe('the geographic map', () => {
  it('loads the tile service\'s tiles numbered from the top', async () => {
    const service = tiles.filter((t) => t.startsWith('/demo-tiles/'));
    expect(service.length).toBeGreaterThan(0);
    expect(service.every((t) => /^\/demo-tiles\/13\/\d+\/\d+\.png$/.test(t))).toBe(true);
    // Pairs each tile's place on the screen with the row number in its address and sorts them from
    // the top down.
    const rows = await page.$$eval('#map .leaflet-tile-pane img.leaflet-tile', (imgs) =>
      imgs.map((img) => ({ top: img.getBoundingClientRect().top, y: Number(/\/(\d+)\.png/.exec((img as HTMLImageElement).src)?.[1]) })).sort((a, b) => a.top - b.top));
    // Row numbers that grow downwards mean counting from the top; a scheme that counts from the
    // bottom would give the larger number first.
    expect(rows[0].y).toBeLessThan(rows[rows.length - 1].y);
    // the always-shown sites, and the tour path with its extra waypoints
    for (const id of ['16', '17', '18']) expect(await page.evaluate((i) => (window as unknown as MapWindow).Module_Map.temp.all_markers[i].length, id)).toBe(1);
    // Just the tour path so far. Later tests count from this 1.
    expect(await paths(page)).toBe(1);
  });
});

describe('the address search', () => {
  it('opens from its button with the field focused, and searches from the fourth character on', async () => {
    await page.tap('#map_card .show_map_search');
    await page.waitForSelector('#map_search_wrapper.show');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('map_search_input');
    expect(await page.$$eval('#map_card .show_map_search.active_view_switch', (e) => e.length)).toBe(1);
    // Three letters are one too few, so after the pause no query may have gone out.
    await page.keyboard.type('Lin', { delay: 60 });
    await page.waitForTimeout(300);
    expect(await geocoder_queries()).toEqual([]);
    await page.keyboard.type('d');
    await page.waitForSelector('#map_card .map_search_result');
    expect(await geocoder_queries()).toEqual(['Lind']);
    const raw = (await rig.venue.requests('maps/api/geocode/json'))[0].query;
    // Compared raw and in full, so the order of the parameters and the unescaped bar between the
    // two corners are checked too.
    expect(raw).toBe('?address=Lind&sensor=true&language=de&region=at&bounds=48.0138124894,16.00502014|48.390914045,16.709518432');
    // ten matches: the best six, the sixth first
    expect(await results(page)).toEqual([6, 5, 4, 3, 2, 1].map((n) => `Lindenallee ${n}, 78343 Moorfeld, Deutschland`));
    expect(await spinning(page)).toBe(false);
    await screenshot(page, 'map-search-results');
  });

  it('takes the first result on Enter: a flag with the address, the box closed', async () => {
    // The focus and the six results are still there from the test before, so the key alone is
    // enough.
    await page.keyboard.press('Enter');
    // Waiting for 'attached' is needed because a closed box is not visible, and visible is what
    // the wait asks for by default.
    await page.waitForSelector('#map_search_wrapper:not(.show)', { state: 'attached' });
    // The popup holds an element, which cannot leave the page, so its text is taken out here.
    const flag = await page.evaluate(() => {
      const m = (window as unknown as MapWindow).Module_Map as unknown as { addressMarker?: { getLatLng(): { lat: number }; getPopup(): { getContent(): HTMLElement } } };
      return m.addressMarker ? { lat: m.addressMarker.getLatLng().lat, text: m.addressMarker.getPopup().getContent().textContent } : null;
    });
    expect(flag).toEqual({ lat: 47.7150, text: 'Lindenallee 6, 78343 Moorfeld, Deutschland' });
    expect(await page.$$eval('#map_card .view_switch_map.active_view_switch', (e) => e.length)).toBe(1);
  });

  it('sends an "ß" as "ss" and shows markup in an address as the text it is', async () => {
    await page.tap('#map_card .show_map_search');
    await page.fill('#map_search_input', '');
    // Typed letter by letter, so several searches go out on the way; the checks below look at the
    // last.
    await page.keyboard.type('Mühlenstraße');
    await page.waitForFunction(() => document.querySelector('.map_search_result')?.textContent?.startsWith('Mühlenstraße'));
    expect((await geocoder_queries()).pop()).toBe('Mühlenstrasse');
    const raw = (await rig.venue.requests('maps/api/geocode/json')).pop()?.query ?? '';
    // The ampersand closes the value, which shows that nothing follows 'strasse'; the umlaut is
    // sent as its UTF-8 bytes.
    expect(raw).toContain('address=M%C3%BChlenstrasse&');
    await key_up(page, 'Markt');
    await page.waitForFunction(() => document.querySelector('.map_search_result')?.textContent?.includes('Markt'));
    expect(await results(page)).toEqual(['<b>Markt</b>platz 5, 78343 Moorfeld, Deutschland']);
    // The tags appear in the list as characters, and no element was made from them.
    expect(await page.$$eval('#map_card .map_search_result b', (e) => e.length)).toBe(0);
    await page.tap('#map_card .map_search_result');
    const popup_text = await page.evaluate(() => ((window as unknown as MapWindow).Module_Map as unknown as { addressMarker: { getPopup(): { getContent(): HTMLElement } } }).addressMarker.getPopup().getContent().innerHTML);
    // Read as markup, the angle brackets appear as entities, so the popup treats the address as
    // text in the same way.
    expect(popup_text).toBe('&lt;b&gt;Markt&lt;/b&gt;platz 5, 78343 Moorfeld, Deutschland');
  });

  it('lists only the reply to the latest key-up, and drops the search when the text gets too short', async () => {
    await page.tap('#map_card .show_map_search');
    // Each reply takes 600 ms while the key-ups come about 100 ms apart, so the search for 'Seeu'
    // is still open when 'Turm' is sent.
    await rig.venue.mode({ slow_ms: 600, only: ['maps/api'] });
    await key_up(page, 'Seeu');
    await page.waitForTimeout(100);
    await key_up(page, 'Turm');
    await page.waitForFunction(() => document.querySelector('.map_search_result')?.textContent?.startsWith('Turm'), undefined, { timeout: 5000 });
    // Stays longer than the delay, so a late reply to the first search would have had time to
    // replace the list.
    await page.waitForTimeout(900);
    expect(await results(page)).toEqual(['Turmstraße 2, 78343 Moorfeld, Deutschland']);
    await key_up(page, 'Moorw');
    await page.waitForTimeout(100);
    // Three letters are below the limit: the open search for 'Moorw' must be dropped and the list
    // emptied, not filled when its reply comes in.
    await key_up(page, 'Moo');
    await page.waitForTimeout(900);
    expect(await results(page)).toEqual([]);
    expect(await spinning(page)).toBe(false);
  });

  it('stops the spinner on a failed or timed-out search, keeps the list and stays online', async () => {
    // Fetches a good list first, so the failures below have something to leave alone.
    await key_up(page, 'Seeufer');
    await page.waitForFunction(() => document.querySelector('.map_search_result')?.textContent?.startsWith('Seeufer'));
    await page.evaluate(() => {
      // The events are collected in the page, as they may fire between two calls from here.
      (window as unknown as { geocode_errors: unknown[] }).geocode_errors = [];
      document.addEventListener('geocode_error', (e) => (window as unknown as { geocode_errors: unknown[] }).geocode_errors.push((e as CustomEvent).detail));
    });
    await rig.venue.mode({ fail_status: 500, only: ['maps/api'] });
    await key_up(page, 'Turmstr');
    await page.waitForFunction(() => !document.querySelector('#map_search_wrapper .loading_indicator.show'), undefined, { timeout: 3000 });
    expect(await results(page)).toEqual(['Seeufer 7, 78343 Moorfeld, Deutschland']);
    // Lifts the failure and leaves the slowness. The reply would take 7 s, and the second error
    // event shows that the search gave up instead of listing it.
    await rig.venue.mode({ fail_status: null, slow_ms: 7000, only: ['maps/api'] });
    await key_up(page, 'Moorweg');
    // Makes sure the spinner was running, since the wait after it would also pass if it had never
    // started.
    expect(await spinning(page)).toBe(true);
    await page.waitForFunction(() => !document.querySelector('#map_search_wrapper .loading_indicator.show'), undefined, { timeout: 8000 });
    expect(await results(page)).toEqual(['Seeufer 7, 78343 Moorfeld, Deutschland']);
    expect(await page.evaluate(() => (window as unknown as { geocode_errors: unknown[] }).geocode_errors)).toEqual([{ status: 'error' }, { status: 'error' }]);
    // A failed address search says nothing about the venue, so the guide must not take itself for
    // offline.
    expect(await page.evaluate(() => (window as unknown as MapWindow).quarvelon.data_connection)).toBe(true);
    // Closes the box, because the next test opens it with the same button.
    await page.tap('#map_card .show_map_search');
  });
});

describe('the nearest stop after a search', () => {
  it('opens the popup of the nearest clustered stop when the setting asks for it', async () => {
    // Sets centre and zoom without animation, so the search starts from a known view with no
    // movement still under way.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as Leafletish).setView([47.7135, 9.1806], 12, { animate: false }));
    await page.evaluate(() => { (window as unknown as MapWindow).Module_Map.settings.open_nearest_stop_after_search = true; });
    await page.tap('#map_card .show_map_search');
    await key_up(page, 'Turmstr');
    await page.waitForFunction(() => document.querySelector('.map_search_result')?.textContent?.startsWith('Turm'));
    await page.tap('#map_card .map_search_result');
    // stop 23 stands 70 m from the address; the always-shown site 18 is nearer but never clustered
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="23"]').waitFor({ timeout: 5000 });
    // Puts the setting back and closes the popup, as the route tests use the same map.
    await page.evaluate(() => {
      const m = (window as unknown as MapWindow).Module_Map;
      m.settings.open_nearest_stop_after_search = false;
      (m.map as Leafletish).closePopup();
    });
  });
});

describe('routes', () => {
  // evaluate() takes a single argument, so both ends travel as one pair. The result is whatever
  // displayRoute returns.
  const route = (p: Page, from: number[], to: number[]) => p.evaluate(([a, b]) => (window as unknown as MapWindow).Module_Map.displayRoute(a, b), [from, to] as const);
  // Counts the lines just when they are on the present map. A route that was taken off, or that
  // belongs to a map since replaced, counts as 0 even if the field still holds it.
  const route_lines = (p: Page) => p.evaluate(() => {
    const m = (window as unknown as MapWindow).Module_Map as unknown as { route_line?: { getLayers(): unknown[]; _map?: unknown }; map: unknown };
    return m.route_line && m.route_line._map === m.map ? m.route_line.getLayers().length : 0;
  });

  it('draws three lines, a flag and the end control; a second route replaces the first', async () => {
    // A start with one coordinate is no position, and the call answers false.
    expect(await route(page, [47.7], [47.72, 9.19])).toBe(false);
    await route(page, [47.7138, 9.181], [47.7201, 9.195]);
    await page.waitForFunction(() => document.querySelectorAll('#map .leaflet-top.leaflet-right .cancel_routing').length === 1);
    expect(await route_lines(page)).toBe(3);
    // The tour path and the route's three lines make 4.
    expect(await paths(page)).toBe(4);
    // the address flag of the search gives way to the destination's
    expect(await page.evaluate(() => ((window as unknown as MapWindow).Module_Map as unknown as { addressMarker?: unknown }).addressMarker ?? null)).toBeNull();
    const dest = await page.evaluate(() => ((window as unknown as MapWindow).Module_Map as unknown as { destination_marker: { getLatLng(): { lat: number; lng: number } } }).destination_marker.getLatLng());
    expect(dest).toEqual({ lat: 47.7201, lng: 9.195 });
    await screenshot(page, 'map-route');

    await route(page, [47.7052, 9.1702], [47.7135, 9.1806]);
    // The end control is already there from the first route and says nothing about the second, so
    // the wait is for the flag to reach the new latitude.
    await page.waitForFunction(() => {
      const m = (window as unknown as MapWindow).Module_Map as unknown as { destination_marker: { getLatLng(): { lat: number } } };
      return m.destination_marker.getLatLng().lat === 47.7135;
    });
    // Still 3 lines, 4 paths and 1 control; a first route left in place would give 7 paths.
    expect(await route_lines(page)).toBe(3);
    expect(await paths(page)).toBe(4);
    expect(await page.$$eval('#map .cancel_routing', (e) => e.length)).toBe(1);
  });

  it('opens the destination stop\'s popup with any popup when the setting asks for it', async () => {
    await page.evaluate(() => {
      const m = (window as unknown as MapWindow).Module_Map;
      m.settings.route_marker_open_associated_stop_on_click = true;
      (m.map as Leafletish).setView([47.7090, 9.1630], 18, { animate: false });
    });
    await page.waitForTimeout(500);
    // The third argument names the stop that belongs to the destination, which the flag's popup is
    // to bring up.
    await page.evaluate(() => (window as unknown as MapWindow).Module_Map.displayRoute([47.7135, 9.1806], [47.7090, 9.1630], { stop_id: '23' }));
    await page.waitForFunction(() => ((window as unknown as MapWindow).Module_Map as unknown as { destination_marker?: { getLatLng(): { lat: number } } }).destination_marker?.getLatLng().lat === 47.709);
    // Set again after the route is drawn, so that zoom 18 holds whatever the drawing did to the
    // view.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as Leafletish).setView([47.7090, 9.1630], 18, { animate: false }));
    // the cluster layer lets the stop go once the zoom has settled
    await page.waitForTimeout(400);
    // Opens the flag's own popup, yet the one awaited next is that of stop 23.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map as unknown as { destination_marker: { openPopup(): void } }).destination_marker.openPopup());
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="23"]').waitFor({ timeout: 5000 });
    await page.evaluate(() => {
      const m = (window as unknown as MapWindow).Module_Map;
      m.settings.route_marker_open_associated_stop_on_click = false;
      (m.map as Leafletish).closePopup();
    });
  });

  it('ends the route display from its control', async () => {
    await page.tap('#map .leaflet-top.leaflet-right .cancel_routing');
    await page.waitForTimeout(200);
    expect(await route_lines(page)).toBe(0);
    // Back from 4 paths to 1: the route's lines are gone and the tour path has stayed.
    expect(await paths(page)).toBe(1);
    expect(await page.$$eval('#map .cancel_routing', (e) => e.length)).toBe(0);
    expect(await page.$$eval('#map .leaflet-marker-icon[src*="maps_marker_flag"]', (e) => e.length)).toBe(0);
  });

  it('drops a reply that arrives after the map was built anew', async () => {
    // Holds the reply back for 800 ms, so the map is rebuilt while it is on its way. The 1800 ms
    // wait outlasts it, and a reply still in use would have drawn by then.
    await rig.venue.mode({ slow_ms: 800, only: ['route/'] });
    await route(page, [47.7138, 9.181], [47.7201, 9.195]);
    await page.evaluate(() => (window as unknown as MapWindow).Module_Map.writeMapCard());
    await page.waitForTimeout(1800);
    expect(await route_lines(page)).toBe(0);
    expect(await page.$$eval('#map .cancel_routing', (e) => e.length)).toBe(0);
    // the new map has its own tour path, drawn with a real width
    expect(await paths(page)).toBe(1);
    // Leaflet gives a line without points the short path 'M0 0', so more than 20 characters means
    // that it really has a course.
    expect(await page.$eval('#map .leaflet-overlay-pane path', (p) => [p.getAttribute('stroke-width'), (p.getAttribute('d') ?? '').length > 20])).toEqual(['3', true]);
  });

  it('leaves no line when the route service fails', async () => {
    await rig.venue.mode({ fail_status: 500, only: ['route/'] });
    await route(page, [47.7138, 9.181], [47.7201, 9.195]);
    await page.waitForTimeout(800);
    expect(await route_lines(page)).toBe(0);
    expect(await paths(page)).toBe(1);
    // the failure is the console's one line
    expect(errors.splice(0).filter((e) => !e.includes('500'))).toEqual(['Module_Map: route request failed (status)']);
  });
});

describe('the visitor\'s own position', () => {
  it('fills the visitor\'s position fields when the locate button finds one', async () => {
    await page.tap('#map .leaflet-control-locate a');
    // The field stays unset until a position is found, which makes it the sign to wait for.
    await page.waitForFunction(() => !!(window as unknown as MapWindow).quarvelon.visitor_geoposition);
    await page.waitForSelector('#map .leaflet-control-locate-location');
    // the position dot is a marker icon of the map, but no stop's
    const counts = await marker_count(page);
    const icons = await page.$$eval('#map .leaflet-marker-pane .leaflet-marker-icon', (e) => e.length);
    expect(await page.$$eval('#map .leaflet-marker-icon.leaflet-control-locate-location', (e) => e.length)).toBe(1);
    // One icon is taken off for the position dot, and the rest must be stops and clusters without
    // remainder.
    expect(counts.stops + counts.clusters).toBe(icons - 1);
    const found = await page.evaluate(() => {
      const q = (window as unknown as MapWindow).quarvelon;
      return { latlng: q.visitor_geoposition?.latlng, accuracy: q.visitor_geoposition?.accuracy, visitor: [q.visitor?.geoposition_latlng, q.visitor?.geoposition_accuracy, typeof q.visitor?.geoposition_time] };
    });
    // The position is kept as text, latitude first, in both places. The time changes from run to
    // run, so just its type is compared.
    expect(found).toEqual({ latlng: '47.7135,9.1806', accuracy: 12, visitor: ['47.7135,9.1806', 12, 'number'] });
  });

  it('uses a fix under two minutes old at once; an older one locates again without moving the map', async () => {
    await page.evaluate(() => {
      const w = window as unknown as { distance_events: number };
      w.distance_events = 0;
      // The listener stays for the whole test, so the count runs on from the first half to the
      // second.
      document.addEventListener('write_stops_distance_success', () => w.distance_events++);
    });
    await page.evaluate(() => (window as unknown as MapWindow).Module_Map.write_stops_distance());
    // Read with no wait: the position from the test before is recent enough to be used without
    // locating again.
    expect(await page.evaluate(() => (window as unknown as { distance_events: number }).distance_events)).toBe(1);
    const stop20 = await page.evaluate(() => {
      const s = (window as unknown as { quarvelon: { content: { stops: Record<string, Record<string, Record<string, unknown>>> } } }).quarvelon.content.stops['1']['20'];
      return [s.geoposition_distance, typeof s.geoposition_bearing_angle];
    });
    expect(stop20).toEqual(['677m', 'number']);

    await context_position(page, 47.7201, 9.195);
    await page.evaluate(() => {
      const q = (window as unknown as MapWindow).quarvelon;
      // The time is in seconds. 500 s back is well beyond the two minutes, so the stored position
      // counts as old.
      q.visitor!.geoposition_time = Math.floor(Date.now() / 1000) - 500;
      ((window as unknown as MapWindow).Module_Map.map as Leafletish).setView([47.71, 9.18], 14, { animate: false });
      const stops = (window as unknown as { quarvelon: { content: { stops: Record<string, Record<string, Record<string, unknown>>> } } }).quarvelon.content.stops['1'];
      // Clears the earlier results, so a distance found later must have been written by the calls
      // below.
      delete stops['20'].geoposition_distance;
      delete stops['23'].geoposition_distance;
    });
    const before = await map_of(page);
    // of two calls the second's stop is written
    await page.evaluate(() => {
      // Both calls are made in one go inside the page, so no position can arrive between them.
      const m = (window as unknown as MapWindow).Module_Map;
      m.write_stops_distance('20');
      m.write_stops_distance('23');
    });
    await page.waitForFunction(() => (window as unknown as { distance_events: number }).distance_events === 2, undefined, { timeout: 5000 });
    // Leaves room for a second event or a late move of the map before either is ruled out.
    await page.waitForTimeout(500);
    expect(await map_of(page)).toEqual(before);
    const written = await page.evaluate(() => {
      const stops = (window as unknown as { quarvelon: { content: { stops: Record<string, Record<string, Record<string, unknown>>> } } }).quarvelon.content.stops['1'];
      return [stops['20'].geoposition_distance ?? null, stops['23'].geoposition_distance ?? null];
    });
    expect(written[0]).toBeNull();
    // Stop 23 is now more than a kilometre away and is given in kilometres with one decimal, where
    // stop 20 above was given in metres.
    expect(written[1]).toMatch(/^\d\.\dkm$/);
    // Two calls led to one more event, not two.
    expect(await page.evaluate(() => (window as unknown as { distance_events: number }).distance_events)).toBe(2);
  });

  it('shows the out-of-bounds notice for a position outside the map', async () => {
    await context_position(page, 48.5, 10.5);
    await page.tap('#map .leaflet-control-locate a');
    await page.tap('#map .leaflet-control-locate a');
    await page.waitForSelector('#notifications_box .notification', { timeout: 5000 });
    expect(await page.textContent('#notifications_box .notification')).toContain('You seem to be located outside the boundaries of this map.');
    await screenshot(page, 'map-outside-notice');
  });

  it('wrote nothing else to the console', () => {
    // Covers the tests after the route failure, which emptied the list once its own line had been
    // checked.
    expect(errors).toEqual([]);
  });
});

/**
 * Moves the browser's position, not the guide's: the stored fields change when the page takes the
 * new one in. As a function declaration it can stand below the tests that call it.
 */
async function context_position(p: Page, latitude: number, longitude: number): Promise<void> {
  await p.context().setGeolocation({ latitude, longitude, accuracy: 12 });
}
