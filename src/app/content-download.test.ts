// The app's content download over the launcher's real queue on the fake shell.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { make_exhibition } from '../testing/content-fixtures';
import { use_storage, type KeyValueStorage } from '../platform/storage';
import { BASE, fake_launcher, settle, type FakeLauncher } from '../testing/fake-launcher';
import { download_files } from '../launcher/queue';
import { start_app_offline } from '../launcher/start-app';
import type { ActiveFilesRecord } from '../platform/apphost';

/**
 * One log shared by the mocked screens and the tutorial stub, so tests can check that a step ran.
 * beforeEach empties it in place, because the stubs hold on to this same array.
 */
const calls: string[] = [];
// Vitest hoists this call above the imports, before calls is initialised. That works because the
// factory only returns a function, and calls is not read until that function runs.
vi.mock('../screens/init-views', () => ({ build_init_views: () => void calls.push('build_init_views') }));
vi.mock('../screens/glossary', () => ({ open_glossar_link: (id: number, back: number, css: string) => void calls.push(`glossar:${id}:${back}:${css}`) }));
/**
 * Loaded dynamically, after calls and the mocks are set up, so the module under test gets the
 * mocked screens.
 */
const { content_download_hooks, download_content_files, LONE_SLIDE_CLOSE_MS } = await import('./content-download');

const FOLDER = 'quarvelon_content_demo';
/**
 * The server's current checksum. setup gives it to both last_server_update_md5 and
 * launcher_files_md5, so the launcher's own run counts as complete unless a test changes the
 * second one.
 */
const MD5 = 'abc123';
let L: FakeLauncher;
let previous: KeyValueStorage;
/**
 * How many slides the write_tutorial stub draws. Set it before download_content_files runs;
 * beforeEach puts it back to 1, the lone progress slide.
 */
let slides = 1;

/**
 * Gives the fake shell a body to serve. The key is the full address, BASE plus the listed url,
 * which is why tests cut BASE.length characters off the logged transfers before comparing them.
 */
function remote(url: string, body: string | Uint8Array = 'x') {
  L.shell.remotes.set(BASE + url, { body });
}

/**
 * Brings the launcher, the shell and the app state to the point just before a download: online,
 * native, exhibition 3, language 2. It replaces whole objects such as translations and resets the
 * launcher's checksum, so a test must make its own changes after calling it.
 */
function setup(o: { inhouse?: boolean; prompt?: boolean; tutorial_images?: string[]; active?: ActiveFilesRecord | null; welcome?: string } = {}) {
  const a = L.ctx.apphost;
  a.documents_path_folder_name = FOLDER;
  a.base_url = BASE;
  a.all_files_on_device = [];
  a.last_server_update_md5 = MD5;
  a.launcher_files_md5 = MD5;
  a.download_files = download_files;
  a.start_app_offline = start_app_offline;
  a.active_files = o.active === null ? undefined : (o.active ?? undefined);
  L.shell.folders.add(FOLDER);
  window.guide_shell = {};
  window.apphost = a;
  (window as unknown as Record<string, unknown>).quarvelon = quarvelon;
  quarvelon.device.is_native_app = true;
  quarvelon.device.is_inhouse_app = o.inhouse ?? false;
  quarvelon.data_connection = true;
  quarvelon.exhibition_id = 3;
  quarvelon.language_id = 2;
  // Language 1 is the default while the visitor uses 2, so the keys 3__1 and 3__2 tell a match on
  // the default language from one on the visitor's own.
  quarvelon.content = { default_language_id: '1', sys_languages: { '1': {}, '2': {} } } as unknown as typeof quarvelon.content;
  quarvelon.exhibition = make_exhibition({
    show_content_download_prompt: o.prompt ? '1' : '0',
    tutorial_images: o.tutorial_images ?? [],
    welcome_screen_glossar_id: o.welcome ?? '0',
  });
  quarvelon.translations = { '2': { download_content_download_prompt_message: 'Load {{filesize_string}} now?', download_finished: 'Done', continue: 'Continue' } } as unknown as typeof quarvelon.translations;
  quarvelon.card_stack = ['intro_card'];
  quarvelon.temp = { hidden_gesture_stack: [] };
}

