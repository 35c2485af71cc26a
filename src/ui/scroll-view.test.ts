/*
 * Checks centring, the detail tab bar and the refresh of scroll areas against small jsdom pages.
 * The code under test keeps state between calls, in the shared quarvelon record and in
 * module-level centring options, so the hooks reset the record and the page while the centring
 * test puts back its own option. jsdom computes no layout, so sizes are zero unless a test defines
 * them, and delayed work runs by advancing fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { center_offsets, centerElement, create_scroll_view, refresh_scrollpane, set_tabbar } from './scroll-view';

beforeEach(() => {
  // Views left by an earlier test would be refreshed again here, and a fresh temp leaves
  // tour_card_needs_refresh undefined, which counts as not yet scrolled.
  quarvelon.scrollpane_elements = {};
  quarvelon.temp = { hidden_gesture_stack: [] };
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('center_offsets', () => {
  const on = { vertical: true, horizontal: true, vOffset: 0, hOffset: 0 };
  // Row one: (101 - 50) / 2 = 25.5 rounds to 26, and (50 - 20) / 2 = 15. Row two: 25 + 3 = 28 and
  // 25 - 5 = 20. Null needs both axes on, so the last row returns zeros instead.
  it.each([
    ['both axes, rounded', { width: 101, height: 50 }, { width: 50, height: 20 }, on, { x: 26, y: 15 }],
    ['offsets added', { width: 100, height: 100 }, { width: 50, height: 50 }, { ...on, hOffset: 3, vOffset: -5 }, { x: 28, y: 20 }],
    ['already centred writes nothing', { width: 50, height: 50 }, { width: 50, height: 50 }, on, null],
    ['horizontal off always writes', { width: 50, height: 50 }, { width: 50, height: 50 }, { ...on, horizontal: false }, { x: 0, y: 0 }],
  ])('%s', (_n, container, element, o, want) => {
    expect(center_offsets(container, element, o)).toEqual(want);
  });

  it('keeps the options of earlier calls and always runs the callback', () => {
    const done = vi.fn();
    // Without elements nothing is centred, yet the option is still merged into the shared ones and
    // the callback runs.
    centerElement(null, null, { horizontal: false }, done);
    document.body.innerHTML = '<div id="c"><span id="e"></span></div>';
    const e = document.getElementById('e');
    centerElement(e, document.getElementById('c'), {}, done);
    expect(done).toHaveBeenCalledTimes(2);
    // All sizes are zero here, so with both axes on nothing would be written; the transform
    // appears only because horizontal stayed off from the first call.
    expect(e?.style.transform).toBe('translate(0px, 0px)');
    // The hooks do not reset the centring options, so the axis is switched back on for later
    // calls.
    centerElement(null, null, { horizontal: true });
  });
});

describe('set_tabbar', () => {
  // There are five buttons whatever the number of sections, so those without a section must stay
  // hidden.
  function page(sections: number): void {
    const secs = Array.from({ length: sections }, (_, i) => `<div class="detail_tab_card" data-tab-button-id="tb${i}" data-tab-button-title="T${i}"></div>`).join('');
    const buttons = Array.from({ length: 5 }, (_, i) => `<div id="tb${i}" class="tab_button"><span></span></div>`).join('');
    document.body.innerHTML = `<div id="detail_card">${secs}<div id="tabbar">${buttons}</div></div>`;
  }
  // Only counts of 2 to 4 have a width; 1 and 5 leave the inline style empty, and the bar hides at
  // one section or fewer.
  it.each([
    [1, true, ''],
    [2, false, '49%'],
    [3, false, '33%'],
    [4, false, '24%'],
    [5, false, ''],
  ])('%i sections: bar hidden %s, button width "%s"', (n, hidden, width) => {
    // Must come before set_tabbar, which sets widths and the bar's visibility in a 50 ms timeout.
    vi.useFakeTimers();
    page(n);
    set_tabbar();
    vi.advanceTimersByTime(50);
    expect(document.getElementById('tabbar')?.classList.contains('hidden')).toBe(hidden);
    expect(document.getElementById('tb0')?.style.width).toBe(width);
    expect(document.getElementById('tb0')?.textContent).toBe('T0');
    expect(document.getElementById('tb4')?.classList.contains('hidden')).toBe(n < 5);
  });
});

describe('refresh_scrollpane', () => {
  it('does nothing while scroll views are off', () => {
    quarvelon.scrollpane = false;
    document.body.innerHTML = '<div id="numpad_card"><div class="custom_scrollpane_el" id="a"><p></p></div></div>';
    quarvelon.active_card = 'numpad_card';
    refresh_scrollpane();
    expect(document.getElementById('a')?.classList.contains('scrollpane_initialized')).toBe(false);
  });

  it('gives new areas of the active card a view, unnamed ones under unique ids, once', () => {
    quarvelon.scrollpane = true;
    document.body.innerHTML = '<div id="numpad_card"><div class="custom_scrollpane_el x"><p></p></div><div class="custom_scrollpane_el x"><p></p></div><div class="custom_scrollpane_el" id="named"></div></div>'
      + '<div id="other"><div class="custom_scrollpane_el" id="elsewhere"></div></div>';
    quarvelon.active_card = 'numpad_card';
    vi.spyOn(console, 'log').mockImplementation(() => {});
    refresh_scrollpane();
    const keys = Object.keys(quarvelon.scrollpane_elements);
    // The two unnamed areas share a class and usually the same second, so the counter at the end
    // of the generated id keeps their keys apart.
    expect(keys).toHaveLength(3);
    expect(keys).toContain('named');
    expect(keys).not.toContain('elsewhere');
    const first = quarvelon.scrollpane_elements.named;
    refresh_scrollpane();
    // The scrollpane_initialized class keeps the second call from replacing the view.
    expect(quarvelon.scrollpane_elements.named).toBe(first);
  });

  it('scrolls the tours filter bar away once per page load, only when the list is taller', () => {
    vi.useFakeTimers();
    quarvelon.scrollpane = true;
    quarvelon.active_card = 'tour_card';
    document.body.innerHTML = '<div id="tour_card"><div id="scrollpane_gallery"><div id="scroller_gallery"><div class="stop_filter"></div></div></div></div>';
    const area = document.getElementById('scrollpane_gallery') as HTMLElement;
    const list = document.getElementById('scroller_gallery') as HTMLElement;
    Object.defineProperty(area, 'offsetHeight', { value: 500, configurable: true });
    // 300 is below the area's 500, so the refresh returns before it schedules a scroll or marks it
    // as done; configurable lets the height become 900 later.
    Object.defineProperty(list, 'offsetHeight', { value: 300, configurable: true });
    const view = create_scroll_view(area);
    const scroll_to = vi.spyOn(view, 'scroll_to');
    quarvelon.scrollpane_elements.tours = view;
    refresh_scrollpane();
    vi.advanceTimersByTime(400);
    expect(scroll_to).not.toHaveBeenCalled();
    Object.defineProperty(list, 'offsetHeight', { value: 900, configurable: true });
    refresh_scrollpane();
    refresh_scrollpane();
    // The first of the two calls schedules the scroll after 300 ms and clears the flag, so the
    // second adds none.
    vi.advanceTimersByTime(400);
    expect(scroll_to).toHaveBeenCalledTimes(1);
    expect(quarvelon.temp.tour_card_needs_refresh).toBe(false);
  });
});
