// What the visitor's comments, likes, favourites and address do on the screens: the data
// change and its queued write (sync/social) first, then the boxes, cards and badges.
import { quarvelon } from '../core/state';
import { animation } from '../core/helpers/animation';
import { hide_soft_keyboard } from '../core/helpers/soft-keyboard';
import { date_locale, timestamp_to_words } from '../core/helpers/dates';
import { fade } from '../sync/indicators';
import {
  favorite_ids, record_email, record_favorite, record_new_comment, remove_comment, remove_favorite, toggle_like,
} from '../sync/social';
import { animate_element } from '../ui/cards';
import { close_messagebox, open_messagebox } from '../ui/message-box';
import { refresh_scrollpane } from '../ui/scroll-view';
import { set_comment_badges, write_comments_card } from './comments-card';
import { set_favorite_badges, write_my_visit_card } from './my-visit-card';
import { current_translations } from './toolbar';
import { count_phrase } from './my-visit-rules';

/**
 * Both constants are element ids of message boxes. EMAIL_BOX is opened by add_to_favorites and
 * closed by submit_email, so the two functions have to share the value.
 */
export const WRITE_COMMENT_BOX = 'message_box_write_comment';
export const EMAIL_BOX = 'message_box_email';

/**
 * Accepts null so callers can pass a lookup result straight in. The class comes off again after
 * 300 ms, and nothing else about the element changes.
 */
function flash_error(el: HTMLElement | null): void {
  if (!el) return;
  el.classList.add('error');
  window.setTimeout(() => el.classList.remove('error'), 300);
}

/**
 * Returns false when record_new_comment refuses the text. The box then stays open with what was
 * typed. On success the comment is recorded before the cards are written.
 */
export function submit_new_comment(parent: string | number): false | void {
  const area = document.querySelector<HTMLTextAreaElement>('.comment_textarea');
  // A missing textarea is submitted as an empty text, so record_new_comment alone decides what is
  // refused.
  const id = record_new_comment(area?.value ?? '', String(parent));
  if (id === false) {
    flash_error(area);
    return false;
  }
  close_messagebox(WRITE_COMMENT_BOX);
  write_comments_card();
  write_my_visit_card();
}

/**
 * Takes the comment out of the data first and stops there if nothing was removed, so rows and
 * badges stay as they are for an unknown id.
 */
export function submit_delete_comment(comment_id: string | number): void {
  const id = String(comment_id);
  const removed = remove_comment(id);
  if (!removed) return;
  // Direct answers leave the screen together with their comment. Comparing the attribute in a
  // filter keeps the id out of the selector, so it needs no escaping.
  const answers = Array.from(document.querySelectorAll<HTMLElement>('.comment_detail')).filter((el) => el.getAttribute('data-parent-comment-id') === id);
  const own = document.getElementById('comment_' + id);
  // The comment's own row may be absent, in which case only the answers animate. The scroll pane
  // is refreshed from the callback, not before the animation.
  animation([...(own ? [own] : []), ...answers], 'fadeOutRight', { duration: 500, callback: () => refresh_scrollpane() });
  write_my_visit_card();
  set_comment_badges(removed.left);
}

export function submit_like(comment_id: string | number): void {
  toggle_like(String(comment_id));
}

function favorites_list_open(): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('.favorite_list_items')).some((el) => el.classList.contains('open'));
}

/** The titles are centred in their rows by the stylesheet's flex layout; they show again once the list moved. */
export function center_favorite_titles(): void {
  for (const title of document.querySelectorAll<HTMLElement>('.favorite_list_items .favorite_item_title')) title.style.opacity = '1';
}

/**
 * Starts the button animation at once and records the favourite 100 ms later. A visitor without an
 * e-mail gets the e-mail box as well, but the favourite is recorded either way.
 */
export function add_to_favorites(stop_id: string | number): void {
  const id = String(stop_id);
  const visitor = quarvelon.visitor;
  if (!visitor?.email) open_messagebox(EMAIL_BOX);
  for (const button of document.querySelectorAll<HTMLElement>('.add_to_my_favorites')) {
    // Shrinks for 400 ms, then grows for 400 ms, so a button turns active about 800 ms after the
    // tap, well after the favourite was recorded.
    animate_element(button, [{ opacity: 1, transform: 'scale(1)' }, { opacity: 0.2, transform: 'scale(0.8)' }], 400, () => {
      animate_element(button, [{ transform: 'scale(0.8)' }, { transform: 'scale(1)' }], 400, () => {
        button.classList.add('active');
        button.setAttribute('aria-pressed', 'true');
      });
    });
  }
  window.setTimeout(() => {
    // Read before the card is written, because the open class is put back on the lists found
    // afterwards.
    const was_open = favorites_list_open();
    record_favorite(id);
    write_my_visit_card();
    if (!was_open) return;
    document.querySelectorAll<HTMLElement>('.favorite_list_items').forEach((el) => el.classList.add('open'));
    for (const toggle of document.querySelectorAll<HTMLElement>('.my_visit_button.toggle_favorites_button')) swap_toggle_text(toggle);
    center_favorite_titles();
  }, 100);
}

