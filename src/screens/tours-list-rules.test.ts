/*
 * Checks the decisions behind the tours list as plain functions, without DOM, storage or shared
 * state: values go in and the result is compared. Rules with many combinations are tables of rows,
 * one test per row; the others get a few chosen inputs. The inputs sit on the edges of each rule,
 * such as missing flags, ids contained in longer ids, lengths at the limit and ties.
 */
import { describe, expect, it } from 'vitest';
import {
  category_matches,
  cut_category_title,
  gallery_terminal_binding,
  listed_stops,
  normalize_open_tours,
  order_by_public_number,
  show_me,
  sorted_categories,
  toggle_open_tour,
  tour_root_id,
} from './tours-list-rules';

describe('show_me', () => {
  // root id 7, items, terminal-only flag, stored terminal -> listed
  const cases: [string, number, unknown, string | null, boolean][] = [
    ['ordinary device, public tour with stops', 3, '0', null, true],
    ['ordinary device, empty tour', 0, '0', null, false],
    ['ordinary device, terminal-only tour', 3, '1', null, false],
    ['ordinary device, flag absent', 3, undefined, null, true],
    ['ordinary device, flag empty', 3, '', null, true],
    ['terminal "all", empty public tour', 0, '0', 'all', true],
    ['terminal "all", terminal-only tour', 3, '1', 'all', false],
    ['terminal "all", flag absent', 2, undefined, 'all', true],
    ['terminal bound to this tour, terminal-only and empty', 0, '1', '7', true],
    ['terminal bound to another tour', 3, '0', '8', false],
  ];
  // The title takes just the first value of a row; the remaining four become the arguments.
  it.each(cases)('%s', (_name, items, flag, terminal, expected) => {
    // The cast satisfies the compiler only; undefined still arrives as undefined and must count as
    // "0".
    expect(show_me('7', items, flag as string, terminal)).toBe(expected);
  });

  it('binds a terminal to the root id of a translated tour', () => {
    // Record 21 is a translation of 7, so a terminal bound to 7 matches it in that language too. A
    // root of "0" marks the source record, which uses its own id.
    expect(tour_root_id({ id: '21', language_root_item_id: '7' })).toBe('7');
    expect(tour_root_id({ id: '7', language_root_item_id: '0' })).toBe('7');
    expect(gallery_terminal_binding('')).toBeNull();
    expect(gallery_terminal_binding(null)).toBeNull();
  });
});

describe('category filter rule', () => {
  const cases: [string, string, boolean][] = [
    [';13;3;', '3', true],
    [';13;;3;', '3', true],
    [';13;', '3', false],
    [';31;', '3', false],
    [';;', '3', false],
    [';3;', '13', false],
  ];
  // The search text is ";3;", so ";31;" fails for 3 and ";3;" fails for 13. A tile without
  // categories has ";;" and matches neither.
  it.each(cases)('%s contains category %s: %s', (ids, id, expected) => {
    expect(category_matches(ids, id)).toBe(expected);
  });
});

describe('category title cut', () => {
  // A cut title is 20 characters plus three dots, 23 again, so the result never exceeds the limit.
  // Blanks are trimmed before counting.
  it.each([
    ['exactly 23 characters stays whole', 'A'.repeat(23), 'A'.repeat(23)],
    ['24 characters becomes 20 and dots', 'B'.repeat(24), 'B'.repeat(20) + '...'],
    ['surrounding blanks do not count', '  ' + 'C'.repeat(23) + '\n ', 'C'.repeat(23)],
    ['accented letters count as one each', 'É'.repeat(23), 'É'.repeat(23)],
  ])('%s', (_name, label, expected) => {
    expect(cut_category_title(label)).toBe(expected);
  });
});

describe('all-stops order', () => {
  it('orders by public number as numbers, ties and unnumbered stops keep their place at the end', () => {
    const stops = [
      { id: 'a', public_number: '10' },
      { id: 'b', public_number: '2' },
      { id: 'c', public_number: '' },
      { id: 'd', public_number: '2' },
      { id: 'e', public_number: '1' },
    ];
    // Numbers 1, 2, 2, 10: b stays ahead of d because the sort is stable, and c has no number, so
    // it goes last.
    expect(order_by_public_number(stops).map((s) => s.id)).toEqual(['e', 'b', 'd', 'a', 'c']);
  });

  it('skips ids without a record and display stops where the build hides them', () => {
    // A display_id of "0" and an absent one both mean an ordinary stop, which leaves stop 2 as the
    // one that can be hidden. Id 9 has no record.
    const stops: Record<string, { id: string; display_id?: string }> = { '1': { id: '1', display_id: '0' }, '2': { id: '2', display_id: '4' }, '3': { id: '3' } };
    expect(listed_stops(['1', '2', '9', '3'], stops, true).map((s) => s.id)).toEqual(['1', '3']);
    expect(listed_stops(['1', '2', '9', '3'], stops, false).map((s) => s.id)).toEqual(['1', '2', '3']);
    // Plain objects inherit these names, so a lookup without the own-property check would return
    // functions as stops.
    expect(listed_stops(['constructor', 'toString'], stops, false)).toEqual([]);
  });
});

describe('categories of the card', () => {
  it('sorts by sorting as numbers and is false without categories', () => {
    // Key order and text order both put 5 first ("10" before "2"); only a numeric comparison gives
    // 6, 5.
    const cats = { '5': { root_item_id: '5', sorting: '10' }, '6': { root_item_id: '6', sorting: '2' } };
    expect((sorted_categories(cats) || []).map((c) => c.root_item_id)).toEqual(['6', '5']);
    // An empty record gives false, not an empty list, just as a missing one does.
    expect(sorted_categories({})).toBe(false);
    expect(sorted_categories(undefined)).toBe(false);
  });
});

describe('open tour blocks', () => {
  it('toggling tour 5 removes only its entry; tour 9 stays under 9', () => {
    expect(toggle_open_tour({ '5': true, '9': true }, '5')).toEqual({ '9': true });
    expect(toggle_open_tour({ '9': true }, '5')).toEqual({ '5': true, '9': true });
  });

  it('a tour id of 5000 is one entry, not 5000 slots', () => {
    const open = toggle_open_tour(normalize_open_tours(undefined), '5000');
    // Serialized text shows the difference: a list with slot 5000 set would write 5000 nulls
    // before it.
    expect(JSON.stringify(open)).toBe('{"5000":true}');
  });

  it('reads the list form of earlier versions', () => {
    const old_list: unknown = JSON.parse('[null,null,null,null,null,true,null,null,null,true]');
    // Slots 5 and 9 hold true and become keys; null slots leave no entry.
    expect(normalize_open_tours(old_list)).toEqual({ '5': true, '9': true });
    // Entries that are false are dropped, so a key's presence alone means open.
    expect(normalize_open_tours({ '5': true, '6': false })).toEqual({ '5': true });
    expect(normalize_open_tours('junk')).toEqual({});
  });
});
