// Start-up against fetching and parsing the venue's files, and the heap against their size.
import type { Browser, Page } from 'playwright-core';
import type { Venue } from '../e2e/support/venue';
import { THROTTLE, throttled_page } from './page';
import { BareBrowser } from './bare-browser';
import { PHONE } from '../e2e/support/browser';
import type { Figures } from './results';
import { median } from './stats';

const CONTENT_FILES = ['content.json', 'content_stops.json', 'translations.json'];

// the floor: the same files fetched (past the cache) and parsed in the same page, nothing else,
// each body taken in whole and decoded once: the cheapest read the page has, and the guide's
// own for its content (read with text(), the page decodes a body piece by piece as it arrives,
// which for the large venue was close to half of the floor). A string, so that it runs as written.
const FLOOR = (base: string) => `(async () => {
  const t0 = performance.now();
  const t = Date.now();
  await Promise.all(${JSON.stringify(CONTENT_FILES)}.map(async (f) => {
    const res = await fetch(${JSON.stringify(base)} + 'public/' + f + '?t=' + t);
    JSON.parse(new TextDecoder().decode(await (await res.blob()).arrayBuffer()));
  }));
  return performance.now() - t0;
})()`;

// set before any script of the page runs: the moment of "app_is_running" in the page's own clock
const REPORTER = `globalThis.__bench_running = new Promise((done) => {
  document.addEventListener('app_is_running', () => done(performance.now()), { once: true });
});`;

interface Evaluated { result: { value?: unknown }; exceptionDetails?: unknown }

/**
 * Navigation start to "app_is_running" in the page's own clock, and the floor in the same page, in a
 * fresh context of the bare browser with the phone's metrics and the same throttle.
 */
async function startup_once(bare: BareBrowser, venue: Venue): Promise<{ startup: number; floor: number }> {
  const { browserContextId } = await bare.send<{ browserContextId: string }>('Target.createBrowserContext');
  try {
    const { targetId } = await bare.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId });
    const { sessionId } = await bare.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const send = <T>(method: string, params: object = {}) => bare.send<T>(method, params, sessionId);
    await send('Emulation.setDeviceMetricsOverride', { width: PHONE.viewport.width, height: PHONE.viewport.height, deviceScaleFactor: PHONE.deviceScaleFactor, mobile: PHONE.isMobile });
    await send('Emulation.setTouchEmulationEnabled', { enabled: PHONE.hasTouch, maxTouchPoints: 1 });
    await send('Emulation.setUserAgentOverride', { userAgent: PHONE.userAgent });
    await send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // the page domain runs the reporter in the new document; the runtime domain stays off
    await send('Page.enable');
    await send('Page.addScriptToEvaluateOnNewDocument', { source: REPORTER });
    await send('Page.navigate', { url: venue.url });
    // until the new document has its promise, the page answers with nothing (or, while the
    // venue's redirect is followed, with an error): a few light asks, then one that waits for the
    // moment itself
    const limit = Date.now() + 60_000;
    for (;;) {
      const r = await send<Evaluated>('Runtime.evaluate', { expression: 'globalThis.__bench_running', awaitPromise: true, returnByValue: true })
        .catch((): Evaluated => ({ result: {} }));
      if (typeof r.result.value === 'number') {
        const floor = await send<Evaluated>('Runtime.evaluate', { expression: FLOOR(venue.url), awaitPromise: true, returnByValue: true });
        if (typeof floor.result.value !== 'number') throw new Error(`start-up floor failed: ${JSON.stringify(floor.exceptionDetails)}`);
        return { startup: r.result.value, floor: floor.result.value };
      }
      if (Date.now() > limit) throw new Error(`${venue.url}: no "app_is_running" within 60 s`);
      await new Promise((done) => setTimeout(done, 20));
    }
  } finally {
    await bare.send('Target.disposeBrowserContext', { browserContextId });
  }
}

/** A started guide in the driver's browser, for the measurements that follow a start. */
async function started_page(browser: Browser, venue: Venue): Promise<Page> {
  const page = await throttled_page(browser);
  await page.addInitScript(REPORTER);
  await page.goto(venue.url);
  await page.evaluate(() => (globalThis as unknown as { __bench_running: Promise<number> }).__bench_running);
  return page;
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
 * Starts the guide `count` times, each in a fresh context of a browser of its own, and adds the
 * start-up figure. Then starts it `count` times in fresh contexts of the driver's browser, each
 * followed by the floor, as the start-ups ran there before they moved, so the measurements after
 * the start meet the page they always met (in a browser's first page they read higher); adds the
 * heap figure on the last one and returns it, still running.
 */
export async function measure_startup(browser: Browser, venue: Venue, name: string, count: number, json_bytes: number, figures: Figures): Promise<Page> {
  const startups: number[] = [];
  const floors: number[] = [];
  const bare = BareBrowser.launch();
  try {
    for (let i = 0; i < count; i++) {
      const r = await startup_once(bare, venue);
      startups.push(r.startup);
      floors.push(r.floor);
    }
  } finally {
    await bare.close();
  }
  figures.add({ name: `${name}.startup`, venue: name, value: median(startups), floor: median(floors), unit: 'ms' });
  let last: Page | null = null;
  for (let i = 0; i < count; i++) {
    const page = await started_page(browser, venue);
    await page.evaluate(FLOOR(venue.url));
    if (last) await last.context().close();
    last = page;
  }
  const page = last as Page;
  figures.add({ name: `${name}.heap`, venue: name, value: (await heap_bytes(page)) / MB, floor: json_bytes / MB, unit: 'MB' });
  return page;
}
