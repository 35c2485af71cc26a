/*
 * Runs the venue's write, log, status and group routes against a real database in a temporary
 * directory, without a listening server. A test posts form text through post, which builds the
 * route context by hand and calls the matching handler; the test then checks the reply, the tables
 * or the record from visitor_record. The database is shared by the whole run, so tests keep apart
 * by visitor id. The group tests also depend on time, and one of them moves a faked clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import { open_db, type VenueDb } from '../db';
import { parse_form } from '../form';
import type { Reply, Route, RouteContext } from '../route';
import { default_test_mode, type TestMode } from '../test-mode';
import { api_write_routes } from './api-writes';
import { visitor_routes, visitor_record } from './visitor';
import { log_routes } from './log';
import { status_routes } from './status';
import { group_routes } from './group';

/**
 * The order counts: post takes the first match, and a string path matches as a prefix, so an
 * earlier short path would hide a longer one after it.
 */
const routes: Route[] = [...visitor_routes, ...log_routes, ...status_routes, ...api_write_routes, ...group_routes];
/**
 * Rows stay from one test to the next, so checks on lists that span visitors look for or filter
 * their own ids instead of comparing the whole list.
 */
let dir: string;
let db: VenueDb;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'venue-routes-'));
  db = open_db(dir);
});

afterAll(() => {
  // Closed before the directory is removed, since some platforms refuse to delete a file that is
  // still open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Posts a form body to the first matching route, as the server does. */
async function post(address: string, body: string, test: TestMode = default_test_mode()): Promise<Reply> {
  const url = new URL(address, 'http://venue.local/');
  // RouteContext.path has no leading slash. The query stays in url, so a "?t=1700" plays no part
  // in the matching.
  const path = url.pathname.replace(/^\/+/, '');
  // The socket is never connected: the request only carries headers, and the body reaches the
  // handler through raw_body and form.
  const req = new IncomingMessage(new Socket());
  req.headers.host = 'venue.local';
  const ctx: RouteContext = {
    req, base_url: 'http://venue.local/',
    url, path, raw_body: body, db, data_dir: dir, test, form: parse_form(body),
  };
  const route = routes.find((r) => (typeof r.path === 'string' ? path.startsWith(r.path) : r.path.test(path)));
  // A mistyped address fails the test here, instead of passing for an error reply of the venue.
  if (!route) throw new Error('no route for ' + path);
  return route.handle(ctx);
}

/**
 * Encoding keeps JSON, markup and line breaks whole inside a single field.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('queued writes at the venue', () => {
  it('keep every write as it came and build the visitor record from them', async () => {
    const v = 'vis-1';
    // The e-mail arrives before the visitor is registered, so the create_visitor after it must
    // keep the address already stored.
    await post('quarvelon_api/submit_email/1700', form({ visitor_id_js: v, email: 'a@b.de' }));
    await post('quarvelon_api/create_visitor?t=1700', form({ visitor_id_js: v, sys_language_id: '1', exhibition_id: '3' }));
    // a registration repeated after its reply was lost is the same visitor
    await post('quarvelon_api/create_visitor/1701', form({ visitor_id_js: v, sys_language_id: '1', exhibition_id: '3' }));
    await post('quarvelon_api/add_to_favorites/?t=1700/1701', form({ item_id: '12', visitor_id_js: v, crdate: '1700' }));
    await post('quarvelon_api/add_to_favorites/?t=1702/1703', form({ item_id: '13', visitor_id_js: v, crdate: '1702' }));
    await post('quarvelon_api/delete_favorite/?t=1704/1705', form({ item_id: '12', visitor_id_js: v }));
    await post('quarvelon_api/submit_visitor_additional_data/1706', form({ visitor_id_js: v, additional_data: '{"is_master":true}' }));
    // post strips leading slashes only, so the double slash reaches the route, which must still
    // match and log the plain endpoint name.
    await post('quarvelon_api/change_visitors_language//1707', form({ visitor_id_js: v, exhibition_id: '4', sys_language_id: '2' }));

    const endpoints = (db.prepare('SELECT endpoint FROM writes WHERE visitor_id_js = ? ORDER BY id').all(v) as { endpoint: string }[]).map((r) => r.endpoint);
    // The log keeps the repeated registration and the deletion as rows of their own; the visitors
    // table below holds one row for the same visitor.
    expect(endpoints).toEqual(['submit_email', 'create_visitor', 'create_visitor', 'add_to_favorites', 'add_to_favorites', 'delete_favorite', 'submit_visitor_additional_data', 'change_visitors_language']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM visitors WHERE visitor_id_js = ?').get(v)).toEqual({ n: 1 });
    // A favorite is keyed by its item id, and the posted item_id comes back as stops_id.
    // additional_data went in as JSON text and comes back as an object.
    expect(visitor_record(db, v, dir)).toMatchObject({
      email: 'a@b.de', email_sent: true, favorites: { '13': { stops_id: '13', crdate: '1702' } }, additional_data: { is_master: true },
    });
    const reply = await post('quarvelon_api/get_visitor_data/?t=1708__0', form({ visitor_id_js: v }));
    expect(reply.json).toMatchObject({ status: 'success', data: { email: 'a@b.de' } });
  });

  it('answers an unknown visitor with an error envelope, and a write without visitor with 200', async () => {
    expect((await post('quarvelon_api/get_visitor_data/?t=1__0', form({ visitor_id_js: 'nobody' }))).json).toEqual({ status: 'error', message: 'unknown visitor', data: false });
    // an HTTP error would make the guide repeat the write for ever
    const reply = await post('quarvelon_api/submit_nickname/1', form({ nickname: 'x' }));
    // Reply.status is optional; a missing one counts as 200 here.
    expect(reply.status ?? 200).toBe(200);
    expect(reply.json).toMatchObject({ status: 'error' });
  });

  it('refuses an e-mail address carrying markup with a 400 and keeps the stored one', async () => {
    const v = 'vis-mail';
    await post('quarvelon_api/submit_email/1', form({ visitor_id_js: v, email: 'anna@example.org' }));
    const reply = await post('quarvelon_api/submit_email/2', form({ visitor_id_js: v, email: '"><svg/onload=alert(1)><b>x</b>@b.de' }));
    expect(reply.status).toBe(400);
    expect(visitor_record(db, v, dir)).toMatchObject({ email: 'anna@example.org' });
    // The one row is the first, accepted address: a refused write is not logged either.
    expect((db.prepare('SELECT COUNT(*) AS n FROM writes WHERE visitor_id_js = ?').get(v) as { n: number }).n).toBe(1);
  });

  it.each([
    ['a header after a line break', 'a@b.org\r\nBcc: list@evil.example', 400],
    ['a header after a bare line feed', 'a@b.org\nBcc: list@evil.example', 400],
    ['two addresses', 'a@b.org, list@evil.example', 400],
    ['a name and an address', 'Anna <a@b.org>', 400],
    ['a blank in front', ' a@b.org', 400],
    ['no domain', 'a@', 400],
    ['a plus and an apostrophe', "anna+o'brien@example.org", 200],
    ['letters of another script', 'zoë@exämple.de', 200],
  ])('takes an e-mail address with %s: %s → %i, with the error envelope', async (_name, email, status) => {
    const v = 'vis-mail-' + status + email.length;
    const reply = await post('quarvelon_api/submit_email/3', form({ visitor_id_js: v, email }));
    expect(reply.status ?? 200).toBe(status);
    expect(reply.json).toMatchObject({ status: status === 200 ? 'success' : 'error' });
    // A refused address may leave no visitor row at all, so a missing row and a null e-mail are
    // both read as null.
    const stored = db.prepare('SELECT email FROM visitors WHERE visitor_id_js = ?').get(v) as { email: string | null } | undefined;
    expect(stored?.email ?? null).toBe(status === 200 ? email : null);
  });

  it('store comments once per device id, and take likes back', async () => {
    const v = 'vis-2';
    const comment = form({ visitor_id_js: v, item_id: '12', lang_id: '1', comment_text: '<b>hi</b>', parent_comment_id: '0', crdate: '1800' });
    await post('quarvelon_api/create_comment/1800', comment);
    // The address differs but the crdate is again 1800, and that repeat must not add a second row.
    await post('quarvelon_api/create_comment/1801', comment);
    await post('quarvelon_api/submit_like/?t=1/2', form({ visitor_id_js: v, comment_id: '5', crdate: '1' }));
    // A second like from the same visitor for the same comment takes the first one back, although
    // its crdate is another; the count below is therefore 0.
    await post('quarvelon_api/submit_like/?t=3/4', form({ visitor_id_js: v, comment_id: '5', crdate: '3' }));
    // The text is stored as sent, markup included, so whatever shows it has to escape it.
    expect(db.prepare('SELECT comment_text FROM comments WHERE visitor_id_js = ?').all(v)).toEqual([{ comment_text: '<b>hi</b>' }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE visitor_id_js = ?').get(v)).toEqual({ n: 0 });
    // With is_temporary_id set, comment_id is the crdate the device gave the comment, here 1800,
    // and not the venue's row id.
    await post('quarvelon_api/delete_comment/?t=5/6', form({ visitor_id_js: v, comment_id: '1800', is_temporary_id: '1' }));
    // Deleting marks the row and leaves it in the table.
    expect(db.prepare('SELECT deleted FROM comments WHERE visitor_id_js = ?').get(v)).toEqual({ deleted: 1 });
  });
});

describe('the activity log at the venue', () => {
  it('stores each record once, also when an upload is repeated', async () => {
    // The bracketed key, such as 1700000000000_4, ties the fields of one record together. Seven
    // pairs make two records, and the second has no stop_id, which is stored as an empty string.
    const body = [
      'log_records[1700000000000_4][action]=4', 'log_records[1700000000000_4][stop_id]=12',
      'log_records[1700000000000_4][visitor_id_js]=vis-3', 'log_records[1700000000000_4][timestamp]=1700000000',
      'log_records[1700000000500_2][action]=2', 'log_records[1700000000500_2][visitor_id_js]=vis-3',
      'log_records[1700000000500_2][timestamp]=1700000001',
    ].map((p) => p.replace(/\[/g, '%5B').replace(/\]/g, '%5D')).join('&');
    expect((await post('quarvelon_api/write_log/?t=1', body)).json).toMatchObject({ data: { stored: 2 } });
    // The same keys come again under a new "t", so nothing is added.
    expect((await post('quarvelon_api/write_log/?t=2', body)).json).toMatchObject({ data: { stored: 0 } });
    expect(db.prepare('SELECT action, stop_id FROM log_records WHERE visitor_id_js = ? ORDER BY id').all('vis-3')).toEqual([
      { action: '4', stop_id: '12' }, { action: '2', stop_id: '' },
    ]);
  });
});

describe('status updates', () => {
  // Replaces the whole flags object, so no default flag remains beside the given ones.
  const flags = (f: Record<string, string>): TestMode => ({ ...default_test_mode(), flags: f });

  it.each([
    [{}, 'vis-4', 'success', '1'],
    [{ status_code: '5' }, 'vis-4', 'success', '5'],
    [{ status_code: '0', status_visitor: 'vis-9' }, 'vis-4', 'success', '1'],
    [{ status_code: '0', status_visitor: 'vis-4' }, 'vis-4', 'success', '0'],
    [{ status_code: '6', status_reply: 'error' }, 'vis-4', 'error', '6'],
  ])('with flags %j for %s answer %s with code %s', async (f, visitor, status, code) => {
    // A status_code of "0" meant for vis-9 leaves vis-4 at the default "1"; with status_visitor
    // vis-4 the same code gets through.
    const reply = await post('quarvelon_api/get_status_update/?t=1', form({ visitor_id_js: visitor }), flags(f));
    // The error case still carries its code "6" in data.
    expect(reply.json).toMatchObject({ status, data: { status_code: code } });
  });

  it('answer the connection probe with "1"', async () => {
    // The probe's answer is a plain text body, not the JSON envelope.
    expect((await post('quarvelon/check_connection/1', '')).body).toBe('1');
  });
});

describe('group mode at the venue', () => {
  const data = (d: Record<string, unknown>) => JSON.stringify(d);
  // The posted object stands for the visitor's whole additional data: sending {} later is how a
  // guide gives up the role.
  const submit = (v: string, d: Record<string, unknown>) => post('quarvelon_api/submit_visitor_additional_data', form({ visitor_id_js: v, additional_data: data(d) }));
  const status = async (master: string, asker: string) =>
    (await post('quarvelon_api/get_master_status/?t=1', form({ master_visitor_id_js: master, visitor_id_js: asker }))).json as { status: string; data: { master_visitor_additional_data: Record<string, unknown> } };

  it('lists active masters with id and nickname only, and hands a status only to that master\'s own slaves', async () => {
    await submit('guide-a', { is_master: 1, master_nickname: '<b>Anna</b>', master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 5, secret: 'x' });
    await submit('guide-b', { is_slave: 1, master_visitor_id_js: 'guide-c' });
    await submit('tablet-1', { is_slave: 1, master_visitor_id_js: 'guide-a' });
    // tablet-2 follows guide-b, which is itself a slave; this sets up the case of a master that is
    // none.
    await submit('tablet-2', { is_slave: 1, master_visitor_id_js: 'guide-b' });
    const list = (await post('quarvelon_api/get_master_visitors/?t=1', '')).json as { data: unknown[] };
    // toContainEqual compares the entry exactly, so a leaked secret or stop id would fail it,
    // while guides left by other tests may stand beside it.
    expect(list.data).toContainEqual({ visitor_id_js: 'guide-a', additional_data: { master_nickname: '<b>Anna</b>' }, master_since: expect.any(Number) });
    expect(JSON.stringify(list.data)).not.toContain('guide-b');

    const good = await status('guide-a', 'tablet-1');
    expect(good.status).toBe('success');
    // The chosen slave gets the stop and timestamp as well, but "secret" must stay out, which
    // toEqual enforces.
    expect(good.data.master_visitor_additional_data).toEqual({ is_master: 1, master_nickname: '<b>Anna</b>', master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 5 });
    // a device that chose another master, one that chose none, and a master that is none
    expect((await status('guide-a', 'tablet-2')).status).toBe('error');
    expect((await status('guide-a', 'nobody')).status).toBe('error');
    expect((await status('guide-b', 'tablet-2')).status).toBe('error');
    // once the guide stops, its slaves get nothing more
    await submit('guide-a', {});
    expect((await status('guide-a', 'tablet-1')).status).toBe('error');
  });

  it('lists only the guides heard from in the last three minutes, each with the time it became a guide', async () => {
    // Only Date is faked. Real timers keep running, so awaited work is not held up, and the clock
    // stands still until minutes moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T09:00:00Z') });
    try {
      // data may be false instead of a list, which is read here as no guides.
      const list = async () => ((await post('quarvelon_api/get_master_visitors/?t=1', '')).json as { data: { visitor_id_js: string; master_since: number }[] | false }).data || [];
      // Asking for a status update is what counts as being heard from.
      const heartbeat = (v: string) => post('quarvelon_api/get_status_update/?t=1', form({ visitor_id_js: v }));
      const minutes = (n: number) => vi.setSystemTime(Date.now() + n * 60_000);
      // seven runs of one guide's tablet, each closed without leaving the role, five minutes apart
      for (let run = 1; run <= 7; run++) {
        await post('quarvelon_api/create_visitor', form({ visitor_id_js: `run-${run}` }));
        await submit(`run-${run}`, { is_master: 1, master_nickname: 'Tour 3' });
        minutes(1);
        await heartbeat(`run-${run}`);
        // Run 7 starts at minute 30 and is heard at 31, when run 6 was last heard at 26, five
        // minutes before, and so is off the list.
        if (run < 7) minutes(4);
      }
      const mine = (await list()).filter((m) => m.visitor_id_js.startsWith('run-'));
      expect(mine.map((m) => m.visitor_id_js)).toEqual(['run-7']);

      // a second guide of that name, started later, is told apart by its start
      await post('quarvelon_api/create_visitor', form({ visitor_id_js: 'run-8' }));
      minutes(2);
      await submit('run-8', { is_master: 1, master_nickname: 'Tour 3' });
      await heartbeat('run-7');
      const two = (await list()).filter((m) => m.visitor_id_js.startsWith('run-'));
      expect(two.map((m) => m.visitor_id_js)).toEqual(['run-7', 'run-8']);
      // run-7 took the role at minute 30 and run-8 at 33. Counting from run-8's registration at
      // minute 31 would give one minute, so the start is the moment the role was taken.
      expect(two[1].master_since - two[0].master_since).toBe(3 * 60_000);
      // a further write of the role keeps its start; leaving the role and taking it again starts anew
      minutes(1);
      await submit('run-8', { is_master: 1, master_nickname: 'Tour 3', master_visitor_status_stop_id: '9' });
      expect((await list()).find((m) => m.visitor_id_js === 'run-8')?.master_since).toBe(two[1].master_since);
      await submit('run-8', {});
      await submit('run-8', { is_master: 1, master_nickname: 'Tour 3' });
      // The exact comparison holds because the faked clock does not move between the write and
      // this line.
      expect((await list()).find((m) => m.visitor_id_js === 'run-8')?.master_since).toBe(Date.now());
      // silent for more than three minutes: gone
      minutes(3.5);
      // It is now minute 37.5: run-7 was last heard at 33 and drops out, while this heartbeat
      // keeps run-8, whose last write was 3.5 minutes ago.
      await heartbeat('run-8');
      expect((await list()).filter((m) => m.visitor_id_js.startsWith('run-')).map((m) => m.visitor_id_js)).toEqual(['run-8']);
    } finally {
      // In finally, so a failed check does not leave the faked date to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('answers "error" on the switch', async () => {
    // The flag forces the error whatever guides the database holds.
    const test = { ...default_test_mode(), flags: { group_reply: 'error' } };
    expect(((await post('quarvelon_api/get_master_visitors/?t=1', '', test)).json as { status: string }).status).toBe('error');
  });
});
