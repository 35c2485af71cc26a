/*
 * Drives the guide's notification box in a phone browser and reads the result from the rows in the
 * document. Notices get there in three ways: by moving a fake clock to the time of a scheduled
 * one, by setting the venue's status flags, or by calling the page's own module directly. Each
 * test opens its own browser context and closes it at the end, but the venue is shared, so the
 * test that changes the flags also resets them. The last test measures where the box lies against
 * the bars of the cards beneath it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect_accessible } from './support/axe';
import { use_rig } from './support/rig';
import { phone_context, screenshot } from './support/browser';
import { open_stop } from './support/guide';
import { start_visit, wait_top, settled } from './support/visit';

// The venue's notices reach the visitor in the box at the top: the timed notice of an event at
// its lead time, and ad-hoc notices the venue pushes with a status reply.
interface GuideWindow {
  quarvelon: { active_card: string; current_item_id: string };
  Module_Notifications: { show_notification(n: Record<string, unknown>): void; close_notification(): void };
  /**
   * Written by the scripts inside the first pushed notice. The value tells which one ran: 1 for
   * the title's image, 2 for the script element, 3 for the description's image. Undefined means
   * none did.
   */
  pwned?: number;
}

const rig = use_rig();
/**
 * Lists the rows in document order. A row without a title gives an empty string, so the length is
 * still the number of rows.
 */
const titles = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#notifications_box .notification')].map((r) => r.querySelector('.notification_title')?.textContent ?? ''));

/**
 * Reads the card id once without waiting; where a change is pending, the caller repeats the call
 * while it moves the clock.
 */
const top_card = (p: Page) => p.evaluate(() => (window as unknown as { quarvelon: { active_card: string } }).quarvelon.active_card);

