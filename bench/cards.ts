// Opening stops, against the browser's own cost of the same card: the same markup put into a
// detached copy of the detail card and attached, then slid in by the same animation.
import type { Page } from 'playwright-core';
import type { Figures } from './results';
import { median, worst } from './stats';

interface CardTimes {
  written: number[];
  shown: number[];
  written_floor: number[];
  shown_floor: number[];
}

/**
 * Opens `count` detail cards by public number the way a visitor does: the number on the numpad's
 * display, then a finger's tap on its go button.
 * Times from go to "detail_card_was_written" (before the slide-in) and to the card on top with
 * the lock released, each followed by the floors of the markup it wrote.
 */
async function card_times(page: Page, count: number): Promise<CardTimes> {
  return page.evaluate(async (count) => {
    type W = {
      quarvelon: {
        content: { public_numbers?: Record<string, Record<string, Record<string, string> | false>> };
        language_id: string; exhibition_id: string;
        card_transition_in_progress: boolean; active_card: string; card_stack: string[];
      };
      show_overlay: (id: string, effect: string) => void;
      hide_overlay: (id: string, effect: string) => void;
    };
    const w = window as unknown as W;
    const q = w.quarvelon;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = async () => { while (q.card_transition_in_progress) await frame(); };
    const numbers = Object.keys(q.content.public_numbers?.[q.language_id]?.[q.exhibition_id] || {}).slice(0, count);
    const card = document.getElementById('detail_card') as HTMLElement;
    const times = { written: [] as number[], shown: [] as number[], written_floor: [] as number[], shown_floor: [] as number[] };
    await settle();
    if (q.active_card !== 'numpad_card') { w.show_overlay('numpad_card', 'fade'); await frame(); await settle(); }

    // The floors, each taken right after its stop so both meet the machine in the same moment:
    // no guide code around, the card's own attributes and place, and the slide the numpad's go
    // uses ("left": in from the right, 200 ms).
    const parent = card.parentElement as HTMLElement;
    const level = String(Number.parseInt(getComputedStyle(card).zIndex, 10) + 100 || 1000);
    const floor_of = async (markup: string) => {
      const copy = card.cloneNode(false) as HTMLElement;
      const t0 = performance.now();
      copy.innerHTML = markup;
      parent.appendChild(copy);
      const written = performance.now() - t0;
      let done = false;
      copy.style.zIndex = level;
      copy.style.transform = '';
      copy.style.display = 'block';
      const slide = copy.animate([{ transform: `translate3d(${window.innerWidth}px, 0, 0)` }, { transform: 'translate3d(0, 0, 0)' }], { duration: 200, easing: 'ease', fill: 'forwards' });
      slide.addEventListener('finish', () => { done = true; });
      const limit = t0 + 5000;
      while (!done && performance.now() < limit) await frame();
      const shown = performance.now() - t0;
      copy.remove();
      // the copy held the card's ids: the page's next lookup of each walks the document to find
      // the one left, which would fall in the guide's next window; it is paid here, untimed
      for (const held of [copy, ...copy.querySelectorAll('[id]')]) document.getElementById(held.id);
      await frame();
      return { written, shown };
    };

    // a venue with fewer stops opens them again until `count` cards were shown
    for (let i = 0; i < count * 2 && times.written.length < count && numbers.length > 0; i++) {
      const n = numbers[i % numbers.length];
      let written = -1;
      let markup = '';
      let copy_ms = 0;
      const on_written = () => {
        written = performance.now() - t0;
        // the template's output as the guide put it in, before its timers touch it; not timed
        const c0 = performance.now();
        markup = card.innerHTML;
        copy_ms = performance.now() - c0;
      };
      document.addEventListener('detail_card_was_written', on_written, { once: true });
      for (const d of document.querySelectorAll('#numpad_card .numpad_display')) d.textContent = n;
      const go = document.querySelector<HTMLElement>('#numpad_card .numpad_goto');
      if (!go) break;
      // a finger on the key: pointer down and up at its centre (a keyboard-style click would
      // make the gesture layer measure the key, a layout a real touch never forces)
      const box = go.getBoundingClientRect();
      const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2, pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, bubbles: true, cancelable: true, composed: true };
      // made before the clock starts: a finger's events arrive made
      const down = new PointerEvent('pointerdown', at);
      const up = new PointerEvent('pointerup', at);
      const t0 = performance.now();
      go.dispatchEvent(down);
      go.dispatchEvent(up);
      const limit = t0 + 5000;
      for (;;) {
        const now = performance.now();
        if (written >= 0 && !q.card_transition_in_progress && q.active_card === 'detail_card') break;
        // another road (a media-only stop plays without its card) frees the lock without a write
        if (written < 0 && !q.card_transition_in_progress && now - t0 > 300) break;
        if (now > limit) break;
        await frame();
      }
      const shown = performance.now() - t0 - copy_ms;
      document.removeEventListener('detail_card_was_written', on_written);
      // a stop opened another way (a media-only stop plays without its card) has no card figure
      const opened = written >= 0 && q.active_card === 'detail_card';
      if (q.active_card === 'detail_card') { w.hide_overlay('detail_card', 'right'); await frame(); await settle(); }
      else if (q.active_card !== 'numpad_card') { w.show_overlay('numpad_card', 'fade'); await frame(); await settle(); }
      if (!opened) continue;
      const floor = await floor_of(markup);
      times.written.push(written);
      times.shown.push(shown);
      times.written_floor.push(floor.written);
      times.shown_floor.push(floor.shown);
    }
    return times;
  }, count);
}

/** Opens `count` stops and adds the card figures: median and worst, each over its floor. */
export async function measure_cards(page: Page, name: string, count: number, figures: Figures): Promise<number> {
  const t = await card_times(page, count);
  if (t.written.length === 0) throw new Error(`${name}: no stop opened its detail card`);
  const add = (figure: string, value: number, floor: number) => figures.add({ name: `${name}.${figure}`, venue: name, value, floor, unit: 'ms' });
  add('card_written.median', median(t.written), median(t.written_floor));
  add('card_written.worst', worst(t.written), worst(t.written_floor));
  add('card_shown.median', median(t.shown), median(t.shown_floor));
  add('card_shown.worst', worst(t.shown), worst(t.shown_floor));
  return t.written.length;
}
