// Taps and typing on the screens of a quiz tour: the team-code numpad, the tours card, the
// welcome slides, the stop screen and the certificate. Registered once as a delegated table.
import { quarvelon } from '../../core/state';
import { settings } from '../../core/settings';
import { time_server } from '../../core/clock';
import { animation } from '../../core/helpers/animation';
import { is_record } from '../../core/helpers/object';
import { hide_soft_keyboard } from '../../core/helpers/soft-keyboard';
import { translate } from '../../core/detail-content';
import { add_to_sync_queue, submit_data } from '../../sync/write-queue';
import { restart_app_with_new_visitor, write_visitor_to_localstorage } from '../../sync/visitor';
import { take_profile_photo } from '../../sync/photos';
import { show_overlay } from '../../ui/cards';
import { quarvelon_confirm } from '../../ui/message-box';
import { register_handlers, type DelegatedHandler, type GuideGestureEvent } from '../../ui/handler-table';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { hide, show, shown, writeQuizCard } from './quiz-engine';
import { quiz_state } from './quiz-state';
import { start_quiz_tour, submit_teamcode, update_quiz_topbar_markup, write_quiz_stop } from './quiz-tour';

export const TEAM_CODE_MAX_DIGITS = 8;
const ERROR_FLASH_MS = 300;

/**
 * A press by mouse or finger yields a click whose detail is 1 or more; Enter, Space or a scripted
 * click() yields 0. The digit and go keys already act on tapstart, so their click rows in the
 * table act only when this returns true; without the test one press would type its digit twice.
 */
function keyboard_click(ev: GuideGestureEvent): boolean {
  return ev.original instanceof MouseEvent && ev.original.detail === 0;
}

// ---- numpad for team codes

function display(): HTMLElement | null {
  // The typed code is held in this element's text and nowhere else in these functions, so reading,
  // adding and clearing digits all go through it.
  return document.querySelector<HTMLElement>('#team_code_card .numpad_display');
}

/**
 * Gives '' both for an empty display and for a card that is not in the page, which lets
 * team_code_go treat the two alike.
 */
function typed_code(): string {
  return (display()?.textContent ?? '').trim();
}

/**
 * Takes the digit from the key's own label and ignores a label that is not exactly one digit. Once
 * the display holds TEAM_CODE_MAX_DIGITS digits, a further press changes nothing: with 8 digits
 * shown the ninth is dropped.
 */
function type_digit(key: HTMLElement): void {
  const el = display();
  const digit = (key.textContent ?? '').trim();
  if (!el || !/^\d$/.test(digit)) return;
  if (typed_code().length < TEAM_CODE_MAX_DIGITS) el.textContent = typed_code() + digit;
}

/**
 * Removes the last digit or, with `all`, the whole code: "1204" becomes "120" or "". On an empty
 * display slice leaves '' as it is.
 */
function clear_digit(all: boolean): void {
  const el = display();
  if (el) el.textContent = all ? '' : typed_code().slice(0, -1);
}

/**
 * One timer shared by all flashes, so that a newer flash can cancel the older one's end.
 */
let flash_timer: number | undefined;

function flash_error(): void {
  const el = display();
  if (!el) return;
  // Without this, a second wrong code 200 ms after the first would lose its error colour after 100
  // ms, when the first timer fires.
  window.clearTimeout(flash_timer);
  el.classList.add('error');
  flash_timer = window.setTimeout(() => el.classList.remove('error'), ERROR_FLASH_MS);
}

/** Go: the staff codes first, so no team code can stand for one. */
export function team_code_go(): void {
  const code = typed_code();
  // The test for '' keeps an empty display from matching a staff code that is itself set to an
  // empty string.
  if (code !== '' && code === settings.staff_restart_code) {
    restart_app_with_new_visitor();
    return;
  }
  if (code !== '' && code === settings.staff_system_code) {
    show_overlay('exhibition_selector_card', 'fade');
    // Clears the staff code from the display, so it is not still there when the numpad is seen
    // again.
    clear_digit(true);
    return;
  }
  if (code === '') return;
  // A refused code is only flashed: flash_error changes a class and leaves the digits, so the
  // visitor can correct them.
  if (!submit_teamcode(code)) flash_error();
}

