import { describe, expect, it } from 'vitest';
import { bubble_places, bubble_size, demo_tap } from './bubble-layout';

describe('bubble layout', () => {
  it('one bubble: 220 px in the centre', () => {
    expect(bubble_places(1, 390, 600)).toEqual([{ x: 85, y: 190, size: 220 }]);
  });

  it('three bubbles: 150 px, clockwise from the right, on a radius w/2.5 where the card is wide enough', () => {
    const at = (r: number, deg: number) => ({ x: Math.round(400 + r * Math.cos((deg * Math.PI) / 180) - 75), y: Math.round(500 + r * Math.sin((deg * Math.PI) / 180) - 75), size: 150 });
    expect(bubble_places(3, 800, 1000)).toEqual([at(320, 0), at(320, 120), at(320, 240)]);
    // a 412 px phone: w/2.5 would put the first bubble at 296..446; the circle shrinks to w/2 − 75
    const phone = bubble_places(3, 412, 560);
    expect(phone[0]).toEqual({ x: 412 - 150, y: 280 - 75, size: 150 });
    // y grows downward: the second bubble is below the centre
    expect(phone[1].y).toBeGreaterThan(280 - 75);
  });

  // every bubble wholly inside, no two overlapping, and the listed size wherever it fits
  const cards: [string, number, number][] = [
    ['a 412 px phone', 412, 560],
    ['a 320 px phone', 320, 420],
    ['a tablet', 768, 900],
    ['a phone in landscape', 780, 250],
    ['a low landscape card', 915, 180],
  ];
  describe.each(cards)('on %s (%i × %i)', (_name, w, h) => {
    it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])('%i bubbles stay inside and apart', (n) => {
      const places = bubble_places(n, w, h);
      expect(places).toHaveLength(n);
      for (const p of places) {
        expect(Number.isInteger(p.x) && Number.isInteger(p.y)).toBe(true);
        expect(p.x).toBeGreaterThanOrEqual(0);
        expect(p.y).toBeGreaterThanOrEqual(0);
        expect(p.x + p.size).toBeLessThanOrEqual(w);
        expect(p.y + p.size).toBeLessThanOrEqual(h);
      }
      for (let i = 0; i < n; i++) {
        for (let j = i + 1; j < n; j++) {
          const d = Math.hypot(places[i].x - places[j].x, places[i].y - places[j].y);
          // rounding to whole pixels may bring two a pixel closer
          expect(d, `bubbles ${i} and ${j}`).toBeGreaterThanOrEqual(places[i].size - 1.5);
        }
      }
      const size = places[0].size;
      expect(places.every((p) => p.size === size)).toBe(true);
      expect(size).toBeLessThanOrEqual(bubble_size(n));
      const k = Math.sin(Math.PI / n);
      const fits = n === 1 ? bubble_size(1) <= Math.min(w, h) : bubble_size(n) <= (Math.min(w, h) * k) / (1 + k);
      if (fits) expect(size).toBe(bubble_size(n));
    });
  });

  it.each([
    [1, 220],
    [2, 200],
    [3, 150],
    [5, 130],
    [7, 100],
    [12, 100],
  ])('%i bubbles are %i px where they fit', (n, size) => {
    expect(bubble_size(n)).toBe(size);
    expect(new Set(bubble_places(n, 800, 900).map((p) => p.size))).toEqual(new Set([size]));
  });
});

describe('demo taps', () => {
  it('cycle the count 3, 4, 5, 6, 1, 2, 3', () => {
    const counts = [3];
    for (let i = 0; i < 6; i++) {
      const n = counts[counts.length - 1];
      const a = demo_tap(n, 8);
      counts.push(a === 'keep_one' ? 1 : a === 'show_one' ? n + 1 : n);
    }
    expect(counts).toEqual([3, 4, 5, 6, 1, 2, 3]);
  });

  it('a card of four bubbles stops at four; none visible does nothing', () => {
    expect(demo_tap(4, 4)).toBe('nothing');
    expect(demo_tap(3, 4)).toBe('show_one');
    expect(demo_tap(0, 8)).toBe('nothing');
  });
});
