// The visitor: id, record, creation online or offline, loading at start, storing (which
// publishes the modules' `additional_data` to the venue) and the two restarts.
import { quarvelon, type FormValue, type VisitorRecord } from '../core/state';
import { fire_event } from '../core/events';
import { storage_keys } from '../core/storage-keys';
import { mark_session_start, time, time_ms } from '../core/clock';
import { is_record, own } from '../core/helpers/object';
import { generate_uid, uid_body } from '../core/helpers/ids';
import { storage } from '../platform/storage';
import { http } from '../platform/http';
import { page } from '../platform/page';
import { native_services } from '../platform/native-shell';
import { start_offline_mode } from './online-mode';
import { leave_page, page_leaving } from './leave-page';
import { add_to_sync_queue, last_delivery_at, sendable_count, submit_data, was_delivered } from './write-queue';

/** What `generate_uid` makes: a version-4 UUID, "-", and server milliseconds (or client seconds). */
const VISITOR_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-\d{1,16}$/;

/** Whether a text is a visitor id of this guide (ids from the page URL are checked with it). */
export function is_visitor_id(text: string): boolean {
  return VISITOR_ID.test(text);
}

/** 0, "0" and "" mean that there is no visitor. */
export function has_visitor(id: string | number = quarvelon.visitor_id_js): boolean {
  return id !== 0 && id !== '0' && id !== '';
}

/** A fraction in [0, 1) from the cryptographic random source. */
export function crypto_fraction(): number {
  const word = new Uint32Array(1);
  crypto.getRandomValues(word);
  return word[0] / 2 ** 32;
}

/**
 * A new visitor id in the shape of `generate_uid`, its random digits drawn from the
 * cryptographic source: the id names the visitor's data at the venue and must not be guessable.
 */
export function new_visitor_id(): string {
  return uid_body(time_ms(), crypto_fraction) + generate_uid().slice(36);
}

export const LOAD_RETRY_MS = 500;
/** the load stops waiting for the queue after this long without a delivered record */
export const LOAD_STALL_MS = 5000;
export const LOAD_AFTER_REGISTRATION_MS = 50;
/**
 * a backlog still delivering holds the start this long at most: then the guide starts on the
 * visitor's stored record and fetches the venue's copy once the queue is empty
 */
export const LOAD_QUEUE_WAIT_MS = 8000;

/** The record of a visitor created on this device. */
export function new_visitor_record(): VisitorRecord {
  return {
    comments: false,
    comment_likes: false,
    email: false,
    nickname: '',
    email_sent: false,
    favorites: false,
    photos: [],
    allow_photo_location: '-1',
    visitor_team_id: 0,
    quiz_log: false,
    profile_photo: false,
    additional_data: {},
  };
}

/** The record held while there is no visitor yet. */
export function no_visitor_record(): VisitorRecord {
  return {
    comments: false,
    comment_likes: false,
    email: false,
    email_sent: false,
    favorites: false,
    photos: [],
    allow_photo_location: '-1',
    additional_data: {},
  };
}

/** A record as the venue sends it; an empty `additional_data` of any kind becomes {}. */
export function normalise_visitor_record(data: Record<string, unknown>): VisitorRecord {
  const record: VisitorRecord = { ...data };
  const extra = record.additional_data;
  if (extra === false || extra === 0 || extra === '' || extra === '0' || (Array.isArray(extra) && extra.length === 0)) {
    record.additional_data = {};
  }
  return record;
}

export interface ReloadPlace {
  is_native_app: boolean;
  base_url: string;
  keyword: string;
  developer_mode: boolean;
}

/** Where a restart goes: the shell's start page, or the venue's guide address. */
export function reload_address(p: ReloadPlace): string {
  if (p.is_native_app) return 'index.html';
  return p.base_url + 'quarvelon/index/' + p.keyword + (p.developer_mode ? '?dev=1' : '');
}

