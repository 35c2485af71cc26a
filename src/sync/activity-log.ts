// sync/: what the guide exchanges with the venue: visitor, write queue, activity log, online mode, translations, syncbox.
// The activity log (stops entered and left, sleeping and waking) and the sleeping mode.
// Records are kept in storage from the moment they are made, online too, so a reload or a
// restart ordered by the venue loses none; the refresh loop posts them on every tick.
import { quarvelon, type ActivityLogRecord, type FormValue } from '../core/state';
import { storage_keys } from '../core/storage-keys';
import { time, time_ms, time_server } from '../core/clock';
import { storage } from '../platform/storage';
import { http } from '../platform/http';
import { slots } from '../core/slots';
import { start_offline_mode } from './online-mode';
import { was_delivered } from './write-queue';

export const log_actions = {
  sleeping_entered: '2',
  sleeping_left: '3',
  detail_view_entered: '4',
  detail_view_left: '5',
} as const;

export type LogAction = (typeof log_actions)[keyof typeof log_actions];

/** bound of the stored log's JSON text */
export const STORED_LOG_BOUND = 1_000_000;
/** seconds without a user action before the visitor counts as asleep */
export const SLEEP_AFTER_S = 300;
export const REFRESH_AWAKE_MS = 10_000;
export const REFRESH_ASLEEP_MS = 30_000;

/**
 * Key of a new record: client milliseconds, "_", action. A key already taken moves on to
 * the next millisecond, so two records of one millisecond both survive.
 */
export function log_key(existing: Record<string, unknown>, now_ms: number, action: string): string {
  let ms = Math.floor(now_ms);
  while (Object.prototype.hasOwnProperty.call(existing, `${ms}_${action}`)) ms++;
  return `${ms}_${action}`;
}

/** The idle test of the refresh tick (server seconds). */
export function should_fall_asleep(now_server_s: number, last_user_action: number, sleeping: boolean): boolean {
  return !sleeping && now_server_s > last_user_action + SLEEP_AFTER_S;
}

/** JSON text of the oldest records whose object text fits within `bound`. */
export function fit_log(records: Record<string, ActivityLogRecord>, bound: number): { text: string; kept: number; total: number } {
  const entries = Object.entries(records);
  const parts: string[] = [];
  let length = 2;
  for (const [key, record] of entries) {
    const text = JSON.stringify(key) + ':' + JSON.stringify(record);
    const added = text.length + (parts.length > 0 ? 1 : 0);
    if (length + added > bound) break;
    parts.push(text);
    length += added;
  }
  return { text: '{' + parts.join(',') + '}', kept: parts.length, total: entries.length };
}

/** Mirrors the unsent records under "log_records"; start-up restores them. */
export function store_log(): void {
  const fit = fit_log(quarvelon.log_records, STORED_LOG_BOUND);
  if (fit.total === 0) {
    storage.remove(storage_keys.log_records);
    return;
  }
  if (fit.kept < fit.total) {
    console.error(`activity log: ${fit.total - fit.kept} of ${fit.total} records exceed the storage bound; they are kept in memory only`);
  }
  if (!storage.set(storage_keys.log_records, fit.text)) console.error('activity log: storage refused the log; the records stay in memory');
}

function add_log_record(action: LogAction, stop_id?: string | number): void {
  const q = quarvelon;
  const key = log_key(q.log_records, time_ms(), action);
  const record: ActivityLogRecord = stop_id === undefined
    ? { action, exhibition_id: q.exhibition_id, visitor_id_js: q.visitor_id_js, timestamp: time_server() }
    : { action, stop_id, exhibition_id: q.exhibition_id, visitor_id_js: q.visitor_id_js, timestamp: time_server() };
  q.log_records[key] = record;
  store_log();
}

export function log_visitor_enter_detail_view(stop_id: string | number): void {
  add_log_record(log_actions.detail_view_entered, stop_id);
}

export function log_visitor_exit_detail_view(stop_id: string | number): void {
  add_log_record(log_actions.detail_view_left, stop_id);
}

export function log_visitor_sleeping_mode(sleeping: boolean | number): void {
  add_log_record(sleeping === true || sleeping === 1 ? log_actions.sleeping_entered : log_actions.sleeping_left);
}

/** The log as form fields: log_records[key][member], records and members in their order. */
export function log_form(records: Record<string, ActivityLogRecord>): Record<string, FormValue> {
  const fields: Record<string, FormValue> = {};
  for (const [key, r] of Object.entries(records)) {
    fields[key] = r.stop_id === undefined
      ? { action: r.action, exhibition_id: r.exhibition_id, visitor_id_js: r.visitor_id_js, timestamp: r.timestamp }
      : { action: r.action, stop_id: r.stop_id, exhibition_id: r.exhibition_id, visitor_id_js: r.visitor_id_js, timestamp: r.timestamp };
  }
  return { log_records: fields };
}

let upload_in_flight = false;

/** Posts the whole log while online; offline it only stays stored. */
export async function submit_log(): Promise<void> {
  const q = quarvelon;
  if (Object.keys(q.log_records).length === 0) return;
  if (!q.data_connection) {
    store_log();
    return;
  }
  if (upload_in_flight || !q.base_url) return;
  upload_in_flight = true;
  const sent = { ...q.log_records };
  try {
    const result = await http.post_form(q.base_url + 'quarvelon_api/write_log/?t=' + time(), log_form(sent));
    if (!was_delivered(result)) {
      if (q.data_connection) start_offline_mode();
      return;
    }
    // only what was sent: records added during the upload wait for the next tick
    for (const [key, record] of Object.entries(sent)) {
      if (q.log_records[key] === record) delete q.log_records[key];
    }
    store_log();
  } finally {
    upload_in_flight = false;
  }
}

/** Enters (true) or leaves (false) the sleeping mode; a call that changes nothing does nothing. */
export function set_sleeping_mode(sleeping: boolean): void {
  const q = quarvelon;
  if (!q.visitor_is_sleeping && sleeping) {
    slots.start_refresh_timer(REFRESH_ASLEEP_MS);
    log_visitor_sleeping_mode(true);
  } else if (q.visitor_is_sleeping && !sleeping) {
    slots.start_refresh_timer(REFRESH_AWAKE_MS);
    log_visitor_sleeping_mode(false);
  }
  q.visitor_is_sleeping = sleeping;
}
