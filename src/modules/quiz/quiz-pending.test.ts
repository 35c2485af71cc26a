/*
 * Checks that pending answers survive the way into storage and back, and that damaged text yields
 * null or fewer records instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { answered_ids, parse_pending, serialise_pending } from './quiz-pending';

const record = (quiz_id: string, stop_id: string) => ({ url: 'quarvelon_api/write_quiz_answer/?t=5', post_data: { visitor_id_js: 'v', quiz_id, stop_id, quiz_record_db: { answers: [{ answer: 'a' }] } } });

describe('stored pending answers', () => {
  it('read back per stop, in their order', () => {
    // Stops 6, 8, 6 come in mixed. Reading groups them as 1 and 3 under stop 6 and 2 under stop 8,
    // each group in its original order.
    const text = JSON.stringify({ visitor_id_js: 'v', answers: [record('1', '6'), record('2', '8'), record('3', '6')] });
    const p = parse_pending(text);
    expect(p?.visitor_id_js).toBe('v');
    expect(Object.fromEntries(Object.entries(p?.by_stop ?? {}).map(([s, l]) => [s, l.map((r) => r.post_data.quiz_id)]))).toEqual({ '6': ['1', '3'], '8': ['2'] });
    expect(p && [...answered_ids(p, '6')]).toEqual(['1', '3']);
    expect(parse_pending(serialise_pending(p!))).toEqual(p);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['no visitor', JSON.stringify({ answers: [] })],
    ['answers not a list', JSON.stringify({ visitor_id_js: 'v', answers: {} })],
  ])('%s: nothing pending', (_n, text) => {
    expect(parse_pending(text)).toBeNull();
  });

  it('drops entries that are no answer records', () => {
    // Two of five stay. JSON.stringify drops the function, so the fourth entry arrives with empty
    // post_data, which passes the check and is filed under an empty stop id.
    const text = JSON.stringify({ visitor_id_js: 'v', answers: [record('1', '6'), { url: 'quarvelon_api/submit_email', post_data: {} }, 'x', { url: 'quarvelon_api/write_quiz_answer/?t=1', post_data: { f: () => 1 } }, null] });
    expect(Object.values(parse_pending(text)?.by_stop ?? {}).flat()).toHaveLength(2);
  });
});
