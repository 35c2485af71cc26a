/*
 * Exercises the pure rules of group mode without a screen, a venue or a real clock. Raw replies go
 * through the two readers, which drop what fails a check, and tables of plain numbers go through
 * the video and polling rules. Times are handed in as arguments, so each expected position can be
 * worked out by hand from its row.
 */
import { describe, expect, it } from 'vitest';
import { uid_body } from '../../core/helpers/ids';
import { is_visitor_id, master_position_now, next_poll_pause, read_master_list, read_master_status, ready_seek, video_step } from './master-slave-rules';

/**
 * A visitor id is a UUID-like body, a hyphen and a run of digits. The fourth group starts with 9,
 * inside the 8 to f range the pattern asks for.
 */
const ID = '3f2a9c1e-7b4d-4e8a-9c2b-1a2b3c4d5e6f-1798761600000';
/**
 * Only stops 9 and 12 exist in these tests, so a well-formed id such as "77" is dropped.
 */
const stops = (id: string) => ['9', '12'].includes(id);

describe('a master status from the venue', () => {
  // Each row gives a name, the raw record and what is left of it. A bad field is left out by
  // itself and does not void the record: in the third row the stop, video state, position and time
  // all fail, and the master role remains.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a full status', { is_master: 1, master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 1000, master_visitor_status_video_status: 2, master_visitor_status_video_currenttime: 42.5 },
      { is_master: 1, master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 1000, master_visitor_status_video_status: 2, master_visitor_status_video_currenttime: 42.5 }],
    ['texts where numbers belong', { is_master: '1', master_visitor_status_stop_id: 12, master_visitor_status_timestamp: '1000', master_visitor_status_video_status: '1' },
      { is_master: 1, master_visitor_status_stop_id: '12', master_visitor_status_timestamp: 1000, master_visitor_status_video_status: 1 }],
    ['a stop of another language, a path for an id, a third video state, a negative or endless position',
      { is_master: 1, master_visitor_status_stop_id: '77', master_visitor_status_video_status: 3, master_visitor_status_video_currenttime: -1, master_visitor_status_timestamp: 'soon' }, { is_master: 1 }],
    ['markup in the stop id', { master_visitor_status_stop_id: '9"><img>', master_visitor_status_video_currenttime: 'Infinity' }, {}],
    ['no master role', { is_master: 0, master_nickname: 'Anna' }, { master_nickname: 'Anna' }],
  ])('%s', (_name, raw, expected) => {
    expect(read_master_status(raw, stops)).toEqual(expected);
  });

  // The array needs its own check in the reader, because typeof reports it as an object too.
  it.each([null, 'text', [1, 2], 5])('%j is no status', (raw) => {
    expect(read_master_status(raw, stops)).toBeNull();
  });
});

describe('the list of masters', () => {
  it('keeps entries with a visitor id and a text nickname, markup and all', () => {
    // Only the first entry passes. The second has an id of the wrong form, the third a number as
    // nickname, and the fourth no additional_data. The nickname comes through unescaped, so
    // whoever shows it must treat it as text.
    expect(read_master_list([
      { visitor_id_js: ID, additional_data: { master_nickname: '<b>Anna</b>' } },
      { visitor_id_js: 'quarvelon.visitor', additional_data: { master_nickname: 'Bob' } },
      { visitor_id_js: ID, additional_data: { master_nickname: 7 } },
      { visitor_id_js: ID },
    ])).toEqual([{ visitor_id_js: ID, additional_data: { master_nickname: '<b>Anna</b>' } }]);
  });

  it('keeps the time a guide started where it is a number', () => {
    const entry = (master_since: unknown) => ({ visitor_id_js: ID, additional_data: { master_nickname: 'Tour 3' }, master_since });
    // A bad start time costs the entry only that field, which is why four entries still come back.
    // Text is not converted here, unlike the status timestamp, and the value must be above zero.
    expect(read_master_list([entry(1_798_790_400_000), entry('12:00'), entry(Infinity), entry(-5)]).map((m) => m.master_since))
      .toEqual([1_798_790_400_000, undefined, undefined, undefined]);
  });

  it.each([false, 0, '0', '', [], null])('%j means none', (data) => {
    expect(read_master_list(data)).toEqual([]);
  });

  it('knows a visitor id, whatever digits the generator drew', () => {
    // Cutting three characters only shortens the trailing digits, whose number is not fixed, so
    // the id still passes; a leading x breaks the match at the start.
    expect([ID, ID.slice(0, -3), 'x' + ID].map(is_visitor_id)).toEqual([true, true, false]);
    // The draws run from 0 to 15/16 in steps of 1/16; times 16 they give 0 to 15, one for each hex
    // digit.
    const draws = Array.from({ length: 16 }, (_, i) => i / 16);
    for (const r of draws) expect(is_visitor_id(uid_body(1_798_761_600_000, () => r) + '-1798761600000')).toBe(true);
  });
});

