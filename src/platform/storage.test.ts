/*
 * Runs the localStorage wrapper and the memory fake through working and failing stores, to hold
 * the rule that callers get false or null and no exception. The browser cases hand in their own
 * source function or take the default, and console.error is silenced where a failure gets
 * reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { browser_storage, memory_storage } from './storage';

/**
 * Passes calls on to window.localStorage except for writes, which throw the quota error of a full
 * store.
 */
function full_storage(): Storage {
  const s = window.localStorage;
  return {
    ...s,
    length: 0,
    clear: () => s.clear(),
    key: (i) => s.key(i),
    getItem: (k) => s.getItem(k),
    removeItem: (k) => s.removeItem(k),
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
}

describe('key-value storage', () => {
  it('reports a full storage on the console and answers false instead of throwing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const kv = browser_storage(full_storage);
    expect(kv.set('sync_queue', 'x'.repeat(10))).toBe(false);
    expect(error).toHaveBeenCalledOnce();
  });

  it('acts as empty where the browser blocks storage', () => {
    const kv = browser_storage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(kv.get('visitor_id_js')).toBeNull();
    expect(kv.set('visitor_id_js', 'a')).toBe(false);
    expect(() => kv.remove('visitor_id_js')).not.toThrow();
  });

  it('keeps values across uses of localStorage', () => {
    const kv = browser_storage();
    expect(kv.set('language_id', '2')).toBe(true);
    expect(browser_storage().get('language_id')).toBe('2');
    kv.remove('language_id');
    expect(kv.get('language_id')).toBeNull();
  });

  it('the memory fake refuses writes past its limit and keeps the old value', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The limit counts characters over all values: 5 + 4 = 9 exceeds 8 and is refused, while
    // replacing a first takes off its old length, so 5 - 5 + 8 = 8 still fits.
    const kv = memory_storage({ a: '12345' }, 8);
    expect(kv.set('b', '1234')).toBe(false);
    expect(kv.set('a', '12345678')).toBe(true);
    expect(kv.dump()).toEqual({ a: '12345678' });
  });
});
