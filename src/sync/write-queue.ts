// The one road of every write to the venue server. Producers change their local data first,
// queue a record and start a send pass; passes send one record at a time, in order, 300 ms
// apart. Every undelivered record is stored from the moment it is queued, so a reload, a
// crash or a restart ordered by the venue loses none of them, as long as the storage takes
// them: a refused store is retried with every change and shown in `write_queue_storage`.
import { quarvelon, type WriteQueueRecord } from '../core/state';
import { fire_event } from '../core/events';
import { is_record } from '../core/helpers/object';
import { storage_keys } from '../core/storage-keys';
import { time } from '../core/clock';
import { storage } from '../platform/storage';
import { from_server_asked, http, type HttpResult } from '../platform/http';
import { slots } from '../core/slots';
import { escape_text } from '../core/markup';
import { fade, set_shown } from './indicators';
import { FULL_BUDGET, storage_budget } from './storage-budget';
import { page_leaving } from './leave-page';
import { take_venue_proof, when_venue_proven } from './venue-proof';

export const PHOTO_MARKER_URL = 'quarvelon_api/submit_photo';
export const SEND_PACING_MS = 300;
/** a photo upload is followed by a longer pause */
export const PHOTO_PACING_MS = 1000;
/** bound of the stored queue's JSON text where the storage has room for it (see storage-budget) */
export const STORED_QUEUE_BOUND = FULL_BUDGET.queue_chars;

/** a record delivered this recently means the queue is still delivering */
export const DELIVERING_WINDOW_MS = 5000;

export type PhotoQueueName = 'online_queue' | 'offline_queue';
export type PhotoUploader = (post_data: WriteQueueRecord['post_data'], queue: PhotoQueueName) => void;

/** Address of a queued write: the record's own query (if any) gets "/" and the send time. */
export function write_address(base_url: string, url: string, now_s: number): string {
  return base_url + url + '/' + now_s;
}

export interface StoredPrefix {
  /** JSON text of the list's first `kept` items */
  text: string;
  kept: number;
}

/**
 * The longest leading part of `items` whose JSON list text has at most `bound` characters.
 * A leading part, so a restart replays writes without a gap in their order.
 */
export function fit_prefix(items: unknown[], bound: number): StoredPrefix {
  const parts: string[] = [];
  let length = 2; // "[" and "]"
  for (const item of items) {
    const text = JSON.stringify(item);
    const added = text.length + (parts.length > 0 ? 1 : 0);
    if (length + added > bound) break;
    parts.push(text);
    length += added;
  }
  return { text: '[' + parts.join(',') + ']', kept: parts.length };
}

/**
 * A write counts as delivered from a successful reply of the venue itself, whatever its body
 * (JSON, "1", nothing). A Wi-Fi login page answers 200 in the venue's place: a reply that was
 * redirected to another origin, or whose body or type is an HTML page, is a failed send, else
 * every write made while it stands would be dropped unsent.
 */
export function was_delivered(result: HttpResult<unknown>, request_url: string): boolean {
  return reply_verdict(result, request_url) === 'delivered';
}

/**
 * What a write's reply means: delivered; refused for good by the venue (sending it again
 * gets the same answer, and behind it every later write would wait for ever); or failed,
 * to be tried again (time-outs, network errors, 5xx, and the 4xx that ask for a later try
 * or come from a login page or proxy in the venue's place).
 */
export type ReplyVerdict = 'delivered' | 'refused' | 'failed';

const RETRIED_4XX = new Set([401, 407, 408, 425, 429]);

export function reply_verdict(result: HttpResult<unknown>, request_url: string): ReplyVerdict {
  if (!from_server_asked(result, request_url)) return 'failed';
  if (result.ok || result.reason === 'parse') return 'delivered';
  if (result.reason === 'status' && result.status >= 400 && result.status < 500 && !RETRIED_4XX.has(result.status)) return 'refused';
  return 'failed';
}

/**
 * Which sender takes a record: the form post, the photo upload, or none in this guide
 * ("held"): a photo marker without a photo upload, a record whose address is not a path of
 * the venue API (a damaged or foreign record), or one the venue refused for good. A held
 * record waits in its place in the stored queue and never blocks the records behind it.
 */
