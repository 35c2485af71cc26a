// The map card's controls (category box, address search, results, show-on-map, end of route,
// reset) and the module's answers to resize and the offline and online events.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import { own, is_record } from '../../core/helpers/object';
import { hide_soft_keyboard } from '../../core/helpers/soft-keyboard';
import { markup_text } from '../../core/markup';
import { find_apphost } from '../../platform/native-shell';
import { register_handlers, type GuideGestureEvent } from '../../ui/handler-table';
import { set_card_height, show_overlay } from '../../ui/cards';
import { current_translations } from '../../screens/toolbar';
import { leaflet, type L } from './leaflet';
import { later } from './map-life';
import { category_label, geoposition_get_distance } from './map-rules';
import { flag_icon, positions_of, remember_keyboard_opener } from './map-markers';
import type { MapObject, StopMarker } from './map-types';

/**
 * The document lookup covers calls made before `write_map_card` has stored the card element.
 */
function card(m: MapObject): HTMLElement | null {
  return m.$map_card || document.getElementById('map_card');
}

function search_box(m: MapObject): HTMLElement | null {
  return card(m)?.querySelector<HTMLElement>('#map_search_wrapper') ?? null;
}

/**
 * Switching off clears the inline style, so the stylesheet decides again whether the element
 * shows.
 */
function spinner(m: MapObject, on: boolean): void {
  card(m)?.querySelectorAll<HTMLElement>('.categories_selectbox_loading').forEach((el) => (el.style.display = on ? 'inline-block' : ''));
}

/**
 * The selection may be a number or a text; undefined, 0, "0" and the empty string all mean that no
 * category is chosen.
 */
function category_chosen(): boolean {
  const c = quarvelon.selected_category;
  return c !== undefined && c !== 0 && c !== '0' && c !== '';
}

/**
 * Removal comes first, so an element matching both selectors ends up active.
 */
function mark_view_switch(from_selector: string, to_selector: string): void {
  document.querySelectorAll(from_selector).forEach((el) => el.classList.remove('active_view_switch'));
  document.querySelectorAll(to_selector).forEach((el) => el.classList.add('active_view_switch'));
}

function stop_of_language(id: unknown): Record<string, unknown> | undefined {
  const s = own(own(own(quarvelon.content, 'stops'), String(quarvelon.language_id)), String(id));
  return is_record(s) ? s : undefined;
}

/**
 * The short delay gives the browser a chance to paint the spinner its callers have just switched
 * on, before the markers are rebuilt. The spinner goes off only after `updateStopMarkers` has
 * returned.
 */
function redraw_category(m: MapObject, category_id: number): void {
  later(10, () => {
    m.updateStopMarkers({ category_id });
    spinner(m, false);
  });
}

/**
 * Works as a toggle. Tapping the active entry clears the selection and leaves the box open;
 * tapping another makes it the only active one and closes the box 50 ms later. Either way the
 * markers are redrawn for the resulting category, 0 standing for none.
 */
function on_category_item(m: MapObject, item: HTMLElement): void {
  spinner(m, true);
  const box = document.getElementById('categories_selectbox_wrapper');
  if (item.classList.contains('active')) {
    quarvelon.selected_category = 0;
    item.classList.remove('active');
    box?.classList.remove('selected');
  } else {
    // The data attribute "12" gives 12; a missing or non-numeric one gives 0, which counts as no
    // category.
    quarvelon.selected_category = parseInt(item.dataset.categoryId ?? '0', 10) || 0;
    item.parentElement?.querySelectorAll('.category_list_item').forEach((s) => s !== item && s.classList.remove('active'));
    item.classList.add('active');
    later(50, () => m.closeSelectBox('categories_selectbox_wrapper'));
  }
  redraw_category(m, Number(quarvelon.selected_category) || 0);
}

function on_all_categories(m: MapObject): void {
  spinner(m, true);
  // Set before the delayed close, because `close_select_box` reads it to decide between the
  // category's title and the default label.
  quarvelon.selected_category = 0;
  document.querySelectorAll('.category_list_item.active').forEach((el) => el.classList.remove('active'));
  document.getElementById('categories_selectbox_wrapper')?.classList.remove('selected');
  later(50, () => m.closeSelectBox('categories_selectbox_wrapper'));
  redraw_category(m, 0);
}

