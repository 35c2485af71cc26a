// The map's decisions as plain functions over plain data: positions, distances, tile
// addresses, zoom levels, clustering, marker icons, the category ribbon and the address search.
import { toRad } from '../../core/helpers/dates';
import { own } from '../../core/helpers/object';

export type LatLngPair = [number, number];

// ---------------------------------------------------------------------------
// Positions

function number_of(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A pair (list) or a text "lat,lng"; null for anything else. */
export function read_position(value: unknown): LatLngPair | null {
  let parts: unknown[];
  if (Array.isArray(value)) parts = value;
  else if (typeof value === 'string' && value.includes(',')) parts = value.split(',');
  else return null;
  return [number_of(parts[0]), number_of(parts[1])];
}

/** Strict on every edge: a point on a border lies outside. Longitudes do not wrap. */
export function isInsideBounds(point: unknown, bounds_ne: unknown, bounds_sw: unknown): boolean {
  const p = read_position(point);
  const ne = read_position(bounds_ne);
  const sw = read_position(bounds_sw);
  if (!p || !ne || !sw) return false;
  return p[1] > sw[1] && p[1] < ne[1] && p[0] < ne[0] && p[0] > sw[0];
}

function text_position(text: string): LatLngPair {
  const parts = String(text).split(',');
  return [Number(parts[0]), Number(parts[1])];
}

/** Haversine distance in kilometres between two "lat,lng" texts. */
export function geoposition_get_distance(geoposition1: string, geoposition2: string): number {
  const [lat1, lng1] = text_position(geoposition1);
  const [lat2, lng2] = text_position(geoposition2);
  const d_lat = toRad(lat2 - lat1);
  const d_lng = toRad(lng2 - lng1);
  const a = Math.sin(d_lat / 2) ** 2 + Math.sin(d_lng / 2) ** 2 * Math.cos(toRad(lat1)) * Math.cos(toRad(lat2));
  return 6371 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial great-circle bearing, counted anticlockwise: north 360, east 270, west 90. */
export function geoposition_get_bearing(geoposition1: string, geoposition2: string): number {
  const [lat1, lng1] = text_position(geoposition1);
  const [lat2, lng2] = text_position(geoposition2);
  const p1 = toRad(lat1);
  const p2 = toRad(lat2);
  const dl = toRad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const theta = (Math.atan2(y, x) * 180) / Math.PI;
  return 360 - ((theta + 360) % 360);
}

/** "457m" below 1 km, "3.2km" below 10 km, "13km" from there. */
export function distance_text(km: number): string {
  if (km < 1) return Math.round(km * 1000) + 'm';
  if (km < 10) return km.toFixed(1) + 'km';
  return Math.round(km) + 'km';
}

// ---------------------------------------------------------------------------
// Map card: view, tiles and zoom

/** The zoom the tiles are actually loaded at: one less on a high-density screen with detectRetina. */
export function real_zoomlevel(zoom: number | string, retina_screen: boolean, detect_retina: boolean): number {
  const z = Math.trunc(Number(zoom));
  return retina_screen && detect_retina ? z - 1 : z;
}

/** The exhibition's zoom range; empty fields would give NaN, which the cluster layer refuses. */
export function zoom_range(from: unknown, to: unknown): { from: number; to: number } {
  const f = parseInt(String(from ?? ''), 10);
  const t = parseInt(String(to ?? ''), 10);
  return { from: Number.isNaN(f) ? 0 : f, to: Number.isNaN(t) ? 18 : t };
}

/** Highest packaged level inside the range; 0 for none (level 0 alone also gives 0). */
export function offline_zoom_level(from: number, to: number, packaged_urls: readonly string[]): number {
  const have = new Set(packaged_urls);
  let best = 0;
  for (let z = from; z <= to; z++) if (have.has('map/' + z)) best = z;
  return best;
}

export interface TileSource {
  use_custom_map?: string;
  custom_map_folder_name?: string;
  custom_openstreetmap_url?: string;
}

export function online_tile_address(exhibition: TileSource, base_url: string, default_tiles_url: string): string {
  if (exhibition.use_custom_map === '1') {
    const name = exhibition.custom_map_folder_name ?? '';
    const folder = name === '' || name === 'default' ? 'default' : name;
    return base_url + 'public/content/quarvelon/maps/' + folder + '/{z}/{x}/{y}.png';
  }
  if (exhibition.custom_openstreetmap_url) return exhibition.custom_openstreetmap_url;
  return default_tiles_url;
}

export function offline_tile_address(ipa_www_path: string): string {
  return ipa_www_path + 'quarvelon_content/map/{z}/{x}/{y}.png';
}

export interface TileOptions {
  minZoom: number;
  maxZoom: number;
  detectRetina: boolean;
  /** keeps tiles of the edges loaded and reused while panning */
  keepBuffer: number;
  tms?: boolean;
  zIndex?: number;
}

/** Picture maps are numbered from the bottom (TMS); only "0" marks a geographic map. */
export function tile_options(map_is_image: unknown, min: number, max: number, detect_retina: boolean, z_index?: number): TileOptions {
  const options: TileOptions = { minZoom: min, maxZoom: max, detectRetina: detect_retina, keepBuffer: 4 };
  if (map_is_image !== '0') options.tms = true;
  if (z_index !== undefined) options.zIndex = z_index;
  return options;
}

export interface StartView {
  center: LatLngPair;
  zoom: number;
}

export const DEFAULT_VIEW: StartView = { center: [48.2085053, 16.374238], zoom: 12 };

/** Older content joins lat and lng with ";": read it, so the map still gets its view. */
export function split_character(startpoint: string): ',' | ';' {
  return startpoint.indexOf(';', 1) > 0 ? ';' : ',';
}

/** Two numbers, or null when the text does not split into exactly two. */
export function split_pair(text: string, separator: string): LatLngPair | null {
  const parts = text.split(separator);
  if (parts.length !== 2) return null;
  const pair: LatLngPair = [Number(parts[0]), Number(parts[1])];
  return Number.isFinite(pair[0]) && Number.isFinite(pair[1]) ? pair : null;
}

/** Every map gets a view: the exhibition's start point when it reads, else the default. */
export function start_view(startpoint: string, zoom: string, separator: string): StartView {
  if (startpoint === '' || zoom === '') return DEFAULT_VIEW;
  const center = split_pair(startpoint, separator);
  const z = parseInt(zoom, 10);
  if (!center || Number.isNaN(z)) return DEFAULT_VIEW;
  return { center, zoom: z };
}

/**
 * After a rewrite the map stays in view while it is one of the visitor's cards, the one they
 * return to under a list or the intro included. The first card counts only while no card is up:
 * a visitor who switched to another view keeps it.
 */
export function map_card_stays_shown(default_card: string, card_stack: readonly string[]): boolean {
  if (card_stack.includes('map_card')) return true;
  return card_stack.length === 0 && default_card === 'map_card';
}

/**
 * The map card is written for one exhibition in one language. A language or exhibition change
 * writes it again once it was built; a change that keeps both (the first start) does not.
 */
export function map_needs_rewrite(uses_map: boolean, written_for: string | undefined, now_for: string): boolean {
  return uses_map && written_for !== undefined && written_for !== now_for;
}

export function max_bounds(sw: string, ne: string, separator: string): [LatLngPair, LatLngPair] | null {
  if (sw === '' || ne === '') return null;
  const a = split_pair(sw, separator);
  const b = split_pair(ne, separator);
  return a && b ? [a, b] : null;
}

// ---------------------------------------------------------------------------
// Markers and categories

export interface ClusterOptions {
  disableClusteringAtZoom: number | null;
  maxClusterRadius: number;
  showCoverageOnHover: false;
}

/** 0 means "cluster at every level"; the cluster layer reads any number as a level, so 0 is null. */
export function cluster_options(disable_at: unknown, radius: unknown): ClusterOptions {
  const level = Number(disable_at);
  const r = Number(radius);
  return {
    disableClusteringAtZoom: Number.isFinite(level) && level > 0 ? level : null,
    maxClusterRadius: Number.isFinite(r) ? r : 80,
    showCoverageOnHover: false,
  };
}

/** Line style with numbers: the map widget cannot halve a "3px" weight. */
export function polyline_style(options: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...options };
  for (const key of ['weight', 'opacity', 'fillOpacity']) {
    if (typeof out[key] === 'string') {
      const n = parseFloat(out[key]);
      if (Number.isFinite(n)) out[key] = n;
      else delete out[key];
    }
  }
  return out;
}

/** "1;;2;" → ["1", "2"]. */
export function split_category_ids(text: unknown): string[] {
  return typeof text === 'string' ? text.split(';').filter((p) => p !== '') : [];
}

export interface CategoryLike {
  root_item_id?: string;
  map_icon?: string;
  always_show_on_map?: string;
  disable_map_popup?: string;
  stops?: unknown;
}

export interface IconInput {
  stop_map_icon: string;
  /** icon of the stop's first category, when that one is always shown and has an icon */
  first_category_icon: string;
  kind: 'all' | 'category' | 'stops';
  chosen_category_icon: string;
  is_favorite: boolean;
  custom_default_icon: string;
  custom_favorite_icon: string;
}

export type IconChoice =
  | { source: 'stop' | 'first_category' | 'chosen_category' | 'default'; path: string }
  | { source: 'custom_default' | 'custom_favorite' };

/** First match: the stop's own, its always-shown category's, the chosen category's, the default. */
export function marker_icon_choice(input: IconInput): IconChoice {
  let choice: IconChoice;
  if (input.stop_map_icon) choice = { source: 'stop', path: input.stop_map_icon };
  else if (input.first_category_icon) choice = { source: 'first_category', path: input.first_category_icon };
  else if (input.kind === 'category' && input.chosen_category_icon) choice = { source: 'chosen_category', path: input.chosen_category_icon };
  else if (input.custom_default_icon) choice = { source: 'custom_default' };
  else choice = { source: 'default', path: 'public/system/quarvelon/img/maps_marker.png' };
  if (input.is_favorite && input.custom_favorite_icon) return { source: 'custom_favorite' };
  return choice;
}

/**
 * A stop is always shown (never clustered) when the chosen category is always shown, or any of
 * its own categories is; it opens no popup by the same rule on `disable_map_popup`.
 */
export function marker_flags(
  kind: 'all' | 'category' | 'stops',
  chosen: CategoryLike | undefined,
  own_category_ids: readonly string[],
  categories: Readonly<Record<string, CategoryLike>>,
): { always_show_on_map: boolean; disable_map_popup: boolean } {
  const test = (field: 'always_show_on_map' | 'disable_map_popup'): boolean => {
    if (kind === 'category' && chosen?.[field] === '1') return true;
    return own_category_ids.some((id) => {
      const c = own(categories, id) as CategoryLike | undefined;
      return !!c && c[field] === '1';
    });
  };
  return { always_show_on_map: test('always_show_on_map'), disable_map_popup: test('disable_map_popup') };
}

/** The ribbon lists categories that have stops and are not always shown. */
export function selector_entries<C extends CategoryLike>(sorted: readonly C[]): C[] {
  return sorted.filter((c) => Array.isArray(c.stops) && c.stops.length > 0 && c.always_show_on_map !== '1');
}

/** Counted in characters: 15 stay whole, 16 become the first 12 and "...". */
export function category_label(title: string): string {
  const chars = Array.from(title);
  return chars.length > 15 ? chars.slice(0, 12).join('') + '...' : title;
}

// ---------------------------------------------------------------------------
// Address search

export type GeocodeProvider = 'googlemaps' | 'mapquest' | 'vienna_ogd';

export interface GeocodeOptions {
  googlemaps?: { bounds?: string; sensor?: boolean | string; language?: string; region?: string };
  mapquest?: { api_key?: string; bounds?: string };
}

/** Every "ß" becomes "ss", then the text is percent-encoded as UTF-8. */
export function geocode_text(search: string): string {
  return encodeURIComponent(search.replace(/ß/g, 'ss'));
}

/** The request address, or null for a provider this guide does not know. */
export function geocode_request_url(provider: string, search: string, options: GeocodeOptions, base_urls: Partial<Record<string, string>>): string | null {
  const text = geocode_text(search);
  const base = (own(base_urls, provider) as string | undefined) ?? '';
  if (provider === 'googlemaps') {
    const o = options.googlemaps ?? {};
    return `${base}/maps/api/geocode/json?address=${text}&sensor=${String(o.sensor ?? '')}&language=${o.language ?? ''}&region=${o.region ?? ''}&bounds=${o.bounds ?? ''}`;
  }
  if (provider === 'vienna_ogd') return `${base}/daten/OGDAddressService.svc/GetAddressInfo?Address=${text}&crs=EPSG:4326`;
  if (provider === 'mapquest') {
    const o = options.mapquest ?? {};
    return `${base}/geocoding/v1/address?location=${text}&key=${o.api_key ?? ''}&thumbMaps=false&boundingBox=${o.bounds ?? ''}`;
  }
  return null;
}

export interface GeocodeResult extends Record<string, unknown> {
  lat: number;
  lng: number;
  latlng: LatLngPair;
  formatted_address: string;
}

export type GeocodeResultSet = { status: 'ok'; results: GeocodeResult[] } | { status: 'not_found' };

function rec(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text_of(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function result_of(entry: unknown, lat: unknown, lng: unknown, formatted: string): GeocodeResult | null {
  const la = number_of(lat);
  const ln = number_of(lng);
  if (!Number.isFinite(la) || !Number.isFinite(ln)) return null;
  return { ...rec(entry), lat: la, lng: ln, latlng: [la, ln], formatted_address: formatted };
}

/**
 * A reply in one result form, listed from the service's last entry to its first. A reply
 * without the fields read here is a not-found.
 */
export function read_geocode_reply(provider: string, reply: unknown): GeocodeResultSet {
  const r = rec(reply);
  let found: (GeocodeResult | null)[] = [];
  if (provider === 'googlemaps') {
    if (r.status !== 'OK') return { status: 'not_found' };
    found = list(r.results).map((e) => {
      const loc = rec(rec(rec(e).geometry).location);
      return result_of(e, loc.lat, loc.lng, text_of(rec(e).formatted_address));
    });
  } else if (provider === 'vienna_ogd') {
    found = list(r.features).map((f) => {
      const coords = list(rec(rec(f).geometry).coordinates);
      const p = rec(rec(f).properties);
      const parts = [text_of(p.Adresse)];
      for (const key of ['PostalCode', 'MunicipalitySubdivision', 'Municipality']) if (text_of(p[key]) !== '') parts.push(text_of(p[key]));
      return result_of(f, coords[1], coords[0], parts.join(', '));
    });
  } else if (provider === 'mapquest') {
    const first = rec(list(r.results)[0]);
    const candidates = list(first.locations);
    const lng0 = number_of(rec(rec(candidates[0]).latLng).lng);
    if (!(lng0 > -90)) return { status: 'not_found' };
    const provided = text_of(rec(first.providedLocation).location);
    found = candidates.map((c) => {
      const ll = rec(rec(c).latLng);
      return result_of(c, ll.lat, ll.lng, provided);
    });
  } else return { status: 'not_found' };
  const results = found.filter((x): x is GeocodeResult => x !== null).reverse();
  return results.length > 0 ? { status: 'ok', results } : { status: 'not_found' };
}

/**
 * The entries listed: of a reversed reply the last `max`, which are the service's best `max`
 * matches, the best one last. Ten replies with six shown: the 6th down to the 1st.
 */
export function listed_results<T>(reversed: readonly T[], max: number): T[] {
  return max > 0 ? reversed.slice(-Math.floor(max)) : [];
}

// ---------------------------------------------------------------------------
// Routes (OSRM v1)

export function route_request_url(service_url: string, start: LatLngPair, end: LatLngPair): string {
  const at = (p: LatLngPair) => `${p[1]},${p[0]}`;
  return `${service_url.replace(/\/+$/, '')}/driving/${at(start)};${at(end)}?overview=false&alternatives=false&steps=true`;
}

/** Google's encoded polyline, precision 5, to [lat, lng] pairs. */
export function decode_polyline(encoded: string): LatLngPair[] {
  const out: LatLngPair[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= encoded.length) return null;
      byte = encoded.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const dlat = next();
    const dlng = next();
    if (dlat === null || dlng === null) break;
    lat += dlat;
    lng += dlng;
    out.push([lat / 1e5, lng / 1e5]);
  }
  return out;
}

export type RouteReply = { ok: true; line: LatLngPair[]; waypoints: LatLngPair[] } | { ok: false; message: string };

/** The first route's path from its steps' geometries, and the snapped waypoints. */
export function read_route_reply(reply: unknown): RouteReply {
  const r = rec(reply);
  if (r.code !== 'Ok') return { ok: false, message: 'route service: ' + (text_of(r.code) || 'no code') + (r.message ? ' ' + text_of(r.message) : '') };
  const route = rec(list(r.routes)[0]);
  const line: LatLngPair[] = [];
  for (const leg of list(route.legs)) {
    for (const step of list(rec(leg).steps)) {
      const geometry = rec(step).geometry;
      if (typeof geometry === 'string') line.push(...decode_polyline(geometry));
    }
  }
  const waypoints: LatLngPair[] = [];
  for (const w of list(r.waypoints)) {
    const loc = list(rec(w).location);
    const lng = number_of(loc[0]);
    const lat = number_of(loc[1]);
    if (Number.isFinite(lat) && Number.isFinite(lng)) waypoints.push([lat, lng]);
  }
  if (line.length < 2 || waypoints.length < 2) return { ok: false, message: 'route service: the reply holds no route' };
  return { ok: true, line, waypoints };
}
