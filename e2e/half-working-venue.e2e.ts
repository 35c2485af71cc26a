// A venue that half works: its clock request fails while the page and files load, it refuses
// one kind of write, a login page answers in its place in plain forms, it orders a restart
// while a write is still out. The guide must start without a reload loop, and every write
// must arrive once.
import { beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { known_visitor, new_visitor, nickname_write, open_guide, running } from './support/started-guide';
import { phone_context, watch_errors } from './support/browser';

const rig = use_rig();

// Several tests end with a fault still switched on, such as the refused email write, so the reset
// before each test keeps that fault out of the next one.
beforeEach(async () => {
  await rig.venue.reset();
});

/**
 * The refusal test also uses this builder to state what must stay on the device, so the queued
 * record and the expected one have the same shape.
 */
function email_write(visitor: string, name: string) {
  return { url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: visitor, email: name + '@example.org' } };
}

/**
 * Queues a record the way the guide does and asks for a send at once. Both calls are optional, so
 * on a page without these functions nothing happens here and the write later shows up as lost in
 * the tally.
 */
async function queue(page: Page, record: { url: string; post_data: Record<string, string> }): Promise<void> {
  await page.evaluate((r) => {
    window.add_to_sync_queue?.(r);
    window.submit_data?.();
  }, record);
}

/** The values the venue stored for one field of one write kind, in order of arrival. */
function stored(visitor: string, endpoint: string, field: string): string[] {
  // Reads the venue's database file directly, so a write counts as delivered by what was stored
  // and not by what the guide believes. Read-only mode leaves the venue's data alone, and
  // fileMustExist turns a wrong path into an error.
  const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
  const rows = db.prepare('SELECT fields FROM writes WHERE endpoint = ? AND visitor_id_js = ? ORDER BY id').all(endpoint, visitor) as { fields: string }[];
  db.close();
  // A row without the field becomes the text "undefined" and is not dropped, so it still counts as
  // an arrival.
  return rows.map((r) => String((JSON.parse(r.fields) as Record<string, unknown>)[field]));
}

/**
 * made is always delivered plus lost. duplicated stands apart: it counts surplus arrivals, so a
 * run can have lost and duplicated writes at once.
 */
interface Tally { made: number; delivered: number; duplicated: number; lost: number }

/**
 * Made a, b, c and arrived a, a, c gives delivered 2, lost 1 and duplicated 3 - 2 = 1. The names
 * in made must be unique, because a repeated name would be counted as delivered each time on the
 * strength of one arrival.
 */
function tally(made: string[], arrived: string[]): Tally {
  const seen = new Set(arrived);
  return {
    made: made.length,
    delivered: made.filter((n) => seen.has(n)).length,
    duplicated: arrived.length - seen.size,
    lost: made.filter((n) => !seen.has(n)).length,
  };
}

/** Ticks until nothing sendable waits on the device and the guide is online. */
async function settle(page: Page, limit_ms: number): Promise<void> {
  // Running out of time is not an error: the loop just ends and returns. Callers must assert on
  // the outcome themselves, as a quiet return does not prove that the queues are empty.
  const until = Date.now() + limit_ms;
  while (Date.now() < until) {
    const done = await page.evaluate(() => {
      const q = window.quarvelon;
      if (!q || !q.data_connection) return false;
      // Records marked as refused stay in the queue for good. Counting them would keep this at one
      // or more and make each call run to its limit.
      const waiting = [...q.sync_queue, ...q.sync_queue_offline].filter((r) => r.refused === undefined).length;
      return waiting === 0 && Object.keys(q.log_records).length === 0;
    });
    if (done) return;
    // The state is checked before the tick, so a guide that is already settled gets no extra tick
    // from here.
    await page.evaluate(() => window.refresh?.());
    await page.waitForTimeout(500);
  }
}

