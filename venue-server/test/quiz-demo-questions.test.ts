// The venue scores with the guide's own rules (src/modules/quiz/quiz-scoring.ts, tested there);
// here the demo content must hold: each question's own solution is worth its maximum.
import { describe, expect, it } from 'vitest';
import { evaluate_answer, max_points } from '../../src/modules/quiz/quiz-scoring';
import { content_data } from '../src/demo/venue-content';

describe('demo quiz questions', () => {
  it('give their maximum for their own solution', () => {
    const quiz = content_data(new Date()).quiz;
    for (const by_id of Object.values(quiz)) {
      for (const record of Object.values(by_id)) {
        const r = record as unknown as Record<string, unknown>;
        const solution = String(r.multiple_choice_answers ?? r.rightorwrong_answers ?? r.matrix_answers ?? r.statement_answers ?? r.estimation_answer ?? r.textinputquestion_answer ?? '');
        expect(evaluate_answer(r, solution)).toBe(max_points(r));
      }
    }
  });
});
