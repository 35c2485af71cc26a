// The nearest-stop rule: which heard beacons count, their signal smoothed over earlier scans,
// the nearest one, when it counts as touched, and how long to wait before the next scan.
// Pure functions over plain data; the module applies them.
import type { BeaconReading } from '../../platform/beacons';

export interface BeaconEntry {
  /** stop ids; false, 0 or an empty list for none */
  stops_id?: unknown;
}

export type BeaconTable = Record<string, BeaconEntry>;

export interface RuleSettings {
  ibeacon_touch_signal_threshold: number;
  average_count: number;
  ibeacon_energy_save_count: number;
  ibeacon_energy_save_interval: number;
}

export interface KeptReading extends BeaconReading {
  rssi_average: number;
  /** null while no distance in the averaged scans was known */
  distance_average: number | null;
}

export interface ScanRecordEntry {
  ibeacon_scan_value: KeptReading;
  ibeacon_db_record: BeaconEntry;
  stops_id: string[] | false;
}

export interface ScanRecord {
  ibeacons: Record<number, ScanRecordEntry>;
  ibeacons_stops: { stop_ids: string[]; distance_average: number | null; rssi_average: number; uuid: string; major: number; minor: number }[];
  all_stop_ids: string[];
  ibeacon_signal_values: Record<string, { rssi: number; distance: number | null }>;
  nearest_ibeacon: KeptReading;
  timestamp: number;
}

export const HISTORY_LENGTH = 11;
export const EMPTY_SCAN_PAUSE_MS = 3000;
export const FAILED_SCAN_PAUSE_MS = 2000;

/** The beacon's key: UUID, major and minor joined by "__", as the scanner reports them. */
export function ibeacon_id_string(r: { proximityUUID: string; major: number; minor: number }): string {
  return `${r.proximityUUID}__${r.major}__${r.minor}`;
}

// Keys compare with the UUID part in upper case, so a venue's lower-case keys still match.
function normal_key(key: string): string {
  const cut = key.indexOf('__');
  return cut < 0 ? key : key.slice(0, cut).toUpperCase() + key.slice(cut);
}

/** The table's keys by their normal form, built once per scan. */
export function table_index(table: BeaconTable | null | undefined): Map<string, string> {
  const index = new Map<string, string>();
  if (!table || typeof table !== 'object') return index;
  for (const key of Object.keys(table)) index.set(normal_key(key), key);
  return index;
}

/** A stop list as digit texts; false for none. */
export function stop_list(value: unknown): string[] | false {
  if (!Array.isArray(value) || value.length === 0) return false;
  const ids = value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
  return ids.length > 0 ? ids : false;
}

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/**
 * Averages of one beacon over the newest consecutive run of history records that heard it,
 * at most `average_count` long; its own values when the history is shorter than that or the
 * newest record lacks it. Unknown distances take no part in the distance average.
 */
export function averages(key: string, rssi: number, distance: number | null, history: ScanRecord[], average_count: number): { rssi_average: number; distance_average: number | null } {
  if (history.length < average_count) return { rssi_average: rssi, distance_average: distance };
  const run: { rssi: number; distance: number | null }[] = [];
  for (const record of history.slice(0, average_count)) {
    const seen = Object.prototype.hasOwnProperty.call(record.ibeacon_signal_values, key) ? record.ibeacon_signal_values[key] : undefined;
    if (!seen) break;
    run.push(seen);
  }
  if (run.length === 0) return { rssi_average: rssi, distance_average: distance };
  const known = run.map((s) => s.distance).filter((d): d is number => d !== null);
  return { rssi_average: Math.round(mean(run.map((s) => s.rssi))), distance_average: known.length ? mean(known) : null };
}

/**
 * One scan evaluated: the kept readings nearest first, as a scan record, or null when no
 * reading of a known beacon with a valid RSSI was left.
 */
