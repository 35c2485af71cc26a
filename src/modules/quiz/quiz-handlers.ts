// Taps and typing on the quiz card: opening and leaving it, the answer inputs, the confirm
// box and the follow-up buttons. Registered once as a delegated table.
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { animation } from '../../core/helpers/animation';
import { own } from '../../core/helpers/object';
import { hide_soft_keyboard } from '../../core/helpers/soft-keyboard';
import { find_apphost } from '../../platform/native-shell';
import { start_camera } from '../../sync/camera';
import { hide_overlay, show_overlay } from '../../ui/cards';
import { register_handlers, type DelegatedHandler, type GuideGestureEvent } from '../../ui/handler-table';
import { refresh_scrollpane } from '../../ui/scroll-view';
import {
  focus_on, hide, initQuizItem, question_el, quiz_card_el, quiz_record, refresh_later, set_submit_active, show, shown, writeQuizCard,
} from './quiz-engine';
import { caption_answer_text, choice_answer_text, is_single_choice, statements_answer_text } from './quiz-scoring';
import { later, quiz_state } from './quiz-state';

const BROWSER_NO_CAMERA = 'KEINE KAMERA VORHANDEN';

/**
 * Null while the card element is missing, and in_card hands that null on, so callers here pass
 * possible nulls straight to show, hide and animation.
 */
function card(): HTMLElement | null {
  return quiz_card_el();
}

function in_card(selector: string): HTMLElement | null {
  return card()?.querySelector<HTMLElement>(selector) ?? null;
}

/**
 * Gate for the phase after an answer: while a button that leads on is visible, choice ignores taps
 * and leave_quiz keeps the card open.
 */
function follow_up_showing(): boolean {
  return shown(in_card('.quiz_next_question')) || shown(in_card('.quiz_footer_container .quiz_close_quiz'));
}

/** An input of a question already scored changes nothing. */
function answered(item: HTMLElement | null): boolean {
  const id = item?.dataset.quizId;
  // An item that is missing or carries no quiz id counts as answered, so the input handlers leave
  // it alone. With no card in quiz_state the optional chain yields undefined, and an item with an
  // id counts as open.
  return !item || !id || !!quiz_state.card?.scored.has(id);
}

function stop_default(ev: GuideGestureEvent): void {
  ev.original?.preventDefault();
}

/**
 * A click made with Enter or Space has detail 0, one made with a pointer counts from 1. The table
 * uses this so that a pointer press, already handled at tapstart, does not run submit a second
 * time.
 */
function keyboard_click(ev: GuideGestureEvent): boolean {
  return ev.original instanceof MouseEvent && ev.original.detail === 0;
}

// ---- D: open and leave

function open_quiz(button: HTMLElement, ev: GuideGestureEvent): void {
  stop_default(ev);
  if (quarvelon.card_transition_in_progress) return;
  // Set before the two paths split, so it holds for a reopened card as well as for a newly written
  // one.
  quiz_state.temp.try_again_mode = button.classList.contains('try_again_mode');
  const own_stop = button.getAttribute('data-stop-id');
  // A missing or empty data-stop-id falls back to the item currently open; with neither, the id is
  // the empty string. It is always text, because it is compared with open.stop_id by strict
  // equality.
  const stop_id = own_stop !== null && own_stop !== '' ? own_stop : String(quarvelon.current_item_id ?? '');
  const open = quiz_state.card;
  // the written card is reopened only while it is still this stop's, unclosed
  if (button.classList.contains('quiz_card_already_build') && open && !open.closed && open.stop_id === stop_id) {
    // The footer stays hidden while the card comes in and returns in the callback of show_overlay.
    const foot = in_card('.quiz_footer_container');
    hide(foot);
    show_overlay('quiz_card', 'down', () => show(foot));
    return;
  }
  writeQuizCard(stop_id);
}

function leave_quiz(): void {
  if (follow_up_showing()) return;
  hide_overlay('quiz_card', 'up');
  quiz_state.temp.try_again_mode = false;
  // Gives up the claim on the camera. A photo that arrives after the card was left then fails the
  // mode check in photo_taken and does not end up in a question.
  if (quarvelon.temp.camera_mode === 'camera-quiz') quarvelon.temp.camera_mode = '';
}

// ---- E1: choices

