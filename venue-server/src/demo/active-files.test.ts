/*
 * Builds a demo venue and a one-file app in a temporary directory, then checks the file lists and
 * the update checksum derived from them. The tests share these directories, and the last one
 * changes the app file, so it has to stay behind those that read the original state.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build_demo_venue } from './build';
import { active_files, last_update_md5 } from './active-files';

const root = mkdtempSync(join(tmpdir(), 'active-'));
const public_dir = join(root, 'public');
const app_dir = join(root, 'app');
mkdirSync(join(app_dir, 'js'), { recursive: true });
writeFileSync(join(app_dir, 'js', 'all.js'), 'void 0;');
build_demo_venue(public_dir, new Date(2027, 0, 1, 12, 0));

afterAll(() => rmSync(root, { recursive: true, force: true }));

const urls = (list: { url: string }[] | undefined) => (list ?? []).map((r) => r.url);

describe('active-files record', () => {
  // Runs while tests are being collected, before any beforeAll hook would, which is why the venue
  // is built at module level.
  const files = active_files(public_dir, app_dir);

  it('lists per exhibition and language the media its stops, display and glossary need', () => {
    const city_en = urls(files.exhibitions['2'].content_files_language_id_1);
    expect(city_en).toEqual(expect.arrayContaining([
      'public/media/audio/stop_1_track_1.wav',
      'public/media/images/stop_1_a.png',
      'public/media/video/harbour_before.mp4',
      'public/media/video/panorama.mp4',
      'public/media/images/glossar_101.png',
    ]));
    expect(urls(files.exhibitions['3'].content_files_language_id_1)).not.toContain('public/media/audio/stop_1_track_1.wav');
    expect(urls(files.exhibitions['3'].content_files_language_id_2)).toContain('public/media/images/tutorial_1.png');
  });

  it('gives every record its size and time, and lists the app files as system files', () => {
    for (const r of files.exhibitions['2'].content_files) {
      expect(r.filesize).toBeGreaterThan(0);
      expect(r.moddate).toBeGreaterThan(1_700_000_000);
    }
    expect(urls(files.system_files)).toEqual(['public/system/quarvelon/js/all.js']);
  });

  it('has a checksum that stays while nothing changes and moves when a file does', () => {
    const first = last_update_md5(public_dir, app_dir);
    expect(last_update_md5(public_dir, app_dir)).toBe(first);
    build_demo_venue(public_dir, new Date(2027, 0, 1, 12, 0));
    // The checksum covers modification times in whole seconds as well as bytes, so the rebuild
    // with the same date must reproduce both.
    expect(last_update_md5(public_dir, app_dir)).toBe(first);
    // The new text differs in length and hash, so the checksum moves even if the write falls
    // within the same second.
    writeFileSync(join(app_dir, 'js', 'all.js'), 'void "changed";');
    expect(last_update_md5(public_dir, app_dir)).not.toBe(first);
  });
});