export type RecordSender = 'form' | 'photo' | 'held';

const VENUE_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_.~-]*)*(\?.*)?$/;

export function record_sender(record: WriteQueueRecord, has_photo_uploader: boolean): RecordSender {
  if (record.refused !== undefined) return 'held';
  if (record.url === PHOTO_MARKER_URL) return has_photo_uploader ? 'photo' : 'held';
  if (!VENUE_PATH.test(record.url) || /(^|\/)\.\.(\/|\?|$)/.test(record.url)) return 'held';
  return 'form';
}

let photo_uploader: PhotoUploader | undefined;
/** the marker the photo upload took over, removed by identity when it reports back */
let photo_in_flight: WriteQueueRecord | undefined;
const reported_held = new WeakSet<WriteQueueRecord>();

function sender_of(record: WriteQueueRecord): RecordSender {
  const sender = record_sender(record, photo_uploader !== undefined);
  if (sender === 'held' && record.refused === undefined && !reported_held.has(record)) {
    reported_held.add(record);
    console.error(record.url === PHOTO_MARKER_URL
      ? 'write queue: a photo is queued but this guide has no photo upload; it waits in storage and the writes behind it go on'
      : `write queue: no sender takes a record for "${record.url}"; it waits in storage and the writes behind it go on`);
  }
  return sender;
}

/** Records some sender can take; the visitor load and the start gate wait only for these. */
export function sendable_count(): number {
  const has_uploader = photo_uploader !== undefined;
  let n = 0;
  for (const r of quarvelon.sync_queue) if (record_sender(r, has_uploader) !== 'held') n++;
  for (const r of quarvelon.sync_queue_offline) if (record_sender(r, has_uploader) !== 'held') n++;
  return n;
}

/** The photo upload takes over marker records; it reports back through `photo_upload_done`. */
export function set_photo_uploader(uploader: PhotoUploader | undefined): void {
  photo_uploader = uploader;
}

let pass_timer: ReturnType<typeof setTimeout> | undefined;
let pass_due = Infinity;

/** One pending pass at a time; an earlier one wins. */
function schedule_pass(ms: number): void {
  const due = Date.now() + ms;
  if (pass_timer !== undefined && pass_due <= due) return;
  if (pass_timer !== undefined) clearTimeout(pass_timer);
  pass_due = due;
  pass_timer = setTimeout(() => {
    pass_timer = undefined;
    pass_due = Infinity;
    submit_data();
  }, ms);
}

/** Drops a pending pass (tests, and a page that is about to reload). */
export function cancel_scheduled_pass(): void {
  if (pass_timer !== undefined) clearTimeout(pass_timer);
  pass_timer = undefined;
  pass_due = Infinity;
}

let stored_shape = '';

function is_queue_record(r: unknown): r is WriteQueueRecord {
  return is_record(r) && typeof r.url === 'string' && r.url !== '' && is_record(r.post_data)
    && (r.temporary_comment_id === undefined || typeof r.temporary_comment_id === 'string')
    && (r.refused === undefined || typeof r.refused === 'number');
}

/**
 * The stored write queue: its well-formed records, in order; the rest is logged and
 * dropped. A text that is not a list of writes restores nothing.
 */
export function parse_stored_queue(text: string): WriteQueueRecord[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new Error('not a list');
    const records = list.filter(is_queue_record);
    if (records.length < list.length) console.error(`write queue: ${list.length - records.length} of ${list.length} stored records are no writes and were dropped`);
    return records;
  } catch (err) {
    console.error('write queue: the stored write queue is not readable', err);
    return [];
  }
}

const VERSION_SHAPE = /^\d+(\.\d+){0,3}$/;

/** What the stored format version says of the stored queue. */
export type StoredVersion = 'same' | 'other' | 'none' | 'damaged';

export function stored_version(stored: string | null, current: string): StoredVersion {
  if (stored === null || stored === '') return 'none';
  if (!VERSION_SHAPE.test(stored)) return 'damaged';
  return stored === current ? 'same' : 'other';
}

let queue_restored = false;

