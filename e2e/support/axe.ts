// The accessibility checker in the page: injects axe-core once and runs the WCAG A/AA rules.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['critical', 'serious']);

export interface AxeOptions {
  /** a CSS selector to check instead of the whole page */
  include?: string;
  /** rule ids left out, each with the reason in the caller */
  disable_rules?: string[];
}

async function inject(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // evaluated by the driver rather than added as a script element: the host page's content
  // security policy admits no inline script, and it must not be loosened for the checker
  if (!present) await page.evaluate(AXE_SOURCE + '\n;void 0');
}

/** Lets finite animations end (at most 3 s): colours read mid-fade are the fade's, not the screen's. */
async function settle_animations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document.getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)) && a.playState !== 'paused')
      .map((a) => a.finished.then(() => undefined, () => undefined));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, 3000))]);
    // the end handlers set the final styles a frame later
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Runs axe on the page once its animations have ended; answers the critical and serious violations. */
export async function axe_violations(page: Page, options: AxeOptions = {}): Promise<Result[]> {
  await settle_animations(page);
  await inject(page);
  const results = await page.evaluate(
    async ({ tags, include, disable }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const rules: Record<string, { enabled: boolean }> = {};
      for (const id of disable) rules[id] = { enabled: false };
      const context = include ? { include: [include] } : document;
      const r: AxeResults = await axe.run(context, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] });
      return r.violations;
    },
    { tags: WCAG_TAGS, include: options.include ?? '', disable: options.disable_rules ?? [] },
  );
  return results.filter((v) => BLOCKING.has(v.impact ?? ''));
}

/** One line per violation and node, readable in a failed assertion. */
export function describe_violations(violations: Result[]): string[] {
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join('; ') ?? v.help}`));
}

/** Fails with the list of critical and serious violations of the screen on show. */
export async function expect_accessible(page: Page, screen: string, options: AxeOptions = {}): Promise<void> {
  const found = describe_violations(await axe_violations(page, options));
  if (found.length > 0) throw new Error(`accessibility violations on ${screen}:\n  ${found.join('\n  ')}`);
}
