// The map card: the template, a new map widget with its tile layers, view, controls and
// handlers, the offline look and the locate control.
import { quarvelon } from '../../core/state';
import { render } from '../../core/templates';
import { apply_custom_template_data, type TemplateData } from '../../core/custom-hooks';
import { time, time_server } from '../../core/clock';
import { find_apphost } from '../../platform/native-shell';
import { create_scroll_view } from '../../ui/scroll-view';
import { current_translations, get_toolbar_markup } from '../../screens/toolbar';
import { sorted_categories } from '../../screens/tours-list-rules';
import { leaflet, locate_control_class, type L } from './leaflet';
import { begin_life, end_life, later } from './map-life';
import {
  map_card_stays_shown, max_bounds, offline_tile_address, offline_zoom_level, online_tile_address, selector_entries,
  split_character, start_view, tile_options, zoom_range, type CategoryLike,
} from './map-rules';
import { name_marker_icon } from './map-markers';
import type { MapObject } from './map-types';

/**
 * Only own properties count, so a key such as "constructor" never yields something inherited. A
 * value that is no object gives undefined, which lets calls be chained: a missing language record
 * simply makes the exhibition lookup undefined too.
 */
function own_record(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** The categories of the current language and exhibition, by numeric `sorting`. */
export function current_categories(): CategoryLike[] {
  const by_lang = own_record(quarvelon.content.categories, String(quarvelon.language_id));
  const record = own_record(by_lang, String(quarvelon.exhibition_id));
  if (typeof record !== 'object' || record === null) return [];
  return sorted_categories(record as Record<string, CategoryLike & { sorting?: string }>) || [];
}

/**
 * Reduces a loosely typed exhibition field to text: 0 becomes "0" and "12" stays "12", while null,
 * undefined, booleans and objects become the empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The timeout makes the browser run `fn` after about two seconds even if it never falls idle;
 * browsers without `requestIdleCallback` get a plain 300 ms delay.
 */
function when_idle(fn: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: 2000 });
  else window.setTimeout(fn, 300);
}

/** Takes the old map down with everything bound to it; the next map starts clean. */
function dispose_map(m: MapObject): void {
  // Counterpart of the `begin_life` call in `write_map_card`, made before any of the old map's
  // fields are cleared.
  end_life();
  m.requestGeocodeRequest?.abort();
  m.requestGeocodeRequest = undefined;
  if (m.map) {
    const old = m.map;
    // nothing of ours hears the old map from here on; taking its layers down waits until the
    // new map is drawn, its card content is replaced at once
    old.off();
    // The callback works on `old`, not on `m.map`: by the time it runs, `m.map` has been cleared
    // and may already hold the next map.
    when_idle(() => old.remove());
  }
  // From here until `write_map_card` stores a new map, functions that test `m.map`, such as
  // `add_locate_control` and `on_window_resize`, return without doing anything.
  m.map = undefined;
  m.marker_cluster = {};
  m.marker_noncluster = undefined;
  m.tour_path_group = undefined;
  m.route_line = undefined;
  m.destination_marker = undefined;
  m.addressMarker = undefined;
  m.temp.all_markers = {};
  m.temp.all_cluster_markers = [];
  m.temp.get_stops_nearby_locate = false;
  m.controls.location_control = {};
}

/**
 * Builds the card from scratch on each call: template data first, then the old map goes, then
 * markup, widget, tile layers, view and controls. The order matters in several places, above all
 * that the "load" handler is bound before the view is set and that the card is visible while the
 * widget measures itself.
 */
