/*
 * Pins down the rules of a quiz tour: splitting the team code, choosing the first, next and
 * resumed stop, the top bar's counts and minutes, the certificate's sums and the tour's date. Each
 * group feeds plain values to functions from quiz-tour-rules and compares what they return, mostly
 * through tables of cases. Chance and the current time are passed in as arguments, so the results
 * repeat from run to run. Several cases add completed stops of other tours, to prove that those do
 * not count. The date group changes the process's time zone around its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  certificate_figures, first_stop, local_date, next_stop, next_stop_label, percent, read_photo_answer, resume_stop, split_team_code, topbar_values,
} from './quiz-tour-rules';

/**
 * Builds the completed-stops form: done('1', '2') gives {1: true, 2: true}, and no ids give false,
 * the form used for "nothing completed".
 */
const done = (...ids: string[]) => (ids.length ? Object.fromEntries(ids.map((id) => [id, true as const])) : false);

describe('team code', () => {
  it.each([
    ['12', '12', ''],
    ['12000045', '12', '45'],
    ['1200005', '12', '5'],
    ['12000000', '12', '00'],
    // the first run of four zeros starts at the second digit; "05" reads as stop 5
    ['1000005', '1', '05'],
    ['2100004300001', '21', '43'],
  ])('%s is team %s, start stop "%s"', (code, team, start_stop) => {
    // Both parts are compared as strings, so leading zeros such as "00" and "05" must survive. In
    // 12000045 the four zeros after 12 separate team 12 from stop 45; in 2100004300001 a second
    // run of zeros ends the stop part at 43.
    expect(split_team_code(code)).toEqual({ team, start_stop });
  });
});

describe('first stop', () => {
  // False for the start stops means the tour has no random start, so the fallback is its first
  // item.
  const tour = { tour_items: ['4', '7', '9'], quiz_tour_start_stops_id: false };
  it.each([
    ['a start stop above 0', '7', '7'],
    ['"0"', '0', '4'],
    ['"00"', '00', '4'],
    ['none', undefined, '4'],
    ['a stop off the tour', '5', '4'],
  ])('start-stop part %s', (_n, part, want) => {
    // A random value of 0.99 scaled to the three items would pick '9'; getting '4' shows that
    // nothing is drawn here.
    expect(first_stop(tour, part, () => 0.99)).toBe(want);
  });

  it('draws both random start stops from a seeded source, each index equally likely', () => {
    const random_tour = { tour_items: ['4', '7', '9'], quiz_tour_start_stops_id: ['7', '9'] };
    let seed = 7;
    // A small multiplicative generator with a fixed seed, giving fractions from 0 up to but not
    // including 1. The first step turns 7 into 7 * 16807 = 117649, hence about 0.00005. The
    // products stay far below 2^53, so they are exact.
    const seeded = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const seen = new Map<string, number>();
    for (let i = 0; i < 200; i++) {
      // A missing stop is counted under '', which makes the comparison of the keys below fail.
      const stop = first_stop(random_tour, undefined, seeded) ?? '';
      seen.set(stop, (seen.get(stop) ?? 0) + 1);
    }
    expect([...seen.keys()].sort()).toEqual(['7', '9']);
    // A loose bound for an expected count near 100 of 200; it catches a lopsided draw without
    // asking for an exact split.
    expect(seen.get('7')).toBeGreaterThan(60);
    expect(first_stop(random_tour, undefined, () => 0)).toBe('7');
    // The top end of the range must still hit the last entry: 0.9999 * 2 is 1.9998, which floors
    // to index 1.
    expect(first_stop(random_tour, undefined, () => 0.9999)).toBe('9');
  });
});

