// Taps of the tours list: tour block toggles, opening a stop, the text search and the
// category filter. The card is rewritten often, so everything is found at tap time.
import { quarvelon } from '../../core/state';
import { register_handlers } from '../../ui/handler-table';
import { show_overlay } from '../../ui/cards';
import { create_scroll_view, register_scroll_view } from '../../ui/scroll-view';
import { switch_to_detail_card } from '../../screens/detail-card';
import { hide_soft_keyboard } from '../../core/helpers/soft-keyboard';
import { category_matches, compare_titles, cut_category_title, normalize_open_tours, title_contains, toggle_open_tour } from '../../screens/tours-list-rules';

const CARD = 'tour_card';

/**
 * Null when the card is not in the page. The larger steps return early on that, while all_of turns
 * it into an empty list.
 */
function tour_card(): HTMLElement | null {
  return document.getElementById(CARD);
}

/**
 * Gives a real array, so callers can filter, map and sort the matches. A null root yields an empty
 * one, which lets them loop without a check of their own.
 */
function all_of<E extends Element = HTMLElement>(root: ParentNode | null, selector: string): E[] {
  return root ? Array.from(root.querySelectorAll<E>(selector)) : [];
}

/**
 * Covers tiles across the whole card, not one tour block, so a stop listed in two tours yields two
 * elements and both get filtered.
 */
function stop_items(): HTMLElement[] {
  return all_of(tour_card(), '.gallery_list_item');
}

// Hiding by class, not inline style, so that the dimming of display tiles survives a reset.
const FILTERED = 'filtered_out';

function hide_all_items(): void {
  for (const item of stop_items()) item.classList.add(FILTERED);
}

/**
 * A tile without a title element gives "", so the text filter and the sort always work on a
 * string.
 */
function title_text(item: Element): string {
  return item.querySelector('.gallery_item_title')?.textContent ?? '';
}

/**
 * The scroll view is looked up when the timer fires, not when the refresh is scheduled. The
 * callback runs even if no view is registered, so it has to check for one itself.
 */
function refresh_tours_view(delay_ms: number, then?: () => void): void {
  window.setTimeout(() => {
    quarvelon.scrollpane_elements.tours?.refresh();
    then?.();
  }, delay_ms);
}

function fade_in(el: HTMLElement, duration_ms: number): void {
  if (typeof el.animate === 'function') el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: duration_ms, easing: 'ease' });
}

function search_input(): HTMLInputElement | null {
  const el = document.getElementById('search_bar_input');
  return el instanceof HTMLInputElement ? el : null;
}

/**
 * Decides afresh for every tile on each keyup, so deleting a letter brings tiles back. Only an
 * empty field counts as no filter; a single space is still passed on as search text.
 */
function filter_by_text(): void {
  const input = search_input();
  const text = input?.value ?? '';
  const clear = tour_card()?.querySelector<HTMLElement>('.search_bar_empty');
  if (text !== '') {
    if (clear) clear.style.display = '';
    for (const item of stop_items()) item.classList.toggle(FILTERED, !title_contains(title_text(item), text));
  } else {
    if (clear) clear.style.display = 'none';
    for (const item of stop_items()) item.classList.remove(FILTERED);
  }
  refresh_tours_view(0);
}

/**
 * Replaces the tour blocks with one flat list of copies sorted by title. The originals are only
 * hidden, which is what lets close_search bring them back unchanged.
 */
function open_search(): false {
  const card = tour_card();
  if (!card) return false;
  card.classList.add('search');
  const bar = card.querySelector('.search_bar');
  bar?.classList.remove('categories');
  bar?.classList.add('search');
  const results = document.getElementById('gallery_list_search');
  const source = document.getElementById('gallery_list');
  if (results && source) {
    // Emptied first, so that opening the search twice does not append a second set of results.
    results.innerHTML = '';
    // a stop on several tours is one search result
    const seen = new Set<string>();
    const copies = all_of(source, '.gallery_list_item')
      .filter((item) => {
        const stop_id = item.getAttribute('data-item-id') ?? '';
        // Tiles without an id cannot be told apart, so all of them are kept. Ids 7, 4, 7, "", ""
        // leave 7, 4, "", "", with the first 7 in page order winning.
        if (stop_id === '') return true;
        if (seen.has(stop_id)) return false;
        seen.add(stop_id);
        return true;
      })
      .map((item) => ({ item, title: title_text(item) }))
      .sort((a, b) => compare_titles(a.title, b.title))
      .map(({ item }) => {
        const copy = item.cloneNode(true);
        if (copy instanceof HTMLElement) {
          // The source tile may be filtered out or marked as loading at this moment, and a clone
          // would carry that state into the results.
          copy.classList.remove(FILTERED, 'loading');
          // ids stay unique in the page: the original tile keeps its own
          if (copy.id) copy.id = 'search_' + copy.id;
          // querySelectorAll finds descendants only, which is why the id of the copy itself is
          // changed separately above. An inner id "pic" becomes "search_pic".
          for (const inner of all_of(copy, '[id]')) inner.id = 'search_' + inner.id;
        }
        return copy;
      });
    results.append(...copies);
  }
  for (const list of all_of(card, '.gallery_list')) list.style.display = 'none';
  // The field is looked up again after the delay, so a card rewritten in between causes no error.
  window.setTimeout(() => search_input()?.focus(), 400);
  refresh_tours_view(10);
  return false;
}

