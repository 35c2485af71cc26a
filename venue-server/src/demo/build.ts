import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { make_png, make_wav } from './media.ts';
import { PICTURES, TRACKS, VIDEOS, content_data, stops_data, translations_data } from './venue-content.ts';

const VIDEO_DIR = join(import.meta.dirname, 'video');

function write(public_dir: string, path: string, body: string | Buffer): void {
  // content paths start with "public/", the folder served under /public/
  const file = join(public_dir, path.replace(/^public\//, ''));
  // an unchanged file keeps its time, so devices do not fetch it again after a venue restart
  if (existsSync(file) && readFileSync(file).equals(Buffer.from(body))) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, body);
}

const envelope = (data: unknown): string => JSON.stringify({ status: 'success', message: '', data });

/** Writes the demo venue's public files: the three documents and every media file they name. */
export function build_demo_venue(public_dir: string, now: Date = new Date()): void {
  mkdirSync(public_dir, { recursive: true });
  write(public_dir, 'public/content.json', envelope(content_data(now)));
  write(public_dir, 'public/content_stops.json', envelope(stops_data()));
  write(public_dir, 'public/translations.json', envelope(translations_data()));
  for (const p of PICTURES) write(public_dir, p.path, make_png(p.width, p.height, p.colour));
  for (const t of TRACKS) write(public_dir, t.path, make_wav(t.tones, t.seconds));
  // The films are short clips kept beside this file (made by make-video.ts).
  for (const v of VIDEOS) {
    const source = join(VIDEO_DIR, v.path.split('/').pop() ?? '');
    if (existsSync(source)) write(public_dir, v.path, readFileSync(source));
    else console.error('demo venue: missing film', source);
  }
}
