/*
 * Drives one phone-sized visit to the museum's map card from end to end: tiles, controls, category
 * box, popups, single-stop view, keyboard use, language change and favourites. One page is opened
 * before the tests and shared by them, so they run in order and each starts from the view, popup
 * or language the one before it left. The helpers read marker positions and layer counts from the
 * live map objects or the DOM, and the tests tap or press keys and then compare what the page
 * shows. Tile requests and page errors are gathered along the way; the errors are checked at the
 * very end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { marker_count, open_map, settled, start_visit, top_card, type MapWindow } from './support/map';
import { expect_accessible } from './support/axe';

// The city museum's floor plan (the venue's own tiles, numbered from the bottom): markers,
// clusters, the category ribbon, popups that open a stop and a stop's return to the map.

const rig = use_rig();
/**
 * Shared by the whole file. A test that leaves a popup open, a category chosen or the map moved
 * changes what the next one meets, hence the resets at the end of several tests.
 */
let page: Page;
/**
 * Set once together with the page and not emptied between tests, so the last test judges the whole
 * visit.
 */
let errors: string[];
/**
 * Paths of the PNG requests, pushed by the listener in beforeAll. They include images other than
 * map tiles, so readers must filter them.
 */
const tiles: string[] = [];

type W = MapWindow & { L: { Marker: new (...a: unknown[]) => unknown } };

/** Centre of a stop's n-th marker icon on the screen. */
async function marker_point(p: Page, stop_id: string, index = 0): Promise<{ x: number; y: number }> {
  // The callback runs inside the page and can't see this function's variables, so the id and index
  // travel as one serialisable argument. Only plain numbers come back, since a marker object can't
  // cross over.
  const box = await p.evaluate(([id, i]) => {
    const m = (window as unknown as W).Module_Map.temp.all_markers[id as string]?.[i as number] as { getElement(): HTMLElement | undefined } | undefined;
    const r = m?.getElement()?.getBoundingClientRect();
    // Viewport coordinates, which is what a touchscreen tap expects: an icon at left 100 and 24
    // wide gives x = 112. A marker held inside a cluster has no element, and the result is then
    // null.
    return r ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
  }, [stop_id, index] as const);
  // Failing here names the stop, where a tap on missing coordinates would not. It also lets a bare
  // call serve as a check that the marker is drawn.
  if (!box) throw new Error('stop ' + stop_id + ' has no marker on the map');
  return box;
}

/** Tile rows from the top of the map element down, with their numbers. */
function tile_rows(p: Page): Promise<{ top: number; y: number }[]> {
  // Gives one entry per tile image, so tiles side by side repeat their row. The number is the last
  // part of the path: a source ending in /1/0/1.png gives 1. Sorting by screen position puts the
  // topmost tile first, whatever order the images have in the DOM.
  return p.$$eval('#map .leaflet-tile-pane img.leaflet-tile', (imgs) =>
    imgs
      .map((img) => ({ top: img.getBoundingClientRect().top, y: Number(/\/(\d+)\.png/.exec((img as HTMLImageElement).src)?.[1]) }))
      .sort((a, b) => a.top - b.top),
  );
}

/**
 * Counts what the two layer groups hold, not what is drawn, so the result doesn't depend on zoom
 * or on how markers happen to cluster.
 */
function layer_counts(p: Page): Promise<{ clustered: number; alone: number; on_map: boolean }> {
  return p.evaluate(() => {
    const m = (window as unknown as MapWindow).Module_Map as unknown as {
      map: object;
      marker_cluster: { all: { getLayers(): unknown[]; _map?: object } };
      marker_noncluster: { getLayers(): unknown[] };
    };
    // Both sides of this comparison are live objects, so it has to be made in the page. It is
    // false when the cluster group is off the map or still attached to a different one.
    return { clustered: m.marker_cluster.all.getLayers().length, alone: m.marker_noncluster.getLayers().length, on_map: m.marker_cluster.all._map === m.map };
  });
}

