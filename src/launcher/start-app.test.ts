/*
 * Follows the launcher from the update test to the script tag that starts the app, with server
 * replies, device files and clock all faked. Each road is judged by the requests it made and by
 * where the started script comes from: the device folder or the package. The later groups cover
 * the offline start with its connect screen, the hand-over to the app's entry function, and the
 * checksum test that decides whether a device copy may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { apphost_hub } from '../platform/apphost-hub';
import { BASE, fake_launcher, settle, type FakeLauncher, type FakeReply } from '../testing/fake-launcher';
import { bind_try_again, check_base_url, connect_texts, prevent_app_start_and_show_error, start_app_offline, start_quarvelon_app } from './start-app';
import { check_code } from './code-check';
import { once_done } from './events';

const FOLDER = 'quarvelon_content_demo';
const SCRIPT = 'public/system/quarvelon/js/all.js';
const CSS = 'public/system/quarvelon/css/all.css';
const UPDATE = BASE + 'quarvelon_api/get_last_update_md5/';
const ACTIVE = BASE + 'quarvelon_api/get_active_files/';
const enc = new TextEncoder();
/**
 * Hexadecimal, the form in which the file lists give their sha256.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');

let L: FakeLauncher;

/**
 * The default device list has one entry because an empty one leads the offline start to the
 * connect screen instead of the app. The script body "app()" has five bytes, which is the filesize
 * the lists below give for it.
 */
function ready(device_list = [{ url: 'public/content.json', moddate: 1 }]) {
  const a = L.ctx.apphost;
  a.documents_path_folder_name = FOLDER;
  a.documents_path = 'https://shell.local/files/' + FOLDER + '/';
  a.ipa_www_path = '/www/';
  a.app_info = { base_url: BASE };
  a.all_files_on_device = device_list;
  L.shell.folders.add(FOLDER);
  for (const [url, body] of [[SCRIPT, 'app()'], [CSS, 'body{}'], ['public/content.json', '{}'], ['public/content_stops.json', '{}'], ['public/translations.json', '{}']]) {
    L.shell.remotes.set(BASE + url, { body });
  }
}

/**
 * Scripts and links are compared without their query.
 */
const scripts = () => Array.from(document.querySelectorAll('script')).map((s) => s.getAttribute('src')!.split('?')[0]);
const links = () => Array.from(document.querySelectorAll('link')).map((s) => s.getAttribute('href')!.split('?')[0]);
/**
 * The update request ends in a number that changes with the clock; it is replaced by a fixed mark
 * so that the whole list of requests can be compared.
 */
const asked = () => L.requests.map((r) => r.split('?')[0].replace(/\/\d+$/, '/<ms>'));

