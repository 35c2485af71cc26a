// A visitor on a phone, fingers only: every step is a tap or the browser's back, and the test
// only reads the page to see where it is.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { hidden_gesture } from './support/guide';

/**
 * Nothing may read rig.browser or rig.venue before the hooks run, which is why the page is opened
 * in beforeAll and not here.
 */
const rig = use_rig();
/**
 * One page serves the whole run. Each test starts on the card the one before it left, normally the
 * numpad with an empty display, so the tests depend on their order and a new one has to end there
 * too.
 */
let page: Page;
let errors: string[];

beforeAll(async () => {
  page = await (await phone_context(rig.browser)).newPage();
  // Listening starts before the first load, so that errors raised while the guide starts are
  // counted by the last test as well.
  errors = watch_errors(page);
  await page.goto(rig.venue.url);
});


/**
 * Reads the card at this instant without waiting. That suits checks that nothing has moved; after
 * a tap that should change the card, use wait_for_top.
 */
const top_card = () => page.evaluate(() => (window as unknown as { quarvelon: { active_card: string } }).quarvelon.active_card);

async function wait_for_top(card: string): Promise<void> {
  // The id and the finished transition must hold in the same check, otherwise the next tap could
  // meet a card that is still moving. The id is handed over as an argument because the function
  // runs in the page and cannot see the test's variables.
  await page.waitForFunction((id) => (window as unknown as { quarvelon: { active_card: string; card_transition_in_progress: boolean } }).quarvelon.active_card === id
    && !(window as unknown as { quarvelon: { card_transition_in_progress: boolean } }).quarvelon.card_transition_in_progress, card, { timeout: 10_000 });
}

async function type_on(card: string, digits: string): Promise<void> {
  // The taps are awaited one by one, so the digits arrive in order, and '555' is three taps on the
  // same key. The card id in the selector matters because the visitor and system numpads share
  // their class names.
  for (const d of digits) await page.locator(`#${card} .numpad_number`, { hasText: d }).first().tap();
}

// Quick taps on keys count as double taps of the hidden gesture, which holds back the logo
// and anchors a sequence elsewhere; its stack empties 5 s after the last one.
const let_hidden_gesture_lapse = () => page.waitForTimeout(5200);

/**
 * textContent needs no visible element, so the visitor numpad's display can be read while another
 * card covers it.
 */
const display_text = (card: string) => page.locator(`#${card} .numpad_display`).textContent();

