/*
 * Posts quiz answers straight into the route handlers, without a server, and checks what the venue
 * counts from them. One temporary folder holds the database and a generated demo venue, whose
 * content decides the points and which questions a stop asks. Answers flow through `post` into the
 * score table, and `visitor_record` reads them back as points, log and completed stops. The tests
 * share that database and stay apart by using different visitor ids, so a new test needs an unused
 * id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { open_db, type VenueDb } from '../db';
import { parse_form } from '../form';
import type { Reply, Route, RouteContext } from '../route';
import { default_test_mode } from '../test-mode';
import { build_demo_venue } from '../demo/build';
import { quiz_routes } from './quiz';
import { visitor_record } from './visitor';

const routes: Route[] = [...quiz_routes];
let dir: string;
let db: VenueDb;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'venue-quiz-'));
  db = open_db(dir);
  build_demo_venue(join(dir, 'public'));
});

// The database is closed before its folder goes, because some platforms refuse to delete a file
// that is still open.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(address: string, fields: Record<string, string>): Promise<Reply> {
  const url = new URL(address, 'http://venue.local/');
  // Route patterns are anchored at the start and have no leading slash, so the slash has to go or
  // no route would match.
  const path = url.pathname.replace(/^\/+/, '');
  const body = new URLSearchParams(fields).toString();
  const ctx: RouteContext = {
    req: new IncomingMessage(new Socket()), base_url: 'http://venue.local/', url, path, raw_body: body, db, data_dir: dir, test: default_test_mode(), form: parse_form(body),
  };
  const route = routes.find((r) => (typeof r.path === 'string' ? path.startsWith(r.path) : r.path.test(path)));
  if (!route) throw new Error('no route for ' + path);
  return route.handle(ctx);
}

/**
 * The posted 999 and 1000 are decoys: the handler stores `calculated_points` for audit only, so
 * neither number may show up in a result.
 */
const answer = (visitor: string, quiz_id: string, stop_id: string, text: string, posted = '999') => ({
  visitor_id_js: visitor, exhibition_id: '2', sys_language_id: '1', quiz_id, stop_id, calculated_points: posted,
  'quiz_record_db[points]': '1000', answer_from_visitor: text,
});

describe('quiz answers at the venue', () => {
  // Only the digits before the slash in `t` are compared. 100/105 and 100/190 both read as 100,
  // and with equal text the second delivery changes no row. The total is therefore 15 + 10 = 25,
  // not 40.
  it('counts the venue\'s own points, once per visitor, stop and question', async () => {
    const v = 'quiz-1';
    const right = 'Grain;;Flour\nWheel;;turns\nSail;;turns';
    await post('quarvelon_api/write_quiz_answer/?t=100/105', answer(v, '4', '8', right));
    // the same post delivered again: audit only
    await post('quarvelon_api/write_quiz_answer/?t=100/190', answer(v, '4', '8', right));
    await post('quarvelon_api/write_quiz_answer/?t=101/106', answer(v, '8', '8', 'Apprentice '));
    const record = visitor_record(db, v, dir);
    // two of stop 8's five questions: counted, the stop still open
    expect(record).toMatchObject({ quiz_stops_completed: false, quiz_points: 25 });
    // The log follows `seq`, which rises with each post even within one millisecond, so the order
    // is stable.
    expect(record?.quiz_log).toEqual([
      expect.objectContaining({ quiz_id: '4', stop_id: '8', calculated_points: 15, answer_from_visitor: right }),
      expect.objectContaining({ quiz_id: '8', stop_id: '8', calculated_points: 10, answer_from_visitor: 'Apprentice ' }),
    ]);
  });

  // Completion depends on which questions have an answer, not on right ones, so the text 'x' is
  // enough. Stop 6 stays open after question 1 alone.
  it.each([
    ['every question of the stop answered completes it', 'quiz-6', [['4', '8'], ['5', '8'], ['6', '8'], ['7', '8'], ['8', '8']], { '8': true }],
    ['a stop left unfinished stays open beside a finished one', 'quiz-7', [['1', '6'], ['4', '8'], ['5', '8'], ['6', '8'], ['7', '8'], ['8', '8']], { '8': true }],
    ['a stop the venue does not know is completed by its first answer', 'quiz-8', [['1', '9999']], { '9999': true }],
  ])('%s', async (_n, v, answers, completed) => {
    for (const [quiz_id, stop_id] of answers) await post('quarvelon_api/write_quiz_answer/?t=10', answer(v, quiz_id, stop_id, 'x'));
    expect(visitor_record(db, v, dir)?.quiz_stops_completed).toEqual(completed);
  });

  // Second 300 beats 200 and replaces the row, then 250 loses to 300. The 400 after the slash is
  // ignored; if it counted, the last post would win.
  it('a later retake replaces the answer, an older post does not', async () => {
    const v = 'quiz-2';
    await post('quarvelon_api/write_quiz_answer/?t=200/201', answer(v, '1', '6', 'Lion\nEagle\nFish & <Eel>'));
    await post('quarvelon_api/write_quiz_answer/?t=300/301', answer(v, '1', '6', '{{correct}}Lion\n{{correct}}Eagle\nFish & <Eel>'));
    await post('quarvelon_api/write_quiz_answer/?t=250/400', answer(v, '1', '6', 'Lion\nEagle\nFish & <Eel>'));
    expect(visitor_record(db, v, dir)).toMatchObject({ quiz_points: 10 });
  });

  // The post still succeeds and its row is kept; only the score is 0.
  it.each([
    ['a question its stop does not ask scores 0', answer('quiz-3', '8', '6', 'apprentice')],
    ['an unknown question scores 0', answer('quiz-3', '77', '8', 'x')],
  ])('%s', async (_n, fields) => {
    const reply = await post('quarvelon_api/write_quiz_answer/?t=5', fields);
    expect(reply.json).toMatchObject({ status: 'success', data: { calculated_points: 0 } });
  });

  // '1 OR 1' fails the digits-only check before `touch_visitor` runs, so no visitor record comes
  // into being.
  it('refuses posts without a visitor or with ids that are no ids, without a crash', async () => {
    expect((await post('quarvelon_api/write_quiz_answer/?t=5', answer('', '1', '6', 'x'))).json).toMatchObject({ status: 'error' });
    expect((await post('quarvelon_api/write_quiz_answer/?t=5', answer('quiz-4', '1 OR 1', '6', 'x'))).json).toMatchObject({ status: 'error' });
    expect(visitor_record(db, 'quiz-4', dir)).toBeNull();
  });

  it('a visitor without answers has no quiz progress', async () => {
    await post('quarvelon_api/write_quiz_answer/?t=5', answer('', '1', '6', 'x'));
    // The row is inserted directly to get a visitor with no scores, for whom the log is false
    // rather than an empty list.
    db.prepare("INSERT INTO visitors (visitor_id_js, created_ms) VALUES ('quiz-5', 0)").run();
    expect(visitor_record(db, 'quiz-5', dir)).toMatchObject({ quiz_stops_completed: false, quiz_points: 0, quiz_log: false });
  });
});
