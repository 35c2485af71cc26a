// The comments card of the current stop, as far as the detail card needs it: the count on
// its comments button. The card itself (thread, likes, answers) is not built yet, so the
// detail card's comments button stays without action until it is.
import { quarvelon } from '../core/state';
import { ids, is_on, own, own_rec, stop_record } from '../core/detail-content';

/** Comments listed for a stop that still have a record. */
export function comments_count(stop_id: string): number {
  const comments = quarvelon.content.comments;
  const listed = ids(own(own_rec(comments, 'comments_by_stop_id'), stop_id));
  const records = own(comments, 'comment_records');
  return listed.filter((id) => own_rec(records, id) !== undefined).length;
}

export function write_comments_card(): void {
  const stop_id = quarvelon.current_item_id;
  const stop = stop_record(stop_id);
  if (!stop || stop_id === undefined) return;
  if (is_on(stop.no_comments) || is_on(quarvelon.exhibition?.comments_card_hidden)) return;
  const count = comments_count(stop_id);
  for (const badge of document.querySelectorAll<HTMLElement>('#detail_card .badge_comments')) {
    badge.textContent = count > 0 ? String(count) : '';
    badge.classList.toggle('hidden', count === 0);
  }
}