describe('what the slave video does', () => {
  it.each<[string, 1 | 2 | undefined, boolean, boolean, ReturnType<typeof video_step>]>([
    ['playing, ready and paused: play from the master position', 1, true, true, { kind: 'now', play: true, seek_to: 20 }],
    ['playing, already playing where the master is: left alone', 1, true, false, { kind: 'none' }],
    ['paused, ready and playing: pause at the position', 2, true, false, { kind: 'now', play: false, seek_to: 20 }],
    ['paused, already paused: left alone', 2, true, true, { kind: 'none' }],
    ['playing, not ready: wait', 1, false, true, { kind: 'when_ready', play: true }],
    ['paused, not ready: wait', 2, false, true, { kind: 'when_ready', play: false }],
    ['no video state', undefined, true, true, { kind: 'none' }],
  ])('%s', (_name, status, ready, paused, step) => {
    // All three positions are 20, so the drift is zero and only status, readiness and paused state
    // decide.
    expect(video_step(status, ready, paused, 20, 20, 20)).toEqual(step);
  });

  // a playing tablet against the guide's present position
  it.each<[string, number, number, ReturnType<typeof video_step>]>([
    ['in step', 3.2, 3.0, { kind: 'none' }],
    ['0.5 s apart: within the tolerance', 3.5, 3.0, { kind: 'none' }],
    ['2.5 s ahead: the guide restarted its film', 3.0, 0.5, { kind: 'now', play: true, seek_to: 0.5 }],
    ['1 s behind', 9.0, 10.0, { kind: 'now', play: true, seek_to: 10 }],
  ])('playing and already playing, %s', (_name, current, master_now, step) => {
    // The status position is 0 in these rows, so a seek to 10 or 0.5 shows that the master's
    // present position is used. The comparison is strict: a gap of exactly 0.5 s causes no jump.
    expect(video_step(1, true, false, 0, current, master_now)).toEqual(step);
  });

  it.each<[number, number, number, number]>([
    [0, 100_000, 101_250, 1.25],
    [20, 100_000, 100_000, 20],
    // a venue clock read before the status's own: no negative time since
    [5, 100_000, 99_000, 5],
  ])('the master at %i s, stamped at %i, is at %s s at %i', (position, stamped, now, at) => {
    // From 100,000 to 101,250 ms is 1.25 s, added to position 0. In the last row the difference is
    // -1 s, which counts as 0 and leaves 5.
    expect(master_position_now(position, stamped, now)).toBe(at);
  });

  it.each<[string, boolean, number, number, number | null]>([
    ['a playing master 5 s in: from the start', true, 2, 3000, null],
    ['a playing master 10.5 s in: to its present position', true, 2, 8500, 10.5],
    ['a paused master at 42.5 s: to 42.5 s, however long ago', false, 42.5, 600_000, 42.5],
    ['a paused master at 7 s: from the start', false, 7, 0, null],
  ])('%s', (_name, play, position, since_ms, seek) => {
    // The bound is 8 s. Playing from 2 s for 3 s gives 5, so null; for 8.5 s it gives 10.5, so a
    // seek. For a paused master the elapsed time is ignored and 42.5 stays 42.5.
    expect(ready_seek(play, position, 100_000, 100_000 + since_ms)).toBe(seek);
  });
});

describe('the poll pause', () => {
  it('grows from 1 s to 30 s on "error" replies and is back to 1 s on a good one', () => {
    const pauses: number[] = [];
    let p = 1000;
    // Each result is fed into the next call. After 16,000 the doubling would give 32,000, which
    // the cap holds at 30,000.
    for (let i = 0; i < 7; i++) pauses.push((p = next_poll_pause(p, true)));
    expect(pauses).toEqual([2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
    expect(next_poll_pause(p, false)).toBe(1000);
  });
});
