// One scan's evaluation with 300 known beacons heard at once, as a share of the one-second scan
// it follows: the nearest-stop rule, the history and the around-me card, in the throttled page.
import type { Page } from 'playwright-core';
import type { Figures } from './results';
import { median, worst } from './stats';
import { BEACON_UUID } from '../venue-server/src/demo/venue-content';
import { scripted_walk, type PlacedBeacon } from '../venue-server/src/demo/beacon-walks';

const SCAN_MS = 1000;
const BEACONS = 300;

/** 300 beacons on a 10 m × 7.5 m grid, all in range of a path through its middle. */
function walk_past_300(): { keys: string[]; scans: unknown[][] } {
  const beacons: PlacedBeacon[] = [];
  for (let i = 0; i < BEACONS; i++) beacons.push({ uuid: BEACON_UUID, major: 100 + (i >> 8), minor: i & 255, x: (i % 20) * 0.5, y: Math.floor(i / 20) * 0.5 });
  const walk = scripted_walk({ seed: 300, beacons, path: [[0, 3.75], [10, 3.75], [0, 3.75]], speed: 0.25, unknown_share: 0.05 });
  return {
    keys: beacons.map((b) => `${b.uuid}__${b.major}__${b.minor}`),
    scans: walk.steps.map((s) => s.readings ?? []),
  };
}

export async function measure_beacons(page: Page, name: string, figures: Figures): Promise<number> {
  const { keys, scans } = walk_past_300();
  const times = await page.evaluate(async ({ keys, scans }) => {
    type W = {
      quarvelon: { content: { ibeacons: unknown }; card_transition_in_progress: boolean; active_card: string };
      Module_Ibeacon: { settings: { ibeacon_scan_mode: boolean; ibeacon_history: unknown[] }; scan_success(r: unknown[]): void };
      change_card: (id: string) => void;
    };
    const w = window as unknown as W;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // every beacon stands for one of the exhibition's stops, so the card shows bubbles
    const stops = ['1', '2', '3', '4', '5', '6', '7', '8'];
    w.quarvelon.content.ibeacons = { all_uuids: [keys[0].split('__')[0]], all_ibeacons: Object.fromEntries(keys.map((k, i) => [k, { stops_id: [stops[i % stops.length]] }])) };
    // whatever card the earlier figures left on top, as the toolbar's switch does
    w.change_card('aroundme_card');
    for (let i = 0; i < 200 && (w.quarvelon.card_transition_in_progress || w.quarvelon.active_card !== 'aroundme_card'); i++) await frame();
    // the chain's own rescan is not wanted here: each scan is fed in turn
    w.Module_Ibeacon.settings.ibeacon_scan_mode = false;
    w.Module_Ibeacon.settings.ibeacon_history = [];
    const out: number[] = [];
    for (const readings of scans) {
      const t0 = performance.now();
      w.Module_Ibeacon.scan_success(readings);
      out.push(performance.now() - t0);
      await frame();
    }
    return out;
  }, { keys, scans });
  const add = (figure: string, value: number) => figures.add({ name: `${name}.${figure}`, venue: name, value, floor: SCAN_MS, unit: 'ms' });
  add('beacon_scan_evaluation.median', median(times));
  add('beacon_scan_evaluation.worst', worst(times));
  return times.length;
}