/**
 * Reads the stored queue into `sync_queue_offline`, once per page load, before anything
 * stores the queue: a write queued before start-up restored it (a venue script, a module)
 * would else overwrite the undelivered writes of the last run. Records made before go
 * behind the stored ones. A changed format version drops the stored queue.
 */
export function restore_stored_queue(): void {
  if (queue_restored) return;
  queue_restored = true;
  const q = quarvelon;
  // Only another, well-formed version says the writes are of a format this build cannot
  // read. Without one (a removed or damaged key) the records are read one by one: the
  // well-formed ones are this visitor's undelivered writes.
  const version = stored_version(storage.get(storage_keys.venue_version), q.venue_version);
  if (version === 'other' && storage.get(storage_keys.sync_queue) !== null) {
    console.warn('write queue: the stored writes are of another format version and were dropped');
    storage.remove(storage_keys.sync_queue);
  }
  if (version !== 'same') storage.set(storage_keys.venue_version, q.venue_version);
  const text = storage.get(storage_keys.sync_queue);
  if (!text) return;
  q.sync_queue_offline = [...parse_stored_queue(text), ...q.sync_queue_offline];
}

/** Lets the next store read the stored queue again (tests; a page load does this). */
export function forget_queue_restored(): void {
  queue_restored = false;
}

function queue_shape(): string {
  const q = quarvelon;
  return `${q.sync_queue_offline.length}:${q.sync_queue.length}:${q.sync_queue.at(-1)?.url ?? ''}`;
}

/** the records of the last stored copy */
let in_storage = new WeakSet<WriteQueueRecord>();

/** The queue's own storage state: how many undelivered writes are not in storage. */
export const write_queue_storage = {
  /** writes held in memory only; lost if the guide restarts before they are sent */
  unstored: 0,
  /** the last store was refused by the storage (full, or blocked) */
  refused: false,
};

function report_unstored(unstored: number, total: number, refused: boolean, bound: number): void {
  const was = write_queue_storage;
  if (unstored > 0 && (was.unstored === 0 || was.refused !== refused)) {
    console.error(refused
      ? `write queue: storage refused the queue; ${unstored} of ${total} writes are kept in memory only until a later change stores them`
      : `write queue: ${unstored} of ${total} writes exceed the storage bound of ${bound} characters; they are kept in memory only and are lost if the guide restarts before they are sent`);
  } else if (unstored === 0 && was.unstored > 0) {
    console.info('write queue: every undelivered write is in storage again');
  }
  write_queue_storage.unstored = unstored;
  write_queue_storage.refused = refused;
}

/**
 * Mirrors every undelivered record under "sync_queue": the offline list first, then the
 * in-memory queue, the order in which they will be sent. Start-up restores the whole list
 * into `sync_queue_offline`. Past the bound the oldest records that fit are stored and the
 * rest stays in memory; a refusing storage keeps the previous copy, which may repeat a
 * write after a restart, and the next change (or pass) tries again. Either is reported once.
 */
export function store_write_queue(): void {
  const q = quarvelon;
  restore_stored_queue();
  const all = [...q.sync_queue_offline, ...q.sync_queue];
  if (all.length === 0) {
    storage.remove(storage_keys.sync_queue);
    stored_shape = queue_shape();
    report_unstored(0, 0, false, 0);
    return;
  }
  const bound = storage_budget(q.device).queue_chars;
  let prefix: StoredPrefix;
  try {
    prefix = fit_prefix(all, bound);
  } catch (err) {
    console.error('write queue: a record cannot be stored', err);
    return;
  }
  if (!storage.set(storage_keys.sync_queue, prefix.text)) {
    // the shape stays unrecorded, so the next pass tries again too
    report_unstored(all.filter((r) => !in_storage.has(r)).length, all.length, true, bound);
    return;
  }
  stored_shape = queue_shape();
  in_storage = new WeakSet(all.slice(0, prefix.kept));
  report_unstored(all.length - prefix.kept, all.length, false, bound);
}


/** Queues a write for the venue server and stores it at once. Producers call `submit_data` after. */
export function add_to_sync_queue(record: WriteQueueRecord): void {
  add_records_to_sync_queue([record]);
}

