/*
 * Passes platform and version text as plain arguments, so no browser object has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { get_ios_version } from './ios-version';

describe('get_ios_version', () => {
  // The platform is tested first, so the Linux row gives null despite its "OS 16_4". A missing
  // third number becomes 0.
  it.each([
    ['iPhone', '5.0 (iPhone; CPU iPhone OS 16_4_1 like Mac OS X) AppleWebKit/605.1.15', [16, 4, 1]],
    ['iPad', '5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', [12, 2, 0]],
    ['iPod touch', '5.0 (iPod touch; CPU iPhone OS 9_3_5 like Mac OS X)', [9, 3, 5]],
    ['Linux armv8l', '5.0 (Linux; Android 14) OS 16_4 lookalike', null],
    ['MacIntel', '5.0 (Macintosh; Intel Mac OS X 10_15_7)', null],
    ['iPhone', '5.0 (iPhone) no version here', null],
  ])('%s: %s', (platform, app_version, expected) => {
    expect(get_ios_version(platform, app_version)).toEqual(expected);
  });
});
