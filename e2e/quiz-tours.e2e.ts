/*
 * Plays the guide's quiz tours by touch and compares what the cards show with what the venue has
 * recorded. The helpers build on each other: begin_stop leads from the teaser to the quiz card,
 * and answer_stop answers and confirms each question, moves on between them and closes the quiz,
 * after which the guide shows the next stop or the certificate. Each test opens its own browser
 * context and so gets a new visitor, but the venue is shared, so checks of its request log are
 * narrowed by visitor id or by a starting position. Short real waits between taps let the cards
 * finish moving.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { expect_accessible } from './support/axe';
import { centre, drag } from './support/touch';
import { venue_record } from './support/guide';

// A team plays a quiz tour on the team-play exhibition by touch: a class code starts it,
// each stop leads to the next, a reload resumes where the team was, a timed tour runs out,
// and the certificate shows the team's names as they typed them.
interface GuideWindow {
  quarvelon: {
    active_card: string;
    card_stack: string[];
    card_transition_in_progress: boolean;
    visitor_id_js: string;
    visitor: Record<string, unknown>;
    current_item_id: string;
    modules: { quiz: { current_tour_id: number } };
  };
}

const rig = use_rig();
/**
 * A tag, an ampersand and double quotes in one name: it appears as typed only where it is escaped.
 * If the image were ever built, its alert would land in the list of dialogs and fail the check on
 * that list.
 */
const NAMES = '<img src=x onerror=alert(1)> & "Ben"';
const EXHIBITION = '?exhibition_id=4';

/**
 * Takes all four values in one evaluate, so they describe the same moment.
 */
const q = (p: Page) => p.evaluate(() => {
  const g = (window as unknown as GuideWindow).quarvelon;
  return { top: g.active_card, visitor: g.visitor_id_js, stop: g.current_item_id, tour: g.modules.quiz.current_tour_id };
});

/**
 * Waits for the transition flag to drop and then 300 ms more, so that the next tap meets a card
 * that has stopped moving.
 */
async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
  await p.waitForTimeout(300);
}

/**
 * The active card's id alone is not enough for a tap, since the transition may still be running
 * when it changes; settled covers the rest.
 */
async function wait_top(p: Page, card_id: string, timeout = 15_000): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as GuideWindow).quarvelon.active_card === id, card_id, { timeout });
  await settled(p);
}

/** Opens the guide on the team-play exhibition and passes the intro and language list. */
async function open_guide(page: Page, address = rig.venue.url + EXHIBITION): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(() => {
    // Until the guide's script has run there is no such global, hence Partial and the check before
    // its fields are read.
    const g = (window as unknown as Partial<GuideWindow>).quarvelon;
    return !!g && g.card_stack.length > 0 && !g.card_transition_in_progress;
  }, undefined, { timeout: 30_000 });
  await settled(page);
  // The two opening cards may come in either order, or not at all when a visitor returns. The loop
  // deals with whichever is on top and stops at the first other card; the limit of four keeps it
  // from running on if a tap has no effect.
  for (let step = 0; step < 4; step++) {
    const top = (await q(page)).top;
    if (top === 'intro_card') await page.tap('#intro_card .intro_start_button');
    else if (top === 'lang_selector_card') await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
    else break;
    await settled(page);
  }
}

async function type_code(page: Page, code: string): Promise<void> {
  // text-is compares the whole label, so a digit matches its own key and nothing that merely
  // contains it.
  for (const d of code) await page.tap(`#team_code_card .numpad_number:text-is("${d}")`);
}

const display = (page: Page) => page.locator('#team_code_card .numpad_display').textContent();

