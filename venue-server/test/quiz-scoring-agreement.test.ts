// The guide shows the points it scores on the device; the venue counts its own. Both must
// give the same points for every answer, or a visitor would see points the venue never counts.
import { describe, expect, it } from 'vitest';
import * as guide from '../../src/modules/quiz/quiz-scoring';
import * as venue from '../src/quiz-scoring';
import { content_data } from '../src/demo/venue-content';

/**
 * Each pair is a question record and a visitor's answer. No expected points are listed, as only
 * agreement counts. The pairs lean on edge cases: quiz_type as number and as string, more answer
 * lines than the solution has, an estimation range of zero width or none at all, a half-filled
 * matrix row, and points that are not a number.
 */
const cases: Array<[Record<string, unknown>, string]> = [
  [{ quiz_type: '1', points: '10', multiple_choice_answers: '{{correct}}A\nB' }, '{{correct}}A\nB'],
  [{ quiz_type: 1, points: '10', multiple_choice_answers: '{{correct}}A\nB' }, 'A\n{{correct}}B'],
  [{ quiz_type: '2', points: '5', answers: [{}, {}], rightorwrong_answers: 'A\n{{correct}}B' }, 'A\n{{correct}}B\nC'],
  [{ quiz_type: '3', points: '10', estimation_answer: '50', estimation_answer_min: '0', estimation_answer_max: '100' }, '55.00'],
  [{ quiz_type: '3', points: '10', estimation_answer: '1', estimation_answer_min: '0.5', estimation_answer_max: '1.5' }, '1.2'],
  [{ quiz_type: '3', points: '10', estimation_answer: '7', estimation_answer_min: '7', estimation_answer_max: '7' }, '7'],
  [{ quiz_type: '3', points: '10', estimation_answer: '7' }, 'x'],
  [{ quiz_type: '4', points: '5', answers: [{}, {}], matrix_answers: 'a;;b\nc;;d' }, 'a;;b\nc;;'],
  [{ quiz_type: '5', points: '5', answers: [{}], statement_answers: '{{correct}}w;;v' }, '{{correct}}w;;v'],
  [{ quiz_type: '6', points: '5' }, 'x'],
  [{ quiz_type: '7', points: 'x' }, 'x'],
  [{ quiz_type: '8', points: '10', textinputquestion_answer: 'Paris' }, ' paris '],
  [{ quiz_type: '9', points: '10' }, 'x'],
];

describe('the guide and the venue score alike', () => {
  it.each(cases)('%j with %j', (record, answer) => {
    // toBe compares with Object.is, so NaN on both sides would count as agreement.
    expect(venue.evaluate_answer(record, answer)).toBe(guide.evaluate_answer(record, answer));
    expect(venue.max_points(record)).toBe(guide.max_points(record));
  });

  it('on every demo question, with its own solution as the answer', () => {
    const quiz = content_data(new Date()).quiz;
    for (const by_id of Object.values(quiz)) {
      for (const record of Object.values(by_id)) {
        const r = record as unknown as Record<string, unknown>;
        // Takes the first solution field that is neither null nor undefined, so the loop needs no
        // switch on the question type.
        const solution = String(r.multiple_choice_answers ?? r.rightorwrong_answers ?? r.matrix_answers ?? r.statement_answers ?? r.estimation_answer ?? r.textinputquestion_answer ?? '');
        expect(venue.evaluate_answer(r, solution)).toBe(guide.evaluate_answer(r, solution));
        // Agreement alone would also hold if both sides gave too few points, so the venue's score
        // is checked against the guide's maximum as well.
        expect(venue.evaluate_answer(r, solution)).toBe(guide.max_points(r));
      }
    }
  });
});
