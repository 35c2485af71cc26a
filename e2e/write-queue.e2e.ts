// The venue's promise test: while a visitor works, the venue goes down, answers 500, answers
// slower than the guide waits, and the page is reloaded mid-way, several times, in an order
// drawn from a fixed seed. At the end the venue must hold every write and every log record
// the visitor made, each list in its order; a write may arrive twice only where the venue
// stored it but its reply was lost (a slow answer past the time-out, or a reload).
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { mulberry32 } from './support/random';
import { SLOW_MS, set_fault, type Fault } from './support/faults';

const SEED = 20270101;

const rig = use_rig();

async function app_ready(page: Page): Promise<void> {
  // a restart of the guide navigates on its own; wait across it
  for (let i = 0; i < 3; i++) {
    try {
      await page.waitForFunction(() => window.quarvelon?.app_is_running === true && window.quarvelon.finished_loading_visitordata === true, null, { timeout: 25_000 });
      return;
    } catch (err) {
      if (i === 2) throw err;
    }
  }
}

interface Stored { seq: number; stored_ms: number }

function first_occurrences(list: Stored[]): number[] {
  const seen = new Set<number>();
  const order: number[] = [];
  for (const s of list) {
    if (!seen.has(s.seq)) order.push(s.seq);
    seen.add(s.seq);
  }
  return order;
}