describe('resume and next stop', () => {
  // The ids are the character codes '65' to '68'; the letters serve only to make the case titles
  // readable.
  const items = ['A', 'B', 'C', 'D'].map((c) => String(c.charCodeAt(0)));
  const [A, B, C, D] = items;
  it.each([
    ['{B} → C', done(B), C],
    ['{D} → A', done(D), A],
    ['{A, D} → B', done(A, D), B],
    ['{A, C, D} → B, never a completed stop', done(A, C, D), B],
    ['all → certificate', done(A, B, C, D), 'certificate'],
    ['other tours\' stops ignored: {B, 900, 901, 902} → C', { ...done(B), 900: true, 901: true, 902: true }, C],
  ])('resume %s', (_n, completed, want) => {
    // {B} leads to C although A is still open, so the search goes on from the completed stops and
    // not from the head of the tour; {D} shows it wrapping round to A.
    expect(resume_stop(items, completed as Record<string, true>)).toBe(want);
  });

  // Two kinds of "no stop" are kept apart: 'certificate' when the whole tour is done, null when
  // the current stop is not on the tour. In the last row four stops are completed, as many as the
  // tour has, but only A belongs to it.
  it.each([
    ['the following stop', done(A), A, B],
    ['wraps after the last', done(D), D, A],
    ['skips completed ones, wrapping', done(A, B, D), D, C],
    ['none left: the certificate', done(A, B, C, D), C, 'certificate'],
    ['a stop off the tour leads nowhere', done(A), '77', null],
    ['other tours\' stops never bring the certificate early', { ...done(A), 900: true, 901: true, 902: true }, A, B],
  ])('next: %s', (_n, completed, current, want) => {
    expect(next_stop(items, completed as Record<string, true>, current)).toBe(want);
  });

  // The label depends on how many of the four stops are done: none is 'first', three is 'last'.
  // The last row has three completed entries with one on the tour, so it must stay 'next'.
  it.each([
    [false, 'first'],
    [done(A), 'next'],
    [done(A, B, C), 'last'],
    [{ ...done(A), 900: true, 901: true }, 'next'],
  ])('next_stop_label of %j is %s', (completed, want) => {
    expect(next_stop_label(items, completed as Record<string, true> | false)).toBe(want);
  });
});

describe('top bar', () => {
  const items = ['1', '2', '3', '4', '5'];
  // Times are in seconds: a limit of '30' minutes ends at start + 1800. At 29 min 40 s there are
  // 20 s left, which shows as 0 while time_is_up is still false.
  const start = 1_000_000;
  it.each([
    ['29 min 40 s of 30 shows 0, not up', '30', start + 29 * 60 + 40, 0, false],
    ['30 min is up', '30', start + 1800, 0, true],
    ['later ticks: minutes go below 0', '30', start + 1800 + 5 * 60, -5, true],
    ['no limit: elapsed minutes, rounded', '0', start + 7 * 60 + 30, 8, false],
    ['empty limit counts as none', '', start + 60, 1, false],
  ])('%s', (_n, limit, now, minutes, up) => {
    const v = topbar_values(items, done('1', '2'), 17, start, limit, now);
    // With two of the five stops completed the visitor is at the third, hence current 3.
    expect(v).toMatchObject({ current: 3, all: 5, points: 17, minutes, time_is_up: up });
  });

  // A start time of 0 gives no minutes even though a limit of '30' is set. Current is 2, one
  // completed stop of this tour plus one; the four foreign stops would otherwise make it 6.
  it('without a start time shows counts only; other tours\' stops are not counted', () => {
    const v = topbar_values(['1', '2', '3'], { ...done('1'), 8: true, 9: true, 10: true, 11: true }, 4, 0, '30', start);
    expect(v).toEqual({ current: 2, all: 3, points: 4, time_is_up: false });
  });
});

