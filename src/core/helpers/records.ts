// Copying and ordering plain records.

/**
 * A deep copy of a record or list as a record: nested records and lists are copied, other
 * values (texts, numbers, template functions) are shared, absent fields are left out. A list
 * given at the top comes back keyed "0", "1", ...; anything that is not an object gives nothing.
 */
export function clone_obj(obj: unknown): Record<string, unknown> | undefined {
  if (typeof obj !== 'object') {
    console.log('is no object');
    return undefined;
  }
  if (obj === null) return {};
  return copy_record(obj as Record<string, unknown>);
}

// The certificate copies a tour and a visitor with long logs while it is written: a spread
// takes a record's fields in one go, several times cheaper than adding them one by one, and
// only the nested values and absent fields are visited after it.
function copy_record(rec: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...rec };
  for (const key of Object.keys(out)) {
    const value = out[key];
    if (value === undefined) delete out[key];
    else if (typeof value === 'object' && value !== null) out[key] = copy_value(value);
  }
  return out;
}

function copy_value(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (!Array.isArray(value)) return copy_record(value as Record<string, unknown>);
  const out: unknown[] = [];
  for (let i = 0; i < value.length; i++) {
    const v: unknown = value[i];
    if (v !== undefined) out.push(copy_value(v));
  }
  return out;
}

/** A copy of plain data that shares nothing with the original; functions and absent fields are dropped. */
export function plain_copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((v) => v !== undefined && typeof v !== 'function').map(plain_copy);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      out[k] = plain_copy(v);
    }
    return out;
  }
  return value;
}

/** The record's values in key order, sorted ascending by the number in `sorting_field`. */
export function sort_object<T>(object_to_sort: Record<string, T>, sorting_field = 'sorting'): T[] {
  const value_of = (item: T): number => {
    const v = typeof item === 'object' && item !== null ? Object.entries(item).find(([k]) => k === sorting_field)?.[1] : undefined;
    return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  };
  // stable: items without a number keep their place among themselves, after the numbered ones
  return Object.values(object_to_sort)
    .map((item, i) => ({ item, i, n: value_of(item) }))
    .sort((a, b) => {
      const an = Number.isNaN(a.n);
      const bn = Number.isNaN(b.n);
      if (an || bn) return an === bn ? a.i - b.i : an ? 1 : -1;
      return a.n - b.n || a.i - b.i;
    })
    .map((x) => x.item);
}

/** The last key of the record (key order) read by its leading digits, plus 1; NaN when there is none. */
export function last_index_of_object(obj: Record<string, unknown>): number {
  const keys = Object.keys(obj);
  if (!keys.length) return NaN;
  const digits = /^\d+/.exec(keys[keys.length - 1]);
  return digits ? parseInt(digits[0], 10) + 1 : NaN;
}

/** "0 Byte", "1023 Bytes", "2 KB", "5 MB" … */
export function bytesToSize(bytes: number): string {
  if (bytes === 0) return '0 Byte';
  const units = ['Bytes', 'KB', 'MB', 'GB', 'TB'];
  const i = Math.floor(Math.log(bytes) / Math.log(1024));
  return Math.round(bytes / Math.pow(1024, i)) + ' ' + units[i];
}
