/*
 * Checks how the map behaves when the network, the screen or the position is unfavourable. Each
 * test starts its own visit and closes its context at the end, so nothing in a page carries over;
 * the venue is shared, which is why the test that takes it down also resets it. Conditions are set
 * up from outside through the venue, the clock and the context, or from inside by writing the
 * page's globals and having Module_Map build the card again. The outcome is then read from the
 * document and from the Leaflet map.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { screenshot } from './support/browser';
import { open_map, start_visit, type MapWindow } from './support/map';

// The map without a network: in a browser the offline message after 14 s; inside the native
// shell the packaged floor-plan tiles with the zoom capped; and a refused or outside position.

const rig = use_rig();

/**
 * guide_shell and apphost are optional because the native shell test is what sets them; the other
 * tests run as a plain browser.
 */
type Guide = MapWindow & {
  start_offline_mode(): void;
  start_online_mode(): void;
  show_overlay(id: string, effect: string): void;
  guide_shell?: object;
  apphost?: Record<string, unknown>;
};

const has_class = (p: Page, cls: string) => p.evaluate((c) => document.getElementById('map_card')!.classList.contains(c), cls);
/**
 * Asks the live map for the limit in force now, which changes as the guide goes offline and
 * online.
 */
const max_zoom = (p: Page) => p.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { getMaxZoom(): number }).getMaxZoom());

describe('offline in a browser', () => {
  it('shows the offline message only when the guide is still offline 14 s later, and the map again once online', async () => {
    const { page, errors } = await start_visit(rig);
    await open_map(page);
    // Must come before offline mode starts, so that the guide's timer runs on the controlled clock
    // and the 14 s pass without real waiting.
    await page.clock.install();
    await rig.venue.mode({ down: true });
    await page.evaluate(() => (window as unknown as Guide).start_offline_mode());
    await page.clock.runFor(13_000);
    expect(await has_class(page, 'offline')).toBe(false);
    // 13 s plus 1.5 s makes 14.5 s, just past the limit; the check before it was just short of it.
    await page.clock.runFor(1_500);
    expect(await has_class(page, 'offline')).toBe(true);
    expect(await page.isVisible('#map_card .map_offline_not_available_message')).toBe(true);
    expect(await page.isVisible('#map')).toBe(false);
    expect(await page.textContent('#map_card .map_offline_not_available_message')).toContain('The map is not available offline.');
    await screenshot(page, 'map-offline');
    // The venue has to answer again before the guide is told that it is online.
    await rig.venue.reset();
    await page.evaluate(() => (window as unknown as Guide).start_online_mode());
    expect(await has_class(page, 'offline')).toBe(false);
    expect(await page.isVisible('#map')).toBe(true);
    // Requests that failed while the venue was down leave network lines in the console. Those are
    // expected, anything else is not.
    expect(errors.filter((e) => !e.includes('net::') && !e.includes('Failed to load resource'))).toEqual([]);
    await page.context().close();
  });
});

describe('offline in the native shell', () => {
  it('reads the packaged tiles, caps the zoom at once when offline and lifts the cap online', async () => {
    const { page, context } = await start_visit(rig);
    await open_map(page);
    const packaged: string[] = [];
    // Notes which packaged tiles are asked for; the paths are checked further down.
    context.on('request', (r) => {
      if (r.url().includes('/package/quarvelon_content/map/')) packaged.push(new URL(r.url()).pathname);
    });
    // the venue's own tiles cannot be had; only the packaged copy answers
    await page.route('**/public/content/quarvelon/maps/**', (route) => route.abort());
    // the package of the native shell, with its file list: levels 0 to 3 are packaged
    const list = (await (await fetch(rig.venue.url + 'package/quarvelon_content/ipa_www_files.json')).json()) as { url: string }[];
    expect(list.filter((r) => r.url.startsWith('map/')).map((r) => r.url)).toEqual(['map/0', 'map/1', 'map/2', 'map/3']);
    // Turns the page into the native shell after the fact. The globals have to be in place before
    // writeMapCard(), which builds the map from them.
    await page.evaluate(([base, files]) => {
      const w = window as unknown as Guide & { quarvelon: { device: { is_native_app: boolean }; exhibition: Record<string, string> } };
      w.guide_shell = {};
      w.apphost = { ipa_www_path: base + 'package/', ipa_www_files: files, geo_zoomlevel_to_offline: 0 };
      w.quarvelon.device.is_native_app = true;
      // the plan's online tiles go two levels deeper than the packaged ones
      w.quarvelon.exhibition.geo_zoomlevel_to = '5';
      w.Module_Map.writeMapCard();
    }, [rig.venue.url, list] as const);
    await page.waitForTimeout(1500);
    // The offline level was handed in as 0 and comes back as 3, the highest level in the package's
    // file list; the online level '5' comes back as a number.
    expect(await page.evaluate(() => (window as unknown as Guide).apphost)).toMatchObject({ geo_zoomlevel_from: 0, geo_zoomlevel_to: 5, geo_zoomlevel_to_offline: 3 });
    const layers = await page.$$eval('#map .leaflet-tile-pane .leaflet-layer', (els) => els.map((e) => (e as HTMLElement).style.zIndex));
    expect(layers).toEqual(['200', '201']);
    expect(packaged.length).toBeGreaterThan(0);
    expect(packaged.every((p) => /^\/package\/quarvelon_content\/map\/1\/[01]\/[01]\.png$/.test(p))).toBe(true);
    // A width of 256 shows that a real picture was decoded. The venue's own tiles are aborted, so
    // the layer at 200 got its pictures from the package.
    const shown = await page.$$eval('#map .leaflet-layer[style*="z-index: 200"] img.leaflet-tile-loaded', (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 256).length);
    expect(shown).toBeGreaterThan(0);
    expect(await max_zoom(page)).toBe(5);

    // Goes to level 5 first, so that the cap has something to pull back.
    await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { setZoom(z: number, o: object): void }).setZoom(5, { animate: false }));
    await page.evaluate(() => (window as unknown as Guide).start_offline_mode());
    // Read without any wait in between: the cap has to hold as soon as offline mode starts, and
    // the zoom falls from 5 to 3 with it.
    expect(await max_zoom(page)).toBe(3);
    expect(await page.evaluate(() => ((window as unknown as MapWindow).Module_Map.map as { getZoom(): number }).getZoom())).toBe(3);
    expect(await page.$$eval('#map .leaflet-control-zoom-in.leaflet-disabled', (e) => e.length)).toBe(1);
    await screenshot(page, 'map-offline-packaged');

    await page.evaluate(() => (window as unknown as Guide).start_online_mode());
    expect(await max_zoom(page)).toBe(5);
    expect(await page.$$eval('#map .leaflet-control-zoom-in.leaflet-disabled', (e) => e.length)).toBe(0);

    // written offline on this high-density screen with retina tiles: capped at the packaged tiles' level
    await page.evaluate(() => {
      const w = window as unknown as Guide & { quarvelon: { data_connection: boolean }; Module_Map: { settings: { detectRetina: boolean } } };
      w.Module_Map.settings.detectRetina = true;
      // Set before the card is written, so this map starts offline instead of being switched over
      // while it is shown.
      w.quarvelon.data_connection = false;
      w.Module_Map.writeMapCard();
    });
    // With detectRetina Leaflet fetches tiles one level deeper on such a screen, so packaged level
    // 3 is used up at zoom 2.
    expect(await max_zoom(page)).toBe(2);
    await context.close();
  });
});

