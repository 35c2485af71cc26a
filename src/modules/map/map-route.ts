// Positions at work: a route between two points from an OSRM v1 service (our own small client:
// the routing plug-in's bundle is mostly turn texts this guide never shows), and the visitor's
// distance and bearing to stops.
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { time } from '../../core/clock';
import { is_record, own } from '../../core/helpers/object';
import { map_positions } from '../../core/geo-position';
import { http } from '../../platform/http';
import { leaflet, locate_control_class, type L } from './leaflet';
import { current_life, owned_abort, still_current } from './map-life';
import { flag_icon } from './map-markers';
import {
  distance_text, geoposition_get_bearing, geoposition_get_distance, read_position, read_route_reply,
  route_request_url, type LatLngPair,
} from './map-rules';
import type { DisplayRouteOptions, MapObject, StopMarker } from './map-types';

const CANCEL_TEXT = 'Routenführung beenden';

/**
 * All styles are drawn over the same points in array order, so the widths must fall from first to
 * last. With 7, 4 and 2, the red line keeps 1 px of white on each side, and the white keeps 1.5 px
 * of black.
 */
const DEFAULT_LINES: L.PolylineOptions[] = [
  { color: 'black', opacity: 0.15, weight: 7 },
  { color: 'white', opacity: 0.8, weight: 4 },
  { color: 'red', opacity: 1, weight: 2 },
];

/** A position of exactly two values; null otherwise. */
function pair_of(value: unknown): LatLngPair | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const p = read_position(value);
  return p && Number.isFinite(p[0]) && Number.isFinite(p[1]) ? p : null;
}

/**
 * Works on a copy, so neither DEFAULT_LINES nor a caller's own style objects are changed. A weight
 * of "7px" becomes 7, and numbers pass through as they are.
 */
function numeric_style(style: L.PolylineOptions): L.PolylineOptions {
  const out: L.PolylineOptions = { ...style };
  // a "7px" weight would be halved to NaN by the widget and clip the line away
  if (typeof out.weight === 'string') out.weight = parseFloat(out.weight) || undefined;
  if (typeof out.opacity === 'string') out.opacity = parseFloat(out.opacity);
  return out;
}

/**
 * Each call builds a new element, because a DOM node has only one parent: display_route needs one
 * for the map corner and another for the flag's popup.
 */
function cancel_element(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'cancel_routing';
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.textContent = CANCEL_TEXT;
  return el;
}

// one popup-open handler per map: the current route's
let route_popup_handler: { map: L.Map; fn: (event: L.PopupEvent) => void } | undefined;

/**
 * Returns false at once when a point is unusable or there is no map. Otherwise it returns
 * undefined before the reply is there, so the result only tells that a request was started; a
 * later failure shows in the console alone.
 */
export function display_route(m: MapObject, startLatLng: unknown, endLatLng: unknown, options: DisplayRouteOptions = {}): false | void {
  const map = m.map;
  if (startLatLng === undefined || startLatLng === null || endLatLng === undefined || endLatLng === null) return false;
  const start = pair_of(startLatLng);
  const end = pair_of(endLatLng);
  if (!start || !end || !map) return false;
  const lines = options.lineOptions ?? DEFAULT_LINES;
  const stop_id = options.stop_id ?? false;
  // Taken before the request goes out, so the reply can be checked against the map it was asked
  // for.
  const life = current_life();
  const controller = owned_abort();
  void http.get_json(route_request_url(m.settings.route_service_url, start, end), { signal: controller.signal }).then((reply) => {
    // A reply for a disposed map is dropped without a message, as everything below would draw on
    // the old `map` held by this closure.
    if (!still_current(life) || reply.ok === false && reply.reason === 'aborted') return;
    // The old line goes before the reply is examined, so a failed request also leaves no earlier
    // route line. The field is cleared here because remove_route does not clear it.
    m.removeRoute();
    m.route_line = undefined;
    if (!reply.ok) {
      console.error('Module_Map: route request failed (' + reply.reason + ')');
      return;
    }
    const route = read_route_reply(reply.data);
    if (!route.ok) {
      console.error('Module_Map: ' + route.message);
      return;
    }
    const group = leaflet().layerGroup(lines.map((style) => leaflet().polyline(route.line, numeric_style(style))));
    group.addTo(map);
    m.route_line = group;

    m.destination_marker?.remove();
    m.addressMarker?.remove();
    m.addressMarker = undefined;
    // The flag stands at the reply's last waypoint, not at the `end` that was passed in.
    const destination = route.waypoints[route.waypoints.length - 1];
    m.destination_marker = leaflet().marker(destination, { icon: flag_icon(-45) }).addTo(map);

    const container = map.getContainer();
    container.querySelectorAll('.cancel_routing').forEach((el) => el.remove());
    const control = cancel_element();
    // a control of the corner: the corners themselves let taps through to the map
    control.classList.add('leaflet-control');
    container.querySelector('.leaflet-top.leaflet-right')?.prepend(control);
    m.destination_marker.bindPopup(cancel_element(), { className: 'routingMarkerPopup' });

    // Leaflet's off() needs the same function that on() got, so the previous handler is kept
    // outside this call together with its map.
    if (route_popup_handler) route_popup_handler.map.off('popupopen', route_popup_handler.fn);
    // Opening the flag's popup leads on to the stop's popup. That second opening fires "popupopen"
    // again, and there the target's popup equals event.popup, which ends the chain. Marker options
    // hold the stop id as text, hence String(stop_id): 12 is compared as "12".
    const fn = (event: L.PopupEvent) => {
      if (stop_id === false || m.settings.route_marker_open_associated_stop_on_click !== true) return;
      const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
      const target = all?.getLayers().find((l) => (l as StopMarker).options.stop_id === String(stop_id)) as StopMarker | undefined;
      // the stop's own popup opening is the end of it
      if (target && target.getPopup() !== event.popup) target.openPopup();
    };
    map.on('popupopen', fn);
    route_popup_handler = { map, fn };

    const bounds = leaflet().latLngBounds(route.line);
    // A line without points gives invalid bounds, on which fitBounds would throw.
    if (bounds.isValid()) map.fitBounds(bounds);
  });
}