function choice(option: HTMLElement): void {
  if (follow_up_showing()) return;
  const item = option.closest<HTMLElement>('.quiz_item');
  if (answered(item) || !item) return;
  const list = option.parentElement;
  const options = Array.from(list?.querySelectorAll<HTMLElement>('.multiple_choice_answer') ?? []);
  // Without a record the question is treated as multiple choice: no marks are cleared, and each
  // tap only switches its own option.
  const record = quiz_record(item.dataset.quizId ?? '');
  // single choice: all marks go first, so the tapped one ends marked whatever it was
  if (record && is_single_choice(record)) for (const o of options) o.classList.remove('active_answer');
  option.classList.toggle('active_answer');
  // Set on every option and not just the tapped one, since in a single choice the tap may have
  // unmarked another.
  for (const o of options) o.setAttribute('aria-pressed', String(o.classList.contains('active_answer')));
  const foot = in_card('.quiz_footer_container');
  // Taking back the last mark of a multiple choice makes the question unanswered again, so submit
  // goes inactive and the footer leaves with it.
  if (!options.some((o) => o.classList.contains('active_answer'))) {
    set_submit_active(false);
    if (shown(foot)) hide(foot);
  } else {
    set_submit_active(true);
    // Only a hidden footer bounces in; a second or third mark must not replay the animation.
    if (!shown(foot)) animation(foot, 'bounceInUp', { duration: 350 });
  }
  // The textarea carries the answer as text, rewritten in full on each tap. With Lion marked and
  // Fish not, it holds "{{correct}}Lion", a newline and "Fish".
  const field = list?.querySelector<HTMLTextAreaElement>('.quiz_answers');
  // the shown texts, read as text: "&" and "<" stay as the content holds them
  if (field) field.value = choice_answer_text(options.map((o) => ({ text: o.textContent ?? '', chosen: o.classList.contains('active_answer') })));
}

// ---- E2: statements

function statement(option: HTMLElement): false | void {
  const item = option.closest<HTMLElement>('.quiz_item');
  if (answered(item) || !item) return false;
  const row = option.closest('.statement_answer_container');
  // The two halves of a row exclude each other: the tapped one is marked, the other loses its
  // mark. Tapping a marked half again keeps it, so a decided row cannot become undecided.
  for (const o of row?.querySelectorAll<HTMLElement>('.statement_answer') ?? []) {
    o.classList.toggle('active_answer', o === option);
    o.setAttribute('aria-pressed', String(o === option));
  }
  // Runs after the marks above are set and reads all rows of the question again, so the answer
  // text comes from what is marked on the card and not from the single tap.
  later(2, () => {
    const rows = Array.from(item.querySelectorAll('.statement_answer_container'));
    let complete = true;
    const lines = rows.map((r) => {
      const [first, second] = Array.from(r.querySelectorAll<HTMLElement>('.statement_answer'));
      // 1 or 2 names the chosen half, 0 means the row is still open. With two rows chosen as 2 and
      // 0 the text is written all the same, but complete turns false and submit is not activated.
      const chosen = first?.classList.contains('active_answer') ? 1 : second?.classList.contains('active_answer') ? 2 : 0;
      if (chosen === 0) complete = false;
      return { first: first?.textContent ?? '', second: second?.textContent ?? '', chosen } as const;
    });
    const field = item.querySelector<HTMLTextAreaElement>('.quiz_answers');
    if (field) field.value = statements_answer_text(lines);
    if (complete) set_submit_active(true);
  });
  return false;
}

// ---- E3: typed answers

function typed(field: HTMLTextAreaElement): void {
  const item = field.closest<HTMLElement>('.quiz_item');
  if (answered(item)) return;
  // Two characters are the minimum, blanks included: "a" keeps submit inactive, "ab" activates it.
  // Deleting back below two switches it off again.
  if (field.value.length < 2) {
    set_submit_active(false);
    return;
  }
  set_submit_active(true);
  const ready = item?.querySelector<HTMLElement>('.hide_keyboard_button');
  if (ready && !shown(ready)) animation(ready, 'fadeIn', { duration: 300 });
}

