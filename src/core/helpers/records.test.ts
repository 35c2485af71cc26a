/*
 * Exercises the copying, ordering and size helpers on small literals. The copy tests change one
 * side after copying and look at the other, which shows whether nested values are shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { bytesToSize, clone_obj, last_index_of_object, plain_copy, sort_object } from './records';

describe('clone_obj', () => {
  it('copies records and lists deeply but shares functions', () => {
    const template = () => 'x';
    const original = { a: { b: [1, { c: 2 }] }, t: template, gone: undefined };
    const copy = clone_obj(original);
    expect(copy).toEqual({ a: { b: [1, { c: 2 }] }, t: template });
    expect(copy?.t).toBe(template);
    // `toEqual` treats an undefined member like a missing one, so only `in` shows that the key
    // itself is gone.
    expect(copy !== undefined && 'gone' in copy).toBe(false);
    const inner = copy?.a;
    // The copy is typed as unknown values, so the checks narrow it down to the list before the
    // push.
    if (typeof inner === 'object' && inner !== null && 'b' in inner && Array.isArray(inner.b)) inner.b.push(3);
    expect(original.a.b).toHaveLength(2);
  });

  it('gives a list at the top back keyed "0", "1", …, and null as an empty record', () => {
    expect(clone_obj(['x', 'y'])).toEqual({ '0': 'x', '1': 'y' });
    expect(clone_obj(null)).toEqual({});
  });

  it('logs "is no object" for other values and gives nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(clone_obj('text')).toBeUndefined();
    expect(log).toHaveBeenCalledWith('is no object');
  });
});

describe('plain_copy', () => {
  it('shares nothing and drops functions and absent fields', () => {
    const original = { list: [{ n: 1 }], f: () => 1, u: undefined };
    const copy = plain_copy(original);
    expect(copy).toEqual({ list: [{ n: 1 }] });
    // Changed after the copy was made: a shared entry would show 2 in the copy as well.
    original.list[0].n = 2;
    expect(copy).toEqual({ list: [{ n: 1 }] });
  });
});

describe('sort_object', () => {
  it('orders by the numeric sorting field, texts read as numbers', () => {
    // As texts, '10' would come before '9'; read as numbers the order is 2, 9, 10, hence c, a, b.
    const cats = { '1': { t: 'b', sorting: '10' }, '2': { t: 'a', sorting: '9' }, '3': { t: 'c', sorting: 2 } };
    expect(sort_object(cats).map((c) => c.t)).toEqual(['c', 'a', 'b']);
    expect(sort_object({ x: { t: 'x', rank: '2' }, y: { t: 'y', rank: '1' } }, 'rank').map((c) => c.t)).toEqual(['y', 'x']);
  });
});

describe('last_index_of_object', () => {
  // The last key counts, not the largest: '999_2' was added after '1000_1' and gives 999 + 1.
  // Whole-number keys are listed in ascending order, so '12' is last and gives 13.
  it.each([
    [{}, NaN],
    // keys that are no whole numbers keep their insertion order
    [{ '1000_1': 1, '999_2': 1 }, 1000],
    [{ '5': 1, '12': 1 }, 13],
    [{ abc: 1 }, NaN],
  ])('%j gives %s', (obj, n) => {
    expect(last_index_of_object(obj)).toBe(n);
  });
});

describe('bytesToSize', () => {
  // The unit changes at 1024, so 1023 stays in bytes. 1536 / 1024 is 1.5, which rounds to 2.
  it.each([
    [0, '0 Byte'],
    [1, '1 Bytes'],
    [1023, '1023 Bytes'],
    [1536, '2 KB'],
    [1048576, '1 MB'],
    [5242880, '5 MB'],
    [3 * 1024 ** 3, '3 GB'],
  ])('%i is %s', (n, text) => {
    expect(bytesToSize(n)).toBe(text);
  });
});
