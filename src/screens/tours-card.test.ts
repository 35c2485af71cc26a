/*
 * Drives the tours list card through a DOM: content goes into quarvelon, the card is written or
 * updated, taps run through the registered handlers, and the resulting markup and state are read
 * back. A hook before each test rebuilds storage, card element and state, so a test changes just
 * what it needs before it writes the card. The detail card is mocked, which makes an opened stop
 * show up as an id in a list. Tests that look at the delayed dimming or the scroll view run on
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { make_exhibition, make_stop, make_tour } from '../testing/content-fixtures';
import type { StopRecord, TourRecord } from '../core/content-types';
import { memory_storage, use_storage, type KeyValueStorage } from '../platform/storage';
import { fire_event } from '../core/events';
import { dispatch_gesture, registered_handlers, type GestureName, type DomEventName } from '../ui/handler-table';
import { update_tours_card, write_tours_card } from './tours-card';

/**
 * Ids handed to the mocked detail card, in call order. The mock closes over this one array, so it
 * is emptied in place between tests.
 */
const opened: string[] = [];
/**
 * While true, the mocked detail card answers false, which the tile tap takes as a refusal;
 * undefined counts as opened.
 */
let refuse_stops = false;
// Vitest lifts this call above the imports. That works because the factory only builds a function:
// `opened` and `refuse_stops` are read later, when a tap calls it.
vi.mock('./detail-card', () => ({
  switch_to_detail_card: (id: string) => {
    opened.push(id);
    return refuse_stops ? false : undefined;
  },
}));
// the handlers table registers itself on import
await import('../app/handlers/tours-list');

/**
 * The storage that was active before the test, kept so afterEach can put it back.
 */
let previous_storage: KeyValueStorage;
let store: ReturnType<typeof memory_storage>;

/**
 * Keyed by root id because the card looks stops up by the ids in tour_items and all_per_id.
 */
function stops(list: StopRecord[]): Record<string, StopRecord> {
  return Object.fromEntries(list.map((s) => [s.root_item_id, s]));
}

/**
 * Fills content for language 1 and exhibition 2, the ids set in beforeEach; under other ids the
 * card would find nothing. Passing false for the tours sends write_tours_card down its all-stops
 * branch.
 */
function use_content(tours: TourRecord[] | false, stop_list: StopRecord[]): void {
  // The index serves as sorting key, and digit keys ascend, so the blocks come out in the order of
  // the argument.
  const by_sorting = tours ? Object.fromEntries(tours.map((t, i) => [String(i), t])) : [];
  // The card reads just `id` from these links. Digit keys put them in id order, whatever the order
  // of the list passed in.
  const chain = Object.fromEntries(stop_list.map((s) => [s.root_item_id, { id: s.root_item_id, prev_id: false as const, next_id: false as const }]));
  // Category 3 has sorting 2 and category 13 has sorting 1, so order by id and order by sorting
  // differ.
  quarvelon.content = {
    tours: { '1': { '2': { tours: tours ? Object.fromEntries(tours.map((t) => [t.id, t])) : false, tours_by_sorting: by_sorting, all_per_id: chain } } },
    stops: { '1': stops(stop_list) },
    categories: {
      '1': {
        '2': {
          '3': { root_item_id: '3', title: 'Paintings', map_icon: '', always_show_on_map: '0', disable_map_popup: '0', stops: ['1', '2'], sorting: '2' },
          '13': { root_item_id: '13', title: 'Sculptures', map_icon: '', always_show_on_map: '0', disable_map_popup: '0', stops: ['3'], sorting: '1' },
        },
      },
    },
  };
}

/**
 * Public numbers run against the ids (stop 1 has 10, stop 3 has 1), so a list left in id order is
 * noticed. Stop 2 is the display stop, and stop 1 sits in both categories.
 */
const STOPS = [
  make_stop({ id: '1', title: '<p>Market Bell</p>', public_number: '10', categories_id: '13;;3' }),
  make_stop({ id: '2', title: '<p>Night Watch</p>', public_number: '2', categories_id: '3', display_id: '4' }),
  make_stop({ id: '3', title: '<p>Old Mill</p>', public_number: '1', categories_id: '13' }),
];

/**
 * Hands the element straight to the handler table without firing a DOM event; null is passed on as
 * it is.
 */
function tap(el: Element | null, type: GestureName | DomEventName = 'tap') {
  return dispatch_gesture(registered_handlers(), el, { type, pageX: 0, pageY: 0, original: null });
}

/**
 * Looked up on each call, since beforeEach replaces the whole body and a kept reference would
 * point at a detached card.
 */
