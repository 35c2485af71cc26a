// Every visitor gets through: by keyboard alone, by taps on a low landscape window and on a
// small phone with large text, and the behaviours that only a real browser shows.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot, watch_errors } from './support/browser';
import { to_numpad } from './support/guide';

/**
 * The page's globals as these tests use them. The last two fields are optional because the tests
 * themselves put them on window: a counter for the message box action and a marker that a page
 * load would wipe out.
 */
interface GuideWindow {
  quarvelon: {
    active_card: string;
    card_stack: string[];
    card_transition_in_progress: boolean;
    app_is_running: boolean;
    current_item_id?: string;
    audio_element: false | { paused: boolean };
    scrollpane_elements: Record<string, { wrapper: HTMLElement }>;
  };
  open_messagebox_simple(message: string, label?: string, ok?: () => void): void;
  open_messagebox(id: string): void;
  show_overlay(id: string, effect?: string): void;
  Module_Notifications: { show_notification(options: Record<string, unknown>): void };
  ok_runs?: number;
  page_marker?: string;
}

/**
 * The venue is shared by the file, while each test gets its own browser context from phone() and
 * closes it at its end.
 */
const rig = use_rig();

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** A phone of the given window; `text_scale` is the text size the visitor chose in the system. */
async function phone(width: number, height: number, text_scale = 1): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A new context starts without stored data, so no visit carries over from an earlier test. Width
  // and height are CSS pixels: 390×780 at factor 2 is drawn as 780×1560. Without hasTouch,
  // Playwright refuses the taps used below.
  const context = await rig.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: ANDROID });
  const page = await context.newPage();
  if (text_scale !== 1) {
    // Text scaling is set through a DevTools session, which ties this helper to Chromium. It is
    // sent before the page loads, so the guide's first layout already has the large text. The
    // casts are there because the command is not among the typed ones.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setEmulatedOSTextScale' as never, { scale: text_scale } as never);
  }
  // Attached before goto, so errors raised during loading are caught too.
  const errors = watch_errors(page);
  await page.goto(rig.venue.url);
  // The global does not exist until the page's scripts have run; the optional chaining keeps the
  // poll going through that time instead of throwing.
  await page.waitForFunction(() => (window as unknown as Partial<GuideWindow>).quarvelon?.app_is_running === true, undefined, { timeout: 30_000 });
  await settled(page);
  return { context, page, errors };
}

/**
 * Waits in two steps: until the guide reports no card in motion, at most 5 s, and then a fixed 300
 * ms for movement that the flag does not cover.
 */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
  await p.waitForTimeout(300);
}

/**
 * Reads the top card once, without waiting. It suits a choice between cards; to expect a certain
 * card, use wait_top.
 */
function top_card(p: Page): Promise<string> {
  return p.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card);
}

/**
 * The card's name alone is not enough for the next tap, since the card may still be sliding, so
 * the wait ends in settled().
 */
async function wait_top(p: Page, card_id: string): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon.active_card === id, card_id, { timeout: 10_000 });
  await settled(p);
}

// ---------------------------------------------------------------------------
// Keyboard

/** Tabs forward until the focus stands on `selector` (and its text, when given); fails after `limit` steps. */
async function tab_to(p: Page, selector: string, text?: string, limit = 40): Promise<void> {
  // Tab is pressed before the first look, so a control that already has the focus is not accepted
  // where it stands. The search goes forward from the current focus, which makes the order of
  // calls in a test part of what is tested. Without a text the selector alone decides; with one,
  // the trimmed text must be equal, so ' English ' matches 'English' and 'English (UK)' does not.
  for (let i = 0; i < limit; i++) {
    await p.keyboard.press('Tab');
    const there = await p.evaluate(([sel, t]) => {
      const el = document.activeElement;
      return !!el && el.matches(sel) && (t === '' || (el.textContent ?? '').trim() === t);
    }, [selector, text ?? ''] as const);
    if (there) return;
  }
  // Names the element where the focus got stuck, cut to 120 characters, to keep the failure
  // readable.
  const at = await p.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`no focus on ${selector} ${text ?? ''} after ${limit} tabs (focus on ${at})`);
}

