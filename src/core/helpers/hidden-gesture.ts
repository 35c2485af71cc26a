// The hidden gesture: a fixed pattern of gesture events, each within 5 s of the last.
import { quarvelon } from '../state';
import { loose_equal } from '../template-helpers';

export const HIDDEN_GESTURE_RESET_MS = 5000;

/** Element by element; lists inside are compared the same way, other values loosely. */
export function compare(a: readonly unknown[], b: readonly unknown[] | undefined | null): boolean {
  if (!b || a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    if (Array.isArray(x) && Array.isArray(y)) return compare(x, y);
    return loose_equal(x, y);
  });
}

/**
 * One step of the recogniser over a plain stack. A wrong event does not clear the stack at
 * once: the stack grows until it is longer than the pattern and is cleared then.
 */
export function hidden_gesture_step(stack: readonly string[], event_type: string, pattern: readonly string[]): { stack: string[]; success: boolean } {
  let next = [...stack, event_type];
  if (next.length > pattern.length) next = [];
  if (compare(next, pattern)) return { stack: [], success: true };
  return { stack: next, success: false };
}

let reset_timer: ReturnType<typeof setTimeout> | undefined;

/** Feeds one event to the recogniser; calls `success_callback` when the pattern is complete. */
export function check_hidden_gesture(event_type: string, pattern: string[], success_callback: () => void): void {
  const temp = quarvelon.temp;
  const step = hidden_gesture_step(temp.hidden_gesture_stack ?? [], event_type, pattern);
  temp.hidden_gesture_stack = step.stack;
  clearTimeout(reset_timer);
  reset_timer = setTimeout(() => {
    quarvelon.temp.hidden_gesture_stack = [];
  }, HIDDEN_GESTURE_RESET_MS);
  if (step.success) success_callback();
}
