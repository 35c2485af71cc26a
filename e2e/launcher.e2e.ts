/*
 * Drives the packaged start page in a phone browser against a test venue, and checks what the
 * launcher requests, what it keeps on the device and which copy of the app script ends up running.
 * A test resets the shared venue, may set a mode that makes chosen replies fail, lag or differ,
 * and opens the package in a new context. The evidence comes from the venue's request log, cut at
 * an id noted beforehand, from the script's address, and from the device folder and local storage.
 * Reloading within one context keeps what the earlier start stored, so later starts can build on
 * it.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { ANDROID_FOLDER, IOS_FOLDER, check_device, device_files, stored } from './support/device';

const rig = use_rig();
/**
 * An ES module has no require of its own, so one is made here to find the file's path on disk,
 * which addScriptTag takes.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * moddate can be a number or a string, so comparisons go through Number(). The underscore keeps
 * the name apart from TypeScript's own Record, which the table of failing replies uses.
 */
type Record_ = { url: string; moddate: number | string; filesize?: number };

/**
 * One relative path serves three uses: it is matched in the venue's request log, inside the
 * script's absolute address, and behind the platform folder in the list of device files.
 */
const SCRIPT = 'public/system/quarvelon/js/all.js';


/**
 * Returns as soon as the page has loaded, which is before the app runs; callers wait with
 * app_running when they need it. Tests that must set up a route or the clock before the first
 * request open the page themselves instead.
 */
async function open_package(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto(rig.venue.url + 'package/index.html' + query);
  return { page, errors };
}

async function app_running(page: Page): Promise<void> {
  // The quarvelon object does not exist until the app script has run, hence the optional steps. A
  // reload replaces the window, so a flag left from the start before cannot satisfy this wait.
  await page.waitForFunction(() => (window as unknown as { quarvelon?: { app_is_running?: boolean } }).quarvelon?.app_is_running === true, undefined, { timeout: 30_000 });
}

/** The address the app script was loaded from, and its integrity. */
async function app_script(page: Page): Promise<{ src: string; integrity: string }> {
  return page.evaluate((path) => {
    // The address is absolute and may end in a ?t= query, so the path is searched for within it.
    // Without a match both fields are empty strings, and the caller's expectation fails with a
    // readable value.
    const s = Array.from(document.scripts).find((el) => el.src.includes(path));
    return { src: s?.src ?? '', integrity: s?.integrity ?? '' };
  }, SCRIPT);
}

/** Paths the venue saw, without the package's own files. */
async function launcher_requests(since = 0): Promise<string[]> {
  // Request ids above `since` belong to the part of the test under way. A number at the end of a
  // path changes from run to run, so 'quarvelon_api/get_last_update_md5/1234' becomes
  // 'quarvelon_api/get_last_update_md5/<ms>' and can be compared literally; a path ending in
  // 'v1/quarvelon' stays as it is.
  return (await rig.venue.requests()).filter((r) => r.id > since && !r.path.startsWith('package/')).map((r) => r.path.replace(/\/\d+$/, '/<ms>'));
}

async function last_request_id(): Promise<number> {
  // Taken before an action, this marks where its requests begin in the log; an empty log gives 0.
  return (await rig.venue.requests()).at(-1)?.id ?? 0;
}

/** The venue, out of reach for everything but the package. */
const OFFLINE = { down: true, only: ['master/', 'super/', 'quarvelon/', 'quarvelon_api/', 'public/'] };

