// The rules of the quiz, free of the page: scoring an answer text against a question's
// solution, the maximum a question can give, the answer-text builders of the inputs, and the
// check of quiz scores that come from the venue or from storage.
//
// The demo venue awards its points by these same rules (it imports this file), so it stays
// DOM-free and stateless and imports nothing but content types; lint holds it to that.
import type { QuizAnswerItem, QuizAnswerPair, QuizRecord } from '../../core/content-types';

export const CORRECT_MARK = '{{correct}}';
export const PAIR_SEPARATOR = ';;';

// records from content, storage or a post: every field is checked where it is read
type QuizFields = { [field: string]: unknown };

/** `points` as a whole number of 0 or more; anything else gives null. */
export function whole_points(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return /^\d+$/.test(t) ? parseInt(t, 10) : null;
}

/** A decimal number from content or the slider; null when it is none. */
export function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(t)) return null;
  const n = parseFloat(t);
  return Number.isFinite(n) ? n : null;
}

/** Rounds to the nearest whole number, halves up (towards plus infinity). */
export function round_half_up(n: number): number {
  return Math.floor(n + 0.5);
}

function type_of(record: QuizFields): string {
  return String(record.quiz_type ?? '').trim();
}

function answers_count(record: QuizFields): number {
  return Array.isArray(record.answers) ? record.answers.length : 0;
}

const PER_LINE_TYPES = new Set(['2', '4', '5']);

/** The most points a question can give: `points`, times the lines for the per-line types. */
export function max_points(record: QuizFields): number {
  const points = whole_points(record.points);
  if (points === null) return 0;
  return PER_LINE_TYPES.has(type_of(record)) ? points * answers_count(record) : points;
}

function per_line(answer: string, solution: unknown, points: number): number {
  const want = String(solution ?? '').split('\n');
  const got = answer.split('\n');
  let sum = 0;
  for (let i = 0; i < got.length && i < want.length; i++) if (got[i] === want[i]) sum += points;
  return sum;
}

/** Linear falloff from full points at the exact value to 0 at a quarter of the range. */
export function estimation_points(record: QuizFields, answer: string, points: number): number {
  const correct = decimal(record.estimation_answer);
  const given = decimal(answer);
  if (correct === null || given === null) return 0;
  const d = Math.abs(correct - given);
  if (d === 0) return points;
  const min = decimal(record.estimation_answer_min);
  const max = decimal(record.estimation_answer_max);
  const range = Math.trunc(max ?? 0) - Math.trunc(min ?? 0);
  // no range to fall off over: only the exact value counts
  if (!(range > 0)) return 0;
  if (d > range / 4) return 0;
  return Math.max(0, round_half_up((points * (100 - (400 * d) / range)) / 100));
}

/** Points of an answer text: a whole number from 0 to the question's maximum. */
export function evaluate_answer(record: QuizFields | undefined | null, answer: unknown): number {
  if (!record) return 0;
  const points = whole_points(record.points);
  if (points === null) return 0;
  const text = typeof answer === 'string' ? answer : answer === undefined || answer === null ? '' : String(answer);
  let result = 0;
  switch (type_of(record)) {
    case '1':
      result = text === String(record.multiple_choice_answers ?? '') ? points : 0;
      break;
    case '2':
      result = per_line(text, record.rightorwrong_answers, points);
      break;
    case '4':
      result = per_line(text, record.matrix_answers, points);
      break;
    case '5':
      result = per_line(text, record.statement_answers, points);
      break;
    case '3':
      result = estimation_points(record, text, points);
      break;
    case '6':
    case '7':
      result = points;
      break;
    case '8':
      // a keyboard's trailing blank must not fail a right answer
      result = String(record.textinputquestion_answer ?? '').trim().toLowerCase() === text.trim().toLowerCase() ? points : 0;
      break;
    default:
      result = 0;
  }
  return Math.min(result, max_points(record));
}

/** The correct value as shown after answering an estimation. */
export function estimation_answer_to_display(record: QuizFields): number | string {
  const raw = record.estimation_answer;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? raw : '';
  if (String(record.estimation_only_integer) !== '1') return value;
  const n = decimal(value);
  return n === null ? value : round_half_up(n);
}

/** A uniformly random permutation (Fisher-Yates); `random` gives a fraction in [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Whether a single-choice question: its solution marks exactly one choice. */
export function is_single_choice(record: QuizFields): boolean {
  return String(record.multiple_choice_answers ?? '').split(CORRECT_MARK).length - 1 === 1;
}

// ---------------------------------------------------------------------------
// Answer texts as the inputs build them

export interface ChoiceLine {
  text: string;
  chosen: boolean;
}

/** Type "1": one line per choice, the mark before each chosen one. */
export function choice_answer_text(choices: ChoiceLine[]): string {
  return choices.map((c) => (c.chosen ? CORRECT_MARK : '') + c.text).join('\n');
}

/** Type "2": one line per statement; a thumb at the right end (3) marks it true. */
export function right_wrong_answer_text(lines: { text: string; value: string | null }[]): string {
  return lines.map((l) => (l.value === '3' ? CORRECT_MARK : '') + l.text).join('\n');
}

/** Type "4": left term, ";;", the term placed in the row ("" while the zone is empty). */
export function matrix_answer_text(rows: { left: string; placed: string | null }[]): string {
  return rows.map((r) => r.left + PAIR_SEPARATOR + (r.placed ?? '')).join('\n');
}

export interface StatementRow {
  first: string;
  second: string;
  /** 1 or 2 for the chosen option, 0 for none */
  chosen: 0 | 1 | 2;
}

/** Type "5": both options per row, the mark before the chosen one. */
export function statements_answer_text(rows: StatementRow[]): string {
  return rows
    .map((r) => (r.chosen === 1 ? CORRECT_MARK : '') + r.first + PAIR_SEPARATOR + (r.chosen === 2 ? CORRECT_MARK : '') + r.second)
    .join('\n');
}

/** Type "7": JSON text with the photo's file name and the caption, in that order. */
export function caption_answer_text(file: string, caption: string): string {
  return JSON.stringify({ file, caption });
}

// ---------------------------------------------------------------------------
// Quiz scores from the venue or from storage

export type CompletedStops = Record<string, true> | false;

export interface QuizLogEntry extends Record<string, unknown> {
  calculated_points: number | string;
}

function is_plain_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only {stop id: true}; an empty or malformed form is false. */
export function valid_completed_stops(value: unknown): CompletedStops {
  if (!is_plain_record(value)) return false;
  const out: Record<string, true> = {};
  let any = false;
  // checked on every close and certificate: by keys, without pairs of entries
  for (const key of Object.keys(value)) {
    const flag = value[key];
    if (/^\d+$/.test(key) && (flag === true || flag === 'true' || flag === 1 || flag === '1')) {
      out[key] = true;
      any = true;
    }
  }
  return any ? out : false;
}

/** Log entries that are records with whole `calculated_points` of 0 or more; others are dropped. */
export function valid_quiz_log(value: unknown): QuizLogEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter((entry): entry is QuizLogEntry => is_plain_record(entry) && whole_points(entry.calculated_points) !== null);
}

/** `quiz_points` when it is a whole number of 0 or more, else the sum of the valid log. */
export function valid_quiz_points(points: unknown, log: unknown): number {
  const own = whole_points(points);
  if (own !== null) return own;
  return valid_quiz_log(log).reduce((sum, entry) => sum + (whole_points(entry.calculated_points) ?? 0), 0);
}

export type { QuizAnswerItem, QuizAnswerPair, QuizRecord };
