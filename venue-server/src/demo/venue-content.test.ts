/*
 * Builds the demo venue once into a temporary folder with a fixed clock, then checks that its JSON
 * documents agree with each other, with the media files on disk and with LABELS. The build runs in
 * the describe body, while the tests are being collected, so all tests read one parsed set and
 * should not change it; afterAll deletes the folder at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build_demo_venue } from './build';
import { LABELS } from './labels';

function built(now: Date) {
  const dir = mkdtempSync(join(tmpdir(), 'demo-'));
  build_demo_venue(dir, now);
  const read = (name: string) => JSON.parse(readFileSync(join(dir, name), 'utf8'));
  return { dir, content: read('content.json'), stops: read('content_stops.json'), translations: read('translations.json') };
}

/** Every media path named anywhere in a document. */
function media_paths(value: unknown, out: string[] = []): string[] {
  // The prefix has to open the string, so a path in the middle of an HTML text is not collected.
  // The recursive calls append to the same `out`.
  if (typeof value === 'string' && value.startsWith('public/media/')) out.push(value);
  else if (Array.isArray(value)) value.forEach((v) => media_paths(v, out));
  else if (typeof value === 'object' && value !== null) Object.values(value).forEach((v) => media_paths(v, out));
  return out;
}

describe('demo venue documents', () => {
  const now = new Date(2027, 0, 1, 12, 0);
  const b = built(now);
  const stops = b.stops.data.stops;

  it('are success envelopes', () => {
    for (const doc of [b.content, b.stops, b.translations]) expect(doc).toMatchObject({ status: 'success', message: '' });
  });

  it('name only media files that were written', () => {
    // The build folder holds the files without the leading "public/", so that part is cut before
    // the lookup. The Set names a path used by several records once.
    const missing = [...new Set(media_paths([b.content, b.stops]))].filter((p) => !existsSync(join(b.dir, p.replace(/^public\//, ''))));
    expect(missing).toEqual([]);
  });

  it('number and tour only stops of their own exhibition, in both languages', () => {
    for (const lang of ['1', '2']) {
      for (const [exhibition, numbers] of Object.entries<Record<string, string> | false>(b.content.data.public_numbers[lang])) {
        for (const [number, id] of Object.entries(numbers || {})) {
          if (number === '99') continue; // the deliberately missing stop
          // A stop that does not exist reads as undefined here, so the assertion fails and names
          // the number instead of throwing.
          expect(stops[lang][id]?.exhibitions_id, `number ${number}`).toBe(exhibition);
        }
      }
      for (const [exhibition, set] of Object.entries<{ tours: Record<string, { tour_items: string[] }> | false }>(b.content.data.tours[lang])) {
        for (const tour of Object.values(set.tours || {})) {
          for (const id of tour.tour_items) expect(stops[lang][id]?.exhibitions_id, `tour stop ${id}`).toBe(exhibition);
        }
      }
    }
    expect(stops['1']['999']).toBeUndefined();
  });

  it('translate every label key in both languages', () => {
    for (const lang of ['1', '2']) expect(Object.keys(b.translations.data[lang]).sort()).toEqual(Object.keys(LABELS).sort());
  });

  it('schedule a notification for today that falls due shortly after the start', () => {
    // 12:00 plus 17 minutes is 12:17; with 15 minutes of notice the notification falls due at
    // 12:02.
    const entry = b.content.data.time_entries['2']['2'];
    expect(entry).toMatchObject({ date: '2027-01-01', trigger_notification: '1', trigger_notification_minutes: '15', time_from: '12:17' });
  });

  afterAll(() => rmSync(b.dir, { recursive: true, force: true }));
});
