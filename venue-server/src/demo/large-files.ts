/*
 * Writes the large venue to disk: the three JSON documents anew on each call, the media files
 * where they do not exist yet. The public folder itself must exist beforehand, as the documents
 * are written before any folder is made.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { LARGE_MEDIA, large_media, large_venue_data } from './large-venue';
import { make_png, make_wav } from './media';

const envelope = (data: unknown): string => JSON.stringify({ status: 'success', message: '', data });

export function write_large_venue(public_dir: string, seed: number, now: Date = new Date()): void {
  const venue = large_venue_data(seed, now);
  writeFileSync(join(public_dir, 'content.json'), envelope(venue.content));
  writeFileSync(join(public_dir, 'content_stops.json'), envelope(venue.stops));
  writeFileSync(join(public_dir, 'translations.json'), envelope(venue.translations));
  // written once: the files keep their times, so a restarted venue lists them unchanged
  for (const f of large_media(seed)) {
    const file = join(public_dir, f.path.replace(/^public\//, ''));
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    const [r, g, b] = f.seed;
    // A sound's seed holds four tones, so 12 / 4 = 3 is passed as its seconds.
    writeFileSync(file, f.kind === 'picture' ? make_png(320, 213, [r, g, b]) : make_wav(f.seed, LARGE_MEDIA.seconds / f.seed.length));
  }
}
