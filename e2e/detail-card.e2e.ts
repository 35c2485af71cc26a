/*
 * Drives visits in a real browser against the rig's venue, whose syncbox is set to a bad clock
 * before the first page opens. The tests of the first block share one page and hand it on: each
 * starts on the card where the one before it ended, so they depend on their order. The language
 * and exhibition tests open a page of their own. Actions go through taps, while checks read the
 * DOM or the page's global quarvelon object, and a wait for the expected top card stands between a
 * tap that changes cards and the next step.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { settled, start_visit as visit, wait_top } from './support/visit';
import { play_open_track } from './support/guide';

// The heart of a visit: a number typed on the numpad opens its stop, the stop's audio plays
// to its end, and the guide follows the visitor's language and the exhibition's own look.
interface GuideWindow {
  /**
   * Types the page's global for the casts inside page.evaluate. Those callbacks run in the
   * browser, so this is a compile-time view and nothing checks at run time that the page really
   * has these fields.
   */
  quarvelon: {
    active_card: string;
    card_stack: string[];
    card_transition_in_progress: boolean;
    current_item_id?: string;
    log_records: Record<string, { action: string; stop_id?: string | number }>;
    audio_element: false | { paused: boolean; currentTime: number; duration: number };
    translations: Record<string, Record<string, string>>;
  };
}

const rig = use_rig();

// a syncbox that answers but whose clock never gives a time: display stops stay refused
beforeAll(async () => {
  await rig.venue.syncbox.mode({ bad_time: true });
});

/**
 * The path is appended to the venue's address as it stands, so '' opens the plain guide and
 * '?exhibition_id=1' becomes its query.
 */
const start_visit = (path: string, language: string, gallery_terminal?: string) => visit(rig.browser, rig.venue.url + path, language, gallery_terminal);

/**
 * Expects an empty display, because it adds its digits to whatever is there. It returns after the
 * go key without waiting for a card; the caller waits for the outcome it expects.
 */
async function type_number(p: Page, digits: string): Promise<void> {
  for (const d of digits) await p.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await p.tap('#numpad_card .numpad_goto');
}