function playing(p: Page): Promise<boolean> {
  // With no track open the guide holds false here. That case is sorted out first, because reading
  // paused from false gives undefined, and its negation would claim that something plays.
  return p.evaluate(() => {
    const a = (window as unknown as GuideWindow).quarvelon.audio_element;
    return a !== false && !a.paused;
  });
}

describe('by keyboard alone', () => {
  it('goes from the language list through a stop and its track to the tours list and a stop', async () => {
    const { context, page, errors } = await phone(390, 780);
    // The start cards are handled in whatever order they come, or skipped if they do not show.
    // Three rounds are the limit, so a card that refuses to go away ends in the wait below and not
    // in an endless loop.
    for (let step = 0; step < 3 && (await top_card(page)) !== 'numpad_card'; step++) {
      const top = await top_card(page);
      if (top === 'lang_selector_card') {
        // each language's name is read in that language
        expect(await page.getAttribute('#lang_selector_card .lang_button[data-lang-id="2"]', 'lang')).toBe('de-DE');
        await tab_to(page, '#lang_selector_card .lang_button', 'English');
      }
      else if (top === 'intro_card') await tab_to(page, '#intro_card .intro_start_button');
      else throw new Error('unexpected card on the way to the numpad: ' + top);
      // Acts on whichever button the branch above put the focus on.
      await page.keyboard.press('Enter');
      await settled(page);
    }
    await wait_top(page, 'numpad_card');
    // Shows that the language picked by keyboard took effect; the English texts compared further
    // down rely on it.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-GB');

    // the digit by Enter, the go key by Space: both are tapstart keys
    await tab_to(page, '#numpad_card .numpad_number', '1');
    await page.keyboard.press('Enter');
    await screenshot(page, 'keyboard-focus-ring-numpad');
    await tab_to(page, '#numpad_card .numpad_goto');
    await page.keyboard.press(' ');
    await wait_top(page, 'detail_card');
    expect(await page.textContent('#detail_card [role="heading"]')).toBe('The City Founders');

    await tab_to(page, '#detail_card .audio_button');
    await page.keyboard.press('Enter');
    await wait_top(page, 'audioplayer_card');
    // a browser start waits for the visitor's Play
    await tab_to(page, '#audioplayer_card .audioplayer_button_play');
    await page.keyboard.press('Enter');
    // Playback starts some time after the key press, so the state is polled and not read once.
    await expect.poll(() => playing(page), { timeout: 5000 }).toBe(true);
    expect(await page.textContent('#audioplayer_card .audioplayer_status')).toBe('Playing');
    // Pause took the focus from Play, so the next Enter pauses
    expect(await page.evaluate(() => document.activeElement?.classList.contains('audioplayer_button_pause') ?? false)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page)).toBe(false);
    expect(await page.textContent('#audioplayer_card .audioplayer_status')).toBe('Paused');

    await tab_to(page, '#audioplayer_backbutton');
    await page.keyboard.press('Enter');
    await wait_top(page, 'detail_card');
    await tab_to(page, '#detail_card .toolbar_back_button');
    await page.keyboard.press('Enter');
    await wait_top(page, 'numpad_card');

    await tab_to(page, '#numpad_card .view_switch_gallery');
    await page.keyboard.press('Enter');
    await wait_top(page, 'tour_card');
    // Any tile of an open block will do, so this stops at the first one the focus reaches.
    await tab_to(page, '#tour_card .gallery_block:not(.gallery_block_hide) .gallery_list_item');
    // The id has to be read before Enter, while the focus is still on the tile. It is the value
    // the opened stop is compared with.
    const chosen = await page.evaluate(() => document.activeElement?.getAttribute('data-item-id'));
    await page.keyboard.press('Enter');
    await wait_top(page, 'detail_card');
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.current_item_id)).toBe(chosen);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// ---------------------------------------------------------------------------
// Taps on small windows

/** Taps a control that must be in the window as it stands, without scrolling anything. */
async function tap_in_window(p: Page, target: Locator): Promise<void> {
  // The box is measured relative to the window. Playwright's own tap would first scroll the
  // control into view and so hide the very fault looked for here, which is why position and tap
  // are done by hand.
  const box = await target.boundingBox();
  const size = p.viewportSize();
  if (!box || !size) throw new Error('not laid out: ' + String(target));
  expect(box.y, String(target) + ' starts above the window').toBeGreaterThanOrEqual(0);
  // Half a pixel is allowed for fractional layout: in a window 360 high a lower edge of 360.4
  // passes and 361 fails.
  expect(box.y + box.height, String(target) + ' ends below the window').toBeLessThanOrEqual(size.height + 0.5);
  // Touches the middle: a box at 20, 300 measuring 60×40 is tapped at 50, 320. The touch goes to
  // whatever lies on top there, so a covered control shows up as a failed wait in the caller.
  await p.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps a control in a card's scrolling content: the content must scroll it into the window. */
async function scroll_and_tap(p: Page, target: Locator): Promise<void> {
  // the pane can still move by a few pixels after the scroll was asked for (seen: 3-16 px):
  // scrolled again until the control stays where it is, as a finger would
  let last = '';
  // Ends when two readings 100 ms apart agree: with tops of 412, 405 and 405 it stops in the third
  // round. The first round can never agree, as the empty start value equals no reading. After ten
  // rounds it goes on regardless, and the window check in tap_in_window decides.
  for (let i = 0; i < 10; i++) {
    // With 'nearest' a control that is fully in view is not moved at all.
    await target.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
    await p.waitForTimeout(100);
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) break;
    last = box;
  }
  await tap_in_window(p, target);
}

async function tap_road(p: Page, shots: string): Promise<void> {
  // Same way in as the keyboard test, but with touches that demand each control in reach. It
  // leaves the visit on a stop opened from the tours list.
  for (let step = 0; step < 3 && (await top_card(p)) !== 'numpad_card'; step++) {
    const top = await top_card(p);
    // The language list may be longer than the window, so it may scroll; the intro's button must
    // be visible without that.
    if (top === 'lang_selector_card') await scroll_and_tap(p, p.locator('#lang_selector_card .lang_button', { hasText: 'English' }));
    else if (top === 'intro_card') await tap_in_window(p, p.locator('#intro_card .intro_start_button'));
    else throw new Error('unexpected card on the way to the numpad: ' + top);
    await settled(p);
  }
  await wait_top(p, 'numpad_card');
  for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']) {
    // hasText also matches parts of a text, which works here because a key shows a single digit. A
    // locator matching two keys would make boundingBox() throw.
    await tap_in_window(p, p.locator('#numpad_card .numpad_number', { hasText: d }));
  }
  await screenshot(p, shots + '-numpad');
  // the ten digits made "123456": clear them again, then the stop
  for (let i = 0; i < 6; i++) await tap_in_window(p, p.locator('#numpad_card .numpad_clear'));
  await tap_in_window(p, p.locator('#numpad_card .numpad_number', { hasText: '1' }));
  await tap_in_window(p, p.locator('#numpad_card .numpad_goto'));
  await wait_top(p, 'detail_card');

  await scroll_and_tap(p, p.locator('#detail_card .audio_button').first());
  await wait_top(p, 'audioplayer_card');
  await screenshot(p, shots + '-player');
  await tap_in_window(p, p.locator('#audioplayer_card .audioplayer_button_play'));
  await expect.poll(() => playing(p), { timeout: 5000 }).toBe(true);
  await tap_in_window(p, p.locator('#audioplayer_card .audioplayer_button_pause'));
  await expect.poll(() => playing(p)).toBe(false);
  await tap_in_window(p, p.locator('#audioplayer_backbutton'));
  await wait_top(p, 'detail_card');
  await tap_in_window(p, p.locator('#detail_card .toolbar_back_button'));
  await wait_top(p, 'numpad_card');

  await tap_in_window(p, p.locator('#numpad_card .view_switch_gallery'));
  await wait_top(p, 'tour_card');
  // The harbour films, a plain stop of the open block, reached through the list's scrolling
  // where it lies below the window (the display stop beside it is refused without its syncbox).
  const tile = p.locator('#tour_card .gallery_block:not(.gallery_block_hide) .gallery_list_item[data-item-id="3"]').first();
  // Kept from the tile itself, so the final comparison follows the selector if another stop is
  // chosen there.
  const chosen = await tile.getAttribute('data-item-id');
  await scroll_and_tap(p, tile);
  await wait_top(p, 'detail_card');
  expect(await p.evaluate(() => (window as unknown as GuideWindow).quarvelon.current_item_id)).toBe(chosen);
}

