/*
 * Checks the pure rules behind beacon scanning with hand-made readings and no device, page or
 * clock. Small builders supply readings and history records, and each group feeds them to one
 * stage: filtering and ordering a scan, averaging over earlier scans, trimming the history,
 * pacing, and deciding whether a touch opens a stop. Times and state are passed in as arguments,
 * so the cases share only constant data and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { BeaconReading } from '../../platform/beacons';
import {
  averages, empty_scan_pause, evaluate_scan, failed_scan_pause, is_touch, push_history, refused_touch_after_scan, touch_target,
  type BeaconTable, type RuleSettings, type ScanRecord,
} from './nearest-rule';

const U = 'C0FFEE00-0000-4000-8000-000000000001';
/**
 * Keys are built as UUID, major and minor joined by double underscores, so A is major 1, minor 1
 * and B is major 1, minor 2.
 */
const A = `${U}__1__1`;
const B = `${U}__1__2`;
/**
 * Covers one stop, two stops, a key in other letter case, and a known beacon whose stops value is
 * 0.
 */
const TABLE: BeaconTable = {
  [A]: { stops_id: ['1'] },
  [B]: { stops_id: ['3', '7'] },
  // a venue's key written in lower case
  [`${U.toLowerCase()}__2__1`]: { stops_id: ['5'] },
  [`${U}__9__9`]: { stops_id: 0 },
};

/**
 * Minor comes first because most cases vary it; major is last and defaults to 1.
 */
function reading(minor: number, rssi: number, distance: number | null, major = 1): BeaconReading {
  return { proximityUUID: U, major, minor, rssi, distance };
}

/** A history record that heard the given beacons with these shifted RSSI and distances. */
function heard(values: Record<string, [number, number | null]>): ScanRecord {
  // RSSI values here are already shifted by 100, the form a scan record stores: a raw -60 is
  // written as 40.
  const signal = Object.fromEntries(Object.entries(values).map(([k, [rssi, distance]]) => [k, { rssi, distance }]));
  return { ibeacons: {}, ibeacons_stops: [], all_stop_ids: [], ibeacon_signal_values: signal, nearest_ibeacon: { ...reading(1, 0, 0), rssi_average: 0, distance_average: 0 }, timestamp: 0 };
}

describe('which readings a scan keeps', () => {
  it.each([
    ['an RSSI of 0', [reading(1, 0, 1)], null],
    ['a positive RSSI', [reading(1, 5, 1)], null],
    ['an unknown key', [reading(8, -60, 1)], null],
    ['a lower-case content key', [reading(1, -60, 1, 2)], `${U}__2__1`],
    ['a known beacon', [reading(2, -60, 1)], B],
  ])('%s', (_name, readings, nearest) => {
    const record = evaluate_scan(readings, TABLE, [], 4, 100);
    // The key is read from the signal values, so the lower-case case also shows that records use
    // the scanner's spelling and not the table's.
    const key = record ? Object.keys(record.ibeacon_signal_values)[0] : null;
    expect(key).toBe(nearest);
  });

  it('builds the scan record nearest first, with shifted RSSI and the stops of each beacon', () => {
    // Distances 3, 1 and 2 must come out as minors 1, 9, 2. Minor 9 is known but has no stops, so
    // it shows false in ibeacons and is left out of ibeacons_stops.
    const record = evaluate_scan([reading(2, -70, 3), reading(1, -50, 1), reading(9, -80, 2, 9)], TABLE, [], 4, 1234);
    expect(record?.nearest_ibeacon).toMatchObject({ minor: 1, rssi: 50, rssi_average: 50, distance_average: 1 });
    expect(Object.values(record?.ibeacons ?? {}).map((e) => e.stops_id)).toEqual([['1'], false, ['3', '7']]);
    expect(record?.ibeacons_stops.map((s) => s.stop_ids)).toEqual([['1'], ['3', '7']]);
    expect(record?.all_stop_ids).toEqual(['1', '3', '7']);
    expect(record?.ibeacon_signal_values[B]).toEqual({ rssi: 30, distance: 3 });
    expect(record?.timestamp).toBe(1234);
  });

  it('keeps the scanner order on equal averages and puts unknown distances last', () => {
    // Both distances are 1, so the first reading wins although its signal is weaker. In the second
    // pair a strong signal with unknown distance loses to a weak one at distance 9.
    const tie = evaluate_scan([reading(2, -70, 1), reading(1, -50, 1)], TABLE, [], 4, 0);
    expect(tie?.nearest_ibeacon.minor).toBe(2);
    const unknown = evaluate_scan([reading(1, -40, null), reading(2, -90, 9)], TABLE, [], 4, 0);
    expect(unknown?.nearest_ibeacon.minor).toBe(2);
  });
});

