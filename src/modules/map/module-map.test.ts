/*
 * Runs the real map module against mocked neighbours that log their calls in one shared array. A
 * test loads a fresh set of modules, puts an exhibition into the shared state, calls init and
 * fires core events, then compares the log with the expected order or count. The last test reads
 * the object itself instead: member order, default settings and the zoom correction.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The module's start without the map widget (which runs in the browser tests): which calls the
// first "build_init_views" makes, and that a later one makes none.
const calls: string[] = [];
// Retina is fixed to true here, so in the zoom test detectRetina alone decides the outcome.
vi.mock('./leaflet', () => ({ leaflet: () => ({ Browser: { retina: true } }), locate_control_class: () => class {} }));
vi.mock('./map-card', () => ({
  write_map_card: () => calls.push('write'),
  set_offline: vi.fn(), add_locate_control: vi.fn(), on_map_click: vi.fn(), on_window_resize: vi.fn(),
}));
vi.mock('./map-handlers', () => ({
  init_ui_events: () => calls.push('ui'),
  init_custom_events: () => calls.push('custom'),
  open_select_box: vi.fn(), close_select_box: vi.fn(),
}));
vi.mock('./map-markers', () => ({ update_stop_markers: vi.fn(), remove_all_markers: vi.fn(), draw_tour_paths: vi.fn(), on_popup_open: vi.fn(), on_popup_close: vi.fn() }));
vi.mock('./map-search', () => ({ request_geocode: vi.fn(), request_geocode_done: vi.fn() }));
vi.mock('./map-route', () => ({ display_route: vi.fn(), remove_route: vi.fn(), write_stops_distance: vi.fn(), write_stops_distance_success: vi.fn() }));

/**
 * The module remembers in module-level variables that it has started and what its card was written
 * for, so each test needs a new copy. State, events and module are imported after the same reset;
 * otherwise the test would write to a different state object from the one the module reads.
 */
async function fresh() {
  vi.resetModules();
  const { quarvelon } = await import('../../core/state');
  const { fire_event } = await import('../../core/events');
  const { make_exhibition } = await import('../../testing/content-fixtures');
  const { Module_Map } = await import('./module-map');
  return { quarvelon, fire_event, make_exhibition, Module_Map };
}

beforeEach(() => {
  // Emptied in place, because the mocks hold on to this very array.
  calls.length = 0;
});

describe('Module_Map start', () => {
  it('binds and writes once, on the first "build_init_views" of an exhibition with the map', async () => {
    const { quarvelon, fire_event, make_exhibition, Module_Map } = await fresh();
    quarvelon.exhibition = make_exhibition({ use_map: '1' });
    Module_Map.init();
    // A second init must not bind a second listener, which would double the entries in the log.
    Module_Map.init();
    expect(calls).toEqual([]);
    fire_event('build_init_views');
    fire_event('build_init_views');
    expect(calls).toEqual(['ui', 'custom', 'write']);
  });

  it('stays idle for the page\'s life when the first exhibition has no map', async () => {
    const { quarvelon, fire_event, make_exhibition, Module_Map } = await fresh();
    quarvelon.exhibition = make_exhibition({ use_map: '0' });
    Module_Map.init();
    fire_event('build_init_views');
    // The first event has used up the one-time listener although it found no map, so switching to
    // an exhibition with a map no longer starts anything.
    quarvelon.exhibition = make_exhibition({ use_map: '1' });
    fire_event('build_init_views');
    expect(calls).toEqual([]);
  });

  it('writes the card again when a language or exhibition change reaches a built map, not on the first start', async () => {
    const { quarvelon, fire_event, make_exhibition, Module_Map } = await fresh();
    quarvelon.exhibition = make_exhibition({ use_map: '1' });
    quarvelon.exhibition_id = 2;
    quarvelon.language_id = 1;
    Module_Map.init();
    // the first start: the language list runs build_init_views, then fires "change_language"
    fire_event('build_init_views');
    // The card was written for "2:1" and the state still says "2:1", so nothing is written.
    fire_event('change_language');
    expect(calls.filter((c) => c === 'write')).toHaveLength(1);
    quarvelon.language_id = 2;
    fire_event('change_language');
    // The first event moved the card from "2:1" to "2:2"; this repeat finds equal keys, and the
    // count stays at 2.
    fire_event('change_language');
    expect(calls.filter((c) => c === 'write')).toHaveLength(2);
    quarvelon.exhibition_id = 1;
    fire_event('change_language');
    expect(calls.filter((c) => c === 'write')).toHaveLength(3);
    quarvelon.exhibition = make_exhibition({ use_map: '0' });
    quarvelon.exhibition_id = 3;
    // The key is now "3:2" and differs from "1:2", yet without a map in the exhibition no card is
    // written.
    fire_event('change_language');
    expect(calls.filter((c) => c === 'write')).toHaveLength(3);
  });

  it('keeps its members in their order, the settings\' defaults and the key out of the tile address\'s text form', async () => {
    const { Module_Map } = await fresh();
    // Only the first eight and the last four names are compared, so a member added in the middle
    // passes while one added at either end fails.
    expect(Object.keys(Module_Map).slice(0, 8)).toEqual(['settings', 'temp', 'controls', 'scrollpane_elements', '$map', '$map_card', 'init', 'initUiEvents']);
    expect(Object.keys(Module_Map).slice(-4)).toEqual(['isInsideBounds', 'getRealZoomlevel', 'write_stops_distance', 'write_stops_distance_success']);
    const s = Module_Map.settings;
    expect(s.default_tiles_url).toMatch(/^https:\/\/\{s\}\.[^/]+\/v4\/base\.mapbox-streets\+bg-e8e0d8_landuse_water_buildings_streets\/\{z\}\/\{x\}\/\{y\}\.png\?access_token=[a-z]{2}\.[\w-]{38}\.[\w-]{22}$/);
    expect([s.disableClusteringAtZoom, s.maxClusterRadius, s.search_min_chars, s.max_search_results, s.search_provider]).toEqual([0, 80, 3, 6, 'googlemaps']);
    expect((s.search_provider_options.mapquest as { api_key: string }).api_key).toHaveLength(35);
    // a high-density screen loads tiles one level finer only with detectRetina on
    expect(Module_Map.getRealZoomlevel('3')).toBe(3);
    // This is the object the module itself reads at call time, so the change takes effect at once:
    // "3" now gives 2.
    s.detectRetina = true;
    expect(Module_Map.getRealZoomlevel('3')).toBe(2);
  });
});