/** The registration form, fields in the venue's order. */
export function registration_form(): Record<string, FormValue> {
  const q = quarvelon;
  const native = q.device.is_native_app;
  const info = native ? native_services().device_info() : undefined;
  return {
    visitor_id_js: q.visitor_id_js,
    sys_language_id: q.language_id ?? '',
    exhibition_id: q.exhibition_id ?? '',
    apphost_uuid: info ? info.uuid : 0,
    apphost_name: info ? info.name : 0,
    apphost_model: info ? info.model : 0,
    apphost_version: info ? info.version : 0,
    is_appstore_app: q.device.is_inhouse_app ? 0 : 1,
  };
}

/** Whose record is stored: "mine", another visitor's, or "unknown" (stored by an earlier build). */
export function stored_record_owner(owner: string | null, id: string | number): 'mine' | 'other' | 'unknown' {
  if (owner === null) return 'unknown';
  return owner === String(id) ? 'mine' : 'other';
}

/**
 * The stored record when it belongs to the visitor `id`. A record of another id (an e-mail
 * address, favourites, photos) is never taken over; one of unknown owner only where
 * `unknown_too` says so.
 */
function stored_visitor(id: string | number, unknown_too: boolean): VisitorRecord | undefined {
  const owner = stored_record_owner(storage.get(storage_keys.visitor_record_id), id);
  if (owner === 'other' || (owner === 'unknown' && !unknown_too)) return undefined;
  const text = storage.get(storage_keys.visitor);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return is_record(value) ? value : undefined;
  } catch {
    console.error('visitor: the stored visitor record is not readable');
    return undefined;
  }
}

/**
 * `next` with the ids of the notices the earlier records already showed: a notice is shown once
 * per person, also when the record in memory is replaced (the placeholder by the new visitor's,
 * the device's copy by the venue's, which does not keep the list).
 */
export function keep_received_notices(next: VisitorRecord, ...earlier: (VisitorRecord | undefined)[]): VisitorRecord {
  const ids: (string | number)[] = [];
  const seen = new Set<string>();
  for (const record of [next, ...earlier]) {
    const list = record?.notifications_received;
    if (!Array.isArray(list)) continue;
    for (const id of list) {
      if ((typeof id !== 'string' && typeof id !== 'number') || seen.has(String(id))) continue;
      seen.add(String(id));
      ids.push(id);
    }
  }
  return ids.length === 0 ? next : { ...next, notifications_received: ids };
}

/** The state without a visitor. */
export function init_visitor(): void {
  const q = quarvelon;
  storage.remove(storage_keys.visitor_id_js);
  q.visitor_id_js = 0;
  q.active_card = '';
  q.card_stack.length = 0;
  q.finished_loading_visitordata = false;
  storage.set(storage_keys.visitor_id_js, '0');
  q.visitor = no_visitor_record();
}

// The text this page stored last, with the `additional_data` text inside it: while the stored
// text is still that one, the compare below need not parse the whole record again.
let last_stored: { text: string; additional: string | undefined } | null = null;

/** `additional_data` of the stored record as JSON text; undefined when the record is none of this visitor's or unreadable. */
function stored_additional_data(id: string | number): string | undefined {
  if (stored_record_owner(storage.get(storage_keys.visitor_record_id), id) === 'other') return undefined;
  const text = storage.get(storage_keys.visitor);
  if (text === null) return undefined;
  if (last_stored && last_stored.text === text) return last_stored.additional;
  const before = stored_visitor(id, true);
  return before ? JSON.stringify(before.additional_data) : undefined;
}

/**
 * Stores the record, and queues `additional_data` for the venue when it differs from the
 * stored copy (as JSON text, so members in another order count as a change).
 */
