// core/: the state record, content model and loading, clocks, templates and their helpers, events, settings, slots.
// The three clocks: the device's (client), the venue server's and the syncbox's. The guide
// never sets the device clock; it keeps client-minus-server offsets and derives server time
// from client time whenever it needs one.
import { quarvelon } from './state';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { storage_keys } from './storage-keys';
import { slots } from './slots';
import { own } from './helpers/object';

/** Client Unix seconds, rounded to the nearest second (a half second rounds up). */
export function time(): number {
  return Math.round(Date.now() / 1000);
}

/** Client Unix milliseconds. */
export function time_ms(): number {
  return Date.now();
}

/**
 * Server Unix seconds. Before the offset is known this is the client time, but the offset
 * itself stays false: pinning it to 0 here would let the start gate open on a clock that
 * was never measured.
 */
export function time_server(): number {
  const diff = quarvelon.timestamp_client_diff;
  return time() - (diff === false ? 0 : diff);
}

/**
 * A time as the venue gets it: whole seconds, never below 0. A venue clock far behind the
 * device's (a server whose clock was never set) must not turn a time sent to it negative.
 */
export function venue_seconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;
}

// Whether `last_visitor_session_started` was taken from the client clock because the offset
// was not known yet; the clock reply then turns it into server time.
let session_start_in_client_time = false;

/**
 * Marks the visitor's session as started now, in venue time: at once when the offset is
 * known, else in client time until the clock reply converts it. Every time the status
 * request sends is then on the venue's clock.
 */
export function mark_session_start(): void {
  const q = quarvelon;
  if (q.timestamp_client_diff === false) {
    q.last_visitor_session_started = time();
    session_start_in_client_time = true;
    return;
  }
  q.last_visitor_session_started = venue_seconds(time_server());
  session_start_in_client_time = false;
  storage.set(storage_keys.last_visitor_session_started, String(q.last_visitor_session_started));
}

/** Server Unix milliseconds; the client's while the offset is unknown. */
export function time_server_ms(): number {
  const diff = quarvelon.timestamp_client_diff_ms;
  return time_ms() - (diff === false ? 0 : diff);
}

/** Syncbox Unix milliseconds; false until the syncbox offset was measured (0 is an offset: the clocks agree). */
export function time_syncbox_ms(): number | false {
  const diff = quarvelon.timestamp_client_diff_ms_syncbox;
  if (diff === false) return false;
  return time_ms() - diff;
}

/** A reply value read as a whole number; NaN when it is none. */
export function whole_number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return parseInt(value, 10);
  return NaN;
}

export interface ClockReply {
  timestamp: number;
  timestamp_ms: number;
  utc_offset: number;
}

/** The clock reply's three numbers, or null when the reply does not carry them. */
export function read_clock_reply(data: unknown): ClockReply | null {
  const timestamp = whole_number(own(data, 'timestamp'));
  const timestamp_ms = whole_number(own(data, 'timestamp_ms'));
  if (Number.isNaN(timestamp) || Number.isNaN(timestamp_ms)) return null;
  const utc_offset = whole_number(own(data, 'utc_offset'));
  return { timestamp, timestamp_ms, utc_offset: Number.isNaN(utc_offset) ? 0 : utc_offset };
}

// Whether `last_content_update` was taken from the client clock because the offset was not
// known yet; the clock reply then turns it into server time. A value from storage or from
// a loader that knew the offset is server time already and must not be shifted again.
let content_update_in_client_time = false;

/** Records the time of a finished content load (after either content file). */
export function record_content_update(): void {
  const diff = quarvelon.timestamp_client_diff;
  if (diff !== false && diff !== 0) {
    quarvelon.last_content_update = time_server();
    storage.set(storage_keys.last_content_update, String(quarvelon.last_content_update));
    content_update_in_client_time = false;
  } else {
    quarvelon.last_content_update = time();
    content_update_in_client_time = diff === false;
  }
}

