import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect_accessible } from './support/axe';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { start_visit, wait_top, settled } from './support/visit';

// The venue's notices reach the visitor in the box at the top: the timed notice of an event at
// its lead time, and ad-hoc notices the venue pushes with a status reply.
interface GuideWindow {
  quarvelon: { active_card: string; current_item_id: string };
  Module_Notifications: { show_notification(n: Record<string, unknown>): void; close_notification(): void };
  pwned?: number;
}

const rig = use_rig();
const titles = (page: Page) => page.evaluate(() => [...document.querySelectorAll('#notifications_box .notification')].map((r) => r.querySelector('.notification_title')?.textContent ?? ''));

const top_card = (p: Page) => p.evaluate(() => (window as unknown as { quarvelon: { active_card: string } }).quarvelon.active_card);

describe('the notification box', () => {
  it('shows the timed notice at its lead time; its "more" link closes only its rows', async () => {
    const { page } = await start_visit(rig.browser, rig.venue.url, '1', undefined, (p) => p.clock.install());
    await wait_top(page, 'numpad_card');
    await page.evaluate(() => (window as unknown as GuideWindow).Module_Notifications.show_notification({ title: 'Cloakroom closes early' }));
    // the demo venue's guided tour starts 17 minutes after it opened, with a notice 15 minutes before
    for (let i = 0; i < 30 && (await titles(page)).length < 2; i++) await page.clock.runFor(10_000);
    const shown = await titles(page);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBe('Cloakroom closes early');
    const timed = page.locator('#notifications_box .notification').nth(1);
    expect(await timed.getAttribute('data-notification-id')).toBe('2');
    expect(await timed.locator('.notification_times').textContent()).toMatch(/: \d\d:\d\d\s+.*: \d\d:\d\d/);
    await page.clock.runFor(500);
    await expect_accessible(page, 'the notification box', { include: '#notifications_box' });

    await timed.locator('.show_description_button').tap();
    const more = timed.locator('.notification_description span.goto_detail_link');
    const stop = await more.getAttribute('data-stop-id');
    expect(stop).toMatch(/^\d+$/);
    // opening the stop is the core's handler of every stop link; the box closes the notice's rows
    await more.tap();
    await page.waitForTimeout(300);
    expect(await titles(page)).toEqual(['Cloakroom closes early']);
    // and the stop the notice names is on top
    for (let i = 0; i < 20 && (await top_card(page)) !== 'detail_card'; i++) await page.clock.runFor(250);
    expect(await top_card(page)).toBe('detail_card');
    expect(await page.evaluate(() => String((window as unknown as { quarvelon: { current_item_id?: string } }).quarvelon.current_item_id))).toBe(stop);
    await page.context().close();
  });

  it('shows pushed notices as text with their markup cleaned, and a fourth pushes the oldest out', async () => {
    const notices = [
      { title: '<img src=x onerror="window.pwned=1">Concert', description: '<p>In the <b>hall</b><script>window.pwned=2</script><img src="x" onerror="window.pwned=3"></p>', auto_show_details: true },
      { title: 'Two', description: '<p>second</p>' },
      { title: 'Three', image: 'javascript:alert(1)' },
      { title: 'Four' },
    ];
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    await rig.venue.mode({ flags: { status_code: '2', status_message_text: 'new adhoc event', status_adhoc_events: JSON.stringify(notices) } });
    await page.waitForFunction(() => document.querySelectorAll('#notifications_box .notification').length > 0, undefined, { timeout: 30_000 });
    await rig.venue.mode({ flags: { status_code: '1', status_message_text: '', status_adhoc_events: '[]' } });
    await page.waitForTimeout(600);
    expect(await titles(page)).toEqual(['Two', 'Three', 'Four']);
    expect(await page.evaluate(() => (window as unknown as GuideWindow).pwned)).toBeUndefined();
    expect(await page.locator('#notifications_box img').count()).toBe(0);

    // the first one again, on its own, to read it
    await page.evaluate((n) => {
      const m = (window as unknown as GuideWindow).Module_Notifications;
      m.close_notification();
      m.show_notification(n);
    }, notices[0]);
    await page.waitForTimeout(300);
    expect(await titles(page)).toEqual(['<img src=x onerror="window.pwned=1">Concert']);
    expect(await page.locator('#notifications_box .notification_description').innerHTML()).not.toMatch(/script|onerror/);
    expect(await page.locator('#notifications_box .notification_description b').textContent()).toBe('hall');
    expect(await page.evaluate(() => (window as unknown as GuideWindow).pwned)).toBeUndefined();
    await page.evaluate((list) => { for (const n of list) (window as unknown as GuideWindow).Module_Notifications.show_notification(n); }, notices.slice(1, 3));
    await page.waitForTimeout(500);
    await settled(page);
    await screenshot(page, 'notifications-three');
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
    const cdp = await page.context().newCDPSession(page);
    const y = row.y + row.height / 2;
    const point = (x: number) => ({ touchPoints: [{ x, y, id: 1 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...point(40) });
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
    expect(await page.locator('#notifications_box .notification').first().evaluate((r: HTMLElement) => [r.style.transform, r.style.opacity, getComputedStyle(r).opacity])).toEqual(['', '', '1']);
    await page.context().close();
  });
});
