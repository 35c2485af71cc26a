// Stop markers with their popups, the clustering layer, the never-clustered group and the tour
// paths, all on the current map.
import { quarvelon } from '../../core/state';
import { render } from '../../core/templates';
import { markup_text } from '../../core/markup';
import { get_file_url } from '../../core/file-url';
import { is_record, own } from '../../core/helpers/object';
import { animation } from '../../core/helpers/animation';
import { map_positions } from '../../core/geo-position';
import { current_translations } from '../../screens/toolbar';
import { switch_to_detail_card } from '../../screens/detail-card';
import { leaflet, type L } from './leaflet';
import { current_life, later, still_current } from './map-life';
import {
  cluster_options, marker_flags, marker_icon_choice, polyline_style, split_category_ids,
  type CategoryLike, type LatLngPair,
} from './map-rules';
import type { MapObject, StopMarker, StopMarkerOptions, UpdateStopMarkersOptions } from './map-types';

type Rec = Record<string, unknown>;

const TITLE_SHRINK_AT = 40;

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function lang(): string {
  return String(quarvelon.language_id);
}

function stops_of_language(): Rec {
  const stops = own(own(quarvelon.content, 'stops'), lang());
  return is_record(stops) ? stops : {};
}

function categories_of_exhibition(): Record<string, CategoryLike & Rec> {
  const c = own(own(quarvelon.content.categories, lang()), String(quarvelon.exhibition_id));
  return is_record(c) ? (c as Record<string, CategoryLike & Rec>) : {};
}

function tour_set(): Rec {
  const t = own(own(quarvelon.content.tours, lang()), String(quarvelon.exhibition_id));
  return is_record(t) ? t : {};
}

function id_list(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(text).filter((v) => v !== '');
  if (is_record(value)) return Object.keys(value);
  return [];
}

/** A stop's positions on the globe; "", a value that is no decimal number or off the globe gives none. */
export function positions_of(stop: Rec): LatLngPair[] {
  return map_positions(stop.geoposition);
}

// one icon per picture and drawing: markers share it, each still gets an element of its own;
// emptied at each drawing, as a picture's address may change with the connection
const icons = new Map<string, L.Icon>();

function stop_icon(path: string): L.Icon {
  let icon = icons.get(path);
  if (!icon) {
    icon = leaflet().icon({ iconUrl: get_file_url(path), iconSize: [40, 40], iconAnchor: [20, 40], popupAnchor: [0, -10] });
    icons.set(path, icon);
  }
  return icon;
}

/** A popup's content, made when it first opens, and its options; shared by a stop's markers. */
export interface PopupSource {
  content: () => string;
  options: L.PopupOptions;
}

/**
 * A stop's marker whose popup is bound on first use: binding two thousand popups up front costs
 * each marker a popup object and its listeners. A tap reaches it through its group's "click".
 * Made on the first drawing, as Leaflet's marker class exists only once the widget is evaluated.
 */
function make_lazy_popup_marker(Marker: typeof L.Marker) {
  return class LazyPopupMarker extends Marker {
    // declared, not initialised: a field would be defined on each of two thousand markers
    declare popup_source?: PopupSource;

    ensure_popup(): L.Popup | undefined {
      if (!this.getPopup() && this.popup_source) this.bindPopup(this.popup_source.content, this.popup_source.options);
      return this.getPopup();
    }

    override openPopup(latlng?: L.LatLngExpression): this {
      this.ensure_popup();
      return super.openPopup(latlng);
    }

    override togglePopup(): this {
      this.ensure_popup();
      return super.togglePopup();
    }
  };
}

let lazy_popup_marker: ReturnType<typeof make_lazy_popup_marker> | undefined;

export function lazy_popup_marker_class(): ReturnType<typeof make_lazy_popup_marker> {
  return (lazy_popup_marker ??= make_lazy_popup_marker(leaflet().Marker));
}

/**
 * The clustering layer. The markers of a drawing are made for it, so none of them can be in it
 * yet: while the layer is off the map (until the drawing's 0 ms timer), its own test of each added
 * marker against every one still waiting to be clustered (two thousand times two thousand) is left
 * out for them. Off the map it only queues them and fires nothing, so no one else asks meanwhile.
 */
function make_stop_cluster_group(Group: typeof L.MarkerClusterGroup) {
  return class StopClusterGroup extends Group {
    declare adding_new_markers?: boolean;

    add_new_markers(markers: L.Marker[]): void {
      // on the map each marker is clustered at once and announced: the plain way, which is cheap there
      if (this._map) {
        this.addLayers(markers);
        return;
      }
      this.adding_new_markers = true;
      try {
        this.addLayers(markers);
      } finally {
        this.adding_new_markers = false;
      }
    }

    override hasLayer(layer: L.Layer): boolean {
      return this.adding_new_markers ? false : super.hasLayer(layer);
    }
  };
}

