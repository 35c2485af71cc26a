/*
 * Checks how a user-agent text, a pixel ratio and a page address become device flags and the
 * decision to leave for the desktop page. The UA samples feed user_agent_flags, whose result goes
 * on to uses_scrollpane and desktop_redirect_url, while build_device_record is tried for the
 * platform that a shell names. The functions take what they need as arguments, so no browser state
 * has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { build_device_record, desktop_redirect_url, page_switches, user_agent_flags, uses_scrollpane } from './device';

/**
 * Most flags are case-insensitive substring checks, so what counts in a sample is the words it
 * holds. The iOS and Chrome texts also contain "Safari", and the unknown one holds none of the
 * words looked for.
 */
const UA = {
  ios_safari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ios7_safari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1_2 like Mac OS X) AppleWebKit/537.51.2 (KHTML, like Gecko) Version/7.0 Mobile/11D257 Safari/9537.53',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  android_chrome: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  android_firefox: 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0',
  android_23: 'Mozilla/5.0 (Linux; U; Android 2.3.6; de-de; GT-S5830) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1',
  desktop_chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  desktop_firefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:126.0) Gecko/20100101 Firefox/126.0',
  old_msie: 'Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)',
  unknown: 'SomeKiosk/1.0',
};

describe('device flags from the user agent', () => {
  // The iOS 7 pattern needs "OS 7_" and a digit: "OS 7_1_2" matches, while "OS 17_4" does not
  // because a 1 stands before the 7.
  it.each([
    // name, ua, flags that must hold
    ['Safari on iOS is iOS, not Safari', UA.ios_safari, { is_ios: true, is_iphone: true, is_safari: false, is_chrome: false }],
    ['iOS 7 Safari is marked', UA.ios7_safari, { is_ios: true, is_ios7safari: true, is_safari: false }],
    ['later iOS Safari is not iOS 7', UA.ios_safari, { is_ios7safari: false }],
    ['Chrome on Android is Android and Chrome', UA.android_chrome, { is_android: true, is_chrome: true, is_android_4: false, is_ios: false }],
    ['Android 2.3 is told apart', UA.android_23, { is_android: true, is_android_23: true, is_android_22: false, is_safari: true }],
    ['Firefox on Android', UA.android_firefox, { is_android: true, is_firefox: true }],
    ['desktop Chrome also says Safari', UA.desktop_chrome, { is_chrome: true, is_safari: true, is_android: false }],
    ['old Internet Explorer', UA.old_msie, { is_msie: true, is_chrome: false }],
    ['an unknown browser has no flags', UA.unknown, { is_ios: false, is_android: false, is_safari: false, is_chrome: false, is_firefox: false, is_msie: false }],
  ])('%s', (_name, ua, expected) => {
    // toMatchObject compares only the flags a row names. The ratio of 2 has no effect here, since
    // it counts for an iPad alone and no row uses that sample.
    expect(user_agent_flags(ua, 2)).toMatchObject(expected);
  });

  it.each([
    [2, true],
    [3, false],
    [1, false],
  ])('an iPad with pixel ratio %d has is_ipad_retina only at exactly 2', (ratio, present) => {
    const flags = user_agent_flags(UA.ipad, ratio);
    expect(flags.is_ipad).toBe(true);
    // The test is for the key, not its value: at other ratios the field must be missing, and a
    // field set to false would still be found by `in`.
    expect('is_ipad_retina' in flags).toBe(present);
  });

  it('keeps the iOS version only on iOS and only when known', () => {
    expect(user_agent_flags(UA.ios_safari, 3, [17, 4, 0]).ios_version).toEqual([17, 4, 0]);
    // The first number must be above 0, so [0, 0, 0] counts as unknown and gives false, just as
    // null does.
    expect(user_agent_flags(UA.ios_safari, 3, [0, 0, 0]).ios_version).toBe(false);
    expect(user_agent_flags(UA.ios_safari, 3, null).ios_version).toBe(false);
    // A usable version is dropped here because the agent text names no iOS device.
    expect(user_agent_flags(UA.android_chrome, 3, [17, 4, 0]).ios_version).toBe(false);
  });

  it('uses scroll views on the platforms that have them', () => {
    // One of five flags is enough, and this agent sets Android, Chrome and Safari. The old
    // Internet Explorer text sets none of the five.
    expect(uses_scrollpane(user_agent_flags(UA.android_chrome, 2))).toBe(true);
    expect(uses_scrollpane(user_agent_flags(UA.old_msie, 1))).toBe(false);
  });
});