/**
 * The browser logs its own message for each failed request, and these tests cause such failures on
 * purpose. Other messages stay in the list and fail the test.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource|net::ERR/.test(e));

describe('a venue whose clock request fails', () => {
  // The first two faults hit the clock request alone. The third also takes the connection check
  // and the API, so there a write has no way out until the venue is reset.
  it.each([
    ['answers 502', { fail_status: 502, only: ['quarvelon/get_timestamp'] }],
    ['answers a login page', { captive: 'html', only: ['quarvelon/get_timestamp'] }],
    ['has its API down while its web server serves the page', { down: true, only: ['quarvelon/get_timestamp', 'quarvelon/check_connection', 'quarvelon_api/'] }],
  ])('starts on the stored offsets when it %s, without a reload loop, and comes back online', async (_name, fault) => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    const offset = await page.evaluate(() => localStorage.getItem('timestamp_client_diff'));
    // Number(null) is 0, so without this check a missing offset would turn the later comparison
    // into a test against 0.
    expect(offset).not.toBeNull();
    // The fault comes after the first start, because that start has to leave a visitor and a clock
    // offset on the device for the reload to fall back on.
    await rig.venue.mode(fault);
    const started = Date.now();
    await page.reload();
    await running(page, 25_000);
    const took = Date.now() - started;
    expect(await page.evaluate(() => window.quarvelon?.timestamp_client_diff)).toBe(Number(offset));
    expect(await page.evaluate(() => String(window.quarvelon?.visitor_id_js))).toBe(visitor);
    // the start page is gone and stays gone: no restart after the gate's 20 s
    expect(await page.locator('.loading_animation_intro').first().isVisible()).toBe(false);
    // Waits until 22 s after the reload began, 2 s past the gate. A start that took 6000 ms leaves
    // 16000 ms to wait; one that took longer than 22 s leaves none.
    await page.waitForTimeout(22_000 - took > 0 ? 22_000 - took : 0);
    // One load from opening the guide and one from the reload above. A third would be the restart
    // this test rules out.
    expect(guide.loads()).toBe(2);
    console.log(`clock fault (${JSON.stringify(fault)}): running after ${took} ms, ${guide.loads()} loads`);

    // a write made on the offline start; the venue recovers, the probe brings the guide online
    await queue(page, nickname_write(visitor, 'during-clock-fault'));
    await rig.venue.reset();
    await settle(page, 15_000);
    const result = tally(['during-clock-fault'], stored(visitor, 'submit_nickname', 'nickname'));
    console.log(`clock fault: made ${result.made}, delivered ${result.delivered}, duplicated ${result.duplicated}, lost ${result.lost}`);
    expect(result).toEqual({ made: 1, delivered: 1, duplicated: 0, lost: 0 });
    expect(await page.evaluate(() => window.quarvelon?.data_connection)).toBe(true);
    expect(guide.loads()).toBe(2);
    expect(unexpected(guide.errors)).toEqual([]);
  }, 90_000);
});

describe('a venue that refuses one kind of write', () => {
  it('sets the refused write aside, delivers the writes behind it and stays online', async () => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    await rig.venue.mode({ fail_status: 400, only: ['quarvelon_api/submit_email'] });
    // The guide has been running since it was opened and may have asked for its status already, so
    // only the difference from this count says something about the time after the refusal.
    const status_before = (await rig.venue.requests('quarvelon_api/get_status_update')).length;
    // The refused write goes in first, so that the three nicknames queue up behind it and would be
    // stuck if a refusal blocked the queue.
    await queue(page, email_write(visitor, 'refused'));
    const made = ['behind-1', 'behind-2', 'behind-3'];
    for (const name of made) await queue(page, nickname_write(visitor, name));
    // Six ticks 2 s apart give the guide about 12 s of chances to send the refused write again,
    // which the refusal count of 1 would expose.
    for (let tick = 0; tick < 6; tick++) {
      await page.evaluate(() => window.refresh?.());
      await page.waitForTimeout(2000);
    }
    const result = tally(made, stored(visitor, 'submit_nickname', 'nickname'));
    const refusals = (await rig.venue.requests('quarvelon_api/submit_email')).filter((r) => r.status === 400).length;
    const status_after = (await rig.venue.requests('quarvelon_api/get_status_update')).length;
    console.log(`refused write: made ${result.made}, delivered ${result.delivered}, duplicated ${result.duplicated}, lost ${result.lost}; refusals ${refusals}; status requests ${status_after - status_before}`);
    expect(result).toEqual({ made: 3, delivered: 3, duplicated: 0, lost: 0 });
    // asked once, never again; the venue still reaches the device
    expect(refusals).toBe(1);
    expect(status_after - status_before).toBeGreaterThanOrEqual(5);
    expect(await page.evaluate(() => window.quarvelon?.data_connection)).toBe(true);
    // kept on the device, marked, also across a reload
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('sync_queue') ?? '[]') as unknown[]);
    // Exact equality also shows that the three delivered nicknames have left the stored queue and
    // that the mark is the one thing added to the record.
    expect(kept).toEqual([{ ...email_write(visitor, 'refused'), refused: 400 }]);
    await page.reload();
    await running(page);
    await settle(page, 5000);
    // Counts requests of any status, so a second try after the reload would show even if the venue
    // answered it differently.
    expect((await rig.venue.requests('quarvelon_api/submit_email')).length).toBe(1);
    expect(unexpected(guide.errors).filter((e) => !/refused a write to "quarvelon_api\/submit_email" with HTTP 400/.test(e))).toEqual([]);
  }, 60_000);
});

/** Record keys of the log uploads the venue received, one entry per key and upload. */
async function uploaded_log_keys(): Promise<string[]> {
  const keys: string[] = [];
  for (const r of await rig.venue.requests('quarvelon_api/write_log')) {
    for (const name of new URLSearchParams(r.body).keys()) {
      // A form field named log_records[17_2][action] yields the key 17_2. Matching this one field
      // name adds a record once per upload however many fields it has, and repeats across uploads
      // stay in the list for tally to find.
      const m = name.match(/^log_records\[(\d+_\d+)\]\[action\]$/);
      if (m) keys.push(m[1]);
    }
  }
  return keys;
}

