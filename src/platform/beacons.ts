// The beacon service: one-shot scans over a list of proximity UUIDs, the location permission
// scans need, and advertising the device itself as a beacon. Browsers have no Bluetooth
// beacons, so the guide asks for a service once at start: the native shell's bridge member
// `beacons`, else one the host page installed (the demo venue's simulated scanner), else none.
import { BRIDGE_GLOBAL } from './native-shell';

export interface BeaconReading {
  /** upper case */
  proximityUUID: string;
  /** whole, 0–65535 */
  major: number;
  minor: number;
  /** dBm, negative while valid */
  rssi: number;
  /** metres; null when the scanner has no estimate */
  distance: number | null;
  /** the scanner's own class ("immediate", "near", ...); carried, not read */
  proximity?: string;
}

export interface BeaconError {
  /** among them "bluetooth_unavailable", "timeout" */
  code: string;
  message: string;
}

export type ScanResult = { readings: BeaconReading[] } | { error: BeaconError };

export interface BeaconRegion {
  identifier: string;
  uuid: string;
  major: number;
  minor: number;
}

export type PermissionStatus = 'granted' | 'denied' | 'not_determined' | 'unavailable';

/**
 * What a beacon service offers. The shell's bridge member `beacons` implements it:
 * - `scan(uuids, duration_ms)`: listens for `duration_ms` for beacons of the given UUIDs and
 *   resolves once with what it heard, or rejects with {code, message}. Scans may overlap.
 * - `request_permission()`: asks for location use while the app is in use.
 * - `permission_status()`: the current status.
 * - `can_advertise()`, `start_advertising(region)`, `stop_advertising()`: the device as a beacon.
 */
export interface BeaconService {
  scan(uuids: string[], duration_ms: number): Promise<unknown>;
  request_permission(): Promise<unknown>;
  permission_status(): Promise<PermissionStatus>;
  can_advertise(): Promise<boolean>;
  start_advertising(region: BeaconRegion): Promise<void>;
  stop_advertising(): Promise<void>;
}

/** Global a host page sets to install a service of its own (the demo venue's simulator). */
export const HOST_BEACON_GLOBAL = 'guide_beacon_service';

declare global {
  interface Window {
    guide_beacon_service?: Partial<BeaconService>;
  }
}

/** How long past its duration an unanswered scan waits before it answers "timeout". */
export const SCAN_GRACE_MS = 3000;

function whole(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
}

/** A reading in the shape the guide relies on, or null: readings of another shape are dropped. */
export function valid_reading(raw: unknown): BeaconReading | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r: Record<string, unknown> = { ...raw };
  if (typeof r.proximityUUID !== 'string' || r.proximityUUID === '') return null;
  if (!whole(r.major, 65535) || !whole(r.minor, 65535)) return null;
  if (typeof r.rssi !== 'number' || !Number.isFinite(r.rssi)) return null;
  // a negative stand-in for "unknown" would read as closer than anything
  const distance = typeof r.distance === 'number' && Number.isFinite(r.distance) && r.distance >= 0 ? r.distance : null;
  const reading: BeaconReading = { proximityUUID: r.proximityUUID.toUpperCase(), major: r.major, minor: r.minor, rssi: r.rssi, distance };
  if (typeof r.proximity === 'string') reading.proximity = r.proximity;
  return reading;
}

function as_error(err: unknown): BeaconError {
  if (typeof err === 'object' && err !== null) {
    const e: Record<string, unknown> = { ...err };
    if (typeof e.code === 'string' || typeof e.code === 'number') {
      return { code: String(e.code), message: typeof e.message === 'string' ? e.message : '' };
    }
  }
  return { code: 'scan_failed', message: err instanceof Error ? err.message : String(err) };
}

/**
 * One scan that settles exactly once: with the readings of the right shape, with the service's
 * error, or with "timeout" when the service stays silent 3 s past the duration, so a chain of
 * scans never dies on a lost answer.
 */
export function guarded_scan(service: BeaconService, uuids: string[], duration_ms: number): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve) => {
    let done = false;
    const settle = (result: ScanResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(result);
    };
    const timer = setTimeout(() => settle({ error: { code: 'timeout', message: 'no answer from the beacon scanner' } }), duration_ms + SCAN_GRACE_MS);
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(service.scan(uuids, duration_ms));
    } catch (err) {
      settle({ error: as_error(err) });
      return;
    }
    pending.then(
      (list) => {
        const readings = Array.isArray(list) ? list.map(valid_reading).filter((r): r is BeaconReading => r !== null) : [];
        settle({ readings });
      },
      (err: unknown) => settle({ error: as_error(err) }),
    );
  });
}

function complete(candidate: unknown): BeaconService | null {
  if (typeof candidate !== 'object' || candidate === null) return null;
  const c: Partial<BeaconService> = candidate;
  if (typeof c.scan !== 'function') return null;
  const none = async () => undefined;
  return {
    scan: c.scan.bind(c),
    request_permission: c.request_permission?.bind(c) ?? none,
    permission_status: c.permission_status?.bind(c) ?? (async () => 'unavailable' as const),
    can_advertise: c.can_advertise?.bind(c) ?? (async () => false),
    start_advertising: c.start_advertising?.bind(c) ?? (async () => { throw { code: 'unsupported', message: 'advertising not supported' }; }),
    stop_advertising: c.stop_advertising?.bind(c) ?? (async () => undefined),
  };
}

let chosen: BeaconService | null | undefined;

/** The beacon service of this run, chosen once; null in a plain browser. */
export function beacon_service(): BeaconService | null {
  if (chosen !== undefined) return chosen;
  if (typeof window === 'undefined') return (chosen = null);
  const bridge: unknown = window[BRIDGE_GLOBAL];
  const from_shell = typeof bridge === 'object' && bridge !== null && 'beacons' in bridge ? complete(bridge.beacons) : null;
  chosen = from_shell ?? complete(window[HOST_BEACON_GLOBAL]);
  return chosen;
}

/** Tests put a fake in place (or null for none); undefined chooses again. */
export function set_beacon_service(service: BeaconService | null | undefined): void {
  chosen = service;
}
