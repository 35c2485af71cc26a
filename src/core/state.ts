// The one run-time record of the guide. Every part of the app reads and writes its fields
// directly; the object itself is never replaced, so references taken at load stay valid.
import type { TemplateDelegate } from 'handlebars';
import { build_device_record, desktop_redirect_url, page_switches, uses_scrollpane, type DeviceRecord } from './device';
import type { GuideModules } from '../modules/registry';
import type { BrowserAudio } from '../platform/media-player';
import { storage, stored_whole_number } from '../platform/storage';
import { page } from '../platform/page';
import { find_apphost, native_shell_present } from '../platform/native-shell';
import { http_defaults } from '../platform/http';
import { storage_keys } from './storage-keys';
import type { ScrollView } from '../ui/scroll-view';

/** A record of the content file: collections keyed by language id, then by exhibition or item id. */
export type ContentRecord = Record<string, unknown>;

/** Label texts by language id, then label key. */
export type TranslationsRecord = Record<string, Record<string, string>>;

/** Visitor record (see the visitor module for its fields). */
export type VisitorRecord = Record<string, unknown>;

/** Record of the current exhibition as the content file gives it. */
export type ExhibitionRecord = Record<string, unknown>;

/** Default templates by name, plus one set per exhibition under its numeric id. */
export interface TemplateSet {
  [name: string]: TemplateDelegate | TemplateSet;
}

/** A form value as the write queue posts it; nested records and lists are spelt out by the form encoder. */
export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [member: string]: FormValue };

/** One queued write to the venue server. */
export interface WriteQueueRecord {
  /** venue API path relative to the base URL, without a leading "/" */
  url: string;
  post_data: Record<string, FormValue>;
  /** only on "quarvelon_api/create_comment": the local id of the new comment */
  temporary_comment_id?: string;
}

/** One activity-log record, keyed in `log_records` by client milliseconds + "_" + action. */
export interface ActivityLogRecord {
  action: string;
  stop_id?: string | number;
  exhibition_id: string | number | undefined;
  visitor_id_js: string | number;
  timestamp: number;
}

/** Last position found by the map's locate control. */
export interface GeopositionRecord {
  latlng: string;
  accuracy: number;
  /** client seconds */
  time: number;
}

/** Scratch keys of all parts; each part names the keys it uses. */
export interface TempRecord {
  hidden_gesture_stack: string[];
  [key: string]: unknown;
}

export interface QuarvelonRecord {
  // containers
  content: ContentRecord;
  temp: TempRecord;
  modules: GuideModules;
  manual: { custom_events: Record<string, string> };

  // venue, exhibition and stop
  base_url: string | undefined;
  language_id: number | undefined;
  exhibition_id: number | undefined;
  exhibition_location_id: number | undefined;
  current_item_id: string | undefined;
  auto_select_exhibition_id: number | false;
  autoselect_exhibition_keyword: string | undefined;

  // run flags
  quarvelon_onready_started: boolean;
  app_is_running: boolean;
  data_connection: boolean;
  data_connection_syncbox: boolean;
  visitor_is_sleeping: boolean;
  developer_mode: boolean;
  no_iframe: boolean;
  is_iframe: boolean;
  scrollpane: boolean;

  // visitor and write queues
  /** 0 or "0" means no visitor id yet */
  visitor_id_js: string | 0;
  log_records: Record<string, ActivityLogRecord>;
  sync_queue: WriteQueueRecord[];
  sync_queue_offline: WriteQueueRecord[];
  submit_data_in_progress: boolean;

  // clocks
  timestamp_client_start: number;
  timestamp_client_diff: number | false;
  timestamp_client_diff_ms: number | false;
  timestamp_utc_offset_server: number;
  timestamp_client_diff_ms_syncbox: number | false;
  synctime_correction_ms: number;

  // session times (seconds)
  last_user_action: number;
  last_device_restart: number;
  last_visitor_session_started: number;
  last_device_hard_reset: number;
  last_content_update: number;

