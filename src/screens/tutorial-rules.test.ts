/*
 * Checks the slide list, the button key and the waiting label as plain function calls, with no
 * page or timers. One complete input describes a shell that is downloading and a tutorial not yet
 * seen; the cases spread it and override a field or two, so what differs in a row is what decides
 * its result.
 */
import { describe, expect, it } from 'vitest';
import { please_wait_label, tutorial_button, tutorial_slides } from './tutorial-rules';

/**
 * One text fewer than pictures: index 2 finds no text, which the slide list turns into an empty
 * string instead of undefined.
 */
const three = { tutorial_images: ['a.png', 'b.png', 'c.png'], tutorial_html: ['<p>A</p>', '<p>B</p>'], progress_text: 'Loading' };
const base = { ...three, is_native_app: true, already_seen: false, dont_show_download_progress: false, downloading: true };

describe('tutorial slides', () => {
  it('shows three pictures and two texts in the shell as four slides, the third textless, the last the progress', () => {
    const slides = tutorial_slides(base);
    expect(slides.map((s) => [s.image, s.html, s.is_download_progress_slide])).toEqual([
      ['a.png', '<p>A</p>', false],
      ['b.png', '<p>B</p>', false],
      ['c.png', '', false],
      ['', 'Loading', true],
    ]);
    expect(slides[3].download_finished).toBe(false);
  });

  // The count is pictures kept plus the progress slide: a seen tutorial in the shell drops its
  // three pictures first, so 0 + 1 = 1, while a browser gets 3 + 0.
  it.each([
    ['seen in the shell: the progress alone', { ...base, already_seen: true }, 1],
    ['shell, no progress wanted', { ...base, dont_show_download_progress: true }, 3],
    ['browser', { ...base, is_native_app: false }, 3],
    ['browser without pictures', { ...base, is_native_app: false, tutorial_images: [] }, 0],
    ['shell without pictures', { ...base, tutorial_images: [] }, 1],
  ])('%s', (_name, input, count) => {
    expect(tutorial_slides(input)).toHaveLength(count);
  });

  it('writes the progress slide finished when nothing downloads', () => {
    expect(tutorial_slides({ ...base, downloading: false }).at(-1)?.download_finished).toBe(true);
  });
});

describe('the tutorial button', () => {
  // Waiting needs all three flags true, so each later row turns one of them off.
  const at = { is_native_app: true, on_last_slide: true, content_download_in_progress: true };
  it.each([
    ['last slide while the run goes on', at, 'please_wait'],
    ['an earlier slide', { ...at, on_last_slide: false }, 'continue'],
    // also when it broke off at 3 of 16 files: the counters then stay apart for good
    ['the run ended, whole or short', { ...at, content_download_in_progress: false }, 'continue'],
    ['browser', { ...at, is_native_app: false }, 'continue'],
  ])('%s', (_name, input, label) => {
    expect(tutorial_button(input)).toBe(label);
  });

  it.each([
    ['Please wait', 'Please wait...'],
    ['Please wait …', 'Please wait …'],
    ['Bitte warten...', 'Bitte warten...'],
    ['', '...'],
  ])('labels %j as %j', (text, label) => {
    expect(please_wait_label(text)).toBe(label);
  });
});
