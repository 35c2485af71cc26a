import { describe, expect, it } from 'vitest';
import { use_rig } from './support/rig';
import { phone_context, watch_errors } from './support/browser';
import { marker_count, open_map, settled, top_card, type MapWindow } from './support/map';

// The map widget is evaluated when it is first needed, yet a venue's own script that looks for it
// under `window.L` before any map finds it there, and the map drawn afterwards works.

const rig = use_rig();

describe('the map widget under window.L', () => {
  it('is not evaluated at start, is there for a script that reads it, and the map drawn after works', async () => {
    const context = await phone_context(rig.browser);
    const page = await context.newPage();
    const errors = watch_errors(page);
    await page.goto(rig.venue.url);
    await page.waitForFunction(() => !!(window as unknown as Partial<MapWindow>).quarvelon?.card_stack.includes('lang_selector_card'), undefined, { timeout: 30_000 });
    const widget = () => page.evaluate(() => {
      const d = Object.getOwnPropertyDescriptor(window, 'L');
      return { evaluated: !!d && 'value' in d, maps: document.querySelectorAll('.leaflet-container').length };
    });
    expect(await widget()).toEqual({ evaluated: false, maps: 0 });

    // what a venue script would do before any map exists
    const found = await page.evaluate(() => {
      const w = window as unknown as { L: Record<string, unknown> };
      const L = w.L;
      return { map: typeof L.map, cluster: typeof L.markerClusterGroup, marker: typeof L.Marker, same: L === w.L };
    });
    expect(found).toEqual({ map: 'function', cluster: 'function', marker: 'function', same: true });
    expect(await widget()).toEqual({ evaluated: true, maps: 0 });

    await settled(page);
    for (let step = 0; step < 4; step++) {
      const top = await top_card(page);
      if (top === 'intro_card') await page.tap('#intro_card .intro_start_button');
      else if (top === 'lang_selector_card') await page.tap('#language_selector_card_content .lang_button[data-lang-id="1"]');
      else break;
      await settled(page);
    }
    await open_map(page);
    expect((await marker_count(page)).stops).toBeGreaterThan(0);
    expect(await page.locator('#map .leaflet-control-locate').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
