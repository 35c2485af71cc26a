/*
 * Plays a guide and a group tablet as two pages of one browser, each in its own context. The test
 * code carries nothing from one page to the other: what the guide does reaches the tablet through
 * the venue, so most checks act on one page and wait on the other. The tests build on each other,
 * from the roles and the guide's id set at the start to the stop left open by the test before. The
 * venue is disturbed on purpose in between, and the last test compares both devices with the
 * syncbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expect_accessible } from './support/axe';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { settled, start_visit } from './support/visit';

// A guide leads a group of tablets: roles chosen on the museum system card, the guide's
// stop and film followed on the group's device, and nothing but its own guide obeyed.
interface GuideWindow {
  /**
   * The clock difference is false until the guide has measured it, and audio_element is false
   * while no track is open. Both have to be ruled out before the values are used in sums.
   */
  quarvelon: {
    visitor_id_js: string;
    active_card: string;
    current_item_id?: string;
    visitor: { additional_data: Record<string, unknown> };
    timestamp_client_diff_ms_syncbox: number | false;
    audio_element: false | HTMLMediaElement;
  };
}

const rig = use_rig();
/**
 * Contains a tag and an ampersand on purpose: treated as HTML, it would come out as a bold name,
 * and its text would no longer equal this string.
 */
const NICKNAME = '<b>Anna</b> & group 3';
const MUSEUM_CODE = '71846';

/**
 * During a reload the global may be absent; the optional chaining then gives undefined instead of
 * an error.
 */
const top = (p: Page) => p.evaluate(() => (window as unknown as GuideWindow).quarvelon?.active_card);
const current_stop = (p: Page) => p.evaluate(() => (window as unknown as GuideWindow).quarvelon?.current_item_id);

async function wait_top(p: Page, card: string, timeout = 15_000): Promise<void> {
  // On a time-out the error is replaced by one that lists the card stack, which shows where the
  // device stands instead; the first error is kept as its cause. The default limit is long because
  // the tablet follows the guide with a delay.
  try {
    await p.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon?.active_card === id, card, { timeout });
  } catch (err) {
    const stack = await p.evaluate(() => (window as unknown as { quarvelon?: { card_stack: string[] } }).quarvelon?.card_stack);
    throw new Error(`${card} not on top; the cards: ${JSON.stringify(stack)}`, { cause: err });
  }
}

async function type_number(p: Page, digits: string): Promise<void> {
  for (const d of digits) await p.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await p.tap('#numpad_card .numpad_goto');
}

/** The guide starts again after a role change: through the intro and the language list. */
async function after_restart(p: Page, reload: Promise<unknown>): Promise<void> {
  // Takes the promise of a load event that the caller began waiting for before its tap. Starting
  // the wait here, after the tap, could miss a quick reload and hang.
  await reload;
  // the start cards are on show once the guide runs
  await p.waitForFunction(() => !!(window as unknown as { quarvelon?: { app_is_running: boolean } }).quarvelon?.app_is_running, undefined, { timeout: 30_000 });
  await settled(p);
  // Leaves by itself on any card other than the two start cards, since the guide ends on the
  // numpad and the tablet on its idle screen. Four rounds are the limit.
  for (let step = 0; step < 4; step++) {
    const card = await top(p);
    if (card === 'intro_card') await p.tap('#intro_card .intro_start_button');
    else if (card === 'lang_selector_card') await p.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    await settled(p);
  }
}

/**
 * Needs the numpad on top with an empty display, as the number is typed like that of a stop.
 */
async function museum_card(p: Page): Promise<void> {
  await type_number(p, MUSEUM_CODE);
  await wait_top(p, 'system_card_museum');
  await settled(p);
}

/**
 * Gives null while the detail card holds no film; a caller that asserts a value must have made
 * sure of the film first.
 */
function video_state(p: Page) {
  return p.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
    return v ? { paused: v.paused, time: v.currentTime, ready: v.readyState } : null;
  });
}

