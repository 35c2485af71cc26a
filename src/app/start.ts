// From a loaded page to a running guide: the app entry, the start gate that waits for every
// load, and the start of the application once they have all answered.
import { quarvelon } from '../core/state';
import { init_globals, read_host_base_url } from './init-globals';
import { fire_event } from '../core/events';
import { storage } from '../platform/storage';
import { find_apphost } from '../platform/native-shell';
import { install_content_download } from './content-download';
import { storage_keys } from '../core/storage-keys';
import { render_original } from '../core/templates';
import { mark_session_start, sync_timestamp, time, time_server, venue_seconds } from '../core/clock';
import { get_get_parameter } from '../core/helpers/query';
import { start_refresh_timer } from './refresh';
import { choose_exhibition_id, GATE_POLL_MS, parse_whole, plan_language, records_hard_reset, start_gate } from './start-rules';
import { set_shown } from '../sync/indicators';
import { on_request_settled } from '../platform/http';
import { init_visitor, is_visitor_id, load_visitor_data, restart_app_with_same_visitor, visitor_load_waits_for_queue } from '../sync/visitor';
import { queue_delivering, restore_stored_queue } from '../sync/write-queue';
import { restore_stored_log } from '../sync/activity-log';
import { init_events, init_special_events } from './events';
import { open_messagebox_simple } from '../ui/message-box';
import { show_overlay } from '../ui/cards';
import { write_exhibitions_list, write_language_list } from '../screens/init-views';
import { show_browser_tutorial } from '../screens/tutorial';
import { load_quarvelon_content, show_no_content } from '../core/content';
import { load_translations } from '../sync/translations';
import { auto_select_exhibition_id_by_url_keyword, change_exhibition } from './exhibition';
import { change_language, set_page_language } from './language';
import { Module_Ibeacon } from '../modules/ibeacon/module-ibeacon';
import { Module_Notifications } from '../modules/notifications/module-notifications';
import { Module_Map } from '../modules/map/module-map';
import { QuizModule } from '../modules/quiz/quiz-module';
import { quiz_state } from '../modules/quiz/quiz-state';
import { Module_MasterSlave } from '../modules/master-slave/module-master-slave';
import { init_photo_upload } from '../sync/photos';
import { install_visitor_key } from '../sync/visitor-key';
import { fill_slots } from './slots';
import { check_connection_syncbox } from '../sync/syncbox';

/** The refresh tick's period while the visitor is awake. */
export const REFRESH_INTERVAL_MS = 10_000;
const LOADING_RECHECK_MS = 50;
const UNSUPPORTED_WAIT_MS = 100;

function root_class(name: string): void {
  document.documentElement.classList.add(name);
}

function insert_static_cards(): void {
  if (document.getElementById('numpad_card')) return;
  document.body.insertAdjacentHTML('afterbegin', render_original('static_cards', {}));
}

/**
 * Android's Firefox is not supported. The message needs the translations and the content's
 * default language, which are still loading, so it waits for both (not longer than the
 * start would).
 */
function stop_unsupported_browser(): void {
  const started = time();
  const show = () => {
    const ready = quarvelon.finished_loading_translations && quarvelon.finished_loading_content;
    if (!ready && time() - started <= 20) {
      setTimeout(show, UNSUPPORTED_WAIT_MS);
      return;
    }
    const language = String(quarvelon.content.default_language_id ?? '');
    const text = quarvelon.translations?.[language]?.browser_not_supported || 'This browser is not supported.';
    open_messagebox_simple(text, 'CLOSE', () => {
      document.querySelectorAll<HTMLElement>('.intro_quarvelon_animation, .intro_quarvelon_word').forEach((el) => set_shown(el, false));
    });
  };
  show();
}