type StopClusterGroup = InstanceType<ReturnType<typeof make_stop_cluster_group>>;
let stop_cluster_group: ReturnType<typeof make_stop_cluster_group> | undefined;

function new_stop_cluster_group(options: L.MarkerClusterGroupOptions): StopClusterGroup {
  stop_cluster_group ??= make_stop_cluster_group(leaflet().MarkerClusterGroup);
  return new stop_cluster_group(options);
}

function is_stop_cluster_group(group: L.MarkerClusterGroup): group is StopClusterGroup {
  return stop_cluster_group !== undefined && group instanceof stop_cluster_group;
}

/** The first tap on a marker binds its popup and opens it; from then on the marker's own listener does. */
export function open_lazy_popup(event: L.LeafletEvent): void {
  const marker = (event as L.LeafletEvent & { propagatedFrom?: unknown }).propagatedFrom ?? event.sourceTarget;
  if (!(marker instanceof lazy_popup_marker_class()) || marker.getPopup() || !marker.popup_source) return;
  marker.openPopup();
}

/** The flag of a found address and of a route's end; their popups open at different heights. */
export function flag_icon(popup_y: number): L.Icon {
  return leaflet().icon({ iconUrl: get_file_url('public/system/quarvelon/img/maps_marker_flag.png'), iconSize: [40, 40], iconAnchor: [20, 40], popupAnchor: [0, popup_y] });
}

function custom_icon(key: 'custom_map_icon' | 'custom_map_icon_favorite'): L.Icon | L.DivIcon | undefined {
  const icon = quarvelon.temp[key];
  return icon instanceof leaflet().Icon || icon instanceof leaflet().DivIcon ? icon : undefined;
}

function favorites(): Rec | false {
  const f = quarvelon.visitor?.favorites;
  return is_record(f) ? f : false;
}

function take_off(group: L.LayerGroup | undefined): void {
  group?.clearLayers();
}

