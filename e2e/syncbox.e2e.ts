import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { start_visit, wait_top, settled } from './support/visit';
import type { SyncboxRequest } from './support/venue';

// A visitor at the venue's video displays: the guide measures the syncbox clock, a display
// stop's sound plays in step with the picture, and a vanished syncbox leaves the rest usable.
interface GuideWindow {
  quarvelon: {
    visitor_id_js: string;
    active_card: string;
    data_connection_syncbox: boolean;
    timestamp_client_diff_ms_syncbox: number | false;
    temp: { syncbox_series?: { best_oneway: number }; is_master?: boolean };
    audio_element: false | { paused: boolean; currentTime: number };
    translations: Record<string, Record<string, string>>;
  };
  refresh(): void;
}

const rig = use_rig();
// the stand-in's clock runs an hour and a bit ahead of the machine's
const SHIFT_MS = 3_601_234;

/**
 * The log also holds clock requests, so commands are picked by path before their codes are read.
 */
const commands = (log: SyncboxRequest[]) => log.filter((r) => r.path.startsWith('quarvelon_syncbox/submit_display_command/'));
const codes = (log: SyncboxRequest[]) => commands(log).map((r) => r.form.command_code);
// the refresh timer's keep-alives fall in anywhere; the other commands keep their order
const steps = (log: SyncboxRequest[]) => codes(log).filter((c) => c !== '99');
const keep_alives = (log: SyncboxRequest[]) => codes(log).filter((c) => c === '99').length;

/**
 * Expects the numpad on top and its entry empty, because it clears nothing first. '101' taps 1, 0,
 * 1 and then the go button.
 */
async function type_number(p: Page, digits: string): Promise<void> {
  for (const d of digits) await p.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await p.tap('#numpad_card .numpad_goto');
}

/**
 * The function is sent to the page as source text, so it cannot use variables of the test around
 * it, and its result must be serialisable.
 */
const guide = <T>(p: Page, fn: (q: GuideWindow['quarvelon']) => T) =>
  p.evaluate(`(${fn.toString()})(window.quarvelon)`) as Promise<T>;

/**
 * Compares with false rather than testing for truth, so a measured offset of 0 counts as measured.
 */
async function measured(p: Page, timeout = 15_000): Promise<void> {
  await p.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.timestamp_client_diff_ms_syncbox !== false, undefined, { timeout });
}

/**
 * Calls the page's refresh directly, so a test need not wait for its timer.
 */
async function tick(p: Page): Promise<void> {
  await p.evaluate(() => (window as unknown as GuideWindow).refresh());
}

