/*
 * Pins the form body in two stages: form_pairs flattens nested data into ordered name and value
 * pairs, checked here before encoding, and encode_form turns such pairs into the final text.
 */
import { describe, expect, it } from 'vitest';
import { encode_form, form_pairs } from './form-encoder';
import type { FormValue } from './form-encoder';

describe('form encoding', () => {
  // Plain list items share the name "l[]", but records carry their index, so "l[0][a]" and
  // "l[0][b]" stay one record, apart from "l[1][a]".
  const cases: [string, Record<string, FormValue>, [string, string][]][] = [
    ['plain fields in order', { b: 'x', a: 2 }, [['b', 'x'], ['a', '2']]],
    ['booleans as words', { yes: true, no: false }, [['yes', 'true'], ['no', 'false']]],
    ['empty and missing as empty text', { e: '', n: null, u: undefined }, [['e', ''], ['n', ''], ['u', '']]],
    ['nested record', { r: { a: '1', deep: { b: 2 } } }, [['r[a]', '1'], ['r[deep][b]', '2']]],
    ['plain list', { l: ['x', 3] }, [['l[]', 'x'], ['l[]', '3']]],
    ['list of records', { l: [{ a: '1', b: '2' }, { a: '3' }] }, [['l[0][a]', '1'], ['l[0][b]', '2'], ['l[1][a]', '3']]],
    ['empty list and record keep their name', { l: [], r: {} }, [['l', ''], ['r', '']]],
    [
      'activity-log records',
      { log_records: { '1700000000123_4': { action: '4', stop_id: '12', exhibition_id: 1, visitor_id_js: 'abc', timestamp: 1700000000 } } },
      [
        ['log_records[1700000000123_4][action]', '4'],
        ['log_records[1700000000123_4][stop_id]', '12'],
        ['log_records[1700000000123_4][exhibition_id]', '1'],
        ['log_records[1700000000123_4][visitor_id_js]', 'abc'],
        ['log_records[1700000000123_4][timestamp]', '1700000000'],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, data, pairs) => {
    expect(form_pairs(data)).toEqual(pairs);
  });

  // Brackets in a name are escaped too, "ä" becomes its two UTF-8 bytes, and a literal "&" or "="
  // is escaped so that it cannot split fields.
  it('percent-encodes names and values, blank as plus', () => {
    expect(encode_form({ 'r[a b]': 'ä & =?', t: 'x y' })).toBe('r%5Ba+b%5D=%C3%A4+%26+%3D%3F&t=x+y');
  });
});
