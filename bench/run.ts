// Benchmarks of start-up, opening a stop, bundle size and heap, each beside its floor,
// measured in the same throttled phone browser in the same run. Not part of npm test.
import { readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { execSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { start_venue, type Venue } from '../e2e/support/venue';
import { launch_browser, phone_context } from '../e2e/support/browser';
import { median, round, worst } from './stats';
import { LARGE } from '../venue-server/src/demo/large-venue';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const STOPS = Number(process.env.BENCH_STOPS ?? 50);
const THROTTLE = Number(process.env.BENCH_CPU_THROTTLE ?? 4);

interface VenueResult {
  venue: string;
  json_bytes: number;
  startup_ms: number;
  floor_ms: number;
  startup_ratio: number;
  card_written_median_ms: number;
  card_written_worst_ms: number;
  card_shown_median_ms: number;
  card_shown_worst_ms: number;
  heap_mb: number;
  heap_to_json: number;
  comments_card?: CommentsResult;
}

async function throttled_page(browser: Browser): Promise<Page> {
  const context = await phone_context(browser);
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

/** Navigation start to "app_is_running", in the page's own clock. */
async function startup_once(browser: Browser, venue: Venue): Promise<{ startup: number; floor: number; page: Page }> {
  const page = await throttled_page(browser);
  await page.addInitScript(() => {
    document.addEventListener('app_is_running', () => {
      (window as unknown as { __running_at: number }).__running_at = performance.now();
    });
  });
  await page.goto(venue.url);
  await page.waitForFunction(() => (window as unknown as { __running_at?: number }).__running_at !== undefined, null, { timeout: 60_000 });
  const startup = await page.evaluate(() => (window as unknown as { __running_at: number }).__running_at);
  // The floor: the same three files fetched and parsed in the same page, nothing else.
  const floor = await page.evaluate(async (base) => {
    const t0 = performance.now();
    const t = Date.now();
    await Promise.all(['content.json', 'content_stops.json', 'translations.json'].map(async (f) => {
      const res = await fetch(`${base}public/${f}?t=${t}`);
      JSON.parse(await res.text());
    }));
    return performance.now() - t0;
  }, venue.url);
  return { startup, floor, page };
}

interface OpenTiming { written: number; shown: number }

/**
 * Opens stops by public number the way a visitor does: the number on the numpad's display, then
 * its go button (a keyboard-style click, which the gesture layer takes as a tap). Times from go to
 * "detail_card_was_written" (before the slide-in) and to the card on top with the lock released.
 */
async function open_stops(page: Page, count: number, chosen?: string[]): Promise<OpenTiming[]> {
  return page.evaluate(async ({ count, chosen }) => {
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
    const numbers = chosen ?? Object.keys(q.content.public_numbers?.[q.language_id]?.[q.exhibition_id] || {}).slice(0, count);
    const out: { written: number; shown: number }[] = [];
    await settle();
    // a first visit: choose the first language and leave the intro, as a visitor would
    document.querySelector<HTMLElement>('#lang_selector_card .lang_button')?.click();
    await frame(); await settle();
    if (q.card_stack.includes('intro_card')) { document.querySelector<HTMLElement>('.intro_start_button')?.click(); await frame(); await settle(); }
    if (q.active_card !== 'numpad_card') { w.show_overlay('numpad_card', 'fade'); await frame(); await settle(); }
    for (const n of numbers) {
      let written = -1;
      const on_written = () => { written = performance.now() - t0; };
      document.addEventListener('detail_card_was_written', on_written, { once: true });
      for (const d of document.querySelectorAll('#numpad_card .numpad_display')) d.textContent = n;
      const go = document.querySelector<HTMLElement>('#numpad_card .numpad_goto');
      const t0 = performance.now();
      go?.click();
      const limit = t0 + 5000;
      while ((written < 0 || q.card_transition_in_progress || q.active_card !== 'detail_card') && performance.now() < limit) await frame();
      document.removeEventListener('detail_card_was_written', on_written);
      out.push({ written, shown: performance.now() - t0 });
      if (q.active_card === 'detail_card') { w.hide_overlay('detail_card', 'right'); await frame(); await settle(); }
    }
    return out;
  }, { count, chosen });
}

interface CommentsResult {
  comments: number;
  with_comments_shown_ms: number;
  without_comments_shown_ms: number;
  ratio: number;
}

/**
 * A stop whose comments card holds a long thread (written on the way to the card) against a
 * stop without comments, opened in turn in the same page: number to card shown.
 */
async function comments_bench(page: Page, comments: number): Promise<CommentsResult> {
  const rounds = Math.max(5, RUNS * 2);
  const order = Array.from({ length: rounds }, (_, i) => (i % 2 === 0 ? ['1', '2'] : ['2', '1'])).flat();
  const opens = await open_stops(page, order.length, order);
  const of = (n: string) => opens.filter((_, i) => order[i] === n && opens[i].written >= 0).map((o) => o.shown);
  const with_comments = median(of('1'));
  const without = median(of('2'));
  return { comments, with_comments_shown_ms: round(with_comments), without_comments_shown_ms: round(without), ratio: round(with_comments / without, 2) };
}

async function heap_mb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function json_bytes(venue: Venue): Promise<number> {
  let total = 0;
  for (const f of ['content.json', 'content_stops.json', 'translations.json']) {
    total += (await (await fetch(`${venue.url}public/${f}`)).arrayBuffer()).byteLength;
  }
  return total;
}

async function bench_venue(browser: Browser, name: string, env: Record<string, string>): Promise<VenueResult> {
  const venue = await start_venue(env);
  try {
    const bytes = await json_bytes(venue);
    const startups: number[] = [];
    const floors: number[] = [];
    let last: Page | null = null;
    for (let i = 0; i < RUNS; i++) {
      const r = await startup_once(browser, venue);
      startups.push(r.startup);
      floors.push(r.floor);
      if (last) await last.context().close();
      last = r.page;
    }
    const page = last as Page;
    const heap = await heap_mb(page);
    const opens = (await open_stops(page, STOPS)).filter((o) => o.written >= 0);
    const comments = name === 'large' ? await comments_bench(page, LARGE.comments_on_first_stop) : undefined;
    await page.context().close();
    const written = opens.map((o) => o.written);
    const shown = opens.map((o) => o.shown);
    const s = median(startups);
    const f = median(floors);
    return {
      venue: name,
      json_bytes: bytes,
      startup_ms: round(s),
      floor_ms: round(f),
      startup_ratio: round(s / f, 2),
      card_written_median_ms: round(median(written)),
      card_written_worst_ms: round(worst(written)),
      card_shown_median_ms: round(median(shown)),
      card_shown_worst_ms: round(worst(shown)),
      heap_mb: round(heap, 2),
      heap_to_json: round((heap * 1024 * 1024) / bytes, 2),
      ...(comments ? { comments_card: comments } : {}),
    };
  } finally {
    await venue.stop();
  }
}

function bundle_sizes(): { all_js_gzip_kb: number; all_css_gzip_kb: number } {
  const dir = join(ROOT, 'dist-example/public/system/quarvelon');
  const gz = (f: string) => round(gzipSync(readFileSync(join(dir, f))).length / 1024, 1);
  return { all_js_gzip_kb: gz('js/all.js'), all_css_gzip_kb: gz('css/all.css') };
}

async function main(): Promise<void> {
  // the demo venue serves the example edition
  execSync('npx vite build', { cwd: ROOT, stdio: 'ignore', env: { ...process.env, EDITION: 'example' } });
  const browser = await launch_browser();
  try {
    const venues = [
      await bench_venue(browser, 'demo', {}),
      await bench_venue(browser, 'large', { DEMO_VENUE: 'large', DEMO_SEED: process.env.DEMO_SEED ?? '7' }),
    ];
    const result = {
      date: new Date().toISOString(),
      machine: process.env.BENCH_MACHINE ?? 'node',
      cpu_throttle: THROTTLE,
      runs: RUNS,
      stops_opened: STOPS,
      bundle: bundle_sizes(),
      venues,
    };
    writeFileSync(join(ROOT, 'bench/results.json'), JSON.stringify(result, null, 2) + '\n');
    console.log(`bundle: all.js ${result.bundle.all_js_gzip_kb} KB gz, all.css ${result.bundle.all_css_gzip_kb} KB gz`);
    console.table(venues.map((v) => ({
      venue: v.venue,
      'JSON MB': round(v.json_bytes / 1024 / 1024, 2),
      'start ms': v.startup_ms,
      'floor ms': v.floor_ms,
      'start/floor': v.startup_ratio,
      'written med': v.card_written_median_ms,
      'written worst': v.card_written_worst_ms,
      'shown med': v.card_shown_median_ms,
      'shown worst': v.card_shown_worst_ms,
      'heap MB': v.heap_mb,
      'heap/JSON': v.heap_to_json,
    })));
    for (const v of venues) {
      if (v.comments_card) console.log(`${v.venue}: stop with ${v.comments_card.comments} comments shown in ${v.comments_card.with_comments_shown_ms} ms, without comments ${v.comments_card.without_comments_shown_ms} ms, ratio ${v.comments_card.ratio}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