describe('by taps on small windows', () => {
  // A row gives the title, the window's width and height, the text scale and the prefix for its
  // screenshots. The first window is short of height, the second short of width with text at
  // double size.
  it.each([
    ['a landscape phone, 780×360', 780, 360, 1, 'landscape'],
    ['a 320×568 phone with text at 200 %', 320, 568, 2, 'small-phone-text-200'],
  ])('%s: every key, the Play button and the tours list are in reach', async (_name, width, height, scale, shots) => {
    const { context, page, errors } = await phone(width, height, scale);
    await tap_road(page, shots);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// ---------------------------------------------------------------------------
// Behaviours of a real browser

describe('behaviours', () => {
  it('the message box runs its action once after a touch tap, and a refused number says so in words', async () => {
    const { context, page, errors } = await phone(390, 780);
    await to_numpad(page);
    await wait_top(page, 'numpad_card');

    await page.tap('#numpad_card .numpad_number:text-is("5")');
    await page.tap('#numpad_card .numpad_goto');
    // The refusal must show within one second of the go key.
    await page.waitForSelector('#numpad_card .numpad_refusal.shown', { timeout: 1000 });
    expect(await page.textContent('#numpad_card .numpad_refusal')).toBe('No stop has this number');
    await screenshot(page, 'numpad-refusal-text');
    // Takes the refused 5 off the display again before the message box part begins.
    await page.tap('#numpad_card .numpad_clear');

    // The action has to be created inside the page, because functions cannot be passed through
    // evaluate. It counts its runs on window, where the test can read them afterwards.
    await page.evaluate(() => {
      const w = window as unknown as GuideWindow;
      w.ok_runs = 0;
      w.open_messagebox_simple('Please go on', 'OK', () => { w.ok_runs = (w.ok_runs ?? 0) + 1; });
    });
    await settled(page);
    // the box took the focus, and the card below is out of reach
    expect(await page.evaluate(() => document.getElementById('message_box_simple')?.contains(document.activeElement))).toBe(true);
    expect(await page.evaluate(() => document.getElementById('numpad_card')?.hasAttribute('inert'))).toBe(true);
    await page.tap('#message_box_simple .message_box_simple_close');
    await page.waitForSelector('#message_box_simple', { state: 'hidden' });
    // A touch is normally followed by a click. If the box acted on both, the counter would stand
    // at 2 here.
    expect(await page.evaluate(() => (window as unknown as GuideWindow).ok_runs)).toBe(1);
    expect(await page.evaluate(() => document.getElementById('numpad_card')?.hasAttribute('inert'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Enter in the e-mail box neither loads a page nor puts the address into the address', async () => {
    const { context, page } = await phone(390, 780);
    const before = page.url();
    await page.evaluate(() => {
      const w = window as unknown as GuideWindow;
      // A reload of the same address would leave the URL unchanged, but it would wipe this marker,
      // so the two checks together cover both ways of leaving the page.
      w.page_marker = 'still here';
      w.open_messagebox('message_box_email');
    });
    await settled(page);
    await page.fill('#email_input', 'visitor@example.org');
    await page.press('#email_input', 'Enter');
    // There is no event to wait for when nothing should happen, so a form submission gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    // A form sent by the browser's default method would put its fields into the query.
    expect(page.url()).not.toContain('email');
    expect(await page.evaluate(() => (window as unknown as GuideWindow).page_marker)).toBe('still here');
    await context.close();
  });

  it('the tours list keeps its place across a language change, and the page then speaks German', async () => {
    const { context, page, errors } = await phone(320, 568);
    await to_numpad(page);
    await page.tap('#numpad_card .view_switch_gallery');
    await wait_top(page, 'tour_card');
    // Scrolls to the middle: a list 1600 high in an area of 500 goes to 550. The position is read
    // back, since the browser may round or limit what was set.
    const wanted = await page.evaluate(() => {
      const area = document.getElementById('scrollpane_gallery') as HTMLElement;
      area.scrollTop = Math.floor((area.scrollHeight - area.clientHeight) / 2);
      return area.scrollTop;
    });
    // A guard for the comparison at the end: if the list could scroll by just 20 px, a jump to the
    // top would still be within the 24 allowed.
    expect(wanted).toBeGreaterThan(50);
    await page.waitForTimeout(100);

    await page.evaluate(() => (window as unknown as GuideWindow).show_overlay('lang_selector_card', 'down'));
    await settled(page);
    await page.tap('#lang_selector_card .lang_button[data-lang-id="2"]');
    await settled(page);
    // The question does not have to appear. isVisible() answers at once without waiting, so it
    // relies on the settled() before it.
    if (await page.locator('#message_box_change_language').isVisible()) {
      await page.tap('#message_box_change_language .change_language_yes');
      await settled(page);
    }
    await page.waitForFunction(() => document.documentElement.lang === 'de-DE', undefined, { timeout: 5000 });
    await wait_top(page, 'tour_card');
    await page.waitForTimeout(200);
    // A missing list gives -1, which is more than 24 away from any position accepted above and
    // therefore fails.
    const now = await page.evaluate(() => document.getElementById('scrollpane_gallery')?.scrollTop ?? -1);
    // German titles wrap differently, so the list may settle a few pixels off; a jump to the top is the fault
    expect(Math.abs(now - wanted)).toBeLessThanOrEqual(24);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a long stop opened from the numpad shows back-to-top; the notification box leaves the toolbar free', async () => {
    const { context, page, errors } = await phone(320, 568);
    await to_numpad(page);
    await page.tap('#numpad_card .numpad_number:text-is("1")');
    await page.tap('#numpad_card .numpad_goto');
    await wait_top(page, 'detail_card');
    // Establishes that the stop really is longer than the window; without this the button's state
    // would say nothing.
    expect(await page.evaluate(() => {
      const inner = document.getElementById('detail_tab_content_inner') as HTMLElement;
      return inner.offsetHeight > window.innerHeight;
    })).toBe(true);
    expect(await page.locator('#detail_card .back_to_top_button').evaluate((el) => el.classList.contains('hidden'))).toBe(false);

    await page.evaluate(() => (window as unknown as GuideWindow).Module_Notifications.show_notification({
      title: 'Guided tour at three', description: '<p>Meet at the entrance.</p>',
    }));
    await page.waitForTimeout(600);
    const bar = await page.locator('#detail_card .main_toolbar').boundingBox();
    const notice = await page.locator('#notifications_box .notification').boundingBox();
    if (!bar || !notice) throw new Error('toolbar or notice not laid out');
    // For a toolbar from 0 to 50 the notice may begin at 49.5 or lower.
    expect(notice.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
    // one details label at a time
    const labels = () => page.$$eval('#notifications_box .show_description_button > span:not(.icon)', (spans) =>
      spans.filter((s) => (s as HTMLElement).offsetParent !== null).map((s) => s.textContent));
    // offsetParent is null for a span hidden by display none, so the list holds just the labels a
    // visitor sees. Two entries would mean both are shown at once.
    expect(await labels()).toEqual(['Show details']);
    await screenshot(page, 'notification-box');
    await page.tap('#notifications_box .show_description_button');
    expect(await labels()).toEqual(['Hide details']);
    // the back button under the bar still takes its tap
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'numpad_card');
    expect(errors).toEqual([]);
    await context.close();
  });
});
