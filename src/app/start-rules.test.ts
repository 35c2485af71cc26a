/*
 * Checks the decisions made at start-up: whether the guide may open, which exhibition and language
 * it begins with, and whether a hard reset is recorded. The functions take all they need as
 * arguments and return a result, so the tests are tables of inputs and expected values without
 * mocks or a clock. In the gate's table, the current time is an argument too.
 */
import { describe, expect, it } from 'vitest';
import { choose_exhibition_id, plan_language, records_hard_reset, start_gate, type GateState } from './start-rules';

/**
 * The state in which the gate opens; rows spread it and change what they are about. With a start
 * at 1000, a now of 1021 means 21 s of waiting.
 */
const loaded: GateState = {
  finished_loading_content: true,
  finished_loading_content_stops: true,
  finished_loading_visitordata: true,
  finished_loading_translations: true,
  timestamp_client_diff: 3,
  timestamp_client_start: 1000,
};

describe('start gate', () => {
  // A clock offset of false means not known yet, whereas 0 is a valid offset, so a plain
  // truthiness test would keep the gate shut. The time limit matters only while something is
  // missing: fully loaded, it opens even after 100 s. At 20 s it still waits, at 21 s it restarts,
  // unless the queue is delivering, which holds that off even at 200 s.
  it.each([
    ['everything loaded', loaded, 1001, 'open'],
    ['an offset of 0 opens it', { ...loaded, timestamp_client_diff: 0 }, 1001, 'open'],
    ['a negative offset opens it', { ...loaded, timestamp_client_diff: -7 }, 1001, 'open'],
    ['open even late', loaded, 1100, 'open'],
    ['clock not known yet', { ...loaded, timestamp_client_diff: false }, 1001, 'wait'],
    ['content missing', { ...loaded, finished_loading_content: false }, 1001, 'wait'],
    ['stop content missing', { ...loaded, finished_loading_content_stops: false }, 1001, 'wait'],
    ['translations missing', { ...loaded, finished_loading_translations: false }, 1001, 'wait'],
    ['visitor missing', { ...loaded, finished_loading_visitordata: false }, 1001, 'wait'],
    ['closed at exactly 20 s still waits', { ...loaded, timestamp_client_diff: false }, 1020, 'wait'],
    ['closed at 21 s restarts', { ...loaded, timestamp_client_diff: false }, 1021, 'restart'],
    ['a delivering queue holds off the restart', { ...loaded, finished_loading_visitordata: false, queue_delivering: true }, 1200, 'wait'],
    ['a queue that stopped delivering does not', { ...loaded, finished_loading_visitordata: false, queue_delivering: false }, 1021, 'restart'],
  ] as const)('%s', (_name, state, now, expected) => {
    expect(start_gate(state, now)).toBe(expected);
  });
});

describe('first exhibition', () => {
  const exhibitions = { '1': {}, '2': {} };
  // The fixed exhibition 7 is not in the list and wins all the same, so it is not checked against
  // it. A stored id counts only if it is a key of the list, which rules out both '9' and '-1'.
  it.each([
    ['a fixed exhibition wins', { auto_select_exhibition_id: 7, stored: '2' }, 7],
    ['nothing stored takes the default', { auto_select_exhibition_id: false, stored: null }, 1],
    ['a stored existing exhibition', { auto_select_exhibition_id: false, stored: '2' }, 2],
    ['a stored exhibition that is gone falls back', { auto_select_exhibition_id: false, stored: '9' }, 1],
    ['a pending choice "-1" falls back', { auto_select_exhibition_id: false, stored: '-1' }, 1],
  ] as const)('%s', (_name, c, expected) => {
    // Ids come in as strings, from storage and as the default, and must come out as numbers: '1'
    // becomes 1.
    expect(choose_exhibition_id({ ...c, default_exhibition_id: '1', exhibitions })).toBe(expected);
  });
});

describe('first language', () => {
  // The three kinds of device differ only in these two flags; in the rows below, start_download
  // follows is_native_app.
  const browser = { is_native_app: false, is_inhouse_app: false, default_language_id: 1 };
  const inhouse = { is_native_app: true, is_inhouse_app: true, default_language_id: 1 };
  const store = { is_native_app: true, is_inhouse_app: false, default_language_id: 1 };
  // A change_to of null leaves the language open until the visitor picks one. An in-house device
  // with several languages applies the stored one and still shows the selector, so the two results
  // do not exclude each other.
  it.each([
    ['none stored, several: the visitor chooses', { ...browser, stored: null, supported: ['1', '2'] }, { change_to: null, show_selector: true, start_download: false }],
    ['none stored, several, in-house also downloads', { ...inhouse, stored: null, supported: ['1', '2'] }, { change_to: null, show_selector: true, start_download: true }],
    ['none stored, one: the default', { ...store, stored: null, supported: ['1'] }, { change_to: 1, show_selector: false, start_download: true }],
    ['stored and offered', { ...browser, stored: '2', supported: ['1', '2'] }, { change_to: 2, show_selector: false, start_download: false }],
    ['stored but not offered: the default', { ...browser, stored: '3', supported: ['1', '2'] }, { change_to: 1, show_selector: false, start_download: false }],
    ['in-house with several shows the selector every start', { ...inhouse, stored: '2', supported: ['1', '2'] }, { change_to: 2, show_selector: true, start_download: true }],
    ['one language never shows the selector, also in-house', { ...inhouse, stored: '1', supported: ['1'] }, { change_to: 1, show_selector: false, start_download: true }],
  ] as const)('%s', (_name, c, expected) => {
    // The rows are read-only because of "as const", so the list is copied into an ordinary array.
    expect(plan_language({ ...c, supported: [...c.supported] })).toEqual(expected);
  });
});

describe('hard-reset mark', () => {
  // A missing or empty stored time is recorded on any device. Once a time is stored, only a native
  // first start marked true records again; undefined does not count as one.
  it.each([
    [false, undefined, null, true],
    [false, undefined, '', true],
    [false, undefined, '1700000000', false],
    [true, true, '1700000000', true],
    // no launcher sets the first-start mark: a shell whose storage was wiped records it too
    [true, undefined, null, true],
    [true, false, '', true],
    [true, undefined, '1700000000', false],
  ])('native %s, first start %s, stored %s → %s', (native, first, stored, expected) => {
    expect(records_hard_reset(native, first, stored)).toBe(expected);
  });
});
