// Group mode: how far a group's tablet lags behind its guide's device, over the slave's poll
// (one request a second) as the floor: a ratio near 1 or below means the poll is all the lag.
// Two phone pages in one browser share the machine's clock, so their event times compare.
import type { Browser, Page } from 'playwright-core';
import type { Venue } from '../e2e/support/venue';
import { settled, start_visit } from '../e2e/support/visit';
import type { Figures } from './results';
import { median, worst } from './stats';

/**
 * Milliseconds. The floor of all four figures recorded here, so a median lag of 1500 ms is stored
 * with a ratio of 1.5.
 */
const POLL_MS = 1000;
/**
 * Typed on both phones: the card it opens carries the button for the guide's role and the one for
 * the group's.
 */
const MUSEUM_CODE = '71846';
const PAUSES = 5;

/**
 * The globals the page callbacks read. `bench_times` is optional because it exists only once
 * `watch` has run in that page.
 */
type W = { quarvelon: { active_card: string; current_item_id?: string; app_is_running: boolean; visitor_id_js: string }; bench_times?: { card: [string | undefined, number][]; pause: number[]; play: number[] } };

/**
 * The id goes in as an argument because the callback runs inside the page and cannot see this
 * function's variables. `?.` keeps the wait going while a loading page has no `quarvelon` yet.
 */
async function wait_top(p: Page, card: string): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as W).quarvelon?.active_card === id, card, { timeout: 20_000 });
}

/**
 * Needs the numpad on screen. `:text-is` matches the whole text of a key; "16" becomes taps on 1,
 * 6 and then the go key.
 */
async function type_number(p: Page, digits: string): Promise<void> {
  for (const d of digits) await p.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await p.tap('#numpad_card .numpad_goto');
}

/**
 * Takes the load wait already started by the caller before its tap; a wait begun in here could
 * miss a quick reload.
 */
async function after_restart(p: Page, reload: Promise<unknown>): Promise<void> {
  await reload;
  await p.waitForFunction(() => !!(window as unknown as W).quarvelon?.app_is_running, undefined, { timeout: 30_000 });
  await settled(p);
  // The intro and the language choice may come in either order or not at all, so each pass reads
  // the top card afresh and any other card ends the loop. Four passes bound it if a card stays.
  for (let step = 0; step < 4; step++) {
    const top = await p.evaluate(() => (window as unknown as W).quarvelon.active_card);
    if (top === 'intro_card') await p.tap('#intro_card .intro_start_button');
    else if (top === 'lang_selector_card') await p.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    await settled(p);
  }
}

/** Records the page's detail cards written and its film's pauses and plays, on the machine clock. */
async function watch(p: Page): Promise<void> {
  // The arrays and listeners live in the page's window, so a reload drops them: call this after
  // the last one.
  await p.evaluate(() => {
    const w = window as unknown as W;
    const times = { card: [] as [string | undefined, number][], pause: [] as number[], play: [] as number[] };
    w.bench_times = times;
    // The stop id is read at the moment of the event, since it changes with the next stop.
    // `Date.now()` is used because `performance.now()` counts from each page's own start and would
    // not compare between two pages.
    document.addEventListener('detail_card_was_written', () => times.card.push([w.quarvelon.current_item_id, Date.now()]));
    // Media events do not bubble, so a listener on the document hears them only in the capture
    // phase, hence the final `true`.
    document.addEventListener('pause', (e) => { if ((e.target as HTMLElement).id === 'my_video') times.pause.push(Date.now()); }, true);
    document.addEventListener('playing', (e) => { if ((e.target as HTMLElement).id === 'my_video') times.play.push(Date.now()); }, true);
  });
}

/**
 * Returns a serialized copy; changing the result leaves the page's own record as it is.
 */
const times = (p: Page) => p.evaluate(() => (window as unknown as W).bench_times!);

/**
 * Order matters: the guide has to be registered with the server before the tablet opens its list
 * of guides, because the tablet picks that guide by id.
 */
