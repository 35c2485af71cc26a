// The visitor's secret key. The visitor id names the visitor's data at the venue and is seen
// by others (the guides' list of group mode, shared links, comment records of older venues),
// so it is no credential. Every request to the venue that names a visitor carries this key
// beside the id: made on the device, kept in its storage, never shown. A venue binds it to
// the id on first sight and refuses a request that names the id with another key or none.
import { quarvelon } from '../core/state';
import { storage_keys } from '../core/storage-keys';
import { is_record } from '../core/helpers/object';
import { storage } from '../platform/storage';
import { set_form_fields } from '../platform/http';
import type { FormValue } from '../platform/form-encoder';

export const VISITOR_KEY_FIELD = 'visitor_key_js';
const KEY_SHAPE = /^[0-9a-f]{32}$/;

// The memory copy: a storage that refuses the map still keeps the key for this run.
let keys: Map<string, string> | null = null;

function stored_keys(): Map<string, string> {
  if (keys) return keys;
  keys = new Map();
  const text = storage.get(storage_keys.visitor_keys);
  if (!text) return keys;
  try {
    const value: unknown = JSON.parse(text);
    if (!is_record(value)) throw new Error('not a record');
    for (const [id, key] of Object.entries(value)) if (typeof key === 'string' && KEY_SHAPE.test(key)) keys.set(id, key);
  } catch {
    console.error('visitor key: the stored keys are not readable');
  }
  return keys;
}

function store(map: Map<string, string>): void {
  if (!storage.set(storage_keys.visitor_keys, JSON.stringify(Object.fromEntries(map)))) {
    console.error('visitor key: the key could not be stored; the venue will refuse this visitor after a restart');
  }
}

function new_key(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keys of ids the device no longer needs go: the current visitor's and those of undelivered writes stay. */
function prune(map: Map<string, string>): void {
  const needed = new Set([String(quarvelon.visitor_id_js)]);
  for (const r of [...quarvelon.sync_queue, ...quarvelon.sync_queue_offline]) needed.add(String(r.post_data.visitor_id_js ?? ''));
  for (const id of [...map.keys()]) if (!needed.has(id)) map.delete(id);
}

const is_visitor = (id: string): boolean => id !== '' && id !== '0';

/** The key of a visitor id: the current visitor's is made on first need, another id's only known. */
export function visitor_key_of(id: string | number): string | null {
  const text = String(id);
  const map = stored_keys();
  const known = map.get(text);
  if (known !== undefined) return known;
  if (!is_visitor(text) || text !== String(quarvelon.visitor_id_js)) return null;
  const key = new_key();
  prune(map);
  map.set(text, key);
  store(map);
  return key;
}

/** The fields with the key of the visitor they name; fields naming another visitor go as they are. */
export function with_visitor_key<T extends Record<string, FormValue>>(data: T): T | (T & Record<typeof VISITOR_KEY_FIELD, string>) {
  if (Object.prototype.hasOwnProperty.call(data, VISITOR_KEY_FIELD)) return data;
  const id = data.visitor_id_js;
  if (typeof id !== 'string' && typeof id !== 'number') return data;
  const key = visitor_key_of(id);
  return key === null ? data : { ...data, [VISITOR_KEY_FIELD]: key };
}

function origin_of(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether an address is the venue's: the key goes to no other server (the syncbox is another). */
export function is_venue_address(url: string): boolean {
  const base = quarvelon.base_url ? origin_of(quarvelon.base_url) : null;
  return base !== null && origin_of(url) === base;
}

/** Every form posted to the venue carries the key of the visitor it names, queued writes too. */
export function install_visitor_key(): void {
  set_form_fields((url, data) => (is_venue_address(url) ? with_visitor_key(data) : data));
}

/** Forgets the memory copy (tests; a page load starts without one). */
export function forget_visitor_keys(): void {
  keys = null;
}
