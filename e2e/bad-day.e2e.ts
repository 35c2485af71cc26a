// A venue's ordinary bad day: a damaged translations table, a backlog from a long outage, a
// Wi-Fi login page in the venue's place, a photo no upload can take, a restart code nobody
// clears, a lost format-version key. The guide must start, and every write must arrive once.
import { beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { new_visitor, nickname_write, open_guide, running } from './support/started-guide';

const rig = use_rig();
/**
 * Handed to the venue's mode switch as `only`, for the portal and for the outage alike.
 */
const API = ['quarvelon_api/', 'quarvelon/check_connection'];
/**
 * Stored next to a seeded queue as its format version, and expected back in storage after the last
 * test has removed the key.
 */
const VERSION = '15.2';

beforeEach(async () => {
  // A mode set by one test must not reach the next one.
  await rig.venue.reset();
});

/** Puts these keys into storage before the next load's first script runs (null removes one). */
async function seed_next_load(page: Page, entries: Record<string, string | null>): Promise<void> {
  // A fresh name for each call, so a second seeding of the same page is not mistaken for the
  // first.
  const flag = 'seeded_' + Math.random().toString(36).slice(2);
  await page.addInitScript(({ entries, flag }) => {
    // An init script runs again on every later load. The session flag survives a reload and limits
    // the seeding to one load; without it, a further reload would put delivered writes back into
    // the queue.
    if (sessionStorage.getItem(flag)) return;
    sessionStorage.setItem(flag, '1');
    for (const [key, value] of Object.entries(entries)) {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    }
  }, { entries, flag });
}

function stored_nicknames(visitor: string): string[] {
  const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
  // Sorted by id, which lets tests compare the result with the names they made as a list, order
  // and repeats included.
  const rows = db.prepare(`SELECT fields FROM writes WHERE endpoint = 'submit_nickname' AND visitor_id_js = ? ORDER BY id`).all(visitor) as { fields: string }[];
  db.close();
  return rows.map((r) => String((JSON.parse(r.fields) as { nickname?: unknown }).nickname));
}

interface Tally { made: number; delivered: number; duplicated: number; lost: number }

/**
 * Compares by name, so the made names must be distinct. Made a and b, stored a and a: made 2,
 * delivered 1, duplicated 2 - 1 = 1, lost 1. Delivered and lost add up to made.
 */
function tally(made: string[], stored: string[]): Tally {
  const seen = new Set(stored);
  return {
    made: made.length,
    delivered: made.filter((n) => seen.has(n)).length,
    duplicated: stored.length - seen.size,
    lost: made.filter((n) => !seen.has(n)).length,
  };
}

async function on_device(page: Page): Promise<number> {
  return page.evaluate(() => {
    const q = window.quarvelon;
    // Counts both queues and the log records. While the guide's object does not exist yet the
    // result is -1, so a page that is still loading is not taken for an empty device.
    return q ? q.sync_queue.length + q.sync_queue_offline.length + Object.keys(q.log_records).length : -1;
  });
}

/** Ticks until nothing waits on the device and the guide is online. */
async function settle(page: Page, limit_ms: number): Promise<void> {
  // Running out of time is not an error here: the function just returns, and the caller's tally
  // then shows what was not delivered.
  const until = Date.now() + limit_ms;
  while (Date.now() < until) {
    // Both conditions count: an empty device alone does not show that the guide has noticed the
    // connection is back.
    if ((await on_device(page)) === 0 && (await page.evaluate(() => window.quarvelon?.data_connection === true))) return;
    await page.evaluate(() => window.refresh?.());
    await page.waitForTimeout(500);
  }
}

/**
 * Drops the network messages these tests provoke on purpose and the notice about a queued photo;
 * whatever remains fails the test.
 */
const unexpected = (errors: string[]) => errors.filter((e) => !/Failed to load resource|net::ERR|write queue: a photo is queued/.test(e));

describe('a bad day at the venue', () => {
  it('starts with a translations file whose table for one language is false', async () => {
    const file = join(rig.venue.data_dir, 'public', 'translations.json');
    const original = readFileSync(file, 'utf8');
    const reply = JSON.parse(original) as { data: Record<string, unknown> };
    // A boolean where the guide expects a table of texts; it should end up with an empty table for
    // that language.
    reply.data['99'] = false;
    writeFileSync(file, JSON.stringify(reply));
    try {
      const guide = await open_guide(rig);
      expect(await guide.page.evaluate(() => window.quarvelon?.translations?.['99'])).toEqual({});
      // Leaves time for a late reload, which would raise the load count above 1.
      await guide.page.waitForTimeout(1500);
      expect(guide.loads()).toBe(1);
      expect(unexpected(guide.errors)).toEqual([]);
    } finally {
      // The file on disk is shared with the tests that follow, so it is put back even when an
      // assertion fails.
      writeFileSync(file, original);
    }
  });

  it('starts without a reload on a stored queue of 300 writes and delivers all 300 once', async () => {
    const guide = await open_guide(rig);
    const visitor = await new_visitor(guide.page);
    const made = Array.from({ length: 300 }, (_, i) => 'backlog' + i);
    // The queue is written to storage as an earlier session would have left it, with backlog0 to
    // backlog299 as distinct names for the tally.
    await seed_next_load(guide.page, { sync_queue: JSON.stringify(made.map((n) => nickname_write(visitor, n))), venue_version: VERSION });
    await guide.page.reload();
    // the start page says why it takes long
    await guide.page.waitForSelector('.intro_sending_note', { state: 'visible', timeout: 10_000 });
    // the start waits for the backlog a few seconds only; the rest goes out while the guide runs
    await running(guide.page, 25_000);
    // The first opening and the reload above make 2; a third load would mean the guide restarted
    // itself over the backlog.
    expect(guide.loads()).toBe(2);
    // Up to three minutes for the rest of the backlog; the test's own limit of 240 s leaves room
    // for the start before it.
    await settle(guide.page, 180_000);
    const result = tally(made, stored_nicknames(visitor));
    console.log(`backlog: made ${result.made}, delivered ${result.delivered}, duplicated ${result.duplicated}, lost ${result.lost}`);
    expect(result).toEqual({ made: 300, delivered: 300, duplicated: 0, lost: 0 });
    // Asked again because a restart could also come while the rest is being sent.
    expect(guide.loads()).toBe(2);
    expect(unexpected(guide.errors)).toEqual([]);
  }, 240_000);

  it.each([
    ['answers with an HTML login page', 'html'],
    ['redirects to its login page on another port', 'redirect'],
  ])('loses nothing while a Wi-Fi portal %s, and delivers everything once it is gone', async (_name, captive) => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    await rig.venue.mode({ captive, only: API });
    const made: string[] = [];
    // Each round makes one nickname write and one log record, so both kinds of data meet the
    // portal. Rounds 0, 3 and 6 also force a status tick.
    for (let i = 0; i < 8; i++) {
      const name = `${captive}${i}`;
      made.push(name);
      await page.evaluate((record) => {
        window.add_to_sync_queue?.(record);
        window.submit_data?.();
      }, nickname_write(visitor, name));
      await page.evaluate((n) => window.log_visitor_enter_detail_view?.('portal' + n), i);
      if (i % 3 === 0) await page.evaluate(() => window.refresh?.());
      await page.waitForTimeout(400);
    }
    // The portal does answer, so the guide has to tell from the reply that this is not the venue.
    expect(await page.evaluate(() => window.quarvelon?.data_connection)).toBe(false);
    expect(await page.evaluate(() => String(window.quarvelon?.visitor_id_js))).toBe(visitor);
    // every write and log record is still on the device
    expect(await page.evaluate(() => {
      const q = window.quarvelon;
      if (!q) return [];
      // The offline queue is read first because the comparison below is order-sensitive and its
      // writes are the older ones. Records without a nickname are left out.
      const names = [...q.sync_queue_offline, ...q.sync_queue].map((r) => r.post_data.nickname).filter((n) => n !== undefined);
      const stops = Object.values(q.log_records).map((r) => r.stop_id).filter((s) => String(s).startsWith('portal'));
      return [...names.map(String), ...stops.map(String)];
    })).toEqual([...made, ...Array.from({ length: 8 }, (_, i) => 'portal' + i)]);
    // the portal saw the requests; the venue stored none of them
    expect(stored_nicknames(visitor)).toEqual([]);

    // Ends the portal; from here on the venue itself answers again.
    await rig.venue.reset();
    await settle(page, 30_000);
    const result = tally(made, stored_nicknames(visitor));
    console.log(`captive portal (${captive}): made ${result.made}, delivered ${result.delivered}, duplicated ${result.duplicated}, lost ${result.lost}`);
    expect(result).toEqual({ made: 8, delivered: 8, duplicated: 0, lost: 0 });
    // The tally ignores order, so this adds that the writes arrived in the order they were made.
    expect(stored_nicknames(visitor)).toEqual(made);
    // Log records have a table of their own, which the nickname tally does not see. The exact list
    // rules out lost, repeated and reordered ones.
    const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
    const logs = db.prepare('SELECT stop_id FROM log_records WHERE visitor_id_js = ? ORDER BY id').all(visitor) as { stop_id: string }[];
    db.close();
    expect(logs.map((l) => l.stop_id)).toEqual(Array.from({ length: 8 }, (_, i) => 'portal' + i));
    // the demo host page's policy lets the guide connect to its own origin only, so Chromium
    // blocks the redirect itself (a network error); the origin rule is for pages without one
    expect(unexpected(guide.errors).filter((e) => !/Content Security Policy/.test(e))).toEqual([]);
  }, 90_000);

  it('delivers the writes behind a stored photo marker and keeps the marker', async () => {
    const guide = await open_guide(rig);
    const visitor = await new_visitor(guide.page);
    // Holds only a file path on the device, not the picture. It is put at the head of the queue,
    // so a guide that stopped at it would hold back both nicknames behind it.
    const marker = { url: 'quarvelon_api/submit_photo', post_data: { visitor_id_js: visitor, timestamp: 1798800000, imageURI: 'file:///photo.jpg' } };
    const made = ['after-photo-1', 'after-photo-2'];
    await seed_next_load(guide.page, { sync_queue: JSON.stringify([marker, ...made.map((n) => nickname_write(visitor, n))]), venue_version: VERSION });
    await guide.page.reload();
    await running(guide.page);
    // Once a single record is left, the two nicknames have gone out and the marker has been set
    // aside.
    await guide.page.waitForFunction(() => window.quarvelon?.sync_queue_offline.length === 1, null, { timeout: 10_000 });
    expect(stored_nicknames(visitor)).toEqual(made);
    expect(await guide.page.evaluate(() => window.quarvelon?.sync_queue_offline)).toEqual([marker]);
    // Memory alone is not enough: the marker must also be in storage to outlast another reload.
    expect(JSON.parse(await guide.page.evaluate(() => localStorage.getItem('sync_queue') ?? '[]'))).toEqual([marker]);
    await guide.page.waitForTimeout(1500);
    expect(guide.loads()).toBe(2);
  });

  it('restarts once in a minute for a venue that answers "5" to every status request, and loses no write', async () => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const first = await new_visitor(page);
    await rig.venue.mode({ flags: { status_code: '5' } });
    // Only queued, without a submit call, so the write is still waiting when the tick below brings
    // the restart code.
    await page.evaluate((record) => window.add_to_sync_queue?.(record), nickname_write(first, 'before-restart'));
    await page.evaluate(() => window.refresh?.());
    // The restart loads a different address, which tells the new page from the old one.
    await page.waitForURL(/quarvelon\/index\//);
    await running(page);
    expect(guide.loads()).toBe(2);
    // a visitor starts on the restarted guide; the venue still answers "5" on every tick
    const second = await new_visitor(page);
    await page.evaluate((record) => {
      window.add_to_sync_queue?.(record);
      window.submit_data?.();
    }, nickname_write(second, 'after-restart'));
    // Four ticks about a second apart, each answered with the restart code again. They fall within
    // the minute after the first restart, so the load count has to stay at 2.
    for (let tick = 0; tick < 4; tick++) {
      await page.evaluate(() => window.refresh?.());
      await page.waitForTimeout(1000);
    }
    expect(guide.loads()).toBe(2);
    expect(await page.evaluate(() => String(window.quarvelon?.visitor_id_js))).toBe(second);
    await settle(page, 10_000);
    // sent before the restart and, its reply cut off by the reload, maybe once more after it
    expect(new Set(stored_nicknames(first))).toEqual(new Set(['before-restart']));
    // Compared as a list, unlike the first visitor's: no reload cuts off this reply, so a second
    // copy would be a fault.
    expect(stored_nicknames(second)).toEqual(['after-restart']);
    expect(unexpected(guide.errors)).toEqual([]);
  });

  it('keeps and delivers the stored queue when the format-version key was removed', async () => {
    const guide = await open_guide(rig);
    const { page } = guide;
    const visitor = await new_visitor(page);
    await rig.venue.mode({ down: true, only: API });
    const made = ['unversioned-1', 'unversioned-2'];
    for (const name of made) {
      await page.evaluate((record) => {
        window.add_to_sync_queue?.(record);
        window.submit_data?.();
      }, nickname_write(visitor, name));
    }
    await page.waitForFunction(() => window.quarvelon?.data_connection === false, null, { timeout: 10_000 });
    // Checked before the reload, because only what is in storage survives it.
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('sync_queue') ?? '[]'))).toHaveLength(2);
    await rig.venue.reset();
    // The null removes the key before the guide's first script runs, so the guide finds a queue
    // without a version.
    await seed_next_load(page, { venue_version: null });
    await page.reload();
    await running(page);
    await settle(page, 15_000);
    expect(stored_nicknames(visitor)).toEqual(made);
    // The guide has to write the version back itself, since the seeding only removed it.
    expect(await page.evaluate(() => localStorage.getItem('venue_version'))).toBe(VERSION);
  });
});
