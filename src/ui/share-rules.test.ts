/*
 * Pins down which share attributes reach the device, how the web share address is built and which
 * window opens it. The functions are pure, so each case is just input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { native_share_values, web_share_address, web_share_target } from './share-rules';

describe('what a share button shares with the device', () => {
  const all = { message: 'M', subject: 'S', image_url: 'I', link: 'L' };
  // An empty and an absent attribute must give the same result, with the key left out rather than
  // set to an empty string. The message decides whether anything is shared at all, and the link
  // decides whether subject and image go along.
  it.each([
    ['all four', all, { message: 'M', subject: 'S', image_url: 'I', link: 'L' }],
    ['empty image', { ...all, image_url: '' }, { message: 'M', subject: 'S', link: 'L' }],
    ['absent image', { ...all, image_url: null }, { message: 'M', subject: 'S', link: 'L' }],
    ['no link: the message alone', { ...all, link: '' }, { message: 'M' }],
    ['absent subject', { ...all, subject: null }, { message: 'M', image_url: 'I', link: 'L' }],
    ['message alone', { message: 'M', subject: null, image_url: null, link: null }, { message: 'M' }],
    ['empty message', { ...all, message: '' }, null],
    ['absent message', { ...all, message: null }, null],
  ])('%s', (_name, attributes, shared) => {
    expect(native_share_values(attributes)).toEqual(shared);
  });
});

describe('the web share page', () => {
  it('carries the link as one encoded parameter value', () => {
    // Unencoded, the link's own & and # would end the parameter early.
    expect(web_share_address('https://share.example/p', 'u', 'https://venue.example/a?b=1&c=2#x')).toBe(
      'https://share.example/p?u=https%3A%2F%2Fvenue.example%2Fa%3Fb%3D1%26c%3D2%23x',
    );
    // The page address already has a query, so the parameter joins with & instead of a second
    // question mark.
    expect(web_share_address('https://share.example/p?lang=de', 'u', 'x')).toBe('https://share.example/p?lang=de&u=x');
  });

  it('opens only with a link', () => {
    expect(web_share_address('https://share.example/p', 'u', '')).toBeNull();
    expect(web_share_address('https://share.example/p', 'u', null)).toBeNull();
  });

  it('opens in the app on iOS and in the system browser elsewhere', () => {
    expect(web_share_target(true)).toBe('_blank');
    expect(web_share_target(false)).toBe('_system');
  });
});