/**
 * Puts the same files under the in-house list and the list for language 2, so one fixture serves
 * both kinds of build. The key 3 has to match the exhibition_id that setup assigns.
 */
const active = (files: { url: string; moddate: number; filesize?: number | string }[], system: { url: string; moddate: number }[] = []): ActiveFilesRecord => ({
  system_files: system,
  exhibitions: { '3': { content_files: files, content_files_language_id_2: files } },
});

/**
 * Reads the stored checksums by exhibition and language, with {} when nothing is stored. Tests
 * that must tell a missing record from an empty one ask L.store.has instead.
 */
const bookkeeping = () => JSON.parse(L.store.get('downloaded_files_md5') ?? '{}') as Record<string, string>;
const tutorial_written = () => calls.filter((c) => c === 'write_tutorial').length;

beforeEach(() => {
  L = fake_launcher();
  calls.length = 0;
  slides = 1;
  // Points the app's storage at the fake launcher's store, so both sides see the same entries. The
  // storage it replaces is kept and put back in afterEach.
  previous = use_storage({
    get: (k) => L.store.get(k) ?? null,
    set: (k, v) => (L.store.set(k, v), true),
    remove: (k) => void L.store.delete(k),
    clear: () => L.store.clear(),
  });
  // Stands in for the real tutorial writer. It draws just the elements the progress and finish
  // steps look up, once per slide, so a test with slides = 3 gets three identical slides and can
  // check that the last one changes.
  content_download_hooks.write_tutorial = () => {
    calls.push('write_tutorial');
    const slide = '<div class="tutorial_slide"><div class="download_progress_container"><div class="download_finished" hidden></div><div class="tutorial_download_spinner"></div><div class="download_progress_percent"></div><div class="download_progress_label">Downloading ...</div></div><div class="tutorial_html">t</div></div>';
    document.getElementById('scroller_tutorial')!.innerHTML = slide.repeat(slides);
  };
  // Rebuilding the whole body drops cards, inline styles and classes left by the test before, such
  // as a download_prompt_card that would upset the next prompt check.
  document.body.innerHTML =
    '<div id="intro_card" class="card"></div><div id="lang_selector_card" class="card"></div>' +
    '<div id="tutorial_card" class="card"><div id="scroller_tutorial"></div><div id="skip_tour_button"><span class="skip_tour_button_label"></span></div></div>' +
    '<div class="toolbar_quarvelon_logo"></div><div class="apphost_download_status"></div>';
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});
afterEach(() => {
  use_storage(previous);
  vi.useRealTimers();
});
// a finished run closes its lone slide a moment later, with its slide-out: let both happen while the page is still there
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, LONE_SLIDE_CLOSE_MS + 700)));