/** Applies a clock reply received at client time `now_s` / `now_ms`. */
export function apply_clock_reply(reply: ClockReply, now_s: number, now_ms: number): void {
  const diff = now_s - reply.timestamp;
  quarvelon.timestamp_client_diff = diff;
  quarvelon.timestamp_client_diff_ms = now_ms - reply.timestamp_ms;
  quarvelon.timestamp_utc_offset_server = reply.utc_offset;
  storage.set(storage_keys.timestamp_client_diff, String(diff));
  storage.set(storage_keys.timestamp_client_diff_ms, String(quarvelon.timestamp_client_diff_ms));
  storage.set(storage_keys.timestamp_utc_offset_server, String(reply.utc_offset));

  // A session start taken on the client clock becomes server time; any other is already.
  if (session_start_in_client_time) {
    quarvelon.last_visitor_session_started = venue_seconds(quarvelon.last_visitor_session_started - diff);
    session_start_in_client_time = false;
  }
  storage.set(storage_keys.last_visitor_session_started, String(quarvelon.last_visitor_session_started));

  if (content_update_in_client_time) {
    quarvelon.last_content_update = venue_seconds(quarvelon.last_content_update - diff);
    content_update_in_client_time = false;
  }
  if (quarvelon.last_content_update > 0) {
    storage.set(storage_keys.last_content_update, String(quarvelon.last_content_update));
  }
}

/** A stored offset as a whole number; 0 (the client clock) when none was ever stored. */
function stored_offset(key: string): number {
  const n = whole_number(storage.get(key));
  return Number.isNaN(n) ? 0 : n;
}

/**
 * Offline start: the offsets of the last clock reply. A device that never had one runs on
 * its own clock (offset 0), so server times stay numbers. The stored session start and
 * content time are server times already and are left as they are.
 */
export function restore_stored_offsets(): void {
  quarvelon.timestamp_client_diff = stored_offset(storage_keys.timestamp_client_diff);
  quarvelon.timestamp_client_diff_ms = stored_offset(storage_keys.timestamp_client_diff_ms);
  quarvelon.timestamp_utc_offset_server = stored_offset(storage_keys.timestamp_utc_offset_server);
  if (session_start_in_client_time) {
    quarvelon.last_visitor_session_started = venue_seconds(quarvelon.last_visitor_session_started - quarvelon.timestamp_client_diff);
    session_start_in_client_time = false;
  }
}

// Whether a clock reply was applied in this page load.
let clock_measured = false;

/**
 * Learns the server clock offsets, once per start. A failed request (an error status, a
 * login page, a venue whose API is down) starts on the stored offsets, as an offline start
 * does: the start gate waits for an offset and would otherwise restart the guide for ever.
 */
export function sync_timestamp(): void {
  if (!quarvelon.data_connection) {
    restore_stored_offsets();
    return;
  }
  request_clock(true);
}

/** Asks the venue's clock again once it is back, if this page load never had its reply. */
export function sync_timestamp_if_unmeasured(): void {
  if (!clock_measured && quarvelon.data_connection) request_clock(false);
}

let clock_in_flight = false;

function request_clock(at_start: boolean): void {
  if (clock_in_flight) return;
  clock_in_flight = true;
  const url = `${quarvelon.base_url ?? ''}quarvelon/get_timestamp/?t=${time()}`;
  void http.post_form(url, {}).then((result) => {
    clock_in_flight = false;
    const reply = result.ok ? read_clock_reply(result.data) : null;
    if (!reply) {
      // a later try changes nothing: the offsets in use stay, the status road decides on offline
      if (!at_start) return;
      if (quarvelon.timestamp_client_diff === false) restore_stored_offsets();
      slots.start_offline_mode();
      return;
    }
    clock_measured = true;
    apply_clock_reply(reply, time(), time_ms());
  });
}

/** Forgets the client-time marker (tests). */
export function reset_clock_state(): void {
  clock_measured = false;
  clock_in_flight = false;
  content_update_in_client_time = false;
  session_start_in_client_time = false;
}