export function remove_route(m: MapObject): void {
  if (m.route_line && m.map) m.map.removeLayer(m.route_line);
}

// the one pending distance request: a later call replaces it, and it goes once answered
let pending: { map: L.Map; found: () => void; error: () => void } | undefined;

function drop_pending(): void {
  if (!pending) return;
  pending.map.off('locationfound', pending.found);
  pending.map.off('locationerror', pending.error);
  pending = undefined;
}

/**
 * Answers at once from a recent visitor position, or else starts the location control and waits
 * for its event. Without a location control or a map it returns with no event fired.
 */
export function write_stops_distance(m: MapObject, stop_id?: string | number): void {
  const control = m.controls.location_control;
  const map = m.map;
  if (!(control instanceof locate_control_class()) || !map) return;
  drop_pending();
  // the control's own options record; "once" is its form of "set the view again"
  const options = control.options as L.ControlOptions & { setView?: unknown };
  const restore_view = () => {
    options.setView = 'once';
  };
  const found = () => {
    if (m.temp.get_stops_nearby_locate !== true) return;
    m.temp.get_stops_nearby_locate = false;
    restore_view();
    // Dropped before the result is announced: a listener that asks again registers a new pending
    // request, which a later drop would remove.
    drop_pending();
    m.write_stops_distance_success(stop_id);
  };
  const error = () => {
    m.temp.get_stops_nearby_locate = false;
    restore_view();
    drop_pending();
    fire_event('write_stops_distance_error');
  };
  map.on('locationfound', found);
  map.on('locationerror', error);
  pending = { map, found, error };

  const visitor_time = Number(quarvelon.visitor?.geoposition_time);
  // If time() is 1000, a position stamped 881 is still used and one stamped 880 is not. A missing
  // stamp becomes NaN and fails the first test.
  if (Number.isFinite(visitor_time) && visitor_time > time() - 120 && quarvelon.visitor_geoposition?.latlng) {
    drop_pending();
    m.write_stops_distance_success(stop_id);
    return;
  }
  // Must be set before start(), since `found` ignores positions while it is not true.
  m.temp.get_stops_nearby_locate = true;
  // Keeps the map from moving to the visitor during this search; both outcomes put the setting
  // back.
  options.setView = false;
  control.stop();
  control.start();
}

/**
 * Writes the results into the shared stop records of the current language. An undefined or empty
 * stop_id means all stops; an unknown one returns without firing the event.
 */
export function write_stops_distance_success(stop_id?: string | number): void {
  const stops = own(own(quarvelon.content, 'stops'), String(quarvelon.language_id));
  if (!is_record(stops)) return;
  let taken: Record<string, unknown>[];
  if (stop_id !== undefined && stop_id !== '') {
    const one = own(stops, String(stop_id));
    if (!is_record(one)) return;
    taken = [one];
  } else taken = Object.values(stops).filter(is_record);
  const visitor = quarvelon.visitor_geoposition?.latlng ?? '';
  for (const stop of taken) {
    const list = stop.geoposition;
    if (!Array.isArray(list) || list.length === 0) continue;
    const first = map_positions(list)[0];
    // Only the first usable position counts, even for a stop with several. A stop with none is
    // skipped and its distance fields stay untouched.
    if (!first) continue;
    const here = first[0] + ',' + first[1];
    const km = geoposition_get_distance(visitor, here);
    stop.geoposition_distance_km = km;
    stop.geoposition_distance = distance_text(km);
    stop.geoposition_bearing_angle = geoposition_get_bearing(visitor, here);
  }
  fire_event('write_stops_distance_success');
}