// Each row stores at most one checksum and says whether a download must follow. With language 2,
// an entry under 3__1 satisfies an in-house build, which falls back to the default language, but
// not a store build, which looks only at 3__2.
describe('up-to-date test', () => {
  // [in-house, stored entry, expected download]
  const table: [boolean, Record<string, string> | null, boolean][] = [
    [false, null, true],
    [false, { '3__2': MD5 }, false],
    [false, { '3__2': 'old' }, true],
    [false, { '3__1': MD5 }, true],
    [true, null, true],
    [true, { '3__1': MD5 }, false],
    [true, { '3__2': MD5 }, false],
    [true, { '3__1': 'old' }, true],
  ];
  it.each(table)('in-house %s, stored %j: download %s', async (inhouse, stored, expected) => {
    setup({ inhouse, active: active([{ url: 'public/a.jpg', moddate: 1 }]) });
    remote('public/a.jpg');
    if (stored) L.store.set('downloaded_files_md5', JSON.stringify(stored));
    download_content_files();
    await settle();
    // The transfer log and the tutorial count are checked together: an up-to-date start must
    // neither fetch a file nor draw the tutorial, while the progress flag ends false either way.
    expect(L.shell.transfers.length > 0).toBe(expected);
    expect(tutorial_written()).toBe(expected ? 1 : 0);
    expect(L.ctx.apphost.content_download_in_progress).toBe(false);
  });

  // The tutorial goes directly beneath the intro, 100 against 101, so it appears once the intro is
  // closed. The second call finds the tutorial marked as seen, and the count staying at 1 shows it
  // was not written again.
  it('shows only the tutorial when up to date, the tutorial unseen and pictures given', async () => {
    setup({ tutorial_images: ['t.jpg'], active: active([]) });
    L.store.set('downloaded_files_md5', JSON.stringify({ '3__2': MD5 }));
    download_content_files();
    expect(tutorial_written()).toBe(1);
    expect(document.getElementById('tutorial_card')!.style.zIndex).toBe('100');
    expect(document.getElementById('intro_card')!.style.zIndex).toBe('101');
    L.store.set('tutorial_was_already_looked_at', 'true');
    download_content_files();
    expect(tutorial_written()).toBe(1);
  });

  it('hands over to the offline start when offline: nothing fetched, nothing recorded', async () => {
    setup({ active: active([{ url: 'public/a.jpg', moddate: 1 }]) });
    L.ctx.apphost.all_files_on_device = [{ url: 'public/x', moddate: 1 }];
    quarvelon.data_connection = false;
    download_content_files();
    await settle();
    expect(L.shell.transfers).toEqual([]);
    expect(tutorial_written()).toBe(0);
    expect(L.store.has('downloaded_files_md5')).toBe(false);
  });
});

