/*
 * Pins the pure status-code functions by calling them with plain values, so no page, clock or
 * storage is involved. The decision tests spread `base` and override the fields they vary, so a
 * field left out keeps its value from there. Outcomes that hang on visitor, shell and queue go
 * through one generated table, while "2" and the noted change have tests of their own because they
 * depend on further fields. The restart guard and the reader of the stored restart are checked
 * apart from the decisions.
 */
import { describe, expect, it } from 'vitest';
import { decide_status_action, read_obeyed_restart, restart_allowed, type StatusAction, type StatusSituation } from './status-codes';

const base: StatusSituation = {
  status_code: '1',
  message_text: '',
  has_visitor: true,
  is_native_app: false,
  write_queue_empty: true,
  content_change_noted: false,
};

type Row = [code: string, visitor: boolean, native: boolean, queue_empty: boolean, action: StatusAction];

describe('status codes', () => {
  // code × visitor set or not × native or browser × write queue empty or not
  const rows: Row[] = [];
  // Three flags give 8 situations and each adds 8 rows, so 64 cases run.
  for (const visitor of [true, false]) {
    for (const native of [true, false]) {
      for (const empty of [true, false]) {
        // Both conditions must hold: a visitor with writes still waiting gives 'nothing'. Code "5"
        // below differs by ignoring the queue.
        rows.push(['0', visitor, native, empty, visitor && empty ? 'restart_with_new_visitor' : 'nothing']);
        rows.push(['1', visitor, native, empty, 'nothing']);
        rows.push(['3', visitor, native, empty,
          visitor ? (native ? 'load_content_with_next_visitor' : 'reload_content') : (native ? 'load_start_page' : 'restart_with_new_visitor')]);
        rows.push(['4', visitor, native, empty, 'restart_with_same_visitor']);
        rows.push(['5', visitor, native, empty, visitor ? 'restart_with_new_visitor' : 'nothing']);
        rows.push(['6', visitor, native, empty, native ? 'hard_reset_native' : 'hard_reset_browser']);
        rows.push(['7', visitor, native, empty, 'nothing']);
        rows.push(['', visitor, native, empty, 'nothing']);
      }
    }
  }
  it.each(rows)('"%s" visitor %s native %s queue empty %s: %s', (code, visitor, native, empty, action) => {
    expect(decide_status_action({ ...base, status_code: code, has_visitor: visitor, is_native_app: native, write_queue_empty: empty }).action).toBe(action);
  });

  it.each([
    ['new response', true, false, 'reload_content_and_announce_response'],
    ['new response', false, false, 'nothing'],
    ['new response', true, true, 'nothing'],
    ['new adhoc event', true, false, 'nothing'],
  ] as const)('"2" with "%s", visitor %s, native %s: %s', (message_text, has_visitor, is_native_app, action) => {
    // The last row has a visitor and a browser, so the message text alone turns it into 'nothing'.
    expect(decide_status_action({ ...base, status_code: '2', message_text, has_visitor, is_native_app }).action).toBe(action);
  });

  it('"3" acts once in the native shell and renews the events section after it', () => {
    const first = decide_status_action({ ...base, status_code: '3', is_native_app: true });
    expect(first).toEqual({ action: 'load_content_with_next_visitor', rewrite_events_later: true });
    expect(decide_status_action({ ...base, status_code: '3', is_native_app: true, content_change_noted: true }).action).toBe('nothing');
    // The noted change silences "3" in the native shell alone; a browser reloads regardless of the
    // flag.
    expect(decide_status_action({ ...base, status_code: '3', content_change_noted: true }).action).toBe('reload_content');
  });
});

describe('the restart guard', () => {
  // The guard window is half open: with a restart at 1000 it covers 1000 to 1059, and 1060 is
  // allowed again. A time of 900 lies before the stored one and is let through, otherwise a clock
  // set back would block restarts until it caught up.
  it.each([
    ['no restart yet', '5', 1000, null, true],
    ['the same code 10 s later', '5', 1010, { code: '5', time: 1000 }, false],
    ['the same code 59 s later', '5', 1059, { code: '5', time: 1000 }, false],
    ['the same code a minute later', '5', 1060, { code: '5', time: 1000 }, true],
    ['another code', '4', 1010, { code: '5', time: 1000 }, true],
    ['a clock set back before the last one', '6', 900, { code: '6', time: 1000 }, true],
  ])('%s: obeyed %s', (_name, code, now, last, expected) => {
    expect(restart_allowed(code, now, last)).toBe(expected);
  });

  // A numeric code is refused, not converted, because the guard compares codes strictly as texts.
  it.each([
    ['{"code":"5","time":1000}', { code: '5', time: 1000 }],
    ['{"code":5,"time":1000}', null],
    ['{"code":"5"}', null],
    ['not json', null],
    [null, null],
  ])('reads %j as %j', (text, expected) => {
    expect(read_obeyed_restart(text)).toEqual(expected);
  });
});
