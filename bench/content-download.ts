// The content download of one exhibition and language through the browser shell, into the
// page's private file system, against plain fetches of the same files one after another in the
// same page. Each sample is a fresh persistent context (an ordinary one may be granted less
// storage than 100 MB of media need). The CPU throttle slows the page's thread only: Chromium
// refuses it for a worker ("only supported for pages"), and the shell transfers on a worker of its
// own, so the throttled figure is not like for like; the unthrottled one, both sides at the
// machine's own speed on every thread, is.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromium_path } from '../e2e/support/browser';
import type { Venue } from '../e2e/support/venue';
import { THROTTLE } from './page';
import type { Figures } from './results';

const EXHIBITION = '2';
const LANGUAGE = '1';

interface Sample {
  download_ms: number;
  floor_ms: number;
  store_list_ms: number;
  files: number;
  // where the transfers ran: the shell's worker, or the page when no worker started
  on_worker: boolean;
}

async function sample_once(venue: Venue, throttle: number): Promise<Sample> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromium_path(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(
      ({ exhibition, language }: { exhibition: string; language: string }) => {
        if (localStorage.getItem('exhibition_id') === null) localStorage.setItem('exhibition_id', exhibition);
        if (localStorage.getItem('language_id') === null) localStorage.setItem('language_id', language);
        const w = window as unknown as Record<string, unknown> & { quarvelon_apphost_hub?: EventTarget };
        const hub = (w.quarvelon_apphost_hub ??= new EventTarget());
        const mark = { start: 0, end: 0, store_ms: 0, running: false };
        w.__content_run = mark;
        // the app's run is the one that starts once the app script has run
        hub.addEventListener('download_files', () => {
          if (w.quarvelon === undefined) return;
          mark.start = performance.now();
          mark.running = true;
        });
        hub.addEventListener('download_files_done', () => {
          if (!mark.running) return;
          mark.end = performance.now();
          mark.running = false;
        });
        const set = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (!mark.running || key !== 'all_files_on_device') return set.call(this, key, value);
          const t = performance.now();
          set.call(this, key, value);
          mark.store_ms += performance.now() - t;
        };
      },
      { exhibition: EXHIBITION, language: LANGUAGE },
    );
    const page = await context.newPage();
    let worker_started = false;
    let worker_failed = false;
    page.on('worker', (w) => { if (w.url().endsWith('/transfer-worker.js')) worker_started = true; });
    page.on('console', (m) => { if (m.type() === 'error' && m.text().startsWith('The transfer worker failed')) worker_failed = true; });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(venue.url + 'package/index.html');
    await page.waitForFunction(() => {
      const m = (window as unknown as { __content_run?: { end: number } }).__content_run;
      return m !== undefined && m.end > 0;
    }, undefined, { timeout: 600_000, polling: 500 });
    const run = await page.evaluate(() => {
      const w = window as unknown as { __content_run: { start: number; end: number; store_ms: number }; apphost: { external_files: { url: string }[]; base_url: string } };
      return { ...w.__content_run, urls: w.apphost.external_files.map((f) => f.url), base: w.apphost.base_url };
    });
    const recorded = await page.evaluate(() => localStorage.getItem('downloaded_files_md5'));
    if (recorded === null) throw new Error('content download: the run did not complete');
    const floor_ms = await page.evaluate(async ({ urls, base }) => {
      const t0 = performance.now();
      for (const url of urls) {
        const res = await fetch(base + url + '?timestamp=' + Date.now());
        await res.arrayBuffer();
      }
      return performance.now() - t0;
    }, { urls: run.urls, base: run.base });
    return { download_ms: run.end - run.start, floor_ms, store_list_ms: run.store_ms, files: run.urls.length, on_worker: worker_started && !worker_failed };
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function line(s: Sample, throttle: number): string {
  return (
    `${s.files} files, CPU ${throttle}x, transfers ${s.on_worker ? 'on the worker' : 'in the page'}: download ${s.download_ms.toFixed(0)} ms, plain fetch ${s.floor_ms.toFixed(0)} ms, ratio ${(s.download_ms / s.floor_ms).toFixed(2)}, ` +
    `device list stored ${s.store_list_ms.toFixed(0)} ms (${((100 * s.store_list_ms) / s.download_ms).toFixed(1)}%)`
  );
}

/**
 * Adds the download figure, the device list's share of it, and the download with nothing
 * throttled; one sample per fresh context, the throttled and unthrottled samples taken in turn.
 */
export async function measure_content_download(venue: Venue, name: string, count: number, figures: Figures): Promise<string> {
  const lines: string[] = [];
  for (let i = 0; i < count; i++) {
    const s = await sample_once(venue, THROTTLE);
    figures.add({ name: `${name}.content_download`, venue: name, value: s.download_ms, floor: s.floor_ms, unit: 'ms' });
    figures.add({ name: `${name}.content_download.device_list_share`, venue: name, value: s.store_list_ms, floor: s.download_ms, unit: 'ms' });
    lines.push(line(s, THROTTLE));
    const u = await sample_once(venue, 1);
    figures.add({ name: `${name}.content_download.unthrottled`, venue: name, value: u.download_ms, floor: u.floor_ms, unit: 'ms' });
    lines.push(line(u, 1));
  }
  return lines.join('\n');
}