export function write_map_card(m: MapObject): void {
  const card = document.getElementById('map_card');
  if (!card) return;
  // read before the card's content is replaced: read after it, the width waits for a layout of
  // the new content, which the widget lays out again once it measures itself
  const window_width = window.innerWidth;
  const exhibition = quarvelon.exhibition;
  const ex = (key: string): string => text(own_record(exhibition, key));
  const translations = current_translations();

  const data: TemplateData = { translations, toolbar: get_toolbar_markup('map_card') };
  data.categories_selector = render('modules/map/categories_selector', { translations, categories: selector_entries(current_categories()) }).trim();
  // Runs once the toolbar and the category selector are in `data` and before the card's template
  // reads it.
  apply_custom_template_data(quarvelon.exhibition_location_id, 'map_card', data);

  // Must come before the new markup: if the template has no "map" element the function returns
  // early, and `m` then holds no map rather than one whose element has left the document.
  dispose_map(m);
  card.innerHTML = render('modules/map/map', data);
  card.classList.remove('offline', 'show_reset_button');
  m.$map_card = card;
  const map_el = card.querySelector<HTMLElement>('#map');
  // Stored as false when the element is missing, which is why other code tests `m.$map` for truth
  // before using it.
  m.$map = map_el ?? false;
  if (!map_el) {
    console.error('Module_Map: the map card template has no element "map"');
    return;
  }
  map_el.style.width = window_width + 'px';
  // Leaflet takes its size from the container, and an element inside a hidden card measures zero.
  // The card is therefore shown for the whole set-up and hidden again near the end if it should
  // not stay.
  card.style.display = 'block';
  map_el.replaceChildren();
  map_el.style.display = '';

  const map = leaflet().map(map_el);
  m.map = map;
  // Comes before the first `later` call of this function, so delayed work is started only after
  // the new map's life has begun.
  begin_life(map);

  const startpoint = ex('geo_startpoint_latlng');
  const separator = split_character(startpoint);
  if (separator === ';' && quarvelon.developer_mode) {
    console.log("Hint: Wrong split character for lat/lng values. From version 14.3 use ',' instead of ';'. Thanks.");
  }
  const bounds = max_bounds(ex('geo_bounds_southwest_latlng'), ex('geo_bounds_northeast_latlng'), separator);
  if (bounds) map.setMaxBounds(bounds);

  // Leaflet fires "load" when the view is set for the first time, which is the `setView` call
  // further down. Bound after that call, this handler would never run and the stops would not be
  // drawn.
  map.on('load', () => {
    m.marker_cluster = {};
    later(500, () => m.updateStopMarkers({ group_name: 'all' }));
  });

  const tiles_url = online_tile_address(exhibition ?? {}, quarvelon.base_url ?? '', m.settings.default_tiles_url);
  const range = zoom_range(own_record(exhibition, 'geo_zoomlevel_from'), own_record(exhibition, 'geo_zoomlevel_to'));
  const detect_retina = m.settings.detectRetina === true;
  const map_is_image = own_record(exhibition, 'map_is_image');
  const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;

  // Only the native shell has packaged tiles. The zoom levels are stored on `apphost` because
  // `set_offline`, the show-on-map action and the offline and online handlers read them later.
  if (apphost) {
    apphost.geo_zoomlevel_from = range.from;
    apphost.geo_zoomlevel_to = range.to;
    const packaged = (apphost.ipa_www_files ?? []).map((f) => f.url);
    apphost.geo_zoomlevel_to_offline = offline_zoom_level(range.from, range.to, packaged);
    const to_offline = apphost.geo_zoomlevel_to_offline;
    // A level of 0 means no usable packaged tiles, so without a connection the card takes the
    // offline look. With packaged tiles a layer for them is added up to that level, and the online
    // layer is added in either case.
    if (to_offline === 0 && !quarvelon.data_connection) m.setOffline(true);
    if (to_offline !== 0) {
      leaflet().tileLayer(offline_tile_address(apphost.ipa_www_path), tile_options(map_is_image, range.from, to_offline, detect_retina, 200)).addTo(map);
    }
    leaflet().tileLayer(tiles_url, tile_options(map_is_image, range.from, range.to, detect_retina, 201)).addTo(map);
    // with retina tiles the map's zoom is one above the packaged tiles' level
    if (!quarvelon.data_connection) map.setMaxZoom(to_offline > 0 ? m.getRealZoomlevel(to_offline) : 0);
  } else {
    if (!quarvelon.data_connection) m.setOffline(true);
    leaflet().tileLayer(tiles_url, tile_options(map_is_image, range.from, range.to, detect_retina)).addTo(map);
  }

  // every map gets a view, so its first drawing comes
  const view = start_view(startpoint, ex('geo_startpoint_zoomlevel'), separator);
  // This first `setView` fires "load" and so starts the delayed drawing of all stops.
  map.setView(view.center, view.zoom);

  map.zoomControl.setPosition(m.settings.zoom_control_position);
  const attribution = map.attributionControl;
  attribution.setPosition(m.settings.attribution_control_position);
  // An empty prefix removes the text Leaflet puts in front of the attributions by default.
  attribution.setPrefix('');
  const credit = m.settings.attribution_control_text;
  if (credit) attribution.addAttribution(credit);
  m.addLocateControl();

  map.on('click', (event) => m.onMapClick(event));
  map.on('popupopen', (event) => m.onPopupOpen(event));
  map.on('popupclose', (event) => m.onPopupClose(event));
  // Bound before the stop markers are drawn, which happens at the earliest 500 ms after "load", so
  // their icons pass through here as well.
  map.on('layeradd', (event) => name_marker_icon(event.layer));
  map_el.classList.add('leaflet-touch');
  map.invalidateSize();

  if (card.querySelector('#categories_selectbox_wrapper')) {
    later(100, () => {
      const list = card.querySelector<HTMLElement>('#categories_list');
      if (list) m.scrollpane_elements.categories_list = create_scroll_view(list);
    });
  }

  // Hiding waits until `invalidateSize` has run, so the widget has measured a visible container.
  if (!map_card_stays_shown(ex('default_card'), quarvelon.card_stack)) card.style.display = 'none';

  // Bound after the first `setView`, so drawing the initial view does not count as an action of
  // the visitor.
  const note_action = () => {
    quarvelon.last_user_action = time_server();
  };
  map.on('click movestart zoomstart', note_action);
}

