import type { Browser, Page } from 'playwright-core';
import { phone_context, watch_errors } from './browser';

interface GuideState {
  quarvelon?: { active_card: string; card_stack: string[]; card_transition_in_progress: boolean };
}

/** Waits until no card moves, and a little longer for the last frame. */
export async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as GuideState).quarvelon?.card_transition_in_progress, undefined, { timeout: 5000 });
  await p.waitForTimeout(300);
}

export async function wait_top(p: Page, card_id: string, timeout = 10_000): Promise<void> {
  await p.waitForFunction((id) => (window as unknown as GuideState).quarvelon?.active_card === id, card_id, { timeout });
  await settled(p);
}

/**
 * Opens the guide at `path` on a phone and answers the intro and the language list with
 * `language`; `gallery_terminal` starts it as a terminal of that gallery (on the tours list).
 */
export async function start_visit(
  browser: Browser, url: string, language: string, gallery_terminal?: string, prepare?: (page: Page) => Promise<void>,
): Promise<{ page: Page; errors: string[] }> {
  const context = await phone_context(browser);
  if (gallery_terminal) {
    await context.addInitScript((id) => {
      if (!window.localStorage.getItem('gallery_terminal_id')) window.localStorage.setItem('gallery_terminal_id', id);
    }, gallery_terminal);
  }
  const page = await context.newPage();
  const errors = watch_errors(page);
  if (prepare) await prepare(page);
  await page.goto(url);
  await page.waitForFunction(() => !!(window as unknown as GuideState).quarvelon?.card_stack.includes('intro_card'), undefined, { timeout: 30_000 });
  await settled(page);
  for (let step = 0; step < 4; step++) {
    const top = await page.evaluate(() => (window as unknown as GuideState).quarvelon?.active_card);
    if (top === 'intro_card') await page.tap('#intro_card .intro_start_button');
    else if (top === 'lang_selector_card') await page.tap(`#language_selector_card_content .lang_button[data-lang-id="${language}"]`);
    else break;
    await settled(page);
  }
  return { page, errors };
}
