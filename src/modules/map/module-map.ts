// The map module as the core and customer scripts see it: `Module_Map`, registered as `map`.
// It waits for the first "build_init_views" and only then, for an exhibition that uses the
// map, binds its handlers and writes the map card. Its members keep their documented order.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import { settings as edition } from '../../core/settings';
import { leaflet } from './leaflet';
import { add_locate_control, on_map_click, on_window_resize, set_offline, write_map_card } from './map-card';
import { close_select_box, init_custom_events, init_ui_events, open_select_box } from './map-handlers';
import { draw_tour_paths, on_popup_close, on_popup_open, remove_all_markers, update_stop_markers } from './map-markers';
import { request_geocode, request_geocode_done } from './map-search';
import { display_route, remove_route, write_stops_distance, write_stops_distance_success } from './map-route';
import { isInsideBounds, map_needs_rewrite, real_zoomlevel } from './map-rules';
import type { MapObject, MapSettings } from './map-types';

/**
 * These are live defaults: the object is handed out as Module_Map.settings, and code that reads a
 * value at call time sees later changes. The geocoder addresses are copied, so changing one here
 * leaves the edition's own table as it was.
 */
const settings: MapSettings = {
  default_tiles_url: edition.map_tiles_url.replace('{token}', edition.map_tiles_access_token),
  detectRetina: false,
  zoom_control_position: 'topright',
  attribution_control_position: 'bottomleft',
  attribution_control_text: '&copy; OpenStreetMap',
  locate_control_position: 'topright',
  locate_marker_style: { color: '#2E92FF', fillColor: '#2E92FF', fillOpacity: 1, weight: 0, opacity: 0.9, radius: 7 },
  locateOptions: { enableHighAccuracy: true },
  radius_circle_style: { weight: 1, fillOpacity: 0.1 },
  tour_polyline_options: { color: '#007575', weight: '3px', opacity: '0.7' },
  disableClusteringAtZoom: 0,
  maxClusterRadius: 80,
  search_provider: 'googlemaps',
  search_min_chars: 3,
  max_search_results: 6,
  search_provider_options: {
    googlemaps: { bounds: '48.0138124894,16.00502014|48.390914045,16.709518432', sensor: true, language: 'de', region: 'at' },
    mapquest: { api_key: edition.mapquest_api_key, bounds: '49.48240137826932,8.931884765625,43.691707903073805,17.42431640625' },
  },
  route_marker_open_associated_stop_on_click: false,
  open_nearest_stop_after_search: false,
  geocoder_urls: { ...edition.geocoder_urls },
  route_service_url: edition.route_service_url,
};

/**
 * Set by the first init and not reset, so the two listeners below are bound once per page.
 */
let waiting = false;
/**
 * The exhibition and language of the last card written; undefined until there is one.
 */
let written_for: string | undefined;

/**
 * Exhibition 2 in language 1 gives "2:1". The colon keeps pairs such as 1 and 12 apart from 11 and
 * 2.
 */
function shown_for(): string {
  return String(quarvelon.exhibition_id) + ':' + String(quarvelon.language_id);
}

/**
 * The key is stored before the card is written, so a language event fired during the writing
 * already finds the new key.
 */
function write_card(): void {
  written_for = shown_for();
  write_map_card(Module_Map);
}

/**
 * The members are thin wrappers that pass Module_Map itself instead of relying on "this", so they
 * also work when handed over as bare callbacks. A caller that goes through the object, as init
 * does, picks up a member that was replaced at run time.
 */
export const Module_Map: MapObject = {
  settings,
  temp: { all_markers: {} },
  controls: { location_control: {} },
  scrollpane_elements: {},
  $map: false,
  $map_card: false,

  init() {
    if (waiting) return;
    waiting = true;
    on_event(
      'build_init_views',
      () => {
        // The flag is compared as the text "1"; a number 1 would count as no map. Returning here
        // still uses up the one-time listener, so an exhibition set later does not bind the
        // handlers.
        if (quarvelon.exhibition?.use_map !== '1') return;
        Module_Map.initUiEvents();
        Module_Map.initCustomEvents();
        Module_Map.writeMapCard();
      },
      { once: true },
    );
    // bound at start, before a location script's own listener, which places its panels on this map
    on_event('change_language', () => {
      // With a card written for "2:1", a switch to language 2 makes the present key "2:2" and the
      // card is written again; a repeated event with the same key changes nothing.
      if (map_needs_rewrite(quarvelon.exhibition?.use_map === '1', written_for, shown_for())) Module_Map.writeMapCard();
    });
  },
  initUiEvents: () => init_ui_events(Module_Map),
  initCustomEvents: () => init_custom_events(Module_Map),
  onWindowResize: () => on_window_resize(Module_Map),
  writeMapCard: () => write_card(),
  setOffline: (offline) => set_offline(Module_Map, offline),
  addLocateControl: (position) => add_locate_control(Module_Map, position),
  updateStopMarkers: (options) => update_stop_markers(Module_Map, options),
  removeAllMarkers: () => remove_all_markers(Module_Map),
  drawTourPaths: () => draw_tour_paths(Module_Map),
  openSelectBox: (target_id) => open_select_box(Module_Map, target_id),
  closeSelectBox: (target_id) => close_select_box(Module_Map, target_id),
  onPopupOpen: (event) => on_popup_open(Module_Map, event),
  onPopupClose: (event) => on_popup_close(Module_Map, event),
  // Does nothing by default, but the MapObject type requires the member.
  onMapMarkerClick() {},
  onMapClick: (event) => on_map_click(Module_Map, event),
  requestGeocode: (search, provider) => request_geocode(Module_Map, search, provider),
  requestGeocodeDone: (results) => request_geocode_done(Module_Map, results),
  displayRoute: (start, end, options) => display_route(Module_Map, start, end, options),
  removeRoute: () => remove_route(Module_Map),
  isInsideBounds: (point, ne, sw) => isInsideBounds(point, ne, sw),
  // Leaflet is asked at call time, not while this module loads. On a high-density screen zoom "3"
  // gives 2 with detectRetina on and 3 with it off; only a real true counts as on.
  getRealZoomlevel: (zoom) => real_zoomlevel(zoom, leaflet().Browser.retina, Module_Map.settings.detectRetina === true),
  write_stops_distance: (stop_id) => write_stops_distance(Module_Map, stop_id),
  // Unlike its neighbours it passes the stop id alone, without the map object.
  write_stops_distance_success: (stop_id) => write_stops_distance_success(stop_id),
};
