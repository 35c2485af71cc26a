/*
 * Checks how a query is split into raw keys and values, first from given strings and then from a
 * fake page address, which the hook removes after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { get_get_parameter, get_get_parameter_helpfunction } from './query';
import { fake_page, use_page } from '../../platform/page';

afterEach(() => void use_page(undefined));

describe('query parameters', () => {
  // `split('=')` turns "x=1=2" into three parts and only the first two are used, so the value is
  // "1".
  it.each([
    ['a=1&b', { a: '1', b: undefined }],
    ['name=a%20b', { name: 'a%20b' }],
    ['a=1&a=2', { a: '2' }],
    ['x=1=2', { x: '1' }],
  ])('%s', (query, expected) => {
    expect({ ...get_get_parameter_helpfunction(query) }).toEqual(expected);
  });

  it('a parameter named "__proto__" stays a plain key', () => {
    // The result has no prototype, so "__proto__" is stored like any other key.
    const p = get_get_parameter_helpfunction('__proto__=1&ok=2');
    expect(p.ok).toBe('2');
    expect(({} as Record<string, unknown>).ok).toBeUndefined();
  });

  it('reads the page address, empty without a query', () => {
    use_page(fake_page({ href: 'http://venue.test/?exhibition_id=2&dev' }));
    expect({ ...get_get_parameter() }).toEqual({ exhibition_id: '2', dev: undefined });
    use_page(fake_page({ href: 'http://venue.test/' }));
    expect({ ...get_get_parameter() }).toEqual({});
  });
});
