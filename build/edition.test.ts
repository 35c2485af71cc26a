/*
 * Runs edition_of on accepted and refused values and feeds each accepted result to app_dir. It
 * looks in the real source tree, so the example row needs src/custom/index.ts on disk.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { app_dir, edition_of } from './edition';

const ROOT = resolve(import.meta.dirname, '..');

describe('the edition switch', () => {
  it.each([
    [undefined, 'core', null, 'dist'],
    ['', 'core', null, 'dist'],
    ['core', 'core', null, 'dist'],
    ['example', 'example', 'src/custom/index.ts', 'dist-example'],
  ])('EDITION=%j builds %s', (value, name, entry, dist) => {
    const e = edition_of(value, ROOT);
    expect(e.name).toBe(name);
    expect(e.entry).toBe(entry && resolve(ROOT, entry));
    expect(app_dir(e)).toBe(resolve(ROOT, dist, 'public/system/quarvelon'));
  });

  // The first two break the name pattern; no-such-venue passes it and fails on its absent entry.
  it.each([['../core'], ['Example'], ['no-such-venue']])('refuses EDITION=%j', (value) => {
    expect(() => edition_of(value, ROOT)).toThrow(/EDITION/);
  });
});
