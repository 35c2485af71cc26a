/*
 * Runs the guide's browser shell against a test venue and checks which files it fetches, what
 * lands in the device folder and what it records in storage. Most tests reset the venue, set
 * flags, open a phone, wait for the download to end and compare three sources: the venue's request
 * log, the files on the device and the stored checksums. Request ids serve as bookmarks, as an id
 * taken before a step separates its requests from older ones. The venue is shared, so each test
 * begins with a reset; phones are new contexts, so their storage holds just the presets.
 */
import { describe, expect, it } from 'vitest';
import { utimesSync, writeFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { ANDROID_FOLDER, IOS_FOLDER, check_device, device_files, stored } from './support/device';
import { expect_accessible } from './support/axe';

const rig = use_rig();

/**
 * The same word has to go to the venue's flag and to the phone's stored override; the in-house
 * case arises when both agree.
 */
const INHOUSE = 'quarvelon_inhouse';
/**
 * url is relative to the venue's root and also to the device folder, so one value finds the file
 * on both sides. moddate is compared as text in not_current, since the stored form may be a
 * string.
 */
type Rec = { url: string; moddate: number; filesize: number; sha256?: string };
/**
 * The outer key of exhibitions is the exhibition id and the inner one the name of a list, either
 * content_files or one for a single language such as content_files_language_id_1.
 */
interface Lists {
  system_files: Rec[];
  exhibitions: Record<string, Record<string, Rec[]>>;
}

/** The venue's file lists and checksum as the launcher gets them, under the current switches. */
async function venue_lists(): Promise<Lists> {
  const res = await fetch(rig.venue.url + 'quarvelon_api/get_active_files/', { method: 'POST' });
  return ((await res.json()) as { data: Lists }).data;
}
async function venue_md5(): Promise<string> {
  const res = await fetch(rig.venue.url + 'quarvelon_api/get_last_update_md5/1');
  return ((await res.json()) as { data: { last_update_md5: string } }).data.last_update_md5;
}

/** A phone with the guide's exhibition and language already chosen (a returning visitor's start). */
async function phone(exhibition: string, language = '1', storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await phone_context(rig.browser);
  // An init script runs on every load, reloads included. The null check therefore matters: it
  // fills in missing keys and keeps what was stored since, such as the language a test changes
  // before reloading.
  await context.addInitScript(
    (preset: Record<string, string>) => {
      for (const [k, v] of Object.entries(preset)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    { exhibition_id: exhibition, language_id: language, ...storage },
  );
  return context;
}

/**
 * The error watch is attached before the navigation so that start-up errors are caught. The query
 * can name a platform, as in ?platform=ios.
 */
async function open(context: BrowserContext, query = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto(rig.venue.url + 'package/index.html' + query);
  await running(page);
  return { page, errors };
}

/**
 * The optional chain covers the time before the guide's scripts have defined quarvelon; the strict
 * comparison then counts it as not running yet.
 */
async function running(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quarvelon?: { app_is_running?: boolean } }).quarvelon?.app_is_running === true, undefined, { timeout: 30_000 });
}

/** Waits until no content download runs any more. */
async function download_ended(page: Page): Promise<void> {
  // Compares with false and not with a falsy value: while apphost or its flag doesn't exist, the
  // result is undefined and the wait goes on.
  await page.waitForFunction(() => (window as unknown as { apphost?: { content_download_in_progress?: boolean } }).apphost?.content_download_in_progress === false, undefined, { timeout: 30_000 });
}

/** Starts the visit: the intro card slides away and uncovers what waits below it. */
async function past_intro(page: Page): Promise<void> {
  await page.tap('#intro_card .intro_start_button');
  await page.waitForFunction(() => getComputedStyle(document.getElementById('intro_card')!).display === 'none', undefined, { timeout: 5_000 });
}

/**
 * Bookmark for file_requests: take it, act, then ask for what came later. An empty log gives 0, so
 * with nothing logged yet any positive id counts as new.
 */
async function last_request_id(): Promise<number> {
  return (await rig.venue.requests()).at(-1)?.id ?? 0;
}

