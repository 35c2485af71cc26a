import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { start_venue, type Venue } from './support/venue';
import { launch_browser, phone_context, watch_errors } from './support/browser';

let venue: Venue;
let browser: Browser;

beforeAll(async () => {
  venue = await start_venue();
  browser = await launch_browser();
});

afterAll(async () => {
  await browser?.close();
  await venue?.stop();
});

describe('host page', () => {
  it('loads the app script and stylesheet and hands over the base URL', async () => {
    const page = await (await phone_context(browser)).newPage();
    const errors = watch_errors(page);
    await page.goto(venue.url);
    expect(await page.evaluate(() => (window as unknown as { base_url_php: string }).base_url_php)).toBe(venue.url);
    expect(await page.evaluate(() => typeof (window as unknown as { quarvelon_onready: unknown }).quarvelon_onready)).toBe('function');
    const css = await page.evaluate(() => document.styleSheets.length);
    expect(css).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('refuses paths that climb out of the public folder', async () => {
    const res = await fetch(venue.url + 'public/%2e%2e/venue.sqlite');
    expect(res.status).toBe(404);
  });
});

describe('desktop page', () => {
  it('frames the guide for a desktop browser and refuses to frame other sites', async () => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(venue.url);
    await page.waitForURL(/quarvelon-desktop/);
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('body').evaluate(() => typeof (window as unknown as { quarvelon?: unknown }).quarvelon)).toBe('object');
    const foreign = await fetch(venue.url + 'public/special/quarvelon-desktop/index.php?base_url=' + encodeURIComponent('https://elsewhere.example/'));
    expect(await foreign.text()).not.toContain('elsewhere.example');
  });
});

describe('test mode', () => {
  it('reads back requests by a path prefix holding "_"', async () => {
    await fetch(venue.url + 'quarvelon_api/no_such_call/?t=1');
    const rows = await venue.requests('quarvelon_api/no_such');
    expect(rows.map((r) => r.path)).toEqual(['quarvelon_api/no_such_call/']);
    expect(await venue.requests('quarvelon_apX')).toEqual([]);
  });
});
