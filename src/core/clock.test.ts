/*
 * Checks the guide's clock arithmetic: client time, the offsets learned from a clock reply, and
 * the times derived from them. Each test sets fields on the shared state record, often freezes the
 * device clock, runs a clock function and then reads the state and an in-memory storage. The later
 * groups cover starts without a connection and requests answered by a fake HTTP client. State,
 * storage and the clock module's private markers are shared between tests, so they are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon, initial_fields } from './state';
import {
  apply_clock_reply, read_clock_reply, record_content_update, reset_clock_state, restore_stored_offsets,
  mark_session_start, sync_timestamp, sync_timestamp_if_unmeasured, time, time_server, time_server_ms, time_syncbox_ms, venue_seconds,
} from './clock';
import { memory_storage, use_storage, type KeyValueStorage } from '../platform/storage';
import { slots } from './slots';
import { start_offline_mode } from '../sync/online-mode';
import { use_http, type HttpClient, type HttpResult } from '../platform/http';

let store: ReturnType<typeof memory_storage>;
let previous_storage: KeyValueStorage;

// the wiring fills this slot at start
slots.start_offline_mode = start_offline_mode;

beforeEach(() => {
  // Resets the record in place, since the clock module holds a reference to this same object.
  Object.assign(quarvelon, initial_fields(0));
  quarvelon.base_url = 'http://venue.test/';
  store = memory_storage();
  previous_storage = use_storage(store);
  // The markers live in module variables that the state reset doesn't reach. A leftover in-flight
  // marker, for instance, would make the next clock request return without posting.
  reset_clock_state();
});

afterEach(() => {
  use_storage(previous_storage);
  vi.useRealTimers();
});

/**
 * Freezes `Date.now()` at the given milliseconds, so seconds, offsets and the request's `t`
 * parameter are exact. `afterEach` brings the real timers back.
 */
function at(ms: number): void {
  vi.useFakeTimers();
  vi.setSystemTime(ms);
}

describe('client seconds', () => {
  it.each([
    [1000_000, 1000],
    [1000_499, 1000],
    [1000_500, 1001],
    [1000_999, 1001],
  ])('at %i ms time() is %i', (ms, s) => {
    at(ms);
    expect(time()).toBe(s);
  });
});

describe('server and syncbox time before and after the offsets are known', () => {
  it('answers the client time before the clock reply but leaves the offset unknown', () => {
    at(2000_000);
    expect(time_server()).toBe(2000);
    expect(time_server_ms()).toBe(2000_000);
    // a later start gate must still wait for the reply
    expect(quarvelon.timestamp_client_diff).toBe(false);
  });

  // A positive offset means the device runs ahead of the server: 2000 - 30 = 1970 s, and 2000000 -
  // 30250 = 1969750 ms. Seconds and milliseconds use separate offsets.
  it('subtracts known offsets', () => {
    at(2000_000);
    quarvelon.timestamp_client_diff = 30;
    quarvelon.timestamp_client_diff_ms = 30_250;
    expect(time_server()).toBe(1970);
    expect(time_server_ms()).toBe(1969_750);
  });

  it.each<[number | false, number | false]>([
    [false, false],
    // the clocks agree: a measured offset, not a missing one
    [0, 2000_000],
    [-500, 2000_500],
    [1500, 1998_500],
  ])('syncbox offset %s gives %s', (offset, expected) => {
    at(2000_000);
    quarvelon.timestamp_client_diff_ms_syncbox = offset;
    expect(time_syncbox_ms()).toBe(expected);
  });
});

