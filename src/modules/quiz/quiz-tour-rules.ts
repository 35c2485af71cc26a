// The rules of a quiz tour, free of the page: reading a team code, where a team starts or
// resumes, which stop follows, the values of the top bar and the certificate's figures.
import { max_points, round_half_up, whole_points } from './quiz-scoring';

type Rec = Record<string, unknown>;
export type Completed = Record<string, true> | false;

/** Team code and start-stop part of a typed text: split at the first "0000". */
export function split_team_code(code: string): { team: string; start_stop: string } {
  const at = code.indexOf('0000');
  if (at < 0) return { team: code, start_stop: '' };
  const rest = code.slice(at + 4);
  const second = rest.indexOf('0000');
  return { team: code.slice(0, at), start_stop: second < 0 ? rest : rest.slice(0, second) };
}

export function tour_items(tour: Rec | false | undefined): string[] {
  const items = tour ? tour.tour_items : undefined;
  if (Array.isArray(items)) return items.map(String).filter((id) => id !== '');
  if (typeof items === 'string' && items !== '') return items.split(/;;|,/).map((s) => s.trim()).filter(Boolean);
  return [];
}

function start_stops(tour: Rec): string[] {
  const list = tour.quiz_tour_start_stops_id;
  if (Array.isArray(list)) return list.map(String).filter((id) => id !== '');
  return [];
}

/** Completed stops that belong to this tour; other tours' stops never count here. */
export function own_completed(items: readonly string[], completed: Completed): string[] {
  if (!completed) return [];
  return items.filter((id) => completed[id] === true);
}

/**
 * A new team's first stop: the start-stop part when it names a stop of the tour, else the
 * first stop, or a draw from the tour's start stops.
 */
export function first_stop(tour: Rec, start_stop: string | number | undefined, random: () => number): string | undefined {
  const items = tour_items(tour);
  const part = parseInt(String(start_stop ?? ''), 10);
  if (part > 0 && items.includes(String(part))) return String(part);
  const starts = start_stops(tour);
  if (starts.length === 0) return items[0];
  const index = Math.min(starts.length - 1, Math.floor(random() * starts.length));
  return starts[index];
}

/**
 * Where a resumed tour goes on: after the last completed stop met walking back from the end
 * (wrapping from the last to the first); when that finds nothing, the first uncompleted
 * stop; 'certificate' when every stop of the tour is done.
 */
export function resume_stop(items: readonly string[], completed: Completed): string | 'certificate' | undefined {
  const done = new Set(own_completed(items, completed));
  if (items.length === 0) return undefined;
  if (done.size === items.length) return 'certificate';
  for (let i = items.length - 1; i >= 0; i--) {
    if (!done.has(items[i])) continue;
    if (i < items.length - 1) {
      if (!done.has(items[i + 1])) return items[i + 1];
      continue;
    }
    if (!done.has(items[0])) return items[0];
  }
  return items.find((id) => !done.has(id));
}

/**
 * The stop after a closed one: the tour's next uncompleted stop, wrapping round; none left
 * is the certificate; a stop off the tour leads nowhere.
 */
export function next_stop(items: readonly string[], completed: Completed, current: string): string | 'certificate' | null {
  const at = items.indexOf(current);
  if (at < 0) return null;
  const done = new Set(own_completed(items, completed));
  if (done.size === items.length) return 'certificate';
  for (let step = 1; step <= items.length; step++) {
    const id = items[(at + step) % items.length];
    if (!done.has(id)) return id;
  }
  return 'certificate';
}

export function next_stop_label(items: readonly string[], completed: Completed): 'first' | 'last' | 'next' {
  const done = own_completed(items, completed).length;
  if (done === 0) return 'first';
  return done === items.length - 1 ? 'last' : 'next';
}

export interface TopbarValues {
  current: number;
  all: number;
  points: number;
  /** undefined: no minutes shown */
  minutes?: number;
  /** the limit has run out at this update */
  time_is_up: boolean;
}

/** The top bar at a venue time `now_s`; `started` 0 or less means no start time. */
export function topbar_values(items: readonly string[], completed: Completed, points: number, started: number, limit_text: unknown, now_s: number): TopbarValues {
  const values: TopbarValues = { current: Math.min(own_completed(items, completed).length + 1, Math.max(items.length, 1)), all: items.length, points, time_is_up: false };
  if (!(started > 0)) return values;
  const elapsed_s = now_s - started;
  const elapsed_min = round_half_up(elapsed_s / 60);
  const limit = parseInt(String(limit_text ?? ''), 10);
  if (limit > 0) {
    const limit_minutes = parseFloat(String(limit_text));
    const seconds_left = Math.trunc(limit_minutes * 60) - elapsed_s;
    values.minutes = limit - elapsed_min;
    values.time_is_up = seconds_left <= 0;
  } else {
    values.minutes = elapsed_min;
  }
  return values;
}

