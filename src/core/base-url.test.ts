/*
 * Checks how the host page's base URL is read, feeding plain and escaped values to the reader and
 * comparing its result record. Accepted values must come back as the exact decoded address,
 * refused ones with a reason containing a given fragment.
 */
import { describe, expect, it } from 'vitest';
import { read_base_url } from './base-url';

// What a venue page's URL escape writes: every character but letters, digits and "-_." escaped,
// a space as "+".
function page_escape(s: string): string {
  // `encodeURIComponent` leaves !'()*~ alone, so these are escaped by hand: "(" has code 40 and
  // becomes "%28". The "+" for a space comes last; a literal "+" is "%2B" by then, so the two stay
  // distinct.
  return encodeURIComponent(s).replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()).replace(/%20/g, '+');
}

describe('the host page base URL', () => {
  it.each([
    ['a plain address', 'https://venue.example/', 'https://venue.example/'],
    ['escaped by the page', page_escape('https://venue.example/'), 'https://venue.example/'],
    ['percent-encoded as a URI component', encodeURIComponent('http://venue.example/guide/'), 'http://venue.example/guide/'],
    ['with port and path, escaped', page_escape('http://10.0.0.5:8080/guide/app/'), 'http://10.0.0.5:8080/guide/app/'],
    ['with a non-ASCII path, escaped', page_escape('https://venue.example/ausstellung-größe/'), 'https://venue.example/ausstellung-größe/'],
    ['a plain address keeps its own escapes', 'https://venue.example/my%20museum/', 'https://venue.example/my%20museum/'],
    ['a space written as "+" by the page', page_escape('https://venue.example/old town/'), 'https://venue.example/old town/'],
  ])('%s is taken', (_name, value, url) => {
    expect(read_base_url(value)).toEqual({ ok: true, url });
  });

  // "%ZZ" and the cut "%2" make `decodeURIComponent` throw, which must end as a refusal, not an
  // exception.
  it.each([
    ['a malformed escape', 'https%3A%2F%2Fvenue.example%2F%ZZ%2F', 'malformed'],
    ['a cut escape', 'https%3A%2F%2Fvenue.example%2', 'malformed'],
    ['a relative value', 'guide/', 'absolute'],
    ['a relative value, escaped', page_escape('/guide/'), 'absolute'],
    ['"javascript:"', 'javascript:alert(1)//', 'absolute'],
    ['"javascript:", escaped', page_escape('javascript:alert(1)//'), 'absolute'],
    ['an address without the final "/"', page_escape('https://venue.example/guide'), 'end in'],
    ['an empty value', '', 'empty'],
    ['no value at all', undefined, 'empty'],
  ])('%s is refused', (_name, value, reason) => {
    const r = read_base_url(value);
    expect(r.ok).toBe(false);
    // The `if` only narrows the type; the expectation above already fails on an accepted value.
    if (!r.ok) expect(r.reason).toContain(reason);
  });
});
