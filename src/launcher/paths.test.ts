/*
 * Checks which list paths may name a file in the content folder, and how a list with bad entries
 * is thinned out. The table pairs each path with whether path_fault returns null for it, so it
 * fixes the verdict but not the wording of the reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { path_fault, usable_records } from './paths';

describe('list paths', () => {
  it.each([
    ['public/content.json', true],
    ['public/system/quarvelon/js/all.js', true],
    ['map/0', true],
    ['public/content/ä ü.jpg', true],
    ['', false],
    ['/etc/passwd', false],
    ['public/../../x', false],
    ['public/./x', false],
    ['public//x', false],
    ['public/x/', false],
    ['..', false],
    ['public\\x', false],
    ['c:/x', false],
    ['https://evil.example/x.js', false],
    ['public/x.js?y', false],
    ['public/x#y', false],
    ['public/%2e%2e/x', false],
    ['public/x\u0000.js', false],
    ['public/x\n', false],
    // the visitor's photos and the transfers' own files
    ['camera_folder/photo_1.jpg', false],
    ['Camera_Folder/x.jpg', false],
    ['public/camera_folder/x.jpg', true],
    ['public/media/a.jpg.part', false],
    ['public/system/quarvelon/js/all.js.staged', false],
    ['public/media/part', true],
  ])('%j usable: %s', (url, ok) => {
    expect(path_fault(url) === null).toBe(ok);
  });

  // Of the four records, "../x" fails on its ".." segment and the number 7 because it is no
  // string, hence two notes and "a/b", "c" left in order.
  it('leaves out bad records with a note and keeps the order of the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const out = usable_records([{ url: 'a/b' }, { url: '../x' }, { url: 7 }, { url: 'c' }] as { url: unknown }[], 'active files');
    expect(out.map((r) => r.url)).toEqual(['a/b', 'c']);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
