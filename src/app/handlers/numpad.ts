// The visitor numpad, the hidden system numpad, the hidden gesture and the imprint.
import { quarvelon } from '../../core/state';
import { on_event } from '../../core/events';
import { numpad_goto } from '../stop-lookup';
import { check_hidden_gesture } from '../../core/helpers/hidden-gesture';
import { start_new_visitor } from '../../sync/visitor';
import { hide_overlay, show_overlay, write_card } from '../../ui/cards';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { register_handlers, type GuideGestureEvent } from '../../ui/handler-table';
import {
  HIDDEN_GESTURE_CARDS, HIDDEN_GESTURE_TAPS, append_digit, hidden_gesture_counts, system_numpad_go, visitor_numpad_go,
} from '../../ui/numpad-rules';
import { add_display_sleep_buttons } from './system';

/**
 * How long the error colour and the refusal's words are visible, in milliseconds.
 */
const ERROR_FLASH_MS = 300;
/**
 * How long the system numpad stays open, counted from its opening; key presses do not extend it.
 */
const SYSTEM_NUMPAD_MS = 20000;

/**
 * Both numpads use the same class names inside, so the card id decides which display is meant.
 */
function display_of(card_id: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${card_id} .numpad_display`);
}

/**
 * The display's text is the only store of the typed digits. A missing display reads as an empty
 * string.
 */
function read_display(el: HTMLElement | null): string {
  return (el?.textContent ?? '').trim();
}

/**
 * The digit is the key's own text, so the markup decides what a key types. append_digit holds the
 * length limit: a seventh digit leaves the display unchanged.
 */
function type_digit(card_id: string, key: HTMLElement): void {
  clear_refusal(card_id);
  const display = display_of(card_id);
  if (display) display.textContent = append_digit(read_display(display), (key.textContent ?? '').trim());
}

function clear_digit(card_id: string): void {
  clear_refusal(card_id);
  const display = display_of(card_id);
  // On an empty display slice gives an empty string again, so clearing needs no check.
  if (display) display.textContent = read_display(display).slice(0, -1);
}

/**
 * The running flash of each display, so that a new error can replace it. An entry is removed when
 * its timer fires.
 */
const flash_timers = new Map<HTMLElement, number>();

/**
 * Goes up to the container and down again, because the refusal stands beside the display and not
 * in it. The result is null where the markup has no such element.
 */
function refusal_of(display: HTMLElement): HTMLElement | null {
  return display.closest('.numpad_container')?.querySelector<HTMLElement>('.numpad_refusal') ?? null;
}

/** The refusal's words stay for a reader until the next key; they show for as long as the flash. */
function clear_refusal(card_id: string): void {
  const display = display_of(card_id);
  const refusal = display ? refusal_of(display) : null;
  if (refusal) refusal.textContent = '';
}

/** Colour alone says nothing to many visitors: the display's error label shows with the flash. */
export function flash_error(display: HTMLElement | null): void {
  if (!display) return;
  // Without this, an error 200 ms after the last one would lose its colour after 100 ms, when the
  // older timer fires. clearTimeout ignores undefined, so a first error needs no check.
  clearTimeout(flash_timers.get(display));
  display.classList.add('error');
  const refusal = refusal_of(display);
  if (refusal) {
    refusal.textContent = refusal.getAttribute('data-error-label') ?? '';
    refusal.classList.add('shown');
  }
  flash_timers.set(display, window.setTimeout(() => {
    display.classList.remove('error');
    refusal?.classList.remove('shown');
    flash_timers.delete(display);
  }, ERROR_FLASH_MS));
}

/**
 * Acts on what visitor_numpad_go makes of the digits: a staff code, a number to look up or an
 * error. The digits are cleared only for the museum card; after a refusal they stay, so the
 * visitor can correct them.
 */
export function visitor_go(button: HTMLElement): void {
  const display = display_of('numpad_card');
  const decision = visitor_numpad_go(read_display(display));
  switch (decision.action) {
    case 'new_visitor':
      start_new_visitor();
      return;
    case 'museum_card':
      if (display) display.textContent = '';
      show_overlay('system_card_museum');
      window.setTimeout(refresh_scrollpane, 150);
      add_display_sleep_buttons();
      return;
    case 'error':
      flash_error(display);
      return;
    case 'goto':
      // The mark goes on before the lookup and comes off here only on a refusal. When a stop is
      // found it is left on.
      button.classList.add('loading');
      if (!numpad_goto(decision.number)) {
        button.classList.remove('loading');
        flash_error(display);
      }
  }
}

/**
 * The action is itself the id of the card to show, or 'none' for a wrong code, which leaves the
 * numpad and its digits as they are.
 */
export function system_go(): void {
  const target = system_numpad_go(read_display(display_of('numpad_systemcard'))).action;
  if (target === 'none') return;
  // The target card is opened from the callback, after the numpad has been hidden, so the two are
  // not stacked.
  hide_overlay('numpad_systemcard', 'hide', () => show_overlay(target));
}

// One owner for the system numpad's auto-hide, so a closed or reopened numpad never inherits
// the timer of an earlier gesture.
let system_numpad_timer: number | undefined;

function cancel_system_numpad_timer(): void {
  clearTimeout(system_numpad_timer);
  system_numpad_timer = undefined;
}

export function open_system_numpad(): void {
  // A repeated gesture starts the 20 s again; otherwise the earlier timer could close the numpad
  // too soon.
  cancel_system_numpad_timer();
  write_card({ template_name: 'numpad_systemcard', card_id: 'numpad_systemcard', show_animation: 'down' });
  system_numpad_timer = window.setTimeout(() => {
    system_numpad_timer = undefined;
    // If another card lies on top by then, the numpad is left alone and no new timer is started.
    if (quarvelon.active_card === 'numpad_systemcard') hide_overlay('numpad_systemcard', 'up');
  }, SYSTEM_NUMPAD_MS);
}

on_event('hide_overlay_done', () => {
  // The event does not say which overlay closed, so the card stack is asked. Closing a card that
  // lay above the numpad leaves its timer running.
  if (system_numpad_timer !== undefined && !quarvelon.card_stack.includes('numpad_systemcard')) cancel_system_numpad_timer();
});

function gesture_position(ev: GuideGestureEvent): { x: number; y: number } {
  // A pageX of 0 is taken as "no position given", and the coordinates are then read from the
  // browser's own event.
  if (ev.pageX !== 0) return { x: ev.pageX, y: ev.pageY };
  const original = ev.original;
  // Some desktop browsers have no TouchEvent, and instanceof on an undeclared name would throw.
  // changedTouches is used because a lifted finger is no longer listed in touches.
  if (typeof TouchEvent !== 'undefined' && original instanceof TouchEvent && original.changedTouches.length > 0) {
    return { x: original.changedTouches[0].clientX, y: original.changedTouches[0].clientY };
  }
  if (original instanceof MouseEvent) return { x: original.clientX, y: original.clientY };
  return { x: ev.pageX, y: ev.pageY };
}

export function hidden_gesture_step(ev: GuideGestureEvent): void {
  if (HIDDEN_GESTURE_CARDS.includes(quarvelon.active_card)) return;
  const temp = quarvelon.temp;
  const stack = temp.hidden_gesture_stack ?? [];
  const at = gesture_position(ev);
  // The first tap of a run sets the spot that all later ones are measured against, so taps cannot
  // wander across the screen step by step. With the spot at x 100, a tap at x 160 is not counted.
  if (stack.length === 0) {
    temp.last_hidden_gesture_coordinate_x = at.x;
    temp.last_hidden_gesture_coordinate_y = at.y;
  }
  const anchor = { x: Number(temp.last_hidden_gesture_coordinate_x), y: Number(temp.last_hidden_gesture_coordinate_y) };
  // A tap too far off returns before the stack is touched, so the run goes on with the next tap on
  // the spot.
  if (!hidden_gesture_counts(stack.length, anchor, at)) return;
  check_hidden_gesture('doubletap', Array(HIDDEN_GESTURE_TAPS).fill('doubletap'), open_system_numpad);
}

/**
 * The logo can be the spot being tapped. From two counted double taps on, its single taps no
 * longer open the imprint over the gesture.
 */
function hidden_gesture_under_way(): boolean {
  return (quarvelon.temp.hidden_gesture_stack?.length ?? 0) >= 2;
}

register_handlers([
  { on: 'tapstart', selector: '.numpad_number', root: 'numpad_card', handle: (el) => type_digit('numpad_card', el) },
  { on: 'tapstart', selector: '.numpad_clear', root: 'numpad_card', handle: () => clear_digit('numpad_card') },
  { on: 'tap', selector: '.numpad_goto', root: 'numpad_card', handle: (el) => visitor_go(el) },
  {
    on: 'tapstart',
    selector: '.numpad_number',
    root: 'numpad_systemcard',
    handle: (el) => {
      type_digit('numpad_systemcard', el);
      return false;
    },
  },
  { on: 'tapstart', selector: '.numpad_clear', root: 'numpad_systemcard', handle: () => clear_digit('numpad_systemcard') },
  {
    on: 'tap',
    selector: '.numpad_goto',
    root: 'numpad_systemcard',
    handle: () => {
      system_go();
      return false;
    },
  },
  { on: 'doubletap', selector: 'body', keep_default: true, handle: (_el, ev) => hidden_gesture_step(ev) },
  {
    on: 'tap',
    selector: '.toolbar_quarvelon_logo',
    handle: () => {
      if (!hidden_gesture_under_way()) show_overlay('imprint_card', 'down');
    },
  },
  { on: 'tap', selector: '.imprint_back_button', handle: () => hide_overlay('imprint_card', 'up') },
]);
