import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';

// A first visit by taps alone: past the intro and the language list to the tours list,
// then into a stop, through the search and the category filter.
interface GuideWindow {
  quarvelon: { active_card: string; card_stack: string[]; card_transition_in_progress: boolean };
}

const rig = use_rig();
let page: Page;
let errors: string[];

function top_card(p: Page): Promise<string> {
  return p.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card);
}

async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
  // the shell refreshes its scroll views 210 ms after a move
  await p.waitForTimeout(300);
}

async function wait_top(p: Page, card_id: string): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon.active_card === id, card_id, { timeout: 10_000 });
  await settled(p);
}

/** Titles of the visible tiles below a selector. */
function visible_tiles(p: Page, root: string): Promise<string[]> {
  return p.$$eval(root + ' .gallery_list_item', (tiles) =>
    tiles.filter((t) => (t as HTMLElement).offsetParent !== null).map((t) => t.querySelector('.gallery_item_title')?.textContent?.trim() ?? ''),
  );
}

beforeAll(async () => {
  page = await (await phone_context(rig.browser)).newPage();
  errors = watch_errors(page);
  // one tile picture that never arrives
  await page.route('**/stop_2_gallery.png*', (route) => route.fulfill({ status: 404 }));
  await page.goto(rig.venue.url);
  await page.waitForFunction(() => {
    const q = (window as unknown as Partial<GuideWindow>).quarvelon;
    return !!q && q.card_stack.includes('intro_card');
  }, undefined, { timeout: 30_000 });
  await settled(page);
});


describe('first visit to the tours list by taps', () => {
  it('gets past the intro and the language list', async () => {
    // a fresh rig.browser meets both; whichever lies on top is answered first
    const met: string[] = [];
    for (let step = 0; step < 4; step++) {
      const top = await top_card(page);
      met.push(top);
      if (top === 'intro_card') await page.tap('#intro_card .intro_start_button');
      else if (top === 'lang_selector_card') await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
      else break;
      await settled(page);
    }
    expect(met).toContain('intro_card');
    expect(met).toContain('lang_selector_card');
    expect(['intro_card', 'lang_selector_card']).not.toContain(await top_card(page));
    expect(await page.evaluate(() => window.localStorage.getItem('language_id'))).toBe('1');
    expect(await page.evaluate(() => window.localStorage.getItem('visitor_id_js'))).not.toBe('0');
  });

  it('shows the tours card from the toolbar', async () => {
    await page.locator('.view_switch_button.view_switch_gallery:visible').first().tap();
    await wait_top(page, 'tour_card');
    expect(await page.$$eval('#tour_card .normal_gallery_block_title', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['Highlights', 'Family tour', 'Museum detectives']);
    // the tour reserved for gallery terminals is not listed on a visitor's phone
    expect(await page.$('#gallery_block_4')).toBeNull();
    // a picture that does not load is hidden, its title stays
    const tile = (id: string) => page.$eval(`#tour_card .gallery_list_item[data-item-id="${id}"]`, (t) => ({
      image: getComputedStyle(t.querySelector('img')!).display,
      title: t.querySelector('.gallery_item_title')?.textContent?.trim(),
    }));
    await expect.poll(() => tile('2')).toEqual({ image: 'none', title: 'The Market Bell' });
    expect((await tile('1')).image).not.toBe('none');
    await screenshot(page, 'tours-card');
  });

  it('opens a closed tour block and a tile opens the stop\'s detail card', async () => {
    expect(await visible_tiles(page, '#gallery_block_3')).toEqual([]);
    await page.tap('#gallery_block_title_3');
    expect(await visible_tiles(page, '#gallery_block_3')).toEqual(['The Market Bell', 'The Town Seal', 'The Night Watch']);
    await page.tap('#item_3_7');
    await wait_top(page, 'detail_card');
    expect(await page.textContent('#detail_card .title')).toContain('The Night Watch');
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'tour_card');
  });

  it('finds a stop by part of its title in either letter case', async () => {
    await page.tap('#tour_card .filter_block.search');
    await page.waitForFunction(() => document.activeElement?.id === 'search_bar_input');
    // the town seal stands on two tours and is still one result
    const all = await visible_tiles(page, '#gallery_list_search');
    expect(all.filter((t) => t === 'The Town Seal')).toEqual(['The Town Seal']);
    expect(new Set(all).size).toBe(all.length);
    await page.keyboard.type('nIGHT');
    expect(await visible_tiles(page, '#gallery_list_search')).toEqual(['The Night Watch']);
    await page.tap('#tour_card .search_bar_empty');
    expect(await page.inputValue('#search_bar_input')).toBe('');
    await page.tap('#search_bar_input');
    await page.keyboard.type('guild');
    expect(await visible_tiles(page, '#gallery_list_search')).toEqual(['The Guild Letter']);
    await page.tap('#tour_card .search_bar_close');
    await settled(page);
    expect(await page.$$eval('#gallery_list_search > *', (els) => els.length)).toBe(0);
  });

  it('shows only the stops of a chosen category', async () => {
    await page.tap('#tour_card .filter_block.categories');
    await page.waitForSelector('#tour_card .categories_list.open li[data-category-id="2"]', { state: 'visible' });
    await page.tap('#tour_card .categories_list li[data-category-id="2"]');
    await settled(page);
    const shown = await visible_tiles(page, '#gallery_list');
    // Art: the City Founders, the Harbour Films and the Night Watch (the first is in one tour only)
    expect([...new Set(shown)].sort()).toEqual(['Harbour Films', 'The City Founders', 'The Night Watch']);
    expect(await page.textContent('#tour_card .selected_category_title')).toBe('Art');
    await screenshot(page, 'tours-card-category');
    await page.tap('#tour_card .search_bar_close');
    await settled(page);
    expect(errors.filter((e) => !e.includes('stop_2_gallery.png'))).toEqual([]);
  });
});