function results_holder(m: MapObject): HTMLElement | null {
  return card(m)?.querySelector<HTMLElement>('.map_search_results') ?? null;
}

function on_search_keyup(m: MapObject, input: HTMLInputElement, ev: GuideGestureEvent): void {
  const original = ev.original as KeyboardEvent | null;
  const first = card(m)?.querySelector<HTMLElement>('.map_search_result');
  // `keyCode` 13 covers keyboards and browsers that report no usable `key`.
  const is_enter = original?.key === 'Enter' || original?.keyCode === 13;
  // Enter takes the first listed result, as if it had been tapped. With no result listed yet it
  // falls through and is treated like any other key.
  if (is_enter && first) {
    hide_soft_keyboard();
    set_card_height();
    on_search_result(m, first);
    return;
  }
  const holder = results_holder(m);
  const indicator = search_box(m)?.querySelector('.loading_indicator');
  // Counts code points rather than UTF-16 units, so an emoji made of a surrogate pair counts once.
  // The comparison is strict: with `search_min_chars` at 3, the search starts at the fourth
  // character.
  if (Array.from(input.value).length > Number(m.settings.search_min_chars)) {
    if (holder) holder.style.display = 'block';
    indicator?.classList.add('show');
    m.requestGeocode(input.value, m.settings.search_provider);
  } else {
    // a text below the threshold wants no answer: the running search is dropped
    m.requestGeocodeRequest?.abort();
    m.requestGeocodeRequest = undefined;
    indicator?.classList.remove('show');
    if (holder) {
      holder.replaceChildren();
      holder.style.display = 'none';
    }
  }
}

function on_search_result(m: MapObject, result: HTMLElement): void {
  hide_soft_keyboard();
  set_card_height();
  const map = m.map;
  if (!map) return;
  const lat = Number(result.dataset.lat);
  const lng = Number(result.dataset.lng);
  // A missing coordinate attribute turns into NaN; stopping here keeps the previous address marker
  // and view unchanged.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
  const address = result.dataset.formattedAddress ?? '';
  // There is at most one address marker, so the one of the previous search goes before the new one
  // is added.
  m.addressMarker?.remove();
  const marker = leaflet().marker([lat, lng], { icon: flag_icon(-30) }).addTo(map);
  // the address is the geocoder's text: it enters the popup as a text node
  const content = document.createElement('div');
  content.textContent = address;
  marker.bindPopup(content, { className: 'addressMarkerPopup' });
  m.addressMarker = marker;
  // at once: a pan still running would stop the nearest stop's zoom 200 ms later
  map.panTo([lat, lng], { animate: false });
  search_box(m)?.classList.remove('show');
  mark_view_switch('.show_map_search', '.view_switch_map');
  // A route on show belongs to the earlier destination, so it is taken down together with its
  // marker when a new place is picked.
  if (m.destination_marker) {
    m.destination_marker.remove();
    m.removeRoute();
  }
  if (m.settings.open_nearest_stop_after_search === true) {
    later(200, () => open_nearest_stop(m, marker));
  }
}

/**
 * Measures from the address marker to each marker in the "all" cluster group, clustered or not,
 * and opens the popup of the closest. Without that group nothing happens.
 */
function open_nearest_stop(m: MapObject, address: L.Marker): void {
  const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
  if (!all) return;
  const here = address.getLatLng();
  // Also the upper limit: a stop whose distance is 99999 or more is never chosen. Because the
  // comparison is strict, the first of two equally distant stops wins.
  let best = 99999;
  let nearest: StopMarker | undefined;
  for (const layer of all.getLayers()) {
    if (!(layer instanceof leaflet().Marker)) continue;
    const p = layer.getLatLng();
    const d = geoposition_get_distance(here.lat + ',' + here.lng, p.lat + ',' + p.lng);
    if (d < best) {
      best = d;
      nearest = layer as StopMarker;
    }
  }
  if (nearest) {
    const target = nearest;
    // The marker may be hidden in a cluster; the plug-in zooms until it is visible and only then
    // runs the callback, where a popup can be attached to it.
    all.zoomToShowLayer(target, () => target.openPopup());
  }
}

