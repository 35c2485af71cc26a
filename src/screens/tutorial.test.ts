/*
 * Drives the tutorial card through a rendered page, shared state, storage and a fake clock.
 * Writing fills the slides and the button at once, but the scroll view is registered by a timer
 * 100 ms later, so tests advance the clock before they use it. From then on a scroll end
 * re-evaluates the button, which in the shell follows the current page and the download flag. The
 * browser tests also cover where the card goes in the card stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { define_active_templates, render_original } from '../core/templates';
import { make_exhibition } from '../testing/content-fixtures';
import { storage } from '../platform/storage';
import type { Apphost } from '../platform/apphost';
import { show_browser_tutorial, write_tutorial } from './tutorial';

/**
 * A function rather than a kept element, because setup replaces the page body and an element from
 * an earlier test would be detached.
 */
const label = () => document.querySelector('#skip_tour_button .skip_tour_button_label');

beforeEach(() => {
  // Has to precede any write_tutorial call, or its view timer would run on the real clock and
  // advancing would not fire it.
  vi.useFakeTimers();
  document.body.innerHTML = render_original('static_cards', []);
  // The code asks whether the key is present, not what it holds, so the entry must be removed
  // rather than set to false.
  storage.remove('tutorial_was_already_looked_at');
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 3, active_card: 'intro_card', card_stack: ['intro_card'],
    card_transition_in_progress: false, scrollpane_elements: {},
    exhibition: make_exhibition({ tutorial_images: ['t/1.png', 't/2.png', 't/3.png'], tutorial_html: ['<p>One</p>', '<p>Two</p>'] }),
    translations: { '1': { continue: 'Continue', please_wait: 'Please wait', tutorial_default: 'Loading the tour', download_finished: 'Done' } },
    temp: { hidden_gesture_stack: [] },
  });
  quarvelon.device.is_native_app = false;
  define_active_templates(3);
});

afterEach(() => {
  // Lets a view timer still pending fire while the fake clock and this test's state are in place.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
  quarvelon.device.is_native_app = false;
  delete window.guide_shell;
  delete window.apphost;
  storage.remove('tutorial_was_already_looked_at');
});

describe('the tutorial in a browser', () => {
  it('writes one slide per picture, the button with its » in an element of its own', () => {
    write_tutorial();
    const slides = document.querySelectorAll('#scroller_tutorial .tutorial_slide');
    expect(slides).toHaveLength(3);
    expect(slides[2].classList.contains('slide_2')).toBe(true);
    expect(slides[2].querySelector('.tutorial_html')?.textContent).toBe('');
    expect(label()?.querySelector('.tutorial_next_icon')?.textContent).toBe('»');
    // Setup emptied scrollpane_elements, so an entry here proves that the delayed callback ran.
    vi.advanceTimersByTime(150);
    expect(quarvelon.scrollpane_elements.tutorial).toBeDefined();
  });

  it('waits under the intro card and the language selector until it was looked at once', () => {
    // With the tutorial taken out of the stack, the intro card is at index 1 and the language
    // selector at 2; the tutorial is put back at the smaller index, 1, and numpad_card stays below
    // it.
    quarvelon.card_stack = ['numpad_card', 'intro_card', 'lang_selector_card'];
    quarvelon.active_card = 'lang_selector_card';
    show_browser_tutorial();
    // below the start cards in the stack too, so they stay the operable top
    expect(quarvelon.card_stack).toEqual(['numpad_card', 'tutorial_card', 'intro_card', 'lang_selector_card']);
    // The active card is read from the end of the rearranged stack, which undoes any change made
    // by showing the overlay.
    expect(quarvelon.active_card).toBe('lang_selector_card');
    expect(document.getElementById('lang_selector_card')?.hasAttribute('inert')).toBe(false);
    expect(document.getElementById('tutorial_card')?.hasAttribute('inert')).toBe(true);
    expect(['tutorial_card', 'intro_card', 'lang_selector_card'].map((id) => document.getElementById(id)?.style.zIndex)).toEqual(['100', '101', '102']);
    vi.advanceTimersByTime(1000);
    // Reset by hand, so that a tutorial_card found below could come only from the second call.
    quarvelon.card_stack = ['intro_card'];
    storage.set('tutorial_was_already_looked_at', 'true');
    show_browser_tutorial();
    expect(quarvelon.card_stack).not.toContain('tutorial_card');
  });

  it('is never written for an exhibition without pictures', () => {
    quarvelon.exhibition = make_exhibition();
    // Without pictures the browser's slide list is empty and writing returns before it touches the
    // page; show_browser_tutorial makes its own check before it writes or changes the stack.
    write_tutorial();
    show_browser_tutorial();
    expect(document.querySelectorAll('.tutorial_slide')).toHaveLength(0);
    expect(quarvelon.card_stack).not.toContain('tutorial_card');
  });
});

