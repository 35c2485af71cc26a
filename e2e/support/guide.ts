// Steps a visitor takes on the way to a stop, shared by the browser tests of visitor writes.
import type { Page } from 'playwright-core';

type Guide = { quarvelon: { active_card: string; card_transition_in_progress: boolean; app_is_running: boolean; sync_queue: unknown[]; sync_queue_offline: unknown[]; audio_element: false | HTMLMediaElement } };

export async function wait_for_top(p: Page, card: string): Promise<void> {
  await p.waitForFunction((id) => {
    const q = (window as unknown as Guide).quarvelon;
    return q.active_card === id && !q.card_transition_in_progress;
  }, card, { timeout: 10_000 });
}

/** From the start page to the numpad of the default exhibition, by taps. */
export async function to_numpad(p: Page): Promise<void> {
  await p.waitForFunction(() => (window as unknown as Guide).quarvelon.app_is_running, null, { timeout: 15_000 });
  for (let step = 0; step < 4; step++) {
    const card = await p.evaluate(() => (window as unknown as Guide).quarvelon.active_card);
    if (card === 'numpad_card') break;
    if (card === 'lang_selector_card') await p.locator('#lang_selector_card .lang_button', { hasText: 'English' }).tap();
    else if (card === 'intro_card') await p.locator('#intro_card .intro_start_button').tap();
    await p.waitForTimeout(450);
  }
  await wait_for_top(p, 'numpad_card');
}

/** Opens a stop by its public number from the numpad. */
export async function open_stop(p: Page, number: string): Promise<void> {
  for (const d of number) await p.locator('#numpad_card .numpad_number', { hasText: d }).first().tap();
  await p.locator('#numpad_card .numpad_goto').tap();
  await wait_for_top(p, 'detail_card');
}

export async function queue_drained(p: Page): Promise<void> {
  await p.waitForFunction(() => {
    const q = (window as unknown as Guide).quarvelon;
    return q.sync_queue.length === 0 && q.sync_queue_offline.length === 0;
  }, null, { timeout: 15_000 });
}

/** The open player's play button, tapped once it shows (a browser start waits for the visitor's tap), until the track runs. */
export async function play_open_track(p: Page): Promise<void> {
  await p.locator('#audioplayer_card .audioplayer_button_play').waitFor({ state: 'visible' });
  await p.tap('#audioplayer_card .audioplayer_button_play');
  await p.waitForFunction(() => {
    const a = (window as unknown as Guide).quarvelon.audio_element;
    return a !== false && !a.paused && a.currentTime > 0;
  }, undefined, { timeout: 5000 });
}

/** The staff's hidden gesture: ten double taps on one spot of a card's toolbar, beside the logo. */
export async function hidden_gesture(p: Page, card: string): Promise<void> {
  const bar = await p.locator(`#${card} .main_toolbar`).boundingBox();
  if (!bar) throw new Error('no toolbar');
  const x = bar.x + 12;
  const y = bar.y + bar.height / 2;
  for (let i = 0; i < 10; i++) {
    await p.touchscreen.tap(x, y);
    await p.touchscreen.tap(x + 2, y + 1);
    await p.waitForTimeout(120);
  }
}

/** The visitor id and key the guide keeps: the venue hands out the visitor's data only for both. */
export async function visitor_credentials(p: Page): Promise<{ visitor_id_js: string; visitor_key_js: string }> {
  return p.evaluate(() => {
    const id = String((window as unknown as { quarvelon: { visitor_id_js: string | number } }).quarvelon.visitor_id_js);
    const keys = JSON.parse(localStorage.getItem('visitor_keys') ?? '{}') as Record<string, string>;
    return { visitor_id_js: id, visitor_key_js: keys[id] ?? '' };
  });
}

/** The visitor's record at the venue, read as the guide reads it. */
export async function venue_record(venue_url: string, p: Page): Promise<Record<string, unknown>> {
  const res = await fetch(venue_url + 'quarvelon_api/get_visitor_data/', {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(await visitor_credentials(p)),
  });
  if (res.status !== 200) throw new Error(`the venue answered the visitor's own read with ${res.status}`);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}
