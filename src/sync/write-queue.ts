// The one road of every write to the venue server. Producers change their local data first,
// queue a record and start a send pass; passes send one record at a time, in order, 300 ms
// apart. Every undelivered record is kept in storage from the moment it is queued, so a
// reload, a crash or a restart ordered by the venue loses none of them.
import { quarvelon, type WriteQueueRecord } from '../core/state';
import { fire_event } from '../core/events';
import { storage_keys } from '../core/storage-keys';
import { time } from '../core/clock';
import { storage } from '../platform/storage';
import { http, type HttpResult } from '../platform/http';
import { slots } from '../core/slots';
import { escape_text } from '../core/markup';
import { fade, set_shown } from './indicators';

export const PHOTO_MARKER_URL = 'quarvelon_api/submit_photo';
export const SEND_PACING_MS = 300;
/** a photo upload is followed by a longer pause */
export const PHOTO_PACING_MS = 1000;
/** bound of the stored queue's JSON text */
export const STORED_QUEUE_BOUND = 2_000_000;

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

/** Successful HTTP replies count as delivered; their bodies are not read. */
export function was_delivered(result: HttpResult<unknown>): boolean {
  return result.ok || result.reason === 'parse';
}

let photo_uploader: PhotoUploader | undefined;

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

function queue_shape(): string {
  const q = quarvelon;
  return `${q.sync_queue_offline.length}:${q.sync_queue.length}:${q.sync_queue.at(-1)?.url ?? ''}`;
}

/**
 * Mirrors every undelivered record under "sync_queue": the offline list first, then the
 * in-memory queue, the order in which they will be sent. Start-up restores the whole list
 * into `sync_queue_offline`. Past the bound the oldest records that fit are stored and the
 * rest stays in memory; a full storage keeps the previous copy, which may repeat a write
 * after a restart but never loses one.
 */
export function store_write_queue(): void {
  const q = quarvelon;
  stored_shape = queue_shape();
  const all = [...q.sync_queue_offline, ...q.sync_queue];
  if (all.length === 0) {
    storage.remove(storage_keys.sync_queue);
    return;
  }
  let prefix: StoredPrefix;
  try {
    prefix = fit_prefix(all, STORED_QUEUE_BOUND);
  } catch (err) {
    console.error('write queue: a record cannot be stored', err);
    return;
  }
  if (prefix.kept < all.length) {
    console.error(`write queue: ${all.length - prefix.kept} of ${all.length} writes exceed the storage bound of ${STORED_QUEUE_BOUND} characters; they are kept in memory only and are lost if the guide restarts before they are sent`);
  }
  if (!storage.set(storage_keys.sync_queue, prefix.text)) {
    console.error('write queue: storage refused the queue; the writes stay in memory');
  }
}

/** Queues a write for the venue server and stores it at once. Producers call `submit_data` after. */
export function add_to_sync_queue(record: WriteQueueRecord): void {
  quarvelon.sync_queue.push(record);
  store_write_queue();
}

function remove_record(list: WriteQueueRecord[], record: WriteQueueRecord): void {
  // by identity: the comment road may have cancelled other records meanwhile
  const i = list.indexOf(record);
  if (i >= 0) list.splice(i, 1);
}

function queues_empty(): boolean {
  return quarvelon.sync_queue.length === 0 && quarvelon.sync_queue_offline.length === 0;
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

function after_delivery(): void {
  quarvelon.submit_data_in_progress = false;
  if (queues_empty()) fire_event('submit_to_server_done');
}

async function send(record: WriteQueueRecord, from: 'online' | 'offline'): Promise<void> {
  const q = quarvelon;
  const result = await http.post_form(write_address(q.base_url ?? '', record.url, time()), record.post_data);
  if (!was_delivered(result)) {
    if (q.data_connection) slots.start_offline_mode();
    q.submit_data_in_progress = false;
    return;
  }
  flash_indicator();
  if (from === 'online') {
    remove_record(q.sync_queue, record);
  } else {
    if (record.url === 'quarvelon_api/submit_email') announce_email_sent();
    remove_record(q.sync_queue_offline, record);
  }
  store_write_queue();
  if (!queues_empty()) schedule_pass(SEND_PACING_MS);
  after_delivery();
}

function hand_over_photo(record: WriteQueueRecord, queue: PhotoQueueName): void {
  if (!photo_uploader) {
    // no camera in this build: the marker waits rather than being lost
    console.error('write queue: a photo is queued but this guide has no photo upload');
    quarvelon.submit_data_in_progress = false;
    return;
  }
  photo_uploader(record.post_data, queue);
}

/** Completion of a photo upload that took over the first record of `queue`. */
export function photo_upload_done(queue: PhotoQueueName): void {
  const q = quarvelon;
  const list = queue === 'online_queue' ? q.sync_queue : q.sync_queue_offline;
  const first = list[0];
  if (first && first.url === PHOTO_MARKER_URL) list.shift();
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
  const first = list[0];
  if (first && first.url === PHOTO_MARKER_URL && list.length > 1) list.push(list.shift() as WriteQueueRecord);
  store_write_queue();
  q.submit_data_in_progress = false;
  schedule_pass(next_pass_ms);
}

/** A photo upload that gave up (offline): its marker stays first in its queue. */
export function photo_upload_stopped(): void {
  quarvelon.submit_data_in_progress = false;
}

/** One send pass. */
export function submit_data(): void {
  const q = quarvelon;
  if (q.submit_data_in_progress) return;
  // records pushed straight onto the queue by older producers are stored here
  if (queue_shape() !== stored_shape) store_write_queue();
  if (!q.base_url) return;

  if (q.sync_queue.length > 0) {
    q.submit_data_in_progress = true;
    const record = q.sync_queue[0];
    // Offline, and also while older records wait in the offline list: a newer write must
    // not overtake them (a favourite removed online after it was added offline).
    if (!q.data_connection || q.sync_queue_offline.length > 0) {
      q.sync_queue.shift();
      q.sync_queue_offline.push(record);
      store_write_queue();
      q.submit_data_in_progress = false;
      schedule_pass(SEND_PACING_MS);
      return;
    }
    if (record.url === PHOTO_MARKER_URL) return hand_over_photo(record, 'online_queue');
    void send(record, 'online');
    return;
  }

  if (q.sync_queue_offline.length > 0 && q.data_connection) {
    q.submit_data_in_progress = true;
    const record = q.sync_queue_offline[0];
    if (record.url === PHOTO_MARKER_URL) return hand_over_photo(record, 'offline_queue');
    void send(record, 'offline');
  }
}
