// The write queue's seeded fault run, for what a visitor leaves behind: comments and answers,
// likes, favourites, the address and photos from a (fake) phone shell, while the venue goes
// down, answers 500 or slower than the guide waits, and the page reloads. At the end the venue
// holds each comment once and unchanged, the device's like and favourite states, the last
// address and each photo once and byte for byte, and nothing of a comment made and deleted
// while offline.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { mulberry32 } from './support/random';
import { SLOW_MS, set_fault, type Fault } from './support/faults';
import { install_fake_shell } from './support/fake-shell';

/**
 * Fixes the order of the faults, the reloads and the kinds of action. How many numbers an action
 * draws does not depend on the page's state, so the draws repeat from run to run, though the
 * timing may not. One more rng() call anywhere shifts all draws after it.
 */
const SEED = 20270118;

const rig = use_rig();

/**
 * What the device believes, in plain values that can be passed from the page to the test. The
 * likes and favourites are ids, and an email of false means that no address is held.
 */
interface DeviceState {
  comments: Record<string, { comment_text: string }>;
  likes: string[];
  favorites: string[];
  email: string | false;
  photos: string[];
  /**
   * The pictures the fake shell produced, as base64. Entry i belongs to photos[i], and the byte
   * comparison at the end relies on that pairing.
   */
  drawn: string[];
  queued: number;
  online: boolean;
}

type G = Record<string, (...args: unknown[]) => unknown> & {
  quarvelon: {
    app_is_running: boolean; finished_loading_visitordata: boolean; visitor_id_js: string | 0; current_item_id?: string;
    data_connection: boolean; submit_data_in_progress: boolean; sync_queue: { url: string }[]; sync_queue_offline: { url: string }[];
    log_records: Record<string, unknown>; visitor?: Record<string, unknown>;
  };
};

/**
 * app_ready only compares this count before and after its wait, so what matters is that it changes
 * with a navigation, not by how much.
 */
let navigations = 0;

/** Ready, and no restart of the guide's own for 3 s (a restart navigates and starts again). */
async function app_ready(page: Page): Promise<void> {
  for (let round = 0; round < 4; round++) {
    // Taken before the wait for readiness, so a navigation during either wait leads to another
    // round.
    const before = navigations;
    await ready_once(page);
    await page.waitForTimeout(3000);
    if (navigations === before) return;
  }
}

async function ready_once(page: Page): Promise<void> {
  // A navigation can break off a call into the page, so a failed attempt is repeated, and the
  // third failure is passed on to the test.
  for (let i = 0; i < 3; i++) {
    try {
      await page.waitForFunction(() => {
        const q = (window as unknown as G).quarvelon;
        return q?.app_is_running === true && q.finished_loading_visitordata === true;
      }, null, { timeout: 25_000 });
      // the stop the visitor comments on
      await page.evaluate(() => ((window as unknown as G).quarvelon.current_item_id = '1'));
      return;
    } catch (err) {
      if (i === 2) throw err;
    }
  }
}

/**
 * Everything is read in a single call into the page, so the lists and queue lengths belong to the
 * same moment. The helper for keys is defined inside because code in the page cannot reach
 * functions of the test.
 */
const device_state = (page: Page) => page.evaluate((): DeviceState => {
  const q = (window as unknown as G).quarvelon;
  // With no visitor loaded, the result is empty lists and an email of false, not an exception.
  const v = q.visitor ?? {};
  const keys = (x: unknown) => (x && typeof x === 'object' ? Object.keys(x) : []);
  return {
    comments: (v.comments && typeof v.comments === 'object' ? v.comments : {}) as DeviceState['comments'],
    likes: keys(v.comment_likes),
    favorites: keys(v.favorites),
    email: typeof v.email === 'string' ? v.email : false,
    photos: Array.isArray(v.photos) ? v.photos.map((p: { file: string }) => p.file) : [],
    drawn: JSON.parse(localStorage.getItem('fake_shell_drawn') ?? '[]') as string[],
    queued: q.sync_queue.length + q.sync_queue_offline.length,
    online: q.data_connection,
  };
});

