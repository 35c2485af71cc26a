import type { VenueDb } from '../db';
import type { CommentCollection, CommentRecord } from '../../../src/core/content-types';
import { ensure_visitor_tables } from './api-writes';

// The comments the venue serves: the demo content's own and those visitors wrote, with their
// server ids, like counts and thread order (a comment on a stop first, an answer right
// after its parent). No record names its author: a visitor id is no one else's business, and
// the guide knows its own comments from its visitor record.

interface StoredComment {
  id: number;
  item_id: string;
  lang_id: string;
  comment_text: string;
  parent_comment_id: string;
  crdate: string;
}

function placed(list: string[], id: string, parent: string): string[] {
  const out = list.filter((x) => x !== id);
  if (parent === '0') return [id, ...out];
  const at = out.indexOf(parent);
  out.splice(at < 0 ? 0 : at + 1, 0, id);
  return out;
}

export function merged_comments(db: VenueDb, seeded: CommentCollection): CommentCollection {
  ensure_visitor_tables(db);
  const seeded_records = seeded.comment_records;
  const records: Record<string, CommentRecord> = seeded_records && !Array.isArray(seeded_records) ? { ...seeded_records } : {};
  const by_stop: Record<string, string[]> = {};
  for (const [stop, ids] of Object.entries(seeded.comments_by_stop_id ?? {})) by_stop[stop] = [...ids];
  const likes = new Map<string, number>();
  for (const row of db.prepare('SELECT comment_id, COUNT(*) AS n FROM comment_likes GROUP BY comment_id').all() as { comment_id: string; n: number }[]) {
    likes.set(row.comment_id, row.n);
  }
  for (const r of Object.values(records)) {
    const id = String(r.id);
    const { visitor_id_js: _author, ...published } = r;
    records[id] = { ...published, likes: String(Number(r.likes) + (likes.get(id) ?? 0)) };
  }
  const rows = db.prepare('SELECT id, item_id, lang_id, comment_text, parent_comment_id, crdate FROM comments WHERE deleted = 0 ORDER BY id').all() as StoredComment[];
  for (const c of rows) {
    const id = String(c.id);
    const parent = Object.prototype.hasOwnProperty.call(records, c.parent_comment_id) ? records[c.parent_comment_id] : undefined;
    records[id] = {
      stops_id: c.item_id, id, crdate: c.crdate, comment_text: c.comment_text, moddate: c.crdate,
      delete_date: '0', deleted: '0', hidden: '0', level: String(parent ? Number(parent.level) + 1 : 1),
      likes: String(likes.get(id) ?? 0), sys_languages_id: c.lang_id,
      parent_comment_id: c.parent_comment_id,
    };
    by_stop[c.item_id] = placed(by_stop[c.item_id] ?? [], id, parent ? c.parent_comment_id : '0');
  }
  return { comment_records: records, comments_by_stop_id: by_stop };
}