export function evaluate_scan(readings: BeaconReading[], table: BeaconTable | null | undefined, history: ScanRecord[], average_count: number, timestamp: number): ScanRecord | null {
  const index = table_index(table);
  const kept: { reading: KeptReading; key: string; entry: BeaconEntry }[] = [];
  for (const r of readings) {
    if (!(r.rssi < 0)) continue;
    const key = ibeacon_id_string(r);
    const table_key = index.get(normal_key(key));
    if (table_key === undefined || !table) continue;
    const rssi = r.rssi + 100;
    const avg = averages(key, rssi, r.distance, history, average_count);
    kept.push({ reading: { ...r, rssi, ...avg }, key, entry: table[table_key] });
  }
  if (kept.length === 0) return null;
  // Array.prototype.sort is stable: equal averages keep the scanner's order; unknown ones go last
  kept.sort((a, b) => {
    const da = a.reading.distance_average;
    const db = b.reading.distance_average;
    if (da === null || db === null) return da === db ? 0 : da === null ? 1 : -1;
    return da - db;
  });
  const record: ScanRecord = {
    ibeacons: {},
    ibeacons_stops: [],
    all_stop_ids: [],
    ibeacon_signal_values: {},
    nearest_ibeacon: kept[0].reading,
    timestamp,
  };
  kept.forEach(({ reading, key, entry }, i) => {
    const stops = stop_list(entry.stops_id);
    record.ibeacons[i] = { ibeacon_scan_value: reading, ibeacon_db_record: entry, stops_id: stops };
    if (stops) {
      record.ibeacons_stops.push({ stop_ids: stops, distance_average: reading.distance_average, rssi_average: reading.rssi_average, uuid: reading.proximityUUID, major: reading.major, minor: reading.minor });
      record.all_stop_ids.push(...stops);
    }
    record.ibeacon_signal_values[key] = { rssi: reading.rssi, distance: reading.distance };
  });
  return record;
}

/** The history with the new record in front, at most eleven records. */
export function push_history(history: ScanRecord[], record: ScanRecord): ScanRecord[] {
  return [record, ...history].slice(0, HISTORY_LENGTH);
}

/** Touched: the nearest beacon's own distance of this scan, when known, is below the threshold. */
export function is_touch(record: ScanRecord, threshold: number): boolean {
  const d = record.nearest_ibeacon.distance;
  return d !== null && d < threshold;
}

/** Pause before the next scan after `count` empty scans in a row. */
export function empty_scan_pause(count: number, s: RuleSettings): number {
  return count < s.ibeacon_energy_save_count ? EMPTY_SCAN_PAUSE_MS : s.ibeacon_energy_save_interval;
}

/** Pause before the next scan after `failed` failed scans since start. */
export function failed_scan_pause(failed: number, s: RuleSettings): number {
  return failed < s.ibeacon_energy_save_count ? FAILED_SCAN_PAUSE_MS : s.ibeacon_energy_save_interval;
}

export interface TouchState {
  current_item_id: string | undefined;
  active_card: string;
  locked: boolean;
  transition: boolean;
}

/** The stop a touch opens, or null: only a beacon of exactly one stop, and not the stop on show. */
export function touch_target(stops_id: unknown, s: TouchState): string | null {
  const stops = stop_list(stops_id);
  if (!stops || stops.length !== 1) return null;
  const stop = stops[0];
  if (s.locked || s.transition) return null;
  if (stop === String(s.current_item_id ?? '') && s.active_card !== 'aroundme_card') return null;
  return stop;
}

/**
 * The beacon whose touch was refused (a display stop while the syncbox is away), after a scan
 * whose nearest beacon is `nearest` (null: none heard): kept while the visitor stays at that
 * beacon and the syncbox is still away, so the refusal is not shown again at every scan.
 */
export function refused_touch_after_scan(refused: string | null, nearest: string | null, syncbox_ready: boolean): string | null {
  if (refused === null || syncbox_ready || nearest !== refused) return null;
  return refused;
}