describe('the run and its bookkeeping', () => {
  // Of three files in each list one survives. all.js is app code and content.json a document, so
  // the content list loses both; all.css belongs to the launcher and public/other.png lies outside
  // public/system/, so the system list loses those.
  it('fetches content then system files, leaves the app code out and records store keys', async () => {
    setup({
      active: active(
        [{ url: 'public/a.jpg', moddate: 1 }, { url: 'public/system/quarvelon/js/all.js', moddate: 1 }, { url: 'public/content.json', moddate: 1 }],
        [{ url: 'public/system/img/logo.png', moddate: 1 }, { url: 'public/system/quarvelon/css/all.css', moddate: 1 }, { url: 'public/other.png', moddate: 1 }],
      ),
    });
    remote('public/a.jpg');
    remote('public/system/img/logo.png');
    download_content_files();
    // Checked before settle, because the flag has to be up as soon as the call returns, not once
    // the first transfer ends.
    expect(L.ctx.apphost.content_download_in_progress).toBe(true);
    await settle();
    // The query is cut off so that the comparison covers the path alone. The order matters too:
    // content files come before system files.
    expect(L.shell.transfers.map((t) => t.split('?')[0].slice(BASE.length))).toEqual(['public/a.jpg', 'public/system/img/logo.png']);
    expect([...L.shell.files.keys()].sort()).toEqual([FOLDER + '/public/a.jpg', FOLDER + '/public/system/img/logo.png']);
    expect(bookkeeping()).toEqual({ '3__2': MD5 });
    expect(L.store.get('last_server_md5')).toBe(MD5);
    expect(calls).toContain('build_init_views');
    expect(L.ctx.apphost.content_download_in_progress).toBe(false);
  });

  // An in-house run records the checksum under every language in sys_languages, here 1 and 2,
  // whereas a store build records only the language it fetched.
  it('records every language of an in-house build', async () => {
    setup({ inhouse: true, active: active([{ url: 'public/a.jpg', moddate: 1 }]) });
    remote('public/a.jpg');
    download_content_files();
    await settle();
    expect(bookkeeping()).toEqual({ '3__1': MD5, '3__2': MD5 });
  });

  // b.jpg breaks off after 2 of its 4 bytes. One failure keeps the whole run out of the
  // bookkeeping, so the next start does not take the content as current, yet the files that did
  // arrive stay and need no second transfer.
  it('records nothing after a failed transfer, and the next start skips what arrived', async () => {
    setup({ active: active([{ url: 'public/a.jpg', moddate: 1 }, { url: 'public/b.jpg', moddate: 1 }, { url: 'public/c.jpg', moddate: 1 }]) });
    L.ctx.apphost.all_files_on_device = [{ url: 'public/x', moddate: 1 }];
    remote('public/a.jpg');
    L.shell.remotes.set(BASE + 'public/b.jpg', { body: 'xxxx', fail_after: 2 });
    remote('public/c.jpg');
    download_content_files();
    await settle();
    expect(L.store.has('downloaded_files_md5')).toBe(false);
    expect(L.store.has('last_server_md5')).toBe(false);
    expect(L.ctx.apphost.content_download_in_progress).toBe(false);
    // The start views are built even after a failed run, so the visitor can go on with what is
    // there.
    expect(calls).toContain('build_init_views');
    // c was fetched ahead while b came in, and is kept whole
    expect([...L.shell.files.keys()].sort()).toEqual([FOLDER + '/public/a.jpg', FOLDER + '/public/c.jpg']);

    remote('public/b.jpg');
    // Empties the log so that the next check sees the second run's transfers only: b.jpg alone,
    // now served whole.
    L.shell.transfers.length = 0;
    download_content_files();
    await settle();
    expect(L.shell.transfers.map((t) => t.split('?')[0].slice(BASE.length))).toEqual(['public/b.jpg']);
    expect(bookkeeping()).toEqual({ '3__2': MD5 });
  });

  // [what the lists hold, recorded]
  const missing: [string, ActiveFilesRecord | null, boolean][] = [
    ['no exhibition entry', { system_files: [], exhibitions: {} }, true],
    ['no language list', { system_files: [], exhibitions: { '3': { content_files_language_id_9: [] } } }, true],
    ['no exhibitions at all', { system_files: [] }, true],
    ['no record known at all', null, false],
  ];
  // Missing entries inside a known record count as empty lists, so the run finishes and is
  // recorded. With no record at all nothing was really checked, and recording the checksum would
  // make later starts skip the download.
  it.each(missing)('%s: completes at once, the tutorial finishes; recorded %s', async (_name, record, recorded) => {
    setup({ active: null });
    // setup left active_files unset on the apphost, so the stored copy is where the run finds its
    // lists.
    if (record) L.store.set('active_files', JSON.stringify(record));
    download_content_files();
    await settle();
    expect(L.ctx.apphost.content_download_in_progress).toBe(false);
    expect(calls).toContain('build_init_views');
    expect(L.store.has('downloaded_files_md5')).toBe(recorded);
  });
});

