/*
 * Checks the desktop page's two steps separately: which address may go into the frame, and how
 * that address is written into the HTML. Only a matching origin passes, so a different port is
 * refused too.
 */
import { describe, expect, it } from 'vitest';
import { desktop_page, framed_address } from './desktop';

describe('desktop page', () => {
  const own = 'http://venue.test:8080/';
  it.each([
    ['the guide address it came from', 'http://venue.test:8080/?lang=2', 'http://venue.test:8080/?lang=2'],
    ['no address', null, own],
    ['another site', 'https://elsewhere.example/phish', own],
    ['another port of the same host', 'http://venue.test:9999/', own],
    ['a script address', 'javascript:alert(1)', own],
    ['not an address', 'not a url', own],
  ])('frames %s', (_name, requested, expected) => {
    expect(framed_address(requested, own)).toBe(expected);
  });

  it('puts the address into the frame as an attribute value', () => {
    // Unescaped, the quote would end the src attribute.
    expect(desktop_page('http://venue.test/?a="><script>')).toContain('src="http://venue.test/?a=&quot;&gt;&lt;script&gt;"');
  });
});