  // loading flags
  finished_loading_content: boolean;
  finished_loading_content_stops: boolean;
  finished_loading_translations: boolean;
  finished_loading_visitordata: boolean;

  // cards and screens
  active_card: string;
  card_stack: string[];
  current_zindex: number | undefined;
  card_transition_in_progress: boolean;
  keyboard_input_mode: boolean;
  scrollpane_elements: Record<string, ScrollView>;
  glossar_history: string[];
  glossar_title_history: string[];
  audio_element: BrowserAudio | false;
  carousel_slider_animation_finished: boolean;
  refresh_interval_id: number | undefined;

  // set by other code
  venue_version: string;
  appstore_version: string;
  templates_original: TemplateSet;
  templates: TemplateSet | undefined;
  exhibition: ExhibitionRecord | undefined;
  translations: TranslationsRecord | undefined;
  visitor: VisitorRecord | undefined;
  events: unknown[] | undefined;
  scrollselect_elements: Record<string, unknown> | undefined;
  media_object_stopped_by_user: boolean;
  /** the active customer hook object */
  c: unknown;
  selected_category: string | number;
  visitor_geoposition: GeopositionRecord | undefined;

  device: DeviceRecord;
}

export const VENUE_VERSION = '15.2';

/** Every field at its initial value, except those taken from the device, the page and storage. */
export function initial_fields(now_s: number): Omit<QuarvelonRecord, 'device' | 'templates_original'> {
  return {
    content: {},
    temp: { hidden_gesture_stack: [] },
    modules: {},
    manual: { custom_events: {} },

    base_url: undefined,
    language_id: undefined,
    exhibition_id: undefined,
    exhibition_location_id: undefined,
    current_item_id: undefined,
    auto_select_exhibition_id: false,
    autoselect_exhibition_keyword: undefined,

    quarvelon_onready_started: false,
    app_is_running: false,
    data_connection: true,
    data_connection_syncbox: false,
    visitor_is_sleeping: false,
    developer_mode: false,
    no_iframe: false,
    is_iframe: false,
    scrollpane: false,

    visitor_id_js: 0,
    log_records: {},
    sync_queue: [],
    sync_queue_offline: [],
    submit_data_in_progress: false,

    timestamp_client_start: now_s,
    timestamp_client_diff: false,
    timestamp_client_diff_ms: false,
    timestamp_utc_offset_server: 0,
    timestamp_client_diff_ms_syncbox: false,
    synctime_correction_ms: 100,

    last_user_action: now_s,
    last_device_restart: 0,
    last_visitor_session_started: 0,
    last_device_hard_reset: 0,
    last_content_update: 0,

    finished_loading_content: false,
    finished_loading_content_stops: false,
    finished_loading_translations: false,
    finished_loading_visitordata: false,

    active_card: '',
    card_stack: [],
    current_zindex: undefined,
    card_transition_in_progress: false,
    keyboard_input_mode: false,
    scrollpane_elements: {},
    glossar_history: [],
    glossar_title_history: [],
    audio_element: false,
    carousel_slider_animation_finished: false,
    refresh_interval_id: undefined,

    venue_version: VENUE_VERSION,
    appstore_version: VENUE_VERSION,
    templates: undefined,
    exhibition: undefined,
    translations: undefined,
    visitor: undefined,
    events: undefined,
    scrollselect_elements: undefined,
    media_object_stopped_by_user: false,
    c: undefined,
    selected_category: 0,
    visitor_geoposition: undefined,
  };
}

export const quarvelon: QuarvelonRecord = {
  ...initial_fields(Math.round(Date.now() / 1000)),
  templates_original: {},
  device: empty_device(),
};

