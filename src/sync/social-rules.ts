// Rules of the visitor's own contributions, apart from their effects: comment ids and
// placement, like counts, and the line form of a comment.

/**
 * The device's id for a new comment: the venue-server second, or the next second that no
 * comment holds yet. The venue keys device comments by visitor and this id (their `crdate`),
 * so two comments in one second must not share it.
 */
export function temporary_comment_id(taken: (id: string) => boolean, server_s: number): string {
  let id = Math.max(1, Math.floor(server_s));
  while (taken(String(id))) id += 1;
  return String(id);
}

/**
 * The stop's id list with a new comment in place: a comment on the stop first, an answer
 * right after its parent (first when the parent is not listed).
 */
export function place_comment(list: readonly string[], id: string, parent_id: string): string[] {
  const out = list.filter((x) => x !== id);
  if (parent_id === '0' || parent_id === '') return [id, ...out];
  const at = out.indexOf(parent_id);
  out.splice(at < 0 ? 0 : at + 1, 0, id);
  return out;
}

/** An entered comment as stored and sent: trimmed, every line break as "<br>". */
export function comment_text_from_input(value: string): string {
  return value.trim().replace(/\r\n|\n|\r/g, '<br>');
}

/** A whole number of a count the venue may send as text. */
export function count_of(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** What a like button shows after a tap: the new count, empty at 0 or below. */
export function like_counter_after_tap(likes: unknown, liked_before: boolean): string {
  const n = count_of(likes) + (liked_before ? -1 : 1);
  return n > 0 ? String(n) : '';
}

