/*
 * Takes a phone page from its first load to the drawn map and counts what the map shows.
 * start_visit returns an open page on whichever card follows the intro and language list, open_map
 * takes that page to the map card, and marker_count reads the icons. The helpers share no state of
 * their own: they read the page's globals through MapWindow, and settled runs between the taps so
 * that a tap does not land while a card is still moving.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { phone_context, watch_errors } from './browser';
import type { Rig } from './rig';

// A visit that reaches the map: past the intro and the language list, then the map button.

export interface MapWindow {
  quarvelon: { active_card: string; card_stack: string[]; card_transition_in_progress: boolean; visitor_geoposition?: { latlng: string; accuracy: number; time: number }; visitor?: Record<string, unknown>; data_connection: boolean; selected_category: number | string };
  Module_Map: {
    map?: unknown;
    temp: { all_markers: Record<string, unknown[]> };
    settings: Record<string, unknown>;
    writeMapCard(): void;
    displayRoute(a: unknown, b: unknown, o?: unknown): unknown;
    write_stops_distance(id?: string | number): void;
  };
}

export async function settled(p: Page): Promise<void> {
  await p.waitForFunction(() => !(window as unknown as MapWindow).quarvelon.card_transition_in_progress, undefined, { timeout: 5000 });
  await p.waitForTimeout(300);
}

export function top_card(p: Page): Promise<string> {
  return p.evaluate(() => (window as unknown as MapWindow).quarvelon.active_card);
}

/**
 * prepare runs before the page exists, so init scripts or routes it adds to the context already
 * hold for the first load. The context is returned open, and closing it is left to the caller.
 */
export async function start_visit(
  rig: Rig,
  path = '',
  language = '1',
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; errors: string[]; context: BrowserContext }> {
  const context = await phone_context(rig.browser);
  await prepare?.(context);
  const page = await context.newPage();
  const errors = watch_errors(page);
  await page.goto(rig.venue.url + path);
  // The global is typed as Partial because this check also runs before the page's scripts have set
  // it.
  await page.waitForFunction(() => {
    const q = (window as unknown as Partial<MapWindow>).quarvelon;
    return !!q && q.card_stack.includes('intro_card');
  }, undefined, { timeout: 30_000 });
  await settled(page);
  // Intro and language list may come in either order; after both, the third pass breaks out. The
  // cap of four ends the loop if a card stays on top.
  for (let step = 0; step < 4; step++) {
    const top = await top_card(page);
    if (top === 'intro_card') await page.tap('#intro_card .intro_start_button');
    else if (top === 'lang_selector_card') await page.tap(`#language_selector_card_content .lang_button[data-lang-id="${language}"]`);
    else break;
    await settled(page);
  }
  return { page, errors, context };
}

/** Taps the toolbar's map button and waits for the first drawing's markers. */
export async function open_map(p: Page): Promise<void> {
  await p.locator('.view_switch_map:visible').first().tap();
  await p.waitForFunction(() => (window as unknown as MapWindow).quarvelon.active_card === 'map_card', undefined, { timeout: 10_000 });
  await settled(p);
  await p.waitForSelector('#map .leaflet-marker-pane .leaflet-marker-icon', { timeout: 10_000 });
}

/** Marker icons of stops and clusters; the locate control's own dot is not one. */
export function marker_count(p: Page): Promise<{ stops: number; clusters: number }> {
  return p.evaluate(() => {
    const icons = [...document.querySelectorAll('#map .leaflet-marker-pane .leaflet-marker-icon')];
    // the locate control's position dot and heading are marker icons too
    const own = icons.filter((el) => !el.matches('.leaflet-control-locate-location, .leaflet-control-locate-heading'));
    const clusters = own.filter((el) => el.classList.contains('quarvelon_map_cluster')).length;
    // With 5 icons, one of them the position dot and one a cluster, own holds 4 and the result is
    // 3 stops and 1 cluster.
    return { stops: own.length - clusters, clusters };
  });
}
