/*
 * Pins down the audio player's pure rules with tables of inputs and results; no player or page is
 * needed. The track-end cases start from one plain browser track and patch single fields, and they
 * compare only the fields named, so a decision may set others unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { decide_track_end, format_media_time, read_seekto, type TrackEndInput } from './audio-player-rules';

describe('format_media_time', () => {
  // Rounding comes before the split into minutes: 59.6 becomes 60 and shows 1:00, not 0:60.
  // Negative and non-finite times fall back to 0:00.
  it.each([
    [125.4, '2:05'],
    [59.6, '1:00'],
    [3725, '62:05'],
    [0, '0:00'],
    [9.4, '0:09'],
    [-3, '0:00'],
    [NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%s s shows %s', (seconds, text) => {
    expect(format_media_time(seconds)).toBe(text);
  });
});

describe('read_seekto', () => {
  // Fractions are cut, not rounded, so 12.7 gives 12; negative values are kept.
  it.each<[unknown, number]>([
    [170, 170],
    ['-2000', -2000],
    [undefined, 0],
    ['abc', 0],
    [12.7, 12],
  ])('%s reads as %s', (value, ms) => {
    expect(read_seekto(value)).toBe(ms);
  });
});

describe('decide_track_end', () => {
  const plain: TrackEndInput = { native: false, lock_set: false, display: false, stopped_by_user: false };
  const controlled = { visitor_control: true, video_count: 1 };
  const uncontrolled = { visitor_control: false, video_count: 1 };

  it('a plain track closes the player; natively it also takes the lock and releases the player', () => {
    expect(decide_track_end(plain)).toMatchObject({ close_plain: true, take_lock: false, release_native: false, loop: false });
    expect(decide_track_end({ ...plain, native: true })).toMatchObject({ close_plain: true, take_lock: true, release_native: true });
  });

  it('a second native report inside the lock only releases the player', () => {
    // The lock is tested before the display, so even a controlled display gets no command and is
    // not closed a second time.
    const end = decide_track_end({ ...plain, native: true, lock_set: true, display: controlled });
    expect(end).toMatchObject({ release_native: true, close_plain: false, close_display: false, send_command_4: false, take_lock: false });
  });

  it.each<[string, Partial<TrackEndInput>, Partial<ReturnType<typeof decide_track_end>>]>([
    ['controlled, one video: command 4, then 2', { display: controlled }, { send_command_4: true, send_command_2_later: true, close_display: true, cancel_video_poll: true, loop: false }],
    ['controlled, two videos: command 4 only', { display: { visitor_control: true, video_count: 2 } }, { send_command_4: true, send_command_2_later: false, close_display: true }],
    ['uncontrolled, ends by itself: loops', { display: uncontrolled }, { loop: true, close_display: false, send_command_4: false, cancel_video_poll: true }],
    ['uncontrolled, closed by the visitor: closes and clears the flag', { display: uncontrolled, stopped_by_user: true }, { loop: false, close_display: true, clear_stopped_by_user: true }],
    ['controlled, closed by the visitor: the flag is cleared too', { display: controlled, stopped_by_user: true }, { clear_stopped_by_user: true, close_display: true }],
  ])('display track, %s', (_name, patch, expected) => {
    // The named fields must come out the same in the browser and natively; the lock and the
    // release, which do differ, are left to the other tests.
    for (const native of [false, true]) {
      expect(decide_track_end({ ...plain, native, ...patch })).toMatchObject(expected);
    }
  });

  it('the native loop keeps its player', () => {
    // A native end normally releases the player, but the loop branch turns that off, as the same
    // player has to start the track again. The lock is still taken.
    expect(decide_track_end({ ...plain, native: true, display: uncontrolled })).toMatchObject({ loop: true, release_native: false, take_lock: true });
  });
});