/** The control itself is what a finger touches anywhere on it, nothing drawn over it. */
function under_finger(p: Page, selector: string): Promise<boolean> {
  return p.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    // For a control at left 340 and 30 wide, the points tested lie at x = 343, 355 and 367.
    const r = el.getBoundingClientRect();
    // its centre and four points just inside its corners
    const points = [[0.5, 0.5], [0.1, 0.1], [0.9, 0.1], [0.1, 0.9], [0.9, 0.9]];
    return points.every(([fx, fy]) => {
      // Returns the topmost element at that point, or null outside the viewport, so a control
      // scrolled out of view counts as unreachable. A hit on a child, such as an icon inside the
      // button, counts as the control itself.
      const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
      return !!hit && (hit === el || el.contains(hit));
    });
  }, selector);
}

/**
 * Counts the vector lines drawn on the map. The tests expect exactly one, the tour path; a layer
 * left over from an earlier drawing would raise the number.
 */
function route_and_tour_paths(p: Page): Promise<number> {
  return p.$$eval('#map .leaflet-overlay-pane path', (paths) => paths.length);
}

beforeAll(async () => {
  // The outer parentheses are needed because a statement starting with a brace would be read as a
  // block. The listener sits on the context, so it hears the requests of the pages in it. It
  // records a request when it is issued, whether or not it succeeds.
  ({ page, errors } = await start_visit(rig, '', '1', async (context) => {
    context.on('request', (r) => {
      if (r.url().endsWith('.png')) tiles.push(new URL(r.url()).pathname);
    });
  }));
  await open_map(page);
  // the tour path joins the map a second after the first drawing
  await page.waitForTimeout(1200);
});

