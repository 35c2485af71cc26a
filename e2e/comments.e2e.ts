// A visitor's comments on a phone, by taps: writing, answering, deleting, what others see,
// and the stop that shows its thread only after the visitor's own answer.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, screenshot, watch_errors } from './support/browser';
import { open_stop, queue_drained, to_numpad, wait_for_top } from './support/guide';
import { expect_accessible } from './support/axe';

const rig = use_rig();
let page: Page;
let errors: string[];
/**
 * Filled by the response listener with the paths that gave a 404, and judged near the end, in the
 * test of the stop without comments.
 */
const missing: string[] = [];

/**
 * Needs the stop's detail_card on top. Waiting for the button as well as the card means the caller
 * can tap it at once.
 */
async function open_comments(p: Page): Promise<void> {
  await p.locator('#detail_card .comments_card_button').tap();
  await wait_for_top(p, 'comments_card');
  await p.locator('#new_comment_button').waitFor({ state: 'visible' });
}

/**
 * The opener decides what is written: the new-comment button starts a thread entry, an answer
 * button replies to its comment. Returning after the box is hidden lets the caller go on to read
 * the thread without the box in the way.
 */
async function write_comment(p: Page, opener: string, text: string, check_box = false): Promise<void> {
  await p.locator(opener).first().tap();
  await p.locator('#message_box_write_comment').waitFor({ state: 'visible' });
  await p.locator('#message_box_write_comment .comment_textarea').fill(text);
  if (check_box) await expect_accessible(p, '#message_box_write_comment', { include: '#message_box_write_comment' });
  await p.locator('#message_box_write_comment .comment_submit').tap();
  await p.locator('#message_box_write_comment').waitFor({ state: 'hidden' });
}

/**
 * Goes back one card at a time, comments to detail to numpad, which is where the next test opens
 * its stop.
 */
async function back_to_numpad(p: Page): Promise<void> {
  await p.locator('#comments_card .comments_backbutton').tap();
  await wait_for_top(p, 'detail_card');
  await p.locator('#detail_card .toolbar_back_button').tap();
  await wait_for_top(p, 'numpad_card');
}

/**
 * Reads the ids in document order, so an entry's neighbours in the array are its neighbours on
 * screen.
 */
const thread_ids = (p: Page) => p.locator('#comments_card .comment_detail').evaluateAll((els) => els.map((e) => e.id));

/**
 * Each call makes a context with its own storage, so a second phone counts as another visitor. The
 * iPad gets its user agent and screen size spelled out here.
 */
async function new_phone(browser: Browser, options: { ipad?: boolean } = {}): Promise<Page> {
  if (!options.ipad) return (await phone_context(browser)).newPage();
  const context = await browser.newContext({
    viewport: { width: 810, height: 1080 }, isMobile: true, hasTouch: true,
    userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });
  return context.newPage();
}

beforeAll(async () => {
  page = await new_phone(rig.browser);
  errors = watch_errors(page);
  // Attached before the first goto, so the files of the start-up are covered too.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await page.goto(rig.venue.url);
  await to_numpad(page);
});

