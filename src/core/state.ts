// The one run-time record of the guide. Every part of the app reads and writes its fields
// directly; the object itself is never replaced, so references taken at load stay valid.
import type { TemplateDelegate } from 'handlebars';
import type { DeviceRecord } from './device';
import type { GuideModules } from './module-registry';
import type { BrowserAudio } from '../platform/media-player';
import type { ScrollView } from './scroll-view-shape';
import type { TodaysEvents } from './todays-events';

// The content model lives in content-types.ts; re-exported here for the state's readers.
import type { ContentRecord, ExhibitionRecord, TranslationsRecord } from './content-types';
export type { ContentRecord, ExhibitionRecord, TranslationsRecord };

/** Visitor record (see the visitor module for its fields). */
export type VisitorRecord = Record<string, unknown>;


/** Default templates by name, plus one set per exhibition under its numeric id. */
export interface TemplateSet {
  [name: string]: TemplateDelegate | TemplateSet;
}

// the form value is the platform's (form encoder); re-exported for the state's readers
import type { FormValue } from '../platform/form-encoder';
export type { FormValue };

/** One queued write to the venue server. */
export interface WriteQueueRecord {
  /** venue API path relative to the base URL, without a leading "/" */
  url: string;
  post_data: Record<string, FormValue>;
  /** only on "quarvelon_api/create_comment": the local id of the new comment */
  temporary_comment_id?: string;
  /** queued while the guide was offline: its delivery is news to the visitor (the e-mail notice) */
  queued_offline?: true;
  /** the HTTP status with which the venue refused the write for good; it is not sent again */
  refused?: number;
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
  /** today's events and due notifications */
  events: TodaysEvents | undefined;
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

declare global {
  interface Window {
    quarvelon?: QuarvelonRecord;
    /** the record under its developer alias, in developer mode only */
    qv?: QuarvelonRecord;
    /** the escaped venue base URL the host page defines */
    base_url_php?: string;
  }
}