describe('the notification box', () => {
  it('shows the timed notice at its lead time; its "more" link closes only its rows', async () => {
    // The last argument installs a fake clock on the page, which lets the test move through
    // minutes of page time quickly.
    const { page } = await start_visit(rig.browser, rig.venue.url, '1', undefined, (p) => p.clock.install());
    await wait_top(page, 'numpad_card');
    // This row comes first so that there is one the "more" link must leave alone.
    await page.evaluate(() => (window as unknown as GuideWindow).Module_Notifications.show_notification({ title: 'Cloakroom closes early' }));
    // the demo venue's guided tour starts 17 minutes after it opened, with a notice 15 minutes before
    for (let i = 0; i < 30 && (await titles(page)).length < 2; i++) await page.clock.runFor(10_000);
    // The loop above moves at most 30 times 10 seconds, five minutes of page time. The notice is
    // due 17 - 15 = 2 minutes after the opening, so it should end early, with both rows there.
    const shown = await titles(page);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe('Cloakroom closes early');
    // New rows go below older ones and nth counts from zero, so the timed notice is number 1.
    const timed = page.locator('#notifications_box .notification').nth(1);
    expect(await timed.getAttribute('data-notification-id')).toBe('2');
    // Two labelled times in the form hh:mm, with white space between them. The labels are left
    // open by the pattern.
    expect(await timed.locator('.notification_times').textContent()).toMatch(/: \d\d:\d\d\s+.*: \d\d:\d\d/);
    await page.clock.runFor(500);
    await expect_accessible(page, 'the notification box', { include: '#notifications_box' });

    await timed.locator('.show_description_button').tap();
    const more = timed.locator('.notification_description span.goto_detail_link');
    // The stop id is read before the tap, because the tap removes the row that holds it.
    const stop = await more.getAttribute('data-stop-id');
    expect(stop).toMatch(/^\d+$/);
    // opening the stop is the core's handler of every stop link; the box closes the notice's rows
    await more.tap();
    await page.waitForTimeout(300);
    expect(await titles(page)).toEqual(['Cloakroom closes early']);
    // and the stop the notice names is on top
    for (let i = 0; i < 20 && (await top_card(page)) !== 'detail_card'; i++) await page.clock.runFor(250);
    expect(await top_card(page)).toBe('detail_card');
    // String() makes the comparison hold whether the guide keeps the id as a number or as text;
    // the attribute it is compared with is text.
    expect(await page.evaluate(() => String((window as unknown as { quarvelon: { current_item_id?: string } }).quarvelon.current_item_id))).toBe(stop);
    await page.context().close();
  });

  it('shows pushed notices as text with their markup cleaned, and a fourth pushes the oldest out', async () => {
    // The first notice tries to run script from its title and in two places of its description,
    // the third has a script address where an image belongs, and the four together are one more
    // than the box keeps.
    const notices = [
      { title: '<img src=x onerror="window.pwned=1">Concert', description: '<p>In the <b>hall</b><script>window.pwned=2</script><img src="x" onerror="window.pwned=3"></p>', auto_show_details: true },
      { title: 'Two', description: '<p>second</p>' },
      { title: 'Three', image: 'javascript:alert(1)' },
      { title: 'Four' },
    ];
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    // Flags travel as text, so the list of notices is serialised. The guide learns of it with a
    // status reply, hence the wait of up to 30 seconds below.
    await rig.venue.mode({ flags: { status_code: '2', status_message_text: 'new adhoc event', status_adhoc_events: JSON.stringify(notices) } });
    await page.waitForFunction(() => document.querySelectorAll('#notifications_box .notification').length > 0, undefined, { timeout: 30_000 });
    // Set back as soon as a row is there, so that a later status reply does not deliver the same
    // notices again.
    await rig.venue.mode({ flags: { status_code: '1', status_message_text: '', status_adhoc_events: '[]' } });
    await page.waitForTimeout(600);
    expect(await titles(page)).toEqual(['Two', 'Three', 'Four']);
    // The first notice has already been pushed out, but it was in the document for a while, so a
    // script in it would have left its number here.
    expect(await page.evaluate(() => (window as unknown as GuideWindow).pwned)).toBeUndefined();
    // Covers both the image in the first description and the script address given as the third
    // notice's image.
    expect(await page.locator('#notifications_box img').count()).toBe(0);

    // the first one again, on its own, to read it
    await page.evaluate((n) => {
      const m = (window as unknown as GuideWindow).Module_Notifications;
      // Empties the box first, so that the checks below find one row and one description.
      m.close_notification();
      m.show_notification(n);
    }, notices[0]);
    await page.waitForTimeout(300);
    // Had the title been parsed as markup, its text would be just 'Concert'. The full source as
    // text shows that it was escaped.
    expect(await titles(page)).toEqual(['<img src=x onerror="window.pwned=1">Concert']);
    expect(await page.locator('#notifications_box .notification_description').innerHTML()).not.toMatch(/script|onerror/);
    // Cleaning takes out what can run and keeps plain formatting: the bold element survives.
    expect(await page.locator('#notifications_box .notification_description b').textContent()).toBe('hall');
    expect(await page.evaluate(() => (window as unknown as GuideWindow).pwned)).toBeUndefined();
    // slice(1, 3) takes 'Two' and 'Three', which fill the box to three rows next to the one
    // already shown.
    await page.evaluate((list) => { for (const n of list) (window as unknown as GuideWindow).Module_Notifications.show_notification(n); }, notices.slice(1, 3));
    await page.waitForTimeout(500);
    await settled(page);
    await screenshot(page, 'notifications-three');
    // The tests after this one use the same venue and must not inherit its flags.
    await rig.venue.reset();
    await page.context().close();
  });

  it('a sideways swipe past half the screen removes the row', async () => {
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    await page.evaluate(() => {
      const m = (window as unknown as GuideWindow).Module_Notifications;
      m.show_notification({ title: 'Swipe me' });
      m.show_notification({ title: 'Stay' });
    });
    await page.waitForTimeout(400);
    const row = await page.locator('#notifications_box .notification').first().boundingBox();
    if (!row) throw new Error('no row');
    // Playwright's touchscreen offers taps, so a moving finger is sent through the DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page);
    const y = row.y + row.height / 2;
    // The constant id makes the browser treat the start and all moves as one finger.
    const point = (x: number) => ({ touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(40) });
    // From 40 to 260 the finger travels 220 px, in steps, so that the row sees a movement and not
    // a jump. The short swipe further down travels 80 px; half the screen lies between the two.
    for (const x of [80, 140, 200, 260]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(x) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    expect(await titles(page)).toEqual(['Stay']);
    // a short one snaps back
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(40) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...point(120) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(400);
    expect(await titles(page)).toEqual(['Stay']);
    // Snapping back must also remove the inline styles of the drag. The computed opacity of 1
    // shows that the row is fully visible again and not just stripped of its own value.
    expect(await page.locator('#notifications_box .notification').first().evaluate((r: HTMLElement) => [r.style.transform, r.style.opacity, getComputedStyle(r).opacity])).toEqual(['', '', '1']);
    await page.context().close();
  });
});

// The box's top edge against the bottom of the top card's bars, and the controls named (Back,
// the view switches) under the finger at their centres.
async function box_clear_of_bars(page: Page, card: string, controls: string[]): Promise<{ box_top: number; bars_bottom: number; covered: string[] }> {
  // Everything is measured inside one evaluate, so box, bars and controls belong to the same
  // layout. The function runs in the page and cannot see the variables here, so both are passed as
  // an argument.
  return page.evaluate(({ card, controls }) => {
    const el = document.getElementById(card);
    const box = document.getElementById('notifications_box')?.getBoundingClientRect();
    let bars_bottom = 0;
    for (const bar of el?.querySelectorAll<HTMLElement>('.main_toolbar, .view_switch_container, .comments_backbutton, .backbutton') ?? []) {
      const r = bar.getBoundingClientRect();
      // Bars that are not displayed have height 0 and are skipped, and so are elements of these
      // classes that start 160 px or lower. Of the rest the lowest bottom edge counts.
      if (r.height > 0 && r.top < 160) bars_bottom = Math.max(bars_bottom, r.bottom);
    }
    // A control the card does not have counts as covered, so a mistyped selector cannot pass
    // unnoticed.
    const covered = controls.filter((sel) => {
      const c = el?.querySelector<HTMLElement>(sel);
      if (!c) return true;
      const r = c.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The hit may be an icon or label inside the control, so containment is tested and not
      // identity. A centre outside the viewport gives null and counts as covered.
      return !hit || !c.contains(hit);
    });
    // Rounded, because the callers compare for equality and layout gives fractions of a pixel. A
    // missing box gives -1, which matches no bar.
    return { box_top: Math.round(box?.top ?? -1), bars_bottom: Math.round(bars_bottom), covered };
  }, { card, controls });
}

describe('a first visit inside a notice window', () => {
  it('shows the notice once, after the language is chosen, and below the top bars of each card it lies over', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    // Installed before the navigation, so the page's dates and timers use it from the start.
    await page.clock.install();
    await page.goto(rig.venue.url);
    await page.waitForFunction(() => !!(window as unknown as { quarvelon?: { card_stack: string[] } }).quarvelon?.card_stack.includes('lang_selector_card'), undefined, { timeout: 30_000 });
    await settled(page);
    expect(await top_card(page)).toBe('lang_selector_card');
    // the demo's film evening is announced from two minutes after the venue started, for three
    await page.clock.runFor(150_000);
    // With these five, 155 seconds have been moved: past the two minutes at which the notice
    // begins and well short of the five at which it ends. An empty list therefore means it was
    // held back, not that it was not due.
    for (let i = 0; i < 5; i++) await page.clock.runFor(1000);
    // no visitor yet: nothing lies over the language list
    expect(await titles(page)).toEqual([]);
    await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    await wait_top(page, 'intro_card');
    await page.tap('#intro_card .intro_start_button');
    await wait_top(page, 'numpad_card');
    for (let i = 0; i < 20 && (await titles(page)).length === 0; i++) await page.clock.runFor(1000);
    // Eight more seconds after the first row give a duplicate the chance to appear. At most 155 +
    // 20 + 8 = 183 seconds have been moved by then, still inside the window.
    for (let i = 0; i < 8; i++) await page.clock.runFor(1000);
    expect(await titles(page)).toEqual(['Film evening']);
    await page.waitForTimeout(500);

    const tabs = ['.view_switch_map', '.view_switch_numpad', '.view_switch_info'];
    // Equal values mean that the box begins exactly where the bars end, neither over them nor with
    // a gap.
    expect(await box_clear_of_bars(page, 'numpad_card', tabs)).toEqual({ box_top: 104, bars_bottom: 104, covered: [] });
    await screenshot(page, 'notification-below-bars');
    // the tab under the finger is the tab: the map opens
    await page.tap('#numpad_card .view_switch_map');
    await wait_top(page, 'map_card');
    await page.waitForTimeout(200);
    expect(await box_clear_of_bars(page, 'map_card', tabs)).toEqual({ box_top: 104, bars_bottom: 104, covered: [] });
    await page.tap('#map_card .view_switch_numpad');
    await wait_top(page, 'numpad_card');
    await open_stop(page, '1');
    await page.waitForTimeout(200);
    const detail = await box_clear_of_bars(page, 'detail_card', ['.toolbar_back_button']);
    expect(detail.covered).toEqual([]);
    // The two edges are compared with each other here, so the check holds for whatever height this
    // card's bars have.
    expect(detail.box_top).toBe(detail.bars_bottom);
    await page.locator('#detail_card .comments_card_button').tap();
    await wait_top(page, 'comments_card');
    await page.waitForTimeout(200);
    const comments = await box_clear_of_bars(page, 'comments_card', ['.comments_backbutton']);
    expect(comments.covered).toEqual([]);
    expect(comments.box_top).toBe(comments.bars_bottom);
    // Back is Back: the tap reaches it, not the box
    await page.tap('#comments_card .comments_backbutton');
    await wait_top(page, 'detail_card');
    // The same row has stayed through five changes of card, neither closed nor shown twice.
    expect(await titles(page)).toEqual(['Film evening']);
    await context.close();
  });
});
