// Map tiles for the demo venue, drawn on request: a 256 px square in the colour of its set,
// a grid line at its edges and its address "z/x/y" in large digits, so a screenshot or a
// test can tell which tile of which set is showing.
import { png_from_pixels, type Rgb } from './media.ts';

export type TileSet = 'plan' | 'geo' | 'package';

export const TILE_COLOURS: Record<TileSet, Rgb> = {
  plan: [236, 224, 200],
  geo: [206, 226, 206],
  package: [214, 214, 236],
};

/** The packaged copy of the floor plan holds these levels: 1 + 4 + 16 + 64 = 85 tiles. */
export const PACKAGED_LEVELS = [0, 1, 2, 3];

// 3 x 5 digits and the slash, one row of three bits per line
const GLYPHS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7], '1': [2, 6, 2, 2, 7], '2': [7, 1, 7, 4, 7], '3': [7, 1, 7, 1, 7], '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7], '6': [7, 4, 7, 5, 7], '7': [7, 1, 1, 1, 1], '8': [7, 5, 7, 5, 7], '9': [7, 5, 7, 1, 7],
  '/': [1, 1, 2, 4, 4],
};

const SIZE = 256;
const cache = new Map<string, Buffer>();

export function tile_png(set: TileSet, z: number, x: number, y: number): Buffer {
  const key = `${set}/${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const label = `${z}/${x}/${y}`;
  const scale = Math.max(3, Math.min(8, Math.floor(200 / (label.length * 4))));
  const width = label.length * 4 * scale;
  const left = Math.floor((SIZE - width) / 2);
  const top = Math.floor((SIZE - 5 * scale) / 2);
  const bg = TILE_COLOURS[set];
  const ink: Rgb = [bg[0] / 3, bg[1] / 3, bg[2] / 3].map(Math.round) as Rgb;
  const png = png_from_pixels(SIZE, SIZE, (px, py) => {
    if (px === 0 || py === 0) return ink;
    const gx = Math.floor((px - left) / scale);
    const gy = Math.floor((py - top) / scale);
    if (px < left || gy < 0 || gy > 4) return bg;
    const glyph = GLYPHS[label[Math.floor(gx / 4)] ?? ''];
    const col = gx % 4;
    if (!glyph || col > 2) return bg;
    return glyph[gy] & (4 >> col) ? ink : bg;
  });
  if (cache.size > 2000) cache.clear();
  cache.set(key, png);
  return png;
}

/** A tile that exists at this level: column and row inside the 2^z grid. */
export function tile_in_grid(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= 22 && x >= 0 && x < n && y >= 0 && y < n;
}
