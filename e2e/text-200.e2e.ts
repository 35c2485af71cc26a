// A 320 px phone with the system's text at 200 %: the view tabs, the comments card, the
// my-visit card and the quiz's back bar show their words whole and nothing is cut.
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot, watch_errors } from './support/browser';
import { open_stop, to_numpad, wait_for_top } from './support/guide';
import { expect_accessible } from './support/axe';

/**
 * Needed besides `isMobile` and `hasTouch` below: those set the viewport behaviour and touch input
 * but leave the browser's user agent string as it is, so a page that reads that string would not
 * take itself to be on Android.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const rig = use_rig();
/**
 * Filled by `phone_at_200` and closed together in `afterAll`, so a test that fails halfway still
 * has its context closed.
 */
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const c of contexts) await c.close();
});

/**
 * Each call makes a context of its own, so neither test inherits storage or an open card from the
 * other. The order matters: the text scale and the error watcher are both in place before `goto`,
 * so the first layout is already at 200 % and errors raised during loading are caught.
 */
async function phone_at_200(): Promise<{ page: Page; errors: string[] }> {
  const context = await rig.browser.newContext({ viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: ANDROID });
  contexts.push(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The CDP session belongs to this one page, so another page would need its own. The `never`
  // casts only get the command past the typing of `send`.
  await cdp.send('Emulation.setEmulatedOSTextScale' as never, { scale: 2 } as never);
  const errors = watch_errors(page);
  await page.goto(rig.venue.url);
  await to_numpad(page);
  return { page, errors };
}

/** Text elements inside the selector whose words are cut: an ellipsis, or content wider or taller than their box while clipped. */
function cut_texts(p: Page, selector: string): Promise<string[]> {
  // The callback runs in the page and sees nothing of this module, hence the selector as an
  // argument.
  return p.evaluate((sel) => {
    const out: string[] = [];
    // Only descendants are measured, not the element the selector names. Pass a single selector:
    // in a comma list the appended ` *` would reach the last entry only.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel + ' *'))) {
      // Leaves with text are what count: a parent would report its child's text a second time.
      // Visually hidden texts are clipped on purpose.
      if (el.offsetParent === null || !el.textContent?.trim() || el.children.length > 0 || el.closest('.visually_hidden')) continue;
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // Both sizes are rounded to whole pixels, so one pixel of difference is no evidence: in a
      // box of 120 px, content of 121 passes and 122 counts as wider.
      const wider = el.scrollWidth > el.clientWidth + 1;
      const taller = el.scrollHeight > el.clientHeight + 1;
      // Text that spills out of a box with visible overflow can still be read, so it is not
      // reported.
      if (clips && (wider || taller)) out.push(el.className + ': ' + el.textContent.trim());
    }
    return out;
  }, selector);
}

/** The root's font size in px: the system's text scale reaches rem sizes through it. */
const root_px = (p: Page) => p.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

describe('a 320 px phone at 200 % text', () => {
  it('shows the view tabs, the comments card and the my-visit card with pixel sizes gone and no word cut', async () => {
    const { page, errors } = await phone_at_200();
    // The usual default of 16 px times 2. Without this check the empty lists from `cut_texts`
    // could come from a page at normal text size.
    expect(await root_px(page)).toBe(32);
    expect(await cut_texts(page, '#numpad_card .view_switch_button')).toEqual([]);
    await screenshot(page, 'text-200-numpad');

    await open_stop(page, '1');
    await page.tap('#detail_card .comments_card_button');
    await wait_for_top(page, 'comments_card');
    await page.waitForTimeout(500);
    // the comment texts grow with the visitor's text size
    const comment_px = await page.$eval('#comments_card .comment_text, #comments_card .comment_detail', (el) => parseFloat(getComputedStyle(el).fontSize));
    // The first matching comment must reach the root's 32 px, which is 16 px at normal size; a
    // size fixed at 16px would stay below it.
    expect(comment_px).toBeGreaterThanOrEqual(32);
    expect(await cut_texts(page, '#comments_card')).toEqual([]);
    await screenshot(page, 'text-200-comments');
    await expect_accessible(page, '#comments_card at 200 %', { include: '#comments_card' });

    // The way back leads through the detail card, because the my-visit switch tapped next is the
    // one on the numpad card.
    await page.tap('#comments_card .comments_backbutton');
    await wait_for_top(page, 'detail_card');
    await page.tap('#detail_card .toolbar_back_button');
    await wait_for_top(page, 'numpad_card');
    await page.locator('#numpad_card .view_switch_my_visit').tap();
    await wait_for_top(page, 'my_visit_card');
    await page.waitForTimeout(500);
    const title_px = await page.$eval('#my_visit_card .my_visit_section_title', (el) => parseFloat(getComputedStyle(el).fontSize));
    // 34 px is 17 px doubled.
    expect(title_px).toBeGreaterThanOrEqual(34);
    expect(await cut_texts(page, '#my_visit_card')).toEqual([]);
    await screenshot(page, 'text-200-my-visit');
    await expect_accessible(page, '#my_visit_card at 200 %', { include: '#my_visit_card' });
    expect(errors).toEqual([]);
  });

  it("keeps the quiz's back bar whole above the question", async () => {
    const { page, errors } = await phone_at_200();
    await open_stop(page, '12');
    await page.tap('#detail_card .quiz_card_button');
    await wait_for_top(page, 'quiz_card');
    await page.waitForTimeout(500);
    const bar = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('#quiz_card .quiz_backbutton')!;
      const pane = document.getElementById('scrollpane_quiz')!;
      // Any overflow of the button counts here, whether it is clipped or not, which is stricter
      // than `cut_texts`. Both rectangles are read in the same call and so belong to one layout.
      return { bar_bottom: button.getBoundingClientRect().bottom, pane_top: pane.getBoundingClientRect().top, cut: button.scrollHeight > button.clientHeight + 1 || button.scrollWidth > button.clientWidth + 1 };
    });
    expect(bar.cut).toBe(false);
    // One pixel of overlap is allowed for fractional positions: with the bar ending at 96.5, a
    // pane starting at 95.5 passes and one at 95 fails.
    expect(bar.pane_top).toBeGreaterThanOrEqual(bar.bar_bottom - 1);
    await screenshot(page, 'text-200-quiz');
    await expect_accessible(page, '#quiz_card at 200 %', { include: '#quiz_card' });
    expect(errors).toEqual([]);
  });
});
