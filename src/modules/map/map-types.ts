// The shape of `Module_Map` as its own files see it; each concern takes the object as its first
// argument, so the files need not import one another.
import type { L, LocateControl } from './leaflet';
import type { MapModule } from '../../core/module-registry';
import type { GeocodeResultSet, LatLngPair } from './map-rules';

export interface MapSettings {
  [key: string]: unknown;
  default_tiles_url: string;
  detectRetina: boolean;
  zoom_control_position: L.ControlPosition;
  attribution_control_position: L.ControlPosition;
  attribution_control_text: string;
  locate_control_position: L.ControlPosition;
  locate_marker_style: L.CircleMarkerOptions;
  locateOptions: L.LocateOptions;
  radius_circle_style: L.PathOptions;
  tour_polyline_options: Record<string, unknown>;
  disableClusteringAtZoom: number;
  maxClusterRadius: number;
  search_provider: string;
  search_min_chars: number;
  max_search_results: number;
  search_provider_options: Record<string, Record<string, unknown>>;
  route_marker_open_associated_stop_on_click: boolean;
  open_nearest_stop_after_search: boolean;
  /** base addresses (scheme and host) of the geocoders, by provider name */
  geocoder_urls: Record<string, string>;
  /** an OSRM v1 route service, up to and without "/driving/..." */
  route_service_url: string;
}

export interface MapTemp {
  [key: string]: unknown;
  all_markers: Record<string, StopMarker[]>;
  all_cluster_markers?: StopMarker[];
  get_stops_nearby_locate?: boolean;
}

export interface StopMarkerOptions extends L.MarkerOptions {
  stop_id: string;
  /** the stop's title as content markup; the icon's name is its text */
  stop_title: string;
  always_show_on_map: boolean;
}

/** A stop's marker: its popup is bound on first use (see lazy_popup_marker_class). */
export type StopMarker = L.Marker & {
  options: StopMarkerOptions;
  popup_source?: { content: () => string; options: L.PopupOptions };
  ensure_popup(): L.Popup | undefined;
};

export interface UpdateStopMarkersOptions {
  category_id?: number | string;
  group_name?: string;
  stop_ids?: Array<string | number> | false;
}

export interface DisplayRouteOptions {
  lineOptions?: L.PolylineOptions[];
  stop_id?: string | number | false;
}

/** Position pairs or texts, as the callers of the position operations hand them. */
export type PositionInput = LatLngPair | [string, string] | string | unknown;

export interface MapObject extends MapModule {
  settings: MapSettings;
  temp: MapTemp;
  controls: { location_control: LocateControl | Record<string, never> };
  scrollpane_elements: Record<string, unknown>;
  $map: HTMLElement | false;
  $map_card: HTMLElement | false;
  onWindowResize(event?: Event): void;
  setOffline(offline: boolean): void;
  addLocateControl(position?: L.ControlPosition): void;
  updateStopMarkers(options?: UpdateStopMarkersOptions): void;
  removeAllMarkers(): void;
  drawTourPaths(): void;
  openSelectBox(target_id: string): void;
  closeSelectBox(target_id?: string): void;
  onPopupOpen(event: L.PopupEvent): void;
  onPopupClose(event: L.PopupEvent): void;
  onMapMarkerClick(event?: unknown): void;
  onMapClick(event: L.LeafletMouseEvent): void;
  requestGeocode(search: string, provider?: string): void;
  requestGeocodeDone(results: GeocodeResultSet): void;
  displayRoute(startLatLng: unknown, endLatLng: unknown, options?: DisplayRouteOptions): false | void;
  removeRoute(): void;
  isInsideBounds(pointLatLng: unknown, boundsNELatLng: unknown, boundsSWLatLng: unknown): boolean;
  getRealZoomlevel(zoom: number | string): number;
  write_stops_distance(stop_id?: string | number): void;
  write_stops_distance_success(stop_id?: string | number): void;

  // created while the module runs
  map?: L.Map;
  marker_cluster?: Record<string, L.MarkerClusterGroup>;
  marker_noncluster?: L.FeatureGroup;
  tour_path_group?: L.LayerGroup;
  route_line?: L.LayerGroup;
  destination_marker?: L.Marker;
  addressMarker?: L.Marker;
  requestGeocodeRequest?: AbortController;
}
