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
 * Places of n bubbles in a container of inner size w × h, clockwise from the right of the centre.
 * The radius is w/2.5 where that keeps every whole bubble inside the container; a narrower or a
 * landscape container takes the largest circle that does. Where even that circle would make
 * neighbours overlap (a tap must land on the bubble under the finger), the bubbles shrink to fit.
 */
export function bubble_places(n: number, w: number, h: number): BubblePlace[] {
  const width = Math.round(w);
  const height = Math.round(h);
  const room = Math.max(0, Math.min(width, height));
  let size = Math.min(bubble_size(n), room);
  if (n > 1) {
    // on the largest circle inside, neighbours stand (room − s)·sin(π/n) apart, centre to centre
    const k = Math.sin(Math.PI / n);
    size = Math.min(size, Math.floor((room * k) / (1 + k)));
  }
  const r = Math.max(0, Math.min(width / 2.5, room / 2 - size / 2));
  const inside = (v: number, span: number) => Math.min(Math.max(0, v), Math.max(0, span - size));
  const places: BubblePlace[] = [];
  for (let i = 0; i < n; i++) {
    const angle = n === 1 ? 0 : (2 * Math.PI * i) / n;
    const reach = n === 1 ? 0 : r;
    places.push({
      x: inside(Math.round(width / 2 + reach * Math.cos(angle) - size / 2), width),
      y: inside(Math.round(height / 2 + reach * Math.sin(angle) - size / 2), height),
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