export function update_stop_markers(m: MapObject, options: UpdateStopMarkersOptions = {}): void {
  const map = m.map;
  if (!map) return;
  const category_id = options.category_id ?? 0;
  const group_name = options.group_name ?? 'all';
  const stop_ids = options.stop_ids ?? false;
  m.drawTourPaths();

  m.marker_cluster ??= {};
  let cluster = own(m.marker_cluster, group_name) as L.MarkerClusterGroup | undefined;
  // a call with stop ids before the first drawing of this map creates the layer too
  if (!cluster) {
    const o = cluster_options(m.settings.disableClusteringAtZoom, m.settings.maxClusterRadius);
    const cluster_settings: L.MarkerClusterGroupOptions = {
      maxClusterRadius: o.maxClusterRadius,
      showCoverageOnHover: false,
      // the icon element is the box; its one inline element holds the count (a number)
      iconCreateFunction: (c) => leaflet().divIcon({ html: '<span>' + String(c.getChildCount()) + '</span>', className: 'quarvelon_map_cluster', iconSize: leaflet().point(40, 40) }),
    };
    // the cluster layer tests "!== null": only null (not 0, not undefined) keeps clustering on
    (cluster_settings as Rec).disableClusteringAtZoom = o.disableClusteringAtZoom;
    cluster = new_stop_cluster_group(cluster_settings);
    cluster.on('click', open_lazy_popup);
    m.marker_cluster[group_name] = cluster;
  } else if (!stop_ids) {
    cluster.clearLayers();
  }
  if (!stop_ids) {
    const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
    if (all && all.getLayers().length > 0) all.clearLayers();
  }

  // a feature group, so its markers' taps reach it
  if (!m.marker_noncluster) m.marker_noncluster = leaflet().featureGroup().on('click', open_lazy_popup).addTo(map);
  else take_off(m.marker_noncluster);

  const stops = stops_of_language();
  const categories = categories_of_exhibition();
  let kind: 'all' | 'category' | 'stops';
  let chosen: (CategoryLike & Rec) | undefined;
  const to_draw = new Set<string>();
  if (stop_ids) {
    kind = 'stops';
    for (const id of stop_ids) to_draw.add(text(id));
  } else if (category_id !== 0 && category_id !== '0' && category_id !== '') {
    kind = 'category';
    chosen = own(categories, text(category_id)) as (CategoryLike & Rec) | undefined;
    for (const id of id_list(chosen?.stops)) to_draw.add(id);
    document.querySelectorAll('.category_list_item').forEach((el) => el.classList.remove('active'));
    document.querySelectorAll('.category_list_item.category_' + CSS.escape(text(category_id))).forEach((el) => el.classList.add('active'));
  } else {
    kind = 'all';
    if (group_name === 'all') for (const id of id_list(tour_set().all_per_id)) to_draw.add(id);
  }
  for (const c of Object.values(categories)) if (is_record(c) && c.always_show_on_map === '1') for (const id of id_list(c.stops)) to_draw.add(id);

  const translations = current_translations();
  const base_data = { translations, category_id, category: chosen, stop_type: kind };
  const cluster_markers: StopMarker[] = [];
  m.temp.all_cluster_markers = cluster_markers;
  const favs = favorites();
  const default_custom = custom_icon('custom_map_icon');
  const favorite_custom = custom_icon('custom_map_icon_favorite');

  icons.clear();
  const favorite_ids = new Set(favs === false ? [] : Object.values(favs).filter(is_record).map((f) => text(f.stops_id)));
  // stops share few category combinations: their flags are worked out once each
  const flags_of = new Map<string, ReturnType<typeof marker_flags>>();
  const ids = [...to_draw].sort((a, b) => Number(a) - Number(b));
  const StopMarkerClass = lazy_popup_marker_class();
  for (const id of ids) {
    const stop = own(stops, id);
    if (!is_record(stop) || stop.geoposition === '') continue;
    const root = text(stop.root_item_id) || id;
    const show_favorite_star = favs !== false && own(favs, root) !== undefined;
    let category_of_this_stop: string | number | false = chosen ? text(chosen.root_item_id) : false;
    let first_category_icon = '';
    if (!chosen && Array.isArray(stop.categories) && stop.categories.length > 0) {
      const first = own(categories, text(stop.categories[0])) as (CategoryLike & Rec) | undefined;
      if (first && first.map_icon && first.always_show_on_map === '1') first_category_icon = text(first.map_icon);
    }
    const is_favorite = favorite_ids.has(root);
    const choice = marker_icon_choice({
      stop_map_icon: text(stop.map_icon),
      first_category_icon,
      kind,
      chosen_category_icon: text(chosen?.map_icon),
      is_favorite,
      custom_default_icon: default_custom ? 'custom' : '',
      custom_favorite_icon: favorite_custom ? 'custom' : '',
    });
    if (choice.source === 'first_category') category_of_this_stop = 0;
    const icon: L.Icon | L.DivIcon =
      'path' in choice ? stop_icon(choice.path)
      : choice.source === 'custom_favorite' && favorite_custom ? favorite_custom
      : default_custom ?? stop_icon('public/system/quarvelon/img/maps_marker.png');

    const category_ids = typeof stop.categories_id === 'string' ? stop.categories_id : '';
    let flags = flags_of.get(category_ids);
    if (!flags) {
      flags = marker_flags(kind, chosen, split_category_ids(category_ids), categories);
      flags_of.set(category_ids, flags);
    }
    const unclustered = flags.always_show_on_map || stop_ids !== false;
    const list: StopMarker[] = [];
    m.temp.all_markers[root] = list;
    const stop_title = text(stop.title);
    const always_show_on_map = flags.always_show_on_map;
    // rendered when it opens: two thousand popups are not drawn up front
    const of_this_stop = category_of_this_stop;
    const popup_source: PopupSource | undefined = flags.disable_map_popup ? undefined : {
      content: () => render('modules/map/map_marker', { ...base_data, stop, category_of_this_stop: of_this_stop, show_favorite_star }),
      options: { stop_id: root } as L.PopupOptions,
    };
    for (const position of positions_of(stop)) {
      const marker_options: StopMarkerOptions = { icon, stop_id: root, stop_title, always_show_on_map };
      const marker = new StopMarkerClass(position, marker_options) as StopMarker;
      if (popup_source) marker.popup_source = popup_source;
      if (unclustered) m.marker_noncluster.addLayer(marker);
      else cluster_markers.push(marker);
      list.push(marker);
    }
  }

  // a layer a venue's script put in place takes them its own way
  if (is_stop_cluster_group(cluster)) cluster.add_new_markers(cluster_markers);
  else cluster.addLayers(cluster_markers);
  later(0, () => {
    const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
    if (all && m.map) all.addTo(m.map);
  });
}

const names = new Map<string, string>();

/** A stop's name for a screen reader, read once per title: the title's text without its markup. */
function stop_name(title: string): string {
  let name = names.get(title);
  if (name === undefined) {
    name = markup_text(title);
    names.set(title, name);
  }
  return name;
}

/**
 * Names a stop marker's icon by its stop when the icon comes onto the map (the cluster layer
 * adds only those in view, so two thousand names are not read up front).
 */
