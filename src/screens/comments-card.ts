// The comments card of the stop on the detail card: its question or title, the thread with
// answers and likes, and the new-comment button; it keeps the detail card's badge in step.
import { quarvelon } from '../core/state';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { loose_equal } from '../core/template-helpers';
import { get_template, render_template } from '../core/templates';
import { timestamp_to_words } from '../core/helpers/dates';
import { time_server } from '../core/clock';
import { refresh_scrollpane } from '../ui/scroll-view';
import { ids, is_on, is_rec, own, own_rec, stop_record, text } from '../core/detail-content';
import { current_translations } from './toolbar';

export const COMMENTS_CARD_ID = 'comments_card';

/** Comments listed for a stop that still have a record, in list order. */
export function listed_comments(stop_id: string): Record<string, unknown>[] {
  const comments = quarvelon.content.comments;
  const listed = ids(own(own_rec(comments, 'comments_by_stop_id'), stop_id));
  const records = own(comments, 'comment_records');
  return listed.map((id) => own_rec(records, id)).filter(is_rec);
}

export function comments_count(stop_id: string): number {
  return listed_comments(stop_id).length;
}

/**
 * Whether a comment is the visitor's own: listed in the visitor record's comments, or, where
 * a venue still publishes author ids, under the visitor's id.
 */
export function is_own_comment(comment: Record<string, unknown>, visitor_id: string | number, own_comments: unknown): boolean {
  if (comment.visitor_id_js !== undefined && loose_equal(comment.visitor_id_js, visitor_id)) return true;
  if (!is_rec(own_comments)) return false;
  if (own(own_comments, text(comment.id)) !== undefined) return true;
  // listed under the id the device made (its crdate) until the record is loaded again
  const made_here = own_rec(own_comments, text(comment.crdate));
  return made_here !== undefined && text(made_here.stops_id) === text(comment.stops_id) && text(made_here.crdate) === text(comment.crdate);
}

/** "0" only for a stop that shows its thread after the visitor's own comment, before it. */
export function show_comments_value(stop: Record<string, unknown>, comments: Record<string, unknown>[], visitor_id: string | number, own_comments: unknown = false): '0' | '1' {
  if (text(stop.show_comments_after_commented) !== '1') return '1';
  return comments.some((c) => is_own_comment(c, visitor_id, own_comments)) ? '1' : '0';
}

/**
 * Comments are off only where a switch reads "1": the same rule as the detail card's button,
 * so the button never opens a card still holding the previous stop's thread.
 */
export function comments_enabled(stop: Record<string, unknown> | undefined): boolean {
  return stop !== undefined && !is_on(stop.no_comments) && !is_on(quarvelon.exhibition?.comments_card_hidden);
}

export function comments_card_data(stop_id: string, stop: Record<string, unknown>): TemplateData {
  const visitor_id = quarvelon.visitor_id_js;
  const own_comments = own(quarvelon.visitor, 'comments');
  // Templates (a venue's too) tell an own comment by its author id: the visitor's own get it here.
  const comments = listed_comments(stop_id).map((c) => (is_own_comment(c, visitor_id, own_comments) ? { ...c, visitor_id_js: visitor_id } : c));
  return {
    visitor_id_js: visitor_id,
    visitor_likes: own(quarvelon.visitor, 'comment_likes') ?? false,
    stop,
    translations: current_translations(),
    comments,
    show_comments: show_comments_value(stop, comments, visitor_id),
    new_comment_button_shown: quarvelon.active_card === COMMENTS_CARD_ID,
  };
}

export function set_comment_badges(count: number): void {
  for (const badge of document.querySelectorAll<HTMLElement>('.badge_comments')) {
    badge.textContent = count > 0 ? String(count) : '';
    badge.classList.toggle('hidden', count === 0);
  }
}

let words_timer: number | undefined;
let pending_render: { timer: number; stop_id: string } | undefined;

/** The thread waits until the detail card has slid in: a long one takes the browser a while to lay out. */
export const THREAD_RENDER_DELAY_MS = 300;

/**
 * Writes the comments card of the current stop. Its badge and the button's label change at once;
 * while the card is not on top, its thread is put in once the detail card's slide has ended
 * (at once when the comments button is tapped before: `flush_comments_card`).
 */
export function write_comments_card(): void {
  const stop_id = quarvelon.current_item_id;
  const stop = stop_record(stop_id);
  if (!stop || stop_id === undefined || !comments_enabled(stop)) return;
  set_comment_badges(comments_count(stop_id));
  cancel_pending_render();
  if (quarvelon.active_card === COMMENTS_CARD_ID) {
    render_comments_card(stop_id);
    return;
  }
  pending_render = { stop_id, timer: window.setTimeout(() => flush_comments_card(), THREAD_RENDER_DELAY_MS) };
}

function cancel_pending_render(): void {
  if (pending_render) clearTimeout(pending_render.timer);
  pending_render = undefined;
}

/** Puts in a thread that is still waiting; the comments button calls it before the card opens. */
export function flush_comments_card(): void {
  const pending = pending_render;
  cancel_pending_render();
  if (pending) render_comments_card(pending.stop_id);
}

function render_comments_card(stop_id: string): void {
  const stop = stop_record(stop_id);
  const card = document.getElementById(COMMENTS_CARD_ID);
  const template = get_template('comments_card');
  if (!stop || !card || !template) return;
  const data = apply_custom_template_data(quarvelon.exhibition_location_id, 'comments_card', comments_card_data(stop_id, stop));
  card.innerHTML = render_template(template, data, '"comments_card"');
  const label = card.querySelector('.new_comment_button_label');
  const labels = current_translations();
  if (label) label.textContent = text(stop.comment_question) !== '' ? text(labels.lang_answer) : text(labels.lang_new_comment);
  clearTimeout(words_timer);
  words_timer = window.setTimeout(() => {
    fill_timestamp_words(document.getElementById('detail_tab_comments'));
    refresh_scrollpane();
  }, 100);
}

/**
 * Relative-time words into every `timestamp_to_word` element below `root`. A comment made in a
 * second already taken carries the next one, which must not read "in 1 second".
 */
export function fill_timestamp_words(root: ParentNode | null): void {
  if (!root) return;
  const now = time_server();
  for (const el of root.querySelectorAll<HTMLElement>('.timestamp_to_word')) {
    const text = (el.getAttribute('data-timestamp') ?? '').trim();
    const stamp = Number(text);
    el.textContent = text !== '' && Number.isFinite(stamp) ? timestamp_to_words(Math.min(stamp, now)) : '';
  }
}
