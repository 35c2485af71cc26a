// The guide's heartbeat: every 10 s (30 s while the visitor sleeps) it gets back online,
// sends what is queued, puts an idle visitor to sleep, checks timed events, and asks the
// venue server for its status code, through which the venue steers running devices.
import { quarvelon } from '../core/state';
import { is_record, own } from '../core/helpers/object';
import { fire_event } from '../core/events';
import { storage_keys } from '../core/storage-keys';
import { time, time_server, venue_seconds } from '../core/clock';
import { load_quarvelon_content } from '../core/content';
import { check_events_and_notifications } from '../core/timed-events';
import { decide_status_action, read_obeyed_restart, reloads_page, restart_allowed, type StatusAction } from '../core/status-codes';
import { from_server_asked, http } from '../platform/http';
import { storage } from '../platform/storage';
import { page } from '../platform/page';
import { find_apphost, native_services } from '../platform/native-shell';
import { open_messagebox_simple } from '../ui/message-box';
import { sendable_count, submit_data } from '../sync/write-queue';
import { set_sleeping_mode, should_fall_asleep, submit_log } from '../sync/activity-log';
import { start_offline_mode, start_online_mode } from '../sync/online-mode';
import { has_visitor, restart_app_with_new_visitor, restart_app_with_same_visitor } from '../sync/visitor';
import { pulse_connection_indicator } from '../sync/indicators';
import { leave_page, page_leaving } from '../sync/leave-page';
import { begin_proof_tick, probe_says_online, proof_answered, proof_requested } from '../sync/venue-proof';
import { check_connection_syncbox, submit_display_command } from '../sync/syncbox';
import { write_my_visit_card } from '../screens/my-visit-card';

export const STATUS_TIMEOUT_MS = 7000;
export const EVENTS_REWRITE_MS = 1500;


/** the start page of the native shell, where the launcher starts again */
export const NATIVE_START_PAGE = 'index.html';

/** (Re)starts the periodic tick; the previous timer is cleared first. */
export function start_refresh_timer(ms: number): void {
  if (quarvelon.refresh_interval_id !== undefined) clearInterval(quarvelon.refresh_interval_id);
  quarvelon.refresh_interval_id = window.setInterval(refresh, ms);
}

function own_text(record: unknown, key: string): string {
  const value = own(record, key);
  return value === undefined || value === null || value === false ? '' : String(value);
}

/** Probe while offline: "1" is back online, any other reply offline again, none changes nothing. */
async function probe_connection(): Promise<void> {
  const q = quarvelon;
  if (!q.base_url) return;
  proof_requested();
  const result = await http.post_form(q.base_url + 'quarvelon/check_connection/' + time(), {});
  const online = probe_says_online(result);
  proof_answered(online);
  if (online) {
    void submit_log();
    start_online_mode();
  } else if (result.ok || result.reason === 'parse' || result.reason === 'status') start_offline_mode();
}

/** Audio that plays where no audio player is shown is stopped. */
function stop_stray_audio(): void {
  const q = quarvelon;
  if (q.active_card === 'audioplayer_card') return;
  if (q.device.is_native_app) {
    const apphost = find_apphost();
    const player = apphost?.media_object;
    if (apphost && apphost.media_object_is_playing && player) {
      apphost.media_object_is_playing = false;
      player.pause();
      player.release();
      apphost.media_object = null;
    }
    return;
  }
  if (q.audio_element && !q.audio_element.paused) q.audio_element.pause();
}

function hide_status_bar_if_asked(): void {
  if (quarvelon.device.is_native_app && own_text(quarvelon.exhibition, 'hide_status_bar') === '1') native_services().status_bar.hide();
}

/** Keep-alive of the display of the open stop, while the display lets the visitor steer it. */
function keep_display_alive(): void {
  const q = quarvelon;
  if (own_text(q.exhibition, 'base_url_syncbox') === '') return;
  const stop_id = q.current_item_id;
  if (!stop_id) return;
  const display_id = own_text(own(own(q.content.stops, String(q.language_id)), stop_id), 'display_id');
  if (display_id === '' || display_id === '0') return;
  const display = own(own(q.content.displays, String(q.language_id)), display_id);
  if (own_text(display, 'visitor_control_active') !== '1') return;
  submit_display_command(own_text(display, 'root_item_id') || display_id, '99');
}

/**
 * Clears the whole storage but keeps the writes and log records not yet delivered (and the
 * format version, without which start-up would drop them): a wipe ordered by the venue
 * must not lose what visitors sent it.
 */
export function clear_storage_keeping_undelivered(): void {
  const kept: [string, string][] = [];
  // the restart guard too: the wipe must not be ordered again on the next start's first tick;
  // the visitor keys, without which the venue refuses the undelivered writes
  for (const key of [storage_keys.sync_queue, storage_keys.visitor_keys, storage_keys.log_records, storage_keys.venue_version, storage_keys.last_status_restart]) {
    const value = storage.get(key);
    if (value !== null) kept.push([key, value]);
  }
  storage.clear();
  for (const [key, value] of kept) storage.set(key, value);
}

/**
 * Hard reset of the native shell: the device content folder, then the storage, then start over.
 * `on_failed` lets staff who asked for it see that the folder stayed (the guide keeps running).
 */
export function apphost_reset(on_failed?: () => void): void {
  const failed = () => {
    console.log('Delete Directory failed');
    on_failed?.();
  };
  const folder = find_apphost()?.device_directoryEntry;
  if (!folder) {
    failed();
    return;
  }
  folder.removeRecursively(
    () => leave_page(() => {
      clear_storage_keeping_undelivered();
      page().navigate(NATIVE_START_PAGE);
    }),
    failed,
  );
}