describe('the size prompt', () => {
  // The moddate is fixed at 5, so a device entry with 5 is current and one with 4 is outdated. The
  // size may be a text or missing, to cover what the lists can hold.
  const video = (size: number | string | undefined, url = 'public/v.mp4') => ({ url, moddate: 5, filesize: size });
  // [files, device list, prompt expected]
  const table: [string, ReturnType<typeof video>[], { url: string; moddate: number }[], boolean][] = [
    ['exactly 5242880 bytes', [video(5242880)], [], false],
    ['5242881 bytes', [video(5242881)], [], true],
    ['digit texts add by value', [video('2621441'), video('2621440', 'public/w.mp3')], [], true],
    ['unreadable sizes count 0', [video('5242881x'), video(undefined, 'public/w.mp3')], [], false],
    ['current media do not count', [video(5242881)], [{ url: 'public/v.mp4', moddate: 5 }], false],
    ['a changed one counts', [video(5242881)], [{ url: 'public/v.mp4', moddate: 4 }], true],
    ['pictures do not count', [video(9000000, 'public/big.jpg')], [], false],
  ];
  // The limit itself does not prompt, one byte more does. The digit texts must be added as
  // numbers: 2621441 + 2621440 = 5242881, just over the limit, while 5242881x is no digit text and
  // counts 0.
  it.each(table)('%s', async (_name, files, device, expected) => {
    setup({ prompt: true, active: active(files) });
    for (const f of files) remote(f.url);
    L.ctx.apphost.all_files_on_device = device;
    download_content_files();
    await settle();
    const card = document.getElementById('download_prompt_card');
    expect(card !== null).toBe(expected);
    // a prompt holds the run back until the visitor answers
    expect(L.ctx.apphost.content_download_in_progress).toBe(expected);
  });

  // 6291456 / 1048576 gives the 6 MB in the message. The picture's 10 bytes are left out of the
  // size, but the picture stays in the kept list, since the run after the answer needs every file.
  it('writes the prompt with the size, keeps the list and stacks it below the intro', () => {
    setup({ prompt: true, active: active([video(6291456), { url: 'public/a.jpg', moddate: 1, filesize: 10 }]) });
    download_content_files();
    const card = document.getElementById('download_prompt_card')!;
    expect(card.textContent).toContain('Load 6 MB now?');
    expect((quarvelon.temp.download_file_list as { url: string }[]).map((f) => f.url)).toEqual(['public/v.mp4', 'public/a.jpg']);
    const stack = quarvelon.card_stack;
    // The prompt goes right before the intro in the stack, and the z-indexes follow that order.
    // The intro moves up to 102 to make room, and the language selector stays above both.
    expect(stack.indexOf('download_prompt_card')).toBe(stack.indexOf('intro_card') - 1);
    expect(card.style.zIndex).toBe('101');
    expect(document.getElementById('intro_card')!.style.zIndex).toBe('102');
    expect(document.getElementById('lang_selector_card')!.style.zIndex).toBe('103');
  });

  it.each([
    ['not switched on', { prompt: false }],
    ['in-house', { prompt: true, inhouse: true }],
  ])('never prompts when %s', async (_name, o) => {
    setup({ ...o, active: active([video(99999999)]) });
    download_content_files();
    await settle();
    expect(document.getElementById('download_prompt_card')).toBeNull();
    // The size is far over the limit, so a single started transfer shows that the run went ahead
    // without asking.
    expect(L.shell.transfers.length).toBe(1);
  });
});

