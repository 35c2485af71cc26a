// A stop's links and boxes by keyboard on a phone: Tab reaches the glossary word, the stop link
// and the lightbox; every box gives the focus back to the control that opened it; Escape closes.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { open_stop, to_numpad, wait_for_top } from './support/guide';
import { expect_accessible } from './support/axe';

/**
 * Declares just the guide globals that these tests read inside the page; the casts through unknown
 * mean that the compiler checks nothing against the real guide.
 */
interface GuideWindow {
  quarvelon: { active_card: string; card_transition_in_progress: boolean; detail_item_id?: unknown };
}

const rig = use_rig();
/**
 * visit() records its contexts here and afterAll closes them, so a test that fails halfway still
 * leaves no open context behind.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const c of contexts) await c.close();
});

/**
 * The error watcher is attached before the page loads, so trouble during the load is in the list
 * that the tests compare with [] at their end. A context per call gives a test its own page and
 * focus to start from.
 */
async function visit(): Promise<{ page: Page; errors: string[] }> {
  const context = await phone_context(rig.browser);
  contexts.push(context);
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto(rig.venue.url);
  await to_numpad(page);
  return { page, errors };
}

/**
 * Waits for the transition flag to drop, then a fixed 350 ms more. The flag is polled in the page,
 * so a call made while no card is moving costs little more than that pause.
 */
const settled = (p: Page) => p.waitForFunction(() => !(window as unknown as GuideWindow).quarvelon.card_transition_in_progress).then(() => p.waitForTimeout(350));