describe('small and sideways screens', () => {
  it.each([
    ['a 320 px phone', { width: 320, height: 568 }],
    ['a landscape phone', { width: 780, height: 360 }],
  ])('%s has the map, the ribbon and the search box inside the window', async (_name, viewport) => {
    const { page, context } = await start_visit(rig, '', '1', async (c) => {
      // Sizes the page as soon as it exists, so the guide starts at this size. That call is not
      // awaited, so the size is set once more before the map opens.
      c.on('page', (p) => void p.setViewportSize(viewport));
    });
    await page.setViewportSize(viewport);
    await open_map(page);
    await page.tap('#map_card .show_map_search');
    const boxes = await page.evaluate(() => {
      const r = (sel: string) => {
        const b = document.querySelector(sel)!.getBoundingClientRect();
        return { left: Math.round(b.left), right: Math.round(b.right), top: Math.round(b.top), bottom: Math.round(b.bottom) };
      };
      return { map: r('#map'), search: r('#map_search_wrapper'), ribbon: r('#categories_selectbox_wrapper .ribbon_button'), zoom: r('#map .leaflet-control-zoom') };
    });
    for (const [name, b] of Object.entries(boxes)) {
      // The name goes along as the message, so a failure says which box sticks out.
      expect(b.left, name).toBeGreaterThanOrEqual(0);
      expect(b.right, name).toBeLessThanOrEqual(viewport.width);
      expect(b.bottom, name).toBeLessThanOrEqual(viewport.height);
    }
    expect(boxes.map.bottom - boxes.map.top).toBeGreaterThan(150);
    await screenshot(page, `map-${viewport.width}x${viewport.height}`);
    await context.close();
  });
});

describe('positions the map cannot use', () => {
  it('shows nothing when the visitor refuses the position', async () => {
    // No context hook is passed, so nothing here grants the position, unlike in the next test.
    const { page, errors, context } = await start_visit(rig, '?exhibition_id=1');
    const dialogs: string[] = [];
    // With a listener attached Playwright leaves the dialog to it, and the page would hang if it
    // were not dismissed.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await open_map(page);
    await page.tap('#map .leaflet-control-locate a');
    await page.waitForTimeout(800);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as MapWindow).quarvelon.visitor_geoposition ?? null)).toBeNull();
    expect(await page.$$eval('#notifications_box .notification', (e) => e.length)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the out-of-bounds notice from the intro card', async () => {
    const { page, context } = await start_visit(rig, '?exhibition_id=1', '1', async (c) => {
      await c.grantPermissions(['geolocation']);
      await c.setGeolocation({ latitude: 48.5, longitude: 10.5 });
    });
    await open_map(page);
    // Puts the intro card on top, so the position arrives while the map is not the card in front.
    await page.evaluate(() => (window as unknown as Guide).show_overlay('intro_card', 'show'));
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      const control = ((window as unknown as MapWindow).Module_Map as unknown as { controls: { location_control: { start(): void } } }).controls.location_control;
      control.start();
    });
    // An absence cannot be waited for, so the position gets a second to arrive before the notices
    // are counted.
    await page.waitForTimeout(1000);
    expect(await page.$$eval('#notifications_box .notification', (e) => e.length)).toBe(0);
    await context.close();
  });
});
