// The visitor's comments, likes, favourites and address as data: each change lands in the
// content's comment collection or the visitor record first, is stored on the device, and
// its write is queued for the venue. What the screens do around them lives with the screens.
import { quarvelon, type WriteQueueRecord } from '../core/state';
import type { CommentCollection, CommentRecord } from '../core/content-types';
import { time, time_server } from '../core/clock';
import { is_record, own } from '../core/helpers/object';
import { set_data } from '../core/helpers/state-path';
import { add_to_sync_queue, store_write_queue, submit_data } from './write-queue';
import { write_visitor_to_localstorage } from './visitor';
import { comment_text_from_input, count_of, place_comment, temporary_comment_id } from './social-rules';
import { is_email_address } from '../core/email-address';

export const CREATE_COMMENT_URL = 'quarvelon_api/create_comment';

function pass_after(ms: number): void {
  setTimeout(submit_data, ms);
}

function visitor_map(field: string): Record<string, unknown> {
  const visitor = quarvelon.visitor ?? (quarvelon.visitor = {});
  const found = visitor[field];
  if (is_record(found)) return found;
  const made: Record<string, unknown> = {};
  visitor[field] = made;
  return made;
}

/** The comment collection, made usable: records an object, the lists an object. */
export function comment_collection(): { records: Record<string, CommentRecord>; by_stop: Record<string, string[]> } {
  const content = quarvelon.content;
  const collection: CommentCollection = content.comments ?? (content.comments = { comment_records: {}, comments_by_stop_id: {} });
  if (!is_record(collection.comment_records)) collection.comment_records = {};
  if (!is_record(collection.comments_by_stop_id)) collection.comments_by_stop_id = {};
  return { records: collection.comment_records as Record<string, CommentRecord>, by_stop: collection.comments_by_stop_id };
}

function own_comment_record(records: Record<string, CommentRecord>, id: string): CommentRecord | undefined {
  return Object.prototype.hasOwnProperty.call(records, id) ? records[id] : undefined;
}

/**
 * Records a new comment on the current stop (parent "0") or an answer, and queues it.
 * Returns the new id, or false for an empty text.
 */
export function record_new_comment(input: string, parent: string): string | false {
  const q = quarvelon;
  const stop_id = q.current_item_id;
  const text = comment_text_from_input(input);
  if (text === '' || stop_id === undefined) return false;
  const { records, by_stop } = comment_collection();
  const mine = visitor_map('comments');
  const id = temporary_comment_id((c) => own_comment_record(records, c) !== undefined || own(mine, c) !== undefined, time_server());
  const parent_record = parent !== '0' ? own_comment_record(records, parent) : undefined;
  const crdate = Number(id);
  records[id] = {
    stops_id: stop_id,
    id: crdate,
    crdate: id,
    comment_text: text,
    moddate: id,
    delete_date: '0',
    deleted: 0,
    hidden: 0,
    level: 1 + (parent_record ? count_of(parent_record.level) : 0),
    likes: 0,
    visitor_id_js: String(q.visitor_id_js),
    sys_languages_id: String(q.language_id ?? ''),
    parent_comment_id: parent === '0' ? 0 : parent,
    is_temporary_id: true,
  };
  const list = Object.prototype.hasOwnProperty.call(by_stop, stop_id) && Array.isArray(by_stop[stop_id]) ? by_stop[stop_id] : [];
  by_stop[stop_id] = place_comment(list.map(String), id, parent);
  mine[id] = { stops_id: stop_id, comment_text: text, crdate: id };
  write_visitor_to_localstorage();
  add_to_sync_queue({
    url: CREATE_COMMENT_URL,
    post_data: {
      visitor_id_js: q.visitor_id_js,
      item_id: stop_id,
      lang_id: q.language_id ?? '',
      comment_text: text,
      parent_comment_id: parent,
      crdate: id,
    },
    temporary_comment_id: id,
  });
  pass_after(100);
  return id;
}

function is_in_flight(record: WriteQueueRecord): boolean {
  const q = quarvelon;
  return q.submit_data_in_progress && (q.sync_queue[0] === record || q.sync_queue_offline[0] === record);
}

/**
 * Takes back the queued creation of a comment that has not left the device; true when one
 * was found. A creation being sent right now stays: its deletion must follow it.
 */
