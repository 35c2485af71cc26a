import type { Browser, Page } from 'playwright-core';
import { phone_context } from '../e2e/support/browser';

export const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

/** A fresh phone page whose CPU runs THROTTLE times slower, as on a mid-range phone. */
export async function throttled_page(browser: Browser): Promise<Page> {
  const context = await phone_context(browser);
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/**
 * A first visit: the first language chosen and the intro left behind, as a visitor would. The
 * measurements of a page expect a visitor who has started.
 */
export async function begin_first_visit(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type W = { quarvelon: { card_transition_in_progress: boolean; card_stack: string[]; active_card: string } };
    const q = (window as unknown as W).quarvelon;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = async () => { while (q.card_transition_in_progress) await frame(); };
    await settle();
    if (q.active_card === 'lang_selector_card') {
      document.querySelector<HTMLElement>('#lang_selector_card .lang_button')?.click();
      await frame(); await settle();
    }
    if (q.card_stack.includes('intro_card')) { document.querySelector<HTMLElement>('.intro_start_button')?.click(); await frame(); await settle(); }
  });
}
