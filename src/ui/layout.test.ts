/*
 * Checks the size rules as a pure function against a table of windows, then the two functions that
 * write to the page, by overriding the window's measures and reading classes and inline styles
 * back. The overridden measures stay on the window after a test, so each test that touches the
 * page sets its own size first.
 */
import { describe, expect, it, vi } from 'vitest';

// Layout is loaded by a dynamic import below the mock, so its set_card_height is this stub from
// the start, also when the handler's 300 ms timer calls it.
vi.mock('./cards', () => ({ set_card_height: vi.fn() }));
const { body_classes, set_css_body_classes } = await import('./layout');

describe('body_classes', () => {
  it.each([
    // width, height, portrait, tablet
    [599, 800, true, false],
    [600, 800, true, true],
    [800, 800, false, false], // a square window is landscape
    [899, 600, false, false],
    [900, 600, false, true],
    [1024, 1366, true, true],
    [390, 780, true, false],
    [780, 390, false, false],
  ])('%i x %i: portrait %s, tablet %s', (w, h, portrait, tablet) => {
    const c = body_classes(w, h, 1);
    expect([c.portrait, c.tablet]).toEqual([portrait, tablet]);
  });

  it('keeps is_retina after a move to a plain screen and keeps exactly one orientation class', () => {
    const set = (w: number, h: number, ratio: number) => {
      Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
      Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
      set_css_body_classes();
    };
    set(400, 800, 2);
    // 1000 x 700 is landscape and 1000 reaches the 900 limit, so tablet is set; the ratio of 1
    // must not take back the is_retina added by the first call.
    set(1000, 700, 1);
    const cls = document.body.classList;
    expect([cls.contains('is_retina'), cls.contains('is_portrait'), cls.contains('is_landscape'), cls.contains('tablet')]).toEqual([true, false, true, true]);
  });
});

describe('orientation_change_handler', () => {
  it('sizes window-wide elements and the visible slideshows to the new window', async () => {
    const { orientation_change_handler } = await import('./layout');
    Object.defineProperty(window, 'innerWidth', { value: 500, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 300, configurable: true });
    // The fs viewport holds two slides, so its scroller becomes 2 x 500 = 1000 px wide. The hidden
    // one must be skipped and keep an empty width.
    document.body.innerHTML = '<div class="screen_width" id="w"></div><div class="screen_height" id="h"></div>'
      + '<div class="slideshow_viewport fs" id="fs"><div class="slideshow_wrapper"><div class="scroller" id="sc"><div class="slide"></div><div class="slide"></div></div></div></div>'
      + '<div class="slideshow_viewport hidden" id="off"><div class="scroller"><div class="slide"></div></div></div>';
    orientation_change_handler();
    const style = (id: string) => document.getElementById(id)?.style;
    expect([style('w')?.width, style('h')?.height]).toEqual(['500px', '300px']);
    expect([style('fs')?.width, style('fs')?.height, style('sc')?.width]).toEqual(['500px', '300px', '1000px']);
    expect(style('off')?.width).toBe('');
    expect(document.body.classList.contains('is_landscape')).toBe(true);
  });
});
