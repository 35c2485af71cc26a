// What the numpads and the hidden gesture decide, apart from what they do on the page.
import { settings } from '../core/settings';

export const NUMPAD_MAX_DIGITS = 6;

export type VisitorGo =
  | { action: 'new_visitor' }
  | { action: 'museum_card' }
  | { action: 'error' }
  | { action: 'goto'; number: number };

export type SystemGo = { action: 'system_card' } | { action: 'system_card_museum' } | { action: 'none' };

export interface StaffCodes {
  staff_restart_code: string;
  staff_system_code: string;
  service_code: string;
  museum_service_code: string;
}

/** A code matches only the whole display text, never a part of it. */
function is_code(display: string, code: string): boolean {
  return code !== '' && display === code;
}

export function visitor_numpad_go(display: string, codes: StaffCodes = settings): VisitorGo {
  if (is_code(display, codes.staff_restart_code)) return { action: 'new_visitor' };
  if (is_code(display, codes.staff_system_code)) return { action: 'museum_card' };
  const number = parseInt(display, 10);
  if (display === '' || Number.isNaN(number)) return { action: 'error' };
  return { action: 'goto', number };
}

export function system_numpad_go(display: string, codes: StaffCodes = settings): SystemGo {
  if (is_code(display, codes.service_code)) return { action: 'system_card' };
  if (is_code(display, codes.museum_service_code)) return { action: 'system_card_museum' };
  return { action: 'none' };
}

/** The display after a digit key: on-screen keys stop at six characters. */
export function append_digit(display: string, digit: string): string {
  return display.length < NUMPAD_MAX_DIGITS ? display + digit : display;
}

export const HIDDEN_GESTURE_CARDS = ['numpad_systemcard', 'system_card_museum', 'system_card'];
export const HIDDEN_GESTURE_SQUARE_PX = 50;
export const HIDDEN_GESTURE_TAPS = 10;

export interface Point {
  x: number;
  y: number;
}

/**
 * Whether a double tap joins the sequence: the first one sets the anchor, later ones count
 * inside a 50 px square around it; one farther away is ignored without resetting anything.
 */
export function hidden_gesture_counts(stack_length: number, anchor: Point | undefined, at: Point): boolean {
  if (stack_length === 0 || !anchor) return true;
  return Math.abs(at.x - anchor.x) < HIDDEN_GESTURE_SQUARE_PX && Math.abs(at.y - anchor.y) < HIDDEN_GESTURE_SQUARE_PX;
}
