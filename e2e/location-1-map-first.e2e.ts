// Exhibition 1 of the example location set up the way a map-centred venue would: its first card
// is the map. The visitor must land on the map, keep it after a language change, and keep the
// tour panel in reach when the phone is turned.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { join } from 'node:path';
import { SCREENSHOT_DIR, phone_context, screenshot, watch_errors } from './support/browser';
import { settled, start_visit, wait_top } from './support/visit';
import { expect_accessible } from './support/axe';

/**
 * The page globals these tests touch. The casts to this type are checked at compile time only, so
 * a renamed global fails inside the page at run time.
 */
interface GuideWindow {
  quarvelon: { active_card: string; card_stack: string[]; translations: Record<string, Record<string, string>>; language_id: number };
  show_overlay(id: string, effect: string): void;
}

const rig = use_rig();
/**
 * One visit shared by the tests below, so their order matters: each must leave the map card on top
 * for the next. The keyboard landing test is the exception and opens its own page.
 */
let page: Page;
let errors: string[];

/** The content as the venue sends it, with exhibition 1 opening on its map. */
async function map_first(p: Page): Promise<void> {
  // notes each marker icon that plays the entry effect, however briefly
  await p.addInitScript(() => {
    // A set of elements counts an icon once however often its class changes, while an icon that is
    // removed and drawn anew counts again.
    const seen = new Set<Element>();
    (window as unknown as { entry_effect_icons: Set<Element> }).entry_effect_icons = seen;
    // Observes the document itself because no body exists yet when an init script runs. The
    // callback comes after the script that changed the class, and tests the classes as they are
    // then.
    new MutationObserver((records) => {
      for (const r of records) if (r.target instanceof Element && r.target.matches('.leaflet-marker-icon.entry_effect.do_it')) seen.add(r.target);
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  // A route affects only requests made after it is registered, so this has to be in place before
  // the page loads its content.
  await p.route(/\/public\/content\.json(\?|$)/, async (route) => {
    const reply = await route.fetch();
    const doc = (await reply.json()) as { data: { exhibitions: Record<string, Record<string, { default_card: string }>> } };
    // The inner key is the exhibition id; groups without an exhibition 1 pass through unchanged.
    for (const by_id of Object.values(doc.data.exhibitions)) if (by_id['1']) by_id['1'].default_card = 'map_card';
    // Status and headers come from the real reply; only the body is replaced.
    await route.fulfill({ response: reply, json: doc });
  });
}

/** What lies under the finger at a point: the map, or something else. */
function under(p: Page, x: number, y: number): Promise<string> {
  return p.evaluate(([px, py]) => {
    // Takes viewport coordinates and gives null for a point outside the viewport.
    const el = document.elementFromPoint(px, py);
    if (!el) return 'nothing';
    // Asked before the card lookup, so a point on the tour panel or toolbar gives the card's id,
    // while the map surface gives 'map'. An overlay in the way is thus named in the failed
    // assertion.
    if (el.closest('#map')) return 'map';
    return (el.closest('.card') as HTMLElement | null)?.id ?? el.tagName;
  }, [x, y] as const);
}

/**
 * Checks the app's state, the computed style and a hit test in turn, since the first two can hold
 * while another card still covers the map. On a 390 by 780 screen the point tested is (195, 390).
 */
async function map_in_view(p: Page): Promise<void> {
  expect(await p.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card)).toBe('map_card');
  expect(await p.$eval('#map_card', (el) => getComputedStyle(el).display)).toBe('block');
  const size = p.viewportSize() ?? { width: 390, height: 780 };
  expect(await under(p, size.width / 2, size.height / 2)).toBe('map');
  await p.waitForSelector('#map .leaflet-marker-pane .leaflet-marker-icon', { state: 'visible', timeout: 10_000 });
}

/**
 * Distances in CSS pixels from the top of the viewport; toolbar_bottom is 0 when no bar shows in
 * the upper half.
 */
interface PanelBox { top: number; handle_top: number; handle_bottom: number; handle_height: number; toolbar_bottom: number; open: boolean }

function panel_box(p: Page): Promise<PanelBox> {
  return p.evaluate(() => {
    const panel = document.querySelector('#map_card .mirlavek_tour_list') as HTMLElement;
    const handle = panel.querySelector('.mirlavek_tour_list_button') as HTMLElement;
    // Only bars with a height that start in the upper half of the window count as toolbar: at a
    // height of 360, one starting at 300 is ignored because 300 is not below 180.
    const bars = [...document.querySelectorAll<HTMLElement>('#map_card .main_toolbar, #map_card .view_switch_container')];
    const h = handle.getBoundingClientRect();
    return {
      top: panel.getBoundingClientRect().top,
      handle_top: h.top,
      handle_bottom: h.bottom,
      handle_height: h.height,
      toolbar_bottom: Math.max(0, ...bars.map((b) => b.getBoundingClientRect()).filter((r) => r.height > 0 && r.top < window.innerHeight / 2).map((r) => r.bottom)),
      open: panel.classList.contains('open'),
    };
  });
}

/** The open panel lies between the toolbar and the screen's lower edge, its handle whole. */
async function panel_in_reach(p: Page, height: number, what: string): Promise<void> {
  // Measured once, so all four checks judge the same moment. The half pixel absorbs fractional
  // layout: at a height of 360, a handle ending at 360.4 passes and one at 360.6 fails.
  const box = await panel_box(p);
  expect(box.open, what).toBe(true);
  expect(box.top, what).toBeGreaterThanOrEqual(box.toolbar_bottom - 0.5);
  expect(box.handle_bottom, what).toBeLessThanOrEqual(height + 0.5);
  expect(box.handle_height, what).toBeGreaterThanOrEqual(44);
}

beforeAll(async () => {
  // map_first is handed over rather than called here, because the page does not exist until
  // start_visit has made it.
  ({ page, errors } = await start_visit(rig.browser, rig.venue.url + '?exhibition_id=1', '1', undefined, map_first));
}, 60_000);

afterAll(async () => {
  // The page is undefined if the setup failed; the optional call keeps that first error from being
  // followed by a second one.
  await page?.context().close();
});

describe('exhibition 1 opening on its map', () => {
  it('lands on the map after the intro and the language list, markers drawn', async () => {
    await settled(page);
    expect(await page.evaluate(() => document.body.id)).toBe('exhibition_location_1');
    await map_in_view(page);
    await screenshot(page, 'location-1-map-first');
    // the first drawing's icons dropped in, and none stays hidden after it
    await page.waitForTimeout(2600);
    // The set covers every icon since loading, the query only those in the document now. The two
    // differ if an icon skipped the effect, and also if icons were redrawn and played it again: 6
    // icons drawn twice would give 12 against 6.
    const icons = await page.evaluate(() => ({
      played: (window as unknown as { entry_effect_icons: Set<Element> }).entry_effect_icons.size,
      drawn: document.querySelectorAll('#map_card .leaflet-marker-icon').length,
      waiting: document.querySelectorAll('#map_card .entry_effect').length,
    }));
    // Without this, a map with no icons would pass the next check as 0 equals 0.
    expect(icons.played).toBeGreaterThan(0);
    expect(icons.played).toBe(icons.drawn);
    expect(icons.waiting).toBe(0);
  });

  it('keeps the map in view, in the new language, after a language chosen over it', async () => {
    await page.evaluate(() => (window as unknown as GuideWindow).show_overlay('lang_selector_card', 'down'));
    await settled(page);
    await page.tap('#language_selector_card_content .lang_button[data-lang-id="2"]');
    await settled(page);
    await page.waitForTimeout(900);
    await map_in_view(page);
    // The expected placeholder is read from the translations the page loaded, so this tests which
    // language is applied, not the wording. The tour title below is compared with fixed text.
    const german = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.translations['2']);
    expect(await page.getAttribute('#map_search_input', 'placeholder')).toBe(german.enter_address);
    expect(await page.textContent('#map_card .exhibition_tour_item[data-item-id="16"] .mirlavek_tour_list_title')).toBe('Besucherzentrum');
    // A second container would mean the language change built a new map beside the old one.
    expect(await page.$$eval('.leaflet-container', (e) => e.length)).toBe(1);
    await screenshot(page, 'location-1-map-first-german');

    // and back to English by keyboard: the list's button pressed with Enter
    await page.evaluate(() => (window as unknown as GuideWindow).show_overlay('lang_selector_card', 'down'));
    await settled(page);
    // Going back to English also matters later: the marker test expects the alt text 'Visitor
    // Centre'.
    await page.focus('#language_selector_card_content .lang_button[data-lang-id="1"]');
    await page.keyboard.press('Enter');
    await settled(page);
    await page.waitForTimeout(900);
    await map_in_view(page);
    const english = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.translations['1']);
    expect(await page.getAttribute('#map_search_input', 'placeholder')).toBe(english.enter_address);
    expect(await page.textContent('#map_card .exhibition_tour_item[data-item-id="16"] .mirlavek_tour_list_title')).toBe('Visitor Centre');
  });

  it('draws a glyph, not a filled box, for each of the nine icons that had none', async () => {
    // the templates' own markup for each icon, drawn with the built stylesheet
    const probes: [string, string][] = [
      ['icon_flag', '<span class="icon icon_flag"></span>'],
      ['icon_bulb', '<span class="icon icon_bulb"></span>'],
      ['icon_chevron_right', '<span class="icon icon_chevron_right"></span>'],
      ['icon_map', '<span class="icon icon_map"></span>'],
      ['icon_send', '<span class="icon icon_send"></span>'],
      ['icon_share', '<span class="icon icon_share"></span>'],
      ['icon_video', '<span class="icon icon_video"></span>'],
      ['icon_timer', '<div class="quiz_tour_topbar" style="position:static;width:60px"><div><span class="topbar_icon icon_timer"></span></div></div>'],
      ['icon_ribbon', '<div class="quiz_tour_topbar" style="position:static;width:60px"><div><span class="topbar_icon icon_ribbon"></span></div></div>'],
    ];
    await page.evaluate((list) => {
      const row = document.createElement('div');
      row.id = 'icon_probe';
      // Fixed above everything so nothing covers the probes, with dark on white so that glyph and
      // ground differ clearly in the pixel count.
      row.style.cssText = 'position:fixed;left:0;top:0;z-index:100000;display:flex;gap:8px;padding:8px;background:#fff;color:#222';
      for (const [name, html] of list) {
        const cell = document.createElement('div');
        cell.dataset.icon = name;
        cell.innerHTML = html;
        row.append(cell);
      }
      document.body.append(row);
    }, probes);
    await page.locator('#icon_probe').screenshot({ path: join(SCREENSHOT_DIR, 'location-1-icons.png') });
    for (const [name] of probes) {
      const icon = page.locator(`#icon_probe [data-icon="${name}"] .${name}`);
      // The picture is handed to the page as base64 text, because arguments to evaluate are
      // serialised.
      const png = (await icon.screenshot()).toString('base64');
      // share of the icon's box painted in its colour: a bare box paints all of it
      const painted = await page.evaluate(async ([data, selector]) => {
        const el = document.querySelector(selector) as HTMLElement;
        // The glyph's colour is the element's background colour, with the mask cutting the shape
        // out of it; 'rgb(34, 34, 34)' becomes 34, 34, 34.
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).map(Number);
        // the page's policy admits data: pictures, not data: fetches
        const bitmap = new Image();
        bitmap.src = 'data:image/png;base64,' + data;
        // Until the image is decoded its width and height may still be 0, and the canvas below is
        // sized from them.
        await bitmap.decode();
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.drawImage(bitmap, 0, 0);
        const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let hits = 0;
        // Four bytes per pixel, alpha ignored. The tolerance takes in softened edges: against 34,
        // 34, 34 a pixel of 50, 50, 50 is 48 away and counts, while white is 663 away and does
        // not.
        for (let i = 0; i < px.length; i += 4) if (Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) < 60) hits++;
        return hits / (px.length / 4);
      }, [png, `#icon_probe [data-icon="${name}"] .${name}`] as const);
      // Soft checks let all the icons be reported in one run. In a 20 by 20 picture the painted
      // pixels must number more than 12 and fewer than 320; a full box gives 400.
      expect.soft(painted, name).toBeGreaterThan(0.03);
      expect.soft(painted, name).toBeLessThan(0.8);
    }
    // Left in place, the row would lie over the top of the page during the later tests.
    await page.evaluate(() => document.getElementById('icon_probe')?.remove());
    // the toolbar's info glyph against the toolbar: at least 3:1 (it was 1.1:1)
    const contrast = await page.evaluate(() => {
      // Relative luminance as WCAG defines it: channels scaled to 0..1, linearised, then weighted.
      // Black gives 0 and white 1; a fourth number, the alpha, is dropped.
      const lum = (css: string) => {
        const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => Number(v) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const glyph = getComputedStyle(document.querySelector('#map_card .main_toolbar .info_button .icon') as Element).backgroundColor;
      const bar = getComputedStyle(document.querySelector('#map_card .main_toolbar') as Element).backgroundColor;
      // The lighter one goes first, so the ratio is never below 1: equal colours give 1, black and
      // white 1.05 / 0.05 = 21.
      const [a, b] = [lum(glyph), lum(bar)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
    expect(contrast).toBeGreaterThanOrEqual(3);
    // on its own screen: the toolbar's "Exhibitions" flag
    expect(await page.$eval('#map_card .view_switch_gallery .icon_flag', (el) => getComputedStyle(el).maskImage)).toMatch(/^url\(/);
  });

  it('opens a site from its marker by Enter, and passes the accessibility checker on the map', async () => {
    await expect_accessible(page, 'location 1 map', { include: '#map_card' });
    // Finds the marker through the app's own list and tags its element, so that the focus call
    // below can select it. A missing marker, or one that is not an image, yields null and fails
    // the alt text check.
    const probed = await page.evaluate(() => {
      const w = window as unknown as { Module_Map: { temp: { all_markers: Record<string, Array<{ getElement(): HTMLElement | undefined }>> } } };
      const el = w.Module_Map.temp.all_markers['16']?.[0]?.getElement();
      el?.setAttribute('data-probe', '16');
      return el instanceof HTMLImageElement ? el.alt : null;
    });
    expect(probed).toBe('Visitor Centre');
    await page.focus('#map [data-probe="16"]');
    await page.keyboard.press('Enter');
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="16"]').waitFor();
    // on Android the popup's own handlers are bound 300 ms after it opened
    await page.waitForTimeout(400);
    // Focus is not moved by the test here, so this also requires that opening the popup put the
    // focus where Enter opens the site.
    await page.keyboard.press('Enter');
    await wait_top(page, 'detail_ausstellung_card');
    // The next test works on the map card, so the visit has to return to it.
    await page.locator('#detail_ausstellung_card .generic_backbutton').click();
    await wait_top(page, 'map_card');
  });

  it('keeps the tour panel and its handle below the toolbar when the phone is turned with the panel open', async () => {
    await page.setViewportSize({ width: 412, height: 915 });
    await page.waitForTimeout(500);
    // The button toggles, so this relies on the panel being closed when the test starts.
    await page.tap('#map_card .mirlavek_tour_list_button');
    await page.waitForTimeout(400);
    await panel_in_reach(page, 915, 'portrait, opened');
    // Nothing is tapped between the turn and the measurement: the open panel has to adapt by
    // itself.
    await page.setViewportSize({ width: 780, height: 360 });
    await page.waitForTimeout(800);
    await panel_in_reach(page, 360, 'turned to landscape');
    await screenshot(page, 'location-1-panel-turned');
    // closed and opened again in landscape: the handle is whole, the toolbar uncovered
    await page.tap('#map_card .mirlavek_tour_list_button');
    await page.waitForTimeout(400);
    const closed = await panel_box(page);
    // Together these two pin the closed handle to the lower edge: with a height of 48, its top
    // must lie between 311 and 312.
    expect(closed.handle_bottom).toBeLessThanOrEqual(360);
    expect(closed.handle_top).toBeGreaterThanOrEqual(360 - closed.handle_height - 1);
    // this time by keyboard
    await page.focus('#map_card .mirlavek_tour_list_button');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(400);
    await panel_in_reach(page, 360, 'opened in landscape');
    await screenshot(page, 'location-1-panel-landscape');
    // a row of the open panel is under the finger at its point
    const row = await page.locator('#map_card .exhibition_tour_item').first().boundingBox();
    if (!row) throw new Error('no panel row');
    // The point is at most 10 pixels into the row, because on a low screen its lower part may be
    // cut off: a 60 pixel row is probed at 10, a 16 pixel one at 8.
    expect(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.exhibition_tour_item'), [row.x + row.width / 2, row.y + Math.min(row.height / 2, 10)] as const)).toBe(true);
    await page.tap('#map_card .mirlavek_tour_list_button');
    await page.setViewportSize({ width: 390, height: 780 });
    await page.waitForTimeout(600);
    const back = await panel_box(page);
    expect(back.handle_bottom).toBeLessThanOrEqual(780);
    expect(back.handle_top).toBeGreaterThanOrEqual(780 - back.handle_height - 1);
  });

  it('lands on the map too when the intro and the language list are answered by keyboard', async () => {
    // A new context shares no storage with the first visit, so its earlier answers cannot carry
    // over.
    const context = await phone_context(rig.browser);
    const kb = await context.newPage();
    const kb_errors = watch_errors(kb);
    try {
      await map_first(kb);
      await kb.goto(rig.venue.url + '?exhibition_id=1');
      // The optional chaining covers the time before the page's scripts have defined the global.
      await kb.waitForFunction(() => !!(window as unknown as GuideWindow).quarvelon?.card_stack.includes('intro_card'), undefined, { timeout: 30_000 });
      await settled(kb);
      // Answers whichever of the two cards is on top, so their order does not matter, and stops at
      // any other card. The limit prevents an endless loop if a card never closes; map_in_view
      // then fails.
      for (let step = 0; step < 4; step++) {
        const top = await kb.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card);
        if (top === 'intro_card') await kb.focus('#intro_card .intro_start_button');
        else if (top === 'lang_selector_card') await kb.focus('#language_selector_card_content .lang_button[data-lang-id="1"]');
        else break;
        await kb.keyboard.press('Enter');
        await settled(kb);
      }
      await map_in_view(kb);
      // This page has its own error list; the closing test looks only at the shared visit.
      expect(kb_errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Stands last because the list fills up over the whole visit.
  it('wrote nothing to the console', () => {
    expect(errors).toEqual([]);
  });
});