/**
 * Empties the text but stays in search mode. Setting the value from script fires no keyup, so
 * filter_by_text does not run and the button and the tiles must be reset here.
 */
function clear_search(button: HTMLElement): void {
  const input = search_input();
  if (input) input.value = '';
  button.style.display = 'none';
  for (const item of stop_items()) {
    item.classList.remove(FILTERED);
    fade_in(item, 100);
  }
  refresh_tours_view(10);
}

/**
 * Undoes both open_search and open_categories, because both put the "search" class on the card. It
 * therefore resets text, category and result list whichever of them was open.
 */
function close_search(): void {
  const card = tour_card();
  if (!card) return;
  card.classList.remove('search');
  const input = search_input();
  if (input) input.value = '';
  hide_soft_keyboard();
  // tiles were hidden by class only, so a display tile's dimming stays as it was
  for (const el of stop_items()) el.classList.remove(FILTERED);
  const clear = card.querySelector<HTMLElement>('.search_bar_empty');
  if (clear) clear.style.display = 'none';
  card.querySelector('#scrollpane_gallery')?.classList.remove('hide');
  card.querySelector('.search_bar_categories_wrapper')?.classList.remove('selected');
  card.querySelector('.categories_list')?.classList.remove('open');
  const results = document.getElementById('gallery_list_search');
  if (results) results.innerHTML = '';
  // An empty value drops the inline display set by open_search, so the stylesheet decides again.
  for (const list of all_of(card, '.gallery_list')) list.style.display = '';
  refresh_tours_view(1, () => {
    const view = quarvelon.scrollpane_elements.tours;
    const first = card.querySelector<HTMLElement>('.gallery_list');
    if (!view || !first) return;
    // Turns the list's place on screen into a scroll offset. With the list at 180, the wrapper at
    // 100 and 250 already scrolled, y is 180 - 100 + 250 = 330. It is measured only after the
    // lists are shown again and the view is refreshed.
    const y = first.getBoundingClientRect().top - view.wrapper.getBoundingClientRect().top + view.wrapper.scrollTop;
    view.scroll_to(0, y);
  });
}

/**
 * Hides every tile until a category is picked; apply_category then shows the matching ones, and
 * close_search shows them all.
 */
function open_categories(): void {
  const card = tour_card();
  if (!card) return;
  card.classList.add('search');
  const bar = card.querySelector('.search_bar');
  bar?.classList.remove('search');
  bar?.classList.add('categories');
  hide_all_items();
  card.querySelector('#scrollpane_gallery')?.classList.add('hide');
  card.querySelector('.categories_list')?.classList.add('open');
  window.setTimeout(() => {
    const area = document.getElementById('scrollpane_categories_filter');
    if (area) register_scroll_view('categories_filter', create_scroll_view(area));
  }, 100);
}

function toggle_category_list(): void {
  const card = tour_card();
  if (!card) return;
  card.querySelector('.categories_list')?.classList.toggle('open');
  card.querySelector('.search_bar_categories_wrapper .select_category_dropdown')?.classList.toggle('up');
  card.querySelector('#scrollpane_gallery')?.classList.add('hide');
  // The view exists only once the timer in open_categories has registered it, hence the optional
  // call.
  window.setTimeout(() => quarvelon.scrollpane_elements.categories_filter?.refresh(), 200);
}

