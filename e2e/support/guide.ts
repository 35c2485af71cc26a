// Steps a visitor takes on the way to a stop, shared by the browser tests of visitor writes.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

type Guide = { quarvelon: { active_card: string; card_transition_in_progress: boolean; app_is_running: boolean; sync_queue: unknown[]; sync_queue_offline: unknown[] } };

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


const AXE_SOURCE = new URL('../../node_modules/axe-core/axe.min.js', import.meta.url);
let axe_source: string | undefined;

/** Serious and critical WCAG A/AA findings of axe-core inside `selector`, as "rule: target" lines. */
export async function axe_findings(p: Page, selector: string): Promise<string[]> {
  const has_axe = await p.evaluate(() => 'axe' in window);
  // evaluated, not added as a script: the host page's content policy refuses inline scripts
  axe_source ??= readFileSync(AXE_SOURCE, 'utf8');
  if (!has_axe) await p.evaluate(axe_source);
  return p.evaluate(async (sel) => {
    type Finding = { id: string; impact: string | null; nodes: { target: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Finding[] }> } }).axe;
    const result = await axe.run({ include: [sel] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
  }, selector);
}