// ---- welcome slides

function welcome_card(): HTMLElement | null {
  return document.getElementById('quiz_tour_welcome_card');
}

/**
 * Moves one slide on or back, taking the visible slide as the current position; no index is
 * stored. A step past either end keeps the slide, but the buttons are still set. Of three slides,
 * forward from index 1 shows index 2, hides "next" and shows "back".
 */
function welcome_navigate(forward: boolean): void {
  const root = welcome_card();
  if (!root) return;
  const slides = Array.from(root.querySelectorAll<HTMLElement>('.welcome_slide'));
  const at = slides.findIndex((s) => shown(s));
  // With no slide visible there is no position to step from, and slides[at] below would be
  // undefined.
  if (at < 0) return;
  const to = forward ? at + 1 : at - 1;
  if (to >= 0 && to < slides.length) {
    hide(slides[at]);
    show(slides[to]);
  }
  // The slide visible after the step; the two buttons must follow this one and not the slide asked
  // for.
  const now = to >= 0 && to < slides.length ? to : at;
  const next = root.querySelector<HTMLElement>('.welcome_slides_navigation_next');
  const back = root.querySelector<HTMLElement>('.welcome_slides_navigation_back');
  if (now === slides.length - 1) hide(next); else show(next);
  if (now === 0) hide(back); else show(back);
}

/**
 * Shows the submit button from 3 characters on and the hint below that. It runs on both keyup and
 * input, so one key can call it twice; the shown() checks make the second call do nothing instead
 * of starting the fade again.
 */
function names_typed(input: HTMLInputElement): void {
  const root = input.closest('.card') ?? document;
  const button = root.querySelector<HTMLElement>('.submit_nickname');
  const hint = root.querySelector<HTMLElement>('.welcome_slide_nickname_input_label');
  if (input.value.length >= 3) {
    if (button && !shown(button)) animation(button, 'fadeIn', { duration: 300 });
    if (shown(hint)) hide(hint);
  } else {
    if (shown(button)) hide(button);
    if (hint && !shown(hint)) show(hint);
  }
}

/**
 * Stores the names and the tour's start time on the visitor, saves them locally, queues the names
 * for the server and then opens the first stop. It checks the length again by the same limit of 3
 * as names_typed, and with fewer characters or no visitor it changes nothing.
 */
function names_submit(button: HTMLElement): false {
  const root = button.closest('.card') ?? document;
  const input = root.querySelector<HTMLInputElement>('.welcome_slide_nickname_input');
  const visitor = quarvelon.visitor;
  const names = input?.value ?? '';
  if (!visitor || names.length < 3) return false;
  visitor.nickname = names;
  // The id is false while no tour runs; 0 then skips the start time below.
  const tour_id = quiz_state.current_tour_id || 0;
  if (tour_id > 0) {
    if (!is_record(visitor.additional_data)) visitor.additional_data = {};
    // One key per tour, such as timestamp_tour_started_12 for tour 12, so the start times of
    // several tours stand side by side.
    (visitor.additional_data as Record<string, unknown>)['timestamp_tour_started_' + tour_id] = time_server();
  }
  // Has to come after both the nickname and the start time are set, or the stored visitor would
  // lack them.
  write_visitor_to_localstorage();
  update_quiz_topbar_markup();
  add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: quarvelon.visitor_id_js, nickname: names } });
  submit_data();
  hide_soft_keyboard();
  const first = quiz_state.temp.first_stop_id;
  // Compared with undefined, so that a stop id of 0 would still be opened.
  if (first !== undefined) write_quiz_stop(first);
  return false;
}

// ---- stop screen

function stop_card(): HTMLElement | null {
  return document.getElementById('quiz_stop_card');
}

/**
 * Replaces the stop's welcome with the top bar, which drops in from one window height above; the
 * points, the first slide and the "next" button appear once it has landed. Where there is no bar,
 * or the browser has no Element.animate, the same step runs at once, so the slides do not depend
 * on the animation.
 */
