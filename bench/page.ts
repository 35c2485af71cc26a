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
