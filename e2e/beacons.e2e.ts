import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { start_visit, wait_top, settled } from './support/visit';
import { expect_accessible as check } from './support/axe';

// A visitor walks through the City Museum with the simulated beacon scanner of the demo venue:
// the around-me card shows the stops of the nearest beacon and the stop in front of them opens
// by itself. The scanner plays a walk chosen through the test switches; the page clock steps it.
const expect_accessible = (page: Page, selector: string) => check(page, selector, { include: selector });
const U = '5B2E9C61-7A3F-4D8E-B1C4-2F6A9E0D7C35';
interface GuideWindow {
  quarvelon: { active_card: string; current_item_id: string; card_transition_in_progress: boolean };
  Module_Ibeacon: {
    settings: { ibeacon_touch_signal_threshold: number };
    start_sending_ibeacon_signal(major: string, minor: string, uuid?: string): void;
    init_demo_mode(): void;
  };
  guide_beacon_service?: { calls: string[]; walk_elapsed_ms(): number };
}

const rig = use_rig();

const reading = (minor: number, distance: number | null, rssi = -62) => ({ proximityUUID: U, major: 1, minor, rssi, distance, proximity: 'near' });

/** The phases of the scripted walk, from the moment the test takes over the clock. */
const P = 30_000;
const WALK = {
  steps: [
    { at_ms: 0, readings: [] },
    // in front of the showcase beacon of three stops, another one further off
    { at_ms: P, readings: [reading(4, 6.5, -80), reading(2, 1.8)] },
    { at_ms: P + 3000, readings: [reading(2, 1.7), reading(4, 6.1, -80)] },
    // between beacons
    { at_ms: P + 9000, readings: [] },
    // right at the beacon of stop 1
    { at_ms: P + 18_000, readings: [reading(1, 0.4, -48), reading(2, 4.2, -75)] },
  ],
};

async function open_with_walk(walk: unknown, page_setup?: (page: Page) => Promise<void>): Promise<Page> {
  await rig.venue.mode({ flags: { beacon_walk_json: JSON.stringify(walk) } });
  const { page } = await start_visit(rig.browser, rig.venue.url, '1', undefined, page_setup);
  await wait_top(page, 'numpad_card');
  return page;
}

/** Runs the page clock on until the simulated walk stands at `at_ms`. */
async function walk_to(page: Page, at_ms: number): Promise<void> {
  const elapsed = await page.evaluate(() => (window as unknown as GuideWindow).guide_beacon_service?.walk_elapsed_ms() ?? 0);
  if (at_ms > elapsed) await page.clock.runFor(Math.ceil(at_ms - elapsed));
}

const shown_bubbles = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#aroundme_card .aroundme_bubble:not(.hidden)')].map((b) => ({
  id: b.dataset.stopId, x: Number(b.dataset.x), y: Number(b.dataset.y), w: parseFloat(b.style.width), transform: b.style.transform,
})));
// bubbles (or their titles) not drawn wholly inside the around-me card
const bubbles_cut = (page: Page) => page.evaluate(() => {
  const c = document.getElementById('aroundme_bubbles_container')?.getBoundingClientRect();
  if (!c) return ['no container'];
  // the card's part on screen: below the top bars, above the window's bottom edge
  const bottom = Math.min(c.bottom, window.innerHeight);
  const out = (r: DOMRect) => r.left < c.left - 0.5 || r.right > c.right + 0.5 || r.top < c.top - 0.5 || r.bottom > bottom + 0.5;
  return [...document.querySelectorAll<HTMLElement>('#aroundme_card .aroundme_bubble:not(.hidden)')]
    .filter((b) => out(b.getBoundingClientRect()) || [...b.querySelectorAll('.aroundme_bubble_title')].some((t) => out(t.getBoundingClientRect())))
    .map((b) => b.dataset.stopId ?? '?');
});
const message_shown = (page: Page) => page.locator('#aroundme_card .aroundme_empty').isVisible();

