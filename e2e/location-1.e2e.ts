// The example location's own screens on a phone: exhibition 1 chosen the staff way turns the
// guide map-centred for its sites; exhibition 2 keeps the default screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { settled, start_visit, wait_top } from './support/visit';
import { expect_accessible } from './support/axe';
import { hidden_gesture } from './support/guide';

/**
 * Types just the part of the page's window that these tests read. Nothing checks it at run time,
 * so a field renamed in the guide shows up here as undefined, not as a type error.
 */
interface GuideWindow {
  quarvelon: {
    active_card: string; card_stack: string[]; exhibition_id: number; glossar_history: string[];
    templates: Record<string, unknown>; templates_original: Record<string, unknown>; current_item_id?: string;
    visitor?: Record<string, unknown>;
  };
  show_overlay(id: string, effect: string): void;
}

/**
 * One browser and one venue serve the whole file.
 */
const rig = use_rig();
/**
 * All tests share this page, and many start on the card where the one before ended: the station
 * row test, for example, taps inside the site card that the numpad test left open. Order matters,
 * and a test moved or run alone would look for its elements on the wrong card.
 */
let page: Page;
/**
 * Filled during the whole visit and read once, by the last test.
 */
let errors: string[];

// evaluated as an expression with the page's window, so the callbacks stay typed here
const q = <T>(fn: (g: GuideWindow) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window)`) as Promise<T>;
/**
 * The id of the card on top, which tells the tests where the guide is. It is read afresh on each
 * call, so let a transition settle before calling it.
 */
const top = () => q((g) => g.quarvelon.active_card);

/**
 * Enters a number key by key, as a visitor would. hasText matches a part of the text, hence
 * first() to settle on one key, and the short pause keeps the taps apart.
 */
async function type_number(card: string, digits: string): Promise<void> {
  for (const d of digits) {
    await page.locator(`#${card} .numpad_number`, { hasText: d }).first().tap();
    await page.waitForTimeout(60);
  }
}

/** The map panel's open/close button, and the panel's slide. */
async function tap_panel_button(): Promise<void> {
  // The button is a toggle, so the caller has to know whether the panel is open; two calls bring
  // it back to where it was.
  await page.tap('#map_card .mirlavek_tour_list_button');
  await page.waitForTimeout(400);
}

/**
 * Works from whichever card is on top and returns once the guide has settled in the chosen
 * exhibition. The id is text because it goes into a selector.
 */
async function choose_exhibition(id: string): Promise<void> {
  // the staff way: ten double taps on one spot of the toolbar, then the museum code; the
  // hidden gesture's stack empties 5 s after its last double tap
  await page.waitForTimeout(5200);
  await hidden_gesture(page, await top());
  await wait_top(page, 'numpad_systemcard');
  await type_number('numpad_systemcard', '3948');
  await page.locator('#numpad_systemcard .numpad_goto').tap();
  await wait_top(page, 'system_card_museum');
  await page.tap('#system_card_museum .system_button_change_exhibition');
  await wait_top(page, 'exhibition_selector_card');
  await page.tap(`#exhibition_selector_card .exhibition_button[data-exhibition-id="${id}"]`);
  // The guide holds the id as a number and the caller passes text, so 1 is turned into '1' before
  // the two are compared.
  await page.waitForFunction((want) => String((window as unknown as GuideWindow).quarvelon.exhibition_id) === want, id, { timeout: 15_000 });
  await settled(page);
  // A language choice or an intro card may come up after the change, in either order. Each pass
  // answers one of them and the first other card ends the loop; the limit of three keeps a card
  // that comes back from holding the test for ever.
  for (let step = 0; step < 3; step++) {
    const t = await top();
    if (t === 'intro_card') await page.tap('#intro_card .intro_start_button');
    else if (t === 'lang_selector_card') await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    // Without this wait the next pass could read the card that is just leaving and tap it a second
    // time.
    await settled(page);
  }
}

beforeAll(async () => {
  ({ page, errors } = await start_visit(rig.browser, rig.venue.url, '1'));
}, 60_000);

