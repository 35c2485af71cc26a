// Controls of the comments card and its boxes, the favourite and e-mail buttons, the
// my-visit card's sections, stop links, the photo card and the camera button.
import { quarvelon } from '../../core/state';
import { hide_soft_keyboard } from '../../core/helpers/soft-keyboard';
import { hide_overlay, show_overlay } from '../../ui/cards';
import { close_messagebox, open_messagebox } from '../../ui/message-box';
import { register_handlers, type DelegatedHandler } from '../../ui/handler-table';
import { animate_element } from '../../ui/cards';
import { like_counter_after_tap } from '../../sync/social-rules';
import { start_camera } from '../../sync/photos';
import { stop_record, own_rec, text } from '../../core/detail-content';
import { switch_to_detail_card } from '../../screens/detail-card';
import { write_user_photos } from '../../screens/init-views';
import { current_translations } from '../../screens/toolbar';
import { flush_comments_card } from '../../screens/comments-card';
import {
  EMAIL_BOX, WRITE_COMMENT_BOX, add_to_favorites, center_favorite_titles, submit_delete_comment,
  show_email_refused, submit_delete_favorite, submit_email, submit_like, submit_new_comment, swap_toggle_text,
} from '../../screens/social';

const DELETE_COMMENT_BOX = 'message_box_delete_comment';

/**
 * The temp_data elements carry an id from the button that opened a box to the button that confirms
 * it. Writers set all of them, so readers can take the first.
 */
function box_temp_data(box_id: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${box_id} .temp_data`));
}

/**
 * The button is shown and hidden along with the comments card by its handlers, not by the card
 * itself. Nothing happens where the page has no such button.
 */
function new_comment_button(shown: boolean): void {
  const button = document.getElementById('new_comment_button');
  if (!button) return;
  button.classList.toggle('hidden', !shown);
  if (shown) button.style.bottom = '0';
}

/**
 * One box serves both new comments and answers, so everything left from its last use is reset
 * first: the text, the question and the parent id.
 */
function open_comment_box(button: HTMLElement): void {
  const area = document.querySelector<HTMLTextAreaElement>(`#${WRITE_COMMENT_BOX} .comment_textarea`);
  if (area) area.value = '';
  const question = document.querySelector<HTMLElement>(`#${WRITE_COMMENT_BOX} .question_text`);
  if (question) {
    question.textContent = '';
    question.style.display = 'none';
  }
  const stop_question = text(stop_record(quarvelon.current_item_id)?.comment_question);
  // Only a new comment on an iPad shows the stop's question, and only if the stop has one. In all
  // other cases the element stays hidden and empty, as set above.
  if (question && button.id === 'new_comment_button' && quarvelon.device.is_ipad && stop_question !== '') {
    question.textContent = stop_question;
    question.style.display = '';
  }
  open_messagebox(WRITE_COMMENT_BOX);
  const parent = Number(button.getAttribute('data-parent-comment-id'));
  // A missing attribute gives Number(null), which is 0, and a text that is no number gives NaN;
  // both become "0", meaning no parent. An attribute of "7" stays "7".
  const value = Number.isFinite(parent) && parent > 0 ? String(parent) : '0';
  for (const el of box_temp_data(WRITE_COMMENT_BOX)) el.setAttribute('data-parent-comment-id', value);
  // Arming comes last, when the parent id is in place, so a send cannot pick up the id of the
  // opening before.
  comment_box_armed = true;
}

// The box takes one send per opening: a second tap while it slides shut would post twice.
let comment_box_armed = false;

function submit_comment(): void {
  if (!comment_box_armed) return;
  const parent = Number(box_temp_data(WRITE_COMMENT_BOX)[0]?.getAttribute('data-parent-comment-id'));
  // A result of false leaves the box armed, so the visitor can try again without reopening it. Any
  // other result, undefined included, counts as sent.
  if (submit_new_comment(Number.isFinite(parent) && parent > 0 ? String(parent) : 0) !== false) comment_box_armed = false;
  hide_soft_keyboard();
}

/**
 * The page is updated at once and does not wait for submit_like. The active class is the record of
 * whether the visitor likes the comment, so it is read before it is toggled.
 */
