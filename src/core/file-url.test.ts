/*
 * Runs one table of situations through both resolvers, the web view's and the native player's, and
 * compares complete address strings. A row overrides a few fields of a default iOS shell, so it
 * shows just what decides its case. The inputs are handed over as a plain record, so the two
 * resolvers called here read neither the state record nor the launcher. Both expected addresses
 * stand side by side because the same file can resolve differently for the web view and the
 * player.
 */
import { describe, expect, it } from 'vitest';
import { resolve_file_url, resolve_file_url_native, type FileUrlInputs } from './file-url';

/**
 * The roots all differ, so a wrong choice of source shows in the compared string. Each ends in "/"
 * because the resolvers join root and path by plain concatenation.
 */
const VENUE = 'http://venue.test/';
const PKG = 'file:///app/www/';
const DEV_WEB = 'cdvfile://localhost/persistent/quarvelon/';
/**
 * The leading "localhost" tells the two native device answers apart: an ordinary device file loses
 * it and becomes "/var/mobile/quarvelon/…", while the Android video case keeps the folder as
 * written.
 */
const DEV_NATIVE = 'localhost/var/mobile/quarvelon/';

/**
 * With both lists empty, the defaults resolve to the venue. The spread comes last so that an
 * override wins, even an explicit undefined, which is how a row makes the lists absent.
 * `android_videos_copied` is left out, and since only an explicit false holds back the player's
 * device copy, rows without it behave as if the copy were complete.
 */
function shell(o: Partial<FileUrlInputs> = {}): FileUrlInputs {
  return {
    is_native_app: true,
    platform: 'iOS',
    base_url: VENUE,
    device_files: [],
    packaged_files: [],
    ipa_www_path: PKG,
    documents_path_apphost: DEV_WEB,
    documents_path_native: DEV_NATIVE,
    ...o,
  };
}

const img = 'public/media/a.png';
/**
 * The Android video case needs ".mp4" at an index above 0; here it is at 17, while the row whose
 * whole path is ".mp4" has it at 0 and falls through to the ordinary choice.
 */
const vid = 'public/media/film.mp4';

// [case, inputs, path, get_file_url, get_file_url_native]
const table: Array<[string, FileUrlInputs, string, string, string]> = [
  ['browser: always the venue', shell({ is_native_app: false, device_files: [{ url: img, moddate: 1 }] }), img, VENUE + img, VENUE + img],
  ['shell, in neither list: the venue', shell(), img, VENUE + img, VENUE + img],
  ['shell, lists absent: the venue', shell({ device_files: undefined, packaged_files: undefined }), img, VENUE + img, VENUE + img],
  ['downloaded only: the device folder', shell({ device_files: [{ url: img, moddate: 5 }] }), img, DEV_WEB + img, '/var/mobile/quarvelon/' + img],
  ['packaged and unchanged: the package', shell({ device_files: [{ url: img, moddate: 5 }], packaged_files: [{ url: img, moddate: '5' }] }), img, PKG + 'quarvelon_content/' + img, PKG + 'quarvelon_content/' + img],
  ['packaged but downloaded anew: the device folder', shell({ device_files: [{ url: img, moddate: 6 }], packaged_files: [{ url: img, moddate: 5 }] }), img, DEV_WEB + img, '/var/mobile/quarvelon/' + img],
  ['first entry of a path counts', shell({ device_files: [{ url: img, moddate: 5 }, { url: img, moddate: 6 }], packaged_files: [{ url: img, moddate: 5 }] }), img, PKG + 'quarvelon_content/' + img, PKG + 'quarvelon_content/' + img],
  ['a leading "/" does not match', shell({ device_files: [{ url: '/' + img, moddate: 5 }] }), img, VENUE + img, VENUE + img],
  ['letter case does not match', shell({ device_files: [{ url: img.toUpperCase(), moddate: 5 }] }), img, VENUE + img, VENUE + img],
  ['Android packaged video: package for the web view, device folder for the player', shell({ platform: 'Android', device_files: [{ url: vid, moddate: 5 }], packaged_files: [{ url: vid, moddate: 5 }] }), vid, PKG + 'quarvelon_content/' + vid, DEV_NATIVE + vid],
  ['Android packaged video before the one-time copy is complete: the packaged copy plays', shell({ platform: 'Android', android_videos_copied: false, device_files: [{ url: vid, moddate: 5 }], packaged_files: [{ url: vid, moddate: 5 }] }), vid, PKG + 'quarvelon_content/' + vid, PKG + 'quarvelon_content/' + vid],
  ['Android platform name in any case', shell({ platform: 'ANDROID', device_files: [{ url: vid, moddate: 5 }], packaged_files: [{ url: vid, moddate: 5 }] }), vid, PKG + 'quarvelon_content/' + vid, DEV_NATIVE + vid],
  ['Android, ".mp4" at the first character only is no video', shell({ platform: 'Android', device_files: [{ url: '.mp4', moddate: 5 }], packaged_files: [{ url: '.mp4', moddate: 5 }] }), '.mp4', PKG + 'quarvelon_content/.mp4', PKG + 'quarvelon_content/.mp4'],
  ['iOS packaged video stays in the package', shell({ device_files: [{ url: vid, moddate: 5 }], packaged_files: [{ url: vid, moddate: 5 }] }), vid, PKG + 'quarvelon_content/' + vid, PKG + 'quarvelon_content/' + vid],
  ['Android video not on the device: the venue streams it', shell({ platform: 'Android' }), vid, VENUE + vid, VENUE + vid],
  ['device path without "localhost" is kept', shell({ documents_path_native: '/data/quarvelon/', device_files: [{ url: img, moddate: 1 }] }), img, DEV_WEB + img, '/data/quarvelon/' + img],
];

describe('content file addresses', () => {
  it.each(table)('%s', (_name, inputs, path, web, native) => {
    // For moddate 5 on the device and '5' in the package, both sides become the text "5" and
    // match, so the package is chosen; 6 against 5 differs and gives the device folder.
    expect(resolve_file_url(path, inputs)).toBe(web);
    expect(resolve_file_url_native(path, inputs)).toBe(native);
  });
});