/** The next touch on the quiz card closes the soft keyboard, once. */
function close_keyboard_on_next_touch(field: HTMLElement): void {
  const root = card();
  if (!root) return;
  // A touch on the field itself returns before the removal, so the listener stays armed while the
  // visitor moves the cursor; the first touch elsewhere on the card uses it up.
  const once = (ev: PointerEvent) => {
    if (ev.target === field) return;
    root.removeEventListener('pointerdown', once, true);
    hide_soft_keyboard();
  };
  // Capture phase, so the touch is seen here before the elements inside the card get it. The
  // removal above must pass the same function and the same flag, or the listener would stay.
  root.addEventListener('pointerdown', once, true);
}

function text_focus(field: HTMLTextAreaElement): void {
  const item = field.closest<HTMLElement>('.quiz_item');
  // The placeholder moves into an attribute from which text_blur restores it. The check keeps a
  // repeated focus, when the placeholder is already empty, from overwriting the stored text with
  // nothing.
  if (field.placeholder !== '') {
    field.setAttribute('data-placeholder', field.placeholder);
    field.placeholder = '';
  }
  // Title, pictures and back button are gone while the visitor types. text_blur is the
  // counterpart: whatever is hidden here has to be shown again there.
  for (const el of item?.querySelectorAll<HTMLElement>('.quiz_title, .quiz_image') ?? []) hide(el);
  hide(in_card('.quiz_backbutton'));
  show(item?.querySelector<HTMLElement>('.hide_keyboard_button'));
  const view = quarvelon.scrollpane_elements.scrollpane_quiz;
  if (view) view.scroll_to(0, 0, 0);
  close_keyboard_on_next_touch(field);
}

function text_blur(field: HTMLTextAreaElement): void {
  const item = field.closest<HTMLElement>('.quiz_item');
  const kept = field.getAttribute('data-placeholder');
  if (kept !== null) field.placeholder = kept;
  hide(item?.querySelector<HTMLElement>('.hide_keyboard_button'));
  for (const el of item?.querySelectorAll<HTMLElement>('.quiz_title, .quiz_image') ?? []) {
    // a revealed text answer keeps its title and picture hidden
    if (!(el.classList.contains('hide_on_quiz_reveal') && answered(item))) show(el);
  }
  show(in_card('.quiz_backbutton'));
  // Comes last because the elements shown again above change the height of the content.
  refresh_later(30);
}

// ---- E4: the photo question

/** A photo's name as the camera folder holds it; anything with a path in it is refused. */
export function plain_file_name(name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name.length > 200) return null;
  // Examples: "p 1.jpg" passes, while "a/b.jpg", "..", and a name with a newline in it give null.
  // Both kinds of slash count, whatever the platform.
  if (/[/\\]/.test(name) || [...name].some((c) => c.charCodeAt(0) < 32) || name === '.' || name === '..') return null;
  return name;
}

export function camera_folder_url(): string {
  const entry = find_apphost()?.device_directoryEntry_camera;
  // Empty text when there is no native shell, no camera entry or no toURL function on it; callers
  // get a string in every case.
  const to_url = own(entry, 'toURL');
  if (typeof to_url !== 'function') return '';
  // Called with the entry as its receiver, because a method taken off its object would otherwise
  // lose its this.
  const url: unknown = to_url.call(entry);
  return typeof url === 'string' ? url : '';
}

function visible_question(): HTMLElement | null {
  const id = quiz_state.temp.current_quiz_id;
  return id ? question_el(id) : null;
}

function camera(button: HTMLElement): void {
  const item = button.closest<HTMLElement>('.quiz_item');
  if (answered(item) || !item) return;
  if (quarvelon.device.is_native_app) {
    // The mode has to be set before the camera starts: photo_taken accepts a photo only while it
    // reads "camera-quiz". The card is left unchanged here and is filled once the photo arrives.
    quarvelon.temp.camera_mode = 'camera-quiz';
    start_camera();
    return;
  }
  hide(item.querySelector<HTMLElement>('.start_camera_for_quiz'));
  hide(item.querySelector<HTMLElement>('.quiz_image'));
  const box = item.querySelector<HTMLElement>('.camera_quiz_img_container');
  if (box) {
    // In a browser this box stands in for the photo. It has the class caption looks for and an
    // empty file name, so the question can still be answered, for example as
    // {"file":"","caption":"team"}.
    const placeholder = document.createElement('div');
    placeholder.className = 'camera_quiz_img';
    placeholder.setAttribute('data-photo-file-name', '');
    placeholder.textContent = BROWSER_NO_CAMERA;
    box.replaceChildren(placeholder);
  }
  animation(item.querySelector<HTMLElement>('.camera_quiz_preview_container'), 'fadeIn', { duration: 300 });
}