function like(button: HTMLElement): void {
  const id = button.getAttribute('data-comment-id') ?? '';
  if (id === '') return;
  const record = own_rec(quarvelon.content.comments?.comment_records, id);
  const liked = button.classList.contains('active');
  const counter = button.querySelector('.likes_counter');
  // The count comes from the stored record and not from the text on the button: likes of 2 become
  // 3 on a new like, and a single own like taken back leaves the counter empty.
  if (counter) counter.textContent = like_counter_after_tap(record?.likes, liked);
  button.classList.toggle('active', !liked);
  // Gives a screen reader the same state that the active class shows to the eye.
  button.setAttribute('aria-pressed', liked ? 'false' : 'true');
  submit_like(id);
}

/**
 * The form and its success messages share one box, so each opening first puts the form back in
 * view and hides the messages and the refusal of the last time.
 */
function open_email_box(): void {
  show_email_refused(false);
  for (const part of document.querySelectorAll<HTMLElement>('.email_submit_success, .email_submit_success_offline')) part.style.display = 'none';
  for (const part of document.querySelectorAll<HTMLElement>('.email_submit_form')) part.style.display = '';
  const email = quarvelon.visitor?.email;
  const input = document.getElementById('email_input');
  const submit = document.querySelector<HTMLElement>(`#${EMAIL_BOX} .email_form_submit`);
  const cancel = document.querySelector<HTMLElement>(`#${EMAIL_BOX} .email_form_cancel`);
  // With an address already stored the box serves to change it: the field is filled, the button
  // says save and cancel is hidden. Without one only the cancel button is brought back.
  if (typeof email === 'string' && email !== '') {
    if (input instanceof HTMLInputElement) {
      input.value = email;
      input.style.display = '';
    }
    if (submit) submit.textContent = current_translations().lang_save ?? '';
    if (cancel) cancel.style.display = 'none';
  } else if (cancel) {
    cancel.style.display = '';
  }
  open_messagebox(EMAIL_BOX);
}

/**
 * Opens or closes an element by animating its height. The open class is the state and is flipped
 * at once, so code that runs in done reads the new state.
 */
function slide(el: HTMLElement, ms: number, done: () => void = () => {}): void {
  const opening = !el.classList.contains('open');
  el.classList.toggle('open', opening);
  el.style.display = opening ? 'block' : '';
  el.style.overflow = 'hidden';
  // Measured after the display is set, because an element with display none has a scrollHeight of
  // 0. A list 240 px high then runs from 0 to 240 px when opening and from 240 to 0 px when
  // closing.
  const height = el.scrollHeight;
  animate_element(el, opening ? [{ height: '0px' }, { height: height + 'px' }] : [{ height: height + 'px' }, { height: '0px' }], ms, () => {
    el.style.overflow = '';
    // Hidden only at the end, otherwise the closing animation would not be seen.
    if (!opening) el.style.display = 'none';
    done();
  });
}

/**
 * The view is looked up when the timer fires, so one that has gone by then is skipped. Callers
 * choose the delay so that the new height is in place before the refresh.
 */
function refresh_my_visit_view(after_ms: number): void {
  window.setTimeout(() => quarvelon.scrollpane_elements.my_visit_card?.refresh(), after_ms);
}

function toggle_favorites(control: HTMLElement, target: HTMLElement): void {
  // A tap that landed in a favourite is meant for that favourite and must not fold the list around
  // it.
  if (control.classList.contains('empty') || target.closest('.favorite_item')) return;
  const section = control.closest<HTMLElement>('.my_visit_section');
  // An empty section has its own handler, toggle_empty_favorites. Leaving here lets that one act
  // alone.
  if (!section || section.classList.contains('empty')) return;
  const list = section.querySelector<HTMLElement>('.favorite_list_items');
  if (!list) return;
  // The titles are made invisible before the slide, and center_favorite_titles runs when it is
  // over, whether the list was opened or closed.
  section.querySelectorAll<HTMLElement>('.favorite_item_title').forEach((t) => (t.style.opacity = '0'));
  slide(list, 150, center_favorite_titles);
  section.querySelectorAll<HTMLElement>('.toggle_favorites_button').forEach(swap_toggle_text);
  // The slide takes 150 ms, so at 300 ms the list has its final height.
  refresh_my_visit_view(300);
}

function toggle_empty_favorites(section: HTMLElement): void {
  const box = section.querySelector<HTMLElement>('.empty_favorites_container');
  if (!box) return;
  slide(box, 150, () => {
    // slide has already flipped the class, so this is true after opening only; closing the
    // explanation does not refresh the view.
    if (box.classList.contains('open')) refresh_my_visit_view(0);
  });
  section.querySelectorAll<HTMLElement>('.toggle_empty_favorites_button').forEach(swap_toggle_text);
}

