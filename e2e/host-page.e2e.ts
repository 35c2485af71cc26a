/*
 * Loads the venue's page in phone and desktop browsers and calls a few of its addresses directly,
 * to check what the page hands to the guide and what the venue answers. The phone tests follow the
 * base URL from the page's escaped value to the guide's own, once intact and once malformed. The
 * venue is shared and is not reset between tests here, so a test that changes its mode has to undo
 * that itself.
 */
import { describe, expect, it } from 'vitest';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';

const rig = use_rig();

describe('host page', () => {
  it('loads the app script and stylesheet and hands over the base URL', async () => {
    const page = await (await phone_context(rig.browser)).newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url);
    // the page hands it over escaped, as a venue's page does; the guide unescapes it
    expect(await page.evaluate(() => (window as unknown as { base_url_php: string }).base_url_php)).toBe(encodeURIComponent(rig.venue.url));
    // Polled, because the guide sets its own copy when its script runs, which may be after the
    // page has loaded.
    await expect.poll(() => page.evaluate(() => (window as unknown as { quarvelon: { base_url: string } }).quarvelon.base_url)).toBe(rig.venue.url);
    expect(await page.evaluate(() => typeof (window as unknown as { quarvelon_onready: unknown }).quarvelon_onready)).toBe('function');
    const css = await page.evaluate(() => document.styleSheets.length);
    expect(css).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('with a malformed escaped base URL, names it and shows "no content available" within the start gate', async () => {
    // %ZZ is not a valid escape, so decodeURIComponent throws on this value instead of returning a
    // wrong address.
    const broken = encodeURIComponent(rig.venue.url) + '%ZZ%2F';
    await rig.venue.mode({ flags: { base_url_php: broken } });
    try {
      const page = await (await phone_context(rig.browser)).newPage();
      const errors = watch_errors(page);
      const asked: string[] = [];
      // Attached before the page is opened, so that the list holds its very first requests too.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      await page.goto(rig.venue.url);
      await page.locator('.intro_quarvelon_word', { hasText: 'no content available' }).waitFor({ timeout: 20_000 });
      expect(errors.some((e) => e.includes(JSON.stringify(broken)))).toBe(true);
      // nothing is asked of a wrong address: only the page, its script and its stylesheet
      expect(asked.filter((p) => !p.startsWith('/public/system/quarvelon/') && p !== '/')).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would be served
      // the broken base URL.
      await rig.venue.reset();
    }
  });

  it('refuses paths that climb out of the public folder', async () => {
    const res = await fetch(rig.venue.url + 'public/%2e%2e/venue.sqlite');
    expect(res.status).toBe(404);
  });
});

describe('desktop page', () => {
  it('frames the guide for a desktop rig.browser and refuses to frame other sites', async () => {
    const page = await (await rig.browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(rig.venue.url);
    await page.waitForURL(/quarvelon-desktop/);
    const frame = page.frameLocator('iframe');
    // The framed guide loads on its own schedule, so the check is repeated until its global object
    // exists.
    await expect.poll(() => frame.locator('body').evaluate(() => typeof (window as unknown as { quarvelon?: unknown }).quarvelon)).toBe('object');
    const foreign = await fetch(rig.venue.url + 'public/special/quarvelon-desktop/index.php?base_url=' + encodeURIComponent('https://elsewhere.example/'));
    expect(await foreign.text()).not.toContain('elsewhere.example');
  });
});

describe('test mode', () => {
  it('reads back requests by a path prefix holding "_"', async () => {
    await fetch(rig.venue.url + 'quarvelon_api/no_such_call/?t=1');
    const rows = await rig.venue.requests('quarvelon_api/no_such');
    // The path is recorded without its query, and a call the venue does not know is recorded too.
    expect(rows.map((r) => r.path)).toEqual(['quarvelon_api/no_such_call/']);
    expect(await rig.venue.requests('quarvelon_apX')).toEqual([]);
  });
});
