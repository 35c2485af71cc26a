// A full storage (other pages of the origin filled it): the guide's own keys come first for
// the room it can free. The stored log gives way, oldest records first: its records are also
// in memory and go out with the next upload. What still does not fit is told to the visitor
// once, since a reload would then start a new visitor and lose the writes made offline.
import { storage_keys } from '../core/storage-keys';
import { slots } from '../core/slots';
import { storage, set_storage_refusal_handler } from '../platform/storage';

/** No label of the translations says this. */
export const STORAGE_FULL_NOTE = 'This device has no room left to keep your visit. Please do not reload the page, or what you did offline is lost.';

let told = false;

/** The stored log without its older half; false when nothing was left to drop. */
export function drop_older_log_half(text: string | null): string | null | false {
  if (text === null) return false;
  let records: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(text);
    records = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    records = {};
  }
  const keys = Object.keys(records);
  if (keys.length <= 1) return null;
  const kept = keys.slice(Math.floor(keys.length / 2));
  return JSON.stringify(Object.fromEntries(kept.map((k) => [k, records[k]])));
}

/** the keys that hold the visit: without them a reload starts a new visitor or drops writes */
const VISIT_KEYS: ReadonlySet<string> = new Set([
  storage_keys.visitor_id_js, storage_keys.visitor_keys, storage_keys.visitor, storage_keys.visitor_record_id, storage_keys.sync_queue,
  storage_keys.language_id, storage_keys.exhibition_id, storage_keys.quiz_pending_answers,
]);

function make_room(key: string, _value: string, retry: () => boolean): boolean {
  if (!VISIT_KEYS.has(key)) return false;
  for (;;) {
    const smaller = drop_older_log_half(storage.get(storage_keys.log_records));
    if (smaller === false) break;
    if (smaller === null) storage.remove(storage_keys.log_records);
    else storage.set(storage_keys.log_records, smaller);
    if (retry()) return true;
    if (smaller === null) break;
  }
  if (!told) {
    told = true;
    console.error(`storage: no room for "${key}"; the visit is kept in memory only`);
    slots.open_messagebox_simple(STORAGE_FULL_NOTE);
  }
  return false;
}

export function install_storage_room(): void {
  set_storage_refusal_handler(make_room);
}

/** Lets the notice come again (tests). */
export function reset_storage_room(): void {
  told = false;
}
