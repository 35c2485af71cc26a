import type { VenueDb } from '../db';
import type { FormRecord, FormValue } from '../form';
import { envelope, type Reply, type Route, type RouteContext } from '../route';
import { apply_team_change } from './teams';
import { is_email_address } from '../../../src/core/email-address';

// The guide's queued writes. Every one is kept as it arrived in `writes` (the venue's
// audit trail, and what the write-queue tests compare against), then applied to the
// visitor's data. Replies are 200 even for writes the venue refuses: the guide retries
// any failed request without end, so an HTTP error would block its queue for good. Only a
// malformed field, which the guide never sends, is a 400.

const ready = new WeakSet<VenueDb>();

export function ensure_visitor_tables(db: VenueDb): void {
  if (ready.has(db)) return;
  db.exec(`
    CREATE TABLE IF NOT EXISTS writes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      stored_ms INTEGER NOT NULL,
      endpoint TEXT NOT NULL,
      query TEXT NOT NULL,
      visitor_id_js TEXT NOT NULL,
      fields TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS visitors (
      visitor_id_js TEXT PRIMARY KEY,
      created_ms INTEGER NOT NULL,
      registered INTEGER NOT NULL DEFAULT 0,
      sys_language_id TEXT NOT NULL DEFAULT '',
      exhibition_id TEXT NOT NULL DEFAULT '',
      apphost_uuid TEXT NOT NULL DEFAULT '',
      apphost_name TEXT NOT NULL DEFAULT '',
      apphost_model TEXT NOT NULL DEFAULT '',
      apphost_version TEXT NOT NULL DEFAULT '',
      is_appstore_app TEXT NOT NULL DEFAULT '',
      email TEXT,
      nickname TEXT NOT NULL DEFAULT '',
      visitor_team_id TEXT NOT NULL DEFAULT '0',
      profile_photo TEXT,
      additional_data TEXT NOT NULL DEFAULT '{}'
    );
    CREATE TABLE IF NOT EXISTS favorites (
      visitor_id_js TEXT NOT NULL,
      item_id TEXT NOT NULL,
      crdate TEXT NOT NULL,
      PRIMARY KEY (visitor_id_js, item_id)
    );
    CREATE TABLE IF NOT EXISTS comments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      visitor_id_js TEXT NOT NULL,
      item_id TEXT NOT NULL,
      lang_id TEXT NOT NULL,
      comment_text TEXT NOT NULL,
      parent_comment_id TEXT NOT NULL,
      crdate TEXT NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      UNIQUE (visitor_id_js, crdate)
    );
    CREATE TABLE IF NOT EXISTS visitor_photos (
      visitor_id_js TEXT NOT NULL,
      file TEXT NOT NULL,
      location TEXT NOT NULL DEFAULT '',
      uploaded INTEGER NOT NULL DEFAULT 0,
      bytes INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (visitor_id_js, file)
    );
    CREATE TABLE IF NOT EXISTS comment_likes (
      visitor_id_js TEXT NOT NULL,
      comment_id TEXT NOT NULL,
      PRIMARY KEY (visitor_id_js, comment_id)
    );
  `);
  // a data folder of an earlier run: its photos table without the uploaded sizes
  const photo_columns = db.prepare('PRAGMA table_info(visitor_photos)').all() as { name: string }[];
  if (!photo_columns.some((c) => c.name === 'bytes')) db.exec('ALTER TABLE visitor_photos ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
  // columns added after the first demo venues were set up
  const columns = db.prepare('PRAGMA table_info(visitors)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'last_seen_ms')) db.exec('ALTER TABLE visitors ADD COLUMN last_seen_ms INTEGER');
  if (!columns.some((c) => c.name === 'master_since_ms')) db.exec('ALTER TABLE visitors ADD COLUMN master_since_ms INTEGER');
  // stored comments get ids above the demo content's own, so the two never share one
  db.prepare("INSERT INTO sqlite_sequence (name, seq) SELECT 'comments', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'comments')").run(FIRST_STORED_COMMENT_ID - 1);
  ready.add(db);
}

export const FIRST_STORED_COMMENT_ID = 1001;

/** A refused write: the venue answers 400 and keeps nothing of it. */
export class BadWrite extends Error {}

/** A form value as one text; nested values (a quiz record) as JSON. */
export function field_text(value: FormValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Keeps a write as it arrived. */
export function record_write(ctx: RouteContext, endpoint: string): void {
  ensure_visitor_tables(ctx.db);
  ctx.db
    .prepare('INSERT INTO writes (stored_ms, endpoint, query, visitor_id_js, fields) VALUES (?, ?, ?, ?, ?)')
    .run(Date.now(), endpoint, ctx.url.search, field_text(ctx.form.visitor_id_js), JSON.stringify(ctx.form));
}

/** Makes sure a visitor row exists, so writes that overtake a lost registration still land. */
export function touch_visitor(db: VenueDb, visitor_id_js: string): void {
  db.prepare('INSERT INTO visitors (visitor_id_js, created_ms) VALUES (?, ?) ON CONFLICT DO NOTHING').run(visitor_id_js, Date.now());
  heard_from(db, visitor_id_js);
}

/** Notes that a known visitor's device is running: the list of guides shows only those heard from lately. */
export function heard_from(db: VenueDb, visitor_id_js: string): void {
  db.prepare('UPDATE visitors SET last_seen_ms = ? WHERE visitor_id_js = ?').run(Date.now(), visitor_id_js);
}

function is_on(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

type Apply = (db: VenueDb, visitor: string, form: FormRecord, data_dir: string) => unknown;

function required(form: FormRecord, field: string, pattern: RegExp = /\S/): string {
  const value = field_text(form[field]);
  if (!pattern.test(value)) throw new BadWrite(field + ' missing or malformed');
  return value;
}

const DIGITS = /^\d+$/;

const set_column = (column: string, field: string): Apply => (db, visitor, form) => {
  touch_visitor(db, visitor);
  db.prepare(`UPDATE visitors SET ${column} = ? WHERE visitor_id_js = ?`).run(field_text(form[field]), visitor);
};

// Column names above are fixed here, never taken from the request.
const APPLY: Record<string, Apply> = {
  submit_visitor_additional_data(db, visitor, form) {
    set_column('additional_data', 'additional_data')(db, visitor, form, '');
    // when the device became a guide: guides of one name are told apart by it
    let data: unknown;
    try {
      data = JSON.parse(field_text(form.additional_data));
    } catch {
      data = null;
    }
    const master = typeof data === 'object' && data !== null && is_on((data as Record<string, unknown>).is_master);
    db.prepare('UPDATE visitors SET master_since_ms = CASE WHEN ? = 1 THEN COALESCE(master_since_ms, ?) ELSE NULL END WHERE visitor_id_js = ?')
      .run(master ? 1 : 0, Date.now(), visitor);
  },
  submit_email(db, visitor, form) {
    // the guide's own test: markup or a quoted form never reaches the venue's mailings
    if (!is_email_address(field_text(form.email))) throw new BadWrite('email malformed');
    set_column('email', 'email')(db, visitor, form, '');
  },
  submit_nickname: set_column('nickname', 'nickname'),
  change_visitor_team_id(db, visitor, form, data_dir) {
    touch_visitor(db, visitor);
    return apply_team_change(db, data_dir, visitor, field_text(form.visitor_team_id));
  },
  submit_profile_photo: set_column('profile_photo', 'profile_photo_filename'),
  change_visitors_language(db, visitor, form) {
    touch_visitor(db, visitor);
    db.prepare('UPDATE visitors SET exhibition_id = ?, sys_language_id = ? WHERE visitor_id_js = ?').run(
      field_text(form.exhibition_id), field_text(form.sys_language_id), visitor);
  },
  add_to_favorites(db, visitor, form) {
    required(form, 'item_id', DIGITS);
    db.prepare('INSERT INTO favorites (visitor_id_js, item_id, crdate) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET crdate = excluded.crdate').run(
      visitor, field_text(form.item_id), field_text(form.crdate));
  },
  delete_favorite(db, visitor, form) {
    db.prepare('DELETE FROM favorites WHERE visitor_id_js = ? AND item_id = ?').run(visitor, field_text(form.item_id));
  },
  create_comment(db, visitor, form) {
    const item = required(form, 'item_id', DIGITS);
    const text = required(form, 'comment_text');
    const crdate = required(form, 'crdate', DIGITS);
    const parent = field_text(form.parent_comment_id) || '0';
    if (!DIGITS.test(parent)) throw new BadWrite('parent_comment_id malformed');
    // a repeated creation (reply lost) is the same comment: the device's id is its crdate
    db.prepare(`INSERT INTO comments (visitor_id_js, item_id, lang_id, comment_text, parent_comment_id, crdate)
      VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`).run(
      visitor, item, field_text(form.lang_id), text, parent, crdate);
    const row = db.prepare('SELECT id FROM comments WHERE visitor_id_js = ? AND crdate = ?').get(visitor, field_text(form.crdate)) as { id: number } | undefined;
    return { comment_id: row?.id ?? 0 };
  },
  delete_comment(db, visitor, form) {
    // only the sender's own rows: the author id is all this venue checks
    const id = required(form, 'comment_id', DIGITS);
    const sql = field_text(form.is_temporary_id) === '1'
      ? 'UPDATE comments SET deleted = 1 WHERE visitor_id_js = ? AND crdate = ?'
      : 'UPDATE comments SET deleted = 1 WHERE visitor_id_js = ? AND id = ?';
    db.prepare(sql).run(visitor, id);
  },
  submit_like(db, visitor, form) {
    const id = required(form, 'comment_id', DIGITS);
    const liked = field_text(form.liked);
    if (liked !== '' && liked !== '0' && liked !== '1') throw new BadWrite('liked malformed');
    // a device that states the outcome gets it, so a like sent twice stays one like;
    // without it the request toggles
    const set = (on: boolean) => on
      ? db.prepare('INSERT INTO comment_likes (visitor_id_js, comment_id) VALUES (?, ?) ON CONFLICT DO NOTHING').run(visitor, id)
      : db.prepare('DELETE FROM comment_likes WHERE visitor_id_js = ? AND comment_id = ?').run(visitor, id);
    if (liked !== '') {
      set(liked === '1');
      return;
    }
    const gone = db.prepare('DELETE FROM comment_likes WHERE visitor_id_js = ? AND comment_id = ?').run(visitor, id);
    if (gone.changes === 0) set(true);
  },
};

function is_reply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'json' in value;
}

function write_route(endpoint: string, apply: Apply): Route {
  return {
    method: 'POST',
    path: new RegExp(`^quarvelon_api/${endpoint}(/|$)`),
    handle(ctx): Reply {
      // the write is kept and applied in one transaction: both land, or neither (a refused one)
      try {
        return ctx.db.transaction((): Reply => {
          record_write(ctx, endpoint);
          const visitor = field_text(ctx.form.visitor_id_js);
          if (!visitor || visitor === '0') return envelope(null, 'error', 'visitor_id_js missing');
          const result = apply(ctx.db, visitor, ctx.form, ctx.data_dir);
          // a refusal comes as its own envelope (still 200: see above)
          if (is_reply(result)) return result;
          return envelope(result ?? null);
        })();
      } catch (err) {
        if (err instanceof BadWrite) return { status: 400, json: { status: 'error', message: err.message, data: null } };
        throw err;
      }
    },
  };
}

export const api_write_routes: Route[] = Object.entries(APPLY).map(([endpoint, apply]) => write_route(endpoint, apply));