export function set_offline(m: MapObject, offline: boolean): void {
  const card = m.$map_card;
  if (!card) return;
  if (offline) {
    const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
    // Needs the native shell, a positive language and exhibition id and a packaged level above 0.
    // With language 1, exhibition 2 and level 15 the card gets "offline_with_offline_tiles"; with
    // level 0, or in a browser, it gets "offline".
    const has_tiles = !!apphost && (quarvelon.language_id ?? 0) > 0 && (quarvelon.exhibition_id ?? 0) > 0 && (apphost.geo_zoomlevel_to_offline ?? 0) > 0;
    card.classList.add(has_tiles ? 'offline_with_offline_tiles' : 'offline');
  } else {
    card.classList.remove('offline');
    m.map?.invalidateSize();
  }
}

export function add_locate_control(m: MapObject, position: L.ControlPosition = m.settings.locate_control_position): void {
  const map = m.map;
  if (!map) return;
  // Only an explicit 0, as number or text, turns the control off; a missing or empty field leaves
  // it on.
  if (text(own_record(quarvelon.exhibition, 'map_enable_user_position')) === '0') return;
  const control = new (locate_control_class())({
    position,
    // "once": centre on the first fix, then no following (false would never set a view)
    setView: 'once',
    drawCircle: true,
    markerStyle: m.settings.locate_marker_style,
    circleStyle: m.settings.radius_circle_style,
    locateOptions: m.settings.locateOptions,
    showPopup: false,
    strings: { title: current_translations().my_position || 'My position' },
    onLocationOutsideMapBounds: () => location_outside_bounds(),
    // the control's own handlers alert(); a failed request shows nothing
    onLocationError: () => {},
  });
  control.addTo(map);
  m.controls.location_control = control;

  // Listens on the map, so `old.off()` in `dispose_map` removes it with the rest. Each fix
  // replaces the previous one, and the position is kept as "lat,lng" text, the form in which the
  // distance function is given its points.
  map.on('locationfound', (event) => {
    const latlng = event.latlng.lat + ',' + event.latlng.lng;
    const now = time();
    quarvelon.visitor_geoposition = { accuracy: event.accuracy, latlng, time: now };
    const visitor = quarvelon.visitor;
    if (visitor) {
      visitor.geoposition_latlng = latlng;
      visitor.geoposition_time = now;
      visitor.geoposition_accuracy = event.accuracy;
    }
  });
}

/**
 * Earlier notifications are removed first, so repeated fixes outside the bounds do not pile up
 * messages. On the intro card nothing is shown.
 */
function location_outside_bounds(): void {
  if (quarvelon.active_card === 'intro_card') return;
  document.querySelectorAll('#notifications_box .notification').forEach((n) => n.remove());
  quarvelon.modules.notifications?.show_notification({
    description: current_translations().on_location_outside_map_bounds_message ?? '',
    auto_show_details: true,
  });
}

/**
 * The map's width was set in pixels when the card was written and does not follow the window by
 * itself; after changing it, Leaflet has to be told to measure again.
 */
export function on_window_resize(m: MapObject): void {
  if (!m.map || !m.$map) return;
  m.$map.style.width = window.innerWidth + 'px';
  m.map.invalidateSize();
}

/**
 * With no id given, `closeSelectBox` closes whichever boxes are open.
 */
export function on_map_click(m: MapObject, event: L.LeafletMouseEvent): void {
  m.closeSelectBox();
  if (m.$map_card) m.$map_card.querySelector('#map_search_wrapper')?.classList.remove('show');
  if (quarvelon.developer_mode) console.log(event.latlng.lat + ',' + event.latlng.lng);
}
