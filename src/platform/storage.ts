// Key-value storage that survives restarts. Writes never throw into callers: a full or
// refused storage is reported on the console and answered with false.

export interface KeyValueStorage {
  get(key: string): string | null;
  /** false when the value could not be kept */
  set(key: string, value: string): boolean;
  remove(key: string): void;
  clear(): void;
}

function report(action: string, key: string, err: unknown): void {
  console.error(`storage: could not ${action} "${key}":`, err);
}

/** Over the browser's localStorage; a missing or blocked localStorage acts as empty. */
export function browser_storage(source: () => Storage | null = default_local_storage): KeyValueStorage {
  return {
    get(key) {
      try {
        return source()?.getItem(key) ?? null;
      } catch (err) {
        report('read', key, err);
        return null;
      }
    },
    set(key, value) {
      try {
        const s = source();
        if (!s) return false;
        s.setItem(key, value);
        return true;
      } catch (err) {
        report('write', key, err);
        return false;
      }
    },
    remove(key) {
      try {
        source()?.removeItem(key);
      } catch (err) {
        report('remove', key, err);
      }
    },
    clear() {
      try {
        source()?.clear();
      } catch (err) {
        report('clear', '*', err);
      }
    },
  };
}

function default_local_storage(): Storage | null {
  // Reading window.localStorage itself throws where the browser blocks storage.
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** In memory, for tests; `limit` (characters over all values) imitates a full storage. */
export function memory_storage(initial: Record<string, string> = {}, limit = Infinity): KeyValueStorage & { dump(): Record<string, string> } {
  const items = new Map(Object.entries(initial));
  const size = () => [...items.values()].reduce((n, v) => n + v.length, 0);
  return {
    get: (key) => items.get(key) ?? null,
    set(key, value) {
      const before = items.get(key)?.length ?? 0;
      if (size() - before + value.length > limit) {
        report('write', key, new Error('quota exceeded'));
        return false;
      }
      items.set(key, value);
      return true;
    },
    remove: (key) => void items.delete(key),
    clear: () => items.clear(),
    dump: () => Object.fromEntries(items),
  };
}

let active: KeyValueStorage = browser_storage();

/** Asked when the storage refuses a value: it may make room and try again (true: kept after all). */
export type RefusalHandler = (key: string, value: string, retry: () => boolean) => boolean;
let on_refused: RefusalHandler | undefined;
let handling = false;

export function set_storage_refusal_handler(handler: RefusalHandler | undefined): void {
  on_refused = handler;
}

/** The storage the guide uses. */
export const storage: KeyValueStorage = {
  get: (key) => active.get(key),
  set(key, value) {
    if (active.set(key, value)) return true;
    // stores the handler makes while making room are not handled again
    if (!on_refused || handling) return false;
    handling = true;
    try {
      return on_refused(key, value, () => active.set(key, value));
    } finally {
      handling = false;
    }
  },
  remove: (key) => active.remove(key),
  clear: () => active.clear(),
};

/** Swaps the backend (tests); returns the previous one. */
export function use_storage(backend: KeyValueStorage): KeyValueStorage {
  const previous = active;
  active = backend;
  return previous;
}

/** A stored whole number; 0 when absent or not a number. */
export function stored_whole_number(key: string): number {
  const n = parseInt(storage.get(key) ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}
