import type { VenueDb } from '../db';
import { envelope, type Route } from '../route';
import { ensure_visitor_tables, field_text } from './api-writes';

// Group mode: the list of guides' devices and a guide's status, both read from the visitor
// records the devices sent. The master list hands out visitor ids, so it says no more than
// id, nickname and since when; a status goes only to a device whose own record names that master.
// Test switch (flag of the test mode): group_reply "error" answers status "error".

const STATUS_KEYS = [
  'is_master', 'master_nickname', 'master_visitor_status_stop_id', 'master_visitor_status_timestamp',
  'master_visitor_status_video_status', 'master_visitor_status_video_currenttime',
];

function additional_data(db: VenueDb, visitor_id_js: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT additional_data FROM visitors WHERE visitor_id_js = ?').get(visitor_id_js) as { additional_data: string } | undefined;
  if (!row) return null;
  try {
    const value: unknown = JSON.parse(row.additional_data);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const on = (value: unknown) => value === 1 || value === '1' || value === true;

/** A guide not heard from for this long (its heartbeat comes every 10 to 30 s) is no longer listed. */
export const MASTER_HEARD_MS = 3 * 60_000;

export const group_routes: Route[] = [
  {
    method: 'POST',
    path: /^quarvelon_api\/get_master_visitors(\/|$)/,
    handle(ctx) {
      if (ctx.test.flags.group_reply === 'error') return envelope(false, 'error', 'injected error');
      ensure_visitor_tables(ctx.db);
      // a guide whose device was closed without leaving the role drops out once it falls silent
      const rows = ctx.db.prepare(`SELECT visitor_id_js, COALESCE(master_since_ms, created_ms) AS since FROM visitors
        WHERE additional_data LIKE '%is_master%' AND COALESCE(last_seen_ms, created_ms) >= ? ORDER BY since`)
        .all(Date.now() - MASTER_HEARD_MS) as { visitor_id_js: string; since: number }[];
      const masters = rows
        .map((r) => ({ id: r.visitor_id_js, since: r.since, data: additional_data(ctx.db, r.visitor_id_js) }))
        .filter((m) => on(m.data?.is_master))
        .map((m) => ({
          visitor_id_js: m.id,
          additional_data: { master_nickname: typeof m.data?.master_nickname === 'string' ? m.data.master_nickname : '' },
          // venue ms: when the device became a guide
          master_since: m.since,
        }));
      return envelope(masters.length ? masters : false);
    },
  },
  {
    method: 'POST',
    path: /^quarvelon_api\/get_master_status(\/|$)/,
    handle(ctx) {
      if (ctx.test.flags.group_reply === 'error') return envelope(false, 'error', 'injected error');
      ensure_visitor_tables(ctx.db);
      const master = field_text(ctx.form.master_visitor_id_js);
      const asker = field_text(ctx.form.visitor_id_js);
      const own = additional_data(ctx.db, asker);
      if (master === '' || !own || !on(own.is_slave) || own.master_visitor_id_js !== master) {
        return envelope(false, 'error', 'this device has not chosen that master');
      }
      const status = additional_data(ctx.db, master);
      if (!status || !on(status.is_master)) return envelope(false, 'error', 'no active master with this id');
      const picked = Object.fromEntries(STATUS_KEYS.filter((k) => k in status).map((k) => [k, status[k]]));
      return envelope({ master_visitor_additional_data: picked });
    },
  },
];
