import { describe, expect, it } from 'vitest';
import { byte_range, path_parts } from './opfs';

describe('device files', () => {
  it.each([
    [null, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-200', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=9-3', 'unsatisfiable'],
    ['bytes=-', null],
    ['items=0-1', null],
  ])('range %j of 100 bytes', (header, want) => {
    expect(byte_range(header, 100)).toEqual(want);
  });

  it('refuses paths that would climb out of the root', () => {
    expect(path_parts('a/b.txt')).toEqual(['a', 'b.txt']);
    for (const bad of ['../x', 'a//b', 'a/./b', '/a']) expect(() => path_parts(bad)).toThrow();
  });
});
