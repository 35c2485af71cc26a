/*
 * Runs the download queue against a fake device and venue server and checks what it leaves behind:
 * files, device list, progress texts and the download_files_done events. Each test prepares the
 * launcher with ready(), names the remote bodies, calls download_files and then awaits settle() so
 * that pending transfers can move on. A remote marked hang stays open until release(), which lets
 * a test look at a run halfway through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apphost_hub } from '../platform/apphost-hub';
import { createHash } from 'node:crypto';
import { BASE, fake_launcher, settle, type FakeLauncher } from '../testing/fake-launcher';
import { TRANSFERS_IN_FLIGHT, create_directory, download_files } from './queue';
import type { DoneDetail } from './events';

const FOLDER = 'quarvelon_content_demo';
let L: FakeLauncher;
let done: DoneDetail[];

/**
 * The moddate follows the index, so f0 has 100 and f1 has 101; a device list made by the same
 * helper is therefore current in every entry.
 */
function records(n: number) {
  return Array.from({ length: n }, (_, i) => ({ url: `public/f${i}.txt`, moddate: 100 + i }));
}

function ready(device_list: { url: string; moddate: number | string }[] = []) {
  L.ctx.apphost.documents_path_folder_name = FOLDER;
  L.ctx.apphost.base_url = BASE;
  L.ctx.apphost.all_files_on_device = device_list;
  L.shell.folders.add(FOLDER);
}

/**
 * One named function, since removing a listener needs the same reference that was added. It reads
 * `done` when an event comes, so the fresh array of each test is the one that fills.
 */
const record_done = (e: Event) => done.push((e as CustomEvent<DoneDetail>).detail);
afterEach(() => apphost_hub().removeEventListener('download_files_done', record_done));