describe('a restart code answered while a write is still out', () => {
  it.each(['4', '5', '6'])('"%s" waits for the write and the log upload: each arrives once', async (code) => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    // let the guide's own ticks pass first, so this test's tick is the one that meets the code
    await settle(page, 5000);
    // Uploads are not filtered by visitor, unlike stored writes, so the keys already received are
    // noted here and taken out later.
    const logs_before = new Set(await uploaded_log_keys());
    for (const stop of ['101', '102', '103']) await page.evaluate((s) => window.log_visitor_enter_detail_view?.(s), stop);
    // The keys must be read before the tick, because records leave log_records once they are
    // uploaded.
    const made_logs = await page.evaluate(() => Object.keys(window.quarvelon?.log_records ?? {}));
    // The 1.5 s delay names the nickname write and the log upload but not the status request, so
    // the restart code can arrive while both are still out.
    await rig.venue.mode({ slow_ms: 1500, only: ['quarvelon_api/submit_nickname', 'quarvelon_api/write_log'], flags: { status_code: code } });
    await queue(page, nickname_write(visitor, 'in-flight-' + code));
    // the tick sends the log, then asks for the status, whose code orders the restart
    await page.evaluate(() => window.refresh?.());
    await page.waitForFunction(() => true, null, { timeout: 100 });
    // This sees only a load that fires after the call. The reload has to wait for the delayed
    // requests, which gives the listener time to be in place.
    await page.waitForEvent('load', { timeout: 15_000 });
    // Clears the restart code as soon as the page is back, as the guide would otherwise be told to
    // restart again and the load count would pass 2.
    await rig.venue.reset();
    await running(page);
    await settle(page, 15_000);
    const writes = tally(['in-flight-' + code], stored(visitor, 'submit_nickname', 'nickname'));
    const uploaded = (await uploaded_log_keys()).filter((k) => !logs_before.has(k));
    const logs = tally(made_logs, uploaded);
    console.log(`status "${code}" mid-send: writes made ${writes.made}, delivered ${writes.delivered}, duplicated ${writes.duplicated}, lost ${writes.lost}; log records made ${logs.made}, delivered ${logs.delivered}, duplicated ${logs.duplicated}, lost ${logs.lost}; loads ${guide.loads()}`);
    expect(writes).toEqual({ made: 1, delivered: 1, duplicated: 0, lost: 0 });
    expect(logs).toEqual({ made: 3, delivered: 3, duplicated: 0, lost: 0 });
    expect(guide.loads()).toBe(2);
    expect(unexpected(guide.errors)).toEqual([]);
  }, 60_000);
});