/** The app entry. Safe to call again: later calls only put back a removed card skeleton. */
export function quarvelon_onready(): void {
  fill_slots();
  init_globals();
  insert_static_cards();
  if (quarvelon.quarvelon_onready_started) return;
  quarvelon.quarvelon_onready_started = true;

  // The stored writes of the last run, behind nothing: anything queued before start-up
  // merged them already. A changed format version drops them.
  restore_stored_queue();

  if (quarvelon.data_connection) set_shown(document.getElementById('indicator_data_connection'), true);
  if (quarvelon.is_iframe) root_class('iframe');
  if (quarvelon.device.is_ipad) root_class('ipad');

  const apphost = find_apphost();
  if (quarvelon.device.is_native_app) {
    quarvelon.base_url = apphost?.base_url ? apphost.base_url : String(apphost?.app_info?.base_url ?? '');
    if (apphost) install_content_download(apphost);
  } else {
    const reading = read_host_base_url();
    if (!reading.ok) {
      // Every request would go to a wrong address and the start gate would reload for ever.
      console.error(`The host page's base_url_php ${JSON.stringify(window.base_url_php ?? null)} is refused: ${reading.reason}.`);
      show_no_content();
      return;
    }
    quarvelon.base_url = reading.url;
  }

  install_visitor_key();
  sync_timestamp();
  if (quarvelon.device.is_native_app && quarvelon.device.is_android) apphost?.copy_video_files_on_android?.();

  init_events();
  init_special_events();
  init_photo_upload();

  load_quarvelon_content();
  void load_translations();

  if (quarvelon.device.is_android && quarvelon.device.is_firefox) {
    stop_unsupported_browser();
    return;
  }

  const visitor_param = get_get_parameter().visitor_id_js;
  // a certificate's share link names its visitor: shown read-only, the device keeps its own
  if (visitor_param !== undefined && get_get_parameter().quiz_tour_id !== undefined) {
    if (is_visitor_id(visitor_param)) quiz_state.viewer_id = visitor_param;
  } else if (visitor_param !== undefined) {
    // the address is outside input: only a well-formed id may become the stored visitor
    // (no key is taken from an address: a planted link would make this device write into a stranger's visitor)
    if (is_visitor_id(visitor_param)) storage.set(storage_keys.visitor_id_js, visitor_param);
    else console.warn('Ignored a visitor_id_js in the address that is not a visitor id.');
  }

  const stored_visitor = storage.get(storage_keys.visitor_id_js);
  if (stored_visitor && stored_visitor !== '0') {
    quarvelon.visitor_id_js = stored_visitor;
    quarvelon.finished_loading_visitordata = false;
    load_visitor_data();
  } else {
    init_visitor();
    quarvelon.finished_loading_visitordata = true;
  }
  mark_session_start();

  setTimeout(() => window.scrollTo(0, 1), 500);
  init_modules();
  check_before_start_application();
  fire_event('app_is_starting');
}

/** No label of the translations says this; the start page shows it while the visitor load waits. */
export const SENDING_NOTE = 'Sending your earlier activity …';

/** The start page's note that earlier writes are on their way (the guide is not stuck). */
function show_sending_note(shown_now: boolean): void {
  const overlay = document.querySelector<HTMLElement>('.loading_animation_intro');
  if (!overlay) return;
  let note = overlay.querySelector<HTMLElement>('.intro_sending_note');
  if (!note && !shown_now) return;
  if (!note) {
    note = document.createElement('p');
    note.className = 'intro_sending_note';
    note.setAttribute('role', 'status');
    note.textContent = SENDING_NOTE;
    overlay.appendChild(note);
  }
  set_shown(note, shown_now);
}

let gate_timer: ReturnType<typeof setTimeout> | undefined;
let stop_gate_listener: (() => void) | undefined;

/**
 * One test of the start gate; while it is closed it tests again in 100 ms, and as soon as a
 * reply has been taken in, which is what opens it.
 */
export function check_before_start_application(): void {
  clearTimeout(gate_timer);
  gate_timer = undefined;
  const decision = start_gate({ ...quarvelon, queue_delivering: queue_delivering() }, time());
  show_sending_note(decision === 'wait' && visitor_load_waits_for_queue());
  if (decision !== 'wait') {
    stop_gate_listener?.();
    stop_gate_listener = undefined;
  }
  if (decision === 'open') {
    quarvelon.last_device_restart = venue_seconds(time_server());
    if (!quarvelon.device.is_native_app) auto_select_exhibition_id_by_url_keyword();
    start_application();
  } else if (decision === 'restart') {
    restart_app_with_same_visitor();
  } else {
    stop_gate_listener ??= on_request_settled(check_before_start_application);
    gate_timer = setTimeout(check_before_start_application, GATE_POLL_MS);
  }
}

