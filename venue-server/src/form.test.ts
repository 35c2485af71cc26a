import { describe, expect, it } from 'vitest';
import { FormError, parse_form } from './form';

describe('parse_form', () => {
  it.each([
    ['a=1&b=', { a: '1', b: '' }],
    ['v%5Bname%5D=x+y&v%5Bage%5D=3', { v: { name: 'x y', age: '3' } }],
    ['l%5B%5D=1&l%5B%5D=2', { l: ['1', '2'] }],
    ['r%5B0%5D%5Bid%5D=1&r%5B1%5D%5Bid%5D=2', { r: [{ id: '1' }, { id: '2' }] }],
    ['__proto__%5Bx%5D=1&ok=1', { ok: '1' }],
  ])('%s', (body, expected) => {
    expect(parse_form(body)).toEqual(expected);
  });

  it.each([
    ['a list index beyond the bound', 'nickname%5B50000000%5D=1'],
    ['a nested list index beyond the bound', 'r%5B10001%5D%5Bid%5D=1'],
    ['a field nested too deeply', 'a%5Bb%5D%5Bc%5D%5Bd%5D%5Be%5D%5Bf%5D%5Bg%5D=1'],
    ['a malformed escape', 'nickname=%ZZ'],
    ['many lists each at the bound', Array.from({ length: 11 }, (_, i) => `l${i}%5B10000%5D=1`).join('&')],
  ])('refuses %s', (_name, body) => {
    expect(() => parse_form(body)).toThrow(FormError);
  });

  it('keeps the largest list the guide sends', () => {
    expect((parse_form('l%5B10000%5D=x').l as string[])[10000]).toBe('x');
  });
});