describe('the platform inside a shell', () => {
  const env = { pixel_ratio: 2, ios_version: null, language: 'en', screen: { height: 800, width: 400, avail_height: 800, avail_width: 400 }, inner: { height: 800, width: 400 } };
  // After the name come the agent text, is_native_app, shell_platform and the expected is_android.
  // Only "android" and "ios", compared in lower case, overrule the agent: "iOS" turns off the flag
  // that the Android agent had set, and "fake" leaves it on. Outside a shell the name is not
  // looked at, so desktop Chrome stays false.
  it.each([
    ['shell Android, desktop agent', UA.desktop_chrome, true, 'Android', true],
    ['shell iOS, Android agent', UA.android_chrome, true, 'iOS', false],
    ['shell of unknown name: the agent', UA.android_chrome, true, 'fake', true],
    ['a browser: the agent, whatever is named', UA.desktop_chrome, false, 'Android', false],
  ] as const)('%s', (_name, user_agent, is_native_app, shell_platform, android) => {
    expect(build_device_record({ ...env, user_agent, is_native_app, shell_platform }).is_android).toBe(android);
  });
});

describe('page switches and the desktop redirect', () => {
  const base = 'http://venue.test/';
  // With every switch off the agent alone decides; the rows below turn on one switch at a time.
  const plain = { is_iframe: false, no_iframe: false, developer_mode: false };

  it.each([
    ['desktop Chrome leaves for the desktop page', UA.desktop_chrome, plain, true],
    ['desktop Firefox leaves too', UA.desktop_firefox, plain, true],
    ['Chrome on Android stays', UA.android_chrome, plain, false],
    ['Safari on iOS stays', UA.ios_safari, plain, false],
    ['a framed desktop page stays', UA.desktop_chrome, { ...plain, is_iframe: true }, false],
    ['"noiframe" in the address stays', UA.desktop_chrome, { ...plain, no_iframe: true }, false],
    ['developer mode stays', UA.desktop_chrome, { ...plain, developer_mode: true }, false],
    ['an unknown browser stays', UA.unknown, plain, false],
  ])('%s', (_name, ua, switches, leaves) => {
    // The address is the same for each row and is only passed along in the result. The switches
    // come from the row, not from this text.
    const url = desktop_redirect_url(user_agent_flags(ua, 1), switches, base, 'http://venue.test/?a=1&b=2');
    expect(url !== null).toBe(leaves);
  });

  it('sends the own address as one URI component', () => {
    // Without the encoding, the "&" in the address would end base_url early and b=2 would arrive
    // as a parameter of its own. As %26 it stays part of the value.
    expect(desktop_redirect_url(user_agent_flags(UA.desktop_chrome, 1), plain, base, 'http://venue.test/?a=1&b=2')).toBe(
      'http://venue.test/public/special/quarvelon-desktop/index.php?base_url=http%3A%2F%2Fvenue.test%2F%3Fa%3D1%26b%3D2',
    );
  });

  // The address switches are case-sensitive substring searches over the whole address, host
  // included. "devices" and "redevelop" therefore both turn developer mode on, and "DEV" does not.
  it.each([
    ['http://venue.test/', 0, { developer_mode: false, no_iframe: false, is_iframe: false }],
    ['http://devices.example/', 0, { developer_mode: true }],
    ['http://venue.test/?x=redevelop', 0, { developer_mode: true }],
    ['http://venue.test/?DEV', 0, { developer_mode: false }],
    ['http://venue.test/?noiframe', 0, { no_iframe: true }],
    ['http://venue.test/', 1, { is_iframe: true }],
  ])('%s with %d parent frames', (href, frames, expected) => {
    expect(page_switches(href, frames)).toMatchObject(expected);
  });
});