// A reply without either timestamp is rejected whole, while a missing `utc_offset` just counts as
// 0. Numbers sent as digit texts are accepted.
describe('the clock reply', () => {
  it.each([
    [{ timestamp: 100, timestamp_ms: 100_400, utc_offset: 3600 }, { timestamp: 100, timestamp_ms: 100_400, utc_offset: 3600 }],
    [{ timestamp: '100', timestamp_ms: '100400', utc_offset: '-7200' }, { timestamp: 100, timestamp_ms: 100_400, utc_offset: -7200 }],
    [{ timestamp: 100, timestamp_ms: 100_400 }, { timestamp: 100, timestamp_ms: 100_400, utc_offset: 0 }],
    [{ timestamp: 'soon', timestamp_ms: 1 }, null],
    [{ timestamp_ms: 1 }, null],
    ['<html>', null],
    [null, null],
  ])('%j reads as %j', (reply, expected) => {
    expect(read_clock_reply(reply)).toEqual(expected);
  });

  // The offset is client minus server: 5000 - 4900 = 100 s and 5000100 - 4900000 = 100100 ms.
  // Storage holds them as texts.
  it('stores the offsets', () => {
    apply_clock_reply({ timestamp: 4900, timestamp_ms: 4900_000, utc_offset: 3600 }, 5000, 5000_100);
    expect(quarvelon.timestamp_client_diff).toBe(100);
    expect(quarvelon.timestamp_client_diff_ms).toBe(100_100);
    expect(store.dump()).toMatchObject({ timestamp_client_diff: '100', timestamp_client_diff_ms: '100100', timestamp_utc_offset_server: '3600' });
  });

  // the session start goes to the venue beside venue times: it must be one itself
  it.each([
    ['nothing stored', null],
    ['one stored by an earlier session', '1234'],
  ])('a session start marked before the reply becomes venue time, with %s', (_name, stored) => {
    // The older stored value must not survive: marking with an unknown offset writes nothing to
    // storage, and the reply then overwrites it with 5000 - 100 = 4900.
    if (stored !== null) store.set('last_visitor_session_started', stored);
    at(5000_000);
    mark_session_start();
    apply_clock_reply({ timestamp: 4900, timestamp_ms: 4900_000, utc_offset: 0 }, 5000, 5000_000);
    expect(quarvelon.last_visitor_session_started).toBe(4900);
    expect(store.get('last_visitor_session_started')).toBe('4900');
  });

  // The start is already 5000 - 100 = 4900 when marked. Subtracting the offset again on the reply
  // would give 4800.
  it('a session start marked with the offset known is venue time at once, and not shifted again', () => {
    at(5000_000);
    quarvelon.timestamp_client_diff = 100;
    mark_session_start();
    expect(quarvelon.last_visitor_session_started).toBe(4900);
    apply_clock_reply({ timestamp: 4900, timestamp_ms: 4900_000, utc_offset: 0 }, 5000, 5000_000);
    expect(quarvelon.last_visitor_session_started).toBe(4900);
  });

  it.each([[-5, 0], [12.6, 13], [Number.NaN, 0], [1798801419, 1798801419]])('a time of %d reaches the venue as %d', (t, sent) => {
    expect(venue_seconds(t)).toBe(sent);
  });
});

describe('last_content_update', () => {
  it('content loaded before the clock reply is turned into server time by the reply', () => {
    at(5000_000);
    record_content_update();
    expect(quarvelon.last_content_update).toBe(5000);
    // Nothing is stored yet, because a later start would take the stored value for server time.
    expect(store.get('last_content_update')).toBeNull();
    apply_clock_reply({ timestamp: 4900, timestamp_ms: 4900_000, utc_offset: 0 }, 5000, 5000_000);
    expect(quarvelon.last_content_update).toBe(4900);
    expect(store.get('last_content_update')).toBe('4900');
  });

  it('content loaded after the reply is stored in server time at once', () => {
    at(5000_000);
    quarvelon.timestamp_client_diff = 100;
    record_content_update();
    expect(store.get('last_content_update')).toBe('4900');
  });

  // Guards the difference between 0 and false: a measured 0 must not mark the value as client time
  // waiting for conversion.
  it('an offset of exactly 0 takes the client time and stores nothing', () => {
    at(5000_000);
    quarvelon.timestamp_client_diff = 0;
    record_content_update();
    expect(quarvelon.last_content_update).toBe(5000);
    expect(store.get('last_content_update')).toBeNull();
  });

  // No load was recorded in this test, so the client-time marker is off and the reply's offset of
  // 100 must leave 4000 untouched.
  it('a stored server time is not shifted by the reply', () => {
    quarvelon.last_content_update = 4000; // read from storage at start
    apply_clock_reply({ timestamp: 4900, timestamp_ms: 4900_000, utc_offset: 0 }, 5000, 5000_000);
    expect(quarvelon.last_content_update).toBe(4000);
  });
});