function empty_device(): DeviceRecord {
  return {
    is_ipad: false,
    is_iphone: false,
    is_ipod: false,
    is_ios: false,
    ios_version: false,
    is_android_22: false,
    is_android_23: false,
    is_android_4: false,
    is_android: false,
    is_firefox: false,
    is_safari: false,
    is_ios7safari: false,
    is_chrome: false,
    is_msie: false,
    is_opera: false,
    is_windowsphone: false,
    is_bada: false,
    is_webos: false,
    is_blackberry: false,
    is_symbian: false,
    language: '',
    is_fullscreen: false,
    screen_height: 0,
    screen_width: 0,
    screen_height_avail: 0,
    screen_width_avail: 0,
    screen_innerheight: 0,
    screen_innerwidth: 0,
    is_native_app: false,
    is_inhouse_app: false,
  };
}

let built = false;

/** The host page's base URL of the venue, "" when the page defines none. */
export function host_base_url(): string {
  return typeof window !== 'undefined' && typeof window.base_url_php === 'string' ? window.base_url_php : '';
}

/**
 * Builds the record once per page load; later calls change nothing. Fields are set in place,
 * so code holding `quarvelon` keeps seeing the one record.
 */
export function init_globals(): void {
  if (built) return;
  built = true;
  const now_s = Math.round(Date.now() / 1000);
  const p = page();

  Object.assign(quarvelon, initial_fields(now_s));
  const stored_visitor = storage.get(storage_keys.visitor_id_js);
  quarvelon.visitor_id_js = stored_visitor ? stored_visitor : 0;
  quarvelon.last_visitor_session_started = stored_whole_number(storage_keys.last_visitor_session_started);
  quarvelon.last_device_hard_reset = stored_whole_number(storage_keys.last_device_hard_reset);
  quarvelon.last_content_update = stored_whole_number(storage_keys.last_content_update);

  const apphost = find_apphost();
  const is_native_app = native_shell_present();
  // TODO(get_ios_version): take the iOS version triple from the helpers once they exist.
  quarvelon.device = build_device_record({
    user_agent: p.user_agent(),
    pixel_ratio: p.pixel_ratio(),
    ios_version: undefined,
    language: p.language(),
    browser_language: p.browser_language(),
    standalone: p.standalone(),
    screen: p.screen(),
    inner: p.inner(),
    is_native_app,
    app_info_inhouse: apphost?.app_info?.is_inhouse_app,
  });
  // TODO(set_css_body_classes): set the body classes here once the layout module exists.

  const href = p.href();
  const switches = page_switches(href, p.parent_frame_count());
  quarvelon.developer_mode = switches.developer_mode;
  quarvelon.no_iframe = switches.no_iframe;
  quarvelon.is_iframe = switches.is_iframe;
  quarvelon.scrollpane = uses_scrollpane(quarvelon.device);

  const desktop = desktop_redirect_url(quarvelon.device, switches, host_base_url(), href);
  if (desktop !== null) p.navigate(desktop);

  if (quarvelon.developer_mode && typeof window !== 'undefined') window.qv = quarvelon;

  if (is_native_app) {
    quarvelon.data_connection = apphost?.data_connection === true;
    if (!quarvelon.device.is_inhouse_app) {
      const fixed = parseInt(String(apphost?.app_info?.exhibition_id ?? ''), 10);
      quarvelon.auto_select_exhibition_id = fixed > 0 ? fixed : false;
    } else {
      quarvelon.auto_select_exhibition_id = false;
      quarvelon.autoselect_exhibition_keyword = '';
    }
  } else {
    quarvelon.data_connection = true;
    quarvelon.auto_select_exhibition_id = false;
    quarvelon.autoselect_exhibition_keyword = '';
  }

  http_defaults.timeout_ms = 5000;
}

/** Lets the next init_globals build the record again (tests only; a page load does this). */
export function forget_globals_built(): void {
  built = false;
}

declare global {
  interface Window {
    quarvelon?: QuarvelonRecord;
    /** the record under its developer alias, in developer mode only */
    qv?: QuarvelonRecord;
    /** the escaped venue base URL the host page defines */
    base_url_php?: string;
  }
}