describe('a display stop in step with its screen', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    // The shift is set before the page opens, so that the guide's first clock samples already see
    // it.
    await rig.venue.syncbox.mode({ shift_ms: SHIFT_MS });
    ({ page, errors } = await start_visit(rig.browser, rig.venue.url, '1'));
  });
  afterAll(async () => {
    await page?.context().close();
    await rig.venue.syncbox.reset();
  });

  it('measures the shifted syncbox clock from 30 samples', async () => {
    await measured(page);
    const { offset, best } = await guide(page, (q) => ({ offset: q.timestamp_client_diff_ms_syncbox as number, best: q.temp.syncbox_series!.best_oneway }));
    // The offset is the client's time minus the syncbox's, so a clock running ahead gives a
    // negative one. An offset of -3,601,230 plus the shift of 3,601,234 leaves an error of 4 ms,
    // which passes if the best one-way time is at least 3 ms.
    const error = Math.abs(offset + SHIFT_MS);
    console.log(`syncbox offset ${offset} ms, off by ${error.toFixed(1)} ms; best round trip ${(2 * best).toFixed(1)} ms`);
    // integer replies round the syncbox time down by up to 1 ms
    expect(error).toBeLessThanOrEqual(best + 1);
    const samples = (await rig.venue.syncbox.requests()).filter((r) => r.path === 'public/system/quarvelon/get_time.php');
    expect(samples).toHaveLength(30);
  });

  it('tells the display the stop was opened, starts its film and plays the sound at the film\'s time', async () => {
    await type_number(page, '101');
    // Playback past 0.3 s shows that the sound really runs, so both commands are expected in the
    // log by the time it is read.
    await page.waitForFunction(() => {
      const a = (window as unknown as GuideWindow).quarvelon.audio_element;
      return a !== false && !a.paused && a.currentTime > 0.3;
    }, undefined, { timeout: 10_000 });
    const log = await rig.venue.syncbox.requests();
    expect(steps(log)).toEqual(['1', '3']);
    const visitor = await guide(page, (q) => q.visitor_id_js);
    // Goes through the unfiltered commands, so a keep-alive that fell in meanwhile must carry the
    // same visitor, display and time.
    for (const c of commands(log)) {
      expect(c.form.visitor_id_js).toBe(visitor);
      expect(c.form.display_id).toBe('1');
      // the guide's syncbox time, close to the stand-in's at arrival
      expect(Math.abs(Number(c.form.timestamp) - c.time_ms)).toBeLessThan(250);
    }
    const { films } = { films: (await rig.venue.syncbox.state()).displays['1'].film_started_ms };
    expect(films).toBeGreaterThan(0);
    // where the sound is against where the film is, on the syncbox clock
    const lead = await page.evaluate((started) => {
      const q = (window as unknown as GuideWindow).quarvelon;
      // Subtracting the negative offset moves the browser's time forward onto the syncbox clock,
      // where the film's start was recorded.
      const now = Date.now() - (q.timestamp_client_diff_ms_syncbox as number);
      // Positive when the sound is ahead. With a film started 2,000 ms ago and the sound at 2.17
      // s, the lead is 170 ms.
      return (q.audio_element as { currentTime: number }).currentTime * 1000 - (now - started);
    }, films);
    console.log(`display sound leads its film by ${lead.toFixed(0)} ms (the fixed lag allowance is 170 ms)`);
    expect(lead).toBeGreaterThan(0);
    expect(lead).toBeLessThan(450);
    await screenshot(page, 'syncbox-player');
  });

  it('keeps the display alive at every tick, and stops it when the visitor leaves', async () => {
    // Keep-alives may already have been sent by the refresh timer, so the test compares with a
    // count taken just before its own tick.
    const before = keep_alives(await rig.venue.syncbox.requests());
    await tick(page);
    await expect.poll(async () => keep_alives(await rig.venue.syncbox.requests()), { timeout: 3000 }).toBe(before + 1);
    await page.tap('#audioplayer_card .audioplayer_backbutton');
    // The log still holds the opening commands of the previous test, so leaving must add '4' and
    // then '2' to '1' and '3'.
    await expect.poll(async () => steps(await rig.venue.syncbox.requests()), { timeout: 3000 }).toEqual(['1', '3', '4', '2']);
    expect((await rig.venue.syncbox.state()).displays['1']).toMatchObject({ master: null, film_started_ms: 0 });
    await wait_top(page, 'numpad_card');
  });

  it('shows the play buttons of a two-film display to the device that controls it', async () => {
    await type_number(page, '102');
    await wait_top(page, 'detail_card');
    await page.locator('#detail_card .display_command_button').first().waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('#detail_card .display_command_button:visible').count()).toBe(2);
    expect(await guide(page, (q) => q.temp.is_master)).toBe(true);
    await screenshot(page, 'syncbox-display-buttons');
    // The page is shared, so this covers the errors of the whole group, not just this test.
    expect(errors).toEqual([]);
  });
});

describe('a syncbox that vanishes', () => {
  let page: Page;
  let errors: string[];

  // Needs the numpad on top and returns to it. The expected text comes from the guide's own
  // translations for language 1, the one start_visit chose, so a reworded message does not break
  // the test.
  async function display_stop_refused(): Promise<void> {
    await type_number(page, '101');
    await page.locator('#message_box_simple').waitFor({ state: 'visible' });
    const message = await guide(page, (q) => q.translations['1'].syncbox_not_available_message);
    expect(await page.textContent('#message_box_simple .message_box_inner')).toBe(message);
    await page.tap('#message_box_simple .message_box_simple_close');
    await settled(page);
    // Three taps match the three digits of '101'. Digits left in the entry would run into the next
    // number typed.
    for (let i = 0; i < 3; i++) await page.tap('#numpad_card .numpad_clear');
  }

  // Shows that a stop without a display still works, and goes back to the numpad, where
  // type_number has to start.
  async function ordinary_stop_opens(): Promise<void> {
    await type_number(page, '1');
    await wait_top(page, 'detail_card');
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'numpad_card');
  }

  beforeAll(async () => {
    // The syncbox goes down before the page opens, so the guide never gets a first measurement.
    // The first test checks that the offset is still false.
    await rig.venue.syncbox.mode({ down: true });
    ({ page, errors } = await start_visit(rig.browser, rig.venue.url, '1'));
  });
  afterAll(async () => {
    await page?.context().close();
    await rig.venue.syncbox.reset();
  });

  it('down from the start: ordinary stops open, the display stop says why it does not, the clock stays unmeasured', async () => {
    await ordinary_stop_opens();
    await display_stop_refused();
    expect(await guide(page, (q) => q.timestamp_client_diff_ms_syncbox)).toBe(false);
  });

  it('back up: a tick reconnects and the display stop opens', async () => {
    await rig.venue.syncbox.mode({ down: false });
    await tick(page);
    // The offset was still false at the end of the previous test, so this waits for a real first
    // measurement and cannot pass on an old value.
    await measured(page);
    await type_number(page, '101');
    await wait_top(page, 'audioplayer_card');
    await page.tap('#audioplayer_card .audioplayer_backbutton');
    await wait_top(page, 'numpad_card');
  });

  it.each([
    ['answers 500', { fail_status: 500 }],
    ['is slower than the time-out', { slow_ms: 6000 }],
  ])('%s: the guide keeps its offset, refuses the display stop and reconnects when it is back', async (_name, mode) => {
    // Reads the offset the reconnect test left behind. It must come through the outage unchanged,
    // not fall back to false.
    const before = await guide(page, (q) => q.timestamp_client_diff_ms_syncbox);
    await rig.venue.syncbox.mode(mode);
    await tick(page);
    await page.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.data_connection_syncbox, undefined, { timeout: 8000 });
    await ordinary_stop_opens();
    await display_stop_refused();
    expect(await guide(page, (q) => q.timestamp_client_diff_ms_syncbox)).toBe(before);
    // Undoes both kinds of fault, so the same line serves either case and the next one starts from
    // a syncbox that answers normally.
    await rig.venue.syncbox.mode({ fail_status: null, slow_ms: 0 });
    await tick(page);
    await page.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.data_connection_syncbox, undefined, { timeout: 8000 });
  });

  it('a clock that answers no number leaves the offset finite', async () => {
    await rig.venue.syncbox.mode({ bad_time: true });
    // long enough for a few samples to fail
    await page.waitForTimeout(2500);
    const offset = await guide(page, (q) => q.timestamp_client_diff_ms_syncbox);
    // Number.isFinite converts nothing, so this fails on false as well as on NaN: the earlier
    // measurement must still be there.
    expect(Number.isFinite(offset)).toBe(true);
    // the only errors are the browser's notes on the dropped and failed syncbox requests
    const syncbox_origin = new URL(rig.venue.syncbox_url).origin;
    // The list has grown since the group's first page load, so errors from the earlier outages are
    // judged here too.
    expect(errors.filter((e) => !(e.includes('Failed to load resource') || e.includes(syncbox_origin)))).toEqual([]);
  });
});