describe('an exhibition without tours', () => {
  it('lists all its stops by public number, and a tile opens its stop', async () => {
    const p = await (await phone_context(rig.browser)).newPage();
    const errs = watch_errors(p);
    const missing: string[] = [];
    p.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    await p.goto(rig.venue.url + '?exhibition_id=3');
    await p.waitForFunction(() => {
      const q = (window as unknown as Partial<GuideWindow>).quarvelon;
      return !!q && q.card_stack.includes('intro_card');
    }, undefined, { timeout: 30_000 });
    await settled(p);
    // the garden's first visit passes its tutorial and welcome page
    // (the tutorial waits under the selector and the intro, though it was shown last)
    for (let step = 0; step < 8; step++) {
      const top = await top_card(p);
      const stack = await p.evaluate(() => (window as unknown as GuideWindow).quarvelon.card_stack);
      if (stack.includes('lang_selector_card')) await p.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
      else if (stack.includes('intro_card')) await p.tap('#intro_card .intro_start_button');
      else if (top === 'tutorial_card') await p.tap('#skip_tour_button');
      else if (top === 'glossar_card') await p.tap('#glossar_card .skip_intro');
      else break;
      await settled(p);
    }
    await p.locator('.view_switch_button.view_switch_gallery:visible').first().tap();
    await wait_top(p, 'tour_card');
    expect(await p.$$eval('#tour_card #gallery_list .gallery_list_item', (els) => els.map((e) => e.id))).toEqual(['item_31', 'item_32', 'item_33']);
    expect(await p.$('#tour_card .gallery_block_title')).toBeNull();
    // the first tile's title takes two lines; the third tile must still open the next row on the left
    const boxes = await p.$$eval('#tour_card #gallery_list .gallery_list_item', (els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: Math.round(r.left), top: Math.round(r.top), bottom: Math.round(r.bottom) })));
    expect(boxes[2].left).toBe(boxes[0].left);
    expect(boxes[2].top).toBeGreaterThanOrEqual(Math.max(boxes[0].bottom, boxes[1].bottom));
    await p.tap('#item_32');
    await wait_top(p, 'detail_card');
    expect(await p.textContent('#detail_card .title')).toContain('Three Waves');
    // the built-in intro teaser of an exhibition without intro image is not part of the demo build
    expect(missing.filter((url) => !url.endsWith('/img/quarvelon_new_teaser.png'))).toEqual([]);
    expect(errs.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});
