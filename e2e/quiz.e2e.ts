/*
 * Two browser scenarios play a visitor through the quiz card with taps, key presses and drags,
 * then compare separate accounts of the same answers: what the card showed, what the page's
 * visitor object holds, and what the venue received and logged. The helpers bring a page to the
 * guide, walk from the numpad to a stop's quiz, and confirm one question at a time. Confirmed
 * answers collect in a list inside the test, and the later expectations are computed from that
 * list, so its order must match the order on the card. One rig serves both scenarios, so the
 * second counts requests from a baseline.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { expect_accessible } from './support/axe';
import { centre, drag } from './support/touch';
import { venue_record } from './support/guide';

// A visitor answers a stop's questions by touch on the detail card's Quiz button. Nothing
// reaches the venue before the card is closed; then each answer arrives once, with the
// venue's own points, also across a reload or while the venue is down.
interface GuideWindow {
  /**
   * The part of the page's own global that the tests describe. Nothing checks it at run time: if
   * the page renamed active_card, this would still compile and wait_top would run into its
   * timeout.
   */
  quarvelon: {
    active_card: string;
    card_stack: string[];
    card_transition_in_progress: boolean;
    visitor_id_js: string;
    sync_queue: unknown[];
    visitor: Record<string, unknown>;
  };
}

const rig = use_rig();
/**
 * Used both to filter the recorded requests and to limit the outage, so the endpoint that goes
 * down is the one being counted.
 */
const API = 'quarvelon_api/write_quiz_answer';

/**
 * Polls the flag, then leaves 300 ms of slack. The poll passes at once when no transition is
 * running, so it says nothing about which card is on top; use wait_top when that matters.
 */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
  await p.waitForTimeout(300);
}

/**
 * Waits for the card first and the transition second; the other way round, the flag could be read
 * before the change of card had begun. The id is passed as an argument because the predicate runs
 * in the page and cannot see the test's variables.
 */
async function wait_top(p: Page, card_id: string): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon.active_card === id, card_id, { timeout: 15_000 });
  await settled(p);
}

/**
 * Works for a first visit and after a reload, since it handles whichever start cards turn up and
 * leaves any other card alone.
 */
async function open_guide(page: Page): Promise<void> {
  await page.goto(rig.venue.url);
  // The global may not exist while the page is still loading. Without the check on q, reading
  // card_stack would throw instead of letting the poll go on.
  await page.waitForFunction(() => {
    const q = (window as unknown as Partial<GuideWindow>).quarvelon;
    return !!q && q.card_stack.length > 0 && !q.card_transition_in_progress;
  }, undefined, { timeout: 30_000 });
  await settled(page);
  // Takes the intro and language cards in either order. With language first and intro second, two
  // rounds tap and the third breaks. The limit of four keeps a card that never goes away from
  // looping forever.
  for (let step = 0; step < 4; step++) {
    const top = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card);
    if (top === 'intro_card') await page.tap('#intro_card .intro_start_button');
    else if (top === 'lang_selector_card') await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    await settled(page);
  }
}

/**
 * Needs a guide that is past its start cards. The number is what a visitor types, not the stop's
 * id: '12' opens the stop recorded as '6', and '14' the one recorded as '8'.
 */
async function open_quiz_of(page: Page, number: string): Promise<void> {
  const top = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card);
  if (top === 'detail_card') {
    // a reload comes back to the stop it showed
    await page.tap('#detail_card .toolbar_back_button');
    await settled(page);
  }
  // The active card is read again because the back button above may already have led to the
  // numpad.
  if (await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.active_card) !== 'numpad_card') {
    await page.locator('.view_switch_button[data-target="numpad_card"]:visible').first().tap();
    await wait_top(page, 'numpad_card');
  }
  // Taps digit by digit, so '12' presses 1, then 2. The text match is exact, so each digit finds
  // only a key with just that label.
  for (const d of number) await page.tap(`#numpad_card .numpad_number:text-is("${d}")`);
  await page.tap('#numpad_card .numpad_goto');
  await wait_top(page, 'detail_card');
  await page.tap('#detail_card .quiz_card_button');
  await wait_top(page, 'quiz_card');
}

/**
 * What one question gave, kept for comparison with the device and the venue. The answer is the
 * text of the question's answer field and the points are those shown on the result box.
 */
interface Confirmed {
  quiz_id: string;
  answer: string;
  points: number;
}

