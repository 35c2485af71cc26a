// The venue's own scoring of quiz answers. The guide scores on the device for its screen;
// the venue counts only what it scores itself, with the same rules (a test holds the two
// side by side), from its own copy of the question.
//
// Kept apart from the guide's code: the demo venue shares only the content types with it.

// records from content or a post: every field is checked where it is read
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
