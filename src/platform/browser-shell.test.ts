import { describe, expect, it } from 'vitest';
import { shell_platform } from './browser-shell';

describe('the browser shell\'s device', () => {
  it.each([
    ['named iOS', 'ios', null, 'ios'],
    ['named Android after iOS', 'android', 'ios', 'android'],
    ['a restart without the query keeps iOS', null, 'ios', 'ios'],
    ['nothing named, nothing before', null, null, 'android'],
    ['an unknown name', 'windows', 'ios', 'android'],
  ] as const)('%s', (_, query, before, platform) => {
    expect(shell_platform(query, before)).toBe(platform);
  });
});
