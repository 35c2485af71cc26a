/*
 * Drives the guide's start in a real browser against the rig's venue and checks it from inside the
 * page. An init script keeps a trace on `window.__start`, and the phone tests read it back to
 * judge event order, gate polling and reloads. The venue is shared between tests, so its mode is
 * set before the page is opened, while browser state stays apart because each test opens and
 * closes its own context. The last test uses a desktop browser without the trace and looks into
 * the framed guide instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';

const rig = use_rig();
/** a visitor id in the form the guide makes them */
const VISITOR = '0f8fad5b-d9cb-469f-a165-70867728950e-1798780000';

// Two tests slow down or cut off the content file and neither puts it back, so the next test
// relies on this reset.
beforeEach(async () => {
  await rig.venue.reset();
});

/**
 * Lives in the page as `window.__start`. `running` is the app's own flag as it stood when the
 * event fired, not when the trace is read.
 */
interface StartTrace {
  events: { name: string; running: boolean }[];
  gate_polls: number;
  loads: number;
}

/** Records the start's events and the start gate's 100 ms polls from the first script on. */
async function traced_page(): Promise<{ page: Page; errors: string[] }> {
  // A fresh context starts with empty local and session storage, so the load count begins at 1 and
  // no visitor id is left over.
  const page = await (await phone_context(rig.browser)).newPage();
  const errors = watch_errors(page);
  // Init scripts run again in every new document, ahead of the page's own scripts, so a reloaded
  // page is traced too.
  await page.addInitScript(() => {
    const w = window as unknown as { __start: StartTrace; quarvelon?: { app_is_running: boolean } };
    // Session storage survives a reload in the same tab while `window.__start` does not. The first
    // load reads nothing and gives 0 + 1 = 1; after one reload the stored 1 gives 2.
    const loads = Number(sessionStorage.getItem('start_test_loads') ?? '0') + 1;
    sessionStorage.setItem('start_test_loads', String(loads));
    w.__start = { events: [], gate_polls: 0, loads };
    for (const name of ['app_is_starting', 'app_is_running_start', 'app_is_running', 'restart_app_with_same_visitor']) {
      // The strict comparison records false while the app object does not exist yet, so an early
      // event cannot throw here.
      document.addEventListener(name, () => w.__start.events.push({ name, running: w.quarvelon?.app_is_running === true }));
    }
    // The gate is the one 100 ms timer between the end of the entry and the start.
    const plain = window.setTimeout.bind(window);
    const counting = (fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // True only while the entry's event is the sole one recorded. The next event makes the
      // length 2, and later 100 ms timers no longer count.
      const between = w.__start.events.length === 1 && w.__start.events[0].name === 'app_is_starting';
      if (ms === 100 && between) w.__start.gate_polls++;
      // The real timer id goes back to the caller, so clearing a timer still works.
      return plain(fn, ms, ...rest);
    };
    window.setTimeout = counting as typeof window.setTimeout;
  });
  return { page, errors };
}

/**
 * Answers a serialised copy, so later events need a new call.
 */
const trace = (page: Page) => page.evaluate(() => (window as unknown as { __start: StartTrace }).__start);

