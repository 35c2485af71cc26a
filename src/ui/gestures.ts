// Our own gesture layer on pointer events: tapstart at touch-down, tap on a short touch that
// stayed in place, taphold on a touch held in place longer than a tap, doubletap on the
// second of two quick taps near each other.
import type { GestureName } from './handler-table';
import { note_activated } from './focus-return';

export const gesture_limits = {
  /** a touch held longer is no tap */
  tap_max_ms: 700,
  /** a finger that wandered farther is scrolling, not tapping */
  tap_max_move_px: 12,
  /** the second tap of a double tap must start this soon after the first ended */
  doubletap_max_gap_ms: 350,
  doubletap_max_distance_px: 40,
  /** the native click that follows a handled tap arrives within this time */
  click_swallow_ms: 800,
};

export interface TapOutcome {
  tap: boolean;
  doubletap: boolean;
}

interface OpenTouch {
  id: number;
  x: number;
  y: number;
  t: number;
  moved: boolean;
}

/** The timing and distance rules alone, so they can be tested without a page. */
export class TapTracker {
  private open: OpenTouch | null = null;
  private last_tap: { x: number; y: number; t: number } | null = null;

  down(id: number, x: number, y: number, t: number): void {
    this.open = { id, x, y, t, moved: false };
  }

  move(id: number, x: number, y: number): void {
    const o = this.open;
    if (!o || o.id !== id) return;
    if (Math.abs(x - o.x) > gesture_limits.tap_max_move_px || Math.abs(y - o.y) > gesture_limits.tap_max_move_px) o.moved = true;
  }

  cancel(): void {
    this.open = null;
  }

  /** The touch is still down where it started (a hold, once it lasts). */
  still(id: number): boolean {
    return this.open !== null && this.open.id === id && !this.open.moved;
  }

  up(id: number, x: number, y: number, t: number): TapOutcome {
    const o = this.open;
    this.open = null;
    const none = { tap: false, doubletap: false };
    if (!o || o.id !== id) return none;
    this.move(id, x, y);
    const moved = o.moved || Math.abs(x - o.x) > gesture_limits.tap_max_move_px || Math.abs(y - o.y) > gesture_limits.tap_max_move_px;
    if (moved || t - o.t > gesture_limits.tap_max_ms) {
      this.last_tap = null;
      return none;
    }
    const prev = this.last_tap;
    const doubletap =
      prev !== null &&
      o.t - prev.t <= gesture_limits.doubletap_max_gap_ms &&
      Math.abs(o.x - prev.x) <= gesture_limits.doubletap_max_distance_px &&
      Math.abs(o.y - prev.y) <= gesture_limits.doubletap_max_distance_px;
    // A double tap consumes both taps: a third tap starts a new pair.
    this.last_tap = doubletap ? null : { x: o.x, y: o.y, t };
    return { tap: true, doubletap };
  }
}

/** Runs the handlers of a gesture; answers whether a handler took it (then the click is swallowed). */
export type GestureSink = (name: GestureName, target: Element, pageX: number, pageY: number, original: Event) => boolean;

function element_of(t: EventTarget | null): Element | null {
  if (t instanceof Element) return t;
  if (t instanceof Node) return t.parentElement;
  return null;
}

const NATIVE_CONTROL = 'button, a[href], input, select, textarea, summary, audio, video';
const KEY_ROLES = new Set(['button', 'link', 'tab', 'option', 'menuitem', 'switch', 'checkbox']);

/** A focused element that acts on Enter and Space through the gesture layer. */
export function is_key_activated(el: Element): boolean {
  if (el.matches(NATIVE_CONTROL)) return false;
  return KEY_ROLES.has(el.getAttribute('role') ?? '');
}