function toggle_comments(button: HTMLElement): void {
  const list = button.closest('.my_visit_section')?.querySelector<HTMLElement>('.comment_list_items');
  if (!list) return;
  // Refreshed from the callback, when the height is final, while the button's label changes at
  // once.
  slide(list, 200, () => refresh_my_visit_view(0));
  swap_toggle_text(button);
}

/**
 * No animation here: the description is shown or hidden directly, so a short delay before the
 * refresh is enough.
 */
function toggle_event_entry(el: HTMLElement): void {
  const box = el.querySelector<HTMLElement>('.event_description_container');
  if (!box) return;
  const open = !el.classList.contains('open');
  el.classList.toggle('open', open);
  box.style.display = open ? 'block' : 'none';
  refresh_my_visit_view(20);
}

/**
 * Stops are looked up before the change of card, so a link to a stop the current language lacks
 * does nothing, as does one with an empty id.
 */
function open_stop(stop_id: string | null): void {
  if (stop_id === null || stop_id === '') return;
  if (stop_record(stop_id)) switch_to_detail_card(stop_id);
}

function multisections_of(el: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  // closest starts with the element itself, so each further step must begin at the parent or it
  // would find the same section for ever. The result runs from the innermost section outwards.
  for (let at = el.closest<HTMLElement>('.multisection'); at; at = at.parentElement?.closest<HTMLElement>('.multisection') ?? null) found.push(at);
  return found;
}

/**
 * Limits a selector to the my-visit card. It prefixes the whole string once, so in a list
 * separated by commas only the first selector is limited.
 */
const in_my_visit = (selector: string) => `#my_visit_card ${selector}`;

/**
 * The order counts where nested elements both match a tap: a handler that returns false ends the
 * dispatch, one that returns nothing lets the others run.
 */