async function pair(browser: Browser, venue: Venue): Promise<{ master: Page; slave: Page }> {
  const master = (await start_visit(browser, venue.url, '1')).page;
  const slave = (await start_visit(browser, venue.url, '1')).page;
  await type_number(master, MUSEUM_CODE);
  await wait_top(master, 'system_card_museum');
  await settled(master);
  // The handler must be in place before the tap that opens the dialog; the text answers its
  // prompt.
  master.once('dialog', (d) => void d.accept('Bench guide'));
  let reload = master.waitForEvent('load', { timeout: 20_000 });
  await master.tap('#system_card_museum .system_button_start_master_mode');
  await after_restart(master, reload);
  const master_id = await master.evaluate(() => (window as unknown as W).quarvelon.visitor_id_js);
  // Asks the server up to 50 times, 200 ms apart, so about 10 s of pauses besides the requests,
  // and stops once the guide's id is in the answer.
  for (let i = 0; i < 50; i++) {
    const list = await (await fetch(venue.url + 'quarvelon_api/get_master_visitors/?t=1', { method: 'POST' })).text();
    if (list.includes(master_id)) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  await type_number(slave, MUSEUM_CODE);
  await wait_top(slave, 'system_card_museum');
  await settled(slave);
  await slave.tap('#system_card_museum .system_button_start_slave_mode');
  await wait_top(slave, 'list_of_master_visitors');
  await settled(slave);
  reload = slave.waitForEvent('load', { timeout: 20_000 });
  await slave.tap(`#list_of_master_visitors .master_visitor_list_record[data-visitor-id-js="${master_id}"]`);
  await after_restart(slave, reload);
  await wait_top(slave, 'slave_idle_screen');
  // Both pages have made their last reload by now, so the recorders stay for the whole
  // measurement.
  await watch(master);
  await watch(slave);
  return { master, slave };
}

/** The slave's lag behind the master's card over `changes` stop changes and behind its pauses. */
export async function measure_group_lag(browser: Browser, venue: Venue, name: string, changes: number, figures: Figures): Promise<string> {
  const { master, slave } = await pair(browser, venue);
  try {
    // public number and the stop it opens: an ordinary stop and the film stop in turn
    const stops: [string, string][] = [['1', '1'], ['16', '13']];
    const card_lags: number[] = [];
    for (let i = 0; i < changes; i++) {
      // Alternating makes every change a real one: passes 0, 1, 2 open stops 1, 13, 1. With the
      // same stop twice running, an id left from the pass before could end the slave's wait at
      // once.
      const [number, stop] = stops[i % 2];
      await type_number(master, number);
      await wait_top(master, 'detail_card');
      await slave.waitForFunction((id) => (window as unknown as W).quarvelon.current_item_id === id, stop, { timeout: 20_000 });
      // A stop returns every second pass, so its last entry is the one of this pass. A card
      // written at 5000 on the guide and 5800 on the tablet gives a lag of 800 ms.
      const m = (await times(master)).card.filter(([id]) => id === stop).pop()![1];
      const s = (await times(slave)).card.filter(([id]) => id === stop).pop()![1];
      card_lags.push(s - m);
      await settled(master);
      await master.tap('#detail_card .toolbar_back_button');
      await wait_top(master, 'numpad_card');
      // The tablet has to leave the stop as well before the next number is typed, or the next lag
      // would start from an unfinished change.
      await wait_top(slave, 'slave_idle_screen');
      await settled(master);
    }
    // Opens the film stop once more and stays on it for the pauses.
    await type_number(master, '16');
    await wait_top(master, 'detail_card');
    await slave.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
      return !!v && !v.paused && v.currentTime > 0;
    }, undefined, { timeout: 20_000 });
    // the guide's muted start shows its film after 3 s
    await master.waitForFunction(() => !document.querySelector('#detail_card video#my_video')?.classList.contains('hidden'), undefined, { timeout: 10_000 });
    // the tablet waits at 0 for the guide's real start, a poll later: pauses are timed from there
    await slave.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#detail_card video#my_video');
      return !!v && !v.paused && v.currentTime > 0;
    }, undefined, { timeout: 20_000 });
    const pause_lags: number[] = [];
    for (let i = 0; i < PAUSES; i++) {
      // Counted before the tap: with 2 pauses so far the wait ends at the third. A count taken
      // after the tap could already include the new pause, and the wait would then need one more.
      const before = (await times(slave)).pause.length;
      await master.tap('#detail_card .video_pause_button');
      await slave.waitForFunction((n) => (window as unknown as W).bench_times!.pause.length > n, before, { timeout: 20_000 });
      pause_lags.push((await times(slave)).pause.at(-1)! - (await times(master)).pause.at(-1)!);
      // The tablet's film must be running again before the next round, since pausing a film that
      // is already paused fires no event.
      const playing = (await times(slave)).play.length;
      await master.tap('#detail_card .video_play_button');
      await slave.waitForFunction((n) => (window as unknown as W).bench_times!.play.length > n, playing, { timeout: 20_000 });
    }
    // A `name` of "demo" gives "demo.slave_card_lag.median", the kind of name `--only` prefixes
    // are compared with.
    const add = (figure: string, value: number) => figures.add({ name: `${name}.${figure}`, venue: name, value, floor: POLL_MS, unit: 'ms' });
    add('slave_card_lag.median', median(card_lags));
    add('slave_card_lag.worst', worst(card_lags));
    add('slave_pause_lag.median', median(pause_lags));
    add('slave_pause_lag.worst', worst(pause_lags));
    return `${changes} stop changes, ${PAUSES} pauses`;
  } finally {
    // Runs after a failed wait too, so neither phone's context stays open in the shared browser.
    await master.context().close();
    await slave.context().close();
  }
}