/** Binds the gesture layer to a document; returns the function that unbinds it. */
export function install_gestures(doc: Document, sink: GestureSink): () => void {
  const tracker = new TapTracker();
  let down_target: Element | null = null;
  let swallow_until = 0;
  let keep_focus_until = 0;
  let hold_timer: ReturnType<typeof setTimeout> | undefined;
  const stop_hold = (): void => {
    clearTimeout(hold_timer);
    hold_timer = undefined;
  };

  const on_down = (ev: PointerEvent): void => {
    if (!ev.isPrimary || ev.button !== 0) return;
    const target = element_of(ev.target);
    if (!target) return;
    down_target = target;
    tracker.down(ev.pointerId, ev.pageX, ev.pageY, ev.timeStamp);
    sink('tapstart', target, ev.pageX, ev.pageY, ev);
    stop_hold();
    const { pointerId, pageX, pageY } = ev;
    hold_timer = setTimeout(() => {
      hold_timer = undefined;
      if (tracker.still(pointerId) && down_target === target) sink('taphold', target, pageX, pageY, ev);
    }, gesture_limits.tap_max_ms);
  };
  const on_move = (ev: PointerEvent): void => {
    if (!ev.isPrimary) return;
    tracker.move(ev.pointerId, ev.pageX, ev.pageY);
    if (!tracker.still(ev.pointerId)) stop_hold();
  };
  const on_up = (ev: PointerEvent): void => {
    if (!ev.isPrimary) return;
    stop_hold();
    const outcome = tracker.up(ev.pointerId, ev.pageX, ev.pageY, ev.timeStamp);
    const target = down_target;
    down_target = null;
    if (!outcome.tap || !target) return;
    note_activated(target);
    const focus_before = doc.activeElement;
    let handled = sink('tap', target, ev.pageX, ev.pageY, ev);
    if (outcome.doubletap) handled = sink('doubletap', target, ev.pageX, ev.pageY, ev) || handled;
    if (handled) swallow_until = Date.now() + gesture_limits.click_swallow_ms;
    // a handler that placed the focus (a closing box giving it back) keeps it from the
    // browser's own focus move on the touch's mouse-down, which follows the tap
    if (doc.activeElement !== focus_before) keep_focus_until = Date.now() + gesture_limits.click_swallow_ms;
  };
  const on_mouse_down = (ev: MouseEvent): void => {
    if (Date.now() >= keep_focus_until) return;
    keep_focus_until = 0;
    ev.preventDefault();
  };
  const on_cancel = (): void => {
    stop_hold();
    tracker.cancel();
    down_target = null;
  };
  // Keyboard, switch access and a screen reader's "activate" arrive as a click with detail 0 or
  // as Enter/Space on a focused control; they act as a whole tap, touch-down included.
  const activate = (target: Element, ev: Event): boolean => {
    note_activated(target);
    const box = target.getBoundingClientRect();
    const x = box.left + box.width / 2 + (doc.defaultView?.scrollX ?? 0);
    const y = box.top + box.height / 2 + (doc.defaultView?.scrollY ?? 0);
    const started = sink('tapstart', target, x, y, ev);
    return sink('tap', target, x, y, ev) || started;
  };
  const on_click = (ev: MouseEvent): void => {
    if (ev.detail > 0) {
      // The click the browser makes of a touch: the tap already ran, so it must not act twice.
      if (Date.now() < swallow_until) {
        swallow_until = 0;
        ev.preventDefault();
        ev.stopImmediatePropagation();
      }
      return;
    }
    const target = element_of(ev.target);
    if (target && activate(target, ev)) ev.preventDefault();
  };
  const on_key = (ev: KeyboardEvent): void => {
    if ((ev.key !== 'Enter' && ev.key !== ' ') || ev.repeat || ev.defaultPrevented) return;
    const target = element_of(ev.target);
    // native controls make their own click of the key; only our role-marked elements need it
    if (!target || !is_key_activated(target)) return;
    ev.preventDefault();
    activate(target, ev);
  };

  doc.addEventListener('pointerdown', on_down, true);
  doc.addEventListener('pointermove', on_move, true);
  doc.addEventListener('pointerup', on_up, true);
  doc.addEventListener('pointercancel', on_cancel, true);
  doc.addEventListener('click', on_click, true);
  doc.addEventListener('mousedown', on_mouse_down, true);
  doc.addEventListener('keydown', on_key, true);
  return () => {
    stop_hold();
    doc.removeEventListener('pointerdown', on_down, true);
    doc.removeEventListener('pointermove', on_move, true);
    doc.removeEventListener('pointerup', on_up, true);
    doc.removeEventListener('pointercancel', on_cancel, true);
    doc.removeEventListener('click', on_click, true);
    doc.removeEventListener('mousedown', on_mouse_down, true);
    doc.removeEventListener('keydown', on_key, true);
  };
}