export function name_marker_icon(layer: L.Layer): void {
  if (!(layer instanceof leaflet().Marker)) return;
  const title = own(layer.options, 'stop_title');
  const el = layer.getElement();
  if (typeof title !== 'string' || !el) return;
  const name = stop_name(title);
  if (name === '') return;
  if (el instanceof HTMLImageElement) el.alt = name;
  else el.setAttribute('aria-label', name);
}

export function remove_all_markers(m: MapObject): void {
  const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
  if (all) {
    all.clearLayers();
    all.remove();
  }
  m.marker_noncluster?.clearLayers();
}

export function draw_tour_paths(m: MapObject): void {
  const map = m.map;
  if (!map) return;
  if (m.tour_path_group) m.tour_path_group.clearLayers();
  else {
    const group = leaflet().layerGroup();
    m.tour_path_group = group;
    later(1000, () => {
      if (m.map && m.tour_path_group === group) group.addTo(m.map);
    });
  }
  const tours = tour_set().tours;
  if (!is_record(tours)) return;
  const style = polyline_style(m.settings.tour_polyline_options) as L.PolylineOptions;
  for (const tour of Object.values(tours)) {
    if (!is_record(tour)) continue;
    const waypoints = own(tour.map_data, 'all_waypoints');
    const items = Array.isArray(tour.tour_items) ? tour.tour_items : [];
    if (!Array.isArray(waypoints) || waypoints.length <= items.length) continue;
    const points = map_positions(waypoints);
    m.tour_path_group.addLayer(leaflet().polyline(points, style));
  }
}

function popup_stop_id(popup: L.Popup | undefined): string {
  return text(own(popup?.options, 'stop_id'));
}

function set_icons_hidden(markers: StopMarker[], hidden: boolean): void {
  for (const marker of markers) {
    const el = marker.getElement();
    if (el) el.style.visibility = hidden ? 'hidden' : '';
  }
}

export function on_popup_open(m: MapObject, event: L.PopupEvent): void {
  const raw = popup_stop_id(event.popup);
  if (raw === '') return;
  const stop_id = parseInt(raw, 10);
  const markers = own(m.temp.all_markers, String(stop_id));
  if (Array.isArray(markers)) set_icons_hidden(markers as StopMarker[], true);
  const container = event.popup.getElement();
  const wrapper = container?.querySelector<HTMLElement>('.popup_wrapper');
  if (!wrapper || !container) return;
  const title = wrapper.querySelector<HTMLElement>('.title');
  if (title && Array.from(title.textContent ?? '').length > TITLE_SHRINK_AT) title.style.fontSize = '12px';

  const life = current_life();
  let opened = false;
  const after_opening = () => {
    if (opened || !still_current(life)) return;
    opened = true;
    const img = wrapper.querySelector<HTMLImageElement>('img[data-src]');
    if (img) {
      img.style.opacity = '0';
      img.addEventListener('load', () => animation(img, 'fadeIn', { duration: 500, callback: () => (img.style.opacity = '') }), { once: true });
      img.src = img.dataset.src ?? '';
    }
    container.querySelector('.leaflet-popup-close-button')?.classList.add('show');
  };
  wrapper.addEventListener('transitionend', after_opening, { once: true });
  // a wrapper without a transition (reduced motion, a venue's own style) never ends one
  later(150, after_opening);

  const open_stop = () => {
    switch_to_detail_card(stop_id);
    m.map?.closePopup(event.popup);
  };
  const bind = () => {
    wrapper.addEventListener('click', open_stop, { once: true });
    wrapper.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        open_stop();
      }
    });
  };
  if (quarvelon.device.is_android) later(300, bind);
  else bind();
  requestAnimationFrame(() => wrapper.classList.add('open'));
}

/** The marker whose popup the keyboard opened. */
export function remember_keyboard_opener(el: HTMLElement): void {
  keyboard_opener = el;
}

let keyboard_opener: HTMLElement | undefined;

/** After a popup opened by the keyboard closes, the focus goes back to its marker. */
function return_focus_from_popup(popup_el: HTMLElement | undefined): void {
  const opener = keyboard_opener;
  keyboard_opener = undefined;
  if (!opener?.isConnected) return;
  const focused = document.activeElement;
  if (!focused || focused === document.body || (popup_el?.contains(focused) ?? false) || !focused.isConnected) opener.focus({ preventScroll: true });
}

export function on_popup_close(m: MapObject, event: L.PopupEvent): void {
  for (const markers of Object.values(m.temp.all_markers)) set_icons_hidden(markers, false);
  // after the icons are shown again: a hidden one takes no focus
  return_focus_from_popup(event.popup.getElement());
  event.popup.getElement()?.querySelector('.leaflet-popup-close-button')?.classList.remove('show');
}
