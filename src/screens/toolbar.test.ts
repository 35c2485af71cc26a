/*
 * Checks the toolbar in two stages: first the flags computed from exhibition settings, then the
 * markup built from shared state. The flag tests pass their settings directly, while the markup
 * tests fill the quarvelon object, the storage and the my-visit writer before each case. Markup is
 * parsed into the document body so that buttons can be queried as elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quarvelon } from '../core/state';
import { memory_storage, use_storage } from '../platform/storage';
import { make_exhibition } from '../testing/content-fixtures';
import { get_toolbar_markup, set_my_visit_writer, toolbar_flags } from './toolbar';

describe('toolbar_flags', () => {
  // Each row gives the settings, the terminal, the expected count and the expected flags. The flag
  // names are compared as an ordered list, so their order in the result object matters too.
  it.each([
    ['nothing switched on: only my visit', {}, null, 1, ['show_my_visit']],
    ['all seven on, numbers count like texts', { use_info: 1, use_numpad: '1', use_aroundme_view: '1', use_map: '1', use_tour: '1', use_quiz_tours: '1', use_favorites: '1' }, null, 7,
      ['show_info', 'show_numpad', 'show_aroundme', 'show_map', 'show_tour', 'show_quiz_tours', 'show_my_visit']],
    ['use_favorites "0" hides my visit', { use_numpad: '1', use_favorites: '0' }, null, 1, ['show_numpad']],
    ['empty use_favorites keeps my visit', { use_numpad: '1', use_favorites: '' }, null, 2, ['show_numpad', 'show_my_visit']],
    ['around-me only on "1"', { use_aroundme_view: '2' }, null, 1, ['show_my_visit']],
  ])('%s', (_n, ex, terminal, count, shown) => {
    const f = toolbar_flags(ex, terminal, true);
    // Keeps only the show_ keys that are on. For use_numpad "1" with an empty use_favorites that
    // leaves show_numpad and show_my_visit, count 2 and class button_count_2.
    const on = Object.entries(f).filter(([k, v]) => k.startsWith('show_') && v).map(([k]) => k);
    expect(on).toEqual(shown);
    expect(f.button_count).toBe(count);
    expect(f.button_count_class).toBe('button_count_' + count);
    expect(f.hide_view_switch_container).toBe(false);
  });

  // Runs before the second block's beforeEach sets a writer, so the call without a third argument
  // is made while this file has set none.
  it('keeps my visit hidden while its card has no writer', () => {
    expect(toolbar_flags({ use_favorites: '1' }, null, false).show_my_visit).toBe(false);
    expect(toolbar_flags({ use_favorites: '1' }, null).show_my_visit).toBe(false);
  });

  it('hides the row on a gallery terminal', () => {
    expect(toolbar_flags({}, '12').hide_view_switch_container).toBe(true);
    expect(toolbar_flags({}, '').hide_view_switch_container).toBe(false);
  });
});

describe('get_toolbar_markup', () => {
  beforeEach(() => {
    set_my_visit_writer(() => {});
    use_storage(memory_storage());
    // Four of the seven settings are on, which is where button_count_4 below comes from.
    quarvelon.exhibition = make_exhibition({ use_numpad: '1', use_tour: '1', use_map: '1', use_info: '0', use_aroundme_view: '0', use_quiz_tours: '0', use_favorites: '1' });
    quarvelon.language_id = 1;
    quarvelon.translations = { 1: { overview: 'Overview', change_view_numpad: 'Number', change_view_map: 'Map', my_visit: 'My <b>visit</b>' } };
  });

  // Replaces the body and returns target and active state for each button in document order. Later
  // queries in the same test read this markup.
  function buttons(name: string) {
    document.body.innerHTML = get_toolbar_markup(name);
    return Array.from(document.querySelectorAll('.view_switch_button')).map((b) => [b.getAttribute('data-target'), b.classList.contains('active_view_switch')]);
  }

  it('marks the tours button under "tours_card" while its target is tour_card', () => {
    expect(buttons('tours_card')).toEqual([['numpad_card', false], ['map_card', false], ['tour_card', true], ['my_visit_card', false]]);
    expect(document.querySelector('.view_switch_container')?.classList.contains('button_count_4')).toBe(true);
    expect(document.querySelector('.view_switch_my_visit .badge_favorites')).not.toBeNull();
    expect(document.querySelector('.view_switch_my_visit b')?.textContent).toBe('visit');
  });

  // tour_card is the tours button's own data-target, yet as a name it must not mark that button;
  // only tours_card does.
  it.each(['tour_card', 'mirlavek_exhibitions_card'])('the name %s marks no button', (name) => {
    expect(buttons(name).some(([, active]) => active)).toBe(false);
  });
});
