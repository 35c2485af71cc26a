/**
 * Reduces samples to one number, giving NaN for an empty list; the median sorts a copy, so the
 * caller's array keeps its order.
 */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function worst(values: number[]): number {
  return values.length ? Math.max(...values) : NaN;
}

/** `value` with `digits` significant digits. */
export function significant(value: number, digits: number): number {
  // toPrecision may give exponent text, "1.23e+3" for 1234.5 at 3 digits; Number makes it 1230.
  return Number.isFinite(value) && value !== 0 ? Number(value.toPrecision(digits)) : value;
}