describe('launcher in the browser shell', () => {
  // Three starts in one context: online with nothing stored, then with the venue out of reach,
  // then with the venue's checksum already known. The second relies on the files the first one
  // stored.
  it('starts online from checked device code, then offline from the device, and skips the lists when nothing changed', async () => {
    // The venue is shared by the tests of this file, and a mode set by one of them would otherwise
    // still hold in the next.
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const since = await last_request_id();
    const { page, errors } = await open_package(context);
    await app_running(page);
    // The order between the runs is fixed: app info and update test at 0 and 1, the code files at
    // 2 and 3, the active-files request at 4, the content lists at 5 to 7. Both sides are sorted
    // within a run, and requests after index 7 are not compared.
    const first = await launcher_requests(since);
    // the files of one run are fetched a few at once: within a run they may arrive in any order
    expect([first.slice(0, 2), first.slice(2, 4).sort(), first[4], first.slice(5, 8).sort()]).toEqual([
      ['master/app_info/v1/quarvelon', 'quarvelon_api/get_last_update_md5/<ms>'],
      [SCRIPT, 'public/system/quarvelon/css/all.css'].sort(),
      'quarvelon_api/get_active_files/',
      ['public/content.json', 'public/content_stops.json', 'public/translations.json'].sort(),
    ]);
    const script = await app_script(page);
    expect(script.src).toContain(`/package/device/${ANDROID_FOLDER}/${SCRIPT}?t=`);
    expect(script.integrity).toMatch(/^sha256-/);
    expect(await page.evaluate(() => (window as unknown as { apphost: { is_first_start?: boolean } }).apphost.is_first_start)).toBe(true);
    // Expecting a file by its full device path also proves that the content went into this
    // platform's folder.
    const files = await check_device(page);
    expect(files.map((f) => f.path)).toContain(`${ANDROID_FOLDER}/public/translations.json`);
    expect(errors).toEqual([]);
    // the device folder is served with byte ranges, as media seeking needs
    const ranged = await page.evaluate(async () => {
      const base = (window as unknown as { apphost: { documents_path: string } }).apphost.documents_path;
      const res = await fetch(base + 'public/content.json', { headers: { Range: 'bytes=2-11' } });
      return [res.status, (await res.text()).length, res.headers.get('Content-Range')?.startsWith('bytes 2-11/')];
    });
    // Both ends of a byte range are included, so 2 to 11 is 11 - 2 + 1 = 10 bytes, and 206 marks a
    // partial reply. The header is compared by its beginning because the total size follows it.
    expect(ranged).toEqual([206, 10, true]);

    // a restart without the venue: the device copy runs, checked against the stored lists
    await rig.venue.mode(OFFLINE);
    await page.reload();
    await app_running(page);
    expect((await app_script(page)).src).toContain(`/package/device/${ANDROID_FOLDER}/${SCRIPT}`);
    // The running app alone would not show that the launcher took this start as offline; this flag
    // does.
    expect(await page.evaluate(() => (window as unknown as { apphost: { data_connection: boolean } }).apphost.data_connection)).toBe(false);
    await check_device(page);

    // a restart with the venue's checksum already stored: no lists, no downloads
    await rig.venue.reset();
    // This request comes from the test process, not from the page. The number at the end only
    // fills the place where the launcher puts a changing one.
    const md5 = (await (await fetch(rig.venue.url + 'quarvelon_api/get_last_update_md5/1')).json()) as { data: { last_update_md5: string } };
    await page.evaluate((v) => localStorage.setItem('last_server_md5', v), md5.data.last_update_md5);
    // Noted after the test's own checksum request, so that what follows in the log comes from the
    // reload.
    const before = await last_request_id();
    await page.reload();
    await app_running(page);
    const third = await launcher_requests(before);
    expect(third).not.toContain('quarvelon_api/get_active_files/');
    expect(third).not.toContain(SCRIPT);
    await context.close();
  });

  it('hands over a guide the visitor can use: exhibition, language, then the guide\'s views', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page, errors } = await open_package(context);
    await app_running(page);
    // Reads the active card once. The cards change some time after a tap, so the expectations poll
    // it.
    const top = () => page.evaluate(() => (window as unknown as { quarvelon: { active_card: string } }).quarvelon.active_card);
    await expect.poll(top).toBe('exhibition_selector_card');
    await page.tap('#exhibition_selector_card .exhibition_button >> nth=0');
    await expect.poll(top).toBe('lang_selector_card');
    await page.tap('#language_selector_card_content .lang_button >> nth=0');
    await expect.poll(top).toBe('intro_card');
    // the views are built once the exhibition's content download has ended
    const events = () => page.evaluate(() => Object.keys((window as unknown as { quarvelon: { manual: { custom_events: object } } }).quarvelon.manual.custom_events));
    await expect.poll(events, { timeout: 15_000 }).toContain('build_init_views_done');
    // a script beside the guide hears and fires the launcher's events through `apphost`
    const heard = await page.evaluate(() => {
      // The page receives this function as source text, so the type it needs is declared inside;
      // nothing from the test's scope is available there.
      type Listener = (e: Event, data: unknown) => void;
      const apphost = (window as unknown as { apphost: { on(n: string, l: Listener): void; download_files(files: unknown[]): void } }).apphost;
      const got: unknown[] = [];
      apphost.on('download_files', (e) => got.push(e.type));
      apphost.on('download_files_done', (e, data) => got.push([e.type, data]));
      // An empty list still has to fire both events, the end with complete: true. They must arrive
      // without delay, as the collected list is returned right after this call.
      apphost.download_files([]);
      // Object.keys lists an object's own enumerable properties. The empty result, together with
      // the calls above having worked, shows that the listener methods are usable on apphost
      // without turning up when a script walks through its keys.
      return { got, keys: Object.keys(apphost).filter((k) => ['on', 'off', 'fire'].includes(k)) };
    });
    expect(heard).toEqual({ got: ['download_files', ['download_files_done', { complete: true }]], keys: [] });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The launcher must still start while it refuses the download, so the test waits for the running
  // app first and then looks at what ran and what is left on the device.
  it('refuses a tampered app script: it never takes the place of the checked copy and never runs', async () => {
    await rig.venue.reset();
    await rig.venue.mode({ flags: { tampered_script: '1' } });
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    expect(await page.evaluate(() => (window as unknown as { quarvelon_tampered?: boolean }).quarvelon_tampered)).toBeUndefined();
    // the download waited staged and was refused: what runs is the packaged code, from the
    // package or from its checked copy on the device
    const script = await app_script(page);
    // Either place is right, as both hold the packaged code. The doubled backslash leaves an
    // escaped question mark in the pattern, so the ?t= is matched literally.
    expect(script.src).toMatch(new RegExp(`/package/(quarvelon_content|device/${ANDROID_FOLDER})/${SCRIPT}\\?t=`));
    // The packaged script's length in bytes is the yardstick for the device copy, since the device
    // listing gives sizes.
    const packaged = (await (await fetch(rig.venue.url + 'package/quarvelon_content/' + SCRIPT)).arrayBuffer()).byteLength;
    const files = await check_device(page);
    const copy = files.find((f) => f.path === `${ANDROID_FOLDER}/${SCRIPT}`);
    // A device without a copy is fine here, because the script can run straight from the package.
    // If there is one, its size must be that of the packaged file.
    if (copy) expect(copy.size).toBe(packaged);
    expect(files.filter((f) => f.path.endsWith('.staged'))).toEqual([]);
    await context.close();
  });

  // The first start stores a complete set of files; the second loses one reply halfway, and the
  // test compares the two.
  it('starts offline when a download breaks off, keeps the earlier copy and re-runs nothing later', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    // The size of the complete copy, taken while the venue still answers in full. A partial body
    // written over it would change this number.
    const size_before = (await device_files(page)).find((f) => f.path.endsWith('public/translations.json'))!.size;

    await rig.venue.mode({ flags: { drop_mid_body: 'public/translations.json' } });
    await page.reload();
    await app_running(page);
    const files = await check_device(page);
    expect(files.find((f) => f.path.endsWith('public/translations.json'))!.size).toBe(size_before);
    // The stored list carries a time for each file, which shows what file sizes cannot: which run
    // a copy came from.
    const list = await stored<Record_[]>(page, 'all_files_on_device');
    // the files before it are stored with this run's times, the broken one keeps the earlier run's
    const translations = list.find((r) => r.url === 'public/translations.json')!;
    const content = list.find((r) => r.url === 'public/content.json')!;
    // Both files were stored by the first start and only content.json was stored again by the
    // second, so its time must be the later one. Number() is needed because a stored time may be a
    // string, and strings compare character by character.
    expect(Number(translations.moddate)).toBeLessThan(Number(content.moddate));

    // a later end of a download run fires nothing of the failed start again
    const before = await last_request_id();
    await page.evaluate(() => {
      // The event is fired by hand on the launcher's event hub, as if some later download run had
      // ended. A listener left over from the failed start would react to it.
      const hub = (window as unknown as { quarvelon_apphost_hub: EventTarget }).quarvelon_apphost_hub;
      hub.dispatchEvent(new CustomEvent('download_files_done', { detail: { complete: true } }));
    });
    // That nothing happens can only be shown over a span of time; half a second is allowed for a
    // stray request to reach the log.
    await page.waitForTimeout(500);
    const later = await launcher_requests(before);
    expect(later.filter((p) => p.startsWith('quarvelon_api/get_active_files') || p === SCRIPT)).toEqual([]);
    await context.close();
  });

  it('falls through the app-info sources on each kind of fault, and takes and stores the packaged record', async () => {
    await rig.venue.reset();
    // master: HTTP 500; backup: unreadable JSON; local: status "error"
    await rig.venue.mode({ fail_status: 500, only: ['master/'], flags: { app_info_error: 'local' } });
    // Noted before the page exists, so the log is read from the launcher's very first request.
    const before = await last_request_id();
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    // The reply is a 200 whose JSON stops in the middle. The browser side answers it, so the
    // request never reaches the venue and its path is missing from the list expected below. The
    // route must stand before the page loads.
    await page.route('**/super/master/app_info/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status": "succ' }));
    await page.goto(rig.venue.url + 'package/index.html');
    await app_running(page);
    const paths = await launcher_requests(before);
    expect(paths.slice(0, 3)).toEqual(['master/app_info/v1/quarvelon', 'quarvelon/quarvelon_super_emulation/app_info/v1/quarvelon', 'quarvelon_api/get_last_update_md5/<ms>']);
    // With the three sources failing, a stored record whose base_url is this venue's can come from
    // the package.
    const app_info = await stored<{ base_url: string; unique_keyword: string }>(page, 'app_info');
    expect(app_info.base_url).toBe(rig.venue.url);
    await context.close();
  });

  it('takes the packaged record when every app-info reply breaks off mid-body', async () => {
    await rig.venue.reset();
    // One flag names the three sources, separated by commas. All three requests do reach the venue
    // this time, so the backup's path appears in the expected order, unlike in the test before.
    await rig.venue.mode({ flags: { drop_mid_body: 'master/,super/,quarvelon/quarvelon_super_emulation/' } });
    const before = await last_request_id();
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    await page.goto(rig.venue.url + 'package/index.html');
    await app_running(page);
    // The timestamp requests are left out because their place among the others is not part of what
    // is checked.
    const paths = (await launcher_requests(before)).filter((p) => !p.startsWith('quarvelon/get_timestamp'));
    expect(paths.slice(0, 4)).toEqual(['master/app_info/v1/quarvelon', 'super/master/app_info/v1/quarvelon', 'quarvelon/quarvelon_super_emulation/app_info/v1/quarvelon', 'quarvelon_api/get_last_update_md5/<ms>']);
    expect((await stored<{ base_url: string }>(page, 'app_info')).base_url).toBe(rig.venue.url);
    await context.close();
  });

  // Each time-out is stepped over with a margin of 100 ms: 2900 + 200 passes 3 s, 2100 passes 2 s,
  // 1800 + 300 passes 2 s again and 20,100 passes 20 s. The checks at 2900 and 1800 make sure that
  // the launcher does not give up early.
  it('moves on past each time-out under clock control: master 3 s, backup 2 s, local 2 s, update test 20 s', async () => {
    await rig.venue.reset();
    // The replies are held back for two minutes, longer than any of the launcher's time-outs, so
    // it is the time-out that moves it on and not an answer.
    await rig.venue.mode({ slow_ms: 120_000, only: ['master/', 'super/', 'quarvelon/quarvelon_super_emulation/', 'quarvelon_api/get_last_update_md5/'] });
    const before = await last_request_id();
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    // The clock is replaced before the page loads, since timers the launcher started earlier would
    // run outside the test's control.
    await page.clock.install();
    await page.goto(rig.venue.url + 'package/index.html');
    const asked = async () => (await launcher_requests(before)).filter((p) => !p.startsWith('quarvelon/get_timestamp'));
    await expect.poll(asked).toEqual(['master/app_info/v1/quarvelon']);
    await page.clock.runFor(2900);
    expect(await asked()).toEqual(['master/app_info/v1/quarvelon']);
    await page.clock.runFor(200);
    // The next request still travels over the real network after the page's clock has moved, hence
    // the polling.
    await expect.poll(asked).toHaveLength(2);
    await page.clock.runFor(2100);
    await expect.poll(asked).toHaveLength(3);
    await page.clock.runFor(1800);
    expect(await asked()).toHaveLength(3);
    await page.clock.runFor(300);
    await expect.poll(asked).toEqual(['master/app_info/v1/quarvelon', 'super/master/app_info/v1/quarvelon', 'quarvelon/quarvelon_super_emulation/app_info/v1/quarvelon', 'quarvelon_api/get_last_update_md5/<ms>']);
    await page.clock.runFor(20_100);
    // The script's address in the document is enough here: it shows that the launcher chose the
    // packaged copy once the update test had timed out.
    await page.waitForFunction(() => Array.from(document.scripts).some((s) => s.src.includes('/quarvelon_content/public/system/quarvelon/js/all.js')), undefined, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { apphost: { data_connection: boolean } }).apphost.data_connection)).toBe(false);
    await context.close();
  });

  // Five ways for the update test to fail, with one expected outcome. The first row's mode is
  // empty because its reply is made in the test body.
  it.each<[string, Record<string, unknown>]>([
    ['status "error"', {}],
    ['HTTP 500', { fail_status: 500, only: ['quarvelon_api/get_last_update_md5/'] }],
    ['bad JSON', { malformed: true, only: ['quarvelon_api/get_last_update_md5/'] }],
    ['a reply dropped mid-body', { flags: { drop_mid_body: 'quarvelon_api/get_last_update_md5/' } }],
    ['a dropped connection', { down: true, only: ['quarvelon_api/get_last_update_md5/'] }],
  ])('starts offline from the package when the update test meets %s', async (what, mode) => {
    await rig.venue.reset();
    await rig.venue.mode(mode);
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    // The row's label is compared here, so the two strings must change together. With a different
    // label the route would not be set and the venue would answer normally.
    if (what === 'status "error"') {
      // The HTTP status stays at its default of 200; only the status field in the body reports the
      // error, so a check of the HTTP status alone would miss it.
      await page.route('**/quarvelon_api/get_last_update_md5/**', (route) => route.fulfill({ contentType: 'application/json', body: '{"status":"error","message":"","data":false}' }));
    }
    const before = await last_request_id();
    await page.goto(rig.venue.url + 'package/index.html');
    await app_running(page);
    expect((await app_script(page)).src).toContain(`/package/quarvelon_content/${SCRIPT}`);
    expect(await page.evaluate(() => (window as unknown as { apphost: { data_connection: boolean } }).apphost.data_connection)).toBe(false);
    const asked = await launcher_requests(before);
    // After a failed update test the launcher must not go on to the code or to the file lists,
    // even though the venue would still answer those requests.
    expect(asked.filter((p) => p.startsWith('public/system/') || p.startsWith('quarvelon_api/get_active_files'))).toEqual([]);
    await check_device(page);
    await context.close();
  });

  it('keeps the stored file lists when the active-files request answers "error", and starts from the checked device copy', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    // The raw stored string is kept and compared later, so a rewrite with other contents or
    // another order would show as well.
    const lists = await page.evaluate(() => localStorage.getItem('active_files'));
    await rig.venue.mode({ flags: { active_files: 'error' } });
    await page.reload();
    await app_running(page);
    expect(await page.evaluate(() => localStorage.getItem('active_files'))).toBe(lists);
    // this start's all.js download is checked against the kept lists: the venue's file is unchanged
    expect((await app_script(page)).src).toContain(`/package/device/${ANDROID_FOLDER}/${SCRIPT}`);
    await check_device(page);
    await context.close();
  });

  // This uses the same changed script as the tampering test, but now a checked copy from an
  // earlier start is on the device. That copy must win, and not the packaged one.
  it('a venue update of all.js with the active files failing: the earlier checked copy still starts, the new one waits nowhere', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    // The size from the first start identifies the copy: after the second start the file at this
    // path must still have it.
    const earlier = (await device_files(page)).find((f) => f.path === `${ANDROID_FOLDER}/${SCRIPT}`)!;
    // the venue's new code comes, the list that would vouch for it does not
    await rig.venue.mode({ flags: { tampered_script: '1', active_files: 'error' } });
    await page.reload();
    await app_running(page);
    expect((await app_script(page)).src).toContain(`/package/device/${ANDROID_FOLDER}/${SCRIPT}`);
    expect(await page.evaluate(() => (window as unknown as { quarvelon_tampered?: boolean }).quarvelon_tampered)).toBeUndefined();
    const files = await check_device(page);
    expect(files.find((f) => f.path === `${ANDROID_FOLDER}/${SCRIPT}`)?.size).toBe(earlier.size);
    // A download that was put aside for checking must not stay behind, or it could still be lying
    // there at a later start.
    expect(files.filter((f) => f.path.endsWith('.staged'))).toEqual([]);
    // the earlier code draws the guide: its first card is on screen
    await page.locator('#exhibition_selector_card .exhibition_button').first().waitFor({ state: 'visible', timeout: 10_000 });
    await context.close();
  });

  it('starts with the venue machine off altogether: the start page from the kept package, the guide from the device', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    // The venue is switched off only after the first start has drawn its card; app_running alone
    // would say less about how far that start had come.
    await page.locator('#exhibition_selector_card .exhibition_button').first().waitFor({ state: 'visible', timeout: 10_000 });
    // nothing of the venue answers now, its package included
    await rig.venue.mode({ down: true });
    // Noted after the venue went down, so the request for the start page counted below is the one
    // made by the reload.
    const before = await last_request_id();
    await page.reload();
    await app_running(page);
    expect((await app_script(page)).src).toContain(`/package/device/${ANDROID_FOLDER}/${SCRIPT}`);
    expect(await page.evaluate(() => (window as unknown as { apphost: { data_connection: boolean } }).apphost.data_connection)).toBe(false);
    // the visitor gets the guide's first card, drawn, not the browser's offline page
    await page.locator('#exhibition_selector_card .exhibition_button').first().waitFor({ state: 'visible', timeout: 10_000 });
    await screenshot(page, 'launcher-venue-off');
    // the start page itself was asked of the network first
    expect((await rig.venue.requests('package/index.html')).filter((r) => r.id > before).length).toBeGreaterThan(0);
    // The venue comes back up before the context is closed, so the switched-off mode does not
    // outlast this test.
    await rig.venue.reset();
    await context.close();
  });

  it('a start in which the visitor chose nothing loads the page once and asks again', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    await page.locator('#exhibition_selector_card .exhibition_button').first().waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('exhibition_id'))).toBe('-1');
    let loads = 0;
    // The listener is added after the first load, so the count starts with the reload: 1 means
    // that the page was loaded once and did not reload itself again.
    page.on('load', () => (loads += 1));
    const before = await last_request_id();
    await page.reload();
    await app_running(page);
    await page.locator('#exhibition_selector_card .exhibition_button').first().waitFor({ state: 'visible', timeout: 10_000 });
    // A second load would come shortly after the card appears, so the test gives it 1.5 s before
    // it reads the counter.
    await page.waitForTimeout(1500);
    expect(loads).toBe(1);
    // the launcher's road ran once: one update test
    expect((await launcher_requests(before)).filter((p) => p.startsWith('quarvelon_api/get_last_update_md5/'))).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('exhibition_id'))).toBe('-1');
    // the visitor's choice still starts the guide in it
    await page.tap('#exhibition_selector_card .exhibition_button >> nth=0');
    // A missing key gives null, so the wait goes on while the stored id is either absent or still
    // '-1'.
    await page.waitForFunction(() => !['-1', null].includes(localStorage.getItem('exhibition_id')), undefined, { timeout: 5_000 });
    await app_running(page);
    await context.close();
  });

  it('asks for an override keyword without moving the folder, on both platforms', async () => {
    // Each platform gets its own context, so the folder found for the first one cannot be taken
    // over by the second.
    for (const [query, folder] of [['', ANDROID_FOLDER], ['?platform=ios', IOS_FOLDER]] as const) {
      await rig.venue.reset();
      const context = await phone_context(rig.browser);
      await context.addInitScript(() => {
        // An init script runs again at every page load, the later visit in this test included; the
        // condition leaves a value that is already stored alone.
        if (!localStorage.getItem('apphost_override_app_keyword')) localStorage.setItem('apphost_override_app_keyword', 'other venue/x');
      });
      const before = await last_request_id();
      const { page } = await open_package(context, query);
      await app_running(page);
      const paths = await launcher_requests(before);
      // The keyword must be encoded as one path segment: in 'other venue/x' the space becomes %20
      // and the slash %2F. A bare slash would split it into two segments.
      expect(paths[0]).toBe('master/app_info/v1/other%20venue%2Fx');
      const folder_name = () => page.evaluate(() => (window as unknown as { apphost: { documents_path_folder_name: string } }).apphost.documents_path_folder_name);
      expect(await folder_name()).toBe(folder);
      await check_device(page, folder);
      // the app's restarts load the start page without the query: the same device
      await page.goto(rig.venue.url + 'package/index.html');
      // The second visit has no query, so on iOS the folder can only be right if the platform was
      // remembered from the first.
      await app_running(page);
      expect(await folder_name()).toBe(folder);
      await context.close();
    }
  });

  it('shows the connect screen without a packaged list offline, in German for de-AT, and reloads after 10 s', async () => {
    await rig.venue.reset();
    await rig.venue.mode({ ...OFFLINE, flags: { no_packaged_list: '1' } });
    for (const [locale, label] of [['en-US', 'Try Again'], ['de-AT', 'Erneut versuchen']] as const) {
      // the audit script is injected inline, which the start page's policy refuses
      const context = await phone_context(rig.browser, { locale, bypassCSP: true });
      const page = await context.newPage();
      // Installed before the page loads, so that the app-info time-outs and the later reload can
      // be run through quickly.
      await page.clock.install();
      await page.goto(rig.venue.url + 'package/index.html');
      // 7 s of app-info time-outs, then the stored and packaged records
      await page.clock.runFor(8000);
      await page.locator('.try_again').waitFor({ state: 'visible', timeout: 20_000 });
      expect(await page.locator('.try_again').textContent()).toBe(label);
      expect(await page.locator('.intro_quarvelon_animation').isVisible()).toBe(false);
      await screenshot(page, `launcher-connect-${locale}`);
      // The audit is added once the connect screen is up, and it is gone again after the reload,
      // so it has to run before that.
      await page.addScriptTag({ path: AXE });
      const violations = await page.evaluate(async () => {
        // every rule, the zoom rule included: the page lets the visitor zoom, as the host page does
        const axe = (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<{ violations: { id: string }[] }> } }).axe;
        const result = await axe.run(document, {});
        return result.violations.map((v) => v.id);
      });
      expect(violations).toEqual([]);
      // The page's language is the first part of the locale: 'de-AT' gives 'de' and 'en-US' gives
      // 'en'.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
      // The wait is set up before the clock moves; started afterwards, it could miss the
      // navigation.
      let reloaded = page.waitForEvent('framenavigated', { timeout: 20_000 });
      await page.clock.runFor(10_000);
      await reloaded;
      // "try again" reloads at once
      await page.clock.runFor(8000);
      await page.locator('.try_again').waitFor({ state: 'visible', timeout: 20_000 });
      // The limit of 5 s is shorter than the 10 s after which the screen reloads by itself, so a
      // navigation in time comes from the tap.
      reloaded = page.waitForEvent('framenavigated', { timeout: 5_000 });
      await page.tap('.try_again');
      await reloaded;
      await context.close();
    }
  });

  it('starts a first start offline from the package with the packaged record, and the next from the stored one', async () => {
    await rig.venue.reset();
    await rig.venue.mode(OFFLINE);
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    expect((await app_script(page)).src).toContain(`/package/quarvelon_content/${SCRIPT}`);
    expect((await stored<{ base_url: string }>(page, 'app_info')).base_url).toBe(rig.venue.url);
    const before = await last_request_id();
    await page.reload();
    await app_running(page);
    // The log is read directly because launcher_requests drops paths under 'package/', and those
    // are the ones checked here.
    const asked = (await rig.venue.requests()).filter((r) => r.id > before).map((r) => r.path);
    // The first start stored the record and the packaged list, so the second has no reason to
    // fetch either file again.
    expect(asked).not.toContain('package/quarvelon_content/app_info.json');
    expect(asked).not.toContain('package/quarvelon_content/ipa_www_files.json');
    await check_device(page);
    await context.close();
  });

  it('starts afresh after the app\'s hard reset: folder and storage gone, a first start again', async () => {
    await rig.venue.reset();
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    await app_running(page);
    // The new start writes its own app_info, so finding the key again would prove nothing. A
    // marker that can be recognised shows whether the old storage survived.
    await page.evaluate(() => localStorage.setItem('app_info', 'marker'));
    const navigated = page.waitForEvent('framenavigated', { timeout: 20_000 });
    // The reset leaves the page, which would cut off an evaluate call still waiting for its
    // result. The timer lets the call return first, and `void` keeps the timer's id from being its
    // result.
    await page.evaluate(() => void setTimeout(() => (window as unknown as { apphost_reset: () => void }).apphost_reset(), 0));
    await navigated;
    // The navigation event comes before the new page has finished loading, so the load is awaited
    // before the app is.
    await page.waitForLoadState('load');
    await app_running(page);
    expect(page.url()).toBe(rig.venue.url + 'package/index.html');
    expect(await page.evaluate(() => (window as unknown as { apphost: { is_first_start?: boolean } }).apphost.is_first_start)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('app_info'))).not.toBe('marker');
    await check_device(page);
    await context.close();
  });

  it('shows the download status while the code downloads slowly', async () => {
    await rig.venue.reset();
    // Only the style sheet is held back, for 1.5 s. The script can finish meanwhile, so the count
    // stands at one of two long enough to be seen.
    await rig.venue.mode({ slow_ms: 1500, only: ['public/system/quarvelon/css/'] });
    const context = await phone_context(rig.browser);
    const { page } = await open_package(context);
    // The text is there for a short time only, so it is polled inside the page from the start,
    // before the app is waited for.
    await page.waitForFunction(() => document.querySelector('.apphost_download_status')?.textContent === 'Downloading (1/2)', undefined, { timeout: 20_000 });
    await screenshot(page, 'launcher-download-status');
    await app_running(page);
    await context.close();
  });
});