describe('beacons on the around-me card', () => {
  it('follows the nearest beacon, opens the stop in front of the visitor, and keeps it closed for 2 s after back', async () => {
    const page = await open_with_walk(WALK, (p) => p.clock.install());
    const calls = await page.evaluate(() => (window as unknown as GuideWindow).guide_beacon_service?.calls ?? []);
    expect(calls[0]).toBe('permission');
    expect(calls).toContain('scan');

    await page.tap('#numpad_card .view_switch_aroundme');
    await wait_top(page, 'aroundme_card');
    expect(await message_shown(page)).toBe(true);
    await expect_accessible(page, '#aroundme_card');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);

    await walk_to(page, P + 2500);
    await page.clock.runFor(400);
    const three = await shown_bubbles(page);
    expect(three.map((b) => b.id)).toEqual(['3', '5', '7']);
    expect(three.every((b) => Math.round(b.w) === 150)).toBe(true);
    const box = await page.evaluate(() => {
      const c = document.getElementById('aroundme_bubbles_container');
      return { w: c?.clientWidth ?? 0, h: c?.clientHeight ?? 0, count: c?.dataset.bubbleCount };
    });
    expect(box.count).toBe('3');
    const r = Math.min(Math.round(box.w) / 2.5, Math.min(Math.round(box.w), Math.round(box.h)) / 2 - 75);
    expect(three[0].x).toBe(Math.round(box.w / 2 + r - 75));
    expect(three[1].y).toBeGreaterThan(three[0].y);
    expect(await message_shown(page)).toBe(false);
    await settled(page);
    // every bubble drawn wholly inside the card, its title too
    expect(await bubbles_cut(page)).toEqual([]);
    await screenshot(page, 'aroundme-three-bubbles');

    // the same beacon stays the nearest: nothing moves
    await walk_to(page, P + 7000);
    expect(await shown_bubbles(page)).toEqual(three);

    // between beacons the message takes the bubbles' place
    await walk_to(page, P + 13_000);
    expect(await shown_bubbles(page)).toEqual([]);
    expect(await message_shown(page)).toBe(true);

    await page.evaluate(() => {
      (window as unknown as GuideWindow).Module_Ibeacon.settings.ibeacon_touch_signal_threshold = 1;
    });
    await walk_to(page, P + 22_000);
    await page.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.active_card === 'detail_card', undefined, { timeout: 5000 });
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.current_item_id)).toBe('1');
    await settled(page);
    // faded in, and opened once although the visitor stays at the beacon
    await page.clock.runFor(3000);
    const opened = await page.evaluate(() => {
      const q = (window as unknown as { quarvelon: { card_stack: string[]; temp: Record<string, unknown> } }).quarvelon;
      return { effect: q.temp.effect_for_back_from_detail_card, details: q.card_stack.filter((c) => c === 'detail_card').length };
    });
    expect(opened).toEqual({ effect: 'fade', details: 1 });

    // the venue's timed notice of the day may have come down over the toolbar meanwhile
    await page.evaluate(() => (window as unknown as { Module_Notifications: { close_notification(): void } }).Module_Notifications.close_notification());
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'aroundme_card');
    // still touching the beacon of stop 1: the back button holds it off for 2 s
    await page.clock.runFor(1800);
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card)).toBe('aroundme_card');
    // then, with the around-me card on top, the stop opens again
    await page.clock.runFor(2000);
    await page.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.active_card === 'detail_card', undefined, { timeout: 5000 });
    await settled(page);

    // with another card on top, the stop on show is not opened again
    await page.clock.runFor(400);
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'aroundme_card');
    await page.tap('#aroundme_card .view_switch_numpad');
    await wait_top(page, 'numpad_card');
    await page.clock.runFor(5000);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card)).toBe('numpad_card');
    await page.context().close();
  });

  it('asks to switch Bluetooth on when the scanner reports it unavailable', async () => {
    const page = await open_with_walk({ steps: [{ at_ms: 0, error: { code: 'bluetooth_unavailable', message: 'Bluetooth is off' } }] });
    await page.tap('#numpad_card .view_switch_aroundme');
    await wait_top(page, 'aroundme_card');
    await page.locator('#aroundme_card .aroundme_empty', { hasText: 'Please activate Bluetooth' }).waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('scans nothing in a plain browser page', async () => {
    await rig.venue.mode({ flags: { beacon_walk_json: '' } });
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    await page.waitForTimeout(2500);
    const state = await page.evaluate(() => {
      const w = window as unknown as GuideWindow & { Module_Ibeacon: { temp: Record<string, unknown> } };
      return { service: 'guide_beacon_service' in window, temp: w.Module_Ibeacon.temp, scripts: [...document.scripts].map((s) => s.src).filter((s) => s.includes('beacon')) };
    });
    expect(state).toEqual({ service: false, temp: {}, scripts: [] });
    await page.tap('#numpad_card .view_switch_aroundme');
    await wait_top(page, 'aroundme_card');
    expect(await page.locator('#aroundme_card .aroundme_empty').textContent()).toBe('Scanning in Progress');
    await page.context().close();
  });

  it('one guide advertising 3/7 opens that key\'s stop on another guide close by', async () => {
    const walk = { steps: [{ at_ms: 0, readings: [] }], air: true };
    const sender = await open_with_walk(walk);
    const receiver = await open_with_walk(walk);
    await receiver.evaluate(() => {
      (window as unknown as GuideWindow).Module_Ibeacon.settings.ibeacon_touch_signal_threshold = 0.5;
    });
    await sender.evaluate(() => (window as unknown as GuideWindow).Module_Ibeacon.start_sending_ibeacon_signal('3', '7'));
    await sender.waitForFunction(() => (window as unknown as { Module_Ibeacon: { temp: { ibeacon_submit_current_minor?: number } } }).Module_Ibeacon.temp.ibeacon_submit_current_minor === 7);
    await receiver.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.current_item_id === '2', undefined, { timeout: 15_000 });
    // the sender does not hear itself
    expect(await sender.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card)).toBe('numpad_card');
    await sender.evaluate(() => (window as unknown as { Module_Ibeacon: { stop_sending_ibeacon_signal(): void } }).Module_Ibeacon.stop_sending_ibeacon_signal());
    await sender.context().close();
    await receiver.context().close();
  });

  it('demo mode started under the numpad shows three bubbles once the around-me card opens', async () => {
    await rig.venue.mode({ flags: { beacon_walk_json: '' } });
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    await page.evaluate(() => (window as unknown as GuideWindow).Module_Ibeacon.init_demo_mode());
    await page.waitForTimeout(800);
    expect(await shown_bubbles(page)).toEqual([]);
    await page.tap('#numpad_card .view_switch_aroundme');
    await wait_top(page, 'aroundme_card');
    await page.waitForFunction(() => document.querySelectorAll('#aroundme_card .aroundme_bubble:not(.hidden)').length === 3, undefined, { timeout: 1500 });
    await page.waitForTimeout(500);
    const bubbles = await shown_bubbles(page);
    expect(bubbles.every((b) => Math.round(b.w) === 150)).toBe(true);
    expect(await page.locator('#aroundme_card .aroundme_bubble:not(.hidden) .aroundme_bubble_title').first().evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
    await screenshot(page, 'aroundme-demo-mode');
    // with bubbles on show (the checker needs the page's own timers, which run here)
    await expect_accessible(page, '#aroundme_card');
    // a tap on the empty part of the container adds a fourth
    await page.locator('#aroundme_bubbles_container').tap({ position: { x: 12, y: 560 } });
    await page.waitForFunction(() => document.querySelectorAll('#aroundme_card .aroundme_bubble:not(.hidden)').length === 4);
    // a tap on a bubble opens its stop, and adds no bubble
    await page.locator('#aroundme_card .aroundme_bubble:not(.hidden)').first().tap();
    await wait_top(page, 'detail_card');
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.current_item_id)).toBe('1');
    expect(await page.evaluate(() => document.querySelectorAll('#aroundme_card .aroundme_bubble:not(.hidden)').length)).toBe(4);
    // and by keyboard
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'aroundme_card');
    const third = page.locator('#aroundme_card .aroundme_bubble:not(.hidden)').nth(2);
    expect(await third.getAttribute('data-stop-id')).toBe('3');
    await third.focus();
    await page.keyboard.press('Enter');
    await wait_top(page, 'detail_card');
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.current_item_id)).toBe('3');
    await page.context().close();
  });

  it('keeps the bubbles in sight in landscape', async () => {
    await rig.venue.mode({ flags: { beacon_walk_json: '' } });
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    await page.setViewportSize({ width: 780, height: 390 });
    await page.tap('#numpad_card .view_switch_aroundme');
    await wait_top(page, 'aroundme_card');
    await page.evaluate(() => (window as unknown as GuideWindow).Module_Ibeacon.init_demo_mode());
    await page.waitForFunction(() => document.querySelectorAll('#aroundme_card .aroundme_bubble:not(.hidden)').length === 3);
    await page.waitForTimeout(600);
    expect(await bubbles_cut(page)).toEqual([]);
    // the bubble under the finger is the one drawn there: no two overlap
    const hits = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#aroundme_card .aroundme_bubble:not(.hidden)')].map((b) => {
      const r = b.getBoundingClientRect();
      return (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.aroundme_bubble') as HTMLElement | null)?.dataset.stopId === b.dataset.stopId;
    }));
    expect(hits).toEqual([true, true, true]);
    await screenshot(page, 'aroundme-landscape');
    await page.context().close();
  });
});
