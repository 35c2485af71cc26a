// Walks the demo venue's simulated beacon scanner plays: what a phone heard at each moment of a
// visit, in the scanner's own reading format. Scripted walks come from a seeded generator: a
// path past placed beacons, path-loss RSSI with noise, now and then no distance estimate.
// A recorded walk (a phone's readings saved in this format) goes in walks/<name>.json.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BEACON_UUID } from './venue-content';

export interface WalkReading {
  proximityUUID: string;
  major: number;
  minor: number;
  rssi: number;
  distance: number | null;
  proximity: string;
}

export interface WalkStep {
  at_ms: number;
  readings?: WalkReading[];
  error?: { code: string; message: string };
}

export interface Walk {
  steps: WalkStep[];
  loop_ms?: number;
}

export interface PlacedBeacon {
  uuid: string;
  major: number;
  minor: number;
  /** metres */
  x: number;
  y: number;
}

/** A small seeded generator, so a scripted walk is the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TX_POWER = -59;
const PATH_LOSS = 2.2;
const RANGE_M = 12;

function proximity_of(d: number): string {
  return d < 0.5 ? 'immediate' : d < 3 ? 'near' : 'far';
}

export interface WalkScript {
  seed: number;
  beacons: PlacedBeacon[];
  /** corners of the path in metres, walked at `speed` m/s */
  path: [number, number][];
  speed?: number;
  step_ms?: number;
  /** share of readings without a distance estimate */
  unknown_share?: number;
  loop?: boolean;
}

/** A walk along the path: one step per `step_ms` with every beacon in range. */
export function scripted_walk(script: WalkScript): Walk {
  const random = seeded(script.seed);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const speed = script.speed ?? 1;
  const step_ms = script.step_ms ?? 1000;
  const points: [number, number][] = [];
  for (let i = 1; i < script.path.length; i++) {
    const [x0, y0] = script.path[i - 1];
    const [x1, y1] = script.path[i];
    const n = Math.max(1, Math.round(Math.hypot(x1 - x0, y1 - y0) / (speed * (step_ms / 1000))));
    for (let k = 0; k < n; k++) points.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  points.push(script.path[script.path.length - 1]);
  const steps = points.map(([px, py], i): WalkStep => {
    const readings: WalkReading[] = [];
    for (const b of script.beacons) {
      const d = Math.max(0.1, Math.hypot(px - b.x, py - b.y));
      if (d > RANGE_M) continue;
      const rssi = Math.min(-30, Math.round(TX_POWER - 10 * PATH_LOSS * Math.log10(d) + 2 * gauss()));
      const unknown = random() < (script.unknown_share ?? 0.1);
      const estimate = Math.max(0.05, d * (1 + 0.12 * gauss()));
      readings.push({
        proximityUUID: b.uuid, major: b.major, minor: b.minor, rssi,
        distance: unknown ? null : Math.round(estimate * 100) / 100, proximity: proximity_of(d),
      });
    }
    return { at_ms: i * step_ms, readings };
  });
  return script.loop ? { steps, loop_ms: steps.length * step_ms } : { steps };
}

const beacon = (minor: number, x: number, y = 0): PlacedBeacon => ({ uuid: BEACON_UUID, major: 1, minor, x, y });

/** The named walks of the demo venue. */
export const WALKS: Record<string, () => Walk> = {
  // through the hall past the beacons of one stop, of three stops, of a stop in no tour and of none
  gallery: () => scripted_walk({
    seed: 24, loop: true,
    beacons: [beacon(1, 4, 1), beacon(2, 16, -1), beacon(3, 28, 1), beacon(4, 40, -1)],
    path: [[0, 0], [44, 0], [0, 0]],
  }),
  // the phone's Bluetooth is switched off
  bluetooth_off: () => ({ steps: [{ at_ms: 0, error: { code: 'bluetooth_unavailable', message: 'Bluetooth is off' } }] }),
  // nothing in range
  quiet: () => ({ steps: [{ at_ms: 0, readings: [] }] }),
};

/**
 * The walk the host page hands the simulated scanner: from the test switches (a walk's JSON text
 * in `beacon_walk_json`, or a name in `beacon_walk`), else the name in DEMO_BEACON_WALK; none
 * when nothing names one. Recorded walks are looked up in `dir`.
 */
export function chosen_walk(flags: Record<string, string>, env_name: string | undefined, dir: string): Walk | null {
  if (flags.beacon_walk_json) {
    try {
      const walk: unknown = JSON.parse(flags.beacon_walk_json);
      if (typeof walk === 'object' && walk !== null && 'steps' in walk && Array.isArray(walk.steps)) return walk as Walk;
    } catch {
      // a broken test walk plays nothing
    }
    return null;
  }
  const name = flags.beacon_walk || env_name || '';
  if (name === '') return null;
  if (Object.prototype.hasOwnProperty.call(WALKS, name)) return WALKS[name]();
  if (!/^[a-z0-9_-]+$/i.test(name)) return null;
  const file = join(dir, name + '.json');
  if (!existsSync(file)) return null;
  try {
    const walk: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof walk === 'object' && walk !== null && 'steps' in walk && Array.isArray(walk.steps) ? (walk as Walk) : null;
  } catch {
    return null;
  }
}