describe('start road', () => {
  it('loads the app script, builds the device record, waits at the gate and runs once', async () => {
    // a slow content file keeps the gate closed for a few polls
    await rig.venue.mode({ slow_ms: 400, only: ['public/content.json'] });
    const { page, errors } = await traced_page();
    await page.goto(rig.venue.url);

    // Type names are returned because functions cannot be passed out of the page.
    const globals = await page.evaluate(() =>
      ['quarvelon', 'quarvelon_onready', 'quarvelon_custom_js', 'Module_Ibeacon', 'Module_Notifications', 'Module_Map', 'QuizModule', 'Module_MasterSlave'].map(
        (name) => [name, typeof (window as unknown as Record<string, unknown>)[name]],
      ),
    );
    expect(Object.fromEntries(globals)).toEqual({
      quarvelon: 'object',
      quarvelon_onready: 'function',
      quarvelon_custom_js: 'object',
      Module_Ibeacon: 'object',
      Module_Notifications: 'object',
      Module_Map: 'object',
      QuizModule: 'object',
      Module_MasterSlave: 'object',
    });
    // `in` also catches a global that exists with the value undefined.
    expect(await page.evaluate(() => 'qv' in window)).toBe(false);
    const device = await page.evaluate(() => (window as unknown as { quarvelon: { device: Record<string, unknown> } }).quarvelon.device);
    expect(device).toMatchObject({ is_android: true, is_chrome: true, is_ios: false, is_native_app: false, is_inhouse_app: false });
    expect(device.screen_innerwidth).toBe(390);

    await page.waitForFunction(() => (window as unknown as { quarvelon: { app_is_running: boolean } }).quarvelon.app_is_running, null, { timeout: 15_000 });
    // nothing may fire a second time after the start is done
    await page.waitForTimeout(300);
    // Read after the pause, so a late extra event would be in the list and break the exact
    // comparison below.
    const t = await trace(page);
    expect(t.events.map((e) => e.name)).toEqual(['app_is_starting', 'app_is_running_start', 'app_is_running']);
    expect(t.events[0].running).toBe(false);
    // A 400 ms delay leaves room for about four polls of 100 ms; asking for at least three allows
    // for slow timers.
    expect(t.gate_polls).toBeGreaterThan(2);
    expect(t.loads).toBe(1);

    const after = await page.evaluate(() => {
      const q = (window as unknown as { quarvelon: Record<string, unknown> }).quarvelon;
      // An overlay already removed from the document counts as hidden, just like one with display
      // none.
      const overlay = document.querySelector<HTMLElement>('.loading_animation_intro');
      return {
        registry: (q.manual as { custom_events: Record<string, string> }).custom_events.app_is_running,
        modules: Object.keys(q.modules as object),
        overlay_hidden: overlay ? getComputedStyle(overlay).display === 'none' : true,
        refresh_timer: q.refresh_interval_id !== undefined,
        cards: document.getElementById('numpad_card') !== null,
      };
    });
    // The module names are compared in order, so the order in which they are registered matters
    // here.
    expect(after).toEqual({
      registry: 'quarvelon_start - in the end of start_application()',
      modules: ['ibeacon', 'notifications', 'map', 'quiz'],
      overlay_hidden: true,
      refresh_timer: true,
      cards: true,
    });
    await screenshot(page, 'start-running');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a second call of the entry starts nothing again and only puts back the card skeleton', async () => {
    const { page } = await traced_page();
    await page.goto(rig.venue.url);
    await page.waitForFunction(() => (window as unknown as { quarvelon: { app_is_running: boolean } }).quarvelon.app_is_running, null, { timeout: 15_000 });
    // Removal, second call and check share one synchronous evaluation, so the skeleton must be
    // back by the time the entry returns.
    const again = await page.evaluate(() => {
      const w = window as unknown as { quarvelon_onready: () => void };
      document.getElementById('numpad_card')?.remove();
      w.quarvelon_onready();
      return document.getElementById('numpad_card') !== null;
    });
    expect(again).toBe(true);
    await page.waitForTimeout(300);
    const names = (await trace(page)).events.map((e) => e.name);
    expect(names.filter((n) => n === 'app_is_starting')).toHaveLength(1);
    expect(names.filter((n) => n === 'app_is_running')).toHaveLength(1);
    await page.context().close();
  });

  it('reloads with the same visitor when a load never completes within 20 s', async () => {
    await rig.venue.mode({ down: true, only: ['public/content.json'] });
    const { page } = await traced_page();
    // The clock has to be installed before navigation so that the timers set during the start are
    // the ones `runFor` moves.
    await page.clock.install();
    await page.goto(rig.venue.url + '?visitor_id_js=' + VISITOR);
    expect(await page.evaluate(() => localStorage.getItem('visitor_id_js'))).toBe(VISITOR);

    // 19 s stays just short of the 20 s limit: still the first load, with the gate closed. The 3 s
    // added below bring it to 22 s, past the limit.
    await page.clock.runFor(19_000);
    let t = await trace(page);
    expect(t.loads).toBe(1);
    expect(t.events.map((e) => e.name)).toEqual(['app_is_starting']);

    // The wait is set up before the clock moves, because the reload may finish while `runFor` is
    // still under way.
    const reloaded = page.waitForEvent('load');
    await page.clock.runFor(3_000);
    await reloaded;
    // The reload replaced the trace object, so it has to be read again.
    t = await trace(page);
    expect(t.loads).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('visitor_id_js'))).toBe(VISITOR);
    await page.context().close();
  });

  it('sends a desktop browser to the desktop page, where the framed guide runs', async () => {
    const context = await rig.browser.newContext({
      viewport: { width: 1280, height: 800 },
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
    });
    const page = await context.newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url + '?lang=1');
    await page.waitForURL(/quarvelon-desktop\/index\.php\?base_url=/);
    expect(new URL(page.url()).searchParams.get('base_url')).toBe(rig.venue.url + '?lang=1');
    const frame = page.frameLocator('iframe');
    // Attached is enough, since the card need not be visible at this point.
    await frame.locator('#numpad_card').waitFor({ state: 'attached', timeout: 15_000 });
    // If no child frame exists, the optional calls below give undefined and the `is_iframe` check
    // fails.
    const guide = page.frames().find((f) => f !== page.mainFrame());
    await guide?.waitForFunction(() => (window as unknown as { quarvelon: { app_is_running: boolean } }).quarvelon.app_is_running, null, { timeout: 15_000 });
    expect(await guide?.evaluate(() => (window as unknown as { quarvelon: { is_iframe: boolean } }).quarvelon.is_iframe)).toBe(true);
    // The outer page must still be the desktop page, so the framed guide has not navigated the top
    // window away.
    expect(page.url()).toContain('quarvelon-desktop');
    expect(errors).toEqual([]);
    await context.close();
  });
});