export function cancel_queued_creation(id: string): boolean {
  for (const list of [quarvelon.sync_queue_offline, quarvelon.sync_queue]) {
    for (let i = list.length - 1; i >= 0; i--) {
      const r = list[i];
      if (r.url !== CREATE_COMMENT_URL || r.temporary_comment_id !== id || is_in_flight(r)) continue;
      list.splice(i, 1);
      store_write_queue();
      return true;
    }
  }
  return false;
}

export interface RemovedComment {
  stop_id: string;
  /** comments still listed for the stop */
  left: number;
}

/** Removes an own comment; the venue hears of it unless its creation never left the device. */
export function remove_comment(id: string): RemovedComment | null {
  const q = quarvelon;
  const { records, by_stop } = comment_collection();
  const record = own_comment_record(records, id);
  if (!record) return null;
  const stop_id = String(record.stops_id);
  const list = Object.prototype.hasOwnProperty.call(by_stop, stop_id) ? by_stop[stop_id].map(String) : [];
  if (!list.includes(id)) return null;
  const temporary = record.is_temporary_id === true;
  by_stop[stop_id] = list.filter((x) => x !== id);
  delete visitor_map('comments')[id];
  delete records[id];
  write_visitor_to_localstorage();
  if (!(temporary && cancel_queued_creation(id))) {
    add_to_sync_queue({
      url: 'quarvelon_api/delete_comment/?t=' + time(),
      post_data: { visitor_id_js: q.visitor_id_js, comment_id: id, is_temporary_id: temporary ? 1 : 0 },
    });
    pass_after(50);
  }
  return { stop_id, left: by_stop[stop_id].length };
}

/** Turns the visitor's like of a comment on or off; returns whether it is now on. */
export function toggle_like(id: string): boolean {
  const q = quarvelon;
  const likes = visitor_map('comment_likes');
  const record = own_comment_record(comment_collection().records, id);
  const liked = own(likes, id) !== '1';
  if (liked) likes[id] = '1';
  else delete likes[id];
  if (record) record.likes = count_of(record.likes) + (liked ? 1 : -1);
  write_visitor_to_localstorage();
  // `liked` states the outcome, so a like sent twice (its reply lost) stays a like
  add_to_sync_queue({
    url: 'quarvelon_api/submit_like/?t=' + time(),
    post_data: { visitor_id_js: q.visitor_id_js, comment_id: id, crdate: time_server(), liked: liked ? '1' : '0' },
  });
  pass_after(300);
  return liked;
}

export function record_favorite(stop_id: string): void {
  const q = quarvelon;
  visitor_map('favorites');
  set_data('quarvelon.visitor.favorites[' + stop_id + ']', { stops_id: stop_id, crdate: String(time_server()) });
  write_visitor_to_localstorage();
  add_to_sync_queue({
    url: 'quarvelon_api/add_to_favorites/?t=' + time(),
    post_data: { item_id: stop_id, visitor_id_js: q.visitor_id_js, crdate: time_server() },
  });
  pass_after(100);
}

export function remove_favorite(stop_id: string): void {
  const q = quarvelon;
  if (is_record(q.visitor?.favorites)) set_data('quarvelon.visitor.favorites[' + stop_id + ']', null, true);
  write_visitor_to_localstorage();
  add_to_sync_queue({
    url: 'quarvelon_api/delete_favorite/?t=' + time(),
    post_data: { item_id: stop_id, visitor_id_js: q.visitor_id_js },
  });
  pass_after(100);
}

/** Favourites of the visitor, by stop id. */
export function favorite_ids(): string[] {
  const favorites = quarvelon.visitor?.favorites;
  return is_record(favorites) ? Object.keys(favorites) : [];
}

export type EmailOutcome = 'invalid' | 'unchanged' | 'saved';

/** Keeps the visitor's address and queues it, unless it is not one or is the stored one. */
export function record_email(value: string): EmailOutcome {
  const q = quarvelon;
  const address = value.trim();
  if (!is_email_address(address)) return 'invalid';
  const visitor = q.visitor ?? (q.visitor = {});
  if (visitor.email === address) return 'unchanged';
  visitor.email = address;
  if (!q.data_connection) visitor.email_sent = false;
  write_visitor_to_localstorage();
  add_to_sync_queue({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: q.visitor_id_js, email: address } });
  pass_after(300);
  return 'saved';
}
