/*
 * Runs the keyboard, link, screen-sleep and date helpers against the shared `quarvelon` state,
 * with fake services in place of the native shell and fake timers in place of the clock. Each test
 * switches on the device flags it needs, calls a helper and reads the effect from the DOM or from
 * the calls the fake services recorded. State, services and remeasure callback live at module
 * level and outlast a test, so the closing hook puts them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../state';
import { hide_soft_keyboard, set_keyboard_remeasure } from './soft-keyboard';
import { encode_whole_uri, open_url_in_system_browser } from './browser';
import { change_display_sleep_mode } from './display';
import { timestamp_to_words } from './dates';
import { fake_services, use_native_services } from '../../platform/native-shell';

let services: ReturnType<typeof fake_services>;

beforeEach(() => {
  vi.useFakeTimers();
  services = fake_services();
  use_native_services(services);
});

afterEach(() => {
  use_native_services(undefined);
  set_keyboard_remeasure(() => {});
  quarvelon.device.is_android = false;
  quarvelon.device.is_native_app = false;
  quarvelon.timestamp_client_diff = false;
  vi.useRealTimers();
});

describe('hide_soft_keyboard', () => {
  it('without an event still takes the focus on phones and measures the numpad 2 s later', () => {
    quarvelon.device.is_android = true;
    document.body.innerHTML = '<input id="f">';
    const field = document.getElementById('f');
    field?.focus();
    const remeasure = vi.fn();
    set_keyboard_remeasure(remeasure);
    hide_soft_keyboard();
    expect(document.activeElement).not.toBe(field);
    // The delay is 2000 ms: nothing may run at 1999, and the one further millisecond fires the
    // timer.
    vi.advanceTimersByTime(1999);
    expect(remeasure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(remeasure).toHaveBeenCalledTimes(1);
  });

  it('stops the event it is given', () => {
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false.
    const ev = new Event('tap', { cancelable: true });
    const stop = vi.spyOn(ev, 'stopPropagation');
    hide_soft_keyboard(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(stop).toHaveBeenCalled();
  });
});

describe('outside links', () => {
  it.each([
    ['https://example.org/a b?x=1&y=ä#top', 'https://example.org/a%20b?x=1&y=%C3%A4#top'],
    ['https://example.org/100%', 'https://example.org/100%25'],
  ])('encodes %s as a whole address', (url, encoded) => {
    expect(encode_whole_uri(url)).toBe(encoded);
  });

  it('opens in the system browser inside the shell, and refuses script addresses', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.device.is_native_app = true;
    open_url_in_system_browser('https://example.org/');
    open_url_in_system_browser('javascript:alert(1)');
    // One entry for two calls: the script address never reached the shell.
    expect(services.calls).toEqual(['open:https://example.org/']);
  });
});

describe('display sleep', () => {
  it.each([
    [true, true],
    ['1', true],
    [1, true],
    [false, false],
    ['0', false],
  ])('%j lets the screen sleep: %s', (state, allowed) => {
    change_display_sleep_mode(state);
    // '0' is a truthy text, yet gives false because the helper compares with true, 1 and '1'
    // alone.
    expect(services.calls).toEqual([`sleep_allowed:${allowed}`]);
  });
});

describe('timestamp_to_words', () => {
  it('measures a venue time against the venue clock, not the device clock', () => {
    vi.setSystemTime(10_000_000);
    // Device time is 10,000 s, so the venue clock reads 6,400. The timestamp is 6,280, which is
    // 120 s ago; against the device clock it would be 3,720 s, over an hour.
    quarvelon.timestamp_client_diff = 3600; // the device runs an hour ahead
    expect(timestamp_to_words(10_000 - 3600 - 120)).toBe('2 minutes ago');
    expect(timestamp_to_words('not a time')).toBe('');
  });

  // `Number('')` and `Number('  ')` are both 0, which would otherwise pass for a time in 1970.
  it.each([[''], ['  ']])('shows nothing for an empty timestamp %j', (text) => {
    vi.setSystemTime(10_000_000);
    quarvelon.timestamp_client_diff = 0;
    expect(timestamp_to_words(text)).toBe('');
  });
});
