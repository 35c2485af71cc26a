// sync/: what the guide exchanges with the venue: visitor, write queue, activity log, online mode, translations, syncbox.
// The activity log (stops entered and left, sleeping and waking) and the sleeping mode.
// Records are kept in storage from the moment they are made, online too, so a reload or a
// restart ordered by the venue loses none; the refresh loop posts them on every tick.
import { quarvelon, type ActivityLogRecord, type FormValue } from '../core/state';
import { storage_keys } from '../core/storage-keys';
import { time, time_ms, time_server, venue_seconds } from '../core/clock';
import { storage } from '../platform/storage';
import { is_record } from '../core/helpers/object';
import { http } from '../platform/http';
import { slots } from '../core/slots';
import { start_offline_mode } from './online-mode';
import { reply_verdict } from './write-queue';
import { FULL_BUDGET, storage_budget } from './storage-budget';
import { page_leaving } from './leave-page';
import { venue_proven } from './venue-proof';

export const log_actions = {
  sleeping_entered: '2',
  sleeping_left: '3',
  detail_view_entered: '4',
  detail_view_left: '5',
} as const;

export type LogAction = (typeof log_actions)[keyof typeof log_actions];

/** bound of the stored log's JSON text where the storage has room for it (see storage-budget) */
export const STORED_LOG_BOUND = FULL_BUDGET.log_chars;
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

/** The stored activity log; a text that is not a record restores nothing. */
export function parse_stored_log(text: string): Record<string, ActivityLogRecord> {
  try {
    const records: unknown = JSON.parse(text);
    if (!is_record(records)) throw new Error('not a record');
    const out: Record<string, ActivityLogRecord> = {};
    for (const [key, value] of Object.entries(records)) {
      if (is_record(value) && typeof value.action === 'string') {
        out[key] = {
          action: value.action,
          ...(typeof value.stop_id === 'string' || typeof value.stop_id === 'number' ? { stop_id: value.stop_id } : {}),
          exhibition_id: typeof value.exhibition_id === 'number' || typeof value.exhibition_id === 'string' ? value.exhibition_id : undefined,
          visitor_id_js: typeof value.visitor_id_js === 'number' || typeof value.visitor_id_js === 'string' ? value.visitor_id_js : 0,
          timestamp: Number(value.timestamp) || 0,
        };
      }
    }
    return out;
  } catch (err) {
    console.error('activity log: the stored log is not readable', err);
    return {};
  }
}

/**
 * The stored records first, then those made meanwhile. A key both hold for different
 * records moves the later one on to a free millisecond; the same record in both is kept once.
 */
export function merge_logs(stored: Record<string, ActivityLogRecord>, made: Record<string, ActivityLogRecord>): Record<string, ActivityLogRecord> {
  const out: Record<string, ActivityLogRecord> = { ...stored };
  for (const [key, record] of Object.entries(made)) {
    const taken = Object.prototype.hasOwnProperty.call(out, key);
    if (taken && JSON.stringify(out[key]) === JSON.stringify(record)) continue;
    out[taken ? log_key(out, parseInt(key, 10) || 0, record.action) : key] = record;
  }
  return out;
}

let log_restored = false;

/**
 * Reads the stored, unsent log of the last run into memory once per page load, merged with
 * any record made before (group mode or a venue hook may open a stop early); until then a
 * store would overwrite it.
 */
export function restore_stored_log(): void {
  if (log_restored) return;
  log_restored = true;
  const text = storage.get(storage_keys.log_records);
  if (text) quarvelon.log_records = merge_logs(parse_stored_log(text), quarvelon.log_records);
}

/** Lets the next store read the stored log again (tests; a page load does this). */
export function forget_log_restored(): void {
  log_restored = false;
}

/** The log's own storage state, as the write queue's. */
export const log_storage = { unstored: 0, refused: false };

function report_unstored(unstored: number, total: number, refused: boolean): void {
  if (unstored > 0 && (log_storage.unstored === 0 || log_storage.refused !== refused)) {
    console.error(refused
      ? `activity log: storage refused the log; ${unstored} of ${total} records are kept in memory only until a later record stores them`
      : `activity log: ${unstored} of ${total} records exceed the storage bound; they are kept in memory only`);
  }
  log_storage.unstored = unstored;
  log_storage.refused = refused;
}

let in_storage = new Set<string>();

/** Mirrors the unsent records under "log_records"; start-up restores them. */
export function store_log(): void {
  restore_stored_log();
  const fit = fit_log(quarvelon.log_records, storage_budget(quarvelon.device).log_chars);
  if (fit.total === 0) {
    storage.remove(storage_keys.log_records);
    in_storage = new Set();
    report_unstored(0, 0, false);
    return;
  }
  const keys = Object.keys(quarvelon.log_records);
  if (!storage.set(storage_keys.log_records, fit.text)) {
    report_unstored(keys.filter((k) => !in_storage.has(k)).length, fit.total, true);
    return;
  }
  in_storage = new Set(keys.slice(0, fit.kept));
  report_unstored(fit.total - fit.kept, fit.total, false);
}

function add_log_record(action: LogAction, stop_id?: string | number): void {
  const q = quarvelon;
  const key = log_key(q.log_records, time_ms(), action);
  const record: ActivityLogRecord = stop_id === undefined
    ? { action, exhibition_id: q.exhibition_id, visitor_id_js: q.visitor_id_js, timestamp: venue_seconds(time_server()) }
    : { action, stop_id, exhibition_id: q.exhibition_id, visitor_id_js: q.visitor_id_js, timestamp: venue_seconds(time_server()) };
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

/**
 * Records per upload. A log that grew offline (its stored bound holds some 6,000 records, near
 * 2 MB as a form) would exceed a venue's body limit and be refused on every tick.
 */
export const LOG_BATCH = 500;
let batch_size = LOG_BATCH;

/** Back to full batches (tests; a page load starts with them). */
export function reset_log_batch(): void {
  batch_size = LOG_BATCH;
}

function drop_sent(sent: Record<string, ActivityLogRecord>): void {
  // only what was sent: records added during the upload wait for the next tick
  for (const [key, record] of Object.entries(sent)) {
    if (quarvelon.log_records[key] === record) delete quarvelon.log_records[key];
  }
  store_log();
}

/** Posts the whole log while online; offline it only stays stored. */
export async function submit_log(): Promise<void> {
  const q = quarvelon;
  if (Object.keys(q.log_records).length === 0) return;
  if (!q.data_connection) {
    store_log();
    return;
  }
  // while leaving, the reload ahead would cut off the reply: the stored records go out after it
  if (upload_in_flight || !q.base_url || page_leaving()) return;
  // a login page would take the batch for delivered: the tick's status reply sends it
  if (!venue_proven()) return;
  upload_in_flight = true;
  // the oldest first; the rest goes with the next ticks
  const sent = Object.fromEntries(Object.entries(q.log_records).slice(0, batch_size));
  const count = Object.keys(sent).length;
  try {
    const address = q.base_url + 'quarvelon_api/write_log/?t=' + time();
    const result = await http.post_form(address, log_form(sent));
    const verdict = reply_verdict(result, address);
    if (verdict === 'refused') {
      // the venue itself answered: the guide stays online
      if (result.status === 413 && count > 1) {
        batch_size = Math.max(1, Math.floor(count / 2));
        return;
      }
      console.error(`activity log: the venue refused ${count} records with HTTP ${result.status}; they are dropped`);
      drop_sent(sent);
      return;
    }
    if (verdict === 'failed') {
      if (q.data_connection) start_offline_mode();
      return;
    }
    drop_sent(sent);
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