describe('write queue under faults', () => {
  it('delivers every write and log record, in order, through outages, errors, slow replies and reloads', async () => {
    const rng = mulberry32(SEED);
    const page = await (await phone_context(rig.browser)).newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url);
    await app_ready(page);
    await page.evaluate(() => window.create_new_visitor?.());
    await page.waitForFunction(() => {
      const q = window.quarvelon;
      return !!q && q.visitor_id_js !== 0 && q.visitor_id_js !== '0' && q.finished_loading_visitordata;
    });
    const visitor = await page.evaluate(() => String(window.quarvelon?.visitor_id_js));

    // the fault plan: every fault twice, each after a calm spell, shuffled by the seed
    const faults: Fault[] = ['down', 'fail500', 'slow', 'down', 'fail500', 'slow'];
    for (let i = faults.length - 1; i > 0; i--) {
      const j = Math.floor(rng() * (i + 1));
      [faults[i], faults[j]] = [faults[j], faults[i]];
    }
    const plan: { fault: Fault; reload: boolean }[] = faults.flatMap((fault) => [{ fault: 'normal' as Fault, reload: false }, { fault, reload: rng() < 0.5 }]);
    plan.push({ fault: 'normal', reload: true });
    // a reload in a calm spell too, where the guide holds writes it is about to send
    plan[4].reload = true;
    if (plan.filter((p) => p.reload).length < 4) plan[1].reload = plan[3].reload = true;

    const writes_made: number[] = [];
    const logs_made: number[] = [];
    const slow_windows: [number, number][] = [];
    const reloads: number[] = [];
    let seq = 0;

    const act = async (pause = true, kind = rng()) => {
      seq++;
      const n = seq;
      if (kind < 0.65) {
        writes_made.push(n);
        const favourite = rng() < 0.5;
        await page.evaluate(({ n, favourite, visitor }) => {
          window.add_to_sync_queue?.(favourite
            ? { url: 'quarvelon_api/add_to_favorites/?t=' + Math.round(Date.now() / 1000), post_data: { item_id: String(n), visitor_id_js: visitor, crdate: 0 } }
            : { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: visitor, nickname: 'w' + n } });
          window.submit_data?.();
        }, { n, favourite, visitor });
      } else {
        logs_made.push(n);
        await page.evaluate((n) => window.log_visitor_enter_detail_view?.(String(n)), n);
      }
      // the visitor's taps come faster than the 10 s tick; ticks are given now and then
      if (!pause) return;
      if (rng() < 0.4) await page.evaluate(() => window.refresh?.());
      await page.waitForTimeout(150 + Math.floor(rng() * 400));
    };

    const queued_on_device = () => page.evaluate(() => {
      const q = window.quarvelon;
      return q ? q.sync_queue.length + q.sync_queue_offline.length + Object.keys(q.log_records).length + (q.data_connection ? 0 : 1) : -1;
    });
    const settle = async (limit_ms: number) => {
      const until = Date.now() + limit_ms;
      while ((await queued_on_device()) !== 0 && Date.now() < until) {
        await page.evaluate(() => window.refresh?.());
        await page.waitForTimeout(500);
      }
    };

    for (const step of plan) {
      const started = Date.now();
      await set_fault(rig.venue, step.fault);
      const actions = 3 + Math.floor(rng() * 4);
      for (let i = 0; i < actions; i++) {
        if (step.reload && i === Math.floor(actions / 2)) {
          if (step.fault === 'normal') await settle(20_000);
          // a burst the guide cannot have sent yet, then the reload
          await act(false, 0);
          await act(false, 0.5);
          await act(false, 0.9);
          reloads.push(Date.now());
          await page.reload();
          await app_ready(page);
          expect(await page.evaluate(() => String(window.quarvelon?.visitor_id_js))).toBe(visitor);
        }
        await act();
      }
      if (step.fault === 'slow') {
        // long enough for a request to outlive the guide's time-out
        await page.evaluate(() => window.refresh?.());
        await page.waitForTimeout(SLOW_MS);
        slow_windows.push([started, Date.now() + SLOW_MS + 1000]);
      }
    }

    // calm: ticks until nothing waits on the device, then time for late replies to land
    await rig.venue.reset();
    await settle(45_000);
    expect(await queued_on_device()).toBe(0);
    await page.waitForTimeout(SLOW_MS + 500);

    const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
    const rows = db.prepare(`SELECT endpoint, fields, stored_ms FROM writes WHERE visitor_id_js = ? AND endpoint IN ('submit_nickname', 'add_to_favorites') ORDER BY id`).all(visitor) as { endpoint: string; fields: string; stored_ms: number }[];
    const log_rows = db.prepare('SELECT stop_id FROM log_records WHERE visitor_id_js = ? ORDER BY id').all(visitor) as { stop_id: string }[];
    db.close();

    const stored: Stored[] = rows.map((r) => {
      const f = JSON.parse(r.fields) as { nickname?: string; item_id?: string };
      return { seq: Number(r.endpoint === 'submit_nickname' ? String(f.nickname).slice(1) : f.item_id), stored_ms: r.stored_ms };
    });
    const order = first_occurrences(stored);
    const missing = writes_made.filter((n) => !order.includes(n));
    const first_copy = new Map<number, Stored>();
    let duplicated = 0;
    const unexplained: number[] = [];
    for (const s of stored) {
      const first = first_copy.get(s.seq);
      if (!first) {
        first_copy.set(s.seq, s);
        continue;
      }
      duplicated++;
      // the rig.venue stored the first copy, but the guide never heard back
      const slow = slow_windows.some(([a, b]) => first.stored_ms >= a && first.stored_ms <= b);
      const reload = reloads.some((t) => first.stored_ms >= t - 2000 && first.stored_ms <= t + 1000);
      if (!slow && !reload) unexplained.push(s.seq);
    }
    const log_order = first_occurrences(log_rows.map((r) => ({ seq: Number(r.stop_id), stored_ms: 0 })));
    const log_missing = logs_made.filter((n) => !log_order.includes(n));

    console.log(`seed ${SEED}: ${plan.length} phases, ${reloads.length} reloads`);
    console.log(`writes made ${writes_made.length}, delivered ${order.length}, duplicated ${duplicated}, lost ${missing.length}`);
    console.log(`log records made ${logs_made.length}, delivered ${log_order.length}, duplicated ${log_rows.length - log_order.length}, lost ${log_missing.length}`);

    expect(missing).toEqual([]);
    expect(order.filter((n) => writes_made.includes(n))).toEqual(writes_made);
    expect(unexplained).toEqual([]);
    expect(log_missing).toEqual([]);
    expect(log_order.filter((n) => logs_made.includes(n))).toEqual(logs_made);
    expect(log_rows.length).toBe(log_order.length);
    expect(reloads.length).toBeGreaterThanOrEqual(3);
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([]);
  }, 180_000);

  it('obeys the venue\'s status codes, not its error replies, and keeps an unsent write across the restart', async () => {
    await rig.venue.reset();
    const page = await (await phone_context(rig.browser)).newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url);
    await app_ready(page);
    const new_visitor = async () => {
      await page.evaluate(() => window.create_new_visitor?.());
      await page.waitForFunction(() => window.quarvelon?.visitor_id_js !== 0 && window.quarvelon?.finished_loading_visitordata === true);
      return page.evaluate(() => String(window.quarvelon?.visitor_id_js));
    };
    const mark = () => page.evaluate(() => ((window as unknown as { not_reloaded?: boolean }).not_reloaded = true));
    const reloaded = () => page.evaluate(() => (window as unknown as { not_reloaded?: boolean }).not_reloaded !== true);

    const first = await new_visitor();
    // the write is on its way, slower than the reply to the status request
    await rig.venue.mode({ slow_ms: 2500, only: ['quarvelon_api/submit_nickname'], flags: { status_code: '5', status_reply: 'error' } });
    await page.evaluate((v) => {
      window.add_to_sync_queue?.({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: v, nickname: 'kept' } });
      window.submit_data?.();
    }, first);
    await mark();
    await page.evaluate(() => window.refresh?.());
    await page.waitForTimeout(700);
    expect(await reloaded()).toBe(false);

    await rig.venue.mode({ flags: { status_code: '5', status_reply: 'success', status_visitor: first } });
    await page.evaluate(() => window.refresh?.());
    await page.waitForURL(/quarvelon\/index\//);
    await app_ready(page);
    expect([0, '0']).toContain(await page.evaluate(() => window.quarvelon?.visitor_id_js));
    expect(await page.evaluate(() => localStorage.getItem('visitor'))).toBeNull();

    const second = await new_visitor();
    expect(second).not.toBe(first);
    await rig.venue.mode({ flags: { status_code: '4', status_reply: 'success', status_visitor: second } });
    await mark();
    await page.evaluate(() => window.refresh?.());
    await page.waitForFunction(() => (window as unknown as { not_reloaded?: boolean }).not_reloaded !== true);
    await app_ready(page);
    expect(await page.evaluate(() => String(window.quarvelon?.visitor_id_js))).toBe(second);

    await rig.venue.reset();
    await page.waitForTimeout(3000);
    const db = new Database(join(rig.venue.data_dir, 'venue.sqlite'), { readonly: true, fileMustExist: true });
    // the restart waited for the write's reply: sent once, stored once
    const sent = db.prepare(`SELECT COUNT(*) AS n FROM requests WHERE path LIKE 'quarvelon_api/submit%nickname%' AND body LIKE '%nickname=kept%'`).get() as { n: number };
    expect(sent.n).toBe(1);
    const stored = db.prepare(`SELECT COUNT(*) AS n FROM writes WHERE endpoint = 'submit_nickname' AND visitor_id_js = ?`).get(first) as { n: number };
    db.close();
    expect(stored.n).toBe(1);
    expect(errors.filter((e) => !/Failed to load resource|net::ERR/.test(e))).toEqual([]);
  }, 90_000);
});