/** Swaps a toggle button's label with its data-toggle-text. */
export function swap_toggle_text(button: HTMLElement): void {
  // A button without the attribute is left untouched, aria-expanded included. Otherwise the two
  // texts trade places: label "Show" with "Hide" stored becomes label "Hide" with "Show" stored,
  // and a second call restores the first state.
  const other = button.getAttribute('data-toggle-text');
  if (other === null) return;
  button.setAttribute('data-toggle-text', button.textContent ?? '');
  button.textContent = other;
  button.setAttribute('aria-expanded', button.getAttribute('aria-expanded') === 'true' ? 'false' : 'true');
}

export function submit_delete_favorite(stop_id: string | number): void {
  const id = String(stop_id);
  remove_favorite(id);
  const row = document.getElementById('favorite_item_detail_' + id);
  // Counted after the removal, so 0 means the last favourite has just gone.
  const left = favorite_ids().length;
  animation(row, 'fadeOutRight', {
    duration: 500,
    callback: (el) => {
      el.remove();
      refresh_scrollpane();
      // The emptied card is written only once the last row has slid out, so the animation can
      // finish.
      if (left === 0) write_my_visit_card();
    },
  });
  // Without a row on the page there is no slide to wait for, so the emptied card is written
  // immediately.
  if (!row && left === 0) write_my_visit_card();
  const labels = current_translations();
  const phrase = count_phrase(left, labels, 'lang_favorites', 'lang_favorite', date_locale());
  document.querySelectorAll<HTMLElement>('.info.favorites_count').forEach((el) => (el.textContent = phrase));
  set_favorite_badges(left);
}

/** The refusal in words beside the e-mail box, tied to the input for screen readers. */
export function show_email_refused(refused: boolean): void {
  const words = document.getElementById('email_input_refused');
  if (words) words.hidden = !refused;
  const input = document.getElementById('email_input');
  if (!input) return;
  if (refused) input.setAttribute('aria-invalid', 'true');
  else input.removeAttribute('aria-invalid');
}

function refresh_language_words(): void {
  // Language id 1 reads data-language-word-1. Labels lacking a word for the current language keep
  // their text.
  const attribute = 'data-language-word-' + String(quarvelon.language_id);
  for (const el of document.querySelectorAll<HTMLElement>('.language_label')) {
    const word = el.getAttribute(attribute);
    if (word !== null) el.textContent = word;
  }
  for (const el of document.querySelectorAll<HTMLElement>('.timestamp_to_word')) {
    el.textContent = timestamp_to_words(el.getAttribute('data-timestamp') ?? '');
  }
}

function show_part(selector: string, shown: boolean): void {
  // An empty display value drops the inline style and lets the stylesheet decide.
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => (el.style.display = shown ? '' : 'none'));
}

/**
 * Three ways out: an invalid address returns false with the input focused again, an unchanged one
 * closes the box, and any other outcome swaps the form for a success message.
 */
export function submit_email(): false | void {
  const input = document.getElementById('email_input');
  const value = input instanceof HTMLInputElement ? input.value : '';
  const outcome = record_email(value);
  // Called for every outcome, so a valid address also clears an earlier refusal.
  show_email_refused(outcome === 'invalid');
  if (outcome === 'invalid') {
    flash_error(input);
    // after the tap's own focus change, so the visitor can mend the address at once
    if (input instanceof HTMLInputElement) window.setTimeout(() => input.focus(), 0);
    return false;
  }
  hide_soft_keyboard();
  if (outcome === 'unchanged') {
    close_messagebox(EMAIL_BOX);
    write_my_visit_card();
  } else {
    write_my_visit_card();
    show_part('.email_submit_form', false);
    // Offline, a different success text fades in, and the note that the e-mail is not yet sent is
    // shown too.
    const part = quarvelon.data_connection ? '.email_submit_success' : '.email_submit_success_offline';
    for (const el of document.querySelectorAll<HTMLElement>(part)) void fade(el, true, 400);
    if (!quarvelon.data_connection) show_part('#favorites_email_not_yet_sent', true);
  }
  window.setTimeout(refresh_language_words, 100);
}