describe('a visitor taps through the guide', () => {
  it('goes from the start page through the language selector to the numpad', async () => {
    await page.waitForFunction(() => (window as unknown as { quarvelon: { app_is_running: boolean } }).quarvelon.app_is_running, null, { timeout: 15_000 });
    // From the intro card the way is start button, language button, numpad, which takes two taps.
    // The spare steps allow for a card being read again before it has changed, and if the numpad
    // never comes, the wait after the loop fails.
    for (let step = 0; step < 4; step++) {
      const card = await top_card();
      if (card === 'numpad_card') break;
      if (card === 'lang_selector_card') await page.locator('#lang_selector_card .lang_button', { hasText: 'English' }).tap();
      else if (card === 'intro_card') await page.locator('#intro_card .intro_start_button').tap();
      else throw new Error('unexpected card on the way to the numpad: ' + card);
      // top_card does not look at the transition, so this pause gives the card time to change
      // before it is read again.
      await page.waitForTimeout(450);
    }
    await wait_for_top('numpad_card');
    await expect.poll(() => page.locator('#numpad_card .numpad_number').count()).toBe(10);
    await screenshot(page, 'visitor-numpad');
  });

  it('keeps six digits at most and clears the last one', async () => {
    // The seventh digit is dropped and does not push out the first: 1234567 leaves 123456, not
    // 234567.
    await type_on('numpad_card', '1234567');
    expect(await display_text('numpad_card')).toBe('123456');
    // One tap for each of the six digits kept, which also hands an empty display to the next test.
    for (let i = 0; i < 6; i++) await page.locator('#numpad_card .numpad_clear').tap();
    expect(await display_text('numpad_card')).toBe('');
  });

  it('flashes the display for an unknown number and stays on the numpad', async () => {
    await type_on('numpad_card', '555');
    await page.locator('#numpad_card .numpad_goto').tap();
    // The order of these two waits matters: the selector without the error class also matches
    // before the flash, so on its own it would pass even if no flash ever came.
    await page.waitForSelector('#numpad_card .numpad_display.error', { timeout: 1000 });
    await page.waitForSelector('#numpad_card .numpad_display:not(.error)', { timeout: 1000 });
    expect(await top_card()).toBe('numpad_card');
    expect(await display_text('numpad_card')).toBe('555');
    // A refused number stays in the display, so its three digits have to be cleared here or they
    // would stand before the next test's input.
    for (let i = 0; i < 3; i++) await page.locator('#numpad_card .numpad_clear').tap();
  });

  it('opens the stop of a public number and its audio, and the rig.browser back closes it again', async () => {
    await type_on('numpad_card', '1');
    await page.locator('#numpad_card .numpad_goto').tap();
    await wait_for_top('detail_card');
    await expect.poll(() => page.locator('#detail_card').innerText()).toContain('The City Founders');
    await screenshot(page, 'visitor-detail-card');

    // its audio: the player opens over the card and its back button returns to the stop
    await page.locator('#detail_card .audio_button').first().tap();
    await wait_for_top('audioplayer_card');
    await page.locator('#audioplayer_backbutton').tap();
    await wait_for_top('detail_card');

    // One step back has to lead from the stop to the numpad, even though the audio player was
    // opened and closed in between.
    await page.goBack();
    await wait_for_top('numpad_card');
    expect(await page.locator('#detail_card').isVisible()).toBe(false);
  });

  it('changes cards with the toolbar view switches and marks the touched view', async () => {
    await page.locator('#numpad_card .view_switch_gallery').tap();
    await wait_for_top('tour_card');
    expect(await page.locator('#tour_card').isVisible()).toBe(true);
    expect(await page.locator('#numpad_card').isVisible()).toBe(false);
    // The switch was tapped on the numpad, but the mark is checked on the tour card, since each
    // card carries its own set of switches.
    expect(await page.locator('#tour_card .view_switch_gallery').getAttribute('class')).toContain('active_view_switch');

    await page.locator('#tour_card .view_switch_info').tap();
    await wait_for_top('info_card');
    await expect.poll(() => page.locator('#info_card .info_container').innerText()).toContain('City Museum');

    await page.locator('#info_card .view_switch_numpad').tap();
    await wait_for_top('numpad_card');
    expect(await page.locator('#numpad_card .view_switch_numpad').getAttribute('class')).toContain('active_view_switch');
  });

  it('opens the imprint from the toolbar logo and closes it with its back button', async () => {
    await let_hidden_gesture_lapse();
    await page.locator('#numpad_card .toolbar_quarvelon_logo').tap();
    await wait_for_top('imprint_card');
    expect(await page.locator('#imprint_card .imprint_text').innerText()).toContain('Quarvelon');
    await page.locator('#imprint_card .generic_backbutton').tap();
    await wait_for_top('numpad_card');
  });

  it('opens the system numpad after ten double taps on one spot, and the service code opens the system card', async () => {
    await let_hidden_gesture_lapse();
    // beside the logo, where a tap does nothing else
    await hidden_gesture(page, 'numpad_card');
    await wait_for_top('numpad_systemcard');
    expect(await page.locator('#numpad_systemcard .enter_number_label').innerText()).toBe('Please enter System-Code');

    // a wrong code does nothing at all
    await type_on('numpad_systemcard', '1111');
    await page.locator('#numpad_systemcard .numpad_goto').tap();
    // A refused code gives no sign to wait for, so a short pause gives a wrong card change time to
    // show before the card is read.
    await page.waitForTimeout(300);
    expect(await top_card()).toBe('numpad_systemcard');
    // The wrong digits are still in the display and would stand in front of the right code.
    for (let i = 0; i < 4; i++) await page.locator('#numpad_systemcard .numpad_clear').tap();

    await type_on('numpad_systemcard', '4726');
    await page.locator('#numpad_systemcard .numpad_goto').tap();
    await wait_for_top('system_card');
    expect(await page.locator('#system_card .system_button_change_unique_keyword').isVisible()).toBe(true);
    // This code opens the card without offering the hard reset.
    expect(await page.locator('#system_card .system_button_hard_reset').isVisible()).toBe(false);
    await screenshot(page, 'system-card');

    await page.locator('#system_card .system_button_back').tap();
    // Back leads straight to the visitor numpad, not to the system numpad the code was typed on.
    await wait_for_top('numpad_card');
  });

  it('opens the museum system card with the staff code on the visitor numpad', async () => {
    await type_on('numpad_card', '71846');
    await page.locator('#numpad_card .numpad_goto').tap();
    await wait_for_top('system_card_museum');
    // Unlike an unknown number, an accepted code is wiped from the display, so the next visitor
    // does not find it there.
    expect(await display_text('numpad_card')).toBe('');
    expect(await page.locator('#system_card_museum .system_button_change_exhibition').isVisible()).toBe(true);
    await screenshot(page, 'system-card-museum');
    await page.locator('#system_card_museum .system_button_back').tap();
    await wait_for_top('numpad_card');
  });

  // Has to stay last, because it judges the errors gathered during all the tests above.
  it('raised no script errors on the way', () => {
    expect(errors).toEqual([]);
  });
});
