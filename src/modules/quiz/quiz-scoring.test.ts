/*
 * Pins down how answers are written as text, how that text is scored against a question record,
 * and which stored scores are accepted. The answer texts built in one group have the format the
 * scoring group takes as input, so a change of format has to show up in both. The functions are
 * called with plain records and need no page or storage. Unusable input is expected to give 0,
 * false or an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  caption_answer_text, choice_answer_text, estimation_answer_to_display, evaluate_answer, is_single_choice,
  matrix_answer_text, max_points, right_wrong_answer_text, shuffled, statements_answer_text,
  valid_completed_stops, valid_quiz_log, valid_quiz_points,
} from './quiz-scoring';

/**
 * Ten points unless a case brings its own, because the fields are spread last. Points are text
 * here, as in most records below.
 */
const q = (fields: Record<string, unknown>) => ({ points: '10', ...fields });

describe('evaluate_answer', () => {
  const choice = q({ quiz_type: '1', multiple_choice_answers: '{{correct}}Lion\n{{correct}}Eagle\nFish' });
  // Five points per line. The answer marking B and C gets A and B right and C wrong, hence 10;
  // five lines against a solution of three still end at 15.
  const right_wrong = q({ quiz_type: '2', points: '5', answers: [{}, {}, {}], rightorwrong_answers: 'A\n{{correct}}B\nC' });
  // The range D is 100 and d is the distance from 50. The expected values fit 10 × (1 − 4d/D) made
  // whole: d = 5 gives 8, d = 12.5 gives 5, d = 24 gives 0.4 and so 0. From a quarter of the range
  // on nothing is left.
  const estimation = q({ quiz_type: '3', estimation_answer: '50', estimation_answer_min: '0', estimation_answer_max: '100' });
  // The type is a number here and text in the other fixtures; both have to be understood.
  const matrix = q({ quiz_type: 4, points: '5', answers: [{}, {}], matrix_answers: 'Grain;;Flour\nWheel;;turns' });
  const statements = q({ quiz_type: '5', points: '5', answers: [{}], statement_answers: '{{correct}}water;;wind' });
  const text = q({ quiz_type: '8', textinputquestion_answer: 'Paris' });

  it.each([
    ['choice, exact', choice, '{{correct}}Lion\n{{correct}}Eagle\nFish', 10],
    ['choice, every right one plus a wrong one', choice, '{{correct}}Lion\n{{correct}}Eagle\n{{correct}}Fish', 0],
    ['choice, type as a number', { ...choice, quiz_type: 1 }, '{{correct}}Lion\n{{correct}}Eagle\nFish', 10],
    ['right/wrong, two of three lines', right_wrong, 'A\n{{correct}}B\n{{correct}}C', 10],
    ['right/wrong, extra lines score nothing', right_wrong, 'A\n{{correct}}B\nC\nA\nA', 15],
    ['estimation d = 0', estimation, '50', 10],
    ['estimation d = 5', estimation, '55.00', 8],
    ['estimation d = 12.5', estimation, '37.5', 5],
    ['estimation d = 24', estimation, '74', 0],
    ['estimation d = 25', estimation, '25', 0],
    ['estimation, not a number', estimation, 'fifty', 0],
    ['estimation, empty', estimation, '', 0],
    ['estimation, bounds 0.5/1.5 give D = 1', q({ quiz_type: '3', estimation_answer: '1', estimation_answer_min: '0.5', estimation_answer_max: '1.5' }), '1.20', 2],
    ['estimation, D = 0, exact', q({ quiz_type: '3', estimation_answer: '7', estimation_answer_min: '7', estimation_answer_max: '7' }), '7', 10],
    ['estimation, D = 0, off', q({ quiz_type: '3', estimation_answer: '7', estimation_answer_min: '7', estimation_answer_max: '7' }), '7.01', 0],
    ['matrix, one row right, one zone empty', matrix, 'Grain;;Flour\nWheel;;', 5],
    ['matrix, both rows', matrix, 'Grain;;Flour\nWheel;;turns', 10],
    ['statements', statements, '{{correct}}water;;wind', 5],
    ['statements, other option', statements, 'water;;{{correct}}wind', 0],
    ['free text scores in full', q({ quiz_type: '6' }), 'anything', 10],
    ['photo scores in full', q({ quiz_type: '7' }), '{"file":"","caption":"team"}', 10],
    ['text answer, lower case', text, 'paris', 10],
    ['text answer, trailing blank', text, 'paris ', 10],
    ['text answer, wrong', text, 'london', 0],
    ['unknown type', q({ quiz_type: '9' }), 'x', 0],
    ['points no whole number', q({ quiz_type: '6', points: '2.5' }), 'x', 0],
    ['points not a number', q({ quiz_type: '6', points: 'ten' }), 'x', 0],
    ['negative points', q({ quiz_type: '6', points: '-3' }), 'x', 0],
  ])('%s', (_name, record, answer, points) => {
    expect(evaluate_answer(record, answer)).toBe(points);
  });

  it('no record scores 0', () => {
    // A question id that leads to no record must score nothing and must not throw.
    expect(evaluate_answer(undefined, 'x')).toBe(0);
  });
});

