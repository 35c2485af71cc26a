import { describe, expect, it } from 'vitest';
import { parse_form } from './form';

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
});