/**
 * Queues the writes of one change (a stop's answers) and stores the queue once, after the
 * last. Nothing else runs between the pushes and that store, so no other code and no restart
 * finds some of them stored and not the others; one store per write rewrote the whole list each time.
 */
export function add_records_to_sync_queue(records: readonly WriteQueueRecord[]): void {
  if (records.length === 0) return;
  for (const record of records) {
    // The e-mail notice is for an address the visitor entered offline. A record's list says
    // nothing of that: after a restart, or behind older offline writes, an online entry
    // travels in the offline list too.
    if (!quarvelon.data_connection) record.queued_offline = true;
    quarvelon.sync_queue.push(record);
  }
  store_write_queue();
}

function remove_record(list: WriteQueueRecord[], record: WriteQueueRecord): void {
  // by identity: the comment road may have cancelled other records meanwhile
  const i = list.indexOf(record);
  if (i >= 0) list.splice(i, 1);
}

/** Nothing a sender could take is left (held records do not count: nothing sends them). */
function queues_empty(): boolean {
  return sendable_count() === 0;
}

function flash_indicator(): void {
  document.querySelectorAll<HTMLElement>('.indicator_icon').forEach((el) => set_shown(el, false));
  const submit = document.getElementById('indicator_submit');
  if (!submit) return;
  void fade(submit, true, 400)
    .then(() => fade(submit, false, 700))
    .then(() => set_shown(document.getElementById('indicator_data_connection'), true));
}

function announce_email_sent(): void {
  const visitor = quarvelon.visitor;
  if (!visitor) return;
  visitor.email_sent = true;
  const note = document.getElementById('favorites_email_not_yet_sent');
  if (note) void fade(note, false, 200);
  const labels = quarvelon.translations?.[String(quarvelon.language_id)];
  // the address is the visitor's own typing: text, not markup, and no replacement patterns
  const email = escape_text(String(visitor.email ?? ''));
  const text = (labels?.email_sent ?? '').replace('{{email}}', () => email);
  slots.open_messagebox_simple(text);
}

let last_delivery_ms = -Infinity;

/** Client milliseconds of the last delivered record; -Infinity before the first. */
export function last_delivery_at(): number {
  return last_delivery_ms;
}

/**
 * Whether the queue is making progress: a record was delivered within the last few
 * seconds. A long backlog after an outage takes minutes to send; the start waits for it
 * rather than restarting the guide (which would repeat the write in flight each time).
 */
export function queue_delivering(now_ms: number = Date.now()): boolean {
  return now_ms - last_delivery_ms <= DELIVERING_WINDOW_MS;
}

/** Forgets the last delivery (tests). */
export function reset_delivery_state(): void {
  last_delivery_ms = -Infinity;
}

function after_delivery(): void {
  last_delivery_ms = Date.now();
  quarvelon.submit_data_in_progress = false;
  if (queues_empty()) fire_event('submit_to_server_done');
}

async function send(record: WriteQueueRecord, from: 'online' | 'offline'): Promise<void> {
  const q = quarvelon;
  const address = write_address(q.base_url ?? '', record.url, time());
  const result = await http.post_form(address, record.post_data);
  const verdict = reply_verdict(result, address);
  if (verdict === 'refused') return set_aside(record, from, result.status);
  if (verdict === 'failed') {
    if (q.data_connection) slots.start_offline_mode();
    q.submit_data_in_progress = false;
    return;
  }
  flash_indicator();
  if (from === 'online') {
    remove_record(q.sync_queue, record);
  } else {
    if (record.url === 'quarvelon_api/submit_email' && record.queued_offline === true) announce_email_sent();
    remove_record(q.sync_queue_offline, record);
  }
  store_write_queue();
  if (!queues_empty()) schedule_pass(SEND_PACING_MS);
  after_delivery();
}

/**
 * A write the venue refused for good keeps its place in the stored queue, marked, and is not
 * sent again; the guide stays online and goes on with the next.
 */