function on_show_on_map(m: MapObject): void {
  // A category filter could leave the wanted stop without a marker, so it is lifted first. The
  // redraw this starts is delayed, which is why the marker itself is looked up only at the end of
  // the timers below.
  if (category_chosen()) on_all_categories(m);
  const stop = stop_of_language(quarvelon.current_item_id);
  if (!stop) return;
  const positions = positions_of(stop);
  if (stop.geoposition === '' || positions.length === 0) return;
  // `all_markers` is read by the root stop's id; a stop without a root uses its own.
  const root = String(stop.root_item_id ?? quarvelon.current_item_id);
  show_overlay('map_card', 'left', () => {
    mark_view_switch('.active_view_switch', '.view_switch_button[data-target="map_card"]');
    const map = m.map;
    if (!map) return;
    const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
    // In the native app without a connection the zoom is the packaged tiles' level. Otherwise it
    // is the exhibition's highest level: "17" gives 17, while an empty, zero or unreadable value
    // gives 18.
    const zoom = apphost && !quarvelon.data_connection
      ? Number(apphost.geo_zoomlevel_to_offline ?? 0)
      : parseInt(String(own(quarvelon.exhibition, 'geo_zoomlevel_to') ?? ''), 10) || 18;
    // A stop with several positions is framed as a whole and shown alone. The reset button then
    // brings the other stops back through the `.show_all_markers_button` handler.
    if (positions.length > 1) {
      map.fitBounds(leaflet().latLngBounds(positions));
      m.removeAllMarkers();
      m.updateStopMarkers({ stop_ids: [root] });
      card(m)?.classList.add('show_reset_button');
      return;
    }
    const [lat, lng] = positions[0];
    // The steps are nested so that each builds on the one before: measure the card now that it is
    // shown, set the view, nudge the map, then open the popup. With the delays of 10, 100, 100 and
    // 500 ms the popup comes about 710 ms after the card.
    later(10, () => {
      map.invalidateSize();
      later(100, () => {
        map.setView([lat, lng], zoom, { animate: false });
        later(100, () => {
          // A shift of one pixel is hardly visible but makes the map fire its move events.
          map.panBy([-1, 0]);
          later(500, () => {
            // Read at the last moment, since the markers may have been rebuilt while the timers
            // ran. If the stop has no marker by then, no popup opens.
            const first = m.temp.all_markers[root]?.[0];
            if (!first) return;
            const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
            // a clustered marker opens once its cluster lets it go
            if (all && all.hasLayer(first)) all.zoomToShowLayer(first, () => first.openPopup());
            else first.openPopup();
          });
        });
      });
    });
  });
}

/** The marker or cluster whose icon is `el`, among the current map's stop markers. */
function layer_of_icon(m: MapObject, el: HTMLElement): { marker: StopMarker } | { cluster: L.MarkerCluster } | null {
  // Markers with an icon of their own are checked first. A marker swallowed by a cluster has no
  // matching element, so the second pass asks the plug-in which visible cluster stands for it and
  // compares that cluster's icon.
  for (const list of Object.values(m.temp.all_markers)) {
    for (const marker of list) if (marker.getElement() === el) return { marker };
  }
  const all = own(m.marker_cluster, 'all') as L.MarkerClusterGroup | undefined;
  if (!all) return null;
  for (const layer of all.getLayers()) {
    if (!(layer instanceof leaflet().Marker)) continue;
    const parent = all.getVisibleParent(layer);
    if (parent instanceof leaflet().MarkerCluster && parent.getElement() === el) return { cluster: parent };
  }
  return null;
}

/**
 * Enter or Space on a marker opens its popup and moves the focus into it; on a cluster it zooms
 * in as a tap does, and the focus stays on the map. A finger's tap is the map widget's own.
 */
