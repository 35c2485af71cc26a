// Every built screen, checked by axe-core in the phone context, reached by taps.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { axe_violations, describe_violations } from './support/axe';
import { hidden_gesture } from './support/guide';

const rig = use_rig();
/**
 * One page serves the whole file, so the tests must run in order: each starts on the card where
 * the one before it ended.
 */
let page: Page;
/**
 * Collected from the first load onwards and asserted once, in the last test.
 */
let errors: string[];

type Q = { quarvelon: { active_card: string; card_transition_in_progress: boolean; app_is_running: boolean } };

async function wait_for_top(card: string): Promise<void> {
  // The predicate runs inside the browser, so the card id is handed over as an argument instead of
  // being captured. Waiting for the transition to end as well keeps the checks and taps off a card
  // that is still moving.
  await page.waitForFunction((id) => {
    const q = (window as unknown as Q).quarvelon;
    return q.active_card === id && !q.card_transition_in_progress;
  }, card, { timeout: 10_000 });
}

async function type_on(card: string, digits: string): Promise<void> {
  // One tap per character, so '555' presses the same key three times. The text filter matches
  // substrings, hence first().
  for (const d of digits) await page.locator(`#${card} .numpad_number`, { hasText: d }).first().tap();
}

// Each screen's findings are gathered on the way, so one failing screen does not stop the walk.
async function check(found: string[], screen: string): Promise<void> {
  for (const line of describe_violations(await axe_violations(page))) found.push(screen + ': ' + line);
}

beforeAll(async () => {
  page = await (await phone_context(rig.browser)).newPage();
  // Set up before the page is opened, so errors raised while it loads are recorded too.
  errors = watch_errors(page);
  await page.goto(rig.venue.url);
  await page.waitForFunction(() => (window as unknown as Q).quarvelon.app_is_running, null, { timeout: 15_000 });
});

describe('every built screen passes the accessibility checker', () => {
  it('language list', async () => {
    const found: string[] = [];
    await wait_for_top('lang_selector_card');
    await check(found, 'the language list');
    // The tap comes before the assertion: a finding fails this test, yet the page still moves on
    // to the intro that the next test waits for.
    await page.locator('#lang_selector_card .lang_button', { hasText: 'English' }).tap();
    expect(found).toEqual([]);
  });

  it('intro', async () => {
    const found: string[] = [];
    await wait_for_top('intro_card');
    await check(found, 'the intro');
    await page.locator('#intro_card .intro_start_button').tap();
    expect(found).toEqual([]);
  });

  it('numpad and its refusal', async () => {
    const found: string[] = [];
    await wait_for_top('numpad_card');
    await check(found, 'the numpad');
    await type_on('numpad_card', '555');
    await page.locator('#numpad_card .numpad_goto').tap();
    // The refusal is a passing state of the display, so it is awaited and checked at once, before
    // waiting for the error class to go again.
    await page.waitForSelector('#numpad_card .numpad_display.error', { timeout: 1000 });
    await check(found, 'the numpad refusal');
    await page.waitForSelector('#numpad_card .numpad_display:not(.error)', { timeout: 2000 });
    // One clear for each 5 typed, so that the next test's 1 does not land behind leftover digits.
    for (let i = 0; i < 3; i++) await page.locator('#numpad_card .numpad_clear').tap();
    expect(found).toEqual([]);
  });

  it('detail card and player', async () => {
    const found: string[] = [];
    await type_on('numpad_card', '1');
    await page.locator('#numpad_card .numpad_goto').tap();
    await wait_for_top('detail_card');
    await check(found, 'the detail card');
    // Raised through the page's own module, because no tap in this walk brings up a notification.
    await page.evaluate(() => (window as unknown as { Module_Notifications: { show_notification(o: object): void } }).Module_Notifications
      .show_notification({ title: 'Guided tour at three', description: '<p>Meet at the entrance.</p>' }));
    // The box is not a card, so wait_for_top cannot tell when it is in place; a fixed pause stands
    // in for that.
    await page.waitForTimeout(500);
    await check(found, 'the notification box');
    await page.locator('#notifications_box .close_notification_button').tap();
    await page.locator('#detail_card .audio_button').first().tap();
    await wait_for_top('audioplayer_card');
    await check(found, 'the player');
    // Backs out of the player and then the detail card, since the next test expects the numpad on
    // top.
    await page.locator('#audioplayer_backbutton').tap();
    await wait_for_top('detail_card');
    await page.locator('#detail_card .toolbar_back_button').tap();
    await wait_for_top('numpad_card');
    expect(found).toEqual([]);
  });

  it('message box', async () => {
    const found: string[] = [];
    await page.evaluate(() => (window as unknown as { open_messagebox_simple(m: string): void }).open_messagebox_simple('A message'));
    await page.waitForFunction(() => !(window as unknown as Q).quarvelon.card_transition_in_progress);
    await page.waitForTimeout(300);
    await check(found, 'the message box');
    await page.locator('#message_box_simple .message_box_simple_close').tap();
    // Waits for the box to be gone, so that it cannot cover the view switch tapped next.
    await page.waitForSelector('#message_box_simple', { state: 'hidden' });
    expect(found).toEqual([]);
  });

  it('tours list, info and imprint', async () => {
    const found: string[] = [];
    await page.locator('#numpad_card .view_switch_gallery').tap();
    await wait_for_top('tour_card');
    await check(found, 'the tours list');
    await page.locator('#tour_card .view_switch_info').tap();
    await wait_for_top('info_card');
    await check(found, 'the info card');
    await page.waitForTimeout(5200); // the hidden gesture holds back the logo after quick taps
    await page.locator('#info_card .toolbar_quarvelon_logo').tap();
    await wait_for_top('imprint_card');
    await check(found, 'the imprint');
    // The imprint was opened from the info card and leads back there, so the return to the numpad
    // takes two steps.
    await page.locator('#imprint_card .generic_backbutton').tap();
    await wait_for_top('info_card');
    await page.locator('#info_card .view_switch_numpad').tap();
    await wait_for_top('numpad_card');
    expect(found).toEqual([]);
  });

  it('system cards', async () => {
    const found: string[] = [];
    /** Types a code on a numpad, checks the system card it opens, and goes back to the visitor numpad. */
    const check_system_card = async (numpad: string, code: string, card: string, screen: string): Promise<void> => {
      await type_on(numpad, code);
      await page.locator(`#${numpad} .numpad_goto`).tap();
      await wait_for_top(card);
      await check(found, screen);
      await page.locator(`#${card} .system_button_back`).tap();
      // Back ends on the visitor numpad even when the code was typed on the system numpad, so this
      // wait is fixed and does not use the numpad parameter.
      await wait_for_top('numpad_card');
    };
    await check_system_card('numpad_card', '71846', 'system_card_museum', 'the museum system card');
    // the staff's way in: the hidden gesture, once earlier taps have lapsed, then the service code
    await page.waitForTimeout(5200);
    await hidden_gesture(page, 'numpad_card');
    await wait_for_top('numpad_systemcard');
    await check(found, 'the system numpad');
    // This code is typed on the system numpad that the gesture has just opened, not on the visitor
    // one.
    await check_system_card('numpad_systemcard', '4726', 'system_card', 'the system card');
    expect(found).toEqual([]);
  });

  it('raised no script errors on the way', () => {
    // Has to stay last: the list covers everything from the first load through all the tests
    // above.
    expect(errors).toEqual([]);
  });
});