// The launcher context is new for each test, but run_id, the transfers ahead and the busy paths
// live in the queue module and carry over from one test to the next.
beforeEach(() => {
  L = fake_launcher();
  done = [];
  apphost_hub().addEventListener('download_files_done', record_done);
  // The percentage element has to sit inside #tutorial_card, because update_download_progress
  // looks for it only there.
  document.body.innerHTML = '<div class="apphost_download_status"></div><div id="tutorial_card"><span class="download_progress_percent"></span></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const status = () => document.querySelector('.apphost_download_status')!.textContent;
const percent = () => document.querySelector('.download_progress_percent')!.textContent;

describe('download queue', () => {
  // The first record carries its moddate as the text "100", which same_moddate treats as equal to
  // the number 100. Current files are counted in direct calls without a promise, so the result is
  // there with no settle().
  it('completes a run of current files before download_files returns', () => {
    ready([{ url: 'public/f0.txt', moddate: '100' }, { url: 'public/f1.txt', moddate: 101 }]);
    download_files(records(2));
    expect(done).toEqual([{ complete: true }]);
    expect(L.shell.transfers).toEqual([]);
    expect(percent()).toBe('100%');
  });

  // With 0 of 0 files the end condition holds before any record is read, and the percentage is set
  // to 100 rather than divided by zero.
  it('ends an empty run at once', () => {
    ready();
    download_files([]);
    expect(done).toEqual([{ complete: true }]);
    expect([status(), percent()]).toEqual(['Downloading (0/0)', '100%']);
  });

  // is_current looks at the first record of the url only: moddate 1 differs from 100, so the file
  // is fetched although a later record would match. Afterwards both f0 records are dropped and one
  // is appended, which leaves x before f0.
  it('takes the first device record of a url, and a download replaces every record of it at the end', async () => {
    ready([{ url: 'public/f0.txt', moddate: 1 }, { url: 'x', moddate: 5 }, { url: 'public/f0.txt', moddate: 100 }]);
    L.shell.remotes.set(BASE + 'public/f0.txt', { body: 'zero' });
    download_files(records(1));
    await settle();
    expect(L.shell.transfers).toHaveLength(1);
    expect(L.shell.transfers[0]).toMatch(/^https:\/\/venue\.example\/public\/f0\.txt\?timestamp=\d+$/);
    expect(L.ctx.apphost.all_files_on_device).toEqual([{ url: 'x', moddate: 5 }, { url: 'public/f0.txt', moddate: 100 }]);
    expect(JSON.parse(L.store.get('all_files_on_device')!)).toEqual(L.ctx.apphost.all_files_on_device);
    expect(new TextDecoder().decode(L.shell.files.get(FOLDER + '/public/f0.txt'))).toBe('zero');
    expect(done).toEqual([{ complete: true }]);
  });

  // f0 to f2 are current and counted at once, while f3 never finishes. 3 / 8 is 37.5 %, and the
  // percentage is rounded down to 37.
  it('shows 3 of 8 as "(3/8)" and 37 %', async () => {
    ready(records(3));
    L.shell.remotes.set(BASE + 'public/f3.txt', { body: 'x', hang: true });
    download_files(records(8));
    await settle();
    expect([status(), percent()]).toEqual(['Downloading (3/8)', '37%']);
  });

  it('stops at a failed record k: the earlier copy stays, no part file, nothing counted, offline start', async () => {
    ready([{ url: 'public/f1.txt', moddate: 1 }]);
    L.shell.files.set(FOLDER + '/public/f1.txt', new TextEncoder().encode('old'));
    L.shell.remotes.set(BASE + 'public/f0.txt', { body: 'zero' });
    // Breaks off inside the seven bytes of "one-new", so f1 never comes in whole.
    L.shell.remotes.set(BASE + 'public/f1.txt', { body: 'one-new', fail_after: 3 });
    L.shell.remotes.set(BASE + 'public/f2.txt', { body: 'two' });
    L.ctx.apphost.all_files_on_device!.push({ url: 'other', moddate: 1 });
    download_files(records(3));
    await settle();
    // f2 was fetched ahead while f1 came in: it arrived whole and is kept
    expect(L.shell.transfers.map((t) => t.split('?')[0].slice(BASE.length))).toEqual(['public/f0.txt', 'public/f1.txt', 'public/f2.txt']);
    expect(new TextDecoder().decode(L.shell.files.get(FOLDER + '/public/f1.txt'))).toBe('old');
    expect([...L.shell.files.keys()].some((k) => k.endsWith('.part'))).toBe(false);
    // The list starts as f1 and other; f0 is appended when its turn succeeds, and f2 when the
    // stopped run collects what it had fetched ahead. f1 keeps its old moddate 1, so the next run
    // will fetch it again.
    expect(L.ctx.apphost.all_files_on_device!.map((f) => [f.url, f.moddate])).toEqual([['public/f1.txt', 1], ['other', 1], ['public/f0.txt', 100], ['public/f2.txt', 102]]);
    // the launcher had no app yet: the offline start loads the app (not a completed run)
    expect(done).toEqual([]);
    expect(document.querySelectorAll('script').length).toBe(1);
  });

  // With a limit of 6 the list has 10 records. While f0 hangs, five more may start: f1, f3, f4, f5
  // and f6, as f2 is current and takes no place.
  it('keeps its few transfers in flight, skips current files ahead, and takes the records in list order', async () => {
    const n = TRANSFERS_IN_FLIGHT + 4;
    // names of their own: a transfer another test left hanging holds its path
    const list = records(n).map((r) => ({ ...r, url: r.url.replace('public/', 'public/in_flight/') }));
    ready([list[2]]);
    L.shell.remotes.set(BASE + list[0].url, { body: 'zero', hang: true });
    for (const r of list.slice(1)) L.shell.remotes.set(BASE + r.url, { body: r.url });
    download_files(list);
    await settle();
    // f0 is still coming: the next ones are fetched meanwhile (f2 is current), no further
    const wanted = list.filter((_, i) => i !== 2).slice(0, TRANSFERS_IN_FLIGHT).map((r) => r.url);
    expect(L.shell.transfers.map((t) => t.split('?')[0].slice(BASE.length))).toEqual(wanted);
    // The files fetched ahead are counted only when their turn comes, and f0 still holds the first
    // turn.
    expect(L.ctx.apphost.count_downloaded_files).toBe(0);
    L.shell.release(true);
    await settle();
    // Nine transfers for ten records: all but the current f2.
    expect(L.shell.transfers).toHaveLength(n - 1);
    expect(L.ctx.apphost.all_files_on_device!.map((f) => f.url)).toEqual([list[2].url, ...list.filter((_, i) => i !== 2).map((r) => r.url)]);
    expect(done).toEqual([{ complete: true }]);
  });

  // "evil" has the same four bytes in length as "good", so the size agrees and only the checksum
  // can refuse it.
  it('refuses a file that does not match its checksum and keeps the earlier copy', async () => {
    ready([{ url: 'public/f0.txt', moddate: 1 }]);
    L.shell.files.set(FOLDER + '/public/f0.txt', new TextEncoder().encode('old'));
    const good = createHash('sha256').update('good').digest('hex');
    L.shell.remotes.set(BASE + 'public/f0.txt', { body: 'evil' });
    download_files([{ url: 'public/f0.txt', moddate: 2, filesize: 4, sha256: good } as never]);
    await settle();
    expect(new TextDecoder().decode(L.shell.files.get(FOLDER + '/public/f0.txt'))).toBe('old');
    expect(L.shell.files.has(FOLDER + '/public/f0.txt.part')).toBe(false);
    expect(L.ctx.apphost.all_files_on_device).toEqual([{ url: 'public/f0.txt', moddate: 1 }]);

    // The refused file left the device record at moddate 1, so the second run still finds the
    // record with moddate 2 out of date and fetches it again.
    L.shell.remotes.set(BASE + 'public/f0.txt', { body: 'good' });
    download_files([{ url: 'public/f0.txt', moddate: 2, filesize: 4, sha256: good } as never]);
    await settle();
    expect(new TextDecoder().decode(L.shell.files.get(FOLDER + '/public/f0.txt'))).toBe('good');
    expect(done.at(-1)).toEqual({ complete: true });
  });

  // The first run's transfer is still open when the second call raises run_id. On release f0 is
  // written to the device list, but its run number no longer matches, so the count stays with
  // g.txt: one file counted and one done event.
  it('lets a replaced run\'s late end record its file without moving the new run', async () => {
    ready();
    L.shell.remotes.set(BASE + 'public/f0.txt', { body: 'zero', hang: true });
    download_files(records(1));
    await settle();
    L.shell.remotes.set(BASE + 'public/g.txt', { body: 'g', hang: true });
    download_files([{ url: 'public/g.txt', moddate: 9 }]);
    await settle();
    L.shell.release(true);
    await settle();
    expect(L.ctx.apphost.all_files_on_device!.map((f) => f.url)).toEqual(['public/f0.txt', 'public/g.txt']);
    expect(done).toEqual([{ complete: true }]);
    expect(L.ctx.apphost.count_downloaded_files).toBe(1);
  });

  // The folder is made before its transfer starts, so a refused folder means no transfer at all.
  // window.quarvelon stands for an app already running; in that case the offline start reports the
  // run as incomplete instead of loading a script.
  it('ends the run on a folder error like a failed transfer', async () => {
    ready([{ url: 'public/x', moddate: 1 }]);
    L.shell.broken_folders.add(FOLDER + '/public/locked');
    window.quarvelon = {} as never;
    try {
      download_files([{ url: 'public/locked/a.txt', moddate: 1 }]);
      await settle();
      expect(L.shell.transfers).toEqual([]);
      expect(done).toEqual([{ complete: false }]);
    } finally {
      // The global outlives the test, and a later offline start would take the app for running.
      delete (window as { quarvelon?: unknown }).quarvelon;
    }
  });

  // Refused paths are dropped before the run is counted, so the total is 1 and not 3; otherwise
  // the run could never reach its end.
  it('leaves out records whose path would leave the folder', async () => {
    ready();
    L.shell.remotes.set(BASE + 'public/ok.txt', { body: 'ok' });
    download_files([{ url: '../evil.js', moddate: 1 }, { url: 'public/ok.txt', moddate: 1 }, { url: '/abs', moddate: 1 }]);
    await settle();
    expect(L.shell.transfers).toHaveLength(1);
    expect([...L.shell.files.keys()]).toEqual([FOLDER + '/public/ok.txt']);
    expect(status()).toBe('Downloading (1/1)');
  });

  // The second call finds the path in initialized_directories and succeeds at once without an
  // entry, hence the undefined. The path is noted only after make_folder has succeeded, so the
  // first call has to settle before the second can profit from it.
  it('creates each folder once per page run', async () => {
    ready();
    const made = vi.spyOn(L.shell.fs, 'make_folder');
    const seen: unknown[] = [];
    create_directory('a/b/c', (e) => seen.push(e));
    await settle();
    create_directory('a/b/c', (e) => seen.push(e));
    expect(made).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([{ path: FOLDER + '/a/b/c' }, undefined]);
    expect(L.shell.folders.has(FOLDER + '/a/b')).toBe(true);
  });
});