describe('at a display stop\'s beacon while the syncbox is away', () => {
  const U = '5B2E9C61-7A3F-4D8E-B1C4-2F6A9E0D7C35';
  const at_display = [{ proximityUUID: U, major: 1, minor: 5, rssi: -48, distance: 0.4, proximity: 'immediate' }];
  // the page's scanner plays this from its load: at the display, away, back again
  const WALK = { steps: [{ at_ms: 0, readings: [] }, { at_ms: 9000, readings: at_display }, { at_ms: 19_000, readings: [] }, { at_ms: 23_000, readings: at_display }] };

  afterAll(async () => {
    await rig.venue.mode({ flags: { beacon_walk_json: '' } });
    await rig.venue.syncbox.reset();
  });

  it('says once why the stop does not open, and again only after the visitor left the beacon', async () => {
    await rig.venue.syncbox.mode({ down: true });
    await rig.venue.mode({ flags: { beacon_walk_json: JSON.stringify(WALK) } });
    const { page } = await start_visit(rig.browser, rig.venue.url, '1');
    await wait_top(page, 'numpad_card');
    // touched from 1 m on; every time the refusal box appears is counted
    await page.evaluate(() => {
      const w = window as unknown as { Module_Ibeacon: { settings: { ibeacon_touch_signal_threshold: number } }; refusals: number };
      w.Module_Ibeacon.settings.ibeacon_touch_signal_threshold = 1;
      w.refusals = 0;
      let shown = false;
      // Looks every 50 ms and counts changes from hidden to visible, not the time the box stays
      // open. Hidden, shown, shown, hidden, shown gives 2.
      setInterval(() => {
        const box = document.getElementById('message_box_simple');
        const now = !!box && box.checkVisibility();
        if (now && !shown) w.refusals += 1;
        shown = now;
      }, 50);
    });
    const refusals = () => page.evaluate(() => (window as unknown as { refusals: number }).refusals);
    await page.locator('#message_box_simple').waitFor({ state: 'visible', timeout: 15_000 });
    const message = await guide(page, (q) => q.translations['1'].syncbox_not_available_message);
    expect(await page.textContent('#message_box_simple .message_box_inner')).toBe(message);
    await page.tap('#message_box_simple .message_box_simple_close');
    await settled(page);
    // still at the display: about six more scans, no box
    await page.waitForTimeout(6000);
    expect(await refusals()).toBe(1);
    expect(await page.locator('#message_box_simple').isVisible()).toBe(false);
    expect(await guide(page, (q) => q.active_card)).toBe('numpad_card');
    // away and back: the box once more
    await page.locator('#message_box_simple').waitFor({ state: 'visible', timeout: 15_000 });
    await page.tap('#message_box_simple .message_box_simple_close');
    // Stays at the beacon a while after the second box, so that a repeat during this stay would
    // raise the count above 2.
    await page.waitForTimeout(3000);
    expect(await refusals()).toBe(2);
    await page.context().close();
  });
});