// The page holds the parts the connect screen shows, hides or empties. The progress text starts
// filled so that a test can see it cleared.
beforeEach(() => {
  L = fake_launcher();
  document.head.innerHTML = '';
  document.body.innerHTML = `<div class="loading_animation_intro"><div class="intro_quarvelon_animation spin"></div><div class="intro_quarvelon_word"></div>
    <div class="try_again"></div><div class="apphost_download_status">Downloading (1/2)</div></div>`;
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
// Fake timers would stall the next test's waits, and a leftover window.quarvelon would make its
// offline start believe that the app is running.
afterEach(() => {
  vi.useRealTimers();
  delete (window as { quarvelon?: unknown }).quarvelon;
});

describe('launcher roads', () => {
  // This list vouches for the script only; the stylesheet has no record in it.
  const active = { json: { status: 'success', data: { system_files: [{ url: SCRIPT, moddate: 1, filesize: 5, sha256: sha('app()') }], exhibitions: {} } } };
  // Each row gives the update reply, the stored checksum, the active-files reply, the requests
  // expected and the source of the started script. Only a valid update reply whose checksum
  // differs from the stored one, or meets none, leads to the second request; a bad reply to either
  // request ends with the packaged script.
  it.each<[string, FakeReply, string | null, FakeReply, string[], string]>([
    ['valid, checksum equal', { json: { status: 'success', data: { last_update_md5: 'abc' } } }, 'abc', active, ['GET ' + UPDATE + '<ms>'], 'device'],
    ['valid, checksum differs', { json: { status: 'success', data: { last_update_md5: 'new' } } }, 'abc', active, ['GET ' + UPDATE + '<ms>', 'POST ' + ACTIVE], 'device'],
    ['valid, nothing stored', { json: { status: 'success', data: { last_update_md5: 'new' } } }, null, active, ['GET ' + UPDATE + '<ms>', 'POST ' + ACTIVE], 'device'],
    ['status "error"', { json: { status: 'error', data: false } }, 'abc', active, ['GET ' + UPDATE + '<ms>'], 'package'],
    ['HTTP 500', { status: 500 }, 'abc', active, ['GET ' + UPDATE + '<ms>'], 'package'],
    ['bad JSON', { text: '{"st' }, 'abc', active, ['GET ' + UPDATE + '<ms>'], 'package'],
    ['active files "error"', { json: { status: 'success', data: { last_update_md5: 'new' } } }, null, { json: { status: 'error', data: false } }, ['GET ' + UPDATE + '<ms>', 'POST ' + ACTIVE], 'package'],
  ])('update test %s', async (_, update, stored_md5, active_reply, requests, source) => {
    ready();
    const kept = JSON.stringify({ system_files: [] });
    L.store.set('active_files', kept);
    if (stored_md5 !== null) L.store.set('last_server_md5', stored_md5);
    // Holds for the first two rows. With equal checksums no new list is requested, so both the
    // script and the list that vouches for it must already be there. The row with nothing stored
    // gets its copy by download instead.
    if (source === 'device' && stored_md5 === 'abc') {
      // an earlier run left a checked device copy
      L.shell.files.set(FOLDER + '/' + SCRIPT, enc.encode('app()'));
      L.ctx.apphost.active_files = active.json.data;
    }
    L.replies.set(UPDATE, update);
    L.replies.set(ACTIVE, active_reply);
    await check_base_url();
    await settle();
    expect(asked()).toEqual(requests);
    const want = source === 'device' ? L.ctx.apphost.documents_path + SCRIPT : '/www/quarvelon_content/' + SCRIPT;
    expect(scripts()).toEqual([want]);
    // the update test answered validly on every road but the offline ones
    expect(L.ctx.apphost.data_connection).toBe(requests.length === 2 || source === 'device');
    // Concerns the last row alone: a failed reply must not overwrite the stored list, which is
    // still needed to vouch for the files already on the device.
    if (active_reply !== active) expect(L.store.get('active_files')).toBe(kept);
  });

  // The file lists come by request and not by transfer, so they do not appear among the five
  // transfers.
  it('downloads code, lists, content, stops and translations in that order', async () => {
    ready();
    L.replies.set(UPDATE, { json: { status: 'success', data: { last_update_md5: 'new' } } });
    L.replies.set(ACTIVE, active);
    await check_base_url();
    await settle();
    expect(L.shell.transfers.map((t) => t.split('?')[0].slice(BASE.length))).toEqual([SCRIPT, CSS, 'public/content.json', 'public/content_stops.json', 'public/translations.json']);
    expect(L.ctx.apphost.last_server_update_md5).toBe('new');
    // the flag stays until the app's content download ends it
    expect(L.ctx.apphost.content_download_in_progress).toBe(true);
    // The stylesheet was downloaded too, but without a record in the active list there is nothing
    // to check it against, so the packaged one is linked.
    expect(links()).toEqual(['/www/quarvelon_content/' + CSS]);
  });

  // [road, what breaks, the checksum the app may record]
  const vouched: [string, 'nothing' | 'active files' | 'all.js' | 'content.json', string, string | undefined][] = [
    ['checksum equal', 'nothing', 'abc', 'abc'],
    ['checksum differs, every file in', 'nothing', 'new', 'new'],
    ['checksum differs', 'active files', 'new', undefined],
    ['checksum differs', 'all.js', 'new', undefined],
    ['checksum differs', 'content.json', 'new', undefined],
  ];
  // The server's checksum is noted on every road, but launcher_files_md5 is set only when all of
  // the launcher's files are in. Were a broken run's checksum recorded, the next update test would
  // find the checksums equal and ask for no new list, as the first road shows, and the missing
  // files would stay missing.
  it.each(vouched)('%s, %s broken off: the app may record %s', async (_road, broken, server_md5, recordable) => {
    ready();
    L.store.set('last_server_md5', 'abc');
    L.replies.set(UPDATE, { json: { status: 'success', data: { last_update_md5: server_md5 } } });
    L.replies.set(ACTIVE, broken === 'active files' ? 'network' : active);
    // Two of the script's five bytes, so the transfer ends in an error.
    if (broken === 'all.js') L.shell.remotes.set(BASE + SCRIPT, { body: 'app()', fail_after: 2 });
    if (broken === 'content.json') L.shell.remotes.set(BASE + 'public/content.json', { body: '{}', fail_after: 1 });
    await check_base_url();
    // the app starts either way (its body reads come through the platform's own streams: waited
    // for, not counted in turns)
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    expect(L.ctx.apphost.last_server_update_md5).toBe(server_md5);
    expect(L.ctx.apphost.launcher_files_md5).toBe(recordable);
    // a launcher run that broke off leaves no download running
    if (broken !== 'nothing') expect(L.ctx.apphost.content_download_in_progress).toBe(false);
  });

  // The limit applies to each request by itself. In the second row the update test answers at once
  // and only the active-files request runs into it.
  it.each([
    ['the update test', { [UPDATE]: 'hang' }],
    ['the active-files request', { [UPDATE]: { json: { status: 'success', data: { last_update_md5: 'new' } } }, [ACTIVE]: 'hang' }],
  ] as [string, Record<string, FakeReply>][])('gives up %s after 20 s and starts offline', async (_, replies) => {
    vi.useFakeTimers();
    ready();
    for (const [url, reply] of Object.entries(replies)) L.replies.set(url, reply);
    // Not awaited: the hanging reply ends only when the fake clock is moved on below.
    void check_base_url();
    // Moves no time but lets finished promises run on, so that in the second row, too, the hanging
    // request and its timer have begun before the clock moves.
    await vi.advanceTimersByTimeAsync(0);
    // One millisecond short of 20 s nothing may have started; the next step completes the 20,000
    // ms and triggers the time-out.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(scripts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(scripts()).toEqual(['/www/quarvelon_content/' + SCRIPT]);
  });
});

describe('offline start', () => {
  // With no files on the device there is nothing to start offline. The word and the button appear,
  // the animation goes, and the old progress text is emptied.
  it('shows the connect screen with an empty device list, and reloads after 10 s', async () => {
    vi.useFakeTimers();
    ready([]);
    start_app_offline();
    await vi.advanceTimersByTimeAsync(0);
    const shown = (sel: string) => (document.querySelector(sel) as HTMLElement).style.display;
    expect([shown('.intro_quarvelon_word'), shown('.try_again'), shown('.intro_quarvelon_animation')]).toEqual(['block', 'block', 'none']);
    expect(document.querySelector('.apphost_download_status')!.textContent).toBe('');
    expect(document.querySelector('.intro_quarvelon_word strong')!.textContent).toBe('Please connect your device to the Internet.');
    // The reload is due at 10,000 ms: none at 9,999, one a millisecond later.
    await vi.advanceTimersByTimeAsync(9999);
    expect(L.shell.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(L.shell.reloads).toBe(1);
  });

  // The first event comes from start_app_offline itself and reports the waiting run as incomplete.
  // The second is sent by the test as a completed run: that the follow-up stays silent even then
  // shows it was dropped and not merely passed over.
  it('while the app runs, ends the waiting run without starting anything and drops the launcher\'s follow-ups', async () => {
    ready();
    const follow_up = vi.fn();
    once_done(follow_up);
    const seen: unknown[] = [];
    const hear = (e: Event) => seen.push((e as CustomEvent).detail);
    apphost_hub().addEventListener('download_files_done', hear);
    window.quarvelon = {} as never;
    start_app_offline();
    apphost_hub().dispatchEvent(new CustomEvent('download_files_done', { detail: { complete: true } }));
    // The hub is shared by the tests, so the listener must go before the next one.
    apphost_hub().removeEventListener('download_files_done', hear);
    expect(seen).toEqual([{ complete: false }, { complete: true }]);
    expect(follow_up).not.toHaveBeenCalled();
    expect(scripts()).toEqual([]);
  });

  // The click and the Enter key give one reload each, and Tab gives none, so a visitor can still
  // move the focus past the button.
  it('reloads at once on a tap or Enter on "try again", not on other keys', () => {
    ready([]);
    bind_try_again();
    const el = document.querySelector('.try_again') as HTMLElement;
    el.click();
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(L.shell.reloads).toBe(2);
  });

  // "de_AT" counts as German because its part before the underscore is "de". The comparison minds
  // the case, so "dE" gets English, as does a device that reports no language.
  it.each([
    ['de_AT', 'Erneut versuchen'],
    ['de', 'Erneut versuchen'],
    ['en_US', 'Try Again'],
    ['dE', 'Try Again'],
    [null, 'Try Again'],
  ])('speaks German only for a language code of exactly "de": %j', async (language, label) => {
    ready([]);
    L.shell.language = language;
    prevent_app_start_and_show_error();
    await settle(2);
    expect(document.querySelector('.try_again')!.textContent).toBe(label);
    // The pure text function has to agree with what the screen shows.
    expect(connect_texts(language).label).toBe(label);
  });
});

describe('app start', () => {
  // onload is called by hand, so the test decides when the script counts as run. The entry
  // function is looked up after the delay and not when the tag is made, which is why it can be
  // defined after start_quarvelon_app().
  it('calls quarvelon_onready 10 ms after the script ran, and alerts when it is missing', async () => {
    vi.useFakeTimers();
    ready();
    await start_quarvelon_app();
    const entry = vi.fn();
    (window as unknown as { quarvelon_onready?: () => void }).quarvelon_onready = entry;
    const script = document.querySelector('script')!;
    script.onload!(new Event('load'));
    await vi.advanceTimersByTimeAsync(9);
    expect(entry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(entry).toHaveBeenCalledTimes(1);
    // Without the entry function the same load event must end in the alert.
    delete (window as unknown as { quarvelon_onready?: () => void }).quarvelon_onready;
    script.onload!(new Event('load'));
    await vi.advanceTimersByTimeAsync(10);
    // Compared as a set, so the text counts and not how often it was shown.
    expect(new Set(L.shell.alerts)).toEqual(new Set(['Error in start_quarvelon_app() - all not available 2']));
  });
});

describe('code check', () => {
  const data = enc.encode('app()');
  // The reason tells which test failed. Size 6 against five bytes is refused although the hash is
  // right, whereas an empty filesize counts as not given, so that row goes on to the hash and
  // fails there.
  it.each([
    ['a match', { url: SCRIPT, moddate: 1, filesize: 5, sha256: sha('app()') }, true, undefined],
    ['another size', { url: SCRIPT, moddate: 1, filesize: 6, sha256: sha('app()') }, false, 'size'],
    ['another hash', { url: SCRIPT, moddate: 1, filesize: 5, sha256: sha('app(1)') }, false, 'checksum'],
    ['no record', undefined, false, 'no record'],
    ['no sha256', { url: SCRIPT, moddate: 1, filesize: 5 }, false, 'no checksum'],
    // the size is optional in the list: what is given is checked
    ['a match without a size', { url: SCRIPT, moddate: 1, sha256: sha('app()') }, true, undefined],
    ['another hash without a size', { url: SCRIPT, moddate: 1, filesize: '', sha256: sha('app(1)') }, false, 'checksum'],
  ])('%s', async (_, record, ok, reason) => {
    const result = await check_code(data, record);
    expect(result.ok).toBe(ok);
    // The same digest in another form: lists carry it in hexadecimal, while an integrity value for
    // a script tag needs base64 after "sha256-".
    if (result.ok) expect(result.integrity).toBe('sha256-' + createHash('sha256').update('app()').digest('base64'));
    else expect(result.reason).toBe(reason);
  });

  // [the active-files reply, what the venue lists for the new code, what starts]
  const staged: [string, 'vouches' | 'lists the old' | 'fails', 'new' | 'old'][] = [
    ['the new list vouches for the new code', 'vouches', 'new'],
    ['the new list names other bytes', 'lists the old', 'old'],
    ['the active-files request fails', 'fails', 'old'],
  ];
  // Old and new code are both five bytes long, so only the hash tells them apart. The new script
  // is downloaded before its list has come and waits under its staged name. A list with its hash
  // lets it replace the old copy; a list that still names the old hash, or no list at all, leaves
  // the old copy in place.
  it.each(staged)('an update of all.js, %s (%s): the %s copy starts from the device', async (_name, reply, starts) => {
    ready();
    L.store.set('last_server_md5', 'abc');
    L.shell.files.set(FOLDER + '/' + SCRIPT, enc.encode('old()'));
    const old_list = { system_files: [{ url: SCRIPT, moddate: 1, filesize: 5, sha256: sha('old()') }], exhibitions: {} };
    // Placed in storage only, so when the request fails the launcher must read the earlier list
    // from there to vouch for the old copy.
    L.store.set('active_files', JSON.stringify(old_list));
    L.shell.remotes.set(BASE + SCRIPT, { body: 'app()' });
    L.replies.set(UPDATE, { json: { status: 'success', data: { last_update_md5: 'new' } } });
    const listed = reply === 'vouches' ? sha('app()') : sha('old()');
    L.replies.set(ACTIVE, reply === 'fails' ? 'network' : { json: { status: 'success', data: { ...old_list, system_files: [{ url: SCRIPT, moddate: 2, sha256: listed }] } } });
    await check_base_url();
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    await settle();
    const on_device = new TextDecoder().decode(L.shell.files.get(FOLDER + '/' + SCRIPT));
    expect(on_device).toBe(starts === 'new' ? 'app()' : 'old()');
    // All three rows start from the device: a refused update costs the new copy but does not send
    // the app back to the package.
    expect(scripts()).toEqual([L.ctx.apphost.documents_path + SCRIPT]);
    // A staged file that was not accepted has to be removed as well, not just left unused.
    expect([...L.shell.files.keys()].filter((k) => k.endsWith('.staged') || k.endsWith('.part'))).toEqual([]);
  });

  // The device holds "evil()" while the list vouches for "app()". The file and its record must go
  // together: with the record left behind, the queue could take the file for current and never
  // fetch it again. The record is therefore gone from memory and from storage, and the unrelated x
  // stays.
  it('deletes a refused device copy with its record and runs the packaged one', async () => {
    ready([{ url: SCRIPT, moddate: 5 }, { url: 'x', moddate: 1 }]);
    L.shell.files.set(FOLDER + '/' + SCRIPT, enc.encode('evil()'));
    L.ctx.apphost.active_files = { system_files: [{ url: SCRIPT, moddate: 1, filesize: 5, sha256: sha('app()') }] };
    await start_quarvelon_app();
    expect(scripts()).toEqual(['/www/quarvelon_content/' + SCRIPT]);
    expect(L.shell.files.has(FOLDER + '/' + SCRIPT)).toBe(false);
    expect(L.ctx.apphost.all_files_on_device).toEqual([{ url: 'x', moddate: 1 }]);
    expect(JSON.parse(L.store.get('all_files_on_device')!)).toEqual([{ url: 'x', moddate: 1 }]);
  });
});