/** Content and system files the venue was asked for since a request id. */
async function file_requests(since: number): Promise<string[]> {
  return (await rig.venue.requests('public/')).filter((r) => r.id > since).map((r) => r.path);
}


/** The venue's records the device list does not hold in the same version. */
async function not_current(page: Page, records: Rec[]): Promise<string[]> {
  // No stored list is treated as an empty one, so every record is then reported as not current.
  const list = (await stored<Rec[] | null>(page, 'all_files_on_device')) ?? [];
  // A file missing from the list yields the text 'undefined', which equals no modification date,
  // so one comparison finds both absent and outdated files.
  return records.filter((r) => String(list.find((f) => f.url === r.url)?.moddate) !== String(r.moddate)).map((r) => r.url);
}
/**
 * The app's own bundles are left out, so a test can ask for all other system files to be current.
 */
const system_records = (lists: Lists) => lists.system_files.filter((r) => !r.url.includes('all.js') && !r.url.includes('all.css'));

const content_urls = (lists: Lists, exhibition: string, list = 'content_files_language_id_1') => lists.exhibitions[exhibition][list].map((r) => r.url);
/**
 * Covers audio and films, the files a visitor can decline. Pictures aren't included and are
 * expected on the device whatever the answer.
 */
const is_media = (u: string) => u.includes('.mp3') || u.includes('.mp4');

