/*
 * Stores a visitor's registration, gives back what is kept about that visitor as one record, and
 * serves the host page. Registration makes sure the visitor's row exists and then fills it. The
 * data call reads that row and adds the comments, likes, favorites, photos and quiz fields found
 * under the same visitor_id_js. The two calls meet only in the database, so their order matters
 * only in that a visitors row must exist before a record can be built.
 */
import { host_page_reply } from '../host-page';
import type { VenueDb } from '../db';
import { envelope, type Route } from '../route';
import { visitor_photos } from './photos';
import { ensure_visitor_tables, field_text, record_write, touch_visitor } from './api-writes';
import { quiz_fields } from './quiz';

interface VisitorRow {
  /**
   * Null means no address is stored; the record then gives false for both email and email_sent.
   */
  email: string | null;
  nickname: string;
  visitor_team_id: string;
  profile_photo: string | null;
  additional_data: string;
}

/**
 * Malformed text, null, arrays and bare values all become an empty object, so additional_data is
 * an object in every record: '[1]' and '5' give {}, while '{"a":1}' is kept.
 */
function parse_object(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The visitor record as the guide holds it, rebuilt from what the venue stored. */
export function visitor_record(db: VenueDb, visitor_id_js: string, data_dir: string): Record<string, unknown> | null {
  // Has to come before the first prepare, which throws when a table it names does not exist.
  ensure_visitor_tables(db);
  const row = db.prepare('SELECT * FROM visitors WHERE visitor_id_js = ?').get(visitor_id_js) as VisitorRow | undefined;
  if (!row) return null;
  const comments: Record<string, unknown> = {};
  for (const c of db.prepare('SELECT id, item_id, comment_text, crdate FROM comments WHERE visitor_id_js = ? AND deleted = 0 ORDER BY id').all(visitor_id_js) as { id: number; item_id: string; comment_text: string; crdate: string }[]) {
    comments[String(c.id)] = { stops_id: c.item_id, comment_text: c.comment_text, crdate: c.crdate };
  }
  const likes: Record<string, string> = {};
  for (const l of db.prepare('SELECT comment_id FROM comment_likes WHERE visitor_id_js = ?').all(visitor_id_js) as { comment_id: string }[]) {
    likes[l.comment_id] = '1';
  }
  const favorites: Record<string, unknown> = {};
  // The result is keyed by item, so if an item had two rows the one with the higher rowid would
  // win.
  for (const f of db.prepare('SELECT item_id, crdate FROM favorites WHERE visitor_id_js = ? ORDER BY rowid').all(visitor_id_js) as { item_id: string; crdate: string }[]) {
    favorites[f.item_id] = { stops_id: f.item_id, crdate: f.crdate };
  }
  // An empty collection goes out as false, not {}, so a reader has to test for false before
  // walking the keys.
  const some = (o: Record<string, unknown>) => (Object.keys(o).length ? o : false);
  return {
    comments: some(comments),
    comment_likes: some(likes),
    email: row.email ?? false,
    nickname: row.nickname,
    email_sent: row.email !== null,
    favorites: some(favorites),
    photos: visitor_photos(db, visitor_id_js),
    allow_photo_location: '-1',
    visitor_team_id: row.visitor_team_id,
    // without these an online reload would wipe the visitor's quiz progress
    ...quiz_fields(db, visitor_id_js, data_dir),
    profile_photo: row.profile_photo ?? false,
    additional_data: parse_object(row.additional_data),
  };
}

export const visitor_routes: Route[] = [
  {
    method: 'POST',
    path: /^quarvelon_api\/create_visitor(\/|$)/,
    handle(ctx) {
      record_write(ctx, 'create_visitor');
      const f = ctx.form;
      const id = field_text(f.visitor_id_js);
      // The id '0' is refused like an empty one, so neither gets a visitors row.
      if (!id || id === '0') return envelope(null, 'error', 'visitor_id_js missing');
      // a repeated registration (its reply was lost) or one that arrives after the
      // visitor's first writes fills in the same row
      ctx.db.transaction(() => {
        // The UPDATE below matches by id and changes nothing when no row is there, so the row must
        // be made first. The transaction keeps both steps or neither.
        touch_visitor(ctx.db, id);
        ctx.db.prepare(`UPDATE visitors SET registered = 1, sys_language_id = ?, exhibition_id = ?, apphost_uuid = ?, apphost_name = ?,
          apphost_model = ?, apphost_version = ?, is_appstore_app = ? WHERE visitor_id_js = ?`).run(
          field_text(f.sys_language_id), field_text(f.exhibition_id), field_text(f.apphost_uuid), field_text(f.apphost_name),
          field_text(f.apphost_model), field_text(f.apphost_version), field_text(f.is_appstore_app), id);
      })();
      return envelope(null);
    },
  },
  {
    method: 'POST',
    path: /^quarvelon_api\/get_visitor_data(\/|$)/,
    handle(ctx) {
      const record = visitor_record(ctx.db, field_text(ctx.form.visitor_id_js), ctx.data_dir);
      // Null comes back only when the visitors row is missing; a visitor without comments or
      // favorites still gets a full record.
      return record ? envelope(record) : envelope(false, 'error', 'unknown visitor');
    },
  },
  {
    // the address both restarts reload in a browser, optionally followed by an exhibition keyword
    method: 'GET',
    path: /^quarvelon\/index(\/|$)/,
    handle(ctx) {
      return host_page_reply(ctx.base_url, ctx.test.flags.base_url_php, ctx.host_csp);
    },
  },
];
