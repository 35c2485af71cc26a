// A stop's positions as the map may draw them. Content comes from the venue's editors: an empty
// field, null or a typing slip must give no marker rather than one at 0,0 or off the globe.

export type LatLngPair = [number, number];

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A decimal number, as a number or a text; NaN for anything else (null, "", "0x10", "1e3"). */
export function decimal_of(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return NaN;
}

/** A [lat, lng] pair on the globe, or null. */
export function map_position(value: unknown): LatLngPair | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const lat = decimal_of(value[0]);
  const lng = decimal_of(value[1]);
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) return null;
  return [lat, lng];
}

/** The usable positions of a stop's `geoposition` list; "" or anything else gives none. */
export function map_positions(list: unknown): LatLngPair[] {
  const out: LatLngPair[] = [];
  if (!Array.isArray(list)) return out;
  // a loop: two thousand stops are read at every drawing of the map
  for (const value of list) {
    const position = map_position(value);
    if (position) out.push(position);
  }
  return out;
}