/** Confirms the answer on screen and goes on; gives what the guide showed. */
async function confirm(page: Page, quiz_id: string, shot: string, revealed?: () => Promise<void>): Promise<Confirmed> {
  // The submit button turns active only for an answered question as far as this step is concerned,
  // so an answer that did not register ends here in a timeout.
  await page.waitForSelector('#quiz_card .submit_answer.active', { state: 'visible' });
  // Read before the yes, so it is the answer as the visitor left it, not as the reveal may show
  // it.
  const answer = await page.locator(`#quiz_answers_${quiz_id}`).inputValue();
  await screenshot(page, `quiz-${shot}-answered`);
  await page.tap('#quiz_card .submit_answer.active');
  await page.waitForSelector('#quiz_card .submit_answer_yes', { state: 'visible' });
  await page.waitForTimeout(350);
  await page.tap('#quiz_card .submit_answer_yes');
  await page.waitForSelector('#quiz_card .result_box', { state: 'visible' });
  await page.waitForTimeout(450);
  // the yes button is gone: focus is on the result, not on the page
  await page.waitForFunction(() => document.activeElement?.matches('#quiz_card .points_text') === true, undefined, { timeout: 2000 });
  const points = Number(await page.getAttribute('#quiz_card .result_box', 'data-points'));
  await screenshot(page, `quiz-${shot}-revealed`);
  // Runs while the result is on show and before Continue is tapped, for checks that belong to
  // exactly that state.
  await revealed?.();
  // Not every question needs an extended solution, and isVisible answers at once without waiting,
  // so it relies on the pauses above. The focus check below also asks for a non-null offsetParent,
  // because a control hidden with display none has none.
  if (await page.isVisible('#quiz_card .quiz_show_extended_solution')) {
    await page.tap('#quiz_card .quiz_show_extended_solution');
    await page.waitForSelector('#quiz_card .quiz_extended_solution', { state: 'visible' });
    // after Continue the focus waits for the control that leads on
    await page.waitForFunction(() => document.activeElement?.matches('#quiz_card .quiz_next_question, #quiz_card .quiz_close_quiz') === true
      && (document.activeElement as HTMLElement).offsetParent !== null, undefined, { timeout: 3000 });
  }
  return { quiz_id, answer, points };
}

/**
 * For use between questions only: after the last one the card offers the close button, and this
 * wait would time out.
 */
async function next(page: Page): Promise<void> {
  await page.waitForSelector('#quiz_card .quiz_next_question', { state: 'visible' });
  await page.waitForTimeout(450);
  await page.tap('#quiz_card .quiz_next_question');
  await page.waitForTimeout(500);
}

/**
 * The log is false, not an empty list, until the venue has an answer; readers therefore write
 * quiz_log || [] before taking a length or mapping.
 */
type VenueProgress = { quiz_points: number; quiz_log: Array<Record<string, unknown>> | false; quiz_stops_completed: unknown };

async function venue_progress(page: Page): Promise<VenueProgress> {
  return (await venue_record(rig.venue.url, page)) as unknown as VenueProgress;
}

/**
 * Decodes the form bodies in the order received, so texts with & or < compare as typed. An absent
 * field becomes an empty string and shows up as a mismatch in the comparison.
 */
function answers_posted(rows: { body: string }[]): Array<{ quiz_id: string; stop_id: string; answer: string }> {
  return rows.map((r) => {
    const f = new URLSearchParams(r.body);
    return { quiz_id: f.get('quiz_id') ?? '', stop_id: f.get('stop_id') ?? '', answer: f.get('answer_from_visitor') ?? '' };
  });
}

