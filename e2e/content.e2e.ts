/*
 * These end-to-end tests open the venue's page in a browser and check how the client loads its
 * content, stops and translations and how it learns the server's clock. The tests share one rig,
 * whose venue is put back to a known state with a shifted clock before each test. A test sets
 * reply flags before it navigates, waits on the page's global state record, then compares that
 * record, the DOM or the venue's request log with what it expects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';

// The venue's clock runs an hour behind the device's, so server time and client time differ.
const VENUE_BEHIND_S = 3600;

const rig = use_rig();

beforeEach(async () => {
  await rig.venue.reset();
  await rig.venue.mode({ flags: { clock_offset_s: String(-VENUE_BEHIND_S) } });
});

interface Loaded {
  content: boolean;
  stops: boolean;
  translations: boolean;
  exhibitions: string[];
  stop_title: string;
  german_back: string;
  /**
   * Stays false until the offset is known; a number is device time minus server time in seconds,
   * so a venue running behind gives a positive value.
   */
  diff: number | false;
  last_content_update: number;
  stored_update: string | null;
}

/**
 * Takes one snapshot inside the page and flattens it to plain values, since the result of evaluate
 * has to be serialised on its way back to the test. A missing state record rejects the call
 * instead of yielding defaults.
 */
async function loaded(page: Page): Promise<Loaded> {
  return page.evaluate(() => {
    const q = window.quarvelon;
    if (!q) throw new Error('no state record');
    return {
      content: q.finished_loading_content,
      stops: q.finished_loading_content_stops,
      translations: q.finished_loading_translations,
      exhibitions: Object.keys(q.content.exhibitions?.['1'] ?? {}),
      stop_title: (() => {
        const stops = q.content.stops?.['1'];
        return stops ? stops['1'].title : '';
      })(),
      german_back: q.translations?.['2']?.back ?? '',
      diff: q.timestamp_client_diff,
      last_content_update: q.last_content_update,
      stored_update: localStorage.getItem('last_content_update'),
    };
  });
}

async function all_loaded(page: Page, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const q = window.quarvelon;
      // The offset is compared with false, not tested for truthiness, because 0 is a valid offset
      // when both clocks agree.
      return q?.finished_loading_content && q.finished_loading_content_stops && q.finished_loading_translations && q.timestamp_client_diff !== false;
    },
    undefined,
    { timeout },
  );
}

describe('content, translations and the rig.venue clock', () => {
  it('loads the three files, learns the clock offset and keeps the update time in server time', async () => {
    const page = await (await phone_context(rig.browser)).newPage();
    // Attached before goto so that errors raised during the first load can be seen too.
    const errors = watch_errors(page);
    await page.goto(rig.venue.url);
    await all_loaded(page);
    // the update time may be recorded just before or just after the clock reply
    await page.waitForFunction(() => localStorage.getItem('last_content_update') !== null);
    const s = await loaded(page);
    expect(s.exhibitions).toEqual(['1', '2', '3', '4']);
    expect(s.stop_title).toBe('The City Founders');
    expect(s.german_back).toBe('Zurück');
    expect(s.diff).toBeGreaterThanOrEqual(VENUE_BEHIND_S - 1);
    expect(s.diff).toBeLessThanOrEqual(VENUE_BEHIND_S + 1);
    // With the device at 10000 s the server reads 6400 s. An update time taken from the device
    // clock would be 3600 s off, far beyond the 30 s tolerance.
    const server_now = Date.now() / 1000 - VENUE_BEHIND_S;
    expect(Math.abs(s.last_content_update - server_now)).toBeLessThan(30);
    expect(Number(s.stored_update)).toBe(s.last_content_update);
    const files = (await rig.venue.requests('public/')).map((r) => r.path);
    expect(files).toEqual(expect.arrayContaining(['public/content.json', 'public/content_stops.json', 'public/translations.json']));
    expect((await rig.venue.requests('quarvelon/get_timestamp')).every((r) => r.method === 'POST')).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('keeps asking for failing translations with growing pauses and comes up once the rig.venue recovers', async () => {
    await rig.venue.mode({ flags: { content_reply: '500', content_reply_file: 'translations' } });
    const page = await (await phone_context(rig.browser)).newPage();
    await page.goto(rig.venue.url);
    await page.waitForTimeout(6000);
    const tries = await rig.venue.requests('public/translations.json');
    // a busy loop would have asked hundreds of times by now
    expect(tries.length).toBeGreaterThanOrEqual(4);
    expect(tries.length).toBeLessThanOrEqual(10);
    // Dropping the first try lines each request up with its predecessor: tries at 0, 500 and 1500
    // ms give gaps of 500 and 1000.
    const gaps = tries.slice(1).map((r, i) => r.time_ms - tries[i].time_ms);
    expect(gaps[gaps.length - 1]).toBeGreaterThan(gaps[0]);
    expect(await page.evaluate(() => window.quarvelon?.finished_loading_translations)).toBe(false);

    await rig.venue.mode({ flags: { content_reply: '' } });
    // the next try (at most 8 s away) or the start gate's restart brings the texts
    await all_loaded(page, 40_000);
    expect((await loaded(page)).german_back).toBe('Zurück');
    await page.context().close();
  });

  it('an "error" reply for the content file shows "no content available" on the start page', async () => {
    await rig.venue.mode({ flags: { content_reply: 'error', content_reply_file: 'content' } });
    const page = await (await phone_context(rig.browser)).newPage();
    await page.goto(rig.venue.url);
    // Waits on this flag alone, which turns true even for an error reply, so it means that loading
    // has ended, not that exhibitions exist.
    await page.waitForFunction(() => window.quarvelon?.finished_loading_content === true);
    const start_page = await page.evaluate(() => ({
      word: document.querySelector('.intro_quarvelon_word')?.textContent,
      animation: getComputedStyle(document.querySelector('.intro_quarvelon_animation') ?? document.body).display,
    }));
    expect(start_page).toEqual({ word: 'no content available', animation: 'none' });
    expect(await page.evaluate(() => Object.keys(window.quarvelon?.content.exhibitions ?? {}))).toEqual([]);
    await page.context().close();
  });
});
