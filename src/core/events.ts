// The one way to fire and hear the guide's custom events. Firing writes the event's text into
// the registry `custom_events` of `manual` (a manual for customer-script authors, read by no
// code) and then dispatches with the event's one data record.
import { quarvelon } from './state';
import { apphost_hub } from '../platform/apphost-hub';
import { install_hub_methods } from '../platform/hub-methods';

/** Data record of each event; `undefined` for events that carry none. */
export interface CustomEventData {
  app_is_starting: undefined;
  app_is_running_start: undefined;
  app_is_running: undefined;
  refresh: undefined;
  get_status_update_success: { response: unknown };
  submit_to_server_done: undefined;
  init_visitor_offline: undefined;
  timestamp_sync_done: undefined;
  build_init_views: undefined;
  build_init_views_done: undefined;
  detail_card_was_written: undefined;
  audioplayer_was_written: undefined;
  intro_card_write_done: undefined;
  set_data: { object_string: string };
  unset_data: { object_string: string };
  restart_app_with_same_visitor: undefined;
  restart_app_with_new_visitor: undefined;
  change_exhibition_and_markup_defined: undefined;
  change_language: undefined;
  start_offline_mode: undefined;
  start_online_mode: undefined;
  photo_was_taken: { photo_file_name: string };
  profile_photo_was_taken: undefined;
  ontutorialclose: undefined;
  tap_detail_back_button: undefined;
  isVisible: undefined;
  new_card_was_written: undefined;
  show_overlay_done: undefined;
  hide_overlay_done: undefined;
  master_mode_was_started: undefined;
  slave_mode_was_started: undefined;
  ibeacon_touch: { ibeacons: unknown };
  geocode_done: Record<string, unknown>;
  geocode_error: Record<string, unknown>;
  write_stops_distance_success: undefined;
  write_stops_distance_error: undefined;
  quiz_solved: { quiz_id: string | number };
  quiz_stop_solved: Record<string, unknown>;
  quiz_tour_card_was_build: Record<string, never>;
  quiz_stop_card_was_build: Record<string, never>;
  quiz_card_was_built: Record<string, never>;
  quiz_certificate_card_was_build: Record<string, never>;
  download_files: undefined;
  /** `complete`: every record of the run is on the device */
  download_files_done: { complete: boolean };
  // element events of the quiz's drag and slider widget
  drag_start: undefined;
  drag_end: undefined;
  drop: { value: unknown };
  change: undefined;
  slider_change: { slider_value: number | string };
}

export type CustomEventName = keyof CustomEventData;

/** Where an event is fired when no element is given. */
export type EventTargetName = 'document' | 'quarvelon' | 'apphost';

const TARGETS: Partial<Record<CustomEventName, EventTargetName>> = {
  get_status_update_success: 'quarvelon',
  show_overlay_done: 'quarvelon',
  hide_overlay_done: 'quarvelon',
  download_files: 'apphost',
  download_files_done: 'apphost',
};

/** Registry texts: source file, " - ", place. Events without a text write none. */
export const REGISTRY_TEXTS: Partial<Record<CustomEventName, string>> = {
  app_is_starting: 'quarvelon_start - in the end of quarvelon_onready()',
  app_is_running_start: 'quarvelon_start - in the beginning of start_application()',
  app_is_running: 'quarvelon_start - in the end of start_application()',
  refresh: 'quarvelon_refresh - in the beginning of refresh()',
  get_status_update_success: 'quarvelon_refresh - get_status_update success',
  submit_to_server_done: 'quarvelon_ajax - success-callback of submit_data() - and only when all sync-queue was send',
  init_visitor_offline: 'quarvelon_ajax - in create_new_visitor()',
  build_init_views: 'quarvelon_views - in the begin of build_init_views()',
  build_init_views_done: 'quarvelon_views - in the end of build_init_views()',
  detail_card_was_written: 'quarvelon_views - after detail_card was written',
  audioplayer_was_written: 'quarvelon_views - after audioplayer was written',
  intro_card_write_done: 'quarvelon_views - in the end of write_intro_card()',
  set_data: "quarvelon_functions - in the end of set_data() - Parameter 'object_string'",
  unset_data: "quarvelon_functions - in the end of unset_data() - Parameter 'object_string'",
  restart_app_with_same_visitor: 'quarvelon_functions - in restart_app_with_same_visitor()',
  restart_app_with_new_visitor: 'quarvelon_functions - in restart_app_with_new_visitor()',
  change_exhibition_and_markup_defined: 'quarvelon_functions - in chagne_exhibition() after custom markup was defined',
  start_offline_mode: 'quarvelon_functions - in start_offline_mode()',
  start_online_mode: 'quarvelon_functions - in start_online_mode()',
  photo_was_taken: "quarvelon_functions - in the in onCameraSuccess() - Parameter 'photo_file_name'",
  tap_detail_back_button: 'quarvelon_events - click on back-button in detail-card (.toolbar_back_button)',
  new_card_was_written: 'quarvelon_cards - in the end of write_card()',
  master_mode_was_started: 'master_slave/master_slave - in start_master_mode()',
  slave_mode_was_started: 'master_slave/master_slave - in start_slave_mode()',
  ibeacon_touch: 'Module_Ibeacon - in scan_for_ibeacons()',
  geocode_done: 'Geocoding successful. in Map->requestGeocode()',
  geocode_error: 'Geocoding error. in Map->requestGeocode()',
  write_stops_distance_success: 'MapModule - in write_stops_distance() ',
  write_stops_distance_error: 'MapModule - in write_stops_distance() ',
};

// `quarvelon` and `apphost` are plain records, so events "on" them go through a hub of their own;
// the apphost hub is the launcher's, shared by both scripts on the page.
const quarvelon_hub = new EventTarget();
const hub_of = (where: Exclude<EventTargetName, 'document'>): EventTarget => (where === 'quarvelon' ? quarvelon_hub : apphost_hub());

function target_of(name: CustomEventName, element?: EventTarget): EventTarget {
  if (element) return element;
  const where = TARGETS[name] ?? 'document';
  return where === 'document' ? document : hub_of(where);
}

type FireArgs<N extends CustomEventName> = CustomEventData[N] extends undefined
  ? [data?: undefined, element?: EventTarget]
  : [data: CustomEventData[N], element?: EventTarget];

/** Fires `name` on its target (or on `element`); listeners get the one data record as `detail`. */
export function fire_event<N extends CustomEventName>(name: N, ...args: FireArgs<N>): void {
  const [data, element] = args;
  const text = REGISTRY_TEXTS[name];
  if (text !== undefined) quarvelon.manual.custom_events[name] = text;
  target_of(name, element).dispatchEvent(new CustomEvent(name, { detail: data }));
}

export type CustomEventListener<N extends CustomEventName> = (event: Event, data: CustomEventData[N]) => void;

export interface ListenOptions {
  once?: boolean;
  /** listen on this element instead of the event's usual target */
  element?: EventTarget;
}

/** Listens to `name`; the listener gets the event and its data record. Returns the remover. */
export function on_event<N extends CustomEventName>(name: N, listener: CustomEventListener<N>, options: ListenOptions = {}): () => void {
  const target = target_of(name, options.element);
  // Native events of the same name ("change", "drop") bubbling up from inner controls are not ours.
  const wrapped = (event: Event) => {
    if (!(event instanceof CustomEvent)) return;
    if (options.once) remove();
    listener(event, event.detail);
  };
  const remove = () => target.removeEventListener(name, wrapped);
  target.addEventListener(name, wrapped);
  return remove;
}

install_hub_methods(quarvelon, quarvelon_hub);