describe('certificate figures', () => {
  const stops: Record<string, Record<string, unknown>> = {
    '4': { root_item_id: '4', title: 'Four' }, '7': { root_item_id: '7', title: 'Seven' }, '9': { root_item_id: '9', title: 'Nine' },
  };
  // Maximum points follow from these records: stop 7 is logged with 61, 71 and 81, so 5 + 5 + 10 =
  // 20, and question 21 gives 2 for each of its three answers.
  const questions: Record<string, Record<string, unknown>> = {
    '61': { quiz_type: '6', points: '5', question_title: 'Text?' },
    '71': { quiz_type: '7', points: '5', question_title: 'Photo?' },
    '81': { quiz_type: '8', points: '10', question_title: 'Answer?' },
    '21': { quiz_type: '2', points: '2', question_title: 'Statements', answers: [{}, {}, {}] },
  };
  // Stops 7 and 9 are completed by default and 4 is not, so a position in the tour differs from a
  // position in the list of visited stops.
  const input = (log: Record<string, unknown>[], completed: Record<string, true> | false = done('7', '9')) => ({
    tour: { tour_items: ['4', '7', '9'] }, completed, log, nickname: '<b>Ben</b>',
    stop: (id: string) => stops[id], question: (id: string) => questions[id],
    photo_url: (file: string) => 'http://venue/public/content/quarvelon/visitor_upload/' + encodeURIComponent(file),
  });

  it('lists the tour\'s completed stops with their tour positions, records in log order, none for type 8', () => {
    // The entry for stop 3, which is not on the tour, must add nothing. The type 8 question adds
    // its 10 points to the maximum but no text record.
    const log = [
      { stop_id: '7', quiz_id: '71', calculated_points: 5, answer_from_visitor: JSON.stringify({ file: 'a b.jpg', caption: 'Us' }) },
      { stop_id: '7', quiz_id: '61', calculated_points: 5, answer_from_visitor: 'Bread' },
      { stop_id: '7', quiz_id: '81', calculated_points: 0, answer_from_visitor: 'x' },
      { stop_id: '9', quiz_id: '21', calculated_points: 4, answer_from_visitor: '' },
      { stop_id: '3', quiz_id: '21', calculated_points: 6, answer_from_visitor: '' },
    ];
    const f = certificate_figures(input(log));
    // The counter is the place in the tour, starting at 1: stop 7 is second although it is the
    // first one visited.
    expect(f.visited_stops.map((s) => [s.root_item_id, s.counter])).toEqual([['7', 2], ['9', 3]]);
    const seven = f.visited_stops[0];
    expect(seven).toMatchObject({ visitor_points: 10, visitor_points_max: 20, camera_records_count: 1, textinput_records_count: 1 });
    expect(seven.camera_records).toEqual([{ camera_photos: { file: 'a b.jpg', caption: 'Us' }, photo_url: 'http://venue/public/content/quarvelon/visitor_upload/a%20b.jpg', photo_caption: 'Us', question: 'Photo?', name: '<b>Ben</b>' }]);
    expect(seven.textinput_records).toEqual([{ text: 'Bread', question: 'Text?', name: '<b>Ben</b>' }]);
    // three statements at 2 points make 6 of the maximum
    expect(f.visited_stops[1]).toMatchObject({ visitor_points: 4, visitor_points_max: 6 });
    // 20 + 6 make the maximum of 26 and 10 + 4 the 14 points; 14 / 26 is 53.8 percent, rounded to
    // 54.
    expect(f).toMatchObject({ max_points: 26, points: 14, max_points_percent: 54, visited_stops_count: 2 });
  });

  it('mends the gaps: unreadable photo, question without record, no maximum', () => {
    const log = [
      { stop_id: '7', quiz_id: '71', calculated_points: 5, answer_from_visitor: '{not json' },
      { stop_id: '7', quiz_id: '71', calculated_points: 5, answer_from_visitor: JSON.stringify({ file: '../secret', caption: 'c' }) },
      { stop_id: '9', quiz_id: '999', calculated_points: 3 },
    ];
    const f = certificate_figures(input(log));
    // Both entries keep their record, but an answer that does not parse or a file name with a path
    // in it gets an empty photo address.
    expect((f.visited_stops[0].camera_records as Record<string, unknown>[]).map((r) => r.photo_url)).toEqual(['', '']);
    // Without a question record the maximum is unknown, so the 3 points earned stand in for it and
    // the stop shows 3 of 3.
    expect(f.visited_stops[1]).toMatchObject({ visitor_points: 3, visitor_points_max: 3 });
    expect(certificate_figures(input([], false))).toMatchObject({ visited_stops: [], max_points: 0, max_points_percent: 0 });
  });

  // The result is rounded and kept within 0 to 100: 2 of 3 gives 67, 30 of 20 is cut to 100, and a
  // maximum of 0 or points that are NaN give 0.
  it.each([
    [0, 0, 0], [5, 0, 0], [1, 3, 33], [1, 2, 50], [2, 3, 67], [30, 20, 100], [Number.NaN, 10, 0],
  ])('percent(%s, %s) = %s', (points, max, want) => {
    expect(percent(points, max)).toBe(want);
  });

  // The reader returns both fields whatever it is given: a missing caption becomes '', and a file
  // name containing a slash is replaced by ''.
  it.each([
    ['{"file":"p.jpg","caption":"Hi"}', { file: 'p.jpg', caption: 'Hi' }],
    ['no json', { file: '', caption: '' }],
    ['{"file":"a/b.jpg"}', { file: '', caption: '' }],
    [undefined, { file: '', caption: '' }],
  ])('photo answer %s', (answer, want) => {
    expect(read_photo_answer(answer)).toEqual(want);
  });
});

describe('date of the tour', () => {
  let tz: string | undefined;
  // The expected day depends on the zone, so it is fixed here instead of taken from the machine
  // that runs the test.
  beforeEach(() => {
    tz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = tz;
  });
  // local_date takes seconds, hence the division by 1000, and Date.UTC counts months from 0, so 2
  // is March. Berlin is one hour ahead of UTC then, which makes it 00:30 on the next day.
  it('is the local date DD.MM.YYYY', () => {
    // 4 March 2015, 23:30 UTC is already 5 March in Berlin
    expect(local_date(Date.UTC(2015, 2, 4, 23, 30) / 1000)).toBe('05.03.2015');
  });
});