/** "DD.MM.YYYY" of a time in seconds, in the device's time zone. */
export function local_date(seconds: number): string {
  const d = new Date(seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** Whole percent of points over their maximum, 0 to 100; 0 without a maximum. */
export function percent(points: number, maximum: number): number {
  if (!(maximum > 0) || !Number.isFinite(points)) return 0;
  return Math.max(0, Math.min(100, round_half_up((points / maximum) * 100)));
}

/** A photo answer from the log: its file only as a plain name; unreadable gives no photo. */
export function read_photo_answer(answer: unknown): { file: string; caption: string } {
  let parsed: unknown;
  try {
    parsed = typeof answer === 'string' ? JSON.parse(answer) : answer;
  } catch {
    parsed = undefined;
  }
  const rec = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Rec) : {};
  const file = typeof rec.file === 'string' && rec.file !== '' && !/[/\\]/.test(rec.file) && rec.file !== '.' && rec.file !== '..'
    && ![...rec.file].some((c) => c.charCodeAt(0) < 32) ? rec.file : '';
  return { file, caption: typeof rec.caption === 'string' ? rec.caption : '' };
}

export interface CertificateInput {
  tour: Rec;
  completed: Completed;
  log: Rec[];
  nickname: string;
  stop: (id: string) => Rec | undefined;
  question: (id: string) => Rec | undefined;
  /** address of an uploaded photo file, "" when none can be shown */
  photo_url: (file: string) => string;
}

export interface CertificateFigures {
  visited_stops: Rec[];
  max_points: number;
  points: number;
  max_points_percent: number;
  visited_stops_count: number;
}

/** The certificate's stop list and figures, from the tour's own completed stops only. */
export function certificate_figures(input: CertificateInput): CertificateFigures {
  const visited: Rec[] = [];
  let total_max = 0;
  let total_points = 0;
  let counter = 0;
  // the log once, by stop: a long tour would otherwise walk the whole log for every stop
  const by_stop = new Map<number, Rec[]>();
  for (const entry of input.log) {
    const id = parseInt(String(entry.stop_id), 10);
    if (Number.isNaN(id)) continue;
    const list = by_stop.get(id);
    if (list) list.push(entry);
    else by_stop.set(id, [entry]);
  }
  for (const stop_id of tour_items(input.tour)) {
    counter += 1;
    const stop = input.stop(stop_id);
    if (!stop || !input.completed || input.completed[stop_id] !== true) continue;
    let points = 0;
    let points_max = 0;
    const camera_records: Rec[] = [];
    const textinput_records: Rec[] = [];
    for (const entry of by_stop.get(parseInt(stop_id, 10)) ?? []) {
      const got = whole_points(entry.calculated_points) ?? 0;
      const question = input.question(String(entry.quiz_id ?? ''));
      // a question without a record here counts what it gave as its maximum
      const maximum = question ? max_points(question) : got;
      points += got;
      total_max += maximum;
      points_max += Math.max(maximum, got);
      const type = String(question?.quiz_type ?? '').trim();
      const title = typeof question?.question_title === 'string' ? question.question_title : '';
      if (type === '7') {
        const photo = read_photo_answer(entry.answer_from_visitor ?? entry.camera_photos);
        camera_records.push({
          camera_photos: photo, photo_url: photo.file ? input.photo_url(photo.file) : '', photo_caption: photo.caption,
          question: title, name: input.nickname,
        });
      } else if (type === '6') {
        const answer = entry.answer_from_visitor ?? entry.textinput_answer;
        textinput_records.push({ text: typeof answer === 'string' ? answer : '', question: title, name: input.nickname });
      }
    }
    total_points += points;
    visited.push({
      ...stop, counter, visitor_points: points, visitor_points_max: points_max,
      camera_records, camera_records_count: camera_records.length,
      textinput_records, textinput_records_count: textinput_records.length,
      quiz_stop_title: stop.quiz_stop_title, quiz_stop_subtitle: stop.quiz_stop_subtitle,
    });
  }
  return {
    visited_stops: visited, max_points: total_max, points: total_points,
    max_points_percent: percent(total_points, total_max), visited_stops_count: visited.length,
  };
}