export function write_visitor_to_localstorage(): void {
  const q = quarvelon;
  const visitor = q.visitor;
  if (!visitor) return;
  const now = JSON.stringify(visitor.additional_data);
  if (visitor.additional_data !== undefined && visitor.additional_data !== null && stored_additional_data(q.visitor_id_js) !== now) {
    add_to_sync_queue({
      url: 'quarvelon_api/submit_visitor_additional_data',
      post_data: { visitor_id_js: q.visitor_id_js, additional_data: now },
    });
    submit_data();
  }
  const text = JSON.stringify(visitor);
  if (storage.set(storage_keys.visitor, text)) {
    last_stored = { text, additional: now };
    // mostly it names this visitor already, and a store costs many times a read
    const owner = String(q.visitor_id_js);
    if (storage.get(storage_keys.visitor_record_id) !== owner) storage.set(storage_keys.visitor_record_id, owner);
  } else {
    console.error('visitor: the record could not be stored');
  }
}

/**
 * Offline road of a new visitor, also taken when the online registration failed: the
 * registration is queued first, so the venue knows the visitor before its data arrives.
 */
function create_visitor_on_device(form: Record<string, FormValue>): void {
  const q = quarvelon;
  mark_session_start();
  q.visitor = keep_received_notices(new_visitor_record(), q.visitor);
  fire_event('init_visitor_offline');
  add_to_sync_queue({ url: 'quarvelon_api/create_visitor', post_data: form });
  write_visitor_to_localstorage();
  submit_data();
  q.finished_loading_visitordata = true;
}

/** Makes a new visitor with a new id; online the venue registers it at once. */
export function create_new_visitor(): void {
  const q = quarvelon;
  const id = new_visitor_id();
  q.visitor_id_js = id;
  const form = registration_form();
  storage.set(storage_keys.visitor_id_js, id);
  q.carousel_slider_animation_finished = false;
  if (!q.data_connection || !q.base_url) {
    create_visitor_on_device(form);
    return;
  }
  const address = q.base_url + 'quarvelon_api/create_visitor?t=' + time();
  void http.post_form(address, form).then((result) => {
    if (q.visitor_id_js !== id) return;
    if (was_delivered(result, address)) {
      q.data_connection = true;
      mark_session_start();
      schedule_load(LOAD_AFTER_REGISTRATION_MS);
      return;
    }
    if (q.data_connection) start_offline_mode();
    // tried again through the write queue (the venue takes a repeated registration as one)
    create_visitor_on_device(form);
  });
}

let load_timer: ReturnType<typeof setTimeout> | undefined;
/** client ms since the load waits for the queue; undefined while it does not */
let queue_wait_started: number | undefined;

/** Whether the visitor load waits for earlier writes to reach the venue (the start page says so). */
export function visitor_load_waits_for_queue(): boolean {
  return queue_wait_started !== undefined;
}

/** Whether the queue delivered nothing for LOAD_STALL_MS while the load waited on it. */
export function queue_stalled(now_ms: number, wait_started_ms: number, last_delivery_ms: number): boolean {
  return now_ms - Math.max(wait_started_ms, last_delivery_ms) > LOAD_STALL_MS;
}

function schedule_load(ms: number): void {
  if (load_timer !== undefined) clearTimeout(load_timer);
  load_timer = setTimeout(() => {
    load_timer = undefined;
    load_visitor_data();
  }, ms);
}

/**
 * A long backlog: the start goes on with this visitor's own stored record (never another
 * visitor's or one of unknown owner); the load keeps waiting for the queue and then replaces
 * it with the venue's copy.
 */
function start_on_stored_record(): void {
  const q = quarvelon;
  const stored = stored_visitor(q.visitor_id_js, false);
  if (!stored) return;
  console.info('visitor: the earlier writes are still on their way; the guide starts on the stored visitor record');
  q.visitor = stored;
  q.finished_loading_visitordata = true;
}

function take_visitor(record: VisitorRecord): void {
  quarvelon.visitor = keep_received_notices(record, quarvelon.visitor, stored_visitor(quarvelon.visitor_id_js, false));
  quarvelon.finished_loading_visitordata = true;
  write_visitor_to_localstorage();
}