describe('a stop typed on the numpad', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    ({ page, errors } = await start_visit('', '1'));
  });

  it('slides the detail card in from the right with its title, image and description', async () => {
    await wait_top(page, 'numpad_card');
    // sample the card's left edge on every frame while it moves
    await page.evaluate(() => {
      // The samples are parked on window because this evaluate returns before the card moves; a
      // later evaluate collects them.
      const w = window as unknown as { card_lefts: number[] };
      w.card_lefts = [];
      const card = document.getElementById('detail_card')!;
      const started = performance.now();
      const sample = () => {
        // A card with display none reports a left edge of 0, which would put a false 0 at the head
        // of the list and fail the check on the first sample.
        if (getComputedStyle(card).display !== 'none') w.card_lefts.push(Math.round(card.getBoundingClientRect().left));
        // The 1500 ms count from here, not from the tap, so they have to cover the typing as well
        // as the whole slide.
        if (performance.now() - started < 1500) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      // the write is timed from the finger on the go key to the card's own event
      const times = window as unknown as { go_down: number; written_at: number };
      // Listening in the capture phase takes the time before the key's own handlers run, so their
      // work is part of the measured span. The finger may land on a child of the key, hence
      // closest().
      document.addEventListener('pointerdown', (ev) => {
        if (ev.target instanceof Element && ev.target.closest('#numpad_card .numpad_goto')) times.go_down = performance.now();
      }, true);
      document.addEventListener('detail_card_was_written', () => { times.written_at = performance.now(); }, { once: true });
    });
    await type_number(page, '1');
    await wait_top(page, 'detail_card');
    const lefts = await page.evaluate(() => (window as unknown as { card_lefts: number[] }).card_lefts);
    // Samples such as 390, 210, 40, 0 pass; a card that simply appeared in place would give 0, 0
    // and fail here.
    expect(lefts[0]).toBeGreaterThan(0);
    expect(lefts.at(-1)).toBe(0);

    expect(await page.textContent('#detail_card .title')).toBe('The City Founders');
    expect(await page.textContent('#detail_card .description')).toContain('merchants of the river crossing');
    const image = page.locator('#detail_card .slide img').first();
    await image.waitFor({ state: 'visible' });
    // A broken image also counts as laid out, but its naturalWidth is 0.
    expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0 && getComputedStyle(img).opacity === '1')).toBe(true);
    // two tracks, each button naming its own element
    expect(await page.$$eval('#detail_card .audio_button', (b) => b.map((e) => e.getAttribute('data-audio-element')))).toEqual(['my_audio_0', 'my_audio_1']);
    expect(await page.getAttribute('#detail_card .comments_card_button', 'data-add-item-id')).toBe('1');

    // Marks of 1000 and 1085.4 give 85.4 ms. If either event never came, the difference is NaN,
    // which fails the comparison with 0 below.
    const ms = await page.evaluate(() => {
      const times = window as unknown as { go_down: number; written_at: number };
      return times.written_at - times.go_down;
    });
    console.log(`go key pressed to the card written: ${ms.toFixed(1)} ms`);
    expect(ms).toBeGreaterThan(0);
    expect(ms).toBeLessThan(200);
    await screenshot(page, 'detail-card');
    expect(errors).toEqual([]);
  });

  it("plays the stop's track to its end and closes the player", async () => {
    await page.tap('#detail_card .audio_button[data-audio-element="my_audio_0"]');
    await wait_top(page, 'audioplayer_card');
    expect(await page.textContent('#audioplayer_card .audioplayer_title')).toBe('The founders');
    await play_open_track(page);
    await page.locator('#audioplayer_card .audioplayer_button_pause').waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.querySelector('#audioplayer_card .audioplayer_duration')?.textContent === '0:03', undefined, { timeout: 5000 });
    await screenshot(page, 'audio-player');
    // the track is 3 s long; at its end the player slides away by itself
    await wait_top(page, 'detail_card', 10_000);
    expect(errors).toEqual([]);
  });

  it('refuses a display stop while the syncbox clock is not measured, without recording a visit', async () => {
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'numpad_card');
    await type_number(page, '101');
    await page.locator('#message_box_simple').waitFor({ state: 'visible' });
    // The expected wording comes from the page's own table for language '1', the one this visit
    // was started with, so a reworded text does not break the test.
    const message = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.translations['1'].syncbox_not_available_message);
    expect(await page.textContent('#message_box_simple .message_box_inner')).toBe(message);
    // The visitor types 101, but a record would name the stop by its id, 4. The id may be stored
    // as a number or a string; without String() a numeric 4 would slip past the filter and the
    // empty list would prove nothing.
    const entered = await page.evaluate(() =>
      Object.values((window as unknown as GuideWindow).quarvelon.log_records).filter((r) => r.action === '4' && String(r.stop_id) === '4'),
    );
    expect(entered).toEqual([]);
    await page.tap('#message_box_simple .message_box_simple_close');
    await settled(page);
  });

  it('opens a media-only stop straight in the player', async () => {
    // the refused number stays on the display until the visitor clears it
    for (let i = 0; i < 3; i++) await page.tap('#numpad_card .numpad_clear');
    expect(await page.textContent('#numpad_card .numpad_display')).toBe('');
    await type_number(page, '2');
    await wait_top(page, 'audioplayer_card');
    expect(await page.textContent('#audioplayer_card .audioplayer_title')).toBe('The bell rings');
    // Looks through the whole stack, since a detail card lying under the player would not show in
    // the top card.
    expect(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.card_stack)).not.toContain('detail_card');
    await page.tap('#audioplayer_card .audioplayer_backbutton');
    await wait_top(page, 'numpad_card');
    expect(errors).toEqual([]);
  });
});

describe('language and exhibition', () => {
  it('relabels the open screens in the chosen language', async () => {
    const { page, errors } = await start_visit('', '2');
    await wait_top(page, 'numpad_card');
    const german = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.translations['2']);
    // labels of the skeleton follow 800 ms after the switch
    await page.waitForFunction((text) => document.querySelector('#audioplayer_backbutton .language_label')?.textContent === text, german.back, { timeout: 5000 });
    expect(await page.textContent('.message_box_simple_close')).toBe(german.lang_ok);
    await type_number(page, '1');
    await wait_top(page, 'detail_card');
    expect(await page.textContent('#detail_card .title')).toBe('Die Stadtgründer');
    expect(await page.textContent('#detail_card .toolbar_back_button_label')).toBe(german.back);
    expect(errors).toEqual([]);
  });

  it("shows an exhibition's own detail card", async () => {
    // a gallery terminal of the nature park: it starts on the tours list
    const { page, errors } = await start_visit('?exhibition_id=1', '1', 'all');
    await wait_top(page, 'tour_card');
    await page.tap('#tour_card .gallery_list_item[data-item-id="19"]');
    await wait_top(page, 'detail_card');
    // the exhibition's template lays the stop out in its own content block
    expect(await page.textContent('#detail_card .detail_content .title')).toBe('Life in the Moor');
    await screenshot(page, 'detail-card-exhibition');
    expect(errors).toEqual([]);
  });
});