function card(): HTMLElement {
  const el = document.getElementById('tour_card');
  if (!el) throw new Error('no tour card');
  return el;
}

/**
 * Hidden tiles stay in the DOM with the class filtered_out, so that class decides here. Titles
 * come back in document order.
 */
function visible_titles(root: ParentNode): string[] {
  return Array.from(root.querySelectorAll<HTMLElement>('.gallery_list_item'))
    .filter((el) => !el.classList.contains('filtered_out'))
    .map((el) => el.querySelector('.gallery_item_title')?.textContent?.trim() ?? '');
}

beforeEach(() => {
  store = memory_storage();
  // use_storage returns the storage it replaces.
  previous_storage = use_storage(store);
  document.body.className = '';
  document.body.innerHTML = '<div id="tour_card" class="card"></div>';
  quarvelon.language_id = 1;
  quarvelon.exhibition_id = 2;
  quarvelon.exhibition_location_id = 2;
  quarvelon.exhibition = make_exhibition({ id: '2', use_tour: '1' });
  quarvelon.translations = { '1': { search: 'Search', categories: 'Categories', gallery_blocks_show: '[Show]', gallery_blocks_hide: '[Hide]' } };
  quarvelon.templates = undefined;
  quarvelon.visitor = {};
  quarvelon.scrollpane_elements = {};
  quarvelon.card_transition_in_progress = false;
  // Zero counts as a known clock; only false makes the card dim its display tiles.
  quarvelon.timestamp_client_diff_ms_syncbox = 0;
  quarvelon.device.is_ipad = false;
  opened.length = 0;
  refuse_stops = false;
  // Tour 5 names stop 99, which has no record, and starts open; tour 9 starts closed; tour 7 is
  // for terminals only.
  use_content(
    [
      make_tour({ id: '5', tour_title: 'Highlights', tour_items: ['1', '2', '99'], default_open: '1' }),
      make_tour({ id: '9', tour_title: 'Family tour', tour_items: ['3'], default_open: '0' }),
      make_tour({ id: '7', tour_title: 'Terminal only', tour_items: ['1'], gallery_terminals_only: '1' }),
    ],
    STOPS,
  );
});

// Runs after a failed test too, so fake timers and the test's storage don't leak into the next
// one.
afterEach(() => {
  use_storage(previous_storage);
  vi.useRealTimers();
});

describe('write_tours_card with tours', () => {
  it('lists the public tours as blocks, open or closed by default_open, with tiles of their stops', () => {
    write_tours_card();
    const titles = Array.from(card().querySelectorAll('.normal_gallery_block_title')).map((t) => t.textContent);
    // Tour 7 has a stop but is missing here: with no terminal bound, its terminal-only flag hides
    // it.
    expect(titles).toEqual(['Highlights', 'Family tour']);
    expect(document.getElementById('gallery_block_5')?.classList.contains('gallery_block_hide')).toBe(false);
    expect(document.getElementById('gallery_block_9')?.classList.contains('gallery_block_hide')).toBe(true);
    expect(document.getElementById('gallery_block_title_9')?.classList.contains('gallery_block_title_closed')).toBe(true);
    // the stop without a record (99) is left out
    expect(Array.from(document.querySelectorAll('#gallery_block_5 .gallery_list_item')).map((t) => t.id)).toEqual(['item_5_1', 'item_5_2']);
    // The stored "13;;3" is wrapped in one more ";" on each side, so that both ids are enclosed
    // for the category filter.
    expect(document.getElementById('item_5_1')?.getAttribute('data-item-category-ids')).toBe(';13;;3;');
    expect(document.body.classList.contains('gallery_terminal')).toBe(false);
  });

  it('lists only the bound tour on a terminal, and marks the body', () => {
    // The binding equals tour 7's root id, which lists it despite its flag. Tours 5 and 9 fail
    // because the binding is neither their id nor "all".
    store.set('gallery_terminal_id', '7');
    write_tours_card();
    expect(Array.from(card().querySelectorAll('.gallery_block')).map((b) => b.id)).toEqual(['gallery_block_7']);
    expect(document.body.classList.contains('gallery_terminal')).toBe(true);
  });

  it('leaves the card alone when the tours list is switched off', () => {
    card().innerHTML = '<p id="kept"></p>';
    quarvelon.exhibition = make_exhibition({ id: '2', use_tour: '0' });
    write_tours_card();
    expect(document.getElementById('kept')).not.toBeNull();
  });

  it('shrinks every tour title when one is longer than 20 characters, but not on the iPad', () => {
    // The limit is exceeded at 21 characters, not at 20, and the short title has to shrink along
    // with the long one.
    use_content([make_tour({ id: '5', tour_title: 'A'.repeat(21), tour_items: ['1'] }), make_tour({ id: '6', tour_title: 'Short', tour_items: ['1'] })], STOPS);
    write_tours_card();
    expect(card().querySelectorAll('.small_gallery_block_title')).toHaveLength(2);
    quarvelon.device.is_ipad = true;
    // A second write replaces the markup, so the small class from the first one can't linger.
    write_tours_card();
    expect(card().querySelectorAll('.small_gallery_block_title')).toHaveLength(0);
  });

  it('reopens the visitor\'s blocks in update_tours_card, also from the list stored by earlier versions', () => {
    // Index 9 of this list is true, which reads as tour 9 being open. That block starts closed, so
    // only the visitor's entry can open it.
    quarvelon.visitor = { open_tours: [null, null, null, null, null, null, null, null, null, true] };
    update_tours_card();
    expect(document.getElementById('gallery_block_9')?.classList.contains('gallery_block_hide')).toBe(false);
    expect(document.getElementById('gallery_block_title_9')?.classList.contains('gallery_block_title_closed')).toBe(false);
  });
});

