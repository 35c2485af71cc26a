// Decisions of the tours list, kept apart from the DOM so they read as tables in their tests.

/** Content switches arrive as "1"/"0", numbers, booleans or nothing. */
type Flag = string | number | boolean | null | undefined;

function flag_on(value: Flag): boolean {
  return value === true || value === 1 || value === '1';
}

/** The stored gallery-terminal binding: a tour root id, "all", or nothing on an ordinary device. */
export function gallery_terminal_binding(stored: string | null | undefined): string | null {
  return stored === null || stored === undefined || stored === '' ? null : stored;
}

export interface TourIdentity {
  id: string | number;
  language_root_item_id?: string | number | null;
}

/** Translations point at their source record; the source record says "0". */
export function tour_root_id(tour: TourIdentity): string {
  const root = tour.language_root_item_id;
  return root === undefined || root === null || root === '' || String(root) === '0' ? String(tour.id) : String(root);
}

/**
 * Whether a tour block is listed. An absent or empty `gallery_terminals_only` counts as "0",
 * so ordinary tours are never hidden by a missing flag.
 */
export function show_me(root_id: string, item_count: number, gallery_terminals_only: Flag, terminal: string | null): boolean {
  const terminal_only = flag_on(gallery_terminals_only);
  if (terminal === null) return item_count > 0 && !terminal_only;
  if (terminal === root_id) return true;
  return terminal === 'all' && !terminal_only;
}

/** Display stops vanish in store builds whose exhibition turns the syncbox off there. */
export function hide_display_stops(is_native_app: boolean, is_inhouse_app: boolean, disable_syncbox_in_appstore_app: Flag): boolean {
  return is_native_app && !is_inhouse_app && flag_on(disable_syncbox_in_appstore_app);
}

export function is_display_stop(display_id: Flag): boolean {
  return display_id !== undefined && display_id !== null && display_id !== '' && display_id !== false && String(display_id) !== '0';
}

/**
 * The listed stop records of a list of ids: ids without a record are skipped, and display
 * stops when they are hidden in this build.
 */
export function listed_stops<S extends { display_id?: Flag }>(ids: readonly (string | number)[], stops: Readonly<Record<string, S>> | null | undefined, hide_displays: boolean): S[] {
  const out: S[] = [];
  if (!stops) return out;
  for (const id of ids) {
    const stop = Object.prototype.hasOwnProperty.call(stops, String(id)) ? stops[String(id)] : undefined;
    if (!stop) continue;
    if (hide_displays && is_display_stop(stop.display_id)) continue;
    out.push(stop);
  }
  return out;
}

function number_of(value: string | number | null | undefined): number {
  const text = value === null || value === undefined ? '' : String(value).trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : NaN;
}

/** Stops by public number, numerically (2 before 10); stops without a number go last, ties keep their order. */
export function order_by_public_number<S extends { public_number?: string | number | null }>(stops: readonly S[]): S[] {
  return [...stops].sort((a, b) => {
    const x = number_of(a.public_number);
    const y = number_of(b.public_number);
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : 1;
    if (Number.isNaN(y)) return -1;
    return x - y;
  });
}

/** A tile's category attribute is ";" + ids + ";", so an id enclosed in ";" never matches a longer id. */
export function category_matches(item_category_ids: string | null | undefined, category_id: string): boolean {
  return (item_category_ids ?? '').includes(';' + category_id + ';');
}

export const CATEGORY_TITLE_MAX = 23;

/** A category title longer than 23 characters is cut to 20 and "...". */
export function cut_category_title(label: string): string {
  const title = label.trim();
  // count characters, not UTF-16 units, so an accented or emoji title is not split mid-character
  const chars = Array.from(title);
  return chars.length > CATEGORY_TITLE_MAX ? chars.slice(0, 20).join('') + '...' : title;
}

/** Titles shrink together: one long title gives the whole card the smaller type. */
export function any_longer_than(markups: readonly string[], limit: number): boolean {
  return markups.some((m) => m.length > limit);
}

export interface CategoryLike {
  sorting?: string | number | null;
}

/**
 * The exhibition's categories by `sorting`, ascending; false when there are none, which keeps
 * the category filter out of the card.
 */
export function sorted_categories<C extends CategoryLike>(categories: Readonly<Record<string, C>> | null | undefined | false): C[] | false {
  if (!categories || typeof categories !== 'object') return false;
  const list = Object.values(categories).filter((c): c is C => !!c && typeof c === 'object');
  if (list.length === 0) return false;
  return list
    .map((c, i) => ({ c, i, n: number_of(c.sorting ?? null) }))
    .sort((a, b) => {
      if (Number.isNaN(a.n) || Number.isNaN(b.n)) return Number.isNaN(a.n) === Number.isNaN(b.n) ? a.i - b.i : Number.isNaN(a.n) ? 1 : -1;
      return a.n - b.n || a.i - b.i;
    })
    .map((e) => e.c);
}

/** Tour blocks the visitor has open, keyed by tour id. */
export type OpenTours = Record<string, true>;

/**
 * Reads `open_tours` as stored by any version: earlier versions kept a list with one slot per
 * possible tour id (true where open); now it is a record keyed by tour id.
 */
export function normalize_open_tours(value: unknown): OpenTours {
  const out: OpenTours = {};
  if (Array.isArray(value)) {
    value.forEach((open, index) => {
      if (open === true) out[String(index)] = true;
    });
  } else if (value && typeof value === 'object') {
    for (const [key, open] of Object.entries(value)) {
      if (open === true) out[key] = true;
    }
  }
  return out;
}

/** Flips one tour's entry; the others stay as they are. */
export function toggle_open_tour(open_tours: OpenTours, tour_id: string): OpenTours {
  const next: OpenTours = { ...open_tours };
  if (next[tour_id] === true) delete next[tour_id];
  else next[tour_id] = true;
  return next;
}

/** Plain text order for the search copies; Array.prototype.sort is stable, so equal titles keep their order. */
export function compare_titles(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The search's case-insensitive containment test. */
export function title_contains(title: string, input: string): boolean {
  return title.toLowerCase().includes(input.toLowerCase());
}
