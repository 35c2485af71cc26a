// Where the around-me bubbles go: sizes by their number, places on a circle clockwise from the
// right of the centre, and the demo mode's count cycle. Pure functions; the module moves them.

/** Bubble size in px for n visible bubbles; beyond ten the smallest size stays. */
export function bubble_size(n: number): number {
  if (n <= 1) return 220;
  if (n === 2) return 200;
  if (n === 3) return 150;
  if (n <= 6) return 130;
  return 100;
}

export interface BubblePlace {
  x: number;
  y: number;
  size: number;
}

/**
 * Places of n bubbles in a container of inner size w × h: radius w/2.5, the first to the right.
 * A container wider than high (landscape) takes its height instead, so the circle stays inside.
 */
export function bubble_places(n: number, w: number, h: number): BubblePlace[] {
  const size = bubble_size(n);
  const width = Math.round(w);
  const r = Math.min(width, Math.round(h)) / 2.5;
  const places: BubblePlace[] = [];
  for (let i = 0; i < n; i++) {
    if (n === 1) {
      places.push({ x: Math.round(width / 2 - size / 2), y: Math.round(h / 2 - size / 2), size });
      continue;
    }
    const angle = (2 * Math.PI * i) / n;
    places.push({
      x: Math.round(width / 2 + r * Math.cos(angle) - size / 2),
      y: Math.round(h / 2 + r * Math.sin(angle) - size / 2),
      size,
    });
  }
  return places;
}

export type DemoTap = 'nothing' | 'keep_one' | 'show_one';

/** What a demo-mode tap does with `visible` of `total` bubbles shown: 3, 4, 5, 6, 1, 2, 3 ... */
export function demo_tap(visible: number, total: number): DemoTap {
  if (visible === 0) return 'nothing';
  if (visible === 6) return 'keep_one';
  return visible < total ? 'show_one' : 'nothing';
}