describe('comments on a phone', () => {
  it('shows a two-line comment as two lines, first in the thread, and counts it on the badge', async () => {
    await open_stop(page, '1');
    expect(await page.locator('#detail_card .badge_comments').textContent()).toBe('2');
    await open_comments(page);
    expect(await page.locator('#comments_card .title_question').innerText()).toContain('What would you have traded');
    await write_comment(page, '#new_comment_button', 'Wool from the hills\nand salt from the sea', true);
    const own = page.locator('#comments_card .comment_detail').first();
    // innerText gives a line break for a br element, so the text reads as typed inside its
    // quotation marks. The count after it confirms that one real br produced the break.
    expect(await own.locator('.comment_text').innerText()).toBe('“Wool from the hills\nand salt from the sea”');
    expect(await own.locator('.comment_text br').count()).toBe(1);
    expect(await page.locator('#detail_card .badge_comments').textContent()).toBe('3');
    // an own comment can be deleted, not answered or liked
    expect(await own.locator('.delete_comment').count()).toBe(1);
    expect(await own.locator('.like_button, .answer_button').count()).toBe(0);
  });

  it('puts an answer right under its parent, one level deeper', async () => {
    await write_comment(page, '#comment_1 .answer_button', 'Salt, of course');
    const ids = await thread_ids(page);
    // The entry right after comment_1 in document order must be the new answer. Its id has nine
    // digits or more, unlike the short id of its parent, which shows that it was made on the
    // phone.
    const answer = ids[ids.indexOf('comment_1') + 1];
    expect(answer).toMatch(/^comment_\d{9,}$/);
    expect(await page.locator('#' + answer).getAttribute('class')).toContain('comment_level_2');
    expect(await page.locator('#' + answer).getAttribute('data-parent-comment-id')).toBe('1');
    await screenshot(page, 'comments-thread');
    await expect_accessible(page, '#comments_card', { include: '#comments_card' });
  });

  it('likes and unlikes another visitor\'s comment', async () => {
    const like = page.locator('#like_1');
    await like.tap();
    expect(await like.locator('.likes_counter').textContent()).toBe('3');
    expect(await like.getAttribute('class')).toContain('active');
    await like.tap();
    // The second tap takes the like back: 3 returns to 2, leaving the comment as it was found.
    expect(await like.locator('.likes_counter').textContent()).toBe('2');
  });

  it('deletes an own comment after the question', async () => {
    const before = await thread_ids(page);
    // Finds the answer by its place again, so this test depends on the one that wrote it.
    const own_answer = before[before.indexOf('comment_1') + 1];
    await page.locator(`#${own_answer} .delete_comment`).tap();
    await page.locator('#message_box_delete_comment').waitFor({ state: 'visible' });
    await page.locator('#message_box_delete_comment .delete_comment_yes').tap();
    await page.locator('#' + own_answer).waitFor({ state: 'hidden' });
    // Back to 3, the number after the first own comment, so the deleted answer no longer counts.
    expect(await page.locator('#detail_card .badge_comments').textContent()).toBe('3');
  });

  it('shows a comment typed as markup as the text typed, here and on another visitor\'s phone', async () => {
    // If this were ever put into the page as markup, the broken image would set __x; both phones
    // are checked for it.
    const typed = '<img src=x onerror=window.__x=1>';
    await write_comment(page, '#new_comment_button', typed);
    expect(await page.locator('#comments_card .comment_detail').first().locator('.comment_text').innerText()).toBe(`“${typed}”`);
    expect(await page.locator('#comments_card .comment_text img').count()).toBe(0);
    // The second phone gets its thread from the venue, so what the first one wrote and deleted has
    // to arrive there before it loads.
    await queue_drained(page);

    const other = await new_phone(rig.browser);
    const other_errors = watch_errors(other);
    await other.goto(rig.venue.url);
    await to_numpad(other);
    await open_stop(other, '1');
    await open_comments(other);
    const texts = await other.locator('#comments_card .comment_text').allInnerTexts();
    expect(texts).toContain(`“${typed}”`);
    expect(texts).toContain('“Wool from the hills\nand salt from the sea”');
    expect(await other.locator('#comments_card .comment_text img').count()).toBe(0);
    // the venue kept the answer's deletion: it reaches nobody
    expect(texts).not.toContain('“Salt, of course”');
    // another visitor's comment can be answered and liked, not deleted
    const mine_there = other.locator('#comments_card .comment_detail', { hasText: 'Wool from the hills' });
    expect(await mine_there.locator('.delete_comment').count()).toBe(0);
    expect(await mine_there.locator('.answer_button').count()).toBe(1);
    expect(await other.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
    expect(other_errors).toEqual([]);
    await other.context().close();
    await back_to_numpad(page);
  });

  it('invites to answer first on a stop that shows its thread after the own answer', async () => {
    await open_stop(page, '11');
    await open_comments(page);
    expect(await page.locator('#comments_card .comment_before_see_others').innerText()).toContain('Answer the question');
    expect(await page.locator('#new_comment_button').innerText()).toContain('Answer');
    await write_comment(page, '#new_comment_button', 'A rule for fair weights');
    expect(await page.locator('#comments_card .comment_before_see_others').count()).toBe(0);
    // The count of one means that opening the thread brought nobody else's comments: the own
    // answer stands there alone.
    expect(await page.locator('#comments_card .comment_detail').count()).toBe(1);
    await back_to_numpad(page);
  });

  it('has no comments button on a stop whose comments are off', async () => {
    await open_stop(page, '12');
    // Counts elements instead of asking for visibility, so a button that is present but hidden
    // would fail too.
    expect(await page.locator('#detail_card .comments_card_button').count()).toBe(0);
    await page.locator('#detail_card .toolbar_back_button').tap();
    await wait_for_top(page, 'numpad_card');
    // the guild letter's text holds an image "x" that its sanitised markup keeps
    expect(missing.filter((path) => path !== '/x')).toEqual([]);
    // Failed loads also show up as console errors. They are left out here because the list of 404
    // paths above already judges them, and more exactly.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('shows the stop\'s question in the box on an iPad, for a new comment only', async () => {
    // Has a page of its own, so nothing from the earlier tests is open or stored on it.
    const ipad = await new_phone(rig.browser, { ipad: true });
    await ipad.goto(rig.venue.url);
    await to_numpad(ipad);
    await open_stop(ipad, '1');
    await open_comments(ipad);
    await ipad.locator('#new_comment_button').tap();
    await ipad.locator('#message_box_write_comment').waitFor({ state: 'visible' });
    expect(await ipad.locator('#message_box_write_comment .question_text').innerText()).toContain('What would you have traded');
    await ipad.locator('#message_box_write_comment .comment_quit').tap();
    await ipad.locator('#message_box_write_comment').waitFor({ state: 'hidden' });
    await ipad.locator('#comment_1 .answer_button').tap();
    await ipad.locator('#message_box_write_comment').waitFor({ state: 'visible' });
    // The same box serves both purposes, and the question was visible in it a moment ago. It has
    // to be hidden again for an answer, which is why the box is first opened for a new comment.
    expect(await ipad.locator('#message_box_write_comment .question_text').isVisible()).toBe(false);
    await ipad.context().close();
  });
});
