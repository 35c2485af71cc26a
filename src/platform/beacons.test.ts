/*
 * Checks how raw beacon readings are validated, how a guarded scan settles, and how the simulated
 * scanner plays a timed walk. The scan tests run on fake timers, so durations of seconds pass at
 * once and the exact millisecond of a timeout can be tested. Stub services stand in for the
 * scanner in the guard tests, while the last group drives the real simulator with a clock of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guarded_scan, valid_reading, type BeaconService } from './beacons';
import { simulated_beacon_service, step_at, type Walk } from './beacon-simulator';

/**
 * Lower case on purpose of the checks: the expected readings hold U.toUpperCase(), so a missing
 * conversion shows up.
 */
const U = 'c0ffee00-0000-4000-8000-000000000001';

describe('readings the guide relies on', () => {
  it.each([
    ['a good one, UUID upper-cased', { proximityUUID: U, major: 1, minor: 2, rssi: -60, distance: 1.5, proximity: 'near' }, { proximityUUID: U.toUpperCase(), major: 1, minor: 2, rssi: -60, distance: 1.5, proximity: 'near' }],
    ['a negative distance stand-in is unknown', { proximityUUID: U, major: 1, minor: 2, rssi: -60, distance: -1 }, { proximityUUID: U.toUpperCase(), major: 1, minor: 2, rssi: -60, distance: null }],
    ['no distance is unknown', { proximityUUID: U, major: 1, minor: 2, rssi: -60 }, { proximityUUID: U.toUpperCase(), major: 1, minor: 2, rssi: -60, distance: null }],
    ['a major out of range', { proximityUUID: U, major: 70000, minor: 2, rssi: -60, distance: 1 }, null],
    ['a minor as text', { proximityUUID: U, major: 1, minor: '2', rssi: -60, distance: 1 }, null],
    ['no RSSI', { proximityUUID: U, major: 1, minor: 2, distance: 1 }, null],
    ['no UUID', { major: 1, minor: 2, rssi: -60, distance: 1 }, null],
    ['not a record', 'beacon', null],
  ])('%s', (_name, raw, expected) => {
    // An unknown distance becomes null and the reading is kept, whereas a bad UUID, major, minor
    // or RSSI rejects the whole reading.
    expect(valid_reading(raw)).toEqual(expected);
  });
});

describe('one guarded scan', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const service = (scan: BeaconService['scan']): BeaconService => ({
    scan, request_permission: async () => undefined, permission_status: async () => 'granted',
    can_advertise: async () => false, start_advertising: async () => undefined, stop_advertising: async () => undefined,
  });

  it('answers "timeout" 3 s past its duration when the scanner stays silent, and only once', async () => {
    // The stub hands its resolve function out here, so the test can let the scanner answer after
    // the timeout.
    let late: (v: unknown) => void = () => {};
    const results: unknown[] = [];
    void guarded_scan(service(() => new Promise((r) => { late = r; })), [U], 1000).then((r) => results.push(r));
    // The limit is the 1000 ms duration plus 3000 ms, so nothing may have arrived at 3999 and the
    // error must be there at 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual([{ error: { code: 'timeout', message: 'no answer from the beacon scanner' } }]);
    late([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(results).toHaveLength(1);
  });

  it.each([
    ['readings, bad ones dropped', () => Promise.resolve([{ proximityUUID: U, major: 1, minor: 1, rssi: -50, distance: 1 }, { junk: true }]), { readings: [{ proximityUUID: U.toUpperCase(), major: 1, minor: 1, rssi: -50, distance: 1 }] }],
    ['an error with its code', () => Promise.reject({ code: 'bluetooth_unavailable', message: 'off' }), { error: { code: 'bluetooth_unavailable', message: 'off' } }],
    ['a thrown error', () => { throw new Error('boom'); }, { error: { code: 'scan_failed', message: 'boom' } }],
    ['something that is no list', () => Promise.resolve('x'), { readings: [] }],
  ])('settles with %s', async (_name, scan, expected) => {
    // Each case must resolve, even the stub that throws before returning a promise: callers get
    // failures as an error record, not as a rejection.
    await expect(guarded_scan(service(scan as BeaconService['scan']), [U], 1000)).resolves.toEqual(expected);
  });
});

describe('the simulated scanner', () => {
  const walk: Walk = {
    steps: [
      { at_ms: 0, readings: [] },
      { at_ms: 1500, readings: [{ proximityUUID: U, major: 1, minor: 1, rssi: -50, distance: 1 }, { proximityUUID: 'OTHER', major: 1, minor: 1, rssi: -50, distance: 1 }] },
      { at_ms: 3000, error: { code: 'bluetooth_unavailable', message: 'off' } },
    ],
    loop_ms: 4000,
  };

  it('takes the step in force, looping', () => {
    // With a loop of 4000 ms, 4000 wraps to 0 and finds the first step, and 5600 wraps to 1600 and
    // finds the step begun at 1500. At 3999 the error step is still in force.
    expect([0, 1499, 1500, 3999, 4000, 5600].map((t) => walk.steps.indexOf(step_at(walk, t) as never))).toEqual([0, 0, 1, 2, 0, 1]);
  });

  it('answers at the scan\'s end with that step, only the UUIDs asked for', async () => {
    vi.useFakeTimers();
    // The simulator reads this clock when its timer fires, so each round sets now before advancing
    // the fake timers.
    let now = 0;
    const sim = simulated_beacon_service(walk, null, () => now);
    const first = sim.scan([U.toUpperCase()], 1000);
    now = 1000;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toEqual([]);
    const second = sim.scan([U.toUpperCase()], 1000);
    // At 2000 the step from 1500 is in force; its 'OTHER' beacon was not asked for and is left
    // out.
    now = 2000;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toEqual([walk.steps[1].readings?.[0]]);
    const third = sim.scan([U], 1000);
    now = 3000;
    // The expectation is attached before the timers move, so the rejection already has a handler
    // when it happens.
    const failed = expect(third).rejects.toEqual({ code: 'bluetooth_unavailable', message: 'off' });
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    vi.useRealTimers();
  });
});