/** Makes the record of the current visitor id available: from the venue online, else from storage. */
export function load_visitor_data(): void {
  const q = quarvelon;
  if (!has_visitor()) return;
  if (!q.data_connection || !q.base_url) {
    // a record of an earlier build (no owner stored) is taken: it is all the device has
    const stored = stored_visitor(q.visitor_id_js, true);
    if (stored) {
      q.visitor = keep_received_notices(stored, q.visitor);
      q.finished_loading_visitordata = true;
      storage.set(storage_keys.visitor_record_id, String(q.visitor_id_js));
    } else if (storage.get(storage_keys.visitor) !== null) {
      // the stored record is another visitor's: this id starts empty and is registered
      // (the venue takes a repeated registration as one)
      add_to_sync_queue({ url: 'quarvelon_api/create_visitor', post_data: registration_form() });
      take_visitor(new_visitor_record());
      submit_data();
    } else {
      create_new_visitor();
    }
    return;
  }
  if (sendable_count() > 0) {
    // The venue's copy is fetched only after every pending change reached it (a record no
    // sender takes is not waited for: it would hold the start for good), or once the queue
    // stopped making progress, so a venue that takes writes without answering them cannot
    // hold the start either.
    const now = time_ms();
    queue_wait_started ??= now;
    if (!queue_stalled(now, queue_wait_started, last_delivery_at())) {
      if (!q.finished_loading_visitordata && now - queue_wait_started > LOAD_QUEUE_WAIT_MS) start_on_stored_record();
      submit_data();
      schedule_load(LOAD_RETRY_MS);
      return;
    }
    console.warn('visitor: the write queue makes no progress; the visitor record is loaded before it drained');
  }
  queue_wait_started = undefined;
  const id = q.visitor_id_js;
  void http.post_form(q.base_url + 'quarvelon_api/get_visitor_data/?t=' + time() + '__0', { visitor_id_js: id }).then((result) => {
    if (q.visitor_id_js !== id) return;
    if (!result.ok) {
      if (q.data_connection) start_offline_mode();
      schedule_load(LOAD_RETRY_MS);
      return;
    }
    q.data_connection = true;
    const data = own(result.data, 'data');
    if (own(result.data, 'status') === 'success' && is_record(data)) {
      take_visitor(normalise_visitor_record(data));
      return;
    }
    // The venue does not know this visitor (its registration was lost): keep what the
    // device holds for this very id and register it again; another visitor's record (or
    // one whose owner is unknown) is not published under this id.
    add_to_sync_queue({ url: 'quarvelon_api/create_visitor', post_data: registration_form() });
    take_visitor(stored_visitor(id, false) ?? new_visitor_record());
    submit_data();
  });
}

// Undelivered writes and log records are in storage already. They are not stored again
// here: before start-up has restored them the lists in memory are still empty.
function reload(): void {
  const q = quarvelon;
  page().navigate(reload_address({
    is_native_app: q.device.is_native_app,
    base_url: q.base_url ?? '',
    keyword: q.autoselect_exhibition_keyword ?? '',
    developer_mode: q.developer_mode,
  }));
}

export function restart_app_with_same_visitor(): void {
  if (page_leaving()) return;
  fire_event('restart_app_with_same_visitor');
  leave_page(reload);
}

/**
 * The previous visitor's record goes with its id: on a device handed from visitor to
 * visitor it holds an e-mail address, favourites and photos that are not the next one's.
 * `before_reload` (a storage wipe) runs once the posts under way are done.
 */
export function restart_app_with_new_visitor(before_reload?: () => void): void {
  if (page_leaving()) return;
  fire_event('restart_app_with_new_visitor');
  leave_page(() => {
    if (typeof before_reload === 'function') before_reload();
    storage.remove(storage_keys.visitor_id_js);
    storage.remove(storage_keys.visitor);
    storage.remove(storage_keys.visitor_record_id);
    reload();
  });
}

/** The staff code of the visitor numpad. */
export function start_new_visitor(): void {
  restart_app_with_new_visitor();
}