function on_marker_key(m: MapObject, el: HTMLElement, ev: GuideGestureEvent): void {
  if (!(ev.original instanceof KeyboardEvent)) return;
  const found = layer_of_icon(m, el);
  if (!found) return;
  if ('cluster' in found) {
    // Zooming in replaces the cluster's icon, and focus on a removed element would be lost; the
    // map container stays in place.
    m.map?.getContainer().focus({ preventScroll: true });
    found.cluster.zoomToBounds({ padding: [20, 20] });
    return;
  }
  const marker = found.marker;
  // A marker for which no popup can be provided leaves the focus where it is.
  if (!marker.ensure_popup()) return;
  // Stored before opening, because `openPopup` fires "popupopen" at once and the handler for it
  // runs inside that call.
  remember_keyboard_opener(el);
  marker.openPopup();
  // The popup has an element to search only once it has been opened.
  const wrapper = marker.getPopup()?.getElement()?.querySelector<HTMLElement>('.popup_wrapper');
  wrapper?.focus({ preventScroll: true });
}

/**
 * Takes route, popup and destination marker off the map at once. The reference and the cancel
 * buttons follow 20 ms later, so the tapped button is not removed while its own tap is still being
 * handled.
 */
function on_cancel_routing(m: MapObject): void {
  m.removeRoute();
  m.map?.closePopup();
  m.destination_marker?.remove();
  later(20, () => {
    m.destination_marker = undefined;
    if (m.$map) m.$map.querySelectorAll('.cancel_routing').forEach((el) => el.remove());
  });
}

/**
 * The handlers find their targets by selector and therefore survive a rewritten card. They are
 * registered once per page, since a second registration would run each action twice, and they keep
 * the `MapObject` of the first call.
 */
let ui_bound = false;

export function init_ui_events(m: MapObject): void {
  if (ui_bound) return;
  ui_bound = true;
  // the press on the search button would take the focus its tap just gave the field
  document.addEventListener('mousedown', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('#map_card .show_map_search')) ev.preventDefault();
  });
  register_handlers([
    {
      on: 'tap',
      selector: '.ribbon_button',
      root: 'map_card',
      handle(target) {
        const box = target.parentElement;
        // A selector box is recognised by the id on the button's parent, as that id is what the
        // open and close methods take.
        if (!box?.id) return false;
        if (box.classList.contains('open')) m.closeSelectBox(box.id);
        else m.openSelectBox(box.id);
        return false;
      },
    },
    { on: 'tap', selector: '#map_card .category_list_item', handle: (t) => on_category_item(m, t) },
    { on: 'tap', selector: '#map_card .all_categories_button', handle: () => on_all_categories(m) },
    { on: 'keyup', selector: '#map_search_input', root: 'map_card', handle: (t, ev) => on_search_keyup(m, t as HTMLInputElement, ev) },
    { on: 'focusout', selector: '#map_search_input', keep_default: true, handle: () => set_card_height() },
    { on: 'tap', selector: '#map_card .map_search_result', handle: (t) => on_search_result(m, t) },
    {
      on: 'tap',
      selector: '.view_switch_map',
      keep_default: true,
      handle() {
        search_box(m)?.classList.remove('show');
        // Waits a moment before measuring, so the layout change caused by hiding the search has
        // taken effect.
        later(100, () => m.map?.invalidateSize());
        document.querySelector('#tour_card #categories_list')?.classList.remove('open');
        // closeSelectBox resets the label and undims the map, which a bare class removal left behind
        m.closeSelectBox('categories_selectbox_wrapper');
      },
    },
    {
      on: 'tap',
      selector: '.show_map_search',
      handle(target) {
        const box = search_box(m);
        if (!box) return;
        if (box.classList.contains('show')) {
          box.classList.remove('show');
          mark_view_switch('.show_map_search', '.view_switch_map');
          return;
        }
        // Search and selector boxes are not open together: any open box is closed before the
        // search appears.
        m.closeSelectBox();
        box.classList.add('show');
        document.querySelectorAll('.active_view_switch').forEach((el) => el.classList.remove('active_view_switch'));
        target.classList.add('active_view_switch');
        // Focused within the tap itself, because mobile browsers may refuse to bring up the
        // keyboard for a focus set later from a timer.
        box.querySelector<HTMLInputElement>('#map_search_input')?.focus();
      },
    },
    { on: 'tap', selector: '.showonmap_button', handle: () => on_show_on_map(m) },
    { on: 'tap', selector: '#map .leaflet-marker-icon', keep_default: true, handle: (t, ev) => on_marker_key(m, t, ev) },
    {
      // a tap, so the keyboard's Enter on the control (a tap of the gesture layer) ends it too
      on: 'tap',
      selector: '#map .cancel_routing',
      handle() {
        on_cancel_routing(m);
        return false;
      },
    },
    {
      on: 'tap',
      selector: '.show_all_markers_button',
      root: 'map_card',
      handle() {
        // Called without a filter, unlike the call in `on_show_on_map` that narrowed the map to
        // one stop.
        m.updateStopMarkers();
        card(m)?.classList.remove('show_reset_button');
        return false;
      },
    },
    {
      // the widget hears Escape only while its own box has the focus, not a popup's content
      on: 'keydown',
      selector: '#map .leaflet-popup',
      keep_default: true,
      handle(_target, ev) {
        if (ev.original instanceof KeyboardEvent && ev.original.key === 'Escape') m.map?.closePopup();
      },
    },
    {
      // the list entries are no buttons for the gesture layer's keys: Enter and Space press them
      on: 'keydown',
      selector: '#map_card .map_search_result, #map_card .category_list_item',
      handle(target, ev) {
        const key = ev.original instanceof KeyboardEvent ? ev.original : null;
        // A key press that something else has already handled is left alone, so one press does not
        // act twice.
        if (!key || key.defaultPrevented || (key.key !== 'Enter' && key.key !== ' ')) return;
        target.click();
        return false;
      },
    },
  ]);
}