export const social_handlers: DelegatedHandler[] = [
  // comments card
  { on: 'tap', selector: '.comments_card_button', handle: () => {
    flush_comments_card();
    show_overlay('comments_card', 'down');
    new_comment_button(true);
  } },
  { on: 'tap', selector: '.comments_backbutton', handle: () => {
    hide_overlay('comments_card', 'up');
    new_comment_button(false);
  } },
  { on: 'tap', selector: '#new_comment_button, .answer_button', handle: (el) => open_comment_box(el) },
  { on: 'tap', selector: '.comment_submit', handle: () => submit_comment() },
  { on: 'tap', selector: '.comment_quit', handle: () => {
    close_messagebox(WRITE_COMMENT_BOX);
    hide_soft_keyboard();
  } },
  { on: 'tap', selector: '.delete_comment', handle: (el) => {
    const id = el.getAttribute('data-comment-id') ?? '';
    // One box asks for all comments, so the id waits here until the answer. An empty id is written
    // too, which clears the one from the last question.
    for (const t of box_temp_data(DELETE_COMMENT_BOX)) t.setAttribute('data-comment-id', id);
    open_messagebox(DELETE_COMMENT_BOX);
  } },
  { on: 'tap', selector: '.delete_comment_yes', handle: () => {
    const id = box_temp_data(DELETE_COMMENT_BOX)[0]?.getAttribute('data-comment-id') ?? '';
    // The box closes even when there is no id, but nothing is sent then.
    if (id !== '') submit_delete_comment(id);
    close_messagebox(DELETE_COMMENT_BOX);
  } },
  { on: 'tap', selector: '.delete_comment_no', handle: () => close_messagebox(DELETE_COMMENT_BOX) },
  { on: 'tap', selector: '.message_box_new_response_alert_close', handle: () => close_messagebox('message_box_new_response_alert') },
  { on: 'tap', selector: '.like_button', handle: (el) => like(el) },

  // favourites and e-mail
  { on: 'tap', selector: '.add_to_my_favorites', handle: (el) => {
    // The button only adds. An active one is skipped, and removal goes through the question on the
    // my-visit card.
    if (!el.classList.contains('active') && quarvelon.current_item_id !== undefined) add_to_favorites(quarvelon.current_item_id);
  } },
  { on: 'tap', selector: '.favorite_item_detail', handle: (el) => {
    // The id attribute is spelled differently from control to control: data-artitem-id here,
    // data-art-item-id on the delete button and data-stop-id on links.
    open_stop(el.getAttribute('data-artitem-id'));
    return false;
  } },
  { on: 'tap', selector: '.email_adress_empty, .change_email', handle: () => open_email_box() },
  // the press on Send leaves the focus in the address field: a refused one is mended there
  { on: 'mousedown', selector: '.email_form_submit', handle: () => false },
  { on: 'tap', selector: '.email_form_submit', handle: () => {
    // a refused address keeps the keyboard and the focus in the box, beside its words
    if (submit_email() !== false) hide_soft_keyboard();
  } },
  { on: 'submit', selector: '#email_submit_form', handle: () => {
    // the keyboard's go key submits the form: same as the button, and no page load
    submit_email();
    return false;
  } },
  { on: 'tap', selector: '.email_form_cancel', handle: () => {
    close_messagebox(EMAIL_BOX);
    hide_soft_keyboard();
  } },
  { on: 'tap', selector: '.submit_mail_success_close', handle: () => {
    close_messagebox(EMAIL_BOX);
    // The offline message is hidden 300 ms after the close, so it does not disappear from a box
    // that is still in view.
    window.setTimeout(() => {
      document.querySelectorAll<HTMLElement>('.email_submit_success_offline').forEach((el) => (el.style.display = 'none'));
    }, 300);
  } },

  // my visit
  { on: 'tap', selector: in_my_visit('.favorites .my_visit_section_title, .favorites .favorites_count, .toggle_favorites_button'), handle: (el, ev) => {
    // Passes on the element really touched, which may lie deeper than the one matched, so that
    // toggle_favorites can tell a tap on a favourite. Without an original event the matched
    // element is used.
    toggle_favorites(el, ev.original?.target instanceof HTMLElement ? ev.original.target : el);
  } },
  { on: 'tap', selector: in_my_visit('.my_visit_section.favorites.empty'), handle: (el) => toggle_empty_favorites(el) },
  { on: 'tap', selector: '.my_visit_section .toggle_comments_button', handle: (el) => toggle_comments(el) },
  { on: 'tap', selector: '.my_visit_section.language', handle: () => {
    document.getElementById('lang_selector_card')?.classList.add('normal_overlay');
    show_overlay('lang_selector_card', 'down');
  } },
  { on: 'tap', selector: '.delete_from_favorites', handle: (el) => {
    // Only turns the entry to its question. The deletion waits for the yes button, and the no
    // button takes the class off the same sections.
    multisections_of(el).forEach((m) => m.classList.add('show_section_2'));
    return false;
  } },
  { on: 'tap', selector: '.delete_favorite_yes', handle: (el) => {
    const id = el.getAttribute('data-art-item-id') ?? '';
    if (id !== '') submit_delete_favorite(id);
    return false;
  } },
  { on: 'tap', selector: '.delete_favorite_no', handle: (el) => {
    multisections_of(el).forEach((m) => m.classList.remove('show_section_2'));
    return false;
  } },
  { on: 'tap', selector: in_my_visit('.event_list_item'), handle: (el, ev) => {
    const touched = ev.original?.target;
    // A tap on a link inside the entry belongs to the link, so the entry neither opens nor closes.
    if (touched instanceof Element && touched.closest('.goto_detail_link')) return;
    toggle_event_entry(el);
  } },
  // the entry is no button (it holds links), so the keyboard gets Enter and Space on it here
  { on: 'keydown', selector: in_my_visit('.event_list_item'), handle: (el, ev) => {
    const key = ev.original instanceof KeyboardEvent ? ev.original.key : '';
    // Keys count only when the entry itself has the focus; Enter on a link inside it is left to
    // that link. The space bar reports its key as a single space.
    if (ev.original?.target !== el || (key !== 'Enter' && key !== ' ')) return;
    toggle_event_entry(el);
    // Reached only for a key that was used, so Tab and all other keys keep their normal effect.
    return false;
  } },
  { on: 'tap', selector: '.goto_detail_link', handle: (el) => {
    open_stop(el.getAttribute('data-stop-id'));
    return false;
  } },

  // photos
  { on: 'tap', selector: '.my_photos_button', handle: () => {
    // The photos are written before the card is shown, so it opens with the current ones.
    write_user_photos();
    show_overlay('user_photos_card', 'down');
  } },
  { on: 'tap', selector: '#camera_button, .camera_button', handle: () => start_camera() },
];

// Runs on import, so loading this module is enough to make the controls work.
register_handlers(social_handlers);
