// Which stop the next and previous buttons of a detail card open.

export interface NeighbourInput {
  direction: 'next' | 'previous';
  current_stop_id: string;
  /** the stored gallery terminal binding: a tour id, "all", or null */
  gallery_terminal_id: string | null;
  /** stop ids of the bound tour in tour order; undefined when the terminal names no tour of this exhibition */
  gallery_tour_items: readonly string[] | undefined;
  /** the current stop's link in the exhibition's chain */
  chain_link: { prev_id: unknown; next_id: unknown } | undefined;
}

/** The stop to open, or null when there is none in that direction. */
export function neighbour_stop(input: NeighbourInput): string | null {
  const bound = input.gallery_terminal_id !== null && input.gallery_terminal_id !== '' && input.gallery_terminal_id !== 'all';
  if (bound) {
    const items = input.gallery_tour_items;
    if (!items) return null;
    const at = items.indexOf(input.current_stop_id);
    if (input.direction === 'next') return at < 0 ? (items[0] ?? null) : (items[at + 1] ?? null);
    return at > 0 ? items[at - 1] : null;
  }
  const target = input.direction === 'next' ? input.chain_link?.next_id : input.chain_link?.prev_id;
  if (typeof target === 'number') return String(target);
  return typeof target === 'string' && target !== '' ? target : null;
}
