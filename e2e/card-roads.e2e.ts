// The roads back from a card: the display stop's own back button, a view switch after the map
// was opened from a stop, and the browser's back gesture on a stop, as the visitor meets them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { settled, start_visit, wait_top } from './support/visit';

const rig = use_rig();

/**
 * Describes the page's globals to the compiler alone, as nothing checks them at run time. Ids are
 * typed as string or number because either form can turn up, which is why the last test passes
 * them through String before comparing.
 */
interface GuideWindow {
  quarvelon: { card_stack: string[]; active_card: string; visitor_id_js: string | number; log_records: Record<string, { action: string; stop_id?: string | number }> };
  refresh(): void;
}

let page: Page;
let errors: string[];

// One visit serves the three tests, so each has to end with numpad_card on top: the next one
// begins by tapping the numpad.
beforeAll(async () => {
  ({ page, errors } = await start_visit(rig.browser, rig.venue.url, '1'));
  await wait_top(page, 'numpad_card');
  // the display stop opens once the syncbox clock is known
  await page.waitForFunction(() => (window as unknown as { quarvelon: { timestamp_client_diff_ms_syncbox: number | false } }).quarvelon.timestamp_client_diff_ms_syncbox !== false, undefined, { timeout: 15_000 });
});
afterAll(async () => {
  // The optional call matters when start_visit throws: page is then still undefined, and a second
  // error here would hide the first.
  await page?.context().close();
});

async function type_number(digits: string): Promise<void> {
  // Taps the digits one at a time, so '102' becomes 1, 0, 2. The text-is selector matches the
  // whole label, so a digit can't hit a longer text that contains it.
  for (const d of digits) await page.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await page.tap('#numpad_card .numpad_goto');
  await wait_top(page, 'detail_card');
}

/** Taps what the visitor sees at the centre of `selector`; fails if something else lies there. */
async function tap_drawn(selector: string): Promise<void> {
  // boundingBox gives null for an element that isn't visible. Its coordinates are relative to the
  // viewport, the same ones elementFromPoint and the touchscreen take, so they can be passed on
  // unchanged.
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(selector + ' is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The topmost element may be a child of the button, such as an icon, so closest climbs from the
  // hit to the selector. A cover lying over the button has no such ancestor and gives false.
  const hit = await page.evaluate(({ x, y, selector }) => {
    const el = document.elementFromPoint(x, y);
    return !!el && !!el.closest(selector);
  }, { x, y, selector });
  expect(hit, `${selector} under the finger`).toBe(true);
  // A raw touch goes to whatever lies at the point, without the checks page.tap makes, so the hit
  // test above has to come first.
  await page.touchscreen.tap(x, y);
}

const stack = () => page.evaluate(() => (window as unknown as GuideWindow).quarvelon.card_stack);

/** The card the visitor sees in the middle of the screen. */
const card_at_centre = () => page.evaluate(() => document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('.card')?.id ?? '');

describe('the roads back from a card', () => {
  it('a two-film display stop has the toolbar\'s back button, which returns to the numpad', async () => {
    await type_number('102');
    await page.locator('#detail_card .display_command_button').first().waitFor({ state: 'visible', timeout: 5000 });
    await tap_drawn('#detail_card .toolbar_back_button');
    await wait_top(page, 'numpad_card');
    expect(await page.locator('#detail_card').isVisible()).toBe(false);
    expect(await card_at_centre()).toBe('numpad_card');
  });

  it('a view switch after show-on-map leaves one entry per card', async () => {
    await type_number('10');
    await tap_drawn('#detail_card .showonmap_button');
    await wait_top(page, 'map_card');
    // The stack runs from bottom to top: the last entry is the card on screen.
    expect(await stack()).toEqual(['numpad_card', 'detail_card', 'map_card']);
    await tap_drawn('#map_card .view_switch_numpad');
    await wait_top(page, 'numpad_card');
    const after = await stack();
    console.log(`card stack after the view switch: ${JSON.stringify(after)}; drawn at the centre: ${await card_at_centre()}`);
    expect(after.filter((id) => id === 'numpad_card')).toHaveLength(1);
    // A set drops repeats, so its size equals the array's length just when no card is listed
    // twice.
    expect(new Set(after).size).toBe(after.length);
    expect(await card_at_centre()).toBe('numpad_card');
  });

  it('leaving a stop by the browser\'s back writes the "left" record the venue stores', async () => {
    await type_number('1');
    await page.goBack();
    await wait_top(page, 'numpad_card');
    expect(await page.locator('#detail_card').isVisible()).toBe(false);
    const left = await page.evaluate(() => Object.values((window as unknown as GuideWindow).quarvelon.log_records).filter((r) => r.action === '5' && String(r.stop_id) === '1').length);
    expect(left).toBe(1);
    await page.evaluate(() => (window as unknown as GuideWindow).refresh());
    const visitor = await page.evaluate(() => String((window as unknown as GuideWindow).quarvelon.visitor_id_js));
    // The row reaches the database some time after the page has logged it, so the count is polled.
    // Each try opens its own read-only connection; a query that fails, for instance because the
    // table isn't there yet, counts as 0 and the poll goes on, while finally closes the connection
    // on either path.
    await expect.poll(() => {
      const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare("SELECT COUNT(*) AS n FROM log_records WHERE visitor_id_js = ? AND action = '5' AND stop_id = '1'").get(visitor) as { n: number }).n;
      } catch {
        return 0;
      } finally {
        db.close();
      }
    }, { timeout: 10_000 }).toBe(1);
    // The page is shared, so the error list checked next covers the two earlier tests as well.
    await settled(page);
    expect(errors).toEqual([]);
  });
});