describe('offline starts', () => {
  it('take the stored offsets and leave stored server times as they are, however often', () => {
    store.set('timestamp_client_diff', '100');
    store.set('timestamp_client_diff_ms', '100100');
    store.set('timestamp_utc_offset_server', '3600');
    store.set('last_content_update', '4000');
    store.set('last_visitor_session_started', '3000');
    quarvelon.data_connection = false;
    // Each pass plays one offline start. If a start shifted the stored time by the offset, three
    // passes would drift it from 4000 to 3700.
    for (let start = 0; start < 3; start++) {
      quarvelon.last_content_update = Number(store.get('last_content_update'));
      sync_timestamp();
    }
    expect(quarvelon.timestamp_client_diff).toBe(100);
    expect(quarvelon.timestamp_client_diff_ms).toBe(100_100);
    expect(quarvelon.timestamp_utc_offset_server).toBe(3600);
    expect(store.get('last_content_update')).toBe('4000');
    expect(store.get('last_visitor_session_started')).toBe('3000');
  });

  // A missing entry reads as NaN and must turn into 0, or each server time derived from it would
  // be NaN as well.
  it('without any stored offset run on the client clock, never on NaN', () => {
    at(7000_000);
    restore_stored_offsets();
    expect(quarvelon.timestamp_client_diff).toBe(0);
    expect(quarvelon.timestamp_client_diff_ms).toBe(0);
    expect(time_server()).toBe(7000);
    expect(time_server_ms()).toBe(7000_000);
  });
});

describe('sync_timestamp online', () => {
  // Installs a client that gives the same answer to each post and records the posted URLs. The
  // caller must call `restore`, as `afterEach` doesn't put the previous client back.
  function venue(answer: HttpResult<unknown>): { urls: string[]; restore: () => void } {
    const urls: string[] = [];
    const client: HttpClient = {
      get_json: async () => answer,
      get_text: async () => ({ ok: false, reason: 'network', status: 0, message: '' }),
      post_form: async (url) => {
        urls.push(url);
        return answer;
      },
    };
    const prev = use_http(client);
    return { urls, restore: () => use_http(prev) };
  }

  it('posts the clock request and learns the offsets', async () => {
    at(10_000_000);
    const v = venue({ ok: true, status: 200, data: { timestamp: 9990, timestamp_ms: 9_990_000, utc_offset: 0 } });
    sync_timestamp();
    // The reply is handled in a promise callback, so the offsets are set only after this await.
    await vi.runAllTimersAsync();
    v.restore();
    expect(v.urls).toEqual(['http://venue.test/quarvelon/get_timestamp/?t=10000']);
    expect(quarvelon.timestamp_client_diff).toBe(10);
  });

  // Each row ends without a usable reply, whether the request failed or its data held no numbers.
  // The start then falls back to the stored offset, or to 0 when there is none, and goes offline
  // through the slot.
  it.each([
    ['a time-out', { ok: false, reason: 'timeout', status: 0, message: '' } as const, '100', 100],
    ['a 502', { ok: false, reason: 'status', status: 502, message: 'HTTP 502' } as const, '100', 100],
    ['a login page', { ok: false, reason: 'parse', status: 200, message: '', body: '<html>' } as const, '100', 100],
    ['a reply without numbers', { ok: true, status: 200, data: { timestamp: 'x' } } as const, '100', 100],
    ['a 502 on a device that never had an offset', { ok: false, reason: 'status', status: 502, message: 'HTTP 502' } as const, null, 0],
  ])('%s starts offline on the stored offset (the gate must not wait for ever)', async (_name, answer, stored, offset) => {
    at(10_000_000);
    if (stored !== null) store.set('timestamp_client_diff', stored);
    const v = venue(answer);
    sync_timestamp();
    await vi.runAllTimersAsync();
    v.restore();
    expect(quarvelon.data_connection).toBe(false);
    expect(quarvelon.timestamp_client_diff).toBe(offset);
  });

  // The first failure belongs to the start and goes offline; the retry's failure must change
  // neither mode nor offset. After a good reply the clock counts as measured, so the last call
  // sends nothing and the good client sees one URL.
  it('asks again once back online, and a failure then leaves the mode alone', async () => {
    at(10_000_000);
    store.set('timestamp_client_diff', '100');
    const failing = venue({ ok: false, reason: 'status', status: 502, message: 'HTTP 502' });
    sync_timestamp();
    await vi.runAllTimersAsync();
    quarvelon.data_connection = true;
    sync_timestamp_if_unmeasured();
    await vi.runAllTimersAsync();
    failing.restore();
    expect(failing.urls).toHaveLength(2);
    expect(quarvelon.data_connection).toBe(true);
    expect(quarvelon.timestamp_client_diff).toBe(100);
    const good = venue({ ok: true, status: 200, data: { timestamp: 9990, timestamp_ms: 9_990_000, utc_offset: 0 } });
    sync_timestamp_if_unmeasured();
    await vi.runAllTimersAsync();
    sync_timestamp_if_unmeasured();
    await vi.runAllTimersAsync();
    good.restore();
    expect(good.urls).toHaveLength(1);
    expect(quarvelon.timestamp_client_diff).toBe(10);
  });
});