function set_aside(record: WriteQueueRecord, from: 'online' | 'offline', status: number): void {
  const q = quarvelon;
  console.error(`write queue: the venue refused a write to "${record.url}" with HTTP ${status}; it is kept in storage and not sent again`);
  record.refused = status;
  if (from === 'online') {
    // behind the offline list, as every held record waits
    remove_record(q.sync_queue, record);
    q.sync_queue_offline.push(record);
  }
  store_write_queue();
  q.submit_data_in_progress = false;
  if (queues_empty()) fire_event('submit_to_server_done');
  else schedule_pass(SEND_PACING_MS);
}

function hand_over_photo(record: WriteQueueRecord, queue: PhotoQueueName): void {
  if (!photo_uploader) {
    quarvelon.submit_data_in_progress = false;
    return;
  }
  photo_in_flight = record;
  photo_uploader(record.post_data, queue);
}

/** Completion of a photo upload that took over a marker of `queue`. */
export function photo_upload_done(queue: PhotoQueueName): void {
  const q = quarvelon;
  const list = queue === 'online_queue' ? q.sync_queue : q.sync_queue_offline;
  const marker = photo_in_flight && list.includes(photo_in_flight) ? photo_in_flight : list.find((r) => r.url === PHOTO_MARKER_URL);
  photo_in_flight = undefined;
  if (marker) remove_record(list, marker);
  store_write_queue();
  if (!queues_empty()) schedule_pass(PHOTO_PACING_MS);
  after_delivery();
}

/**
 * A photo upload the venue keeps refusing: its marker goes behind the writes waiting in its
 * queue (kept, tried again later), so one photo cannot hold back every write.
 */
export function photo_upload_deferred(queue: PhotoQueueName, next_pass_ms: number = SEND_PACING_MS): void {
  const q = quarvelon;
  const list = queue === 'online_queue' ? q.sync_queue : q.sync_queue_offline;
  const marker = photo_in_flight;
  photo_in_flight = undefined;
  const at = marker ? list.indexOf(marker) : -1;
  if (marker && at >= 0 && at < list.length - 1) {
    list.splice(at, 1);
    list.push(marker);
  }
  store_write_queue();
  q.submit_data_in_progress = false;
  schedule_pass(next_pass_ms);
}

/** A photo upload that gave up (offline): its marker stays in its place. */
export function photo_upload_stopped(): void {
  photo_in_flight = undefined;
  quarvelon.submit_data_in_progress = false;
}

/** One send pass. */
export function submit_data(): void {
  const q = quarvelon;
  if (q.submit_data_in_progress) return;
  // the reload ahead would cut off the reply; the stored record goes out after it
  if (page_leaving()) {
    if (queue_shape() !== stored_shape) store_write_queue();
    return;
  }
  // records pushed straight onto the queue by older producers are stored here
  if (queue_shape() !== stored_shape) store_write_queue();
  if (!q.base_url) return;

  if (q.sync_queue.length > 0) {
    q.submit_data_in_progress = true;
    const record = q.sync_queue[0];
    // Offline, and also while older records wait in the offline list: a newer write must
    // not overtake them (a favourite removed online after it was added offline). A record
    // no sender takes waits there too, so the online queue behind it goes on.
    if (!q.data_connection || q.sync_queue_offline.length > 0 || sender_of(record) === 'held') {
      q.sync_queue.shift();
      q.sync_queue_offline.push(record);
      store_write_queue();
      q.submit_data_in_progress = false;
      schedule_pass(SEND_PACING_MS);
      return;
    }
    if (!take_venue_proof()) {
      q.submit_data_in_progress = false;
      when_venue_proven(submit_data);
      return;
    }
    if (record.url === PHOTO_MARKER_URL) return hand_over_photo(record, 'online_queue');
    void send(record, 'online');
    return;
  }

  if (q.sync_queue_offline.length > 0 && q.data_connection) {
    // the first record a sender takes; held ones keep their place for when one exists
    const record = q.sync_queue_offline.find((r) => sender_of(r) !== 'held');
    if (!record) return;
    if (!take_venue_proof()) {
      when_venue_proven(submit_data);
      return;
    }
    q.submit_data_in_progress = true;
    if (record.url === PHOTO_MARKER_URL) return hand_over_photo(record, 'offline_queue');
    void send(record, 'offline');
  }
}
