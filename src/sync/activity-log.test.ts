/*
 * Tests the log of visitor actions from the making of a record to its upload. Records live in
 * quarvelon.log_records under a key of milliseconds and action, are copied to storage as they are
 * made, and leave both once the venue has taken them. An upload needs a connection and a fresh
 * proof of the venue, which the setup gives before each test. The clock is faked, so keys and
 * timestamps can be worked out exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon } from '../core/state';
import { memory_storage, use_storage } from '../platform/storage';
import { use_http } from '../platform/http';
import { BASE_URL, failed, fake_venue, ok } from '../testing/fake-venue';
import {
  fit_log, forget_log_restored, log_key, log_visitor_enter_detail_view, log_visitor_exit_detail_view, merge_logs,
  reset_log_batch, restore_stored_log, set_sleeping_mode, should_fall_asleep, STORED_LOG_BOUND, submit_log,
} from './activity-log';

import { slots } from '../core/slots';
import { proof_answered, reset_venue_proof } from './venue-proof';

const start_refresh_timer = vi.fn();
// The sleeping mode changes the refresh rate through this slot, so a mock here shows the interval
// asked for without running a timer.
slots.start_refresh_timer = start_refresh_timer;

let store: ReturnType<typeof memory_storage>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  store = memory_storage();
  use_storage(store);
  // quarvelon is one object shared by all tests, so its fields are set back to their starting
  // values before the test's own are put in.
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = BASE_URL;
  quarvelon.exhibition_id = 3;
  quarvelon.visitor_id_js = 'v1';
  // In seconds, and subtracted from the client's clock to give the server time stamped on a
  // record.
  quarvelon.timestamp_client_diff = 100;
  vi.mocked(start_refresh_timer).mockClear();
  forget_log_restored();
  // this tick's status reply proved the venue
  reset_venue_proof();
  proof_answered(true);
  reset_log_batch();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('record keys', () => {
  // The action is part of the key, so '5' may share millisecond 1000 with '4'. Only an equal key
  // moves on, one millisecond at a time until a free one is found.
  it.each([
    [{}, 1000, '4', '1000_4'],
    [{ '1000_4': 1 }, 1000, '5', '1000_5'],
    // the same action in the same millisecond moves on instead of overwriting
    [{ '1000_4': 1 }, 1000, '4', '1001_4'],
    [{ '1000_4': 1, '1001_4': 1 }, 1000, '4', '1002_4'],
  ])('in %j at %i for "%s" is %s', (existing, ms, action, key) => {
    expect(log_key(existing, ms, action)).toBe(key);
  });
});

describe('the stored log of the last run', () => {
  const record = (stop_id: string) => ({ action: '4', stop_id, exhibition_id: 3, visitor_id_js: 'v1', timestamp: 1 });

  // In the third row the stored record keeps 1_4 and the new one moves to 2_4, so neither is lost.
  // In the last row the two records are equal and are kept once.
  it.each([
    ['nothing made yet', { '1_4': record('a') }, {}, { '1_4': record('a') }],
    ['a record made before the restore', { '1_4': record('a') }, { '2_4': record('b') }, { '1_4': record('a'), '2_4': record('b') }],
    ['a key both hold for different records', { '1_4': record('a') }, { '1_4': record('b') }, { '1_4': record('a'), '2_4': record('b') }],
    ['the same record in both', { '1_4': record('a') }, { '1_4': record('a') }, { '1_4': record('a') }],
  ])('merged with %s', (_name, stored, made, merged) => {
    expect(merge_logs(stored, made)).toEqual(merged);
    // toEqual ignores the order of keys, so it is compared separately; order matters because
    // uploads go oldest first.
    expect(Object.keys(merge_logs(stored, made))).toEqual(Object.keys(merged));
  });

  it('survives a record made before start-up restored it, in storage and in memory', () => {
    store.set('log_records', JSON.stringify({ '1_4': record('last run') }));
    // group mode opens a stop before start_application reads the log back
    log_visitor_enter_detail_view('early');
    const kept = (): string[] => Object.values(JSON.parse(store.get('log_records') ?? '{}') as Record<string, { stop_id: string }>).map((r) => r.stop_id);
    // Making a record must already take in the stored log; writing only the new record would wipe
    // out the last run's.
    expect(kept()).toEqual(['last run', 'early']);
    restore_stored_log();
    // The restore meets records that are already merged, and must not double them.
    expect(Object.values(quarvelon.log_records).map((r) => r.stop_id)).toEqual(['last run', 'early']);
  });
});

describe('the sleep threshold', () => {
  // The difference has to exceed 300: 1300 - 1000 is exactly 300 and stays awake, 301 falls
  // asleep. Someone already asleep does not fall asleep again.
  it.each([
    [1300, 1000, false, false],
    [1301, 1000, false, true],
    [1301, 1000, true, false],
  ])('at %i after an action at %i (asleep %s) sleeps: %s', (now, last, sleeping, expected) => {
    expect(should_fall_asleep(now, last, sleeping)).toBe(expected);
  });
});

describe('the log', () => {
  it('holds stop 12 entered, left, and stop 13 entered, in order, stamped with server time', () => {
    log_visitor_enter_detail_view('12');
    log_visitor_exit_detail_view('12');
    log_visitor_enter_detail_view('13');
    const records = Object.values(quarvelon.log_records);
    // The clock stands still between the three calls, so the second '4' finds its key taken and
    // moves on one millisecond; without that it would overwrite stop 12's entry.
    expect(records.map((r) => [r.action, r.stop_id])).toEqual([['4', '12'], ['5', '12'], ['4', '13']]);
    // The timestamp is in seconds and corrected to server time, while the key keeps the client's
    // own milliseconds.
    expect(records[0]).toEqual({ action: '4', stop_id: '12', exhibition_id: 3, visitor_id_js: 'v1', timestamp: Math.round(Date.now() / 1000) - 100 });
    expect(Object.keys(quarvelon.log_records)[0]).toBe(`${Date.now()}_4`);
  });

  it('is stored as it grows, online too, so a restart keeps it', () => {
    log_visitor_enter_detail_view('12');
    expect(Object.keys(JSON.parse(store.get('log_records') ?? '{}'))).toEqual([`${Date.now()}_4`]);
  });

  it('waits for the venue to be proven (a login page would take the batch), keeping the records stored', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    reset_venue_proof();
    log_visitor_enter_detail_view('12');
    await submit_log();
    vi.advanceTimersByTime(1000);
    proof_answered(true);
    vi.advanceTimersByTime(51);
    // The proof is 51 ms old by now and no longer counts, so this attempt posts nothing, just like
    // the one without any proof.
    await submit_log();
    expect(venue.posted).toEqual([]);
    expect(Object.keys(JSON.parse(store.get('log_records') ?? '{}'))).toHaveLength(1);
    proof_answered(true);
    await submit_log();
    expect(venue.posted).toHaveLength(1);
  });

  it('posts three records in one request, then is empty and no longer stored', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    log_visitor_enter_detail_view('12');
    vi.advanceTimersByTime(5);
    log_visitor_exit_detail_view('12');
    vi.advanceTimersByTime(5);
    log_visitor_enter_detail_view('13');
    await submit_log();
    expect(venue.posted).toHaveLength(1);
    expect(venue.posted[0].url).toMatch(/quarvelon_api\/write_log\/\?t=\d+$/);
    // The clock has moved twice by 5 ms since the first record, so its key lies 10 ms back.
    const t = Date.now() - 10;
    // Each record becomes five form fields, so the first five pairs are the whole first record.
    expect(venue.posted[0].fields.slice(0, 5)).toEqual([
      [`log_records[${t}_4][action]`, '4'],
      [`log_records[${t}_4][stop_id]`, '12'],
      [`log_records[${t}_4][exhibition_id]`, '3'],
      [`log_records[${t}_4][visitor_id_js]`, 'v1'],
      [`log_records[${t}_4][timestamp]`, String(Math.round(t / 1000) - 100)],
    ]);
    expect(quarvelon.log_records).toEqual({});
    // An emptied log removes its storage key instead of leaving '{}' behind.
    expect(store.get('log_records')).toBeNull();
  });

  it('keeps records added while the upload was under way', async () => {
    let answer: (r: ReturnType<typeof ok>) => void = () => {};
    // Holds the upload open until the test calls answer. submit_log has to reach post_form before
    // its first wait; otherwise answer would still be the empty function and the upload would
    // never end.
    use_http({ ...fake_venue().client, post_form: () => new Promise((r) => (answer = r)) });
    log_visitor_enter_detail_view('12');
    const upload = submit_log();
    vi.advanceTimersByTime(3);
    log_visitor_exit_detail_view('12');
    answer(ok());
    await upload;
    // Only the records that were sent are removed, so the exit logged during the upload stays in
    // memory and in storage.
    expect(Object.values(quarvelon.log_records).map((r) => r.action)).toEqual(['5']);
    expect(Object.keys(JSON.parse(store.get('log_records') ?? '{}'))).toHaveLength(1);
  });

  it('keeps every record when the upload fails, and goes offline', async () => {
    use_http(fake_venue(() => failed).client);
    log_visitor_enter_detail_view('12');
    await submit_log();
    expect(quarvelon.data_connection).toBe(false);
    // A failed upload takes the guide offline but removes nothing, so the record is still there
    // for a later attempt.
    expect(Object.keys(quarvelon.log_records)).toHaveLength(1);
    expect(store.get('log_records')).not.toBeNull();
  });

  describe('a log that grew offline', () => {
    function grow(n: number): void {
      for (let i = 0; i < n; i++) {
        log_visitor_enter_detail_view(String(i));
        // One millisecond per record gives each its own key, and the stop ids count up from 0, so
        // the order of an upload can be read from them.
        vi.advanceTimersByTime(1);
      }
    }
    const stops = (p: { fields: [string, string][] }) => p.fields.filter(([name]) => name.endsWith('[stop_id]')).map(([, v]) => Number(v));
    const upload = async () => {
      // Growing the log moves the clock far enough for the setup's proof to go stale, so each
      // upload gets a new one.
      proof_answered(true);
      await submit_log();
    };

    it('goes up in batches of 500, oldest first', async () => {
      const venue = fake_venue();
      use_http(venue.client);
      grow(1200);
      for (let tick = 0; tick < 3; tick++) await upload();
      expect(venue.posted.map((p) => stops(p).length)).toEqual([500, 500, 200]);
      expect(venue.posted.flatMap(stops)).toEqual(Array.from({ length: 1200 }, (_, i) => i));
      expect(store.get('log_records')).toBeNull();
    });

    it('halves its batch while the venue answers 413, and stays online', async () => {
      const venue = fake_venue((_path, data) => {
        const n = Object.keys(data.log_records as object).length;
        return n > 300 ? { ok: false, reason: 'status', status: 413, message: 'HTTP 413' } : ok();
      });
      use_http(venue.client);
      grow(600);
      for (let tick = 0; tick < 4; tick++) await upload();
      // The first 500 are refused and stay in the log, then 250 and 250 go up and leave 100. The
      // smaller size holds after a success: a return to 500 would have sent all 350 remaining and
      // been refused again.
      expect(venue.posted.map((p) => stops(p).length)).toEqual([500, 250, 250, 100]);
      expect(quarvelon.data_connection).toBe(true);
      expect(quarvelon.log_records).toEqual({});
    });

    it('drops a batch the venue refuses for good, says so, and sends the next', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // The fake venue reads this variable at each request, so changing it later changes the next
      // answer.
      let answer: ReturnType<typeof ok> | { ok: false; reason: 'status'; status: number; message: string } = { ok: false, reason: 'status', status: 400, message: 'HTTP 400' };
      const venue = fake_venue(() => answer);
      use_http(venue.client);
      grow(3);
      await upload();
      expect(error).toHaveBeenCalledWith('activity log: the venue refused 3 records with HTTP 400; they are dropped');
      expect(quarvelon.data_connection).toBe(true);
      answer = ok();
      grow(1);
      await upload();
      // grow numbers its stops from 0 again, so the [0] is the new record alone and nothing of the
      // refused batch is sent twice.
      expect(venue.posted.map(stops)).toEqual([[0, 1, 2], [0]]);
    });
  });

  it('is not posted while offline', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    // The venue is proven by the setup, so the missing connection alone holds the upload back.
    quarvelon.data_connection = false;
    log_visitor_enter_detail_view('12');
    await submit_log();
    expect(venue.posted).toHaveLength(0);
    expect(store.get('log_records')).not.toBeNull();
  });

  it('past its storage bound keeps the oldest records that fit in storage and all in memory', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Each record takes a third of the bound for its stop id plus some text for the other fields,
    // so two fit and a third goes over.
    const filler = 'x'.repeat(STORED_LOG_BOUND / 3);
    // Written straight into memory, so nothing is stored until the logging call below makes the
    // fifth record.
    for (let i = 0; i < 4; i++) quarvelon.log_records[`${i}_4`] = { action: '4', stop_id: filler, exhibition_id: 3, visitor_id_js: 'v1', timestamp: 1 };
    log_visitor_enter_detail_view('12');
    expect(Object.keys(quarvelon.log_records)).toHaveLength(5);
    expect(Object.keys(JSON.parse(store.get('log_records') ?? '{}'))).toEqual(['0_4', '1_4']);
    expect(error).toHaveBeenCalled();
    expect(fit_log({}, 10)).toEqual({ text: '{}', kept: 0, total: 0 });
  });
});

describe('the sleeping mode', () => {
  it('slows the tick to 30 s, logs "2", and wakes at the next card change with "3" and 10 s', () => {
    set_sleeping_mode(true);
    expect(start_refresh_timer).toHaveBeenLastCalledWith(30_000);
    expect(quarvelon.visitor_is_sleeping).toBe(true);
    set_sleeping_mode(true);
    // Falling asleep twice must not set the timer again, and the list of actions below shows no
    // second '2' either.
    expect(start_refresh_timer).toHaveBeenCalledTimes(1);
    // Gives the waking record a later millisecond than the sleeping one.
    vi.advanceTimersByTime(1);
    set_sleeping_mode(false);
    expect(start_refresh_timer).toHaveBeenLastCalledWith(10_000);
    expect(Object.values(quarvelon.log_records).map((r) => r.action)).toEqual(['2', '3']);
    // Sleeping belongs to no stop, so the field is left out altogether.
    expect(Object.values(quarvelon.log_records)[0]).not.toHaveProperty('stop_id');
  });

  it('waking while awake does nothing', () => {
    set_sleeping_mode(false);
    expect(start_refresh_timer).not.toHaveBeenCalled();
    expect(quarvelon.log_records).toEqual({});
  });
});
