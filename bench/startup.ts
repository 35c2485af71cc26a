// Start-up against fetching and parsing the venue's files, and the heap against their size.
import type { Browser, Page } from 'playwright-core';
import type { Venue } from '../e2e/support/venue';
import { throttled_page } from './page';
import type { Figures } from './results';
import { median } from './stats';

const CONTENT_FILES = ['content.json', 'content_stops.json', 'translations.json'];

/** Navigation start to "app_is_running" in the page's own clock, and the floor in the same page. */
async function startup_once(browser: Browser, venue: Venue): Promise<{ startup: number; floor: number; page: Page }> {
  const page = await throttled_page(browser);
  // the page reports the time through a native binding: no script of the driver runs in it
  // before the guide is running (polling with waitForFunction runs a check every frame, and
  // the first evaluate injects the driver's helper script, neither of which the floor pays)
  const cdp = await page.context().newCDPSession(page);
  const running = new Promise<number>((done) => {
    cdp.on('Runtime.bindingCalled', (call) => {
      if (call.name === '__report_running') done(Number(call.payload));
    });
  });
  // the driver's own session has the runtime on already; this one needs it for the binding's calls
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__report_running' });
  await page.addInitScript(() => {
    document.addEventListener('app_is_running', () => {
      (window as unknown as { __report_running(at: string): void }).__report_running(String(performance.now()));
    }, { once: true });
  });
  await page.goto(venue.url);
  const startup = await running;
  await cdp.detach();
  // the floor: the same files fetched (past the cache) and parsed in the same page, nothing else,
  // each body taken in whole and decoded once: the cheapest read the page has, and the guide's
  // own for its content (read with text(), the page decodes a body piece by piece as it arrives,
  // which for the large venue was close to half of the floor)
  const floor = await page.evaluate(async ({ base, files }) => {
    const t0 = performance.now();
    const t = Date.now();
    await Promise.all(files.map(async (f) => {
      const res = await fetch(`${base}public/${f}?t=${t}`);
      JSON.parse(new TextDecoder().decode(await (await res.blob()).arrayBuffer()));
    }));
    return performance.now() - t0;
  }, { base: venue.url, files: CONTENT_FILES });
  return { startup, floor, page };
}

async function heap_bytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function content_bytes(venue: Venue): Promise<number> {
  let total = 0;
  for (const f of CONTENT_FILES) total += (await (await fetch(`${venue.url}public/${f}`)).arrayBuffer()).byteLength;
  return total;
}

const MB = 1024 * 1024;

/**
 * Starts the guide `count` times, each in a fresh page, and adds the start-up and heap figures.
 * Returns the last page, still running, for the measurements that follow a start.
 */
export async function measure_startup(browser: Browser, venue: Venue, name: string, count: number, json_bytes: number, figures: Figures): Promise<Page> {
  const startups: number[] = [];
  const floors: number[] = [];
  let last: Page | null = null;
  for (let i = 0; i < count; i++) {
    const r = await startup_once(browser, venue);
    startups.push(r.startup);
    floors.push(r.floor);
    if (last) await last.context().close();
    last = r.page;
  }
  const page = last as Page;
  figures.add({ name: `${name}.startup`, venue: name, value: median(startups), floor: median(floors), unit: 'ms' });
  figures.add({ name: `${name}.heap`, venue: name, value: (await heap_bytes(page)) / MB, floor: json_bytes / MB, unit: 'MB' });
  return page;
}
