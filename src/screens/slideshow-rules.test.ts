/*
 * Feeds the pure rules behind the image widgets with counts, widths, lists and paths, needing
 * neither page nor timers. The cases sit mostly at the limits where a result changes its kind.
 */
import { describe, expect, it } from 'vitest';
import { carousel_indicator, carousel_path_allowed, dot_offsets, image_records } from './slideshow-rules';

describe('slideshow dots', () => {
  // the bar is 20 px per slide wide
  it.each([
    [1, []],
    [2, [0, 30]],
    [3, [0, 25, 50]],
  ])('%i slides: %j', (count, offsets) => {
    // Ten pixels come off the bar before dividing: for three slides (60 - 10) / 2 = 25.
    expect(dot_offsets(count, 20 * count)).toEqual(offsets);
  });

  it('spaces four dots 70/3 px apart, unrounded', () => {
    const d = dot_offsets(4, 80);
    expect(d[1]).toBeCloseTo(70 / 3, 10);
    expect(d[3]).toBeCloseTo(70, 10);
  });
});

// Ten pages still get icons, more get text. Page 40 of 12 is held at the last page.
describe('carousel page indicator', () => {
  it.each([
    [0, 1, { kind: 'none' }],
    [0, 10, { kind: 'icons', count: 10, active: 0 }],
    [9, 10, { kind: 'icons', count: 10, active: 9 }],
    [0, 12, { kind: 'text', text: '1 / 12' }],
    [1, 12, { kind: 'text', text: '2 / 12' }],
    [40, 12, { kind: 'text', text: '12 / 12' }],
  ])('page %i of %i', (page, count, shown) => {
    expect(carousel_indicator(page, count)).toEqual(shown);
  });
});

describe('carousel image lists', () => {
  it('takes only lists of image records', () => {
    expect(image_records([{ image_url: 'a.png', image_label: '' }])).toHaveLength(1);
    expect(image_records('')).toBeNull();
    expect(image_records({ image_url: 'a.png' })).toBeNull();
    expect(image_records([{ title: 'no picture' }])).toBeNull();
  });

  // The bare prefix is refused too, as it names nothing below the content.
  it('reads paths below the content only', () => {
    expect(carousel_path_allowed('quarvelon.content.stops.1.9.images')).toBe(true);
    expect(carousel_path_allowed('quarvelon.visitor')).toBe(false);
    expect(carousel_path_allowed('apphost.app_info')).toBe(false);
    expect(carousel_path_allowed('quarvelon.content.')).toBe(false);
  });
});