describe('visitor writes under faults', () => {
  it('reach the venue once each, in their last state, through outages, errors, slow replies and reloads', async () => {
    const rng = mulberry32(SEED);
    const context = await phone_context(rig.browser);
    await install_fake_shell(context, rig.venue.url);
    const page = await context.newPage();
    const errors = watch_errors(page);
    // Only the main frame counts; a navigation in an embedded frame is no restart of the guide.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations++;
    });
    await page.goto(rig.venue.url);
    await app_ready(page);
    await page.evaluate(() => (window as unknown as G).create_new_visitor());
    await page.waitForFunction(() => {
      const q = (window as unknown as G).quarvelon;
      // The id counts as unset both as the number 0 and as the string '0', so both have to be
      // ruled out before it is read.
      return q.visitor_id_js !== 0 && q.visitor_id_js !== '0' && q.finished_loading_visitordata;
    });
    // Kept for the whole run: each reload must come back with this id, and the database queries at
    // the end select by it.
    const visitor = await page.evaluate(() => String((window as unknown as G).quarvelon.visitor_id_js));

    const faults: Fault[] = ['down', 'fail500', 'slow', 'down', 'fail500', 'slow'];
    // Shuffles from the end: for i = 5, j is drawn from 0 to 5 and the two entries swap, then i =
    // 4 draws from 0 to 4. Entries only change places, so each fault still occurs twice.
    for (let i = faults.length - 1; i > 0; i--) {
      const j = Math.floor(rng() * (i + 1));
      [faults[i], faults[j]] = [faults[j], faults[i]];
    }
    // Each of the six faults follows a calm phase, which makes 12 phases, and the calm one with a
    // reload added below makes 13.
    const plan = faults.flatMap((fault) => [{ fault: 'normal' as Fault, reload: false }, { fault, reload: rng() < 0.6 }]);
    plan.push({ fault: 'normal', reload: true });

    // The test's own record of what was done. Comments, addresses and the number of photos are
    // compared with the venue or the device at the end; the counts of likes and favourites are
    // only printed, since one id can be drawn repeatedly.
    const made = { comments: [] as string[], deleted_offline: [] as string[], likes: 0, favorites: 0, emails: [] as string[], photos: 0 };
    let n = 0;

    const act = async (fault: Fault) => {
      // The number goes into each comment and address and makes it unique, so a text found twice
      // at the venue can only be a duplicate.
      n++;
      // One draw picks the action: below 0.25 a comment, to 0.4 a like, to 0.6 a favourite, to 0.7
      // an address, to 0.85 a photo. The rest is the comment taken back, which happens only while
      // the venue is down; in other phases such a draw does nothing.
      const kind = rng();
      if (kind < 0.25) {
        // Tags, a ready-made entity and a line break are what escaping too often or too seldom
        // would change on the way.
        const text = `comment ${n} <b>&amp;</b>\nline two`;
        const answer = rng() < 0.4;
        await page.evaluate(({ text, answer }) => {
          const area = document.querySelector<HTMLTextAreaElement>('.comment_textarea');
          if (area) area.value = text;
          (window as unknown as G).submit_new_comment(answer ? '1' : 0);
        }, { text, answer });
        // The form expected at the venue: the markup untouched and the line break as a br tag, as
        // in 'comment 7 <b>&amp;</b><br>line two'.
        made.comments.push(text.trim().replace(/\n/g, '<br>'));
      } else if (kind < 0.4) {
        made.likes++;
        await page.evaluate((id) => (window as unknown as G).submit_like(id), rng() < 0.5 ? '1' : '2');
      } else if (kind < 0.6) {
        made.favorites++;
        // Gives stops 1 to 6, so a draw of 0.5 means stop 4. With so few stops, the same one can
        // be added and removed again during a run.
        const stop = String(1 + Math.floor(rng() * 6));
        // The device's own state decides between adding and removing, so the action is a toggle
        // even when earlier changes have not reached the venue.
        const has = await page.evaluate((s) => Object.prototype.hasOwnProperty.call((window as unknown as G).quarvelon.visitor?.favorites ?? {}, s), stop);
        await page.evaluate(({ s, has }) => (has ? (window as unknown as G).submit_delete_favorite(s) : (window as unknown as G).add_to_favorites(s)), { s: stop, has });
      } else if (kind < 0.7) {
        // The plus sign has to be encoded when sent as form data, where a bare one is read as a
        // space.
        const email = `visitor+${n}@example.org`;
        made.emails.push(email);
        await page.evaluate((e) => {
          const input = document.getElementById('email_input') as HTMLInputElement | null;
          if (input) input.value = e;
          (window as unknown as G).submit_email();
        }, email);
      } else if (kind < 0.85) {
        made.photos++;
        await page.evaluate(() => (window as unknown as G).start_camera());
      } else if (fault === 'down') {
        // made and taken back while the venue cannot hear of it
        const offline = await page.evaluate(() => !(window as unknown as G).quarvelon.data_connection);
        // A phase being down is not enough: until the guide itself has noticed, it could still try
        // to send the comment, and the final check allows no trace of it at the venue, not even a
        // row marked deleted.
        if (offline) {
          const text = `taken back ${n}`;
          await page.evaluate((t) => {
            const area = document.querySelector<HTMLTextAreaElement>('.comment_textarea');
            if (area) area.value = t;
            (window as unknown as G).submit_new_comment(0);
          }, text);
          // Gives the comment time to appear in the visitor's data, where the next step looks it
          // up by its text, because the test does not know the id it was given.
          await page.waitForTimeout(300);
          await page.evaluate((t) => {
            const q = (window as unknown as G).quarvelon;
            const mine = (q.visitor?.comments ?? {}) as Record<string, { comment_text: string }>;
            const id = Object.keys(mine).find((k) => mine[k].comment_text === t);
            if (id) (window as unknown as G).submit_delete_comment(id);
          }, text);
          made.deleted_offline.push(text);
        }
      }
      if (rng() < 0.4) await page.evaluate(() => (window as unknown as G).refresh());
      // Waits 200 to 599 ms, so actions can fall before, during or after a request.
      await page.waitForTimeout(200 + Math.floor(rng() * 400));
    };

    // Ticks the guide until both queues are empty and it considers itself online. It also returns
    // quietly when the time is up, so the caller has to check the queue itself.
    const settle = async (limit_ms: number) => {
      const until = Date.now() + limit_ms;
      for (;;) {
        const s = await device_state(page);
        if ((s.queued === 0 && s.online) || Date.now() > until) return;
        await page.evaluate(() => (window as unknown as G).refresh());
        await page.waitForTimeout(700);
      }
    };

    let reloads = 0;
    for (const step of plan) {
      await set_fault(rig.venue, step.fault);
      // Between 3 and 6 actions a phase. A reload comes before action floor(actions / 2), so with
      // 5 it follows the first two, and there are writes on both sides of it.
      const actions = 3 + Math.floor(rng() * 4);
      for (let i = 0; i < actions; i++) {
        if (step.reload && i === Math.floor(actions / 2)) {
          reloads++;
          await page.reload();
          navigations++;
          await app_ready(page);
          // A reload that lost the visitor would start a new one, and the later writes would be
          // missing from the queries by id.
          expect(await page.evaluate(() => String((window as unknown as G).quarvelon.visitor_id_js))).toBe(visitor);
        }
        await act(step.fault);
      }
      if (step.fault === 'slow') {
        await page.evaluate(() => (window as unknown as G).refresh());
        // Keeps the fault on long enough for a request started by this tick to run into the slow
        // reply before the next phase changes the mode.
        await page.waitForTimeout(SLOW_MS);
      }
    }

    await rig.venue.reset();
    await settle(90_000);
    // An empty queue on the device does not rule out slow requests still being worked on at the
    // venue, so they get time to land before the two sides are compared.
    await page.waitForTimeout(SLOW_MS + 500);
    const device = await device_state(page);
    expect(device.queued).toBe(0);

    // Opened read-only so the check cannot alter what it examines, and a wrong path fails instead
    // of yielding an empty database.
    const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
    // The visitor id is bound to the first placeholder, so each query has to begin its parameters
    // with visitor_id_js.
    const q = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(visitor, ...args) as T[];
    const comments = q<{ comment_text: string; deleted: number }>('SELECT comment_text, deleted FROM comments WHERE visitor_id_js = ? ORDER BY id');
    // Counts sends, whereas the comments table shows what was kept. More sends than comments is no
    // failure; the number is only printed.
    const create_writes = q<{ n: number }>("SELECT COUNT(*) AS n FROM writes WHERE visitor_id_js = ? AND endpoint = 'create_comment'")[0].n;
    const likes = q<{ comment_id: string }>('SELECT comment_id FROM comment_likes WHERE visitor_id_js = ? ORDER BY comment_id').map((r) => r.comment_id);
    const like_writes = q<{ n: number }>("SELECT COUNT(*) AS n FROM writes WHERE visitor_id_js = ? AND endpoint = 'submit_like'")[0].n;
    const favorites = q<{ item_id: string }>('SELECT item_id FROM favorites WHERE visitor_id_js = ? ORDER BY item_id').map((r) => r.item_id);
    const fav_writes = q<{ n: number }>("SELECT COUNT(*) AS n FROM writes WHERE visitor_id_js = ? AND endpoint IN ('add_to_favorites', 'delete_favorite')")[0].n;
    // A missing row and a null address both become false, the same value the device state uses for
    // no address.
    const email = q<{ email: string | null }>('SELECT email FROM visitors WHERE visitor_id_js = ?')[0]?.email ?? false;
    const email_writes = q<{ n: number }>("SELECT COUNT(*) AS n FROM writes WHERE visitor_id_js = ? AND endpoint = 'submit_email'")[0].n;
    const photos = q<{ file: string; uploaded: number }>('SELECT file, uploaded FROM visitor_photos WHERE visitor_id_js = ? ORDER BY rowid');
    const upload_writes = q<{ n: number }>("SELECT COUNT(*) AS n FROM writes WHERE visitor_id_js = ? AND endpoint = 'upload_photo'")[0].n;
    db.close();

    const live = comments.filter((c) => c.deleted === 0).map((c) => c.comment_text);
    const lost_comments = made.comments.filter((t) => !live.includes(t));
    // Two identical texts among three comments give 3 - 2 = 1.
    const dup_comments = live.length - new Set(live).size;
    const photo_files = photos.map((p) => p.file);
    const lost_photos = device.photos.filter((f) => !photo_files.includes(f));
    const upload_dir = join(rig.venue.data_dir, 'public', 'content', 'quarvelon', 'visitor_upload');
    // Compares by position: photo i on the device against picture i from the shell. A file missing
    // from the upload folder counts as wrong too.
    const bytes_wrong = device.photos.filter((f, i) => {
      const file = join(upload_dir, f);
      return !existsSync(file) || readFileSync(file).toString('base64') !== device.drawn[i];
    });

    console.log(`seed ${SEED}: ${plan.length} phases, ${reloads} reloads, ${navigations} page loads`);
    console.log(`comments made ${made.comments.length}, delivered ${live.length}, duplicated ${dup_comments} (${create_writes} sends), lost ${lost_comments.length}; made and taken back offline ${made.deleted_offline.length}`);
    console.log(`likes made ${made.likes}, device ${device.likes.join(',') || 'none'}, venue ${likes.join(',') || 'none'} (${like_writes} sends)`);
    console.log(`favourite changes made ${made.favorites}, device ${device.favorites.join(',') || 'none'}, venue ${favorites.join(',') || 'none'} (${fav_writes} sends)`);
    console.log(`addresses made ${made.emails.length}, delivered ${email_writes} sends, last ${email}`);
    console.log(`photos made ${made.photos}, listed ${device.photos.length}, delivered ${photo_files.length}, duplicated ${upload_writes - photo_files.length} sends, lost ${lost_photos.length}`);

    expect(lost_comments).toEqual([]);
    expect(dup_comments).toBe(0);
    // Both sides are sorted, so this checks that the same texts arrived, each once, but not their
    // order.
    expect(live.sort()).toEqual([...made.comments].sort());
    // Looks through all rows, including those marked deleted, since a comment taken back offline
    // should never have been sent.
    for (const t of made.deleted_offline) expect(comments.map((c) => c.comment_text)).not.toContain(t);
    expect(likes).toEqual([...device.likes].sort());
    expect(favorites).toEqual([...device.favorites].sort());
    // Only the last address counts, however many were entered; if the device holds none, the venue
    // must hold none either.
    expect(email).toBe(device.email === false ? false : made.emails.at(-1));
    expect(device.photos).toHaveLength(made.photos);
    expect(lost_photos).toEqual([]);
    expect(photo_files).toHaveLength(device.photos.length);
    // A row by itself only shows that the photo is known; the flag has to be set as well.
    expect(photos.every((p) => p.uploaded === 1)).toBe(true);
    expect(bytes_wrong).toEqual([]);
    // Guards the test itself: the plan guarantees only the last reload, so a seed that draws no
    // other fails here instead of quietly testing less.
    expect(reloads).toBeGreaterThanOrEqual(2);
    // Failed requests are expected while the venue is down or answers 500, so the browser's
    // messages about them are dropped and any other error still fails the test.
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([]);
  }, 240_000);
});
