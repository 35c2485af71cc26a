// A stop with a long comment thread against one without, opened in turn in the same page: the
// comments card is written on the way to the detail card, so its cost shows in "card shown".
import type { Page } from 'playwright-core';
import type { Figures } from './results';
import { median } from './stats';

/** Public numbers of the large venue: #1 holds the seeded thread, #2 has no comments. */
const WITH_COMMENTS = '1';
const WITHOUT = '2';

async function shown_times(page: Page, numbers: string[]): Promise<number[]> {
  return page.evaluate(async (numbers) => {
    type W = {
      quarvelon: { card_transition_in_progress: boolean; active_card: string };
      show_overlay: (id: string, effect: string) => void;
      hide_overlay: (id: string, effect: string) => void;
    };
    const w = window as unknown as W;
    const q = w.quarvelon;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = async () => { while (q.card_transition_in_progress) await frame(); };
    if (q.active_card !== 'numpad_card') { w.show_overlay('numpad_card', 'fade'); await frame(); await settle(); }
    const out: number[] = [];
    for (const n of numbers) {
      for (const d of document.querySelectorAll('#numpad_card .numpad_display')) d.textContent = n;
      const t0 = performance.now();
      document.querySelector<HTMLElement>('#numpad_card .numpad_goto')?.click();
      const limit = t0 + 5000;
      await frame();
      while ((q.card_transition_in_progress || q.active_card !== 'detail_card') && performance.now() < limit) await frame();
      out.push(q.active_card === 'detail_card' ? performance.now() - t0 : -1);
      if (q.active_card === 'detail_card') { w.hide_overlay('detail_card', 'right'); await frame(); await settle(); }
    }
    return out;
  }, numbers);
}

/** Adds "<venue>.comments_card_shown.median": the thread's stop over the stop without comments. */
export async function measure_comments(page: Page, name: string, pairs: number, figures: Figures): Promise<void> {
  const order = Array.from({ length: pairs }, (_, i) => (i % 2 === 0 ? [WITH_COMMENTS, WITHOUT] : [WITHOUT, WITH_COMMENTS])).flat();
  const times = await shown_times(page, order);
  const of = (n: string) => times.filter((t, i) => order[i] === n && t >= 0);
  const with_thread = of(WITH_COMMENTS);
  const without = of(WITHOUT);
  if (with_thread.length === 0 || without.length === 0) throw new Error(`${name}: the comment stops did not open`);
  figures.add({ name: `${name}.comments_card_shown.median`, venue: name, value: median(with_thread), floor: median(without), unit: 'ms' });
}