function show_language_selector(): void {
  write_language_list();
  show_overlay('lang_selector_card', 'show');
}

/** Chooses the exhibition and the language, puts up the cards they need and starts the tick. */
export function start_application(): void {
  fire_event('app_is_running_start');
  quarvelon.last_user_action = time_server();

  const apphost = find_apphost();
  const device = quarvelon.device;
  if (records_hard_reset(device.is_native_app, apphost?.is_first_start, storage.get(storage_keys.last_device_hard_reset))) {
    quarvelon.last_device_hard_reset = venue_seconds(time_server());
    storage.set(storage_keys.last_device_hard_reset, String(quarvelon.last_device_hard_reset));
  }

  const content = quarvelon.content;
  const default_language_id = parse_whole(content.default_language_id);
  quarvelon.language_id = default_language_id;
  set_page_language(default_language_id);
  const exhibitions = content.exhibitions?.[String(default_language_id)];
  // Without content (its file answered "error") the start page keeps its message.
  if (!exhibitions || Object.keys(exhibitions).length === 0) {
    console.error('start_application: the content holds no exhibition');
    return;
  }

  const exhibition_id = choose_exhibition_id({
    auto_select_exhibition_id: quarvelon.auto_select_exhibition_id,
    stored: storage.get(storage_keys.exhibition_id),
    default_exhibition_id: content.default_exhibition_id,
    exhibitions,
  });
  change_exhibition(exhibition_id, true);
  write_exhibitions_list();

  const exhibition = exhibitions[String(exhibition_id)];
  const download = () => apphost?.download_content_files?.();
  const plan = plan_language({
    stored: storage.get(storage_keys.language_id),
    default_language_id,
    supported: exhibition?.supported_languages,
    is_native_app: device.is_native_app,
    is_inhouse_app: device.is_inhouse_app,
  });
  if (plan.change_to === null) {
    show_language_selector();
  } else {
    quarvelon.language_id = plan.change_to;
    change_language(plan.change_to);
    if (plan.show_selector) show_language_selector();
  }
  if (plan.start_download) download();

  // after the selector, so that its stacking level stays above the tutorial's
  show_browser_tutorial();

  // merged with records made before this step, never overwriting either
  restore_stored_log();

  hide_loading_animation_intro();

  if (device.is_native_app) {
    const keyword = 'App-Keyword: ' + (apphost?.app_keyword ?? '');
    document.querySelectorAll<HTMLElement>('.apphost_url_keyword_info').forEach((el) => {
      el.textContent = keyword;
    });
  }
  if (device.is_ios7safari) root_class('ios7safari');

  start_refresh_timer(REFRESH_INTERVAL_MS);
  check_connection_syncbox();

  quarvelon.app_is_running = true;
  fire_event('app_is_running');
}

function shown(el: HTMLElement): boolean {
  return el.style.display !== 'none';
}

/** Hides the start page's loading overlay, and again while anything shows it once more. */
export function hide_loading_animation_intro(): void {
  const overlays = Array.from(document.querySelectorAll<HTMLElement>('.loading_animation_intro'));
  const any_visible = overlays.some(shown);
  overlays.forEach((el) => set_shown(el, false));
  if (any_visible) setTimeout(hide_loading_animation_intro, LOADING_RECHECK_MS);
}

/** Registers the modules and runs their init, in the order beacons, notifications, map, quiz, group mode. */
export function init_modules(): void {
  quarvelon.modules.ibeacon = Module_Ibeacon;
  Module_Ibeacon.init();
  quarvelon.modules.notifications = Module_Notifications;
  Module_Notifications.init();
  quarvelon.modules.map = Module_Map;
  Module_Map.init();
  quarvelon.modules.quiz = QuizModule;
  QuizModule.init();
  Module_MasterSlave.init();
}
