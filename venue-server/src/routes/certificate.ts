/*
 * Turns a visitor and a quiz tour into a random token, and the token back into an HTML page. The
 * POST handler stores one token per pair and returns its address; the GET handler looks the token
 * up and has `certificate_page` build the page from the visitor row, the tour content, the stop
 * titles and the quiz log. Only the link is stored, so a later nickname or score shows up under
 * the same address.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VenueDb } from '../db';
import { envelope, type Reply, type Route, type RouteContext } from '../route';
import { ensure_visitor_tables, field_text } from './api-writes';
import { quiz_fields } from './quiz';
// Shared certificates: an unguessable read-only address of a plain page rendered here, never
// the visitor id, which is the visitor's only credential.

import { content, is_rec, member } from './teams';

/**
 * Kept per database object, so a second database opened in the same process gets its table too,
 * and a dropped one isn't held in memory.
 */
const links_ready = new WeakSet<VenueDb>();

function ensure_links(db: VenueDb): void {
  if (links_ready.has(db)) return;
  // The handlers read `visitors` right after this, and may be the first to touch a new database.
  ensure_visitor_tables(db);
  db.exec(`CREATE TABLE IF NOT EXISTS certificate_links (
    token TEXT PRIMARY KEY,
    visitor_id_js TEXT NOT NULL,
    quiz_tour_id TEXT NOT NULL,
    UNIQUE (visitor_id_js, quiz_tour_id)
  )`);
  links_ready.add(db);
}

const escape_html = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode_entities(s: string): string {
  // A single pass: an ampersand that comes out of one entity never starts another.
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    // Zero, surrogates and numbers above 0x10ffff become the replacement character;
    // `String.fromCodePoint` would throw on the last.
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
  });
}

/**
 * The text a browser shows for a stop title's markup once sanitised: scripts and styles go
 * with their content, tags and comments go, entities become their characters; a "<" that
 * starts no tag stays text.
 */
export function markup_text(markup: string): string {
  // Elements such as scripts go before the single tags; the other way round their content would be
  // left behind as text. One that is never closed is cut to the end of the title.
  const text = markup
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<(script|style|template|noscript|iframe|textarea|title)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<\/?[a-z][^>]*(>|$)/gi, '');
  // Decoding comes last, so an encoded "<" isn't mistaken for a tag. The result can therefore hold
  // "<" again and must be escaped before it goes into a page.
  return decode_entities(text);
}

function bad(status: number, message: string): Reply {
  return { status, json: { status: 'error', message, data: null } };
}

function certificate_page(ctx: RouteContext, visitor: string, tour_id: string): Reply {
  const row = ctx.db.prepare('SELECT nickname, sys_language_id, exhibition_id FROM visitors WHERE visitor_id_js = ?').get(visitor) as
    { nickname: string; sys_language_id: string; exhibition_id: string } | undefined;
  const data = content(ctx.data_dir);
  // `||` and not `??`, because the column's default is an empty text, which must fall back to the
  // venue's language as well.
  const language = row?.sys_language_id || String(data.default_language_id ?? '1');
  const tour = member(data, 'tours', language, row?.exhibition_id ?? '', 'tours', tour_id);
  const stops_file = join(ctx.data_dir, 'public', 'content_stops.json');
  let stops: unknown = {};
  try {
    stops = member(JSON.parse(readFileSync(stops_file, 'utf8')), 'data', 'stops', language);
  } catch { /* no stop titles */ }
  // Ids are compared as text from here on, whether the content has them as numbers or not.
  const items = is_rec(tour) && Array.isArray(tour.tour_items) ? tour.tour_items.map(String) : [];
  const quiz = quiz_fields(ctx.db, visitor, ctx.data_dir);
  // Keeps the tour's order and drops the stops the visitor hasn't completed.
  const own = items.filter((id) => quiz.quiz_stops_completed && quiz.quiz_stops_completed[id]);
  const log = quiz.quiz_log || [];
  const lines = own.map((id) => {
    // `Number` keeps this an addition even where points are text: "10" and "5" give 15, where
    // plain `+` from 0 would give "0105".
    const points = log.filter((r) => String(r.stop_id) === id).reduce((sum, r) => sum + Number(r.calculated_points), 0);
    const title = String(member(stops, id, 'title') ?? id);
    return `<li>${escape_html(markup_text(title))}: ${points}</li>`;
  });
  // Points from stops outside the tour, or not yet completed, stay out of the total.
  const total = log.filter((r) => own.includes(String(r.stop_id))).reduce((sum, r) => sum + Number(r.calculated_points), 0);
  const body = `<!DOCTYPE html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Urkunde</title><style>body{font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em}</style></head><body>
<main><h1>Urkunde</h1><p class="certificate_tour">${escape_html(String(is_rec(tour) ? tour.title ?? '' : ''))}</p>
<p>Name: <strong class="certificate_nickname">${escape_html(row?.nickname ?? '')}</strong></p>
<p>Ergebnis: <span class="certificate_points">${total}</span> Münzen</p>
<p>Stationen: <span class="certificate_stations">${own.length}</span></p><ul>${lines.join('')}</ul></main></body></html>`;
  return {
    body, type: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'", 'Referrer-Policy': 'no-referrer' },
  };
}

export const certificate_routes: Route[] = [
  {
    method: 'POST',
    path: /^quarvelon_api\/get_certificate_link(\/|$)/,
    handle(ctx) {
      const visitor = field_text(ctx.form.visitor_id_js);
      const tour_id = field_text(ctx.form.quiz_tour_id);
      if (!visitor || visitor === '0' || !/^\d+$/.test(tour_id)) return bad(400, 'visitor_id_js and quiz_tour_id are needed');
      ensure_links(ctx.db);
      if (!ctx.db.prepare('SELECT 1 FROM visitors WHERE visitor_id_js = ?').get(visitor)) return bad(404, 'unknown visitor');
      // A pair that already has a link keeps it: the unique constraint drops the new row and its
      // token. The token is therefore read back below instead of using the one just drawn.
      ctx.db.prepare('INSERT INTO certificate_links (token, visitor_id_js, quiz_tour_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(randomBytes(16).toString('hex'), visitor, tour_id);
      const row = ctx.db.prepare('SELECT token FROM certificate_links WHERE visitor_id_js = ? AND quiz_tour_id = ?').get(visitor, tour_id) as { token: string };
      return envelope({ url: ctx.base_url + 'certificate/' + row.token });
    },
  },
  {
    method: 'GET',
    path: /^certificate\/([^/]*)$/,
    handle(ctx) {
      // The route accepts any single segment, so a malformed token ends here with the same 404 as
      // an unknown one, without a query.
      const token = /^certificate\/([0-9a-f]{32})$/.exec(ctx.path)?.[1];
      if (!token) return { status: 404, body: 'Not found', type: 'text/plain; charset=utf-8' };
      ensure_links(ctx.db);
      const row = ctx.db.prepare('SELECT visitor_id_js, quiz_tour_id FROM certificate_links WHERE token = ?').get(token) as { visitor_id_js: string; quiz_tour_id: string } | undefined;
      if (!row) return { status: 404, body: 'Not found', type: 'text/plain; charset=utf-8' };
      return certificate_page(ctx, row.visitor_id_js, row.quiz_tour_id);
    },
  },
];