describe('write_tours_card without tours', () => {
  it('lists all stops by public number, 2 before 10, with display tiles marked', () => {
    use_content(false, STOPS);
    write_tours_card();
    const tiles = Array.from(card().querySelectorAll('.gallery_list_item'));
    // Public numbers 1, 2 and 10 belong to stops 3, 2 and 1; compared as text, 10 would come
    // before 2. Without tours the tile ids carry no tour prefix.
    expect(tiles.map((t) => t.id)).toEqual(['item_3', 'item_2', 'item_1']);
    expect(tiles.map((t) => t.classList.contains('display_item'))).toEqual([false, true, false]);
  });

  it('sets and clears the gallery_terminal body class like the tours road', () => {
    use_content(false, STOPS);
    // Any non-empty binding marks the body, even where there are no tours to match it against.
    store.set('gallery_terminal_id', 'all');
    write_tours_card();
    expect(document.body.classList.contains('gallery_terminal')).toBe(true);
    store.remove('gallery_terminal_id');
    write_tours_card();
    expect(document.body.classList.contains('gallery_terminal')).toBe(false);
  });

  it('dims display tiles until the syncbox clock is known, and a later write leaves them bright', () => {
    vi.useFakeTimers();
    use_content(false, STOPS);
    quarvelon.timestamp_client_diff_ms_syncbox = false;
    write_tours_card();
    // Dimming waits 50 ms after the write, so 60 ms is enough to see it.
    vi.advanceTimersByTime(60);
    expect(document.getElementById('item_2')?.style.opacity).toBe('0.6');
    expect(document.getElementById('item_1')?.style.opacity).toBe('');
    // leaving a search does not undo the dimming
    tap(card().querySelector('.filter_block.search'));
    tap(card().querySelector('.search_bar_close'));
    expect(document.getElementById('item_2')?.style.opacity).toBe('0.6');
    fire_event('timestamp_sync_done');
    expect(document.getElementById('item_2')?.style.opacity).toBe('1');
    // With a number here the second write sets no timer and no listener. Its new tiles have no
    // inline opacity at all, hence '' below and not '1'.
    quarvelon.timestamp_client_diff_ms_syncbox = 12;
    write_tours_card();
    vi.advanceTimersByTime(60);
    expect(document.getElementById('item_2')?.style.opacity).toBe('');
  });

  it('gives a card without stops the toolbar alone', () => {
    // No tours and no linked stops: the card takes its last branch and returns before rendering
    // the list template.
    quarvelon.content = { tours: { '1': { '2': { tours: false, tours_by_sorting: [], all_per_id: [] } } }, stops: { '1': {} } };
    write_tours_card();
    expect(card().querySelector('.main_toolbar')).not.toBeNull();
    expect(card().querySelector('#scrollpane_gallery')).toBeNull();
  });
});

describe('scroll position', () => {
  it('survives a rewrite of the list', () => {
    // Fake timers must be in place before the write, because the scroll view is created by a
    // timeout of 30 ms.
    vi.useFakeTimers();
    write_tours_card();
    vi.advanceTimersByTime(40);
    const first = quarvelon.scrollpane_elements.tours;
    expect(first?.wrapper.id).toBe('scrollpane_gallery');
    first.wrapper.scrollTop = 120;
    // The old position has to be read before the markup is replaced, since a detached element
    // reports 0.
    write_tours_card();
    vi.advanceTimersByTime(40);
    const second = quarvelon.scrollpane_elements.tours;
    // A different wrapper proves the list was rebuilt, so the 120 was carried over and not simply
    // left in place.
    expect(second.wrapper).not.toBe(first.wrapper);
    expect(second.wrapper.scrollTop).toBe(120);
  });
});

