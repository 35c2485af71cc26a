// The map card against the cluster plug-in's own cost: `writeMapCard` and the first drawing of
// every stop marker until the frame that shows the cluster layer (the drawing's fixed 500 ms wait
// left out), over a bare map that clusters plain markers at the same positions.
import type { Page } from 'playwright-core';
import type { Figures } from './results';
import { median } from './stats';

interface MapTimes {
  drawn: number[];
  floor: number[];
  markers: number;
}

async function map_times(page: Page, count: number): Promise<MapTimes> {
  return page.evaluate(async (count) => {
    type LatLng = { lat: number; lng: number };
    type Layer = { getLatLng(): LatLng };
    type Group = { getLayers(): Layer[]; addLayers(l: unknown[]): void; addTo(m: unknown): Group; _map?: unknown };
    type LMap = { setView(c: LatLng, z: number, o?: object): LMap; getCenter(): LatLng; getZoom(): number; getMaxZoom(): number; remove(): void };
    type W = {
      quarvelon: { card_transition_in_progress: boolean; card_stack: string[] };
      show_overlay: (id: string, effect: string) => void;
      Module_Map: {
        map?: LMap;
        marker_cluster?: Record<string, Group>;
        marker_noncluster?: Group;
        writeMapCard(): void;
        updateStopMarkers(o: object): void;
      };
      L: { map(el: HTMLElement, o?: object): LMap; marker(p: LatLng): unknown; markerClusterGroup(o?: object): Group };
    };
    const w = window as unknown as W;
    const M = w.Module_Map;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const settle = async () => { while (w.quarvelon.card_transition_in_progress) await frame(); };
    const times: MapTimes = { drawn: [], floor: [], markers: 0 };
    if (!M.map) return times;
    // the map as the visitor sees it, so a rewrite keeps the card in view
    if (!w.quarvelon.card_stack.includes('map_card')) { w.show_overlay('map_card', 'fade'); await frame(); await settle(); }
    for (let i = 0; i < count; i++) {
      const t0 = performance.now();
      M.writeMapCard();
      M.updateStopMarkers({ group_name: 'all' });
      const all = M.marker_cluster?.all;
      // the cluster layer joins the map on a 0 ms timer
      while (!(all && all._map === M.map) && performance.now() - t0 < 10_000) await new Promise((r) => setTimeout(r, 0));
      await frame();
      const drawn = performance.now() - t0;
      const positions = [...(all?.getLayers() ?? []), ...(M.marker_noncluster?.getLayers() ?? [])].map((l) => l.getLatLng());
      times.markers = positions.length;

      const host = document.getElementById('map') as HTMLElement;
      const bare = document.createElement('div');
      bare.style.cssText = `position:absolute;left:0;top:${host.offsetTop}px;width:${host.offsetWidth}px;height:${host.offsetHeight}px;z-index:9999`;
      document.body.appendChild(bare);
      const f0 = performance.now();
      // no tile layer gives the bare map its zoom range, which the cluster layer needs
      const map = w.L.map(bare, { maxZoom: M.map!.getMaxZoom() }).setView(M.map!.getCenter(), M.map!.getZoom(), { animate: false });
      const group = w.L.markerClusterGroup();
      group.addLayers(positions.map((p) => w.L.marker(p)));
      group.addTo(map);
      await frame();
      const floor = performance.now() - f0;
      map.remove();
      bare.remove();
      times.drawn.push(drawn);
      times.floor.push(floor);
      // the card's own delayed drawing runs before the next write
      await new Promise((r) => setTimeout(r, 700));
    }
    return times;
  }, count);
}

/** Writes the map card `count` times and adds its figure; the number of markers it drew. */
export async function measure_map(page: Page, name: string, count: number, figures: Figures): Promise<number> {
  const t = await map_times(page, count);
  if (t.drawn.length === 0) return 0;
  figures.add({ name: `${name}.map_card_drawn.median`, venue: name, value: median(t.drawn), floor: median(t.floor), unit: 'ms' });
  return t.markers;
}