afterAll(async () => {
  // The question mark covers a visit that failed to start: page is then unset, and the close must
  // not hide the real error behind its own.
  await page?.context().close();
});

describe('exhibition 1 of the example location', () => {
  it('starts from a plain exhibition with the default screens', async () => {
    // Starting in exhibition 2 matters: it shows that what the next test finds comes from the
    // choice and was not there from the beginning.
    expect(await q((g) => g.quarvelon.exhibition_id)).toBe(2);
    expect(await page.locator('.info_button').count()).toBe(0);
    expect(await page.evaluate(() => document.body.id)).not.toBe('exhibition_location_1');
  });

  it('becomes map-centred once staff choose it', async () => {
    await choose_exhibition('1');
    expect(await page.evaluate(() => document.body.id)).toBe('exhibition_location_1');
    // Compared inside the page, because functions cannot be passed out of it. The three answers
    // say that the detail card's template in use is the very one of set '1', that a template known
    // to that set is not copied to the top level, and that it can still be reached within its set.
    const sets = await q((g) => ({
      own: g.quarvelon.templates.detail_card === (g.quarvelon.templates['1'] as Record<string, unknown>).detail_card,
      lifted: 'detail_ausstellung' in g.quarvelon.templates,
      kept: typeof (g.quarvelon.templates['1'] as Record<string, unknown>).detail_ausstellung,
    }));
    expect(sets).toEqual({ own: true, lifted: false, kept: 'function' });
    // More than one card may carry this switch, so the visible one is asked for.
    await page.locator('.view_switch_map:visible').first().tap();
    await wait_top(page, 'map_card');
    // The markers may come later than the card itself, so the count is polled rather than read
    // once.
    await expect.poll(() => page.locator('#map_card .leaflet-marker-icon').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await page.locator('#map_card .view_switch_gallery').getAttribute('data-target')).toBe('mirlavek_exhibitions_card');
    await screenshot(page, 'location-1-map');
  });

  it('opens a site\'s card from its popup on the map', async () => {
    // Opens the popup through the map module instead of tapping a marker. If the site has no
    // marker nothing happens here, and the wait for the popup below is what fails.
    await page.evaluate(() => {
      const markers = (window as unknown as { Module_Map: { temp: { all_markers: Record<string, Array<{ openPopup(): void }>> } } }).Module_Map.temp.all_markers['18'];
      markers?.[0]?.openPopup();
    });
    const popup = page.locator('#map_card .leaflet-popup .popup_wrapper[data-stop-id="18"]');
    await popup.waitFor({ state: 'attached' });
    // Gives the popup time to come to rest, since its place is measured next and tapped by
    // coordinates.
    await page.waitForTimeout(800);
    const box = await popup.boundingBox();
    if (!box) throw new Error('the site popup has no box');
    // the popup's upper part: its lower edge may sit behind the tour panel's handle
    const at = { x: box.x + box.width / 2, y: box.y + Math.min(12, box.height / 2) };
    // A tap by coordinates neither scrolls nor waits for an element. A popup 60 px high is touched
    // 12 px below its top edge, one 16 px high at its middle, 8 px down.
    await page.touchscreen.tap(at.x, at.y);
    await wait_top(page, 'detail_ausstellung_card');
    expect(await q((g) => g.quarvelon.current_item_id)).toBe('18');
    await page.locator('#detail_ausstellung_card .generic_backbutton').tap();
    await wait_top(page, 'map_card');
  });

  it('opens and closes the map\'s tour panel with one tap each', async () => {
    await tap_panel_button();
    // A button with two listeners would open and close the panel on the same tap, so a count of 1
    // also shows that the tap was handled once.
    expect(await page.locator('#map_card .mirlavek_tour_list.open').count()).toBe(1);
    expect(await page.locator('#map.darken').count()).toBe(1);
    expect(await page.locator('#map_card .exhibition_tour_item').count()).toBe(3);
    await screenshot(page, 'location-1-map-panel');
    await expect_accessible(page, 'location 1 map panel', { include: '#map_card .mirlavek_tour_list' });
    // Closes the panel again, because the next test expects its first tap to open it.
    await tap_panel_button();
    expect(await page.locator('#map_card .mirlavek_tour_list.open').count()).toBe(0);
  });

  it('opens a station from the panel\'s main-tour rows in the detail card, and back to the map', async () => {
    await tap_panel_button();
    const row = page.locator('#map_card .main_tour_item').first();
    // Read before the tap, so the test follows whichever station stands first instead of a fixed
    // one.
    const id = await row.getAttribute('data-item-id');
    expect(id).toBeTruthy();
    await row.tap();
    await wait_top(page, 'detail_card');
    expect(await q((g) => g.quarvelon.current_item_id)).toBe(id);
    await page.locator('#detail_card .toolbar_back_button:visible').first().tap();
    await wait_top(page, 'map_card');
    // The panel may be open or closed on return and both are accepted, but the next test needs it
    // closed.
    if ((await page.locator('#map_card .mirlavek_tour_list.open').count()) > 0) {
      await tap_panel_button();
    }
  });

  it('opens a site from the panel with its images, and its audioguide button opens the numpad titled with the site', async () => {
    await tap_panel_button();
    await page.tap('#map_card .exhibition_tour_item[data-item-id="16"]');
    await wait_top(page, 'detail_ausstellung_card');
    // The slide's image counts as shown once its computed opacity, which is text, has reached '1'.
    await expect.poll(() => page.$eval('#detail_ausstellung_card .slide img', (img) => getComputedStyle(img).opacity), { timeout: 5000 }).toBe('1');
    expect(await page.textContent('#detail_ausstellung_card .exhibition_title_title')).toBeTruthy();
    expect(await page.locator('#detail_ausstellung_card .tour_item').count()).toBeGreaterThan(0);
    await screenshot(page, 'location-1-site-card');
    await expect_accessible(page, 'location 1 site card');
    await page.tap('#detail_ausstellung_card .numpad_button');
    await wait_top(page, 'numpad_card');
    expect(await page.textContent('#numpad_card .audioguide_title')).toBe('Visitor Centre');
    expect(await page.textContent('#numpad_card .generic_backbutton_label')).toBe('Back');
    await screenshot(page, 'location-1-numpad');
    // Goes back to the site card on purpose: the next test taps a row in it.
    await page.tap('#numpad_card .generic_backbutton');
    await wait_top(page, 'detail_ausstellung_card');
  });

  it('opens a station row in the detail card with its bottom bar', async () => {
    await page.tap('#detail_ausstellung_card .tour_item[data-stop-id="20"]');
    await wait_top(page, 'detail_card');
    expect(await page.locator('#detail_card .detail_bottom_bar .showonmap_button').count()).toBe(1);
    await screenshot(page, 'location-1-detail-card');
    await expect_accessible(page, 'location 1 detail card');
  });

  it('opens a site from a stop link in the detail card, with its images', async () => {
    await page.tap('#detail_card .goto_detail_link[data-stop-id="17"]');
    // The link leads from one detail card to another, so waiting for the top card would be over at
    // once. The changed item id is the sign that the new content is there.
    await page.waitForFunction(() => (window as unknown as GuideWindow).quarvelon.current_item_id === '17', undefined, { timeout: 5000 });
    await settled(page);
    expect(await top()).toBe('detail_card');
    await expect.poll(() => page.$eval('#detail_card #detail_ausstellung_slideshow_wrapper .slide img', (img) => getComputedStyle(img).opacity), { timeout: 5000 }).toBe('1');
    await page.tap('#detail_card .top_bar .generic_backbutton');
    await wait_top(page, 'detail_ausstellung_card');
  });

  it('opens glossary entry 1 from the info button; its back slides right and leaves no stale back link', async () => {
    await page.locator('#detail_ausstellung_card .generic_backbutton').tap();
    await wait_top(page, 'map_card');
    await page.tap('#map_card .info_button');
    await wait_top(page, 'glossar_card');
    await screenshot(page, 'location-1-glossary');
    await expect_accessible(page, 'location 1 glossary card');
    await page.tap('#glossar_card .top_bar .generic_backbutton');
    await wait_top(page, 'map_card');
    expect(await q((g) => g.quarvelon.glossar_history.length)).toBe(0);
  });

  it('lists its sites on the sites card, and a site opens its card', async () => {
    await page.tap('#map_card .view_switch_gallery');
    await wait_top(page, 'mirlavek_exhibitions_card');
    // The comparison includes the order, so the same three sites listed differently would fail.
    expect(await page.$$eval('#mirlavek_exhibitions_card .mirlavek_exhibition_list_item', (els) => els.map((e) => (e as HTMLElement).dataset.stopId))).toEqual(['16', '17', '18']);
    await screenshot(page, 'location-1-sites');
    await expect_accessible(page, 'location 1 sites list');
    await page.tap('#mirlavek_exhibitions_card .mirlavek_exhibition_list_item[data-stop-id="18"]');
    await wait_top(page, 'detail_ausstellung_card');
    // Site 18 has no audioguide button, whereas site 16 showed one earlier.
    expect(await page.locator('#detail_ausstellung_card .numpad_button').count()).toBe(0);
    await page.locator('#detail_ausstellung_card .generic_backbutton').tap();
    await wait_top(page, 'mirlavek_exhibitions_card');
  });

  it('shows the quiz line on the my-visit card', async () => {
    await page.tap('#mirlavek_exhibitions_card .view_switch_my_visit');
    await wait_top(page, 'my_visit_card');
    // The pattern fixes the start and leaves the total open, so adding quiz stops to the example
    // does not break it.
    expect(await page.textContent('#my_visit_card .quiz_points .visitor_quiz_stops')).toMatch(/^0 of \d+/);
    expect(await page.locator('#my_visit_card section.visit_duration').count()).toBe(0);
    await screenshot(page, 'location-1-my-visit');
    await expect_accessible(page, 'location 1 my-visit card');
    await page.tap('#my_visit_card .view_switch_gallery');
    await wait_top(page, 'mirlavek_exhibitions_card');
  });

  it('counts a retaken quiz once in the stored record and sends the new answers', async () => {
    // Takes one round from the open quiz card back to the detail card: choose, submit, confirm,
    // read the message, close. Each wait is for the next button to be visible, as the steps
    // replace one another on the same card.
    const answer_quiz = async (options: string[]): Promise<void> => {
      await page.waitForSelector('#quiz_item_1 .multiple_choice_answer', { state: 'visible' });
      // text-is compares the whole text, so an option is not mistaken for a longer one that
      // contains it.
      for (const o of options) await page.tap(`#quiz_item_1 .multiple_choice_answer:text-is("${o}")`);
      await page.tap('#quiz_card .submit_answer.active');
      await page.waitForSelector('#quiz_card .submit_answer_yes', { state: 'visible' });
      await page.tap('#quiz_card .submit_answer_yes');
      // the stop's question has a message, so its "Continue" shows that first and then the close
      await page.waitForSelector('#quiz_card .quiz_show_extended_solution', { state: 'visible' });
      await page.tap('#quiz_card .quiz_show_extended_solution');
      await page.waitForSelector('#quiz_card .result_box .quiz_close_quiz', { state: 'visible' });
      await page.tap('#quiz_card .result_box .quiz_close_quiz');
      await wait_top(page, 'detail_card');
    };
    // Answers sent before this test are left out by counting them first and slicing them off
    // later.
    const before = (await rig.venue.requests('quarvelon_api/write_quiz_answer')).length;
    await page.tap('#mirlavek_exhibitions_card .mirlavek_exhibition_list_item[data-stop-id="16"]');
    await wait_top(page, 'detail_ausstellung_card');
    await page.tap('#detail_ausstellung_card .tour_item[data-stop-id="19"]');
    await wait_top(page, 'detail_card');
    await page.tap('#detail_card .quiz_button');
    await wait_top(page, 'quiz_card');
    await answer_quiz(['Lion', 'Eagle']);
    await page.tap('#detail_card .quiz_button');
    await wait_top(page, 'quiz_card');
    await answer_quiz(['Fish & <Eel>']);

    const stored = await page.evaluate(() => {
      const v = (window as unknown as GuideWindow).quarvelon.visitor ?? {};
      return { completed: v.quiz_stops_completed, points: v.quiz_points, log: (v.quiz_log as Array<Record<string, unknown>>).map((r) => [r.stop_id, r.answer_from_visitor]) };
    });
    // the options in order, the chosen ones marked
    const second = 'Lion\nEagle\n{{correct}}Fish & <Eel>';
    // After two rounds there is one log row, holding the second answer, and one completed stop.
    // The key 19 is written as a number but is the text '19' in both objects.
    expect(stored).toEqual({ completed: { 19: true }, points: 0, log: [['19', second]] });
    // Sending may lag behind the quiz, hence the long poll. Both rounds are sent, although the
    // record keeps one.
    await expect.poll(async () => (await rig.venue.requests('quarvelon_api/write_quiz_answer')).length - before, { timeout: 20_000 }).toBe(2);
    // The body is form-encoded; decoding it gives back the ampersand and angle brackets of the
    // third option as they were typed.
    const sent = (await rig.venue.requests('quarvelon_api/write_quiz_answer')).slice(before).map((r) => new URLSearchParams(r.body).get('answer_from_visitor'));
    // The mark stands before what the visitor chose: Lion and Eagle in the first round, the third
    // option in the second.
    expect(sent).toEqual(['{{correct}}Lion\n{{correct}}Eagle\nFish & <Eel>', second]);
    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'detail_ausstellung_card');
    await page.locator('#detail_ausstellung_card .generic_backbutton').tap();
    await wait_top(page, 'mirlavek_exhibitions_card');
  });

  it('rebuilds on a language change without leaking maps or listeners', async () => {
    await page.evaluate(() => (window as unknown as GuideWindow).show_overlay('lang_selector_card', 'down'));
    await settled(page);
    await page.tap('#language_selector_card_content .lang_button[data-lang-id="2"]');
    await settled(page);
    await page.waitForTimeout(800);
    // The map card is built anew in the other language; a map left over from before would make
    // this 2.
    expect(await page.$$eval('.leaflet-container', (e) => e.length)).toBe(1);
    expect(await page.$$eval('#mirlavek_exhibitions_card', (e) => e.length)).toBe(1);
    // The same site was titled 'Visitor Centre' in the first language.
    expect(await page.textContent('#map_card .exhibition_tour_item[data-item-id="16"] .mirlavek_tour_list_title')).toBe('Besucherzentrum');
    await page.locator('#mirlavek_exhibitions_card .view_switch_map').tap();
    await wait_top(page, 'map_card');
    await tap_panel_button();
    expect(await page.locator('#map_card .mirlavek_tour_list.open').count()).toBe(1);
    await tap_panel_button();
  });

  it('keeps the one-tap panel when exhibition 1 is chosen again', async () => {
    await choose_exhibition('1');
    await page.locator('.view_switch_map:visible').first().tap();
    await wait_top(page, 'map_card');
    await tap_panel_button();
    // The panel stays open here, and the next test begins by closing it.
    expect(await page.locator('#map_card .mirlavek_tour_list.open').count()).toBe(1);
  });

  it('restores the default screens when another exhibition is chosen', async () => {
    await page.tap('#map_card .mirlavek_tour_list_button');
    await page.waitForTimeout(300);
    await choose_exhibition('2');
    expect(await page.evaluate(() => document.body.id)).not.toBe('exhibition_location_1');
    // Identity, not likeness: the template in use must be the same function that was kept as the
    // original.
    expect(await q((g) => g.quarvelon.templates.detail_card === g.quarvelon.templates_original.detail_card)).toBe(true);
    expect(await page.locator(`#${await top()} .info_button`).count()).toBe(0);
    await screenshot(page, 'location-1-back-to-plain');
  });

  it('wrote nothing to the console', () => {
    // Has to stay last, since it speaks for everything the visit did before it.
    expect(errors).toEqual([]);
  });
});