describe('averages over earlier scans', () => {
  const four = [heard({ [A]: [40, 1] }), heard({ [A]: [50, 2] }), heard({ [A]: [60, 3] }), heard({ [A]: [70, 4] })];
  // Averages need four records and use the unbroken run from the newest one. A gap in third place
  // leaves 40 and 50, giving 45. Unknown distances are skipped: 2, 3 and 4 give 3, while the RSSI
  // still averages all four to 55.
  it.each([
    ['fewer than four records: its own values', four.slice(0, 3), { rssi_average: 99, distance_average: 9 }],
    ['four records that heard it', four, { rssi_average: 55, distance_average: 2.5 }],
    ['the newest record lacks it', [heard({}), ...four.slice(0, 3)], { rssi_average: 99, distance_average: 9 }],
    ['a run of two', [four[0], four[1], heard({}), four[3]], { rssi_average: 45, distance_average: 1.5 }],
    ['known distances only', [heard({ [A]: [40, null] }), four[1], four[2], four[3]], { rssi_average: 55, distance_average: 3 }],
    ['no known distance in the run', [heard({ [A]: [41, null] }), heard({}), four[2], four[3]], { rssi_average: 41, distance_average: null }],
  ])('%s', (_name, history, expected) => {
    expect(averages(A, 99, 9, history, 4)).toEqual(expected);
  });

  it('never counts the current scan in its own averages', () => {
    // Distance 100 would pull the average far up if it were counted; 2.5 is the mean of the four
    // earlier records alone.
    const record = evaluate_scan([reading(1, -1, 100)], TABLE, four, 4, 0);
    expect(record?.nearest_ibeacon).toMatchObject({ rssi: 99, distance: 100, distance_average: 2.5 });
  });
});

describe('history', () => {
  it('twelve scans leave eleven records, newest first', () => {
    let history: ScanRecord[] = [];
    // Timestamps 0 to 11 go in and the oldest, 0, drops out.
    for (let i = 0; i < 12; i++) history = push_history(history, { ...heard({}), timestamp: i });
    expect(history.map((r) => r.timestamp)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });
});

describe('touch and pacing', () => {
  const S: RuleSettings = { ibeacon_touch_signal_threshold: 0, average_count: 4, ibeacon_energy_save_count: 10, ibeacon_energy_save_interval: 2000 };
  // A touch needs a distance strictly below the threshold, so 0.5 at 0.5 is none. A threshold of 0
  // therefore turns touches off, and an unknown distance is never a touch.
  it.each([
    [0, 0.3, false],
    [0.5, 0.3, true],
    [0.5, 0.5, false],
    [0.5, null, false],
    [0, null, false],
  ])('threshold %s, distance %s: touch %s', (threshold, distance, touched) => {
    const record = evaluate_scan([reading(1, -50, distance)], TABLE, [], 4, 0);
    expect(record && is_touch(record, threshold)).toBe(touched);
  });

  // The tenth scan in a row is where the configured interval takes over: nine empty scans give
  // 3000 ms, ten give the 2000 set in S.
  it.each([
    ['9 empty scans', () => empty_scan_pause(9, S), 3000],
    ['10 empty scans', () => empty_scan_pause(10, S), 2000],
    ['1 failed scan', () => failed_scan_pause(1, S), 2000],
    ['10 failed scans, a longer interval set', () => failed_scan_pause(10, { ...S, ibeacon_energy_save_interval: 5000 }), 5000],
  ])('%s', (_name, pause, ms) => {
    expect(pause()).toBe(ms);
  });
});

describe('the stop a touch opens', () => {
  const free = { current_item_id: '2', active_card: 'numpad_card', locked: false, transition: false };
  // The stop already on show is opened again only from the around-me card, and the lock outranks
  // that exception.
  it.each([
    ['no stop', 0, free, null],
    ['two stops', ['3', '7'], free, null],
    ['one stop', ['1'], free, '1'],
    ['the stop on show', ['2'], free, null],
    ['the stop on show, around-me on top', ['2'], { ...free, active_card: 'aroundme_card' }, '2'],
    ['while locked', ['1'], { ...free, locked: true }, null],
    ['while a card moves', ['1'], { ...free, transition: true }, null],
    ['around-me on top, locked', ['2'], { ...free, active_card: 'aroundme_card', locked: true }, null],
  ])('%s', (_name, stops, state, expected) => {
    expect(touch_target(stops, state)).toBe(expected);
  });
});

describe('a refused touch', () => {
  // The hold survives only while the same beacon stays nearest and the syncbox is away; any other
  // change releases it.
  it.each<[string, string | null, string | null, boolean, string | null]>([
    ['nothing refused', null, 'A', false, null],
    ['still at the refused beacon, syncbox away', 'A', 'A', false, 'A'],
    ['another beacon nearest', 'A', 'B', false, null],
    ['nothing heard', 'A', null, false, null],
    ['the syncbox is back', 'A', 'A', true, null],
  ])('%s: held for %s', (_name, refused, nearest, ready, held) => {
    expect(refused_touch_after_scan(refused, nearest, ready)).toBe(held);
  });
});
