/*
 * Drives the notification box through the module's public calls and reads the result back from the
 * DOM. Each test begins with a box that has no table, so its first notice fills the box and later
 * ones are appended as rows. The clock is faked because unfolding, collapsing and swiping out
 * finish in timeouts, so a test must advance time before checking them. The two init calls bind
 * once per module load; their listeners outlive the body markup that is replaced between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adhoc_notices, Module_Notifications } from './module-notifications';
import { fire_event } from '../../core/events';
import { quarvelon } from '../../core/state';

const box = () => document.getElementById('notifications_box');
/**
 * Document order is also the order of showing, since new rows are appended. A row that is leaving
 * still counts here until its timeout removes it.
 */
const titles = () => [...document.querySelectorAll('#notifications_box .notification .notification_title')].map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="notifications_box" class="notifications_box"></div>';
  quarvelon.language_id = 1;
  quarvelon.translations = { '1': { begin: 'Begin', end: 'End', show_details: 'Show', hide_details: 'Hide', lang_more: 'More' } };
});

afterEach(() => {
  // Going back to real timers discards timeouts still pending, so none of them touches the next
  // test's box.
  vi.useRealTimers();
});

describe('notification box', () => {
  it('shows a notice, unfolds it and slides the box in', () => {
    Module_Notifications.show_notification({ title: 'Closing at 6', description: 'Please head to the exit.' });
    expect(box()?.classList.contains('show')).toBe(true);
    const row = box()?.querySelector('.notification');
    expect(row?.classList.contains('hidden')).toBe(true);
    vi.advanceTimersByTime(70);
    expect(row?.classList.contains('hidden')).toBe(false);
    expect(box()?.querySelector('.notification_description')?.classList.contains('hidden')).toBe(true);
  });

  it('inserts the title as text', () => {
    Module_Notifications.show_notification({ title: '<img src=x onerror=alert(1)>' });
    expect(box()?.querySelector('img')).toBeNull();
    expect(titles()).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('a fourth notice pushes the oldest out, so three remain', () => {
    for (const title of ['one', 'two', 'three', 'four']) Module_Notifications.show_notification({ title });
    // The fourth notice finds three staying rows, and 3 - 3 + 1 = 1 of them is marked as leaving.
    // With no transitionend fired, the 300 ms fallback removes it, so 400 is late enough.
    vi.advanceTimersByTime(400);
    expect(titles()).toEqual(['two', 'three', 'four']);
  });

  it('shows the description at once when asked to, without a details button', () => {
    Module_Notifications.show_notification({ description: 'Outside the map', auto_show_details: true });
    expect(box()?.querySelector('.show_description_button')).toBeNull();
    expect(box()?.querySelector('.notification_description')?.classList.contains('hidden')).toBe(false);
  });

  it('closing the last notice slides the box out', () => {
    Module_Notifications.show_notification({ title: 'one' });
    // Without an argument every row is removed at once, so the clock need not advance.
    Module_Notifications.close_notification();
    expect(titles()).toEqual([]);
    expect(box()?.classList.contains('show')).toBe(false);
  });

  it('shows the ad-hoc notices of a status reply for a known visitor only', () => {
    Module_Notifications.init_custom_events();
    const reply = (id: string | 0) => {
      quarvelon.visitor_id_js = id;
      fire_event('get_status_update_success', {
        response: { status: 'success', data: { status_code: '2', message_text: 'new adhoc event', adhoc_events: '[{"title":"Concert"}]' } },
      });
    };
    // The numeric 0 returns before the list is read; the same reply with an id then yields the
    // row.
    reply(0);
    expect(titles()).toEqual([]);
    reply('v1');
    expect(titles()).toEqual(['Concert']);
  });

  it.each([
    ['a JSON list', '[{"title":"a"},{"title":"b"}]', 2],
    ['not JSON', '[{"title":', 0],
    ['JSON that is no list', '{"title":"a"}', 0],
    ['no text', undefined, 0],
  ])('reads ad-hoc notices from %s', (_name, text, count) => {
    // Keeps the logged parse failure of the broken text out of the test output. The other cases
    // return without logging.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(adhoc_notices(text)).toHaveLength(count);
  });
});

describe('notices leaving the box', () => {
  it('five notices in one turn leave three rows: the oldest not yet leaving goes', () => {
    // "four" marks "one" as leaving. "five" then counts only "two", "three" and "four" as staying,
    // so it marks "two" instead of picking "one" again.
    for (const title of ['one', 'two', 'three', 'four', 'five']) Module_Notifications.show_notification({ title });
    vi.advanceTimersByTime(300);
    expect(titles()).toEqual(['three', 'four', 'five']);
  });

  function touch(type: string, row: Element, x: number): void {
    const ev = new Event(type, { bubbles: true });
    const point = [{ pageX: x }];
    // A plain Event has no touch lists, so they are defined on it. At touchend the finger is gone
    // from touches, and the handler reads changedTouches.
    Object.defineProperties(ev, { touches: { value: type === 'touchend' ? [] : point }, changedTouches: { value: point } });
    row.dispatchEvent(ev);
  }

  it.each([
    ['exactly half the window snaps back', 0.5, ['one']],
    ['just past half removes the row', 0.5 + 1 / 1000, []],
  ])('a swipe of %s', (_name, share, left) => {
    Module_Notifications.init_ui_events();
    Module_Notifications.show_notification({ title: 'one' });
    vi.advanceTimersByTime(70);
    const row = box()?.querySelector('.notification');
    if (!row) throw new Error('no row');
    // In a window 1024 wide, half gives 512, which is not greater than 512, so the row stays;
    // 0.501 gives about 513 and the row leaves.
    const dx = window.innerWidth * share;
    touch('touchstart', row, 10);
    touch('touchmove', row, 10 + dx / 2);
    expect((row as HTMLElement).style.opacity).toBe(String(1 - dx / 2 / (window.innerWidth / 2)));
    touch('touchend', row, 10 + dx);
    vi.advanceTimersByTime(160);
    expect(titles()).toEqual(left);
    expect(box()?.classList.contains('show')).toBe(left.length > 0);
    // Dropping the whole style attribute clears the inline transition, transform and opacity
    // together.
    if (left.length) expect(row.getAttribute('style')).toBeNull();
  });
});