function begin_stop(): void {
  const root = stop_card();
  if (!root) return;
  hide(root.querySelector<HTMLElement>('.quiz_stop_welcome'));
  update_quiz_topbar_markup();
  const bar = root.querySelector<HTMLElement>('.quiz_tour_topbar');
  const arrived = () => {
    animation(root.querySelector<HTMLElement>('.quiz_points_value'), 'flip', { duration: 1300, delay: 500 });
    animation(root.querySelector<HTMLElement>('.quiz_points .topbar_icon'), 'tada', { duration: 1000, delay: 200 });
    show(root.querySelector<HTMLElement>('.quiz_stop_slides_container'));
    const slides = root.querySelectorAll<HTMLElement>('.quiz_stop_slide');
    animation(slides[0] ?? null, 'fadeIn', { duration: 1500 });
    // A single slide has nowhere to go, so "next" stays as it is.
    if (slides.length > 1) show(root.querySelector<HTMLElement>('.quiz_tour_stop_slides_button_next'));
  };
  if (bar) {
    show(bar);
    if (typeof bar.animate === 'function') {
      const run = bar.animate([{ transform: `translateY(-${window.innerHeight}px)` }, { transform: 'none' }], { duration: 500, easing: 'ease' });
      run.onfinish = arrived;
    } else arrived();
  } else arrived();
  // The bar takes 500 ms to land, so by now the slides are normally laid out and the scroll pane
  // can measure them.
  window.setTimeout(() => refresh_scrollpane(), 1000);
}

/**
 * Steps between the slides of a stop. Unlike welcome_navigate it returns before touching the
 * buttons when there is no slide to go to.
 */
function stop_slide(forward: boolean): void {
  const root = stop_card();
  if (!root) return;
  const slides = Array.from(root.querySelectorAll<HTMLElement>('.quiz_stop_slide'));
  const at = slides.findIndex((s) => shown(s));
  const to = forward ? at + 1 : at - 1;
  // The test of `at` is needed on its own: with no visible slide, -1 + 1 gives 0, which looks like
  // a valid target.
  if (at < 0 || to < 0 || to >= slides.length) return;
  hide(slides[at]);
  animation(slides[to], 'fadeIn', { duration: 200, callback: () => refresh_scrollpane() });
  const next = root.querySelector<HTMLElement>('.quiz_tour_stop_slides_button_next');
  const back = root.querySelector<HTMLElement>('.quiz_tour_stop_slides_button_back');
  if (to < slides.length - 1) show(next); else hide(next);
  if (to > 0) show(back); else hide(back);
}

/** A stop image that does not load leaves no gap. */
function stop_image_failed(ev: Event): void {
  const img = ev.target;
  if (!(img instanceof HTMLImageElement)) return;
  const frame = img.closest<HTMLElement>('.quiz_stop_image');
  if (!frame) return;
  frame.style.visibility = 'hidden';
  // Collapses every image in the frame, including one that did load, since the whole frame is
  // given up.
  for (const i of frame.querySelectorAll('img')) i.style.height = '0';
  frame.style.height = '0';
}

// ---- certificate

function certificate(): HTMLElement | null {
  return document.getElementById('quiz_tour_certificate_card');
}

function open_certificate(): void {
  const root = certificate();
  hide(root?.querySelector<HTMLElement>('.certificate_intro_card'));
  show(root?.querySelector<HTMLElement>('.certificate_card'));
  refresh_scrollpane();
}

/**
 * The two buttons swap at once while the list fades over 400 ms; the scroll pane is refreshed from
 * the animation's callback, as the list changes the height of the content.
 */
function toggle_stops(open: boolean): void {
  const root = certificate();
  if (!root) return;
  hide(root.querySelector<HTMLElement>(open ? '.certificate_show_stops' : '.certificate_hide_stops'));
  show(root.querySelector<HTMLElement>(open ? '.certificate_hide_stops' : '.certificate_show_stops'));
  animation(root.querySelector<HTMLElement>('.certificate_stops'), open ? 'fadeIn' : 'fadeOut', { duration: 400, callback: () => refresh_scrollpane() });
}

