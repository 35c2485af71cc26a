import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VenueDb } from '../db';
import { envelope, type Route } from '../route';
import { evaluate_answer } from '../../../src/modules/quiz/quiz-scoring';
import { field_text, record_write, touch_visitor } from './api-writes';

// Quiz answers. The guide queues one post per confirmed answer when a stop's card closes,
// and may deliver a post twice (its reply was lost). The venue counts one answer per
// visitor, stop and question: the latest by the client seconds in `t`, so a retake replaces
// it, while a repeated delivery only joins the audit trail in `writes`. The points are the
// venue's own, scored from its own copy of the question; the posted points and record are
// kept for the audit only.

const ready = new WeakSet<VenueDb>();

function ensure_quiz_table(db: VenueDb): void {
  if (ready.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS quiz_scores (
    visitor_id_js TEXT NOT NULL,
    stop_id TEXT NOT NULL,
    quiz_id TEXT NOT NULL,
    t INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    exhibition_id TEXT NOT NULL,
    sys_language_id TEXT NOT NULL,
    answer_from_visitor TEXT NOT NULL,
    points INTEGER NOT NULL,
    posted_points TEXT NOT NULL,
    PRIMARY KEY (visitor_id_js, stop_id, quiz_id)
  )`);
  ready.add(db);
}

type Rec = Record<string, unknown>;
const is_rec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

function read_data(data_dir: string, name: string): Rec | null {
  const file = join(data_dir, 'public', name);
  if (!existsSync(file)) return null;
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return is_rec(value) && is_rec(value.data) ? value.data : null;
  } catch {
    return null;
  }
}

function member(value: unknown, ...keys: string[]): unknown {
  let at = value;
  for (const k of keys) {
    if (!is_rec(at) || !Object.prototype.hasOwnProperty.call(at, k)) return undefined;
    at = at[k];
  }
  return at;
}

function listed_questions(stops: Rec | null, language: string, stop_id: string): string[] {
  const items = member(stops, 'stops', language, stop_id, 'quiz_items');
  return Array.isArray(items) ? items.map(String) : typeof items === 'string' ? items.split(/[,;]+/).map((s) => s.trim()).filter(Boolean) : [];
}

/** The venue's points for an answer: 0 for a question its stop does not ask. */
export function venue_points(data_dir: string, language: string, stop_id: string, quiz_id: string, answer: string): number {
  if (!listed_questions(read_data(data_dir, 'content_stops.json'), language, stop_id).includes(quiz_id)) return 0;
  const record = member(read_data(data_dir, 'content.json'), 'quiz', language, quiz_id);
  return is_rec(record) ? evaluate_answer(record, answer) : 0;
}

/**
 * The questions a stop's card asks in a language: its quiz items up to the first one the
 * language has no question for, as the guide lists them; null when the stop is unknown.
 */
function asked_questions(stops: Rec | null, content: Rec | null, language: string, stop_id: string): string[] | null {
  if (!is_rec(member(stops, 'stops', language, stop_id))) return null;
  const asked: string[] = [];
  for (const id of listed_questions(stops, language, stop_id)) {
    if (!is_rec(member(content, 'quiz', language, id))) break;
    asked.push(id);
  }
  return asked;
}

/** The client seconds a post was made at: the leading whole number of `t`. */
export function post_seconds(search: URLSearchParams): number {
  const m = /^\d+/.exec(search.get('t') ?? '');
  return m ? Number(m[0]) : 0;
}

let seq = 0;

export const quiz_routes: Route[] = [
  {
    method: 'POST',
    path: /^quarvelon_api\/write_quiz_answer(\/|$)/,
    handle(ctx) {
      record_write(ctx, 'write_quiz_answer');
      const f = ctx.form;
      const visitor = field_text(f.visitor_id_js);
      if (!visitor || visitor === '0') return envelope(null, 'error', 'visitor_id_js missing');
      const stop_id = field_text(f.stop_id);
      const quiz_id = field_text(f.quiz_id);
      if (!/^\d+$/.test(stop_id) || !/^\d+$/.test(quiz_id)) return envelope(null, 'error', 'stop_id and quiz_id must be ids');
      const language = field_text(f.sys_language_id);
      const answer = field_text(f.answer_from_visitor);
      const points = venue_points(ctx.data_dir, language, stop_id, quiz_id, answer);
      ensure_quiz_table(ctx.db);
      seq = Math.max(seq + 1, Date.now());
      ctx.db.transaction(() => {
        touch_visitor(ctx.db, visitor);
        ctx.db.prepare(`INSERT INTO quiz_scores (visitor_id_js, stop_id, quiz_id, t, seq, exhibition_id, sys_language_id, answer_from_visitor, points, posted_points)
          VALUES (@visitor, @stop_id, @quiz_id, @t, @seq, @exhibition_id, @language, @answer, @points, @posted)
          ON CONFLICT (visitor_id_js, stop_id, quiz_id) DO UPDATE SET
            t = excluded.t, seq = excluded.seq, exhibition_id = excluded.exhibition_id, sys_language_id = excluded.sys_language_id,
            answer_from_visitor = excluded.answer_from_visitor, points = excluded.points, posted_points = excluded.posted_points
          WHERE excluded.t > quiz_scores.t OR (excluded.t = quiz_scores.t AND excluded.answer_from_visitor <> quiz_scores.answer_from_visitor)`).run({
          visitor, stop_id, quiz_id, t: post_seconds(ctx.url.searchParams), seq, exhibition_id: field_text(f.exhibition_id),
          language, answer, points, posted: field_text(f.calculated_points),
        });
      })();
      return envelope({ calculated_points: points });
    },
  },
];

interface ScoreRow {
  stop_id: string;
  quiz_id: string;
  exhibition_id: string;
  sys_language_id: string;
  answer_from_visitor: string;
  points: number;
}

/**
 * The visitor's quiz fields, rebuilt from the answers the venue counted. A stop is completed
 * once every question its card asks has an answer: the guide sends the answers of a stop it
 * left unfinished too, and that stop stays open (a stop the venue does not know counts as
 * completed with its first answer).
 */
export function quiz_fields(db: VenueDb, visitor_id_js: string, data_dir: string): { quiz_stops_completed: Record<string, true> | false; quiz_points: number; quiz_log: Rec[] | false } {
  ensure_quiz_table(db);
  const rows = db.prepare('SELECT * FROM quiz_scores WHERE visitor_id_js = ? ORDER BY seq').all(visitor_id_js) as ScoreRow[];
  const stops = rows.length ? read_data(data_dir, 'content_stops.json') : null;
  const content = rows.length ? read_data(data_dir, 'content.json') : null;
  const answered = new Map<string, Set<string>>();
  let points = 0;
  for (const r of rows) {
    const key = r.stop_id + '\n' + r.sys_language_id;
    if (!answered.has(key)) answered.set(key, new Set());
    answered.get(key)?.add(r.quiz_id);
    points += r.points;
  }
  const completed: Record<string, true> = {};
  for (const [key, ids] of answered) {
    const [stop_id, language] = key.split('\n');
    const asked = asked_questions(stops, content, language, stop_id);
    if (asked === null || asked.every((id) => ids.has(id))) completed[stop_id] = true;
  }
  return {
    quiz_stops_completed: Object.keys(completed).length ? completed : false,
    quiz_points: points,
    quiz_log: rows.length
      ? rows.map((r) => ({
          visitor_id_js, exhibition_id: r.exhibition_id, sys_language_id: r.sys_language_id, quiz_id: r.quiz_id,
          stop_id: r.stop_id, calculated_points: r.points, answer_from_visitor: r.answer_from_visitor,
        }))
      : false,
  };
}
