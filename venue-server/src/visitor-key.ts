// The visitor key: a secret the guide makes beside its visitor id and sends with every request
// that names the id. The id is seen by others (group lists, shared links), the key never: the
// venue binds it to the id on first sight, refuses a request that names a bound id with
// another key or none, and never returns, logs or publishes it. Only its hash is kept.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { VenueDb } from './db';
import type { FormRecord } from './form';

export const VISITOR_KEY_FIELD = 'visitor_key_js';
// what the guide makes: 16 random bytes as hex; a venue may take longer ones
const KEY_SHAPE = /^[A-Za-z0-9_-]{22,128}$/;

export type KeyDecision = 'pass' | 'bind' | 'refuse';

/**
 * What a request naming a visitor gets. `bound` is the hash kept for the id (null: none yet),
 * `sent` the key of the request (null: none). An id without a key is a guide that sends none:
 * it is served until a key is bound to that id.
 */
export function key_decision(bound: string | null, sent: string | null): KeyDecision {
  if (sent !== null && !KEY_SHAPE.test(sent)) return 'refuse';
  if (bound === null) return sent === null ? 'pass' : 'bind';
  if (sent === null) return 'refuse';
  const a = Buffer.from(bound, 'hex');
  const b = Buffer.from(key_hash(sent), 'hex');
  return a.length === b.length && timingSafeEqual(a, b) ? 'pass' : 'refuse';
}

export function key_hash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

const ready = new WeakSet<VenueDb>();

function ensure_keys(db: VenueDb): void {
  if (ready.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS visitor_keys (
    visitor_id_js TEXT PRIMARY KEY,
    key_hash TEXT NOT NULL,
    bound_ms INTEGER NOT NULL
  )`);
  ready.add(db);
}

function bound_hash(db: VenueDb, visitor: string): string | null {
  const row = db.prepare('SELECT key_hash FROM visitor_keys WHERE visitor_id_js = ?').get(visitor) as { key_hash: string } | undefined;
  return row?.key_hash ?? null;
}

/** Whether a request naming `visitor` with key `sent` may go on; binds a first key. */
export function visitor_key_allows(db: VenueDb, visitor: string, sent: string | null): boolean {
  if (visitor === '' || visitor === '0') return true;
  ensure_keys(db);
  const decision = key_decision(bound_hash(db, visitor), sent);
  if (decision !== 'bind') return decision === 'pass';
  // two first requests at once: one key is bound, the other request is judged against it
  db.prepare('INSERT INTO visitor_keys (visitor_id_js, key_hash, bound_ms) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(visitor, key_hash(sent as string), Date.now());
  return key_decision(bound_hash(db, visitor), sent) === 'pass';
}

/** Whether the id has a key bound (a registered visitor of a guide that sends keys). */
export function has_bound_key(db: VenueDb, visitor: string): boolean {
  ensure_keys(db);
  return bound_hash(db, visitor) !== null;
}

/** The key a form carries, taken out of it so no route stores or echoes it. */
export function take_visitor_key(form: FormRecord): string | null {
  const value = form[VISITOR_KEY_FIELD];
  delete form[VISITOR_KEY_FIELD];
  return typeof value === 'string' ? value : value === undefined ? null : '';
}

/** The body as logged: the key's field is cut out of a form or multipart body. */
export function without_visitor_key(body: string): string {
  return body
    .replace(/(^|&)visitor_key_js=[^&]*/g, '')
    .replace(/^&/, '')
    .replace(/(\r\n)?--[^\r\n]*\r\nContent-Disposition: form-data; name="visitor_key_js"\r\n(?:[^\r\n]+\r\n)*\r\n[^\r\n]*(?=\r\n--)/gi, '');
}

/**
 * The gate every form request passes before its route: the key is taken out of the form, and
 * false refuses a request that names a visitor without that visitor's key.
 */
export function visitor_key_gate(db: VenueDb, form: FormRecord): boolean {
  const key = take_visitor_key(form);
  const visitor = form.visitor_id_js;
  return visitor_key_allows(db, typeof visitor === 'string' ? visitor : JSON.stringify(visitor ?? ''), key);
}
