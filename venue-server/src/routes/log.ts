/*
 * Stores the visitor log records a device uploads and answers how many were new. The table is
 * created on first use of a database handle, then each upload is inserted in one transaction,
 * where malformed records are skipped and known ones ignored.
 */
import type { VenueDb } from '../db';
import { envelope, type Route } from '../route';
import { field_text } from './api-writes';

const ready = new WeakSet<VenueDb>();

function ensure_log_table(db: VenueDb): void {
  if (ready.has(db)) return;
  // A record's key (client milliseconds and action) is unique per visitor, so an upload
  // repeated after a lost reply stores nothing twice.
  db.exec(`CREATE TABLE IF NOT EXISTS log_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    received_ms INTEGER NOT NULL,
    record_key TEXT NOT NULL,
    action TEXT NOT NULL,
    stop_id TEXT NOT NULL,
    exhibition_id TEXT NOT NULL,
    visitor_id_js TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    UNIQUE (visitor_id_js, record_key)
  )`);
  // Marked only after the statement succeeded, so a failed creation is tried again on the next
  // request.
  ready.add(db);
}

export const log_routes: Route[] = [
  {
    method: 'POST',
    path: /^quarvelon_api\/write_log(\/|$)/,
    handle(ctx) {
      ensure_log_table(ctx.db);
      const records = ctx.form.log_records;
      if (!records || typeof records !== 'object' || Array.isArray(records)) return envelope(null, 'error', 'log_records missing');
      const insert = ctx.db.prepare(`INSERT INTO log_records (received_ms, record_key, action, stop_id, exhibition_id, visitor_id_js, timestamp)
        VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`);
      let stored = 0;
      ctx.db.transaction(() => {
        for (const [key, value] of Object.entries(records)) {
          if (!value || typeof value !== 'object' || Array.isArray(value)) continue;
          const action = field_text(value.action);
          // A key is two digit groups, such as "1700000000000_3"; one bad record does not stop the
          // rest.
          if (!/^\d+_\d+$/.test(key) || !action) continue;
          const ts = Number.parseInt(field_text(value.timestamp), 10);
          // An ignored duplicate reports 0 changes, so repeating an upload of three stored records
          // answers 0.
          stored += insert.run(Date.now(), key, action, field_text(value.stop_id), field_text(value.exhibition_id),
            field_text(value.visitor_id_js), Number.isFinite(ts) ? ts : 0).changes;
        }
      })();
      return envelope({ stored });
    },
  },
];