/** A closed box's rows lie off screen: out of the tab order and the reader's view, its button stays. */
export function set_box_reachable(box: HTMLElement, open: boolean): void {
  for (const child of Array.from(box.children)) {
    if (child.classList.contains('ribbon_button')) child.setAttribute('aria-expanded', String(open));
    else if (child instanceof HTMLElement) child.inert = !open;
  }
}

export function open_select_box(m: MapObject, target_id: string): void {
  // Has to run before this box gets its "open" class, or the call would close the very box being
  // opened. It also means that at most one box is open after this function.
  m.closeSelectBox();
  const box = document.getElementById(target_id);
  if (!box) return;
  box.classList.add('open');
  set_box_reachable(box, true);
  const label = box.querySelector<HTMLElement>('.ribbon_button .label');
  if (label) label.textContent = current_translations().close ?? '';
  if (m.$map) m.$map.classList.add('darken');
  // All boxes go to the same level first, then this one is raised above them, so its rows are not
  // covered by a neighbour.
  document.querySelectorAll<HTMLElement>('.selectbox_wrapper').forEach((el) => (el.style.zIndex = '3'));
  box.style.zIndex = '4';
}

/**
 * Looks the title up by language, exhibition and selected category; a gap at any of these levels
 * gives an empty title.
 */
function current_category_title(): string {
  const c = own(own(own(quarvelon.content.categories, String(quarvelon.language_id)), String(quarvelon.exhibition_id)), String(quarvelon.selected_category));
  const title = is_record(c) ? c.title : '';
  // titles may hold markup; the label is cut and shown as plain text, read inert
  return typeof title === 'string' ? markup_text(title) : '';
}

/**
 * With an id it handles that box whether or not it is open; without one it handles all open boxes.
 * When none is found it returns before touching labels or the darkened map.
 */