describe('a login page whose body does not open with "<"', () => {
  // The connection check is included, so the guide cannot take the venue for healthy through its
  // probe while the API calls get the login page.
  const API = ['quarvelon_api/', 'quarvelon/check_connection'];
  it.each(['html_text_first', 'plain', 'empty_html', 'json_error'])('(%s) for 15 s takes no write and no log record', async (form) => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    await settle(page, 5000);
    const logs_before = new Set(await uploaded_log_keys());
    await rig.venue.mode({ captive: form, only: API });
    const made: string[] = [];
    const made_logs: string[] = [];
    const until = Date.now() + 15_000;
    // The loop is bound by time, not by count: with at least 1.2 s a round it makes 13 writes at
    // most. The index keeps the names unique, as tally needs.
    for (let i = 0; Date.now() < until; i++) {
      const name = `${form}-${i}`;
      made.push(name);
      await queue(page, nickname_write(visitor, name));
      made_logs.push(await page.evaluate((n) => {
        window.log_visitor_enter_detail_view?.('portal' + n);
        // The newest key is read in the same page call that makes the record, before a tick can
        // upload it. Keys such as 17_2 are not integer-like, so Object.keys lists them in
        // insertion order and the last is the newest.
        return Object.keys(window.quarvelon?.log_records ?? {}).at(-1) ?? '';
      }, i));
      // Ticks on rounds 0, 4, 8 and 12, so log uploads are also tried while the login page
      // answers.
      if (i % 4 === 0) await page.evaluate(() => window.refresh?.());
      await page.waitForTimeout(1200);
    }
    expect(await page.evaluate(() => window.quarvelon?.data_connection)).toBe(false);
    await rig.venue.reset();
    await settle(page, 30_000);
    const writes = tally(made, stored(visitor, 'submit_nickname', 'nickname'));
    const logs = tally(made_logs, (await uploaded_log_keys()).filter((k) => !logs_before.has(k)));
    console.log(`login page (${form}) for 15 s: writes made ${writes.made}, delivered ${writes.delivered}, duplicated ${writes.duplicated}, lost ${writes.lost}; log records made ${logs.made}, delivered ${logs.delivered}, duplicated ${logs.duplicated}, lost ${logs.lost}`);
    const arrived = new Set(stored(visitor, 'submit_nickname', 'nickname'));
    // On a loss, prints the missing names and the last 60 requests, with times cut to their last
    // five digits, to show where the write went.
    if (writes.lost > 0) console.log('lost:', made.filter((n) => !arrived.has(n)), JSON.stringify((await rig.venue.requests('quarvelon')).slice(-60).map((r) => [r.time_ms % 100000, r.path.slice(0, 40), r.status, r.body.slice(0, 60)])));
    expect(writes.lost).toBe(0);
    expect(writes.duplicated).toBe(0);
    expect(logs.lost).toBe(0);
    expect(logs.duplicated).toBe(0);
    // Stricter than the tally: the writes must also arrive in the order they were made.
    expect(stored(visitor, 'submit_nickname', 'nickname')).toEqual(made);
    expect(guide.loads()).toBe(1);
    expect(unexpected(guide.errors)).toEqual([]);
  }, 90_000);
});