export function photo_taken(file_name: unknown): void {
  // Every photo of the app arrives here; only one asked for by camera belongs to a question. The
  // mode is cleared before the name is checked, so a refused name also ends the request.
  if (quarvelon.temp.camera_mode !== 'camera-quiz') return;
  quarvelon.temp.camera_mode = '';
  const item = visible_question();
  const name = plain_file_name(file_name);
  if (!item || name === null) return;
  hide(item.querySelector<HTMLElement>('.start_camera_for_quiz'));
  hide(item.querySelector<HTMLElement>('.quiz_image'));
  const img = document.createElement('img');
  img.className = 'camera_quiz_img';
  img.style.width = '35%';
  img.alt = '';
  // The attribute keeps the plain name, which caption copies into the answer. Only the URL is
  // encoded: "p 1.jpg" becomes "p%201.jpg" at the end of src.
  img.setAttribute('data-photo-file-name', name);
  img.src = camera_folder_url() + encodeURIComponent(name);
  // Replaces what the box held, so a second photo takes the place of the first.
  item.querySelector('.camera_quiz_img_container')?.replaceChildren(img);
  animation(item.querySelector<HTMLElement>('.camera_quiz_preview_container'), 'fadeIn', { duration: 300 });
}

function caption(input: HTMLInputElement): void {
  const item = input.closest<HTMLElement>('.quiz_item');
  if (answered(item) || !item) return;
  // Takes the first visible picture, be it a photo or the browser's placeholder; with none visible
  // the file name in the answer is empty.
  const photo = Array.from(item.querySelectorAll<HTMLElement>('.camera_quiz_img')).find((el) => shown(el));
  const field = item.querySelector<HTMLTextAreaElement>('.camera_quiz_answer');
  if (field) field.value = caption_answer_text(photo?.getAttribute('data-photo-file-name') ?? '', input.value);
  // The answer text is written at any length, but submit needs four characters: "tea" leaves it
  // inactive, "team" activates it.
  set_submit_active(input.value.length >= 4);
}

// ---- confirm box and follow-ups

function submit(button: HTMLElement, ev: GuideGestureEvent): void {
  stop_default(ev);
  if (!button.classList.contains('active')) return;
  // Nothing is scored yet. The button only gives way to the confirm box; submit_no swaps them
  // back, and the yes button fires quiz_solved.
  hide(button);
  animation(in_card('.submit_answer_confirm_container'), 'fadeIn', { duration: 300 });
}

function submit_no(): void {
  hide(in_card('.submit_answer_confirm_container'));
  animation(in_card('.submit_answer'), 'fadeIn', { duration: 300 });
}

function next_question(ev: GuideGestureEvent): void {
  stop_default(ev);
  const current = question_el(quiz_state.temp.current_quiz_id ?? '');
  if (!current) return;
  let next = current.nextElementSibling;
  // The question elements may have other siblings between them, so the search goes on to the next
  // .quiz_item or to the end.
  while (next && !next.classList.contains('quiz_item')) next = next.nextElementSibling;
  hide(current);
  current.classList.add('done');
  if (next instanceof HTMLElement) {
    animation(next, 'fadeIn', { duration: 400, callback: (el) => focus_on(el) });
  } else {
    // After the last question the button for the next one gives way to the one that closes the
    // quiz, and there is no question left to prepare.
    hide(in_card('.quiz_next_question'));
    animation(in_card('.quiz_close_quiz'), 'fadeIn', { duration: 400, callback: (el) => focus_on(el) });
    return;
  }
  const id = next.dataset.quizId ?? '';
  // The yes button is shared by all questions and quiz_solved takes its id from this attribute.
  // Left unchanged, the next confirmation would name the previous question.
  in_card('.submit_answer_yes')?.setAttribute('data-quiz-id', id);
  const record = quiz_record(id);
  if (record) initQuizItem(record);
}