describe('exhibition content download in the browser shell', () => {
  it('downloads the exhibition once, records the checksum, shows device pictures, and the next start fetches nothing', async () => {
    await rig.venue.reset();
    const lists = await venue_lists();
    const context = await phone('1');
    // Taken before the page opens, so the requests of the very first load fall after the bookmark.
    const since = await last_request_id();
    const { page, errors } = await open(context);
    await download_ended(page);
    const asked = await file_requests(since);
    for (const url of content_urls(lists, '1')) expect(asked, url).toContain(url);
    // system files: fetched, or packaged in the same version
    expect(await not_current(page, [...lists.exhibitions['1'].content_files_language_id_1, ...system_records(lists)])).toEqual([]);
    const files = await check_device(page);
    for (const url of content_urls(lists, '1')) expect(files.map((f) => f.path), url).toContain(ANDROID_FOLDER + '/' + url);
    const md5 = await venue_md5();
    // The key joins exhibition and language: '1__1' is exhibition 1 in language 1, and a phone
    // with exhibition 2 and both languages has '2__1' and '2__2'.
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': md5 });
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBe(md5);
    // a picture of the exhibition comes from the device folder now
    const picture = content_urls(lists, '1').find((u) => u.endsWith('.png'))!;
    const from_device = await page.evaluate(async (url) => {
      const base = (window as unknown as { apphost: { documents_path: string } }).apphost.documents_path;
      const res = await fetch(base + url);
      return [res.status, res.headers.get('Content-Type'), base.includes('/package/device/')];
    }, picture);
    expect(from_device).toEqual([200, 'image/png', true]);
    // A source address alone proves little; a natural width above 0 means that a picture from the
    // device folder was really decoded.
    await page.waitForFunction(() => Array.from(document.images).some((img) => img.src.includes('/package/device/') && img.naturalWidth > 0), undefined, { timeout: 10_000 });
    expect(errors).toEqual([]);

    const before = await last_request_id();
    await page.reload();
    await running(page);
    await download_ended(page);
    // The shell itself is served under package/ and loads again with each start, so those requests
    // are set aside. What remains shows whether content or file lists were asked for.
    const later = (await rig.venue.requests()).filter((r) => r.id > before && !r.path.startsWith('package/')).map((r) => r.path);
    expect(later).not.toContain('quarvelon_api/get_active_files/');
    expect(later.filter((p) => p.startsWith('public/'))).toEqual([]);
    await context.close();
  });

  it('asks before 5242881 bytes of films: yes stores every file, no all but audio and video; at 5242880 it does not ask', async () => {
    // The limit is 5 × 1024 × 1024 = 5242880 bytes. One byte more must bring the prompt, tried
    // with both answers; exactly the limit must not.
    for (const [total, answer] of [[5242881, 'yes'], [5242881, 'no'], [5242880, null]] as const) {
      await rig.venue.reset();
      await rig.venue.mode({ flags: { video_total: String(total) } });
      const lists = await venue_lists();
      const media = content_urls(lists, '2').filter(is_media);
      // Checks the setup first: if the flag did not give precisely this total, the runs around the
      // limit would prove nothing.
      expect(lists.exhibitions['2'].content_files_language_id_1.filter((r) => is_media(r.url)).reduce((s, r) => s + r.filesize, 0)).toBe(total);
      const context = await phone('2');
      const { page } = await open(context);
      if (answer === null) {
        // The absence of a prompt can be judged only when the download has ended; earlier it might
        // merely not have come up yet.
        await download_ended(page);
        expect(await page.locator('#download_prompt_card').count()).toBe(0);
      } else {
        const prompt = page.locator('#download_prompt_card');
        // Waits for the element to be attached and not for a tap to be possible, because the intro
        // card still covers it.
        await prompt.waitFor({ state: 'attached' });
        expect(await prompt.textContent()).toContain('5 MB');
        // The download counts as in progress while the question is open, so download_ended can't
        // return before an answer is given.
        expect(await page.evaluate(() => (window as unknown as { apphost: { content_download_in_progress: boolean } }).apphost.content_download_in_progress)).toBe(true);
        // the intro card lies above the prompt; starting the visit uncovers it
        await past_intro(page);
        expect(await page.evaluate(() => (window as unknown as { quarvelon: { active_card: string } }).quarvelon.active_card)).toBe('download_prompt_card');
        if (answer === 'yes') {
          await screenshot(page, 'content-download-prompt');
          await expect_accessible(page, 'download prompt', { include: '#download_prompt_card' });
        }
        await page.tap(`#download_prompt_card .download_prompt_button_${answer}`);
        await download_ended(page);
      }
      const files = (await check_device(page)).map((f) => f.path);
      for (const url of content_urls(lists, '2')) {
        // With 'yes' or without a prompt every file is expected. With 'no', a picture is still
        // expected and an audio or video file is not.
        const expected = answer !== 'no' || !is_media(url);
        // This film also comes with the package and may be copied from there, so after a 'no' its
        // presence says nothing about the download.
        if (url === 'public/media/video/harbour_after.mp4' && !expected) continue; // packaged copy
        expect(files.includes(ANDROID_FOLDER + '/' + url), url).toBe(expected);
      }
      if (answer === 'no') {
        // the films are played from the venue
        const address = await page.evaluate((url) => {
          const a = (window as unknown as { apphost: { all_files_on_device: Rec[] } }).apphost;
          return a.all_files_on_device.some((r) => r.url === url);
        }, media.find((u) => u !== 'public/media/video/harbour_after.mp4')!);
        expect(address).toBe(false);
      }
      // Declining the films still makes a complete run: the checksum is recorded in all three
      // cases, so the next start has no reason to begin again.
      expect(await stored(page, 'downloaded_files_md5')).toEqual({ '2__1': await venue_md5() });
      await context.close();
    }
  });

  it('records nothing when a file breaks off mid-body; the next start fetches only from that file on', async () => {
    await rig.venue.reset();
    const lists = await venue_lists();
    const urls = content_urls(lists, '1');
    // Index 3 is the fourth file: 0, 1 and 2 arrive whole, then the body of 3 breaks off.
    const k = 3;
    await rig.venue.mode({ flags: { drop_mid_body: urls[k] } });
    const context = await phone('1');
    const { page } = await open(context);
    await download_ended(page);
    // Neither the app's record nor the launcher's checksum may be written after a short run, or
    // the next start would take the content for complete.
    expect(await stored(page, 'downloaded_files_md5')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBeNull();
    const files = await check_device(page);
    expect(files.map((f) => f.path)).not.toContain(ANDROID_FOLDER + '/' + urls[k]);

    // Takes the fault away while the phone keeps its storage and files, so the reload goes on from
    // the state the broken run left.
    await rig.venue.reset();
    const before = await last_request_id();
    await page.reload();
    await running(page);
    await download_ended(page);
    const asked = await file_requests(before);
    // The files at 0, 1 and 2 are already recorded on the device and must not be asked for again;
    // the one at 3 must be.
    for (const url of urls.slice(0, k)) expect(asked, url).not.toContain(url);
    expect(asked).toContain(urls[k]);
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': await venue_md5() });
    await check_device(page);
    await context.close();
  });

  it('completes behind a front that compresses the media (gzip, compressed Content-Length): every file whole on the device', async () => {
    await rig.venue.reset();
    const lists = await venue_lists();
    await rig.venue.mode({ flags: { gzip_front: 'public/media/' } });
    // the front is real: a media file comes compressed, its length that of the compressed bytes
    const picture = content_urls(lists, '1').find((u) => u.startsWith('public/media/') && u.endsWith('.png'))!;
    const probe = await fetch(rig.venue.url + picture);
    // The header counts the bytes on the wire, while fetch unpacks the body before arrayBuffer
    // returns it. A smaller header value than body length therefore proves the compression.
    const wire = Number(probe.headers.get('Content-Length'));
    expect([probe.headers.get('Content-Encoding'), wire < (await probe.arrayBuffer()).byteLength]).toEqual(['gzip', true]);
    const context = await phone('1');
    const { page, errors } = await open(context);
    await download_ended(page);
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': await venue_md5() });
    const files = await check_device(page);
    // The listed size is that of the unpacked file. A shell comparing it with the compressed
    // Content-Length would reject good files or store short ones.
    for (const r of lists.exhibitions['1'].content_files_language_id_1) expect(files.find((f) => f.path === ANDROID_FOLDER + '/' + r.url)?.size, r.url).toBe(r.filesize);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a file whose bytes miss its listed checksum: the earlier copy stays whole, the run ends short, nothing is recorded', async () => {
    await rig.venue.reset();
    const context = await phone('1');
    const { page } = await open(context);
    // A complete first run is needed so that there is an earlier copy to protect and a recorded
    // checksum to compare with.
    await download_ended(page);
    const lists = await venue_lists();
    const url = content_urls(lists, '1').find((u) => u.endsWith('.png'))!;
    const earlier = (await device_files(page)).find((f) => f.path === ANDROID_FOLDER + '/' + url)!;
    // the venue changes the file and lists a checksum the new bytes do not have
    const file = join(rig.venue.data_dir, url);
    // Two added bytes change the size, so the size on the device later tells the old copy from the
    // new one.
    writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from([0, 0])]));
    // A time one minute ahead makes the file clearly newer than the version the phone has
    // recorded, however close together the two runs are.
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    await rig.venue.mode({ flags: { wrong_sha256: url } });
    const md5 = await page.evaluate(() => localStorage.getItem('last_server_md5'));
    await page.reload();
    await running(page);
    // Waits until the app has learnt of the changed checksum. Without this, download_ended could
    // return at once, before the second run had begun.
    await page.waitForFunction((m) => (window as unknown as { apphost?: { last_server_update_md5?: string } }).apphost?.last_server_update_md5 !== m, md5, { timeout: 30_000 });
    await download_ended(page);
    const files = await check_device(page);
    expect(files.find((f) => f.path === ANDROID_FOLDER + '/' + url)?.size).toBe(earlier.size);
    // The old checksum stays stored, so the refused file isn't taken for delivered.
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBe(md5);
    await context.close();
  });

  it('leaves out unsafe paths and the app code in a list; the rest arrives and nothing lands outside the folder', async () => {
    await rig.venue.reset();
    await rig.venue.mode({ flags: { active_files: 'unsafe' } });
    // Read after the flag is set, so it holds the unsafe entries too; the loop below has to pass
    // over them.
    const lists = await venue_lists();
    const context = await phone('1');
    const since = await last_request_id();
    const { page } = await open(context);
    await download_ended(page);
    const asked = await file_requests(since);
    expect(asked.filter((p) => p.includes('outside') || p === 'public/system/quarvelon/extra.js')).toEqual([]);
    const files = (await check_device(page)).map((f) => f.path);
    for (const url of content_urls(lists, '1').filter((u) => u.startsWith('public/media/'))) {
      // Paths with a percent sign or 'outside' are the ones planted to be refused, so only the
      // ordinary media files must be present.
      if (!url.includes('%') && !url.includes('outside')) expect(files, url).toContain(ANDROID_FOLDER + '/' + url);
    }
    expect(files.filter((f) => f.includes('outside') || f.endsWith('extra.js'))).toEqual([]);
    // Entries left out on purpose don't make the run incomplete, otherwise one bad path would
    // cause a new download at each start.
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': await venue_md5() });
    await context.close();
  });

  it.each([
    ['no entry for the exhibition', 'no_exhibition'],
    ['no content list for the language', 'no_language_list'],
  ])('with %s downloads no media, records the run and runs the guide', async (_name, how) => {
    await rig.venue.reset();
    // Read before the flag removes the list, as the test needs the names of the files that must
    // not appear.
    const media = content_urls(await venue_lists(), '1').filter((u) => u.startsWith('public/media/'));
    // An empty list would let the later check pass without testing anything.
    expect(media.length).toBeGreaterThan(0);
    await rig.venue.mode({ flags: { active_files: how } });
    const context = await phone('1');
    const { page, errors } = await open(context);
    await download_ended(page);
    const files = (await check_device(page)).map((f) => f.path);
    expect(media.filter((u) => files.includes(ANDROID_FOLDER + '/' + u))).toEqual([]);
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': await venue_md5() });
    await past_intro(page);
    expect(await page.evaluate(() => (window as unknown as { quarvelon: { active_card: string } }).quarvelon.active_card)).not.toBe('intro_card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fetches only the changed file when the venue changes', async () => {
    await rig.venue.reset();
    const context = await phone('1');
    const { page } = await open(context);
    await download_ended(page);
    const first_md5 = await venue_md5();
    const lists = await venue_lists();
    const changed = content_urls(lists, '1').find((u) => u.endsWith('.png'))!;
    const file = join(rig.venue.data_dir, changed);
    writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from([0])]));
    const later = new Date(Date.now() + 60_000);
    utimesSync(file, later, later);
    // Confirms that the changed file really alters the venue's checksum; if it did not, the phone
    // would have no cause to fetch anything.
    expect(await venue_md5()).not.toBe(first_md5);

    const before = await last_request_id();
    await page.reload();
    await running(page);
    // The stored checksum is replaced when a run has completed, so its change marks the end of the
    // second download and not just its start.
    await page.waitForFunction((md5) => localStorage.getItem('last_server_md5') !== md5, first_md5, { timeout: 30_000 });
    // The content documents and the app bundles are fetched apart from the media, so they are
    // filtered out. Comparing the rest with a one-element list also shows that the file was
    // fetched once.
    const asked = (await file_requests(before)).filter((p) => !['public/content.json', 'public/content_stops.json', 'public/translations.json'].includes(p) && !p.includes('all.'));
    expect(asked).toEqual([changed]);
    await check_device(page);
    await context.close();
  });

  it('an in-house keyword: no prompt, every language at once, and a language change downloads nothing', async () => {
    await rig.venue.reset();
    // 6000000 bytes lie above the prompt's limit of 5242880, so the missing prompt is due to the
    // keyword and not to a small total.
    await rig.venue.mode({ flags: { inhouse_keyword: INHOUSE, video_total: '6000000' } });
    const lists = await venue_lists();
    const context = await phone('2', '1', { apphost_override_app_keyword: INHOUSE });
    const since = await last_request_id();
    const { page } = await open(context);
    await download_ended(page);
    expect(await page.locator('#download_prompt_card').count()).toBe(0);
    const asked = await file_requests(since);
    // Uses content_files, the list that isn't tied to a language, in place of the default list for
    // language 1.
    for (const url of content_urls(lists, '2', 'content_files')) expect(asked, url).toContain(url);
    const md5 = await venue_md5();
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '2__1': md5, '2__2': md5 });

    // The preset of the init script leaves this value alone on reload, because the key is no
    // longer empty. With '2__2' already recorded, the new language needs no download.
    await page.evaluate(() => localStorage.setItem('language_id', '2'));
    const before = await last_request_id();
    await page.reload();
    await running(page);
    await download_ended(page);
    expect((await file_requests(before)).filter((p) => p.startsWith('public/media/'))).toEqual([]);
    await context.close();
  });

  it('copies the packaged film once on Android and sets the flag', async () => {
    await rig.venue.reset();
    const context = await phone('1');
    const since = await last_request_id();
    const { page } = await open(context);
    await page.waitForFunction(() => localStorage.getItem('video_files_copy_done') === '1', undefined, { timeout: 20_000 });
    await download_ended(page);
    const copies = (await rig.venue.requests('package/quarvelon_content/')).filter((r) => r.id > since && r.path.endsWith('.mp4'));
    // At least one request, since the number needed for one copy isn't fixed here; that the copy
    // happens once is shown by the single record below and by the second start.
    expect(copies.length).toBeGreaterThanOrEqual(1);
    const files = (await check_device(page)).map((f) => f.path);
    expect(files).toContain(ANDROID_FOLDER + '/public/media/video/harbour_after.mp4');
    const records = (await stored<Rec[]>(page, 'all_files_on_device')).filter((r) => r.url === 'public/media/video/harbour_after.mp4');
    expect(records).toHaveLength(1);

    const before = await last_request_id();
    await page.reload();
    await running(page);
    await download_ended(page);
    // Maps each request to path, query and method instead of counting, so a failure shows what was
    // asked for.
    expect((await rig.venue.requests('package/quarvelon_content/')).filter((r) => r.id > before && r.path.endsWith('.mp4')).map((r) => [r.path, r.query, r.method])).toEqual([]);
    await context.close();
  });

  it('copies the packaged film in an Android shell whose web view reports a desktop agent', async () => {
    await rig.venue.reset();
    // Built without phone_context because the user agent must be a desktop one: nothing but the
    // query tells the shell that it runs on Android.
    const context = await rig.browser.newContext({
      viewport: { width: 390, height: 780 },
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    });
    await context.addInitScript(() => {
      for (const [k, v] of [['exhibition_id', '1'], ['language_id', '1']]) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    });
    const { page } = await open(context, '?platform=android');
    // Checks the recognised platform first, so a failure there isn't mistaken for a fault in the
    // copying.
    expect(await page.evaluate(() => (window as unknown as { quarvelon: { device: { is_android: boolean } } }).quarvelon.device.is_android)).toBe(true);
    await page.waitForFunction(() => localStorage.getItem('video_files_copy_done') === '1', undefined, { timeout: 20_000 });
    await download_ended(page);
    expect((await check_device(page)).map((f) => f.path)).toContain(ANDROID_FOLDER + '/public/media/video/harbour_after.mp4');
    await context.close();
  });

  it('overwrite-all fetches every downloaded file again, replacing each whole', async () => {
    await rig.venue.reset();
    const lists = await venue_lists();
    const context = await phone('1');
    const { page } = await open(context, '?platform=ios');
    await download_ended(page);
    const before = await last_request_id();
    await page.evaluate(() => (window as unknown as { apphost: { apphost_reload_files_and_content(o: boolean): void } }).apphost.apphost_reload_files_and_content(true));
    await page.waitForFunction(() => localStorage.getItem('last_server_md5') !== null, undefined, { timeout: 30_000 });
    await running(page);
    await download_ended(page);
    // All files were current after the first run, so an ordinary start would fetch none of them;
    // seeing each one requested shows that the overwrite took effect.
    const asked = await file_requests(before);
    for (const url of content_urls(lists, '1')) expect(asked, url).toContain(url);
    expect(await not_current(page, [...lists.exhibitions['1'].content_files_language_id_1, ...system_records(lists)])).toEqual([]);
    await check_device(page, IOS_FOLDER);
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': await venue_md5() });
    await context.close();
  });

  it('offline, hands over at once: nothing fetched, nothing recorded anew', async () => {
    await rig.venue.reset();
    const context = await phone('1');
    const { page } = await open(context);
    await download_ended(page);
    const record = await stored(page, 'downloaded_files_md5');
    // The list names the venue's own paths and leaves out package/, so the shell can still be
    // loaded while the venue appears to be down.
    await rig.venue.mode({ down: true, only: ['master/', 'super/', 'quarvelon/', 'quarvelon_api/', 'public/'] });
    const before = await last_request_id();
    await page.reload();
    await running(page);
    await download_ended(page);
    expect(await page.evaluate(() => (window as unknown as { apphost: { data_connection: boolean } }).apphost.data_connection)).toBe(false);
    expect((await file_requests(before)).filter((p) => p.startsWith('public/media/'))).toEqual([]);
    // Compared with the record from the online run: being offline must neither erase it nor write
    // a new one.
    expect(await stored(page, 'downloaded_files_md5')).toEqual(record);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('tutorial_card')!).display)).toBe('none');
    await context.close();
  });
});

