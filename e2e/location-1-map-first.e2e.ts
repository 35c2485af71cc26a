// Exhibition 1 of the example location set up the way a map-centred venue would: its first card
// is the map. The visitor must land on the map, keep it after a language change, and keep the
// tour panel in reach when the phone is turned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { settled, start_visit } from './support/visit';

interface GuideWindow {
  quarvelon: { active_card: string; card_stack: string[]; translations: Record<string, Record<string, string>>; language_id: number };
  show_overlay(id: string, effect: string): void;
}

const rig = use_rig();
let page: Page;
let errors: string[];

/** The content as the venue sends it, with exhibition 1 opening on its map. */
async function map_first(p: Page): Promise<void> {
  await p.route(/\/public\/content\.json(\?|$)/, async (route) => {
    const reply = await route.fetch();
    const doc = (await reply.json()) as { data: { exhibitions: Record<string, Record<string, { default_card: string }>> } };
    for (const by_id of Object.values(doc.data.exhibitions)) if (by_id['1']) by_id['1'].default_card = 'map_card';
    await route.fulfill({ response: reply, json: doc });
  });
}

/** What lies under the finger at a point: the map, or something else. */
function under(p: Page, x: number, y: number): Promise<string> {
  return p.evaluate(([px, py]) => {
    const el = document.elementFromPoint(px, py);
    if (!el) return 'nothing';
    if (el.closest('#map')) return 'map';
    return (el.closest('.card') as HTMLElement | null)?.id ?? el.tagName;
  }, [x, y] as const);
}

async function map_in_view(p: Page): Promise<void> {
  expect(await p.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card)).toBe('map_card');
  expect(await p.$eval('#map_card', (el) => getComputedStyle(el).display)).toBe('block');
  const size = p.viewportSize() ?? { width: 390, height: 780 };
  expect(await under(p, size.width / 2, size.height / 2)).toBe('map');
  await p.waitForSelector('#map .leaflet-marker-pane .leaflet-marker-icon', { state: 'visible', timeout: 10_000 });
}

beforeAll(async () => {
  ({ page, errors } = await start_visit(rig.browser, rig.venue.url + '?exhibition_id=1', '1', undefined, map_first));
}, 60_000);

afterAll(async () => {
  await page?.context().close();
});

describe('exhibition 1 opening on its map', () => {
  it('lands on the map after the intro and the language list, markers drawn', async () => {
    await settled(page);
    expect(await page.evaluate(() => document.body.id)).toBe('exhibition_location_1');
    await map_in_view(page);
    await screenshot(page, 'location-1-map-first');
  });

  it('keeps the map in view, in the new language, after a language chosen over it', async () => {
    await page.evaluate(() => (window as unknown as GuideWindow).show_overlay('lang_selector_card', 'down'));
    await settled(page);
    await page.tap('#language_selector_card_content .lang_button[data-lang-id="2"]');
    await settled(page);
    await page.waitForTimeout(900);
    await map_in_view(page);
    const german = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.translations['2']);
    expect(await page.getAttribute('#map_search_input', 'placeholder')).toBe(german.enter_address);
    expect(await page.textContent('#map_card .exhibition_tour_item[data-item-id="16"] .mirlavek_tour_list_title')).toBe('Besucherzentrum');
    expect(await page.$$eval('.leaflet-container', (e) => e.length)).toBe(1);
    await screenshot(page, 'location-1-map-first-german');
  });

  it('wrote nothing to the console', () => {
    expect(errors).toEqual([]);
  });
});