function extended_solution(button: HTMLElement, ev: GuideGestureEvent): void {
  stop_default(ev);
  const id = button.getAttribute('data-quiz-id') ?? '';
  hide(visible_question());
  hide(in_card('.quiz_card_overlay'));
  hide(in_card('.points_text'));
  const view = quarvelon.scrollpane_elements.scrollpane_quiz;
  if (view) view.scroll_to(0, 0, 0);
  // The scroll area is refreshed in the callback, when the solution is on display and takes up its
  // room.
  animation(in_card('.quiz_extended_solution'), 'fadeIn', { duration: 500, callback: () => refresh_scrollpane() });
  hide(button);
  const item = question_el(id);
  // Looks ahead without moving on: a later .quiz_item brings up the next button, none brings up
  // the close button. An id without a question element also ends at the close button.
  let next = item?.nextElementSibling ?? null;
  while (next && !next.classList.contains('quiz_item')) next = next.nextElementSibling;
  // the pressed button is gone: focus waits for the control that leads on
  animation(in_card(next ? '.quiz_next_question' : '.quiz_close_quiz'), 'fadeIn', { duration: 500, delay: 500, callback: (el) => focus_on(el) });
}

/**
 * Typed answers and captions are bound to both keyup and input, so one key press can run a handler
 * twice. That is harmless as long as typed and caption derive everything from the field's current
 * value. Scoring is not done here: the yes and close buttons only fire events, which QuizModule
 * listens for.
 */
const table: DelegatedHandler[] = [
  { on: 'tap', selector: '.list_button.quiz_card_button, .quiz_stop_start_quiz_button', handle: (el, ev) => open_quiz(el, ev) },
  { on: 'tap', selector: '.quiz_backbutton', handle: () => leave_quiz() },
  { on: 'tap', selector: '.multiple_choice_answer', handle: (el) => choice(el) },
  { on: 'tap', selector: '.statement_answer', handle: (el) => statement(el) },
  { on: 'keyup', selector: '#quiz_card .textinput_answer', handle: (el) => typed(el as HTMLTextAreaElement) },
  // pasted or dictated text comes without keys
  { on: 'input', selector: '#quiz_card .textinput_answer', handle: (el) => typed(el as HTMLTextAreaElement) },
  { on: 'focusin', selector: '#quiz_card .textinput_answer', handle: (el) => text_focus(el as HTMLTextAreaElement) },
  { on: 'focusout', selector: '#quiz_card .textinput_answer', handle: (el) => text_blur(el as HTMLTextAreaElement) },
  { on: 'tap', selector: '#quiz_card .hide_keyboard_button', handle: () => hide_soft_keyboard() },
  { on: 'tap', selector: '.start_camera_for_quiz', handle: (el) => camera(el) },
  { on: 'keyup', selector: '.camera_quiz_text_caption', handle: (el) => caption(el as HTMLInputElement) },
  { on: 'input', selector: '.camera_quiz_text_caption', handle: (el) => caption(el as HTMLInputElement) },
  { on: 'focusin', selector: '.camera_quiz_text_caption', handle: (el) => { close_keyboard_on_next_touch(el); return false; } },
  { on: 'tap', selector: '.quiz_items_container .close_keyboard_button', handle: (_el, ev) => { hide_soft_keyboard(ev.original ?? undefined); return false; } },
  { on: 'tapstart', selector: '.submit_answer.active', handle: (el, ev) => submit(el, ev) },
  // a keyboard's Enter makes no tap start
  { on: 'click', selector: '.submit_answer.active', handle: (el, ev) => { if (keyboard_click(ev)) submit(el, ev); } },
  { on: 'tap', selector: '.submit_answer_no', handle: () => submit_no() },
  { on: 'tap', selector: '.submit_answer_yes', handle: (el) => fire_event('quiz_solved', { quiz_id: el.getAttribute('data-quiz-id') ?? '' }) },
  { on: 'tap', selector: '.quiz_next_question', handle: (_el, ev) => next_question(ev) },
  { on: 'tap', selector: '.quiz_close_quiz', handle: (_el, ev) => { stop_default(ev); fire_event('quiz_stop_solved', {}); } },
  { on: 'tap', selector: '.quiz_show_extended_solution', handle: (el, ev) => extended_solution(el, ev) },
];

let registered = false;

export function register_quiz_handlers(): void {
  // A second registration would run each handler twice per tap; in a multiple choice the two
  // toggles would cancel out and the option would seem dead.
  if (registered) return;
  registered = true;
  register_handlers(table);
}