describe('the quiz of a stop, answered by touch', () => {
  it('choices, right/wrong and estimation sliders, counted once after a close while the venue was down', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    const errors = watch_errors(page);
    const cdp = await context.newCDPSession(page);
    await open_guide(page);
    await open_quiz_of(page, '12');
    // Filled in card order: index 0 is question 1, 1 is question 2, 2 is question 3 and 3 is
    // question 9.
    const done: Confirmed[] = [];

    // 1: choices appear one by one, taps mark two of three
    await page.waitForSelector('#quiz_item_1 .multiple_choice_answer:text-is("Fish & <Eel>")', { state: 'visible' });
    await page.waitForTimeout(1200);
    await expect_accessible(page, 'the quiz card', { include: '#quiz_card' });
    await page.tap('#quiz_item_1 .multiple_choice_answer:text-is("Lion")');
    // by keyboard too: the choices are buttons
    await page.focus('#quiz_item_1 .multiple_choice_answer:text-is("Eagle")');
    await page.keyboard.press('Enter');
    done.push(await confirm(page, '1', 'choice', async () => {
      await expect_accessible(page, 'the quiz card', { include: '#quiz_card' });
    }));
    // One line per choice, with {{correct}} before the two that were picked. The third choice
    // carries & and < to show that the field keeps them unescaped.
    expect(done[0]).toEqual({ quiz_id: '1', answer: '{{correct}}Lion\n{{correct}}Eagle\nFish & <Eel>', points: 10 });
    expect(await page.locator('#quiz_item_1 .multiple_choice_answer.correct_answer').count()).toBe(2);
    // a second yes on the same question scores nothing more
    await page.evaluate(() => document.querySelector<HTMLElement>('#quiz_card .submit_answer_yes')?.click());
    await next(page);

    // 2: the first statement dragged to "false", the second to "true"
    const track = await page.locator('#quiz_item_2 .slider_bar').first().boundingBox();
    if (!track) throw new Error('no track');
    // Both targets are measured from the first track and lie 40 px beyond its ends, so the thumb
    // is pulled to the limit. A track at x 100 that is 200 wide gives 60 and 340.
    await drag(cdp, await centre(page, '#quiz_item_2 #slider_0'), { x: track.x - 40, y: track.y + 20 });
    await drag(cdp, await centre(page, '#quiz_item_2 #slider_1'), { x: track.x + track.width + 40, y: track.y + 80 });
    await page.waitForTimeout(300);
    expect(await page.getAttribute('#quiz_item_2 .right_wrong_slider_container:nth-child(1) .slider_bar', 'data-slider-value')).toBe('1');
    await expect_accessible(page, 'the quiz card', { include: '#quiz_card' });
    done.push(await confirm(page, '2', 'right-wrong'));
    expect(done[1].answer).toBe('The seal is older than the town.\n{{correct}}The seal shows a river.');
    expect(done[1].points).toBe(10);
    await next(page);

    // 3 and 9: estimations, a whole-number one and one with decimal bounds
    for (const [id, shot, start] of [['3', 'estimation', '1250'], ['9', 'estimation-decimals', '5.5']] as const) {
      await page.waitForTimeout(300);
      // before a touch the slider tells the value its thumb shows
      expect(await page.getAttribute(`#quiz_item_${id} .estimation_slider`, 'aria-valuenow')).toBe(start);
      // The two readings differ on purpose for question 9: the attribute says 5.5 while the label
      // always has two decimals, 5.50.
      expect(await page.locator(`#quiz_item_${id} .estimation_slider .slider_value`).textContent()).toBe(id === '3' ? '1250' : '5.50');
      await expect_accessible(page, 'the untouched estimation', { include: '#quiz_card' });
      // What value 37 px amounts to depends on the slider's width, so only the number format is
      // asserted later, and the points are taken from the card.
      const from = await centre(page, `#quiz_item_${id} .estimation_slider`);
      await drag(cdp, from, { x: from.x + 37, y: from.y });
      await page.waitForTimeout(200);
      done.push(await confirm(page, id, shot, async () => {
        expect(await page.isVisible(`#quiz_item_${id} .estimation_correct_answer`)).toBe(true);
      }));
      // Question 9 is the last one, so the close button follows it instead.
      if (id === '3') await next(page);
    }
    expect(done[2].answer).toMatch(/^\d+$/);
    expect(done[3].answer).toMatch(/^\d+\.\d\d$/);

    // the venue has seen no answer yet; then the close goes out while it is down
    expect(await rig.venue.requests(API)).toEqual([]);
    // Only the answer endpoint fails. The venue's record can still be read during the outage,
    // which the check for an empty log needs.
    await rig.venue.mode({ down: true, only: [API] });
    await page.waitForSelector('#quiz_card .quiz_close_quiz', { state: 'visible' });
    await page.waitForTimeout(600);
    await page.tap('#quiz_card .quiz_close_quiz');
    // A second close, clicked through the DOM without waiting for the button to be tappable. Had
    // it counted twice, the point total or the four log entries below would be off.
    await page.evaluate(() => document.querySelector<HTMLElement>('#quiz_card .quiz_close_quiz')?.click());
    await wait_top(page, 'detail_card');
    const device = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor);
    expect(device.quiz_stops_completed).toEqual({ '6': true });
    expect(device.quiz_points).toBe(done.reduce((s, d) => s + d.points, 0));
    // Gives any sending attempt time to happen, so that the log still being false means something.
    await page.waitForTimeout(1500);
    expect((await venue_progress(page)).quiz_log).toBe(false);

    await rig.venue.mode({ down: false });
    // Polls each second for up to a minute, as the resend comes in its own time. A log that is
    // still false counts as length 0.
    await expect.poll(async () => ((await venue_progress(page)).quiz_log || []).length, { timeout: 60_000, interval: 1000 }).toBe(4);
    const venue = await venue_progress(page);
    // Compares order, text and score at once. For the estimations this is where the points shown
    // on the card are held against the venue's own calculation.
    expect((venue.quiz_log || []).map((e) => [e.quiz_id, e.answer_from_visitor, e.calculated_points])).toEqual(done.map((d) => [d.quiz_id, d.answer, d.points]));
    expect(venue.quiz_points).toBe(device.quiz_points);

    // the card written again for the stop says it is done
    await page.tap('#detail_card .quiz_card_button');
    await wait_top(page, 'quiz_card');
    expect(await page.isVisible('#quiz_card .quiz_item_completed_label')).toBe(true);
    // The outage itself makes the browser report failed loads, so those messages are left out and
    // anything else fails the test.
    expect(errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e))).toEqual([]);
    await context.close();
  });

  it('matrix, statements, texts and the photo caption; a reload after two answers resumes at the third; a stop left by back counts at the close', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await open_guide(page);
    // Requests recorded before this point are not this scenario's; later counts and slices start
    // from here.
    const before = (await rig.venue.requests(API)).length;

    // stop 6: one answer confirmed, then left by its back button
    await open_quiz_of(page, '12');
    await page.waitForSelector('#quiz_item_1 .multiple_choice_answer:text-is("Fish & <Eel>")', { state: 'visible' });
    await page.waitForTimeout(1200);
    await page.tap('#quiz_item_1 .multiple_choice_answer:text-is("Lion")');
    await page.tap('#quiz_item_1 .multiple_choice_answer:text-is("Eagle")');
    // Done by hand rather than through confirm, which would tap Continue, while this path has to
    // leave with the solution still unopened.
    const left = { answer: await page.locator('#quiz_answers_1').inputValue() };
    await page.tap('#quiz_card .submit_answer.active');
    await page.waitForSelector('#quiz_card .submit_answer_yes', { state: 'visible' });
    await page.waitForTimeout(350);
    await page.tap('#quiz_card .submit_answer_yes');
    await page.waitForSelector('#quiz_card .result_box', { state: 'visible' });
    expect(await page.getAttribute('#quiz_card .result_box', 'data-points')).toBe('10');
    // back while only the solution's Continue shows
    await page.waitForTimeout(450);
    await page.tap('#quiz_card .quiz_backbutton');
    await wait_top(page, 'detail_card');

    await open_quiz_of(page, '14');
    const done: Confirmed[] = [];

    // 4: pieces into zones; a piece released on an occupied zone goes back to the pool
    await page.waitForTimeout(900);
    // Rows count from 1: Grain, Wheel, Sail. The centre is measured anew at each call, after
    // earlier drops may have moved things.
    const zone = (row: number) => centre(page, `#quiz_item_4 .matrix_answer_single:nth-child(${row}) .drop_zone`);
    await drag(cdp, await centre(page, '#quiz_item_4 .matrix_draggable:text-is("Flour")'), await zone(1));
    await page.waitForTimeout(400);
    await drag(cdp, await centre(page, '#matrix_answers_pool_4 .matrix_draggable:text-is("turns")'), await zone(1));
    await page.waitForTimeout(400);
    // The pool began with Flour and two pieces reading "turns". Flour is placed, so 2 left means
    // the refused piece came back.
    expect(await page.locator('#matrix_answers_pool_4 .matrix_draggable').count()).toBe(2);
    // Two pieces carry the same text, so the selector is tied to the pool to avoid picking up one
    // that is already placed.
    await drag(cdp, await centre(page, '#matrix_answers_pool_4 .matrix_draggable:text-is("turns")'), await zone(2));
    await page.waitForTimeout(400);
    await drag(cdp, await centre(page, '#matrix_answers_pool_4 .matrix_draggable:text-is("turns")'), await zone(3));
    await page.waitForTimeout(400);
    await expect_accessible(page, 'the quiz card', { include: '#quiz_card' });
    done.push(await confirm(page, '4', 'matrix'));
    expect(done[0]).toEqual({ quiz_id: '4', answer: 'Grain;;Flour\nWheel;;turns\nSail;;turns', points: 15 });
    expect(await page.locator('#quiz_item_4 .matrix_answer_single.correct').count()).toBe(3);
    await next(page);

    // 5: one option per statement
    await page.tap('#quiz_item_5 .statement_answer:text-is("water")');
    done.push(await confirm(page, '5', 'statements'));
    expect(done[1]).toEqual({ quiz_id: '5', answer: '{{correct}}water;;wind', points: 5 });
    await next(page);

    // the guide is reloaded with two answers pending: the card resumes at the third question
    await page.reload();
    await open_guide(page);
    // The list of confirmed answers lives in the test, not in the page, so questions 4 and 5 stay
    // expected after the reload.
    await open_quiz_of(page, '14');
    expect(await page.isVisible('#quiz_item_6')).toBe(true);
    expect(await page.locator('#quiz_item_4, #quiz_item_5').count()).toBe(0);

    // 6: free text
    await page.tap('#quiz_item_6 .textinput_answer');
    await page.keyboard.type('A loaf of bread & <rolls>');
    await page.tap('#quiz_item_6 .hide_keyboard_button');
    done.push(await confirm(page, '6', 'free-text'));
    expect(done[2]).toEqual({ quiz_id: '6', answer: 'A loaf of bread & <rolls>', points: 5 });
    await next(page);

    // 7: no camera in a browser; the caption alone answers
    await page.tap('#quiz_item_7 .start_camera_for_quiz');
    await page.waitForSelector('#quiz_item_7 .camera_quiz_img:text-is("KEINE KAMERA VORHANDEN")');
    await page.tap('#quiz_item_7 .camera_quiz_text_caption');
    await page.keyboard.type('Our "team" & <mill>');
    await expect_accessible(page, 'the quiz card', { include: '#quiz_card' });
    done.push(await confirm(page, '7', 'photo'));
    // This answer is a JSON string; parsing it keeps the check independent of key order and of how
    // the quotes are escaped.
    expect(JSON.parse(done[3].answer)).toEqual({ file: '', caption: 'Our "team" & <mill>' });
    await next(page);

    // 8: the text answer, with a keyboard's trailing blank
    await page.tap('#quiz_item_8 .textinput_answer');
    await page.keyboard.type('Apprentice ');
    done.push(await confirm(page, '8', 'text-answer', async () => {
      expect(await page.isVisible('#quiz_item_8 .textinput_correct_answer')).toBe(true);
    }));
    expect(done[4].points).toBe(10);

    // Still nothing sent, although one stop was left by back and the page was reloaded in between.
    expect((await rig.venue.requests(API)).length).toBe(before);
    await page.waitForSelector('#quiz_card .quiz_close_quiz', { state: 'visible' });
    await page.waitForTimeout(600);
    await page.tap('#quiz_card .quiz_close_quiz');
    await wait_top(page, 'detail_card');
    // stop 6's answer goes with this close, under its own stop, which stays open
    await expect.poll(async () => (await rig.venue.requests(API)).length - before, { timeout: 20_000 }).toBe(6);
    // The poll stops as soon as six have arrived; the extra second lets a duplicate turn up, which
    // the exact list below would then reject.
    await page.waitForTimeout(1000);
    const posted = answers_posted((await rig.venue.requests(API)).slice(before));
    expect(posted).toEqual([{ quiz_id: '1', stop_id: '6', answer: left.answer }, ...done.map((d) => ({ quiz_id: d.quiz_id, stop_id: '8', answer: d.answer }))]);
    const venue = await venue_progress(page);
    expect((venue.quiz_log || []).map((e) => [e.stop_id, e.quiz_id, e.calculated_points])).toEqual(
      [['6', '1', 10], ...done.map((d) => ['8', d.quiz_id, d.points])]);
    expect(venue.quiz_stops_completed).toEqual({ '8': true });
    const counted = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor);
    expect(counted.quiz_stops_completed).toEqual({ '8': true });
    // The 10 is question 1 of stop 6. The rest is 15 + 5 + 5 + 10 for the matrix, statements, free
    // text and text answer, plus whatever the photo scored.
    expect(counted.quiz_points).toBe(10 + done.reduce((s, d) => s + d.points, 0));
    expect(await page.evaluate(() => localStorage.getItem('quiz_pending_answers'))).toBeNull();

    // an online reload keeps the progress the venue delivers
    await page.reload();
    await open_guide(page);
    // After a reload the visitor object can be there before its progress is, so the points are
    // read only once the completed stops have arrived.
    await page.waitForFunction(() => !!(window as unknown as GuideWindow).quarvelon.visitor?.quiz_stops_completed);
    const device = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor);
    expect(device.quiz_points).toBe(10 + done.reduce((s, d) => s + d.points, 0));
    // The venue's figure was taken before the reload, so equality also shows that reloading added
    // nothing.
    expect(venue.quiz_points).toBe(device.quiz_points);
    // stop 6 asks only what it has not counted yet
    await open_quiz_of(page, '12');
    await page.waitForSelector('#quiz_item_2', { state: 'visible' });
    // Counted only after question 2 is visible, since a card not yet filled would give 0 as well.
    expect(await page.locator('#quiz_item_1').count()).toBe(0);
    await context.close();
  });
});