/** Presses Tab until the selector has the focus; fails when it is never reached. */
async function tab_to(p: Page, selector: string, limit = 80): Promise<void> {
  // The key comes before the check, so an element that already has the focus counts only when Tab
  // comes round to it again. The walk starts from wherever the focus is; with the default limit
  // the 81st press is never made and the error names the selector.
  for (let i = 0; i < limit; i++) {
    await p.keyboard.press('Tab');
    if (await p.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error('Tab never reached ' + selector);
}

/**
 * Reads the focus once and does not wait. Where a test calls it after a box has gone, the focus
 * must therefore be back by that moment, not some time later.
 */
const focused = (p: Page, selector: string) => p.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

describe('links in a stop text', () => {
  it('reach a glossary entry with Enter and a linked stop with Space', async () => {
    const { page, errors } = await visit();
    await open_stop(page, '1');
    await tab_to(page, '#detail_card .glossar_link[data-glossar-id="101"]');
    // The role is what tells a screen reader that the word can be followed; Enter working does not
    // prove it.
    expect(await page.getAttribute('#detail_card .glossar_link[data-glossar-id="101"]', 'role')).toBe('link');
    await page.keyboard.press('Enter');
    await wait_for_top(page, 'glossar_card');
    expect(await page.textContent('#glossar_card .glossar_content .title')).toBeTruthy();
    await page.tap('#glossar_card .overlay_back_button');
    await wait_for_top(page, 'detail_card');
    // Tab starts again only once the returning card has come to rest, as the focus walk depends on
    // which elements can be reached at that time.
    await settled(page);
    await tab_to(page, '#detail_card .goto_detail_link[data-stop-id="2"]');
    // The linked stop appears in the same #detail_card, so waiting for the top card would prove
    // nothing. The old title is kept and the wait below ends when the text differs from it.
    const before = await page.textContent('#detail_card .title[role="heading"]');
    await page.keyboard.press(' ');
    await page.waitForFunction((t) => {
      const title = document.querySelector('#detail_card .title[role="heading"]');
      // A title that is absent for a moment counts as not yet changed, so the wait does not end on
      // a half-built card.
      return title !== null && title.textContent !== t;
    }, before, { timeout: 10_000 });
    await settled(page);
    await expect_accessible(page, '#detail_card after a stop link', { include: '#detail_card' });
    expect(errors).toEqual([]);
  });

  it('open the lightbox as a modal dialog by keyboard; Escape closes it and the focus goes back to the word', async () => {
    const { page, errors } = await visit();
    await open_stop(page, '15');
    const word = '#detail_card .glossar_link[data-glossar-id="108"]';
    await tab_to(page, word);
    await page.keyboard.press('Enter');
    // This is the inline opacity, the value that was set, which can be ahead of what is drawn
    // during a fade; the pause after it allows for that. While there is no container the
    // comparison is false and the polling goes on.
    await page.waitForFunction(() => document.getElementById('lightbox_container')?.style.opacity === '1');
    await page.waitForTimeout(400);
    expect(await page.getAttribute('#lightbox_container', 'aria-modal')).toBe('true');
    // The focus must have moved into the dialog by itself: the test presses no Tab between opening
    // it and this check.
    expect(await focused(page, '#lightbox_container .lightbox_close_button')).toBe(true);
    await expect_accessible(page, '#lightbox_container by keyboard', { include: '#lightbox_container' });
    await page.keyboard.press('Escape');
    // The lightbox has to leave the document, not merely turn invisible, before the focus is
    // looked at.
    await page.waitForFunction(() => !document.getElementById('lightbox_container'));
    expect(await focused(page, word)).toBe(true);
    // and by touch: the tap on the word is remembered as the opener
    await page.tap(word);
    await page.waitForFunction(() => document.getElementById('lightbox_container')?.style.opacity === '1');
    await page.waitForTimeout(400);
    await page.tap('#lightbox_container .lightbox_close_button');
    await page.waitForFunction(() => !document.getElementById('lightbox_container'));
    expect(await focused(page, word)).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('boxes', () => {
  it('give the focus back to their opener after Cancel, "No, thanks" and Escape, by keyboard and by touch', async () => {
    const { page, errors } = await visit();
    await open_stop(page, '1');

    // the e-mail box of the first favourite, "No, thanks" by touch
    const star = '#detail_card .add_to_my_favorites';
    await page.tap(star);
    await page.locator('#message_box_email').waitFor({ state: 'visible' });
    // Playwright calls an element visible even at opacity 0, so the fixed pause gives the box time
    // to finish appearing before it is tapped.
    await page.waitForTimeout(400);
    await page.tap('#message_box_email .email_form_cancel');
    await page.locator('#message_box_email').waitFor({ state: 'hidden' });
    expect(await focused(page, star)).toBe(true);

    // the comment box: Cancel by keyboard, by touch, then Escape
    await page.tap('#detail_card .comments_card_button');
    await wait_for_top(page, 'comments_card');
    await settled(page);
    const opener = '#new_comment_button';
    const box = page.locator('#message_box_write_comment');
    // The focus is set directly here, since this part is about where it returns to and not about
    // whether Tab can reach the button.
    await page.focus(opener);
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.focus('#message_box_write_comment .comment_quit');
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'hidden' });
    expect(await focused(page, opener)).toBe(true);

    await page.tap(opener);
    await box.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.tap('#message_box_write_comment .comment_quit');
    await box.waitFor({ state: 'hidden' });
    expect(await focused(page, opener)).toBe(true);

    // Nothing focuses the opener again: Enter lands on it because the check just before found the
    // focus there. If the focus were elsewhere, the box would not open and the wait would time
    // out.
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await box.waitFor({ state: 'hidden' });
    expect(await focused(page, opener)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('closes the e-mail box of the my-visit card on Escape, the focus back on its button', async () => {
    const { page, errors } = await visit();
    // the address button shows once there is a favourite without an address
    await open_stop(page, '1');
    await page.tap('#detail_card .add_to_my_favorites');
    await page.locator('#message_box_email').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.tap('#message_box_email .email_form_cancel');
    await page.locator('#message_box_email').waitFor({ state: 'hidden' });
    await page.tap('#detail_card .toolbar_back_button');
    await wait_for_top(page, 'numpad_card');
    await page.locator('#numpad_card .view_switch_my_visit').tap();
    await wait_for_top(page, 'my_visit_card');
    await settled(page);
    // This is the same #message_box_email that the star opened earlier in this test, now opened
    // from another card. The focus must go to this button, so an opener remembered from the first
    // time would fail the check.
    const opener = '#my_visit_card .email_adress_empty';
    await page.locator(opener).waitFor({ state: 'visible' });
    await page.focus(opener);
    await page.keyboard.press('Enter');
    await page.locator('#message_box_email').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.keyboard.press('Escape');
    await page.locator('#message_box_email').waitFor({ state: 'hidden' });
    expect(await focused(page, opener)).toBe(true);
    expect(errors).toEqual([]);
  });
});