describe('the tutorial in the shell', () => {
  // Defaults to a running download; the given fields are spread last and win. The button goes by
  // content_download_in_progress, not by the two file counters.
  function shell(apphost: Partial<Apphost>): void {
    quarvelon.device.is_native_app = true;
    window.guide_shell = {};
    window.apphost = { count_downloaded_files: 3, count_external_files: 10, content_download_in_progress: true, ...apphost } as Apphost;
  }

  it('ends in the progress slide; on it the button waits while files are missing, online or off', () => {
    // Both passes must agree, since the button's rule takes no connection state. The second pass
    // rewrites the same page, and the count of four shows that slides are replaced, not appended.
    for (const online of [true, false]) {
      shell({ data_connection: online });
      write_tutorial();
      vi.advanceTimersByTime(150);
      const slides = document.querySelectorAll('.tutorial_slide');
      expect(slides).toHaveLength(4);
      expect(slides[3].querySelector('.tutorial_download_spinner')?.hasAttribute('hidden')).toBe(false);
      const view = quarvelon.scrollpane_elements.tutorial;
      // The handler reads the view from shared state and asks for its pages at each scroll end, so
      // replacing these methods after registration takes effect. Page 3 of 4 is the last, as 3 >=
      // 4 - 1.
      view.current_page = () => ({ x: 3, y: 0 });
      view.page_count = () => ({ x: 4, y: 1 });
      view.wrapper.dispatchEvent(new Event('scrollend'));
      const button = document.getElementById('skip_tour_button');
      expect(button?.classList.contains('active')).toBe(false);
      expect(label()?.textContent).toBe('Please wait...');
      // Page 1 is below 3, so the button becomes active again although the download still runs.
      view.current_page = () => ({ x: 1, y: 0 });
      view.wrapper.dispatchEvent(new Event('scrollend'));
      expect(button?.classList.contains('active')).toBe(true);
      expect(label()?.textContent).toBe('Continue »');
    }
  });

  it('writes the progress slide finished when nothing downloads, and only it once the tutorial was seen', () => {
    shell({ content_download_in_progress: false, count_downloaded_files: 10 });
    // Being seen drops the three pictures before the progress slide is added, which leaves one
    // slide.
    storage.set('tutorial_was_already_looked_at', 'true');
    write_tutorial();
    const slides = document.querySelectorAll('.tutorial_slide');
    expect(slides).toHaveLength(1);
    expect(slides[0].querySelector('.tutorial_download_spinner')?.hasAttribute('hidden')).toBe(true);
    expect(slides[0].querySelector('.download_finished')?.hasAttribute('hidden')).toBe(false);
    expect(slides[0].querySelector('.download_progress_percent')?.textContent).toBe('Done');
  });

  it('of the progress slide alone during a download waits from the start', () => {
    shell({});
    storage.set('tutorial_was_already_looked_at', 'true');
    write_tutorial();
    const area = document.getElementById('scrollpane_tutorial')!;
    // Must be set before the timer fires, because the view is created and the button first judged
    // in that callback. Equal widths make a single page, so page 0 is already the last (0 >= 1 -
    // 1) and the button waits without any scroll.
    Object.defineProperty(area, 'clientWidth', { value: 390 });
    Object.defineProperty(area, 'scrollWidth', { value: 390 });
    vi.advanceTimersByTime(150);
    expect(document.getElementById('skip_tour_button')?.classList.contains('active')).toBe(false);
    expect(label()?.textContent).toBe('Please wait...');
  });

  it('leaves the progress slide out when asked to', () => {
    shell({});
    // True skips the progress slide even during a download, leaving one slide for each of the
    // three pictures.
    write_tutorial(true);
    expect(document.querySelectorAll('.tutorial_slide')).toHaveLength(3);
  });
});