describe('a guide and a group tablet', () => {
  let master: Page;
  let slave: Page;
  let master_id: string;
  let errors: string[] = [];

  beforeAll(async () => {
    const m = await start_visit(rig.browser, rig.venue.url, '1');
    const s = await start_visit(rig.browser, rig.venue.url, '1');
    master = m.page;
    slave = s.page;
    // Copies what the two pages have collected up to here; the listeners below add page errors
    // thrown later.
    errors = [...m.errors, ...s.errors];
    master.on('pageerror', (e) => errors.push(String(e)));
    slave.on('pageerror', (e) => errors.push(String(e)));
  });
  afterAll(async () => {
    // The chaining matters when opening a page failed, since the variables are then still unset.
    await master?.context().close();
    await slave?.context().close();
  });

  it('makes one device the guide under a nickname, shown as text', async () => {
    await museum_card(master);
    // The handler must be in place before the tap: without one, Playwright dismisses a dialog by
    // itself and no nickname would be entered.
    master.once('dialog', (d) => void d.accept(NICKNAME));
    const reload = master.waitForEvent('load', { timeout: 20_000 });
    await master.tap('#system_card_museum .system_button_start_master_mode');
    await after_restart(master, reload);
    const data = await master.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor.additional_data);
    // Compares the named fields alone, so other data stored for the visitor does not disturb the
    // test.
    expect(data).toMatchObject({ is_master: 1, master_nickname: NICKNAME });
    // Read after the restart; the following tests use it to find the guide in the list and to tell
    // whose commands reach the syncbox.
    master_id = await master.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor_id_js);
  });

  it('lets the tablet choose that guide from the list and wait on the idle screen', async () => {
    await museum_card(slave);
    // the guide's role reaches the venue with its next write
    const listed = async () => JSON.stringify(await (await fetch(rig.venue.url + 'quarvelon_api/get_master_visitors/?t=1', { method: 'POST' })).json());
    // Asks the venue directly and waits until the guide is listed. The tablet opens its list right
    // after this, and a guide not yet known would be missing from it.
    await expect.poll(listed, { timeout: 15_000 }).toContain(master_id);
    await slave.tap('#system_card_museum .system_button_start_slave_mode');
    await wait_top(slave, 'list_of_master_visitors');
    await settled(slave);
    // The row is found by id, so the nickname can be checked as a result and not assumed in the
    // search.
    const row = slave.locator(`#list_of_master_visitors .master_visitor_list_record[data-visitor-id-js="${master_id}"]`);
    expect(await row.locator('.master_visitor_nickname').textContent()).toBe(NICKNAME);
    // with the time the guide started, which tells guides of one name apart
    expect(await row.locator('.master_visitor_since').textContent()).toMatch(/^\(\d{1,2}:\d\d( [AP]M)?\)$/);
    // Had the nickname been parsed as HTML, its tag would be counted here as one element.
    expect(await slave.locator('#list_of_master_visitors .master_visitor_list_record b').count()).toBe(0);
    await screenshot(slave, 'group-master-list');
    await expect_accessible(slave, 'list_of_master_visitors', { include: '#list_of_master_visitors' });
    const reload = slave.waitForEvent('load', { timeout: 20_000 });
    await row.tap();
    await after_restart(slave, reload);
    await wait_top(slave, 'slave_idle_screen');
    await settled(slave);
    await screenshot(slave, 'group-idle-screen');
    await expect_accessible(slave, 'slave_idle_screen', { include: '#slave_idle_screen' });
  });

  it('opens the guide\'s film stop on the tablet, which plays it from the start', async () => {
    await type_number(master, '16');
    await wait_top(master, 'detail_card');
    // Waits for the element to exist and not to be visible, as the guide's film may still be
    // hidden during its muted start.
    await master.locator('#detail_card .detail_content_master video#my_video').waitFor({ state: 'attached' });
    await wait_top(slave, 'detail_card');
    // The number typed was 16, the stop's id is 13; the devices agree on ids.
    expect(await current_stop(slave)).toBe('13');
    await slave.locator('#detail_card .detail_content_slave video#my_video').waitFor({ state: 'attached' });
    await slave.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
      return !!v && !v.paused && v.currentTime > 0;
    }, undefined, { timeout: 10_000 });
    // the guide's film shows, unmuted, after its muted start
    await master.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
      return !!v && !v.classList.contains('hidden') && v.volume === 1;
    }, undefined, { timeout: 6000 });
    await screenshot(master, 'group-detail-master');
    await screenshot(slave, 'group-detail-slave');
    await expect_accessible(master, 'detail_card', { include: '#detail_card' });
    await expect_accessible(slave, 'detail_card', { include: '#detail_card' });
  });

  it('keeps the tablet\'s film in step with the guide\'s once the guide\'s film really starts', async () => {
    // the guide's muted start ran for 3 s, then its film went back to 0 with sound: the tablet,
    // which started from the muted start's status, follows that start at its next poll
    await master.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
      return !!v && !v.classList.contains('hidden') && v.volume === 1;
    }, undefined, { timeout: 8000 });
    // There is no event on this page to wait for, so the tablet gets a fixed time to adjust before
    // measuring begins.
    await slave.waitForTimeout(3000);
    // The reading time is taken as time origin plus elapsed time, which both pages can compare
    // although they were loaded at different moments. A missing film reads as paused and so fails
    // the check below.
    const read = (p: Page) => p.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
      return { time: v?.currentTime ?? -1, paused: v?.paused ?? true, muted: (v?.volume ?? 0) === 0, at: performance.timeOrigin + performance.now() };
    });
    const gaps: number[] = [];
    for (let i = 0; i < 3; i++) {
      // The two reads never fall on quite the same moment, so the difference is taken out. With
      // the guide at 10.000 s read at 5000 ms and the tablet at 10.250 s read at 5100 ms, the gap
      // is 10.250 - 0.100 - 10.000 = 0.150 s.
      const [m, s] = await Promise.all([read(master), read(slave)]);
      expect([m.paused, s.paused, m.muted]).toEqual([false, false, false]);
      // both positions at the guide's reading time
      gaps.push(s.time + (m.at - s.at) / 1000 - m.time);
      await slave.waitForTimeout(500);
    }
    console.log(`tablet film minus guide film: ${gaps.map((g) => g.toFixed(3)).join(', ')} s`);
    for (const g of gaps) expect(Math.abs(g)).toBeLessThan(0.6);
  });

  it('pauses the tablet\'s film where the guide paused it', async () => {
    // Jumps ahead first, so that the tablet cannot arrive near the pause position just by having
    // played on.
    await master.evaluate(() => {
      document.querySelector<HTMLVideoElement>('#detail_card video#my_video')!.currentTime = 42.5;
    });
    await master.waitForFunction(() => (document.querySelector<HTMLVideoElement>('#detail_card video#my_video')?.currentTime ?? 0) >= 42.5);
    await master.tap('#detail_card .video_pause_button');
    const paused_at = (await video_state(master))!.time;
    expect(paused_at).toBeGreaterThanOrEqual(42.5);
    await slave.waitForFunction(() => document.querySelector<HTMLVideoElement>('#detail_card video#my_video')?.paused === true, undefined, { timeout: 5000 });
    // Leaves time for the tablet's film to reach its final position after it reports the pause.
    await slave.waitForTimeout(300);
    const s = (await video_state(slave))!;
    console.log(`guide paused at ${paused_at.toFixed(3)} s, the tablet at ${s.time.toFixed(3)} s`);
    expect(Math.abs(s.time - paused_at)).toBeLessThan(0.3);
  });

  it('obeys no other device: a third one posing as a guide moves nothing, a stranger gets no status', async () => {
    const post = (path: string, fields: Record<string, string>) =>
      fetch(rig.venue.url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }).then((r) => r.json() as Promise<{ status: string }>);
    // This id belongs to neither page. It is announced as a guide standing at stop 12, with a
    // status time one minute ahead, so that its status looks newer than that of the real guide.
    const intruder = '9a9a9a9a-1b1b-4c4c-8d8d-2e2e2e2e2e2e-1798761600000';
    await post('quarvelon_api/submit_visitor_additional_data', {
      visitor_id_js: intruder,
      additional_data: JSON.stringify({ is_master: 1, master_nickname: 'Eve', master_visitor_status_stop_id: '12', master_visitor_status_timestamp: Date.now() + 60_000 }),
    });
    const stranger = await post('quarvelon_api/get_master_status/?t=1', { master_visitor_id_js: master_id, visitor_id_js: intruder });
    expect(stranger.status).toBe('error');
    // Nothing should happen, so there is nothing to wait for but time; stop 13 must still be open
    // afterwards.
    await slave.waitForTimeout(2500);
    expect(await current_stop(slave)).toBe('13');
  });

  // A row holds the title, the fault, the number typed on the guide and the id of the stop it
  // opens, for example number 12 for stop 6. The first two faults are limited to the status
  // request, so other requests go through as usual.
  it.each([
    // public numbers and the stops they open
    ['is down', { down: true, only: ['quarvelon_api/get_master_status'] }, '12', '6'],
    ['is slow past the time-out', { slow_ms: 6000, only: ['quarvelon_api/get_master_status'] }, '1', '1'],
    ['answers "error"', { flags: { group_reply: 'error' } }, '13', '7'],
  ])('follows the guide again after the venue %s for a while', async (_name, fault, number, stop) => {
    // Relies on the guide standing on a detail card, left there by the test or row before. The
    // tablet must be idle before the fault begins, so that the stop seen later can come only from
    // the guide's new choice.
    await master.tap('#detail_card .toolbar_back_button');
    await wait_top(master, 'numpad_card');
    await wait_top(slave, 'slave_idle_screen');
    await rig.venue.mode(fault);
    await slave.waitForTimeout(3500);
    await rig.venue.reset();
    await settled(master);
    await type_number(master, number);
    await wait_top(master, 'detail_card');
    await slave.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon.current_item_id === id, stop, { timeout: 40_000 });
    await wait_top(slave, 'detail_card');
  });

  it('slides the tablet back to its idle screen when the guide leaves the stop', async () => {
    await settled(master);
    await master.tap('#detail_card .toolbar_back_button');
    await wait_top(master, 'numpad_card');
    await wait_top(slave, 'slave_idle_screen', 8000);
    // The id must be gone as well as the card.
    expect(await current_stop(slave)).toBeUndefined();
  });

  it('takes both to a display stop: each plays the display\'s sound in step with its film, and only the guide steers the display', async () => {
    // The sums below need the clock difference as a number on both devices, so neither may still
    // hold false when the display stop is opened.
    const measured = (p: Page) => p.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.timestamp_client_diff_ms_syncbox !== false, undefined, { timeout: 20_000 });
    await Promise.all([measured(master), measured(slave)]);
    const commands = async (since: number) => (await rig.venue.syncbox.requests()).slice(since)
      .filter((r) => r.path.startsWith('quarvelon_syncbox/submit_display_command/'));
    // Counts the requests logged so far; commands() skips that many and returns just the display
    // commands sent after this point.
    const before = (await rig.venue.syncbox.requests()).length;
    await settled(master);
    await type_number(master, '101');
    // Being unpaused is not enough: the position must have passed 0.3 s, which shows that the
    // sound really runs.
    const playing = (p: Page) => p.waitForFunction(() => {
      const a = (window as unknown as GuideWindow).quarvelon.audio_element;
      return (window as unknown as GuideWindow).quarvelon.active_card === 'audioplayer_card' && a !== false && !a.paused && a.currentTime > 0.3;
    }, undefined, { timeout: 15_000 });
    await playing(master);
    await playing(slave);
    const film = (await rig.venue.syncbox.state()).displays['1'].film_started_ms;
    expect(film).toBeGreaterThan(0);
    // each device's sound against the film, on the syncbox clock as that device measured it
    const lead = (p: Page) => p.evaluate((started) => {
      const q = (window as unknown as GuideWindow).quarvelon;
      const now = Date.now() - (q.timestamp_client_diff_ms_syncbox as number);
      return (q.audio_element as HTMLMediaElement).currentTime * 1000 - (now - started);
    }, film);
    // A device's clock minus its difference gives syncbox time. With a clock of 10500, a
    // difference of 500 and a film started at 8000, the film stands at 2000 ms; sound at 2.2 s
    // then leads by 200 ms, inside the range allowed below.
    const [guide_lead, tablet_lead] = [await lead(master), await lead(slave)];
    console.log(`display sound leads its film by ${guide_lead.toFixed(0)} ms on the guide, ${tablet_lead.toFixed(0)} ms on the tablet`);
    for (const l of [guide_lead, tablet_lead]) {
      expect(l).toBeGreaterThan(0);
      expect(l).toBeLessThan(450);
    }
    expect(await current_stop(slave)).toBe(await current_stop(master));
    await screenshot(slave, 'group-display-tablet');
    // the tablet's ticks pass too: still no command of its own
    await slave.waitForTimeout(1500);
    const opened = await commands(before);
    // A single command from the tablet would add its id to the set. An empty list fails too, so
    // the check cannot pass without any command.
    expect(new Set(opened.map((c) => c.form.visitor_id_js))).toEqual(new Set([master_id]));
    // Entries with code '99' are dropped before the order is compared; the remaining codes must
    // match exactly, including repeats.
    expect(opened.map((c) => c.form.command_code).filter((c) => c !== '99')).toEqual(['1', '3']);

    // the guide leaves: it stops the display, the tablet's player closes with it
    await master.tap('#audioplayer_card .audioplayer_backbutton');
    await wait_top(master, 'numpad_card');
    await wait_top(slave, 'slave_idle_screen', 8000);
    const all = await commands(before);
    expect(new Set(all.map((c) => c.form.visitor_id_js))).toEqual(new Set([master_id]));
    // The starting count is unchanged, so the list still begins with the two opening commands and
    // leaving the stop adds two more.
    expect(all.map((c) => c.form.command_code).filter((c) => c !== '99')).toEqual(['1', '3', '4', '2']);
    // and its sound stops
    await slave.waitForFunction(() => {
      const a = (window as unknown as GuideWindow).quarvelon.audio_element;
      return a === false || a.paused;
    }, undefined, { timeout: 3000 });
    // Errors were gathered through the whole block and are judged once, here. Messages about
    // resources that failed to load are left out, since earlier tests disturbed the venue on
    // purpose.
    expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});
