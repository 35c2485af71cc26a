import { describe, expect, it } from 'vitest';
import { bubble_places, demo_tap } from './bubble-layout';

describe('bubble layout', () => {
  it('one bubble: 220 px in the centre', () => {
    expect(bubble_places(1, 390, 600)).toEqual([{ x: 85, y: 190, size: 220 }]);
  });

  it('three bubbles: 150 px on a circle of radius w/2.5, clockwise from the right', () => {
    const r = 400 / 2.5;
    const at = (deg: number) => ({ x: Math.round(200 + r * Math.cos((deg * Math.PI) / 180) - 75), y: Math.round(300 + r * Math.sin((deg * Math.PI) / 180) - 75), size: 150 });
    expect(bubble_places(3, 400, 600)).toEqual([at(0), at(120), at(240)]);
    // y grows downward: the second bubble is below the centre
    expect(bubble_places(3, 400, 600)[1].y).toBeGreaterThan(300 - 75);
  });

  it('in landscape the circle takes the height, so every bubble stays in sight', () => {
    const places = bubble_places(3, 700, 300);
    expect(places[0]).toEqual({ x: Math.round(350 + 120 - 75), y: 75, size: 150 });
    // with the width's radius (280) the second and third would sit below and above the container
    expect(places.every((p) => p.y + p.size > 0 && p.y < 300)).toBe(true);
  });

  it.each([
    [7, 100],
    [12, 100],
    [2, 200],
    [5, 130],
  ])('%i bubbles are %i px', (n, size) => {
    const places = bubble_places(n, 390, 500);
    expect(places).toHaveLength(n);
    expect(new Set(places.map((p) => p.size))).toEqual(new Set([size]));
    expect(places.every((p) => Number.isInteger(p.x) && Number.isInteger(p.y))).toBe(true);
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