describe('the start road after a bad day', () => {
  it.each([
    ['a visitor made without a choice', false],
    ['a visitor who chose a language', true],
  ])('sends one language notice for a staff exhibition switch: %s', async (_name, chooses) => {
    const guide = await open_guide(rig);
    const { page } = guide;
    if (chooses) {
      // the ordinary road: a language from the list, then the intro's start
      await page.locator('#lang_selector_card .lang_button', { hasText: 'English' }).tap();
      // The start button is tapped only after the card change has finished and the intro is the
      // active card.
      await page.waitForFunction(() => window.quarvelon?.card_transition_in_progress === false && window.quarvelon.active_card === 'intro_card');
      await page.locator('#intro_card .intro_start_button').tap();
    }
    const visitor = chooses ? await known_visitor(page) : await new_visitor(page);
    await settle(page, 5000);
    const current = await page.evaluate(() => String(window.quarvelon?.exhibition_id));
    await page.evaluate(() => (window as unknown as { show_overlay(id: string, e: string): void }).show_overlay('exhibition_selector_card', 'show'));
    // Leaves out the current exhibition, so that the tap is a real switch.
    const other = page.locator(`#exhibition_selector_card .exhibition_button:not([data-exhibition-id="${current}"])`).first();
    await other.waitFor({ state: 'visible' });
    const target = await other.getAttribute('data-exhibition-id');
    const before = (await rig.venue.requests('quarvelon_api/change_visitors_language')).length;
    await other.tap();
    await page.waitForEvent('load', { timeout: 10_000 });
    await running(page);
    await settle(page, 10_000);
    // Gives a second notice time to arrive; counting straight after settling could miss it.
    await page.waitForTimeout(1500);
    const notices = (await rig.venue.requests('quarvelon_api/change_visitors_language')).slice(before);
    console.log(`exhibition switch ${current} -> ${target}: ${notices.length} notice(s)`);
    expect(notices).toHaveLength(1);
    // The notice must name the new exhibition and still carry the visitor from before the reload.
    expect(new URLSearchParams(notices[0].body).get('exhibition_id')).toBe(target);
    expect(new URLSearchParams(notices[0].body).get('visitor_id_js')).toBe(visitor);
    expect(guide.loads()).toBe(2);
  }, 60_000);

  it('starts on the stored visitor record after 8 s of a slow backlog, and delivers it all once', async () => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    // At 1 s an answer, thirty writes sent one after another need about 30 s, longer than the 25 s
    // allowed for the start, so some must still be waiting when the guide runs.
    const made = Array.from({ length: 30 }, (_, i) => 'slow' + i);
    const stored_queue = JSON.stringify(made.map((n) => nickname_write(visitor, n)));
    // An init script runs on each load before the page's own scripts, so the guide finds the
    // backlog when it starts. The sessionStorage flag survives a reload and stops a later load
    // from putting delivered writes back in the queue.
    await page.addInitScript((q) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('sync_queue', q);
    }, stored_queue);
    await rig.venue.mode({ slow_ms: 1000, only: ['quarvelon_api/submit_nickname'] });
    const started = Date.now();
    await page.reload();
    await running(page, 25_000);
    const took = Date.now() - started;
    const waiting = await page.evaluate(() => (window.quarvelon?.sync_queue_offline.length ?? 0) + (window.quarvelon?.sync_queue.length ?? 0));
    // Taken while writes are still waiting, so the check further down can show that the visitor
    // record is fetched exactly once more after the queue empties.
    const visitor_loads = (await rig.venue.requests('quarvelon_api/get_visitor_data')).length;
    console.log(`slow backlog: running after ${took} ms with ${waiting} of 30 writes still to send`);
    expect(took).toBeLessThan(25_000);
    expect(waiting).toBeGreaterThan(0);
    expect(await page.evaluate(() => String(window.quarvelon?.visitor_id_js))).toBe(visitor);
    await page.waitForFunction(() => window.quarvelon?.sync_queue_offline.length === 0 && window.quarvelon.sync_queue.length === 0, null, { timeout: 80_000 });
    // the venue's copy once the queue is out
    await expect.poll(async () => (await rig.venue.requests('quarvelon_api/get_visitor_data')).length, { timeout: 5000 }).toBe(visitor_loads + 1);
    const result = tally(made, stored(visitor, 'submit_nickname', 'nickname'));
    console.log(`slow backlog: made ${result.made}, delivered ${result.delivered}, duplicated ${result.duplicated}, lost ${result.lost}`);
    expect(result).toEqual({ made: 30, delivered: 30, duplicated: 0, lost: 0 });
    expect(guide.loads()).toBe(2);
  }, 120_000);

  it('tells the visitor once when the storage other pages filled cannot keep the visit', async () => {
    const context = await phone_context(rig.browser);
    // Registered on the context before a page exists, so the storage is already full when the
    // guide first runs.
    await context.addInitScript(() => {
      if (sessionStorage.getItem('filled')) return;
      sessionStorage.setItem('filled', '1');
      // Starts with chunks of 1,048,576 characters and halves the chunk each time the storage
      // refuses one. The loop ends once a 32-character chunk fails and is cut to 16, so hardly
      // more than a key name still fits.
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 16; ) {
        try {
          localStorage.setItem('other_page_' + i++, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length / 2);
        }
      }
    });
    const page = await context.newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url);
    await page.waitForFunction(() => window.quarvelon?.app_is_running === true, null, { timeout: 25_000 });
    const box = page.locator('#message_box_simple');
    await box.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await box.innerText()).toContain('no room left to keep your visit');
    // Making another visitor gives the guide a second reason to complain; the count below must
    // still be one.
    await page.evaluate(() => window.create_new_visitor?.());
    await page.waitForTimeout(1500);
    expect(errors.filter((e) => /no room for/.test(e))).toHaveLength(1);
    await context.close();
  }, 60_000);
});