describe('the download on the tutorial', () => {
  it.each([
    ['3', 'tutorial pictures'],
    ['1', 'the progress slide alone'],
  ])('exhibition %s (%s): a run broken off at the 4th file says it continues next time, and the button under the finger leads out', async (exhibition) => {
    await rig.venue.reset();
    const urls = content_urls(await venue_lists(), exhibition);
    // Index 3 must not be the last file, otherwise the run would break off with nothing left to
    // continue.
    expect(urls.length).toBeGreaterThan(4);
    await rig.venue.mode({ flags: { drop_mid_body: urls[3] } });
    const context = await phone(exhibition);
    const { page, errors } = await open(context);
    await past_intro(page);
    await download_ended(page);
    expect(await stored(page, 'downloaded_files_md5')).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBeNull();
    const last = page.locator('#tutorial_card .tutorial_slide').last();
    // a lone slide of a short run stays open to say so
    await page.waitForTimeout(500);
    // A lone progress slide closes by itself after a complete run. After a short one it has to
    // stay, since it carries the message that the download goes on next time.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('tutorial_card')!).display)).not.toBe('none');
    expect(await last.locator('.download_progress_percent').textContent()).toBe('The download is not complete; it continues at the next start.');
    expect(await last.locator('.download_finished').isVisible()).toBe(false);
    expect(await last.locator('.tutorial_download_spinner').isVisible()).toBe(false);
    const slides = await page.locator('#tutorial_card .tutorial_slide').count();
    // One tap fewer than there are slides leads to the last one: three slides take two taps, a
    // single slide none. The pause lets each move finish before the next tap.
    for (let i = 1; i < slides; i++) {
      await page.tap('#skip_tour_button');
      await page.waitForTimeout(350);
    }
    expect(await last.locator('.download_progress_percent').isVisible()).toBe(true);
    await screenshot(page, `content-download-ended-short-${exhibition}`);
    // the button the finger meets on the last slide is the active continue button
    const box = (await page.locator('#skip_tour_button').boundingBox())!;
    // Asks what lies at the centre of the button as drawn. Null would mean that something else
    // covers it, even if the button itself counts as visible.
    const hit = await page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x, y)?.closest('#skip_tour_button');
      return el ? [el.classList.contains('active'), el.textContent?.trim()] : null;
    }, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(hit).toEqual([true, 'Continue »']);
    await page.tap('#skip_tour_button');
    await page.waitForFunction(() => getComputedStyle(document.getElementById('tutorial_card')!).display === 'none', undefined, { timeout: 5_000 });
    expect(await page.evaluate(() => localStorage.getItem('tutorial_was_already_looked_at'))).toBe('true');
    // The file that was broken off may report an error under its own address; any other error
    // fails the test.
    expect(errors.filter((e) => !e.includes(urls[3]))).toEqual([]);
    await context.close();
  });

  it('a changed venue whose content.json breaks off in the launcher records nothing; the next start fetches the new documents', async () => {
    await rig.venue.reset();
    const context = await phone('1');
    const { page } = await open(context);
    await download_ended(page);
    const first = await venue_md5();
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBe(first);

    // Two faults at once: the venue reports another checksum, so the phone sees a change, and
    // content.json breaks off before the launcher can finish with it.
    await rig.venue.mode({ flags: { update_md5: 'changed-venue', drop_mid_body: 'public/content.json' } });
    await page.reload();
    await running(page);
    await download_ended(page);
    // the app's own run (old lists, all current) completed, but the launcher's did not
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBe(first);
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': first });

    // Touches just the broken document. The changed checksum must stay in force, as the last
    // expectations look for it.
    await rig.venue.mode({ flags: { drop_mid_body: '' } });
    const before = await last_request_id();
    await page.reload();
    await running(page);
    await download_ended(page);
    const asked = (await rig.venue.requests()).filter((r) => r.id > before).map((r) => r.path);
    expect(asked).toContain('quarvelon_api/get_active_files/');
    expect(asked).toContain('public/content.json');
    expect(await page.evaluate(() => localStorage.getItem('last_server_md5'))).toBe('changed-venue');
    expect(await stored(page, 'downloaded_files_md5')).toEqual({ '1__1': 'changed-venue' });
    await context.close();
  });

  it('counts the progress slide up to 100 % and closes it alone; with tutorial pictures the last slide turns finished', async () => {
    await rig.venue.reset();
    // each media file takes a moment, so the slide is seen counting
    await rig.venue.mode({ slow_ms: 120, only: ['public/media/'] });
    const context = await phone('1');
    const page = await context.newPage();
    // The observer is installed before the guide's own scripts run, so the first texts aren't
    // missed. It notes a text only when it differs from the last one, because many changes in the
    // page leave the percentage as it is.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __percent: string[] }).__percent = seen;
      new MutationObserver(() => {
        const el = document.querySelector('#tutorial_card .download_progress_percent');
        const text = el?.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(rig.venue.url + 'package/index.html');
    await running(page);
    // Three different texts show that the slide is counting while the slowed files are still
    // coming in.
    await page.waitForFunction(() => ((window as unknown as { __percent: string[] }).__percent.length ?? 0) >= 3, undefined, { timeout: 20_000 });
    expect(await page.locator('#tutorial_card .download_progress_label').textContent()).toContain('Downloading');
    // the slide as the visitor sees it once the intro is out of the way
    await past_intro(page);
    await page.locator('#tutorial_card .tutorial_download_spinner').waitFor({ state: 'visible' });
    await screenshot(page, 'content-download-progress');
    await expect_accessible(page, 'download progress', { include: '#tutorial_card' });
    await download_ended(page);
    // Texts that don't end in a percent sign are messages and are dropped; the rest become
    // numbers, so '40%' turns into 40.
    const percent = await page.evaluate(() => (window as unknown as { __percent: string[] }).__percent.filter((t) => t.endsWith('%')).map((t) => parseInt(t, 10)));
    expect(percent.at(-1)).toBe(100);
    expect(percent.some((p) => p > 0 && p < 100)).toBe(true);
    // Sorting a copy and getting the same order back means that the percentage never went down.
    expect([...percent].sort((a, b) => a - b)).toEqual(percent);
    // a lone progress slide closes by itself
    await page.waitForFunction(() => getComputedStyle(document.getElementById('tutorial_card')!).display === 'none', undefined, { timeout: 5_000 });
    await context.close();

    await rig.venue.reset();
    await rig.venue.mode({ slow_ms: 60, only: ['public/media/'] });
    // Exhibition 3 has tutorial pictures, so its progress slide isn't alone and must not close by
    // itself; it changes to its finished state instead.
    const second = await phone('3');
    const { page: p3 } = await open(second);
    // exhibition 3 has no intro image of its own: the shell shows the packaged teaser
    await p3.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#intro_card .intro_card_image');
      return !!img && img.complete && img.naturalWidth > 0 && img.src.endsWith('/package/assets/img/quarvelon_new_teaser.png');
    }, undefined, { timeout: 5_000 });
    await past_intro(p3);
    await download_ended(p3);
    const last = p3.locator('#tutorial_card .tutorial_slide').last();
    expect(await last.locator('.download_finished').isVisible()).toBe(true);
    expect(await last.locator('.tutorial_download_spinner').isVisible()).toBe(false);
    // The last text must be a message, not a percentage left standing after the end.
    expect(await last.locator('.download_progress_percent').textContent()).not.toMatch(/%$/);
    // walk the slides to the finished one
    const slides = await p3.locator('#tutorial_card .tutorial_slide').count();
    for (let i = 1; i < slides; i++) {
      await p3.tap('#skip_tour_button');
      await p3.waitForTimeout(350);
    }
    await screenshot(p3, 'content-download-finished');
    await second.close();
  });
});