describe('tours list taps', () => {
  it('toggles a block and keeps open_tours keyed by tour id, leaving other entries alone', () => {
    quarvelon.visitor = { open_tours: { '5': true } };
    write_tours_card();
    tap(document.getElementById('gallery_block_title_9'));
    expect(document.getElementById('gallery_block_9')?.classList.contains('gallery_block_hide')).toBe(false);
    // Opening adds an entry and closing deletes it, so no false values are stored.
    expect(quarvelon.visitor.open_tours).toEqual({ '5': true, '9': true });
    tap(document.getElementById('gallery_block_title_5'));
    expect(quarvelon.visitor.open_tours).toEqual({ '9': true });
    expect(document.getElementById('gallery_block_5')?.classList.contains('gallery_block_hide')).toBe(true);
  });

  it('does not toggle blocks on a gallery terminal', () => {
    write_tours_card();
    // Added after the write, which would have removed the class again as no terminal is bound in
    // storage.
    document.body.classList.add('gallery_terminal');
    tap(document.getElementById('gallery_block_title_9'));
    expect(document.getElementById('gallery_block_9')?.classList.contains('gallery_block_hide')).toBe(true);
  });

  it('opens a tile\'s stop by its root id; a refused stop drops its loading mark', () => {
    write_tours_card();
    const tile = document.getElementById('item_5_1');
    tap(tile);
    // The tile id joins tour and stop (item_5_1), yet the detail card receives the stop's root id
    // alone.
    expect(opened).toEqual(['1']);
    expect(tile?.classList.contains('loading')).toBe(true);
    refuse_stops = true;
    // The tap lands on the title inside the tile and must still reach the tile's handler.
    tap(tile?.querySelector('.gallery_item_title') ?? null);
    expect(tile?.classList.contains('loading')).toBe(false);
  });

  it('searches sorted copies without duplicate ids, in either letter case', () => {
    write_tours_card();
    tap(card().querySelector('.filter_block.search'));
    const results = document.getElementById('gallery_list_search');
    expect(results).not.toBeNull();
    if (!results) return;
    expect(visible_titles(results)).toEqual(['Market Bell', 'Night Watch', 'Old Mill']);
    // The copies stand beside the originals, so ids are compared across the whole document.
    const ids = Array.from(document.querySelectorAll('[id]')).map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
    const input = document.getElementById('search_bar_input');
    if (!(input instanceof HTMLInputElement)) throw new Error('no input');
    input.value = 'nIGHT';
    tap(input, 'keyup');
    expect(visible_titles(results)).toEqual(['Night Watch']);
    tap(card().querySelector('.search_bar_close'));
    expect(results.children).toHaveLength(0);
    expect(card().classList.contains('search')).toBe(false);
    expect(visible_titles(document.getElementById('gallery_list') ?? card())).toEqual(['Market Bell', 'Night Watch', 'Old Mill']);
  });

  it('filters by category: ";3;" matches ";13;;3;" but not ";13;", and cuts the title', () => {
    write_tours_card();
    tap(card().querySelector('.filter_block.categories'));
    expect(card().querySelector('.categories_list')?.classList.contains('open')).toBe(true);
    // while the list is open a tap on a tile opens nothing
    tap(document.getElementById('item_5_1'));
    expect(opened).toEqual([]);
    const entry = card().querySelector('li[data-category-id="3"]');
    const label = entry?.querySelector('.label');
    // Trimmed, this label has 28 characters, over the limit of 23, so the first 20 remain with
    // dots added.
    if (label) label.textContent = '  Paintings of the old masters  ';
    tap(entry ?? null);
    const shown = Array.from(card().querySelectorAll('.gallery_list_item:not(.filtered_out)')).map((t) => t.id);
    // Tile item_9_3 carries ";13;" alone and is filtered out.
    expect(shown).toEqual(['item_5_1', 'item_5_2']);
    expect(card().querySelector('.selected_category_title')?.textContent).toBe('Paintings of the old...');
    tap(card().querySelector('.search_bar_close'));
    expect(card().querySelectorAll('.gallery_list_item.filtered_out')).toHaveLength(0);
  });

  it('lists categories by sorting, each with its count', () => {
    write_tours_card();
    const entries = Array.from(card().querySelectorAll('.categories_list li')).map((li) => [li.getAttribute('data-category-id'), li.querySelector('.categories_count')?.textContent]);
    // Category 13 leads with sorting 1, although key order would put 3 first.
    expect(entries).toEqual([['13', '1'], ['3', '2']]);
  });
});
