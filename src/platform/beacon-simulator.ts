// A beacon service without Bluetooth: it plays a walk, a list of timed steps each holding what
// the scanner heard at that moment (or an error). Only the demo venue's page loads it, from a
// script of its own. It runs on the page's timers, so a test's clock control steps through it.
import type { BeaconRegion, BeaconService, PermissionStatus } from './beacons';

export interface WalkStep {
  /** from the start of the walk */
  at_ms: number;
  readings?: unknown[];
  error?: { code: string; message: string };
}

export interface Walk {
  steps: WalkStep[];
  /** when set, the walk starts again after this long */
  loop_ms?: number;
  /** also hear (and advertise to) the other simulated devices of the demo venue */
  air?: boolean;
}

/** Beacons other simulated devices advertise, and a way to advertise this one. */
export interface Air {
  heard(): Promise<unknown[]>;
  send(region: BeaconRegion | null): Promise<void>;
}

/** The step in force `elapsed` ms into the walk: the last one that has begun. */
export function step_at(walk: Walk, elapsed: number): WalkStep | null {
  const t = walk.loop_ms && walk.loop_ms > 0 ? elapsed % walk.loop_ms : elapsed;
  let found: WalkStep | null = null;
  for (const step of walk.steps) if (step.at_ms <= t) found = step;
  return found;
}

function uuid_of(reading: unknown): string {
  return typeof reading === 'object' && reading !== null && 'proximityUUID' in reading && typeof reading.proximityUUID === 'string'
    ? reading.proximityUUID.toUpperCase()
    : '';
}

export interface SimulatedBeaconService extends BeaconService {
  /** what the guide asked for, in order: "permission" and "scan" */
  calls: string[];
  /** how far into the walk the simulator is */
  walk_elapsed_ms(): number;
}

export function simulated_beacon_service(walk: Walk, air: Air | null = null, now: () => number = () => Date.now()): SimulatedBeaconService {
  const start = now();
  let advertising: Promise<void> = Promise.resolve();
  const service = {
    calls: [] as string[],
    walk_elapsed_ms: () => now() - start,
    scan(uuids: string[], duration_ms: number): Promise<unknown> {
      if (uuids.length > 0) service.calls.push('scan');
      const asked = new Set(uuids.map((u) => u.toUpperCase()));
      return new Promise((resolve, reject) => {
        setTimeout(() => {
          const step = step_at(walk, now() - start);
          if (step?.error) {
            reject(step.error);
            return;
          }
          const own = (step?.readings ?? []).filter((r) => asked.has(uuid_of(r)));
          if (!air) {
            resolve(own);
            return;
          }
          air.heard().then(
            (others) => resolve([...own, ...others.filter((r) => asked.has(uuid_of(r)))]),
            () => resolve(own),
          );
        }, duration_ms);
      });
    },
    async request_permission() {
      service.calls.push('permission');
      return 'granted';
    },
    permission_status: async (): Promise<PermissionStatus> => 'granted',
    can_advertise: async () => air !== null,
    // each change waits for the one before, so a start never overtakes the stop it follows
    start_advertising(region: BeaconRegion): Promise<void> {
      advertising = advertising.catch(() => undefined).then(() => air?.send(region));
      return advertising;
    },
    stop_advertising(): Promise<void> {
      advertising = advertising.catch(() => undefined).then(() => air?.send(null));
      return advertising;
    },
  };
  return service;
}

/** The demo venue's air list, reached over its own address. */
export function venue_air(base_url: string, device_id: string): Air {
  const address = base_url + 'demo/beacon-air';
  return {
    async heard() {
      const res = await fetch(address + '?device=' + encodeURIComponent(device_id), { cache: 'no-store' });
      const list: unknown = await res.json();
      return Array.isArray(list) ? list : [];
    },
    async send(region) {
      await fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ device: device_id, region }) });
    },
  };
}