function translation(key: string): string {
  return quarvelon.translations?.[String(quarvelon.language_id)]?.[key] ?? '';
}

function apply_status_action(action: StatusAction): void {
  switch (action) {
    case 'nothing':
      return;
    case 'restart_with_new_visitor':
      return restart_app_with_new_visitor();
    case 'reload_content_and_announce_response':
      load_quarvelon_content();
      open_messagebox_simple(translation('lang_new_msg'));
      return;
    case 'load_start_page':
      return leave_page(() => page().navigate(NATIVE_START_PAGE));
    case 'load_content_with_next_visitor':
      quarvelon.temp.next_visitor_change_will_load_content = true;
      return;
    case 'reload_content':
      load_quarvelon_content();
      return;
    case 'restart_with_same_visitor':
      return restart_app_with_same_visitor();
    case 'hard_reset_native':
      return apphost_reset();
    case 'hard_reset_browser':
      return restart_app_with_new_visitor(clear_storage_keeping_undelivered);
  }
}

/** The form of the status request. */
export function status_form(): Record<string, string | number> {
  const q = quarvelon;
  return {
    current_item_id: q.current_item_id ?? '',
    visitor_id_js: q.visitor_id_js,
    exhibition_id: q.exhibition_id ?? '',
    // all on the venue's clock; never negative, whatever that clock says
    last_device_restart: venue_seconds(q.last_device_restart),
    last_visitor_session_started: venue_seconds(q.last_visitor_session_started),
    last_device_hard_reset: venue_seconds(q.last_device_hard_reset),
    last_content_update: venue_seconds(q.last_content_update),
  };
}

/** Handles a status reply; exported for the tests. */
export function handle_status_reply(reply: unknown): void {
  const q = quarvelon;
  const status = own_text(reply, 'status');
  if (status !== 'success' && status !== 'error') {
    start_offline_mode();
    return;
  }
  if (status === 'error') {
    // an error reply is no command: acting on its code could wipe or restart a device
    console.warn('status update: the venue answered with an error:', own_text(reply, 'message'));
    return;
  }
  fire_event('get_status_update_success', { response: reply });
  if (q.device.is_inhouse_app && !q.submit_data_in_progress) pulse_connection_indicator();
  const data = own(reply, 'data');
  if (!is_record(data)) return;
  const decision = decide_status_action({
    status_code: own_text(data, 'status_code'),
    message_text: own_text(data, 'message_text'),
    has_visitor: has_visitor(),
    is_native_app: q.device.is_native_app,
    // a record no sender takes stays for good and must not hold off the next visitor
    write_queue_empty: sendable_count() === 0,
    content_change_noted: q.temp.next_visitor_change_will_load_content === true,
  });
  if (reloads_page(decision.action)) {
    const code = own_text(data, 'status_code');
    const now = time();
    if (!restart_allowed(code, now, read_obeyed_restart(storage.get(storage_keys.last_status_restart)))) {
      console.warn(`status update: code "${code}" was obeyed less than a minute ago; ignored`);
      return;
    }
    // stored before the action: the reload ends this page
    storage.set(storage_keys.last_status_restart, JSON.stringify({ code, time: now }));
  }
  apply_status_action(decision.action);
  // the reloaded content needs a moment to arrive before the events section is renewed
  if (decision.rewrite_events_later) window.setTimeout(() => write_my_visit_card('section.events'), EVENTS_REWRITE_MS);
}

async function request_status_update(): Promise<void> {
  const q = quarvelon;
  if (!q.base_url) return;
  const address = q.base_url + 'quarvelon_api/get_status_update/?t=' + time();
  proof_requested();
  const result = await http.post_form(address, status_form(), { timeout_ms: STATUS_TIMEOUT_MS });
  const status = result.ok ? own_text(result.data, 'status') : '';
  // the venue's own envelope, not a login page's JSON or a reply from elsewhere
  const proven = result.ok && from_server_asked(result, address) && (status === 'success' || status === 'error');
  proof_answered(proven);
  if (!proven) {
    start_offline_mode();
    return;
  }
  handle_status_reply(result.data);
  if (page_leaving()) return;
  // what waits goes out now that the venue itself answered
  void submit_log();
  submit_data();
}

/** One step's fault must not stop the others: the status code is how the venue reaches a stuck device. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(`refresh: ${name} failed`, err);
  }
}

/** One tick. */
export function refresh(): void {
  const q = quarvelon;
  // this tick's status or probe reply must prove the venue before a write goes out
  begin_proof_tick();
  step('event', () => fire_event('refresh'));
  if (!q.data_connection) step('probe', () => void probe_connection());
  // asked before the queue and the log: its reply is what lets them send this tick
  else step('status', () => void request_status_update());
  step('audio', stop_stray_audio);
  step('status bar', hide_status_bar_if_asked);
  step('write queue', submit_data);
  step('log', () => void submit_log());
  step('visit duration', () => write_my_visit_card('section.visit_duration .info'));
  step('sleep', () => {
    if (should_fall_asleep(time_server(), q.last_user_action, q.visitor_is_sleeping)) set_sleeping_mode(true);
  });
  step('events', check_events_and_notifications);
  step('syncbox', keep_display_alive);
  // whatever the venue connection: the syncbox sits on the venue's own network
  step('syncbox probe', check_connection_syncbox);
}