export function close_select_box(m: MapObject, target_id = ''): void {
  let boxes: HTMLElement[];
  if (target_id !== '') {
    const one = document.getElementById(target_id);
    boxes = one ? [one] : [];
  } else boxes = [...document.querySelectorAll<HTMLElement>('.selectbox_wrapper.open')];
  if (boxes.length === 0) return;
  later(200, () => document.querySelectorAll<HTMLElement>('.selectbox_wrapper').forEach((el) => (el.style.zIndex = '3')));
  for (const box of boxes) {
    box.style.transform = '';
    box.classList.remove('noease', 'open');
    set_box_reachable(box, false);
  }
  if (m.$map) m.$map.classList.remove('darken');
  const translations = current_translations();
  const first = boxes[0];
  // A chosen category replaces the button's label by "category:" and the title, built as text
  // nodes so a title cannot add elements. Without one, each box gets back the translation named by
  // its label's data attribute, or an empty label if there is none.
  if (first.id === 'categories_selectbox_wrapper' && category_chosen()) {
    const label = first.querySelector<HTMLElement>('.ribbon_button .label');
    if (label) {
      const a = document.createElement('span');
      a.className = 'selected_category_label';
      a.textContent = (translations.category ?? '') + ':';
      const b = document.createElement('span');
      b.className = 'selected_category_title';
      b.textContent = category_label(current_category_title());
      label.replaceChildren(a, b);
    }
    first.classList.add('selected');
  } else {
    for (const box of boxes) {
      const label = box.querySelector<HTMLElement>('.ribbon_button .label');
      if (label) label.textContent = translations[label.dataset.translationKeyword ?? ''] ?? '';
    }
  }
  // Opened tour details are folded up only once a transition has ended, so they do not collapse
  // while the box is still moving out. The listener removes itself after its first run.
  const tidy = () => {
    for (const box of boxes) {
      box.querySelectorAll<HTMLElement>('.tour_details_container.open').forEach((el) => {
        el.classList.remove('open');
        el.style.height = '0';
      });
    }
  };
  first.addEventListener('transitionend', tidy, { once: true });
}

let custom_bound = false;

/**
 * May be called again with another `MapObject`. The resize listener is removed and added as the
 * same function, so there is one at a time, serving the latest object; the offline and online
 * handlers are bound on the first call only.
 */
export function init_custom_events(m: MapObject): void {
  window.removeEventListener('resize', resize_listener);
  resize_target = m;
  window.addEventListener('resize', resize_listener);
  if (custom_bound) return;
  custom_bound = true;
  on_event('start_offline_mode', () => {
    const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
    const map = m.map;
    if (
      apphost && map && (quarvelon.language_id ?? 0) > 0 && (quarvelon.exhibition_id ?? 0) > 0 &&
      (apphost.geo_zoomlevel_to_offline ?? 0) > 0 && apphost.geo_zoomlevel_to !== undefined
    ) {
      // Converts the packaged tiles' level to the map's own zoom, which is one higher with retina
      // tiles. For level 16 the cap is then 17: a map at 18 drops to 17, gets 17 as its limit, and
      // the zoom-in button is greyed out because the limit is reached.
      const cap = m.getRealZoomlevel(apphost.geo_zoomlevel_to_offline ?? 0);
      // lowered at once, before the new limit would start a zoom animation of its own
      if (map.getZoom() > cap) map.setZoom(cap, { animate: false });
      map.setMaxZoom(cap);
      if (map.getZoom() >= cap) map.getContainer().querySelector('.leaflet-control-zoom-in')?.classList.add('leaflet-disabled');
    }
    // not tied to one map: a card written meanwhile still gets the offline look
    window.setTimeout(() => {
      // Checked again after 14 seconds, so a connection that has returned by then causes no
      // offline look.
      if (!quarvelon.data_connection) m.setOffline(true);
    }, 14000);
  });
  on_event('start_online_mode', () => {
    const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
    const map = m.map;
    // the cap comes off whatever map the exhibition uses, not only the venue's own tiles
    if (apphost && map && (quarvelon.language_id ?? 0) > 0 && (quarvelon.exhibition_id ?? 0) > 0 && apphost.geo_zoomlevel_to !== undefined) {
      map.setMaxZoom(m.getRealZoomlevel(apphost.geo_zoomlevel_to));
      map.getContainer().querySelector('.leaflet-control-zoom-in')?.classList.remove('leaflet-disabled');
    }
    // Outside the condition on purpose of reach: the offline look also has to go in a browser,
    // where there is no `apphost`, and when no map exists.
    m.setOffline(false);
  });
}

let resize_target: MapObject | undefined;

/**
 * A single named function, because `removeEventListener` only finds the listener by the same
 * reference. It reads `resize_target` at each event, so swapping the target needs no new function.
 */
function resize_listener(event: Event): void {
  resize_target?.onWindowResize(event);
}
