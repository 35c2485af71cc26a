// Record helpers. Content keys (ids, template names) are outside input: they are looked up
// as own members only, so "__proto__" or "constructor" never reach inherited properties.

export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The own member `key` of a record; undefined for anything else. */
export function own(record: unknown, key: string | number): unknown {
  if (!is_record(record)) return undefined;
  const k = String(key);
  return Object.prototype.hasOwnProperty.call(record, k) ? record[k] : undefined;
}

/** Whether a record has an own member `key`. */
export function has_own(record: unknown, key: string | number): boolean {
  return is_record(record) && Object.prototype.hasOwnProperty.call(record, String(key));
}

/**
 * A fresh record of `record`'s text fields alone. Made by a spread, then anything but text taken
 * out: label tables are copied for every card, and a copy made this way copies several times
 * faster afterwards than one filled key by key.
 */
export function text_fields(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, unknown> = { ...record };
  for (const k in out) if (typeof out[k] !== 'string') delete out[k];
  return out as Record<string, string>;
}
