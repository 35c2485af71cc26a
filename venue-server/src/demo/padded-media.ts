// Test switch video_total: the videos of the demo's film exhibition grow so that its audio and
// video add up to a set number of bytes, as a venue with large media would have. The growth is a
// trailing "free" box, which players skip, so the films still play. The files on disk stay as
// they are; the venue serves and lists the grown copies.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The exhibition whose videos grow (the one with films). */
export const PADDED_EXHIBITION = '2';
const BOX_HEADER = 8;

const cache = new Map<string, Map<string, Buffer>>();

/** A trailing free box of exactly `bytes` bytes (at least its header). */
function free_box(bytes: number): Buffer {
  const box = Buffer.alloc(bytes);
  box.writeUInt32BE(bytes, 0);
  box.write('free', 4, 'ascii');
  return box;
}

/**
 * The grown copies by url: `media` are the exhibition's audio and video urls; the first video
 * takes the whole growth. Null when the set size is below what they hold already.
 */
export function padded_media(public_dir: string, media: string[], total: number): Map<string, Buffer> | null {
  const key = public_dir + '\n' + total + '\n' + media.join('\n');
  const hit = cache.get(key);
  if (hit) return hit;
  const bodies = media.map((url) => readFileSync(join(public_dir, url.replace(/^public\//, ''))));
  const held = bodies.reduce((sum, b) => sum + b.length, 0);
  const first_video = media.findIndex((u) => u.endsWith('.mp4'));
  const extra = total - held;
  if (first_video === -1 || extra < 0 || (extra > 0 && extra < BOX_HEADER)) return null;
  const out = new Map<string, Buffer>();
  if (extra > 0) out.set(media[first_video], Buffer.concat([bodies[first_video], free_box(extra)]));
  cache.set(key, out);
  return out;
}