describe('the floor plan', () => {
  it('loads the venue\'s own tiles numbered from the bottom, and shows markers, clusters and the tour path', async () => {
    const map_tiles = tiles.filter((t) => t.includes('/maps/'));
    // Checked first because every() is true for an empty list, and the pattern below would then
    // pass with no tile loaded.
    expect(map_tiles.length).toBeGreaterThan(0);
    // At zoom 1 the plan is two by two tiles, so column and row are each 0 or 1. This has to come
    // before the move to zoom 2, which asks for other tiles.
    expect(map_tiles.every((t) => /^\/public\/content\/quarvelon\/maps\/default\/1\/[01]\/[01]\.png$/.test(t))).toBe(true);
    // zoomed in near the top of the plan, the upper row carries the higher number (TMS)
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { setView(c: number[], z: number, o: object): void }).setView([60, -120], 2, { animate: false }));
    await page.waitForTimeout(600);
    const rows = await tile_rows(page);
    // At zoom 2 the rows run from 0 to 3. Numbered from the bottom, the top row is 3 and the
    // numbers fall going down the screen; numbered from the top they would rise.
    expect(rows[0].y).toBeGreaterThan(rows[rows.length - 1].y);
    // Back to the whole plan at zoom 1, the view the marker counts below are taken in.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { setView(c: number[], z: number, o: object): void }).setView([0, 0], 1, { animate: false }));
    await page.waitForTimeout(600);

    // stops 1, 3, 7 (three posts) and 8 cluster; 9, 10 and 11 (always shown) stand alone
    const counts = await marker_count(page);
    expect(counts.clusters).toBeGreaterThan(0);
    // Each cluster shows the number of markers it holds. Adding these to the markers drawn singly
    // gives a total that doesn't depend on how the clusters split: 1 + 1 + 3 + 1 for stops 1, 3, 7
    // and 8, plus 3 for stops 9, 10 and 11, makes 9.
    const clustered = await page.$$eval('#map .quarvelon_map_cluster span', (s) => s.reduce((n, el) => n + Number(el.textContent), 0));
    expect(clustered + counts.stops).toBe(9);
    const markers = await page.evaluate(() => Object.fromEntries(Object.entries((window as unknown as MapWindow).Module_Map.temp.all_markers).map(([k, v]) => [k, v.length])));
    // The values are markers per stop, so stop 7 has 3. toMatchObject ignores further keys, which
    // is why stop 2 needs its own check below.
    expect(markers).toMatchObject({ '1': 1, '3': 1, '7': 3, '8': 1, '9': 1, '10': 1, '11': 1 });
    // a stop without a position gets no marker
    expect(markers['2'] ?? 0).toBe(0);
    expect(await route_and_tour_paths(page)).toBe(1);
    expect(await page.getAttribute('#map', 'aria-label')).toBe('Map');
    await screenshot(page, 'map-plan-clusters');
  });

  it('stands the zoom and locate buttons at the top right and the venue\'s credit alone at the bottom left', async () => {
    const corners = await page.evaluate(() => {
      const map = document.getElementById('map')!.getBoundingClientRect();
      // Measures each gap inwards from the map's own edges, so the numbers hold wherever the map
      // sits on the page. A map ending at 390 and a control ending at 380 give right = 10.
      const at = (sel: string) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { right: Math.round(map.right - r.right), left: Math.round(r.left - map.left), top: Math.round(r.top - map.top), bottom: Math.round(map.bottom - r.bottom) };
      };
      return {
        zoom: at('#map .leaflet-control-zoom'),
        locate: at('#map .leaflet-control-locate'),
        credit: at('#map .leaflet-control-attribution'),
        top_right: Array.from(document.querySelectorAll('#map .leaflet-top.leaflet-right > .leaflet-control'), (c) => c.classList[0]),
        credit_text: document.querySelector('#map .leaflet-control-attribution')!.textContent,
        bottom_left: document.querySelectorAll('#map .leaflet-bottom.leaflet-left > *').length,
        others: document.querySelectorAll('#map .leaflet-top.leaflet-left > *, #map .leaflet-bottom.leaflet-right > *').length,
      };
    });
    expect(corners.top_right).toEqual(['leaflet-control-zoom', 'leaflet-control-locate']);
    expect(corners.zoom.right).toBeLessThan(20);
    expect(corners.zoom.top).toBeLessThan(corners.locate.top);
    expect(corners.locate.right).toBeLessThan(20);
    expect(corners.credit.left).toBeLessThan(10);
    expect(corners.credit.bottom).toBeLessThan(10);
    // the widget's own credit and its flag give way to the venue's text
    expect(corners.credit_text).toBe('Demo tiles');
    expect(corners.bottom_left).toBe(1);
    expect(corners.others).toBe(0);
  });

  it('passes the accessibility checker, with the category box and the search box open', async () => {
    // Checked once with both boxes closed and again further down with both open, because the open
    // boxes bring rows and fields that the first pass doesn't see.
    await expect_accessible(page, 'the map card', { include: '#map_card' });
    await page.tap('#map_card .show_map_search');
    // the open search box leaves the zoom buttons to the finger
    expect(await under_finger(page, '#map .leaflet-control-zoom-out')).toBe(true);
    expect(await under_finger(page, '#map .leaflet-control-zoom-in')).toBe(true);
    await page.tap('#categories_selectbox_wrapper .ribbon_button');
    await page.waitForTimeout(400);
    await expect_accessible(page, 'the map card', { include: '#map_card' });
    // and the open category box its "[Show all]" row, over which the search button sat
    expect(await under_finger(page, '#categories_selectbox_wrapper .all_categories_button')).toBe(true);
    await screenshot(page, 'map-boxes-open');
    await page.tap('#categories_selectbox_wrapper .ribbon_button');
    await page.tap('#map_card .show_map_search');
    // Waits for attachment only. The default waits for a visible element, which a closed search
    // box might never be.
    await page.waitForSelector('#map_search_wrapper:not(.show)', { state: 'attached' });
    // by keyboard: the ribbon opens and closes on Enter, a category is chosen with Space
    await page.focus('#categories_selectbox_wrapper .ribbon_button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#categories_selectbox_wrapper.open');
    await page.focus('#categories_list .category_list_item[data-category-id="1"]');
    await page.keyboard.press(' ');
    // Choosing a category does two things at once: it marks the wrapper as selected and closes the
    // box. The selector waits for both.
    await page.waitForSelector('#categories_selectbox_wrapper.selected:not(.open)');
    await page.focus('#categories_selectbox_wrapper .ribbon_button');
    await page.keyboard.press('Enter');
    // Undoes the choice through the row for all categories, so the next test starts unfiltered.
    await page.focus('#categories_selectbox_wrapper .all_categories_button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#categories_selectbox_wrapper:not(.open):not(.selected)');
    await page.waitForTimeout(300);
  });

  it('lists the categories with stops by their order, and a chosen one filters the markers', async () => {
    await page.tap('#categories_selectbox_wrapper .ribbon_button');
    await page.waitForSelector('#categories_selectbox_wrapper.open');
    expect(await page.textContent('#categories_selectbox_wrapper .ribbon_button .label')).toBe('Close');
    // the always-shown and the empty category are not listed; markup in a title stays markup, inert
    const items = await page.$$eval('#categories_list .category_list_item', (els) => els.map((e) => [e.getAttribute('data-category-id'), e.querySelector('.category_title')?.textContent, e.querySelector('.categories_count')?.textContent]));
    // The ids come as 6, 2, 1, so the order is neither that of the ids nor of the titles. The last
    // column counts stops, not markers: Art shows 3 for stops 1, 3 and 7, although stop 7 alone
    // has three markers.
    expect(items).toEqual([['6', 'Service points of the house', '1'], ['2', 'Art', '3'], ['1', 'History', '3']]);
    expect(await page.$$eval('#map.darken', (e) => e.length)).toBe(1);

    await page.tap('#categories_list .category_list_item[data-category-id="2"]');
    await page.waitForSelector('#categories_selectbox_wrapper.selected:not(.open)');
    await page.waitForTimeout(400);
    expect(await page.textContent('#categories_selectbox_wrapper .selected_category_title')).toBe('Art');
    expect(await page.$$eval('#map.darken', (e) => e.length)).toBe(0);
    const art = await page.evaluate(() => Object.keys((window as unknown as MapWindow).Module_Map.temp.all_markers));
    // arrayContaining accepts extra ids, so this proves only that the wanted stops are there. The
    // sum of 8 below, against 9 unfiltered, shows that a marker has gone.
    expect(art).toEqual(expect.arrayContaining(['1', '3', '7', '9', '10', '11']));
    const c = await marker_count(page);
    const clustered = await page.$$eval('#map .quarvelon_map_cluster span', (s) => s.reduce((n, el) => n + Number(el.textContent), 0));
    // Art: 1, 3 and the three posts of 7; always shown: 9, 10, 11
    expect(clustered + c.stops).toBe(8);
    // a long title is cut, counted in characters, and set as text
    await page.tap('#categories_selectbox_wrapper .ribbon_button');
    await page.tap('#categories_list .category_list_item[data-category-id="6"]');
    await page.waitForSelector('#categories_selectbox_wrapper.selected:not(.open)');
    // The first 12 characters, counting the space, followed by three dots.
    expect(await page.textContent('#categories_selectbox_wrapper .selected_category_title')).toBe('Service poin...');

    await page.tap('#categories_selectbox_wrapper .ribbon_button');
    await page.tap('#categories_selectbox_wrapper .all_categories_button');
    await page.waitForSelector('#categories_selectbox_wrapper:not(.open):not(.selected)');
    await page.waitForTimeout(300);
    // Zero stands for no category chosen.
    expect(await page.evaluate(() => (window as unknown as MapWindow).quarvelon.selected_category)).toBe(0);
    expect(await page.textContent('#categories_selectbox_wrapper .ribbon_button .label')).toBe('Categories');

    // the toolbar's map button closes an open box with its label and the dimming
    await page.tap('#categories_selectbox_wrapper .ribbon_button');
    await page.waitForSelector('#categories_selectbox_wrapper.open');
    await page.locator('#map_card .view_switch_map:visible').first().tap();
    await page.waitForSelector('#categories_selectbox_wrapper:not(.open)');
    expect(await page.textContent('#categories_selectbox_wrapper .ribbon_button .label')).toBe('Categories');
    expect(await page.$$eval('#map.darken', (e) => e.length)).toBe(0);
  });

  it('opens a popup whose picture loads on opening and whose hostile title is inert', async () => {
    // Kept for comparison after the popup has opened: a script in the stop's title that ran and
    // changed the document title would show up.
    const before = await page.title();
    // Stop 10 is outside the cluster layer, so it has an icon of its own to tap at this zoom.
    const at = await marker_point(page, '10');
    await page.touchscreen.tap(at.x, at.y);
    const popup = page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="10"]');
    await popup.waitFor();
    await page.waitForTimeout(700);
    expect(await popup.locator('.title').textContent()).toContain('North Gate');
    expect(await popup.locator('.title img[onerror]').count()).toBe(0);
    expect(await page.title()).toBe(before);
    const src = await popup.locator('.image img').getAttribute('src');
    expect(src).toContain('stop_10_gallery.png');
    // the stop's own icon hides while its popup is open
    expect(await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.temp.all_markers['10'][0] as { getElement(): HTMLElement }).getElement().style.visibility)).toBe('hidden');
    await screenshot(page, 'map-popup');
  });

  it('opens the stop from its popup, and the detail card\'s map button brings it back', async () => {
    // Carries on from the popup that the previous test left open.
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="10"]').tap();
    await page.waitForFunction(() => (window as unknown as MapWindow).quarvelon.active_card === 'detail_card', undefined, { timeout: 5000 });
    await settled(page);
    await page.locator('#detail_card .showonmap_button:visible').first().tap();
    await page.waitForFunction(() => (window as unknown as MapWindow).quarvelon.active_card === 'map_card', undefined, { timeout: 5000 });
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="10"]').waitFor({ timeout: 5000 });
    expect(await page.$$eval('.view_switch_map.active_view_switch', (e) => e.length)).toBeGreaterThan(0);
  });

  it('gives a 41-character title the small font and a no-popup stop no popup', async () => {
    await page.evaluate(() => {
      const map = (window as unknown as MapWindow).Module_Map.map as { closePopup(): void; setView(c: number[], z: number, o: object): void };
      // The previous test ends with stop 10's popup open. Closing it and recentring puts the
      // markers for stops 9 and 11 back at a known place before they are measured.
      map.closePopup();
      map.setView([0, 0], 1, { animate: false });
    });
    await page.waitForTimeout(400);
    // Measured only after the map has settled, because an earlier move would make the coordinates
    // stale.
    const at9 = await marker_point(page, '9');
    await page.touchscreen.tap(at9.x, at9.y);
    const title = page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="9"] .title');
    await title.waitFor();
    expect(await title.evaluate((el) => el.style.fontSize)).toBe('12px');
    // Stop 9's popup must be gone first, or the count of zero below could not speak for stop 11.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { closePopup(): void }).closePopup());
    const at11 = await marker_point(page, '11');
    await page.touchscreen.tap(at11.x, at11.y);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a popup
    // time to appear before the count.
    await page.waitForTimeout(400);
    expect(await page.locator('#map .leaflet-popup').count()).toBe(0);
  });

  it('shows a stop of three positions alone, with the reset button that brings every marker back', async () => {
    // out of its cluster, the first post's popup opens stop 7, whose detail card has the map button
    await page.evaluate(() => {
      const m = (window as unknown as MapWindow).Module_Map as unknown as {
        marker_cluster: { all: { zoomToShowLayer(l: unknown, done: () => void): void } };
        temp: { all_markers: Record<string, { openPopup(): void }[]> };
      };
      const first = m.temp.all_markers['7'][0];
      // A marker inside a cluster isn't on the map and can't show its popup. zoomToShowLayer zooms
      // in or spreads the cluster until the marker is drawn, and only then runs the callback.
      m.marker_cluster.all.zoomToShowLayer(first, () => first.openPopup());
    });
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="7"]').waitFor({ timeout: 5000 });
    await page.waitForTimeout(400);
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="7"]').tap();
    await page.waitForFunction(() => (window as unknown as MapWindow).quarvelon.active_card === 'detail_card', undefined, { timeout: 5000 });
    await settled(page);
    await page.locator('#detail_card .showonmap_button:visible').first().tap();
    await page.waitForSelector('#map_card.show_reset_button .show_all_markers_button', { state: 'visible' });
    await page.waitForTimeout(300);
    const alone = await marker_count(page);
    // the three posts, unclustered, and the always-shown 9, 10, 11
    expect(alone).toEqual({ stops: 6, clusters: 0 });
    await page.tap('#map_card .show_all_markers_button');
    await page.waitForTimeout(400);
    expect(await page.$$eval('#map_card.show_reset_button', (e) => e.length)).toBe(0);
    // the cluster layer draws only what lies in view: count its layers
    expect(await layer_counts(page)).toEqual({ clustered: 6, alone: 3, on_map: true });
  });

  it('by keyboard and screen reader: markers named by their stop, Enter and Space open them, Enter zooms a cluster, a closed box is out of reach', async () => {
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { setView(c: number[], z: number, o: object): void }).setView([0, 0], 1, { animate: false }));
    await page.waitForTimeout(700);
    // every stop marker on screen reads its stop's title, none the widget's "Marker"
    const names = await page.$$eval('#map .leaflet-marker-pane img.leaflet-marker-icon', (els) => els.map((e) => (e as HTMLImageElement).alt));
    expect(names.length).toBeGreaterThan(2);
    expect(names).not.toContain('Marker');
    expect(names).toContain('North Gate');
    // A title may contain markup, and alt text would read its tags aloud, so no angle bracket may
    // be left in a name.
    expect(names.every((n) => n.trim() !== '' && !n.includes('<'))).toBe(true);

    // the closed category box: Tab goes from its button past its rows
    await page.focus('#categories_selectbox_wrapper .ribbon_button');
    expect(await page.getAttribute('#categories_selectbox_wrapper .ribbon_button', 'aria-expanded')).toBe('false');
    await page.keyboard.press('Tab');
    // Where the focus lands doesn't matter here, as long as it isn't on a row of the closed box.
    expect(await page.evaluate(() => !!document.activeElement?.closest('#categories_list, .all_categories_button'))).toBe(false);
    await page.focus('#categories_selectbox_wrapper .ribbon_button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#categories_selectbox_wrapper.open');
    expect(await page.getAttribute('#categories_selectbox_wrapper .ribbon_button', 'aria-expanded')).toBe('true');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.className)).toContain('all_categories_button');
    await page.focus('#categories_selectbox_wrapper .ribbon_button');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#categories_selectbox_wrapper:not(.open)');
    await page.waitForTimeout(300);

    // Enter on a marker opens its popup with the focus in it; Enter there opens the stop
    const icon = async (id: string) => page.evaluate((stop) => {
      const m = (window as unknown as W).Module_Map.temp.all_markers[stop]?.[0] as { getElement(): HTMLElement | undefined } | undefined;
      const el = m?.getElement();
      if (el) el.setAttribute('data-probe', stop);
      return !!el;
    }, id);
    expect(await icon('10')).toBe(true);
    await page.focus('#map [data-probe="10"]');
    await page.keyboard.press('Enter');
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="10"]').waitFor();
    // Climbs from the focused element to its popup and back down to the stop id, so it passes
    // wherever in the popup the focus landed.
    expect(await page.evaluate(() => document.activeElement?.closest('.leaflet-popup')?.querySelector('.popup_wrapper')?.getAttribute('data-stop-id'))).toBe('10');
    // on Android the popup's own handlers are bound 300 ms after it opened
    await page.waitForTimeout(400);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as MapWindow).quarvelon.active_card === 'detail_card', undefined, { timeout: 5000 });
    await settled(page);
    // Returns to the map, which the second half of the test needs.
    await page.locator('#detail_card .toolbar_back_button:visible').first().click();
    await page.waitForFunction(() => (window as unknown as MapWindow).quarvelon.active_card === 'map_card', undefined, { timeout: 5000 });
    await settled(page);

    // Space opens it too; Escape closes it and the focus is back on the marker
    expect(await icon('9')).toBe(true);
    await page.focus('#map [data-probe="9"]');
    await page.keyboard.press(' ');
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="9"]').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForSelector('#map .leaflet-popup', { state: 'detached' });
    // The tag set above identifies the marker: the focus must return to the very element it came
    // from.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-probe'))).toBe('9');

    // Enter on a cluster zooms in, as a tap does
    const zoom = () => page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { getZoom(): number }).getZoom());
    const before = await zoom();
    await page.focus('#map .quarvelon_map_cluster');
    await page.keyboard.press('Enter');
    // Polled because the zoom level may change only once the animation has run.
    await expect.poll(zoom, { timeout: 3000 }).toBeGreaterThan(before);
    // Leaves the map at the starting view for the next test.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { setView(c: number[], z: number, o: object): void }).setView([0, 0], 1, { animate: false }));
    await page.waitForTimeout(600);
  });

  it('is built anew on a language change without leaving the old map\'s layers behind', async () => {
    // the plain exhibition's own map follows the language: nothing here rewrites it by hand
    await page.evaluate(() => (window as unknown as { show_overlay(id: string, e: string): void }).show_overlay('lang_selector_card', 'down'));
    await settled(page);
    await page.tap('#language_selector_card_content .lang_button[data-lang-id="2"]');
    await settled(page);
    // rewritten under the visitor's eyes, the map stays in view
    expect(await top_card(page)).toBe('map_card');
    await page.locator('#map_card .view_switch_map').waitFor({ state: 'visible' });
    // Long enough for the tour path, which is added about a second after the drawing, so that the
    // path count below doesn't come too early.
    await page.waitForTimeout(1800);
    expect(await page.$$eval('.leaflet-container', (e) => e.length)).toBe(1);
    expect(await page.textContent('#categories_selectbox_wrapper .ribbon_button .label')).toBe('Kategorien');
    // The expected wording is read from the page's own German texts, so these checks follow a
    // change of translation.
    const german = await page.evaluate(() => (window as unknown as { quarvelon: { translations: Record<string, Record<string, string>> } }).quarvelon.translations['2']);
    expect(await page.getAttribute('#map_search_input', 'placeholder')).toBe(german.enter_address);
    expect(await page.textContent('#map_card .view_switch_map .view_switch_label')).toBe(german.change_view_map);
    // The coordinates are thrown away on purpose: the call throws if a stop has no drawn marker,
    // and that is the check.
    for (const id of ['9', '10', '11']) await marker_point(page, id);
    const at = await marker_point(page, '9');
    await page.touchscreen.tap(at.x, at.y);
    await page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="9"]').waitFor();
    expect(await page.textContent('#map .leaflet-popup .view_details_button')).toContain(german.view);
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { closePopup(): void }).closePopup());
    expect(await route_and_tour_paths(page)).toBe(1);
    // a second rewrite: still one map, one set of always-shown markers, one tour path
    await page.evaluate(() => (window as unknown as MapWindow).Module_Map.writeMapCard());
    await page.waitForTimeout(1800);
    expect(await page.$$eval('.leaflet-container', (e) => e.length)).toBe(1);
    // Three always-shown markers leave room for one stop that stands outside a cluster. A second
    // set left behind would make at least 6.
    expect(await page.$$eval('#map .leaflet-marker-pane .leaflet-marker-icon:not(.quarvelon_map_cluster)', (e) => e.length)).toBeLessThanOrEqual(4);
    expect(await route_and_tour_paths(page)).toBe(1);
    expect(await top_card(page)).toBe('map_card');
  });

  it('marks a favourite by its stop\'s root id, also in a language whose stop ids differ', async () => {
    // in German stop 10 is record 1010; favourites are kept by root id
    await page.evaluate(() => {
      const w = window as unknown as MapWindow & { quarvelon: { visitor: Record<string, unknown> } };
      // Replaces the visitor's favourites with a single entry keyed by root id 10. The page is
      // still in German from the previous test, and this test depends on that.
      w.quarvelon.visitor.favorites = { '10': { stops_id: '10', crdate: '1' } };
      // The favourites were set directly, so the markers have to be refreshed before the popup is
      // opened.
      (w.Module_Map as unknown as { updateStopMarkers(): void }).updateStopMarkers();
    });
    await page.waitForTimeout(300);
    const at = await marker_point(page, '10');
    await page.touchscreen.tap(at.x, at.y);
    const popup = page.locator('#map .leaflet-popup .popup_wrapper[data-stop-id="10"]');
    await popup.waitFor();
    // Compares the whole class attribute, so an additional class on the icon would fail.
    expect(await popup.locator('.favorite_icon').getAttribute('class')).toBe('favorite_icon');
    // The two ids differ on purpose: the popup is found by root id 10, while its icon carries the
    // German record's id 1010.
    expect(await popup.locator('.favorite_icon').getAttribute('data-stop-id')).toBe('1010');
  });

  // Has to stay last, since it covers what was collected during the tests before it.
  it('wrote nothing to the console', () => {
    expect(errors).toEqual([]);
  });
});