describe('the finish', () => {
  // The empty list ends the run within the call, so the button is already active on the next line.
  // Fake timers must be on before that, or the closing delay would run on the real clock; the step
  // to one millisecond short pins down the exact delay.
  it('closes a lone progress slide after 300 ms and opens the welcome entry', async () => {
    vi.useFakeTimers();
    setup({ active: active([]), welcome: '7' });
    let closed = 0;
    document.addEventListener('ontutorialclose', () => (closed += 1), { once: true });
    download_content_files();
    expect(document.getElementById('skip_tour_button')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('skip_tour_button')!.textContent).toBe('Continue »');
    vi.advanceTimersByTime(LONE_SLIDE_CLOSE_MS - 1);
    expect(closed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closed).toBe(1);
    expect(calls).toContain('glossar:7:0:welcome_screen_glossar');
  });

  it('turns the last of several slides into the finished slide', () => {
    slides = 3;
    setup({ tutorial_images: ['a.jpg', 'b.jpg'], active: active([]) });
    download_content_files();
    const last = document.querySelectorAll('.tutorial_slide')[2];
    expect((last.querySelector('.tutorial_download_spinner') as HTMLElement).hidden).toBe(true);
    expect((last.querySelector('.tutorial_html') as HTMLElement).hidden).toBe(true);
    expect((last.querySelector('.download_progress_label') as HTMLElement).hidden).toBe(true);
    expect((last.querySelector('.download_finished') as HTMLElement).hidden).toBe(false);
    expect(last.querySelector('.download_progress_percent')!.textContent).toBe('Done');
    expect(document.getElementById('skip_tour_button')!.style.display).toBe('');
  });

  // [slides, the app's run, the launcher's run for this checksum, what the last slide says, recorded]
  const short: [number, 'whole' | 'broken off', 'whole' | 'broken off', string, boolean][] = [
    [3, 'broken off', 'whole', 'Not yet', false],
    [1, 'broken off', 'whole', 'Not yet', false],
    [3, 'whole', 'broken off', 'Not yet', false],
    [1, 'whole', 'broken off', 'Not yet', false],
    [3, 'whole', 'whole', 'Done', true],
  ];
  // Either run breaking off is enough for the Not yet text. In the launcher rows both files
  // arrive, yet nothing is recorded, because the app worked from lists older than the server's
  // checksum.
  it.each(short)('%i slides, app run %s, launcher run %s: says %j, recorded %s, and the button leads out', async (count, app_run, launcher_run, text, recorded) => {
    vi.useFakeTimers();
    slides = count;
    // no tutorial pictures for a lone slide: its button starts hidden
    setup({ tutorial_images: count > 1 ? ['a.jpg', 'b.jpg'] : [], active: active([{ url: 'public/a.jpg', moddate: 1 }, { url: 'public/b.jpg', moddate: 1 }]) });
    // Has to follow setup, which replaces the translations and includes no text for a run that
    // ended short.
    quarvelon.translations!['2'].download_continues_next_time = 'Not yet';
    if (launcher_run === 'broken off') L.ctx.apphost.launcher_files_md5 = 'the old one';
    remote('public/a.jpg');
    if (app_run === 'broken off') L.shell.remotes.set(BASE + 'public/b.jpg', { body: 'xxxx', fail_after: 2 });
    else remote('public/b.jpg');
    download_content_files();
    // The clock is faked, so moving it on lets the asynchronous run finish. 50 ms stays below the
    // 300 ms closing delay, so a lone slide is still there to be inspected.
    await vi.advanceTimersByTimeAsync(50);
    expect(L.ctx.apphost.content_download_in_progress).toBe(false);
    const last = [...document.querySelectorAll('.tutorial_slide')].at(-1)!;
    if (count > 1 || text !== 'Done') expect(last.querySelector('.download_progress_percent')!.textContent).toBe(text);
    expect((last.querySelector('.download_finished') as HTMLElement).hidden).toBe(text !== 'Done');
    expect((last.querySelector('.tutorial_download_spinner') as HTMLElement).hidden).toBe(true);
    const button = document.getElementById('skip_tour_button')!;
    expect([button.style.display, button.classList.contains('active'), button.textContent]).toEqual(['', true, 'Continue »']);
    // a short lone slide stays to say so; the visitor closes it
    await vi.advanceTimersByTimeAsync(LONE_SLIDE_CLOSE_MS + 10);
    // setup leaves the welcome id at 0, so this is the entry the log would show if closing opened
    // one regardless of the id.
    expect(calls.includes('glossar:0:0:welcome_screen_glossar')).toBe(false);
    expect(L.store.has('downloaded_files_md5')).toBe(recorded);
    expect(L.store.get('last_server_md5') ?? null).toBe(recorded ? MD5 : null);
  });

  // The hanging transfer keeps the run unfinished, so the button is seen in mid-download. Without
  // pictures there is nothing to page through until the finish brings the button back.
  it('hides the continue button while there are no tutorial pictures', () => {
    setup({ active: active([{ url: 'public/a.jpg', moddate: 1 }]) });
    L.shell.remotes.set(BASE + 'public/a.jpg', { body: 'x', hang: true });
    download_content_files();
    expect(document.getElementById('skip_tour_button')!.style.display).toBe('none');
  });
});