function try_again(button: HTMLElement): void {
  // Set before the card is written, so that code run by writeQuizCard already finds the mode in
  // the shared state.
  quiz_state.temp.try_again_mode = true;
  writeQuizCard(button.getAttribute('data-stop-id') ?? '');
}

/**
 * Returns at once, without waiting for the answer; the new visitor is started only from the
 * confirm callback.
 */
function restart(): false {
  quarvelon_confirm(translate('confirm_restart'), () => restart_app_with_new_visitor(), translate('new_tour'), [translate('lang_ok', 'OK'), translate('lang_cancel', 'Cancel')]);
  return false;
}

/**
 * Digits and go react on tapstart, as the finger lands, each with a click row for the keyboard.
 * Clear waits for the gesture to be told apart: a tap removes one digit, a hold removes all.
 */
const table: DelegatedHandler[] = [
  { on: 'tapstart', selector: '#team_code_card .numpad_number', handle: (el) => type_digit(el) },
  { on: 'click', selector: '#team_code_card .numpad_number', handle: (el, ev) => { if (keyboard_click(ev)) type_digit(el); } },
  { on: 'tap', selector: '#team_code_card .numpad_clear', handle: () => clear_digit(false) },
  { on: 'taphold', selector: '#team_code_card .numpad_clear', handle: () => clear_digit(true) },
  { on: 'tapstart', selector: '#team_code_card .numpad_goto', handle: () => team_code_go() },
  { on: 'click', selector: '#team_code_card .numpad_goto', handle: (_el, ev) => { if (keyboard_click(ev)) team_code_go(); } },
  { on: 'tap', selector: '.quiz_tour_start_button', handle: (el) => { start_quiz_tour(el.getAttribute('data-tour-id') ?? ''); } },
  { on: 'tap', selector: '.welcome_slides_navigation_next', handle: () => welcome_navigate(true) },
  { on: 'tap', selector: '.welcome_slides_navigation_back', handle: () => welcome_navigate(false) },
  { on: 'keyup', selector: '.welcome_slide_nickname_input', handle: (el) => names_typed(el as HTMLInputElement) },
  // pasted or dictated names come without keys
  { on: 'input', selector: '.welcome_slide_nickname_input', handle: (el) => names_typed(el as HTMLInputElement) },
  { on: 'tap', selector: '.submit_nickname', handle: (el) => names_submit(el) },
  { on: 'tap', selector: '.quiz_tour_stop_slides_button_next', handle: () => stop_slide(true) },
  { on: 'tap', selector: '.quiz_tour_stop_slides_button_back', handle: () => stop_slide(false) },
  { on: 'tap', selector: '.quiz_stop_welcome_button', handle: () => begin_stop() },
  { on: 'tap', selector: '.open_quiz_certificate_button', handle: () => open_certificate() },
  { on: 'tapstart', selector: '.take_selfie_button', handle: () => void take_profile_photo() },
  { on: 'tap', selector: '.certificate_quiz_camera_photo', handle: (el) => { el.classList.toggle('large'); window.setTimeout(() => refresh_scrollpane(), 210); } },
  { on: 'tap', selector: '.certificate_stop_try_again', handle: (el) => try_again(el) },
  { on: 'tap', selector: '.certificate_show_stops', handle: () => toggle_stops(true) },
  { on: 'tap', selector: '.certificate_hide_stops', handle: () => toggle_stops(false) },
  { on: 'tap', selector: '.certificate_restart_tour', handle: () => restart() },
];

let registered = false;

/**
 * Runs once however often it is called; a second registration of the table could make one press
 * type two digits.
 */
export function register_tour_handlers(): void {
  if (registered) return;
  registered = true;
  register_handlers(table);
  // load errors do not bubble: caught on the way down
  document.addEventListener('error', (ev) => {
    // Listening on the document also covers images written into the stop card later. Other
    // elements that fail to load, and images outside that card, are left alone.
    if (ev.target instanceof HTMLImageElement && ev.target.closest('#quiz_stop_card')) stop_image_failed(ev);
  }, true);
}