/** A hold on an element through the DevTools protocol: touch down, wait, up. */
async function hold(cdp: CDPSession, at: { x: number; y: number }, ms: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
  // This waits in real time, independent of any fake clock in the page.
  await new Promise((r) => setTimeout(r, ms));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function confirm(page: Page): Promise<void> {
  // The submit button gets its active class once the question has an answer, so this wait also
  // catches an answer that was not taken. After it come the question back to the team, the yes,
  // and the result box.
  await page.waitForSelector('#quiz_card .submit_answer.active', { state: 'visible' });
  await page.tap('#quiz_card .submit_answer.active');
  await page.waitForSelector('#quiz_card .submit_answer_yes', { state: 'visible' });
  await page.waitForTimeout(350);
  await page.tap('#quiz_card .submit_answer_yes');
  await page.waitForSelector('#quiz_card .result_box', { state: 'visible' });
  await page.waitForTimeout(450);
  // isVisible does not wait, so the 450 ms before it give the button time to appear. Not each
  // question has a longer solution; where there is one, it is opened as well.
  if (await page.isVisible('#quiz_card .quiz_show_extended_solution')) {
    await page.tap('#quiz_card .quiz_show_extended_solution');
    await page.waitForSelector('#quiz_card .quiz_extended_solution', { state: 'visible' });
  }
}

async function next_question(page: Page): Promise<void> {
  await page.waitForSelector('#quiz_card .quiz_next_question', { state: 'visible' });
  // The button is in place before the result has finished moving; the pause keeps the tap from
  // missing it.
  await page.waitForTimeout(450);
  await page.tap('#quiz_card .quiz_next_question');
  await page.waitForTimeout(500);
}

async function close_quiz(page: Page): Promise<void> {
  await page.waitForSelector('#quiz_card .quiz_close_quiz', { state: 'visible' });
  await page.waitForTimeout(600);
  await page.tap('#quiz_card .quiz_close_quiz');
}

/** The teaser, Begin, the slide and its start button: on to the quiz card. */
async function begin_stop(page: Page, label: string | null, shot?: string): Promise<void> {
  await wait_top(page, 'quiz_stop_card');
  // With null the label must be absent altogether. Reading its text would instead wait for one and
  // run into the timeout.
  if (label === null) expect(await page.locator('#quiz_stop_card .quiz_stop_welcome_label').count()).toBe(0);
  else expect(await page.locator('#quiz_stop_card .quiz_stop_welcome_label').textContent()).toBe(label);
  if (shot) await screenshot(page, shot + '-teaser');
  await page.tap('#quiz_stop_card .quiz_stop_welcome_button');
  await page.waitForSelector('#quiz_stop_card .quiz_stop_start_quiz_button', { state: 'visible' });
  // The slide comes in slowly, and its start button counts as visible before it has arrived.
  await page.waitForTimeout(1700);
  if (shot) {
    await screenshot(page, shot + '-slide');
    await expect_accessible(page, 'the stop screen', { include: '#quiz_stop_card' });
  }
  await page.tap('#quiz_stop_card .quiz_stop_start_quiz_button');
  await wait_top(page, 'quiz_card');
}

/** Answers the question on the quiz card by touch, whatever its type. */
async function answer(page: Page, cdp: CDPSession, id: string): Promise<void> {
  const item = `#quiz_item_${id}`;
  await page.waitForSelector(item, { state: 'visible' });
  // The type is read from the page, so callers pass just the question's id and need not know how
  // it is answered.
  const type = await page.getAttribute(item, 'data-quiz-type');
  // The choices of type 1 take longer to come in than the other types' controls.
  await page.waitForTimeout(type === '1' ? 1400 : 400);
  switch (type) {
    case '1':
      await page.tap(`${item} .multiple_choice_answer:text-is("Lion")`);
      break;
    case '2': {
      // Both sliders are dragged to a point 40 px beyond the right end of the track, which pushes
      // them to their limit whatever the width of the screen.
      const track = await page.locator(`${item} .slider_bar`).first().boundingBox();
      if (!track) throw new Error('no track');
      for (const n of [0, 1]) {
        const from = await centre(page, `${item} #slider_${n}`);
        await drag(cdp, from, { x: track.x + track.width + 40, y: from.y });
      }
      break;
    }
    case '3': {
      const from = await centre(page, `${item} .estimation_slider`);
      // The handle is merely moved off its start and no particular estimate is aimed at, so the
      // long test takes its points from the page and expects no fixed number.
      await drag(cdp, from, { x: from.x + 37, y: from.y });
      break;
    }
    case '4': {
      // Rows are counted from 1, as nth-child does.
      const zone = (row: number) => centre(page, `${item} .matrix_answer_single:nth-child(${row}) .drop_zone`);
      for (const row of [1, 2, 3]) {
        // Both ends of the drag are measured anew for each row, because a dropped answer can
        // change the layout of the pool and the rows.
        await drag(cdp, await centre(page, `#matrix_answers_pool_${id} .matrix_draggable`), await zone(row));
        await page.waitForTimeout(400);
      }
      break;
    }
    case '5':
      await page.tap(`${item} .statement_answer:text-is("water")`);
      break;
    case '6':
    case '8':
      await page.tap(`${item} .textinput_answer`);
      // The first text has an ampersand and angle brackets because it returns on the certificate,
      // where it must appear as typed.
      await page.keyboard.type(type === '6' ? 'Bread & <rolls>' : 'apprentice');
      break;
    case '7':
      await page.tap(`${item} .start_camera_for_quiz`);
      // The picture has to be there before its caption can be tapped.
      await page.waitForSelector(`${item} .camera_quiz_img`);
      await page.tap(`${item} .camera_quiz_text_caption`);
      await page.keyboard.type('Our "team"');
      break;
    default:
      // A question without the type attribute ends here too, with null in the message.
      throw new Error('unknown question type ' + type);
  }
  await page.waitForTimeout(300);
  await confirm(page);
}

async function answer_stop(page: Page, cdp: CDPSession, ids: string[]): Promise<void> {
  for (let i = 0; i < ids.length; i++) {
    await answer(page, cdp, ids[i]);
    // The last question offers a close button in place of next, so the step is left out there.
    if (i < ids.length - 1) await next_question(page);
  }
  await close_quiz(page);
}

/**
 * Messages about failed requests are dropped, since these tests provoke some on purpose, such as
 * an address taken down or a refused read. Errors from the guide's own scripts remain.
 */
const relevant = (errors: string[]) => errors.filter((e) => !/Failed to load resource|ERR_|net::/.test(e));

describe('a quiz tour played by a team, by touch', () => {
  it('team code, welcome and names, every stop, a reload mid-tour, the certificate and its share link', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    // Attached before the first navigation, so errors during loading count as well.
    const errors = watch_errors(page);
    const dialogs: string[] = [];
    // With a listener in place Playwright leaves dialogs to it, and an unanswered one would block
    // the page. Dismissing means no, which the restart question further down relies on.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const cdp = await context.newCDPSession(page);
    await open_guide(page);
    await wait_top(page, 'team_code_card');
    await screenshot(page, 'quiz-tour-numpad');
    await expect_accessible(page, 'the team-code numpad', { include: '#team_code_card' });

    // nine digits: the ninth is ignored; a hold on clear empties; a wrong code flashes and stays
    await type_code(page, '123456789');
    expect(await display(page)).toBe('12345678');
    await hold(cdp, await centre(page, '#team_code_card .numpad_clear'), 900);
    expect(await display(page)).toBe('');
    await type_code(page, '77');
    await page.tap('#team_code_card .numpad_goto');
    // Read straight after the tap, because the class is gone again within 400 ms.
    expect(await page.getAttribute('#team_code_card .numpad_display', 'class')).toContain('error');
    await page.waitForTimeout(400);
    expect(await page.getAttribute('#team_code_card .numpad_display', 'class')).not.toContain('error');
    expect(await display(page)).toBe('77');
    // A tap on clear takes off one digit where the hold took them all, so '77' needs two taps.
    await page.tap('#team_code_card .numpad_clear');
    await page.tap('#team_code_card .numpad_clear');
    await type_code(page, '21');
    await page.tap('#team_code_card .numpad_goto');
    await wait_top(page, 'quiz_tour_welcome_card');
    // Kept for later: the reload must resume the same visitor, and the shared page must not reveal
    // the id.
    const visitor = (await q(page)).visitor;
    // The angle brackets in the tour's title must appear as text; parsed as a tag, the word
    // between them would be missing.
    expect(await page.locator('#quiz_tour_welcome_card .welcome_slide').first().textContent()).toContain('Welcome to Quest of the <Seal> & "Mill" !!');

    // names: the button comes at 3 characters
    await page.tap('#quiz_tour_welcome_card .welcome_slides_navigation_next');
    await page.tap('#quiz_tour_welcome_card .welcome_slide_nickname_input');
    await page.keyboard.type('<i');
    // Two characters are one short of the limit. The two Backspaces then empty the field for the
    // real names.
    expect(await page.isVisible('#quiz_tour_welcome_card .submit_nickname')).toBe(false);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(NAMES);
    await page.waitForSelector('#quiz_tour_welcome_card .submit_nickname', { state: 'visible' });
    await page.waitForTimeout(350);
    await screenshot(page, 'quiz-tour-names');
    await expect_accessible(page, 'the names slide', { include: '#quiz_tour_welcome_card' });
    await page.tap('#quiz_tour_welcome_card .submit_nickname');

    // stop 1 of 4, top bar at 1 / 4
    await begin_stop(page, 'Deine erste Station', 'quiz-tour-stop');
    // Goes back before anything is answered, to check that the stop card is still there with its
    // count and title.
    await page.tap('#quiz_card .quiz_backbutton');
    await wait_top(page, 'quiz_stop_card');
    expect(await page.locator('#quiz_stop_card .quiz_stopcount_value_current').textContent()).toBe('1');
    expect(await page.locator('#quiz_stop_card .quiz_stopcount_value_all').textContent()).toBe('4');
    expect(await page.locator('#quiz_stop_card .quiz_stop_welcome_title').textContent()).toBe('The Seal <Room> & Hall');
    // After going back, the card already shows the slide with the start button, so the teaser
    // steps of begin_stop are not repeated.
    await page.tap('#quiz_stop_card .quiz_stop_start_quiz_button');
    await wait_top(page, 'quiz_card');
    await answer_stop(page, cdp, ['1', '2']);

    // stop 2: reloaded after its answer was confirmed, before the close
    await begin_stop(page, 'Deine nächste Station');
    // answer ends with the confirmation, so the reload comes after the answer was given but before
    // the quiz was closed.
    await answer(page, cdp, '3');
    await page.reload();
    // The address opened here names neither a tour nor a stop, so what the next lines find must
    // come from the visitor's stored state.
    await open_guide(page);
    await wait_top(page, 'quiz_stop_card');
    expect(await q(page)).toMatchObject({ stop: '42', tour: 41, visitor });
    expect(await page.locator('#quiz_tour_welcome_card:visible').count()).toBe(0);
    // After the reload the stop begins with its teaser again. The steps are written out because no
    // particular label is expected here.
    await page.tap('#quiz_stop_card .quiz_stop_welcome_button');
    await page.waitForSelector('#quiz_stop_card .quiz_stop_start_quiz_button', { state: 'visible' });
    await page.waitForTimeout(1700);
    await page.tap('#quiz_stop_card .quiz_stop_start_quiz_button');
    await wait_top(page, 'quiz_card');
    // the confirmed answer was kept: the card has nothing left to ask and says the stop is done
    expect(await page.locator('#quiz_card .quiz_item').count()).toBe(0);
    await page.tap('#quiz_card .quiz_backbutton');
    await wait_top(page, 'quiz_stop_card');
    expect(await q(page)).toMatchObject({ stop: '42' });
    // the done stop's card leads on
    await page.tap('#quiz_stop_card .quiz_stop_start_quiz_button');
    await wait_top(page, 'quiz_card');
    // A completed stop has a close button of its own, and it leads to the next stop just as
    // closing an answered quiz does.
    await page.tap('#quiz_card .quiz_close_completed');

    await begin_stop(page, 'Deine nächste Station');
    await answer_stop(page, cdp, ['4', '5']);
    await begin_stop(page, 'Deine letzte Station');
    // With these three the tour has asked 2 + 1 + 2 + 3 = 8 questions, the number the venue's log
    // is checked for below.
    await answer_stop(page, cdp, ['6', '7', '8']);

    // the certificate: intro first, then the certificate itself
    await wait_top(page, 'quiz_tour_certificate_card');
    await screenshot(page, 'quiz-tour-certificate-intro');
    await expect_accessible(page, 'the certificate intro', { include: '#quiz_tour_certificate_card' });
    const device = await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor);
    // Some answers are given without aiming at a result, so the total is read from the guide. The
    // intro, the certificate and the venue must then all agree with it.
    const points = Number(device.quiz_points);
    expect(await page.locator('.certificate_intro_points').textContent()).toBe(`${points} Münzen`);
    await page.tap('.open_quiz_certificate_button');
    await page.waitForSelector('#certificate_card', { state: 'visible' });
    expect(await page.locator('.certificate_nickname').textContent()).toBe(NAMES);
    // The matching text above shows what is displayed; this adds that no image element was built
    // from the names.
    expect(await page.locator('#quiz_tour_certificate_card img[src="x"]').count()).toBe(0);
    expect(await page.locator('.certificate_points').textContent()).toBe(`${points} Münzen`);
    // Without a match this becomes NaN, which fails both comparisons below, so a missing
    // percentage cannot pass.
    const percent = Number((await page.locator('.certificate_percent').textContent())?.match(/(\d+)%/)?.[1]);
    expect(percent).toBeGreaterThan(0);
    expect(percent).toBeLessThanOrEqual(100);
    expect(await page.locator('.certificate_stations_count').textContent()).toBe('4 Stationen');
    expect(await page.locator('.certificate_date_value').textContent()).toMatch(/^\d\d\.\d\d\.20\d\d$/);
    expect(await page.isVisible('.certificate_stops')).toBe(false);
    await page.tap('.certificate_show_stops');
    await page.waitForTimeout(600);
    expect(await page.isVisible('.certificate_stops')).toBe(true);
    expect(await page.locator('.certificate_stop_item .bullet_point_stop_title').allTextContents()).toEqual([
      'Station 1 The Seal <Room> & Hall', 'Station 2 The Year of the Seal', 'Station 3 The Mill', 'Station 4 The Bakery',
    ]);
    expect(await page.locator('.certficate_textinput_answers .certificate_text_answer').textContent()).toBe('Bread & <rolls>');
    await screenshot(page, 'quiz-tour-certificate-stops');
    await expect_accessible(page, 'the certificate', { include: '#quiz_tour_certificate_card' });
    await page.tap('.certificate_hide_stops');
    await page.waitForTimeout(600);
    expect(await page.isVisible('.certificate_stops')).toBe(false);

    // the share link is the venue's read-only address, which names no visitor
    await expect.poll(() => page.getAttribute('.social_share_button', 'data-social-share-link'), { timeout: 10_000 })
      .toMatch(new RegExp('^' + rig.venue.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + 'certificate/[0-9a-f]{32}$'));
    // The attribute is read after the poll above has seen the venue's address in it, since that
    // address arrives later than the certificate. The pattern escapes the venue's address, so its
    // dots match nothing but dots.
    const shared = String(await page.getAttribute('.social_share_button', 'data-social-share-link'));
    expect(shared).not.toContain(visitor);
    // Fetched outside the browser, with none of the visitor's storage, as someone who was merely
    // sent the link would see it.
    const shared_page = await (await fetch(shared)).text();
    expect(shared_page).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Ben&quot;');
    // the tour's title escaped, not stripped; a stop's title as the text of its markup
    expect(shared_page).toContain('<p class="certificate_tour">Quest of the &lt;Seal&gt; &amp; &quot;Mill&quot;</p>');
    // The stop's title is 'The Seal <Room> & Hall'. Taking out the tag leaves the space before it
    // and the one after it, hence exactly two.
    expect(shared_page).toMatch(/<li>The Seal {2}&amp; Hall: \d+<\/li>/);
    expect(shared_page).not.toContain(visitor);
    // the share button is the guide's one share: the web share page with the link, nothing else
    await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>share</title>' }));
    // Counted before the tap, to be compared once the popup is closed. The route above answers for
    // the share page, so no request for it leaves the machine.
    const pages = page.context().pages().length;
    // The wait for the new page starts together with the tap; started afterwards it could miss the
    // event.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), page.tap('#quiz_tour_certificate_card .social_share_button')]);
    expect(new URL(popup.url()).searchParams.get('u')).toBe(shared);
    await popup.close();
    await page.waitForTimeout(500);
    // The half second before this gives a second window time to show up. The same number as before
    // means the tap opened just the one.
    expect(page.context().pages()).toHaveLength(pages);
    expect(await page.isVisible('#message_box_simple')).toBe(false);

    // the venue's log: names, team, start time, and each answer once
    await expect.poll(async () => ((await venue_record(rig.venue.url, page)).quiz_log as unknown[] | false || []).length, { timeout: 30_000 }).toBe(8);
    // An empty log may arrive as false, which the poll above turns into an empty list. Once all
    // eight answers are in, the rest of the record can be compared.
    const venue = await venue_record(rig.venue.url, page);
    expect(venue).toMatchObject({ nickname: NAMES, visitor_team_id: '11', quiz_points: points });
    expect(Number((venue.additional_data as Record<string, unknown>).timestamp_tour_started_41)).toBeGreaterThan(0);
    // Bodies are encoded, so the id is encoded before the search. Eight requests for eight answers
    // means that the reload did not send the confirmed one a second time.
    const answers = (await rig.venue.requests('quarvelon_api/write_quiz_answer')).filter((r) => r.body.includes(encodeURIComponent(visitor)));
    expect(answers).toHaveLength(8);

    // try again posts nothing; the restart asks first
    const before = (await rig.venue.requests()).length;
    await page.tap('.certificate_show_stops');
    await page.waitForTimeout(500);
    await page.locator('.certificate_stop_try_again[data-stop-id="43"]').scrollIntoViewIfNeeded();
    await page.tap('.certificate_stop_try_again[data-stop-id="43"]');
    await wait_top(page, 'quiz_card');
    // Stop 43 asks the same two questions as it did during the tour, 4 and 5.
    await answer(page, cdp, '4');
    await next_question(page);
    await answer(page, cdp, '5');
    await close_quiz(page);
    await wait_top(page, 'quiz_tour_certificate_card');
    await page.waitForTimeout(1000);
    // The requests left out are ones the guide makes by itself while it runs. What remains would
    // be an answer or a changed visitor, and the list must be empty. Comparing paths makes a
    // failure name the culprit.
    const after = (await rig.venue.requests()).slice(before).filter((r) => r.method === 'POST' && !/get_timestamp|status_update|write_activity|get_certificate_link/.test(r.path));
    expect(after.map((r) => r.path)).toEqual([]);
    await page.locator('.certificate_restart_tour').scrollIntoViewIfNeeded();
    await page.tap('.certificate_restart_tour');
    await page.waitForTimeout(500);
    // The question was dismissed by the listener above, so the certificate has to stay on top.
    expect(dialogs).toEqual(['Start again with a new visitor?']);
    expect((await q(page)).top).toBe('quiz_tour_certificate_card');
    // The dismissing listener has to go first. With both in place, two handlers would try to
    // answer the same dialog.
    page.removeAllListeners('dialog');
    page.once('dialog', (d) => void d.accept());
    await page.tap('.certificate_restart_tour');
    // The pattern matches whatever address there is, so the test of the restart is the wait that
    // follows.
    await page.waitForURL(/./, { timeout: 15_000 });
    await page.waitForFunction((old) => {
      const g = (window as unknown as Partial<GuideWindow>).quarvelon;
      // During the restart the id may be empty or zero for a while, as a number or as text;
      // neither counts as the new visitor.
      return !!g && !!g.visitor_id_js && g.visitor_id_js !== old && g.visitor_id_js !== '0' && (g.visitor_id_js as unknown) !== 0;
    }, visitor, { timeout: 30_000 });
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });

  it('a timed tour runs out once over an open quiz card, whose confirmed answer counts; its personal link shows a fresh browser nothing of the visitor; the toolbar lists only quiz tours', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    const errors = watch_errors(page);
    // The clock must be in place before the guide loads, because the tour's start time and its
    // countdown are to run on it.
    await page.clock.install();
    await open_guide(page);
    await wait_top(page, 'team_code_card');
    // without the venue's read-only address the share button keeps the personal link
    await rig.venue.mode({ down: true, only: ['quarvelon_api/get_certificate_link'] });
    // Eight digits are the most the display takes, as the first test shows.
    await type_code(page, '22000046');
    await page.tap('#team_code_card .numpad_goto');
    await wait_top(page, 'quiz_tour_welcome_card');
    const visitor = (await q(page)).visitor;
    await page.tap('#quiz_tour_welcome_card .welcome_slides_navigation_next');
    await page.tap('#quiz_tour_welcome_card .welcome_slide_nickname_input');
    await page.keyboard.type('Mia und Tom');
    await page.waitForSelector('#quiz_tour_welcome_card .submit_nickname', { state: 'visible' });
    await page.waitForTimeout(350);
    await page.tap('#quiz_tour_welcome_card .submit_nickname');
    await wait_top(page, 'quiz_stop_card');
    expect((await q(page)).stop).toBe('46');
    await page.tap('#quiz_stop_card .quiz_stop_welcome_button');
    await page.waitForTimeout(800);
    // The tour's full time in minutes. The clock is moved relative to this further down.
    expect(await page.locator('#quiz_stop_card .quiz_time_value').textContent()).toBe('20');
    // the stop's one question answered and confirmed; the card stays open
    await page.waitForSelector('#quiz_stop_card .quiz_stop_start_quiz_button', { state: 'visible' });
    await page.waitForTimeout(1000);
    await page.tap('#quiz_stop_card .quiz_stop_start_quiz_button');
    await wait_top(page, 'quiz_card');
    await page.waitForSelector('#quiz_item_1 .multiple_choice_answer:text-is("Eagle")', { state: 'visible' });
    await page.waitForTimeout(1400);
    await page.tap('#quiz_item_1 .multiple_choice_answer:text-is("Lion")');
    // Both choices are marked, and together they earn the 10 points read below. Lion alone earns
    // nothing, as the test of the second tour shows.
    await page.tap('#quiz_item_1 .multiple_choice_answer:text-is("Eagle")');
    await confirm(page);
    expect(await page.locator('#quiz_card .points_text').textContent()).toContain('10');

    const certificates = () => page.evaluate(() => (window as unknown as { certificates_written?: number }).certificates_written ?? 0);
    // Counts in the page how often a certificate is built, so that a second one would be noticed
    // even though it looks the same as the first.
    await page.evaluate(() => document.addEventListener('quiz_certificate_card_was_build', () => {
      const w = window as unknown as { certificates_written?: number };
      w.certificates_written = (w.certificates_written ?? 0) + 1;
    }));
    // fastForward jumps and fires overdue timers at most once, while runFor runs them one after
    // another. Together they reach about 19:11 of the 20 minutes, so there must be no certificate
    // yet.
    await page.clock.fastForward('19:00');
    await page.clock.runFor(11_000);
    expect(await certificates()).toBe(0);
    // Another 1:10 and 11 seconds bring the total to about 20:32, past the end of the tour.
    await page.clock.fastForward('01:10');
    await page.clock.runFor(11_000);
    // Requests to the venue take real time, which the fake clock does not provide.
    await page.waitForTimeout(1500);
    expect(await certificates()).toBe(1);
    expect((await q(page)).top).toBe('quiz_tour_certificate_card');
    // the answer counted before the certificate was written; the quiz card is gone from under it
    expect(await page.locator('.certificate_intro_points').textContent()).toBe('10 Münzen');
    expect(await page.locator('.certificate_stations_count').textContent()).toBe('1 Stationen');
    expect(await page.isVisible('#quiz_card')).toBe(false);
    // Null means that the key is gone: no answer is left waiting in the browser.
    expect(await page.evaluate(() => localStorage.getItem('quiz_pending_answers'))).toBeNull();
    await expect.poll(async () => ((await venue_record(rig.venue.url, page)).quiz_log as Record<string, unknown>[] | false || [])
      .map((r) => [r.stop_id, r.quiz_id, r.calculated_points]), { timeout: 20_000 }).toEqual([['46', '1', 10]]);
    expect(await venue_record(rig.venue.url, page)).toMatchObject({ quiz_points: 10, quiz_stops_completed: { '46': true } });
    // Another 35 seconds past the end: the expired tour must not build its certificate again.
    await page.clock.runFor(35_000);
    await page.waitForTimeout(500);
    expect(await certificates()).toBe(1);
    const link = String(await page.getAttribute('.social_share_button', 'data-social-share-link'));
    // The personal link carries the visitor's id and the tour's, both readable in the address.
    expect(link).toBe(`${rig.venue.url}?visitor_id_js=${encodeURIComponent(visitor)}&quiz_tour_id=42`);
    // The venue is used again below and by the tests that follow, so the outage ends here.
    await rig.venue.mode({ down: false });
    expect(relevant(errors)).toEqual([]);

    // the toolbar's quiz tours card lists only quiz tours; START TOUR opens the welcome slides
    await page.evaluate(() => {
      // Takes the four cards off from the top down, so that the card with the toolbar can be
      // tapped.
      const w = window as unknown as { hide_overlay: (id: string, e: string) => void };
      w.hide_overlay('quiz_tour_certificate_card', 'hide');
      w.hide_overlay('quiz_stop_card', 'hide');
      w.hide_overlay('quiz_tour_welcome_card', 'hide');
      w.hide_overlay('team_code_card', 'hide');
    });
    await page.waitForTimeout(600);
    // The same button may exist on more than one card, so the visible one is picked.
    await page.locator('.view_switch_button[data-target="quiz_tours_card"]:visible').first().tap();
    await wait_top(page, 'quiz_tours_card');
    expect(await page.locator('#quiz_tours_card .quiz_tour_record_title').allTextContents()).toEqual(['Quest of the <Seal> & "Mill"', 'Race against the clock']);
    await expect_accessible(page, 'the quiz tours card', { include: '#quiz_tours_card' });
    await page.tap('#quiz_tours_card .quiz_tour_start_button[data-tour-id="41"]');
    await wait_top(page, 'quiz_tour_welcome_card');
    expect(await page.locator('#quiz_tour_welcome_card .welcome_slide').first().textContent()).toContain('Quest of the');
    await context.close();

    // A fresh browser opens the personal link, which names nothing but the visitor id: the venue
    // gives it nothing of that visitor (the venue's own certificate address is the one that
    // shows it), and the browser keeps a visitor of its own.
    const fresh = await phone_context(rig.browser);
    const viewer = await fresh.newPage();
    // The log already holds this visitor's own requests from above; counting from here leaves
    // those of the fresh browser.
    const since = (await rig.venue.requests()).length;
    await open_guide(viewer, link);
    // Collects the status of each read of that visitor's data. A list with a single 403 means it
    // was asked for once and refused.
    await expect.poll(async () => (await rig.venue.requests()).slice(since)
      .filter((r) => r.path === 'quarvelon_api/get_visitor_data/' && r.body.includes(encodeURIComponent(visitor))).map((r) => r.status), { timeout: 30_000 })
      .toEqual([403]);
    await settled(viewer);
    // The checks that follow are all about things that must not appear, so late effects get a
    // second to show first.
    await viewer.waitForTimeout(1000);
    expect(await viewer.evaluate(() => (window as unknown as GuideWindow).quarvelon.card_stack.includes('quiz_tour_certificate_card'))).toBe(false);
    expect(await viewer.locator('body').innerText()).not.toContain('Mia und Tom');
    // Both places are read, since the id in storage and the one in use could differ.
    const own = await viewer.evaluate(() => ({ stored: localStorage.getItem('visitor_id_js'), id: (window as unknown as GuideWindow).quarvelon.visitor_id_js }));
    expect(own.stored).not.toBe(visitor);
    expect(own.id).not.toBe(visitor);
    // besides the page itself, the one refused read is all that names the shared visitor
    const sent = (await rig.venue.requests()).slice(since).filter((r) => r.method === 'POST' && (r.body.includes(encodeURIComponent(visitor)) || r.query.includes(encodeURIComponent(visitor))));
    // Opening the link puts the id into a GET address as well, which is why the filter takes POST
    // requests alone.
    expect(sent.map((r) => r.path)).toEqual(['quarvelon_api/get_visitor_data/']);
    await fresh.close();
  });

  it('a second tour\'s certificate counts its own answers alone: headline, percentage, stations and the venue\'s page', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    const errors = watch_errors(page);
    const cdp = await context.newCDPSession(page);
    await open_guide(page);
    await wait_top(page, 'team_code_card');
    // the first stop of the other tour: 5 points
    await type_code(page, '21');
    await page.tap('#team_code_card .numpad_goto');
    await wait_top(page, 'quiz_tour_welcome_card');
    await page.tap('#quiz_tour_welcome_card .welcome_slides_navigation_next');
    await page.tap('#quiz_tour_welcome_card .welcome_slide_nickname_input');
    await page.keyboard.type('Ida');
    await page.waitForSelector('#quiz_tour_welcome_card .submit_nickname', { state: 'visible' });
    await page.waitForTimeout(350);
    await page.tap('#quiz_tour_welcome_card .submit_nickname');
    await begin_stop(page, 'Deine erste Station');
    await answer_stop(page, cdp, ['1', '2']);
    await wait_top(page, 'quiz_stop_card');
    // These points stay with the visitor and are the ones the second tour's certificate must leave
    // out.
    const other = Number(await page.evaluate(() => (window as unknown as GuideWindow).quarvelon.visitor.quiz_points));
    expect(other).toBe(5);

    // tour 42 by its address, both stops in whatever order the draw gives
    await page.goto(rig.venue.url + EXHIBITION + '&quiz_tour_id=42');
    // The current address is passed because the default one has no tour in it. open_guide loads it
    // once more and gets past any opening card.
    await open_guide(page, page.url());
    await wait_top(page, 'quiz_tour_welcome_card');
    await page.tap('#quiz_tour_welcome_card .welcome_slides_navigation_next');
    await page.tap('#quiz_tour_welcome_card .welcome_slide_nickname_input');
    await page.keyboard.type('Ida');
    await page.waitForSelector('#quiz_tour_welcome_card .submit_nickname', { state: 'visible' });
    await page.waitForTimeout(350);
    await page.tap('#quiz_tour_welcome_card .submit_nickname');
    // With two stops there is a first and a last label and none for a stop in between.
    for (const label of ['Deine erste Station', 'Deine letzte Station']) {
      await begin_stop(page, label);
      // The order is drawn, so the question is chosen by the stop that came up: 45 asks question
      // 5, and the other, 46, asks question 1.
      const stop = (await q(page)).stop;
      await answer_stop(page, cdp, stop === '45' ? ['5'] : ['1']);
    }
    await wait_top(page, 'quiz_tour_certificate_card');
    // water gives 5 at stop 45; Lion alone gives 0 at stop 46
    expect(await page.locator('.certificate_intro_points').textContent()).toBe('5 Münzen');
    await page.tap('.open_quiz_certificate_button');
    await page.waitForSelector('#certificate_card', { state: 'visible' });
    expect(await page.locator('.certificate_points').textContent()).toBe('5 Münzen');
    // Stop 45 can give 5 points and stop 46 can give 10, so 5 of 15 make 33 percent. If the other
    // tour's 5 points were counted in, the figure would be higher.
    expect(await page.locator('.certificate_percent').textContent()).toBe('das sind 33% der Gesamtmünzen');
    expect(await page.locator('.certificate_stations_count').textContent()).toBe('2 Stationen');
    // A label without a number gives NaN, which makes the sum NaN and fails the check.
    const stations = (await page.locator('.certificate_stop_points').allTextContents()).map((t) => Number(/Punkte (\d+)/.exec(t)?.[1]));
    expect(stations.reduce((a, b) => a + b, 0)).toBe(5);
    // the venue holds all three stops' answers; its shared page counts this tour's alone
    await expect.poll(async () => ((await venue_record(rig.venue.url, page)).quiz_log as unknown[] | false || []).length, { timeout: 20_000 }).toBe(4);
    // The visitor's total runs across tours: 5 from the first and 5 from this one. The four log
    // entries are two answers at the first stop and one at each of these two.
    expect(await venue_record(rig.venue.url, page)).toMatchObject({ quiz_points: 10 });
    await expect.poll(() => page.getAttribute('.social_share_button', 'data-social-share-link'), { timeout: 10_000 }).toMatch(/certificate\/[0-9a-f]{32}$/);
    const shared_page = await (await fetch(String(await page.getAttribute('.social_share_button', 'data-social-share-link')))).text();
    // The venue works out this page itself, so it has to arrive at the same 5 points and 2
    // stations as the certificate on the phone.
    expect(shared_page).toContain('<span class="certificate_points">5</span>');
    expect(shared_page).toContain('<span class="certificate_stations">2</span>');
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });

  it('quiz_done in the address shows the certificate without a restart button', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    const errors = watch_errors(page);
    // The visitor is new and has answered nothing; the address alone brings up the certificate.
    await open_guide(page, rig.venue.url + EXHIBITION + '&quiz_tour_id=41&quiz_done=1');
    await wait_top(page, 'quiz_tour_certificate_card');
    // Counted once the certificate is on top, since before that the button would be missing
    // anyway.
    expect(await page.locator('.certificate_restart_tour').count()).toBe(0);
    expect(relevant(errors)).toEqual([]);
    await context.close();
  });
});
