/*
 * Checks translations_table, which picks a table from quarvelon.translations by
 * quarvelon.language_id and returns a filtered copy. Both inputs sit on the shared state record,
 * so they are set before each call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quarvelon } from './state';
import { translations_table } from './detail-content';

describe('the label table of the current language', () => {
  beforeEach(() => {
    // The number 1 is turned into the key '1' by language_key.
    quarvelon.language_id = 1;
  });

  it('is a fresh copy of the texts alone: other values are left out, and a card changing its copy changes nothing else', () => {
    const source: Record<string, unknown> = { quiz_true: 'True', count: 3, none: null, nested: { a: 'x' }, quiz_wrong: 'Wrong' };
    quarvelon.translations = { '1': source as Record<string, string> };
    const first = translations_table();
    expect(first).toEqual({ quiz_true: 'True', quiz_wrong: 'Wrong' });
    // toEqual ignores fields that are undefined, so the key list is what proves the left-out
    // values leave no empty keys behind.
    expect(Object.keys(first)).toEqual(['quiz_true', 'quiz_wrong']);
    first.quiz_true = 'changed by a hook';
    const second = translations_table();
    expect(second).not.toBe(first);
    expect(second.quiz_true).toBe('True');
    expect(source.quiz_true).toBe('True');
  });

  it('is empty without a table for the language', () => {
    quarvelon.translations = { '2': { a: 'b' } };
    expect(translations_table()).toEqual({});
    quarvelon.translations = undefined;
    expect(translations_table()).toEqual({});
  });
});
