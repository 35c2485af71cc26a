// Decisions of location 1's script, apart from the page: which stops are sites, what the
// detail, my-visit and map screens get added, and what a quiz retake takes back.
import { ids, is_rec, own, own_rec, records, text, type Rec } from '../../core/detail-content';

/** A site is a stop of exactly one category, 3 (exhibition) or 4 (nature park). */
export function is_site(categories_id: unknown): boolean {
  const c = text(categories_id);
  return c === '3' || c === '4';
}

function empty_field(value: unknown): boolean {
  return value === '' || value === undefined || value === null || value === false || (Array.isArray(value) && value.length === 0);
}

const TOUR_PANEL_HANDLE_PX = 60;
const TOUR_PANEL_LIST_PX = 320;

/**
 * The map's tour panel: its handle at the window's lower edge, its list no taller than the room
 * between the toolbar and the handle, so an open panel covers neither toolbar nor handle.
 */
export function tour_panel_place(window_height: number, toolbar_bottom: number): { top: number; list_height: number } {
  const room = Math.floor(window_height - toolbar_bottom - TOUR_PANEL_HANDLE_PX);
  return { top: window_height, list_height: Math.max(0, Math.min(TOUR_PANEL_LIST_PX, room)) };
}

/** The bar shows when the stop has a position or quiz items. */
export function show_bottom_bar(stop: Rec): boolean {
  return !(empty_field(stop.geoposition) && empty_field(stop.quiz_items));
}

function completed_marks(visitor: Rec | undefined): Rec | undefined {
  return own_rec(visitor, 'quiz_stops_completed');
}

function log_of(visitor: Rec | undefined): Rec[] {
  return records(own(visitor, 'quiz_log'));
}

/** Completed, and the stop's last answer scored points. */
export function quiz_solved(visitor: Rec | undefined, stop_root_id: string): boolean {
  const marks = completed_marks(visitor);
  const mark = own(marks, stop_root_id);
  if (!(mark === true || mark === 'true' || mark === 1 || mark === '1')) return false;
  const own_answers = log_of(visitor).filter((e) => text(e.stop_id) === stop_root_id);
  const last = own_answers[own_answers.length - 1];
  if (!last) return false;
  const points = Number(last.calculated_points);
  return Number.isFinite(points) && points !== 0;
}

/** The visitor's last quiz answer scored points (the detail card's tick). */
export function last_answer_scored(visitor: Rec | undefined): boolean {
  const log = log_of(visitor);
  const last = log[log.length - 1];
  if (!last) return false;
  const points = Number(last.calculated_points);
  return Number.isFinite(points) && points !== 0;
}

/** The stop records of a tour's stations, in tour order; false when the tour is missing. */
export function tour_stops(tours: unknown, tour_id: string, stops: unknown): Rec[] | false {
  const tour = own_rec(tours, tour_id);
  if (!tour) return false;
  // a missing stop leaves an empty entry, which the templates skip
  return ids(tour.tour_items).map((id) => own_rec(stops, id) ?? {});
}

/** The stop records of the given ids, an empty entry for a missing one. */
export function stops_of(ids_in_order: readonly string[], stops: unknown): Rec[] {
  return ids_in_order.map((id) => own_rec(stops, id) ?? {});
}

/** "3 of 8": the translation with its two placeholders filled. */
export function quiz_stops_text(template: string, visitor: Rec | undefined, quiz_count: number): string {
  const marks = completed_marks(visitor);
  const done = marks ? Object.values(marks).filter((v) => v === true || v === 'true' || v === 1 || v === '1').length : 0;
  return template.split('{{stops}}').join(String(done)).split('{{stops_total}}').join(String(quiz_count));
}

export interface RetakeResult {
  quiz_stops_completed: Rec | false;
  quiz_log: Rec[] | false;
  quiz_points: number;
}

/**
 * Taking a stop's quiz again drops its mark and its answers, and the points those answers
 * scored, so the new answers count once.
 */
export function retake_quiz(visitor: Rec, stop_root_id: string): RetakeResult {
  const marks = { ...(completed_marks(visitor) ?? {}) };
  delete marks[stop_root_id];
  const log = log_of(visitor);
  const kept = log.filter((e) => text(e.stop_id) !== stop_root_id);
  const taken = log.filter((e) => text(e.stop_id) === stop_root_id)
    .reduce((sum, e) => sum + (Number.isFinite(Number(e.calculated_points)) ? Math.max(0, Math.trunc(Number(e.calculated_points))) : 0), 0);
  const before = Number(visitor.quiz_points);
  const points = Number.isFinite(before) ? Math.max(0, Math.trunc(before) - taken) : 0;
  return {
    quiz_stops_completed: Object.keys(marks).length > 0 ? marks : false,
    quiz_log: kept.length > 0 ? kept : false,
    quiz_points: points,
  };
}

export { is_rec };