describe('max_points', () => {
  // Three answers at 5 points make 15 for a per-line type, while a choice with three answers stays
  // at its 10. An answers field that is text instead of a list counts as no lines.
  it.each([
    ['per-line types multiply by the lines', { quiz_type: '2', points: '5', answers: [{}, {}, {}] }, 15],
    ['matrix', { quiz_type: 4, points: '5', answers: [{}, {}] }, 10],
    ['choice is its points', { quiz_type: '1', points: '10', answers: [{}, {}, {}] }, 10],
    ['points no whole number', { quiz_type: '2', points: 'x', answers: [{}] }, 0],
    ['no answers list', { quiz_type: '5', points: '5', answers: '' }, 0],
  ])('%s', (_name, record, max) => {
    expect(max_points(record)).toBe(max);
  });
});

describe('answer texts', () => {
  it('choices: the mark before each chosen line, no newline at the end', () => {
    expect(choice_answer_text([{ text: 'Fish & <Eel>', chosen: true }, { text: 'Lion', chosen: false }])).toBe('{{correct}}Fish & <Eel>\nLion');
  });
  it('right/wrong: only a thumb at the right end marks, an untouched one writes the text alone', () => {
    // The values cover both ends, the middle and an untouched slider. Only "3" marks its line;
    // "1", "2" and null all write the bare text.
    expect(right_wrong_answer_text([{ text: 'A', value: '3' }, { text: 'B', value: '1' }, { text: 'C', value: null }, { text: 'D', value: '2' }]))
      .toBe('{{correct}}A\nB\nC\nD');
  });
  it('matrix: an empty zone ends its line with the separator', () => {
    expect(matrix_answer_text([{ left: 'Grain', placed: 'Flour' }, { left: 'Wheel', placed: null }])).toBe('Grain;;Flour\nWheel;;');
  });
  it('statements: the mark before the chosen half', () => {
    expect(statements_answer_text([{ first: 'water', second: 'wind', chosen: 2 }, { first: 'a', second: 'b', chosen: 1 }]))
      .toBe('water;;{{correct}}wind\n{{correct}}a;;b');
  });
  it('caption: JSON with file first, quotes and newlines kept', () => {
    const text = caption_answer_text('p 1.jpg', 'Our "team"\nat the mill');
    // Compared as text first, because parsing alone would not reveal a changed key order.
    expect(text).toBe('{"file":"p 1.jpg","caption":"Our \\"team\\"\\nat the mill"}');
    expect(JSON.parse(text)).toEqual({ file: 'p 1.jpg', caption: 'Our "team"\nat the mill' });
  });
});