function apply_category(entry: HTMLElement): void {
  const card = tour_card();
  if (!card) return;
  const category_id = entry.getAttribute('data-category-id') ?? '';
  for (const item of stop_items()) {
    // The second argument forces the class on or off, so a new category replaces the previous
    // choice instead of narrowing it further.
    item.classList.toggle(FILTERED, !category_matches(item.getAttribute('data-item-category-ids'), category_id));
  }
  card.querySelector('#scrollpane_gallery')?.classList.remove('hide');
  const title = card.querySelector('.selected_category_title');
  if (title) title.textContent = cut_category_title(entry.querySelector('.label')?.textContent ?? '');
  card.querySelector('.categories_list')?.classList.remove('open');
  card.querySelector('.search_bar_categories_wrapper')?.classList.add('selected');
  card.querySelector('.search_bar_categories_wrapper .select_category_dropdown')?.classList.toggle('up');
  refresh_tours_view(100);
}

/**
 * Stops at the following title, so a title without a block never folds its neighbour's. In the
 * order title A, title B, block B, A gives null and B gives its block.
 */
function next_block(title: HTMLElement): HTMLElement | null {
  for (let el = title.nextElementSibling; el; el = el.nextElementSibling) {
    if (el.classList.contains('gallery_block')) return el instanceof HTMLElement ? el : null;
    if (el.classList.contains('gallery_block_title')) return null;
  }
  return null;
}

/**
 * The result of the first toggle is true when the title is now closed, and it drives both
 * aria-expanded and the block's class, so the three stay in step. On a gallery terminal nothing
 * folds.
 */
function toggle_block(title: HTMLElement): void {
  if (document.body.classList.contains('gallery_terminal')) return;
  const closed = title.classList.toggle('gallery_block_title_closed');
  title.setAttribute('aria-expanded', String(!closed));
  const block = next_block(title);
  block?.classList.toggle('gallery_block_hide', closed);
  const tour_id = block?.getAttribute('data-gallery-block-id');
  // Without a block id or a visitor record the block still folds, but the choice is not
  // remembered.
  if (tour_id && quarvelon.visitor) {
    quarvelon.visitor.open_tours = toggle_open_tour(normalize_open_tours(quarvelon.visitor.open_tours), tour_id);
  }
  refresh_tours_view(0);
}

function open_stop(item: HTMLElement): void {
  const stop_id = item.getAttribute('data-item-id') ?? '';
  if (stop_id === '') return;
  // Read before the switch, which may change the flag. During a running transition this tap
  // neither sets nor removes "loading", so a mark left by an earlier tap stays.
  const marked = !quarvelon.card_transition_in_progress;
  if (marked) item.classList.add('loading');
  // a refused or missing stop opens nothing, so the tile must not look as if it were loading
  if (switch_to_detail_card(stop_id) === false && marked) item.classList.remove('loading');
}

register_handlers([
  { on: 'tap', root: CARD, selector: '.gallery_terminal_language_switch', handle: () => show_overlay('lang_selector_card', 'down') },
  { on: 'keyup', root: CARD, selector: '#search_bar_input', handle: () => filter_by_text() },
  {
    on: 'tapstart',
    root: CARD,
    selector: '#scroller_gallery',
    keep_default: true,
    // Acts only in search mode: touching the list takes focus from the search field, then the view
    // is refreshed.
    handle: () => {
      if (!tour_card()?.classList.contains('search')) return;
      search_input()?.blur();
      refresh_tours_view(10);
    },
  },
  {
    on: 'tap',
    root: CARD,
    selector: ['.selected_category', '.selected_category_title', '.select_category', '.select_category_dropdown'].map((c) => '.search_bar_categories_wrapper ' + c).join(', '),
    handle: () => toggle_category_list(),
  },
  { on: 'tap', root: CARD, selector: '.categories_list li', handle: (el) => apply_category(el) },
  {
    on: 'tap',
    root: CARD,
    selector: '#gallery_list',
    // an open category list lies over the tiles: its taps must not open a stop or a block
    handle: () => (tour_card()?.querySelector('.categories_list.open') ? false : undefined),
  },
  { on: 'tap', selector: '#tour_card .gallery_block_title', handle: (el) => toggle_block(el) },
  { on: 'tap', selector: '#tour_card .gallery_list_item', handle: (el) => open_stop(el) },
  { on: 'tap', selector: '#tour_card .filter_block.search', handle: () => open_search() },
  { on: 'tap', selector: '#tour_card .search_bar_empty', handle: (el) => clear_search(el) },
  { on: 'tap', selector: '#tour_card .search_bar_close', handle: () => close_search() },
  { on: 'tap', selector: '#tour_card .filter_block.categories', handle: () => open_categories() },
]);
