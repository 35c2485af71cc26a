import { describe, expect, it } from 'vitest';
import { FormError, MAX_NAME_BYTES, parse_form } from './form';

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

  describe('field names', () => {
    const bracket = encodeURIComponent('[');
    it.each([
      ['a bracket inside a key, kept as the key', 'a%5Bb%5Bc%5D=1', { a: { 'b[c': '1' } }],
      ['a stray close bracket, kept in the name', 'a%5D=1', { 'a]': '1' }],
      ['text between keys, skipped', 'a%5Bb%5Dx%5Bc%5D=1', { a: { b: { c: '1' } } }],
      ['a name of the longest length', `${'n'.repeat(MAX_NAME_BYTES)}=1`, { ['n'.repeat(MAX_NAME_BYTES)]: '1' }],
    ])('keeps %s', (_name, body, expected) => {
      expect(parse_form(body)).toEqual(expected);
    });

    it.each([
      ['an unclosed bracket', 'a%5B=1'],
      ['an unclosed bracket after a closed key', 'a%5Bb%5D%5Bc=1'],
      ['a lone open bracket', '%5B=1'],
      ['a name one byte too long', `${'n'.repeat(MAX_NAME_BYTES + 1)}=1`],
      ['a name too long in bytes though short in characters', `${'%C3%A9'.repeat(MAX_NAME_BYTES / 2 + 1)}=1`],
      ['a long run of open brackets', `visitor_id_js=x&a${bracket.repeat(200_000)}=1`],
      ['a long run of open brackets without a value', `visitor_id_js=x&a${'['.repeat(200_000)}`],
      ['many names of open brackets within the length', Array.from({ length: 1000 }, () => `a${'['.repeat(1000)}=1`).join('&')],
    ])('refuses %s', (_name, body) => {
      expect(() => parse_form(body)).toThrow(FormError);
    });
  });
});