describe('question helpers', () => {
  it('single choice when the solution marks exactly one choice', () => {
    expect(is_single_choice({ multiple_choice_answers: '{{correct}}A\nB' })).toBe(true);
    expect(is_single_choice({ multiple_choice_answers: '{{correct}}A\n{{correct}}B' })).toBe(false);
  });
  // Only the rounding case returns a number. The other two hand back the text unchanged, and toBe
  // would notice a switch of type.
  it.each([
    ['whole numbers, halves up', { estimation_answer: '12.5', estimation_only_integer: '1' }, 13],
    ['two decimals: as the content holds it', { estimation_answer: '12.5', estimation_only_integer: '0' }, '12.5'],
    ['whole numbers, not a number', { estimation_answer: 'x', estimation_only_integer: '1' }, 'x'],
  ])('shown estimation: %s', (_n, record, shown) => {
    expect(estimation_answer_to_display(record)).toBe(shown);
  });
  it('shuffles every order equally often with a fair random source', () => {
    const counts = new Map<string, number>();
    let seed = 7;
    // A fixed seed makes the run repeatable. The seed stays between 1 and 2147483646, so the
    // result runs from 0 to just below 1, the same range as Math.random.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let i = 0; i < 6000; i++) {
      const key = shuffled(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Three letters have six orders, so 6000 rounds should give about 1000 each. Chance alone
    // spreads a count by roughly 29, which makes 120 a wide margin for a fair shuffle and still
    // exposes a biased one.
    for (const n of counts.values()) expect(Math.abs(n - 1000)).toBeLessThan(120);
  });
  it('a random source of 1 stays inside the list', () => {
    // Math.random never returns 1, but an index computed as 1 times the length would lie one past
    // the end and bring in undefined. Sorting leaves the order out of the comparison: only the
    // contents matter.
    expect(shuffled([1, 2, 3], () => 1).sort()).toEqual([1, 2, 3]);
  });
});

describe('scores from the venue or storage', () => {
  // The text "true" is accepted and turned into the boolean. In the second row 8 goes for its
  // value, but x goes although it is true, so the key matters too.
  it.each([
    ['a map of stop ids', { '6': true, '8': 'true' }, { '6': true, '8': true }],
    ['entries not true are dropped', { '6': true, '8': false, x: true }, { '6': true }],
    ['an empty map', {}, false],
    ['a list', ['6'], false],
    ['an empty text', '', false],
    ['false', false, false],
  ])('completed stops: %s', (_n, value, valid) => {
    expect(valid_completed_stops(value)).toEqual(valid);
  });

  it('log entries need whole points of 0 or more', () => {
    // Kept entries come back unchanged, "3" still as text. An entry without calculated_points is
    // dropped like a negative one.
    const log = [{ calculated_points: 5 }, { calculated_points: '3' }, { calculated_points: -1 }, { calculated_points: 'NaN' }, 'x', null, { quiz_id: '1' }];
    expect(valid_quiz_log(log)).toEqual([{ calculated_points: 5 }, { calculated_points: '3' }]);
    expect(valid_quiz_log(false)).toEqual([]);
  });

  // The log counts only when the stored points are unusable. For NaN the sum is 5 + 3 = 8, with -2
  // left out; with usable points of 12 the log's 5 is ignored.
  it.each([
    ['own whole points', 12, [{ calculated_points: 5 }], 12],
    ['text points', '12', [], 12],
    ['NaN falls back to the log', NaN, [{ calculated_points: 5 }, { calculated_points: '3' }, { calculated_points: -2 }], 8],
    ['Infinity falls back to the log', Infinity, [], 0],
    ['negative falls back to the log', -4, [{ calculated_points: 1 }], 1],
  ])('points: %s', (_n, points, log, valid) => {
    expect(valid_quiz_points(points, log)).toBe(valid);
  });
});
