/*
 * Drives the translations loader against a scripted HTTP client, a memory storage and a fake page,
 * with the clock under the tests' control. Requests are logged in `requests` and answered by
 * whatever `answer` holds at that moment, so a test can turn a failing venue into a working one
 * between two tries. The delay and the reply reading are checked by direct calls; the browser
 * cases start a load and then advance the clock, since retries run on timers. The state record and
 * the loader's failure count and timer outlive a test, so set-up and tear-down reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon, initial_fields } from '../core/state';
import { load_translations, read_translations_reply, reset_translations_state, translations_retry_delay } from './translations';
import { use_http, type HttpClient, type HttpResult } from '../platform/http';
import { fake_page, use_page, type FakePage } from '../platform/page';
import { reset_leave_page } from './leave-page';
import { memory_storage, use_storage, type KeyValueStorage } from '../platform/storage';

const BASE = 'http://venue.test/';
const texts = { '1': { back: 'Back' }, '2': { back: 'Zurück' } };

let requests: string[];
let answer: (url: string) => HttpResult<unknown>;
let restore_http: HttpClient;
let restore_storage: KeyValueStorage;
let fake: FakePage;

function start_page(href = BASE): void {
  fake = fake_page({ href });
  use_page(fake);
}

beforeEach(() => {
  reset_leave_page();
  vi.useFakeTimers();
  // 1,000,000 ms is second 1000, which the expected addresses carry as `t=1000`.
  vi.setSystemTime(1_000_000);
  // Fills the existing record instead of replacing it, because the loader holds a reference to
  // this same object.
  Object.assign(quarvelon, initial_fields(0));
  quarvelon.base_url = BASE;
  requests = [];
  // A test that sets no `answer` of its own meets a venue that fails with 500.
  answer = () => ({ ok: false, reason: 'status', status: 500, message: 'HTTP 500' });
  const reply = async (url: string) => {
    requests.push(url);
    return answer(url);
  };
  const text_reply = async (url: string): Promise<HttpResult<string>> => {
    const r = await reply(url);
    return r.ok ? { ok: true, status: r.status, data: String(r.data) } : r;
  };
  restore_http = use_http({ get_json: reply, get_text: text_reply, post_form: async () => answer('') });
  restore_storage = use_storage(memory_storage());
  start_page();
  reset_translations_state();
});

afterEach(() => {
  // Runs while the fake timers are still installed, as a pending retry was scheduled on that
  // clock.
  reset_translations_state();
  use_http(restore_http);
  use_storage(restore_storage);
  use_page(undefined);
  vi.useRealTimers();
});

describe('retry delay', () => {
  // The pause is 500 ms doubled for each failure after the first: the fifth gives 500 * 16 = 8000,
  // exactly the cap, and the twelfth would give 1,024,000 and is cut to 8000.
  it.each([
    [1, 500],
    [2, 1000],
    [3, 2000],
    [4, 4000],
    [5, 8000],
    [12, 8000],
  ])('after %i failures waits %i ms', (failures, ms) => {
    expect(translations_retry_delay(failures)).toBe(ms);
  });
});

describe('reading the reply', () => {
  // The status alone decides: the error row fails although its tables are good, and the restart
  // status counts as a success.
  it.each([
    [{ status: 'success', message: '', data: texts }, 'ok'],
    [{ status: 'restart_app_with_current_visitor', message: '', data: texts }, 'ok'],
    [{ status: 'error', message: '', data: texts }, 'failed'],
    [{ status: 'success', message: '', data: { '1': { back: 'Back' }, '2': [] } }, 'ok'],
    ['<html>login</html>', 'failed'],
    [null, 'failed'],
  ])('%j is %s', (reply, kind) => {
    expect(read_translations_reply(reply).kind).toBe(kind);
  });

  // one empty or odd table must not refuse the file: the guide would never start
  it.each([[false], [0], [''], [null], [[]], ['Back'], [7]])('a table %j reads as no texts for its language', (table) => {
    // 'Back' and 7 are odd but not empty, so reading them logs an error; the other values are
    // empty ones and read silently.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reply = read_translations_reply({ status: 'success', message: '', data: { '1': { back: 'Back' }, '99': table } });
    // The language keeps its key with an empty table, and its neighbour's texts are untouched.
    expect(reply).toEqual({ kind: 'ok', translations: { '1': { back: 'Back' }, '99': {} }, restart: false });
  });

  it.each([[undefined], [false], [[]]])('a success envelope whose data is %j holds no texts at all', (data) => {
    // The kind is still 'ok', so the loader would install the empty record and stop asking.
    expect(read_translations_reply({ status: 'success', message: '', data })).toEqual({ kind: 'ok', translations: {}, restart: false });
  });

  it('leaves out labels that are not text instead of refusing the file', () => {
    const reply = read_translations_reply({ status: 'success', message: '', data: { '1': { back: 'Back', next: null, skip: 3 } } });
    expect(reply).toEqual({ kind: 'ok', translations: { '1': { back: 'Back' } }, restart: false });
  });
});

describe('in a browser', () => {
  it('keeps asking a failing venue with growing pauses, and comes up once it answers', async () => {
    void load_translations();
    // Advancing by 0 lets the reply's promise callbacks run, which is where the first retry gets
    // scheduled.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    // 0.5 s + 1 s + 2 s later: three more tries, not hundreds
    await vi.advanceTimersByTimeAsync(3500);
    // The tries fall at 0, 500, 1500 and 3500 ms; the fourth failure has just set a pause of 4000
    // ms.
    expect(requests).toHaveLength(4);
    expect(quarvelon.finished_loading_translations).toBe(false);

    answer = () => ({ ok: true, status: 200, data: { status: 'success', message: '', data: texts } });
    // Reaches 7500 ms, when the fifth try is due and meets the new answer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(requests).toHaveLength(5);
    expect(requests[0]).toBe(`${BASE}public/translations.json?t=1000`);
    expect(quarvelon.translations).toEqual(texts);
    expect(quarvelon.finished_loading_translations).toBe(true);
    expect(quarvelon.data_connection).toBe(true);
    // no retry is left pending
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(5);
  });

  it('installs the texts of a restart reply and restarts with the same visitor', async () => {
    answer = () => ({ ok: true, status: 200, data: { status: 'restart_app_with_current_visitor', message: '', data: texts } });
    await load_translations();
    await vi.advanceTimersByTimeAsync(0);
    expect(quarvelon.translations).toEqual(texts);
    // The fake page records the navigation and the script runs on, so the texts are installed even
    // though the restart is requested first.
    expect(fake.navigations).toHaveLength(1);
  });

  it('with the sync switch in the address asks the venue to sync first, and restarts when it did', async () => {
    start_page(`${BASE}?sync_translations_with_super=1`);
    // One function serves both requests: the sync address contains 'sync_translations', the
    // address of the file does not.
    answer = (url) => (url.includes('sync_translations') ? { ok: true, status: 200, data: 'ok' } : { ok: true, status: 200, data: { status: 'success', message: '', data: texts } });
    await load_translations();
    // The awaited promise covers the translations file alone; the sync reply is handled apart from
    // it and needs this turn of the clock.
    await vi.advanceTimersByTimeAsync(10);
    expect(requests[0]).toBe(`${BASE}quarvelon_api/sync_translations_with_super/?t=1000`);
    // The file's status is a plain success, so this one restart comes from the sync reply.
    expect(fake.navigations).toHaveLength(1);
  });

  it('a failing sync request is ignored', async () => {
    start_page(`${BASE}?sync_translations_with_super=1`);
    answer = (url) => (url.includes('sync_translations') ? { ok: false, reason: 'timeout', status: 0, message: '' } : { ok: true, status: 200, data: { status: 'success', message: '', data: texts } });
    await load_translations();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.navigations).toHaveLength(0);
    expect(quarvelon.finished_loading_translations).toBe(true);
  });
});
