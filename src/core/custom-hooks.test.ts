/*
 * Exercises the merge of a hook's extra data and the lookup of the hook that supplies it. The
 * merge cases call deep_merge directly on plain objects, while the lookup cases write entries into
 * quarvelon_custom_js and go through apply_custom_template_data and run_custom_init. That registry
 * is one module-level object, so the second group empties it after each test to keep entries from
 * carrying over.
 */
import { describe, expect, it, afterEach, vi } from 'vitest';
import { apply_custom_template_data, deep_merge, quarvelon_custom_js, run_custom_init } from './custom-hooks';

describe('deep merge of hook data', () => {
  it('merges records field by field and lists by position, the hook winning', () => {
    const data: Record<string, unknown> = {
      translations: { back: 'Back', more: 'More' },
      stop: { title: 'Crane', images: [{ url: 'a.jpg', label: 'A' }, { url: 'b.jpg', label: 'B' }] },
      tags: ['x', 'y', 'z'],
      toolbar: '<div></div>',
    };
    // The lists are walked by index: the undefined slot 0 of stop.images leaves image A alone, and
    // slot 1 changes only the label and keeps b.jpg. The one-item tags list overwrites index 0
    // without shortening the target.
    deep_merge(data, {
      translations: { back: 'Zurück' },
      stop: { images: [undefined, { label: 'B2' }], extra: true },
      tags: ['X'],
      tour_items: [{ id: '1' }],
      toolbar: undefined,
    });
    expect(data).toEqual({
      translations: { back: 'Zurück', more: 'More' },
      stop: { title: 'Crane', images: [{ url: 'a.jpg', label: 'A' }, { url: 'b.jpg', label: 'B2' }], extra: true },
      tags: ['X', 'y', 'z'],
      tour_items: [{ id: '1' }],
      toolbar: '<div></div>',
    });
  });

  it('replaces a value of another kind and copies what it adds', () => {
    const source = { a: { deep: { n: 1 } }, b: [1, 2] };
    const data: Record<string, unknown> = { a: 'text', b: { not: 'a list' } };
    // Neither current value is of the incoming kind, so merged_value starts from a fresh {} or []
    // and drops the old string and record.
    deep_merge(data, source);
    expect(data).toEqual({ a: { deep: { n: 1 } }, b: [1, 2] });
    // a later merge must not write into the hook's own objects
    deep_merge(data, { a: { deep: { n: 2 } } });
    // This would read 2 if the first merge had stored source.a itself in data instead of a new
    // record.
    expect(source.a.deep.n).toBe(1);
  });

  it('skips prototype keys', () => {
    // JSON.parse makes __proto__ an own key that Object.keys lists. In an object literal the same
    // key would set the prototype, and the loop in deep_merge would not meet it.
    const hostile = JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": {"prototype": {"polluted": "yes"}}, "ok": 1}');
    const data: Record<string, unknown> = {};
    deep_merge(data, hostile);
    expect(data).toEqual({ ok: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('hook entry lookup', () => {
  afterEach(() => {
    // Emptied key by key because custom_hook_entry reads this very object, which an importing
    // module cannot replace.
    for (const key of Object.keys(quarvelon_custom_js)) delete quarvelon_custom_js[key];
  });

  it('asks the entry of the location and merges its data', () => {
    const asked: string[] = [];
    quarvelon_custom_js['1'] = {
      custom_template_data: (key) => {
        asked.push(key);
        return key === 'detail_card' ? { stop: { badge: 'new' } } : {};
      },
    };
    const data: Record<string, unknown> = { stop: { title: 'Crane' } };
    apply_custom_template_data(1, 'detail_card', data);
    expect(data).toEqual({ stop: { title: 'Crane', badge: 'new' } });
    expect(asked).toEqual(['detail_card']);
  });

  // the last two are entries without a data member
  const empty_entries: Array<[false | 0 | undefined | Record<string, unknown>]> = [[false], [0], [undefined], [{}], [{ init: () => undefined }]];
  it.each(empty_entries)('skips a location whose entry is %j', (entry) => {
    quarvelon_custom_js['2'] = entry as (typeof quarvelon_custom_js)[string];
    const data = { a: 1 };
    expect(apply_custom_template_data(2, 'detail_card', data)).toEqual({ a: 1 });
    // toString is on the registry by inheritance only, so the own-property check makes it count as
    // no entry.
    expect(apply_custom_template_data('toString', 'detail_card', data)).toEqual({ a: 1 });
  });

  it('logs a throwing hook with its location and key, and goes on with the core data', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon_custom_js['4'] = {
      init: () => { throw new Error('init broke'); },
      custom_template_data: () => { throw new Error('data broke'); },
    };
    expect(() => run_custom_init(4)).not.toThrow();
    expect(apply_custom_template_data(4, 'tour_card', { a: 1 })).toEqual({ a: 1 });
    // Only the first argument of each call is matched; the caught error is passed as the second.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/init .*location 4/),
      expect.stringMatching(/location 4 .*"tour_card"/),
    ]);
  });
});
