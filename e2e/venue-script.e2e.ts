/*
 * Plants a hook object on the page's window before any page script runs, then walks the guide to
 * stop 1 and back to see what the hook heard or what its faults did. `with_venue_script` is handed
 * to `start_visit` as a callback and comes in two forms, one that listens and one that throws.
 * What happens in the page is read back through `evaluate`, by way of the `heard` array and the
 * guide's own `scrollpane_elements`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { start_visit, wait_top } from './support/visit';

// A venue's own script, loaded by the host page before all.js, works through the core's
// contract: it hears the state record's events, switches scroll views off and on, and a fault
// in it never stops the guide.
const rig = use_rig();

/**
 * Describes only the parts of the page's window used here. `heard` is created by the planted
 * script; `quarvelon` comes from the guide.
 */
interface Win {
  heard: string[];
  quarvelon: {
    active_card: string;
    scrollpane_elements: Record<string, { enabled: boolean; enable(): void; disable(): void; refresh(): void; scrollTo(x: number, y: number, ms?: number): void; wrapper: HTMLElement }>;
    on(name: string, l: (e: Event, data: unknown) => void): void;
  };
  quarvelon_custom_js: Record<string, unknown>;
}

/** Registers the demo museum's (location 2) hook before the app script loads. */
async function with_venue_script(page: Page, throwing: boolean): Promise<void> {
  // An init script runs anew on each page load, so `heard` starts empty after a reload. The
  // function is serialised, hence `throwing` as an argument.
  await page.addInitScript((throwing) => {
    const w = window as unknown as Win;
    w.heard = [];
    w.quarvelon_custom_js = {
      '2': throwing
        ? {
            // Both messages contain "venue script", by which the test later tells these faults
            // from any others.
            init() { throw new Error('venue script: init'); },
            custom_template_data() { throw new Error('venue script: data'); },
          }
        : {
            init() {
              // The listener is attached in `init`, not when the script is planted, since
              // `quarvelon` does not exist at that time. An entry joins the event and the card
              // active at that moment, such as `hide_overlay_done:numpad_card`.
              w.quarvelon.on('hide_overlay_done', (e) => w.heard.push(e.type + ':' + w.quarvelon.active_card));
            },
          },
    };
  }, throwing);
}

async function open_stop_1(page: Page): Promise<void> {
  await wait_top(page, 'numpad_card');
  // `:text-is` matches the whole text, so a key that merely contains a 1 is not taken.
  await page.tap('#numpad_card .numpad_number:text-is("1")');
  await page.tap('#numpad_card .numpad_goto');
  await wait_top(page, 'detail_card');
}

describe('a venue script beside all.js', () => {
  it("hears hide_overlay_done on quarvelon and switches the detail card's scroll view off and on", async () => {
    const { page, errors } = await start_visit(rig.browser, rig.venue.url, '1', undefined, (p) => with_venue_script(p, false));
    await open_stop_1(page);

    // Reads the computed style afresh on each call, which shows the effect on the page and not
    // just the `enabled` flag.
    const overflow = () => page.evaluate(() => getComputedStyle((window as unknown as Win).quarvelon.scrollpane_elements.scrollpane_detail.wrapper).overflowY);
    expect(await overflow()).toBe('auto');
    const off = await page.evaluate(() => {
      const view = (window as unknown as Win).quarvelon.scrollpane_elements.scrollpane_detail;
      view.disable();
      return view.enabled;
    });
    expect(off).toBe(false);
    expect(await overflow()).toBe('hidden');
    // `refresh` and `scrollTo` have no result to check, but an exception in either would reject
    // the `evaluate` and fail the test.
    const on = await page.evaluate(() => {
      const view = (window as unknown as Win).quarvelon.scrollpane_elements.scrollpane_detail;
      view.enable();
      view.refresh();
      view.scrollTo(0, 0, 0);
      return view.enabled;
    });
    expect(on).toBe(true);
    expect(await overflow()).toBe('auto');

    await page.tap('#detail_card .toolbar_back_button');
    await wait_top(page, 'numpad_card');
    expect(await page.evaluate(() => (window as unknown as Win).heard)).toContain('hide_overlay_done:numpad_card');
    expect(errors).toEqual([]);
  });

  it('whose init and custom_template_data throw leaves the guide running with the default detail card', async () => {
    const { page, errors } = await start_visit(rig.browser, rig.venue.url, '1', undefined, (p) => with_venue_script(p, true));
    await open_stop_1(page);
    expect(await page.textContent('#detail_card .title')).toBe('The City Founders');
    // the faults are logged, and nothing else went wrong
    expect(errors.filter((e) => !e.includes('venue script'))).toEqual([]);
    // Proves that the hook was run and its fault reported; a hook that was ignored would pass all
    // the checks above.
    expect(errors.some((e) => e.includes('location 2'))).toBe(true);
  });
});
