import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { large_venue_data } from './large-venue';

const envelope = (data: unknown): string => JSON.stringify({ status: 'success', message: '', data });

export function write_large_venue(public_dir: string, seed: number, now: Date = new Date()): void {
  const venue = large_venue_data(seed, now);
  writeFileSync(join(public_dir, 'content.json'), envelope(venue.content));
  writeFileSync(join(public_dir, 'content_stops.json'), envelope(venue.stops));
  writeFileSync(join(public_dir, 'translations.json'), envelope(venue.translations));
}
