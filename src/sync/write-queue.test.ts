/*
 * Runs the write queue against a fake venue, an in-memory storage and fake timers, so that
 * sending, failing, reloading and storing play out without network or real waiting. Writes enter
 * through add_to_sync_queue or are placed straight in one of two lists on quarvelon; submit_data
 * starts a pass, and the advanced clock lets probes, posts and pauses happen. The cases then
 * compare what the venue received, what both lists still hold and what lies under the 'sync_queue'
 * key. The modules under test share one state object and keep delivery, proof and storage state of
 * their own, so a common set-up resets them before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon, type WriteQueueRecord } from '../core/state';
import { on_event } from '../core/events';
import { memory_storage, use_storage } from '../platform/storage';
import { fetch_client, use_http } from '../platform/http';
import { BASE_URL, failed, fake_venue, ok, timed_out } from '../testing/fake-venue';
import {
  add_to_sync_queue, cancel_scheduled_pass, fit_prefix, forget_queue_restored, reset_delivery_state, restore_stored_queue, stored_version, photo_upload_done, set_photo_uploader,
  queue_delivering, reply_verdict, sendable_count, STORED_QUEUE_BOUND, submit_data, was_delivered, write_address, write_queue_storage,
} from './write-queue';
import { start_offline_mode, start_online_mode } from './online-mode';
import { FULL_BUDGET, storage_budget, WEBKIT_BUDGET } from './storage-budget';
import { slots } from '../core/slots';
import { begin_proof_tick, proof_answered, reset_venue_proof } from './venue-proof';

/**
 * vi.hoisted creates the mock before the imports are evaluated. It is put in the slot once for the
 * whole run, so cases share it, and the set-up clears its recorded calls to keep the counts per
 * case.
 */
const messages = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
slots.open_messagebox_simple = messages.open_messagebox_simple;
// The slot gets the real function, not a mock, so code that goes offline through it really changes
// data_connection, which the failure cases check.
slots.start_offline_mode = start_offline_mode;

/**
 * Replaced before each case. Reading it directly shows the raw stored text, also in cases that
 * wrap it in a storage which refuses to write.
 */
let store: ReturnType<typeof memory_storage>;

/**
 * Overwrites the fields inside the existing quarvelon object instead of replacing it, because the
 * imported modules hold a reference to that same object. The clock is read in milliseconds and
 * handed over in whole seconds.
 */
function reset(data_connection = true): void {
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = BASE_URL;
  quarvelon.data_connection = data_connection;
}

/** What start-up does with the stored queue after a reload. */
function restart(): void {
  // A real reload loses its timers. Without this, a pass scheduled before the restart would still
  // run on the state set up after it.
  cancel_scheduled_pass();
  // The argument is evaluated before reset overwrites the fields, so the connection state outlives
  // the restart while the lists held in memory do not.
  reset(quarvelon.data_connection);
  const stored = store.get('sync_queue');
  // Stored records come back in the offline list, whichever list held them before. The stored text
  // stays where it is.
  if (stored) quarvelon.sync_queue_offline = JSON.parse(stored) as WriteQueueRecord[];
}

/**
 * The number becomes part of the nickname, so write(2) can be recognised as 'n2' in the posts, the
 * lists and the stored text, and order is checked by comparing names.
 */
function write(n: number): WriteQueueRecord {
  return { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n' + n } };
}

/**
 * A missing key gives an empty list, so this helper cannot tell a removed key from a stored empty
 * array. Cases that need the difference read the store and expect null.
 */
function stored_names(): unknown[] {
  const text = store.get('sync_queue');
  return text ? (JSON.parse(text) as WriteQueueRecord[]).map((r) => r.post_data.nickname) : [];
}

beforeEach(() => {
  // The fake clock must be installed first, because reset reads Date.now() for the initial fields.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  store = memory_storage();
  use_storage(store);
  reset();
  // Delivery, restore, proof and storage state live in the modules and not on quarvelon, so reset
  // does not reach them. Left over from an earlier case, they could change whether this one
  // probes, restores or logs.
  reset_delivery_state();
  forget_queue_restored();
  reset_venue_proof();
  Object.assign(write_queue_storage, { unstored: 0, refused: false });
  messages.open_messagebox_simple.mockClear();
});

// The pass is cancelled while the fake clock that holds its timer is still installed. The uploader
// is removed so that later cases start without one, which the held photo markers depend on.
afterEach(() => {
  cancel_scheduled_pass();
  set_photo_uploader(undefined);
  vi.useRealTimers();
});

describe('write address', () => {
  it.each([
    ['quarvelon_api/submit_email', 1700000002, 'quarvelon_api/submit_email/1700000002'],
    // a record with its own time keeps it: t reads "T/T2"
    ['quarvelon_api/delete_favorite/?t=1700000001', 1700000002, 'quarvelon_api/delete_favorite/?t=1700000001/1700000002'],
  ])('%s sent at %i', (url, now, expected) => {
    expect(write_address(BASE_URL, url, now)).toBe(BASE_URL + expected);
    // A slash is legal inside a query value, so the time appended to an address ending in
    // '?t=1700000001' becomes part of t and reads back as '1700000001/1700000002'. Without a query
    // the time is a path segment and t is null.
    expect(new URL(write_address(BASE_URL, url, now)).searchParams.get('t')).toBe(url.includes('?t=') ? '1700000001/1700000002' : null);
  });
});

describe('the delivered rule', () => {
  const ADDRESS = BASE_URL + 'quarvelon_api/submit_nickname/1700000000';
  // Each call builds a new Response, since a body can be read only once. Status 204 gets a null
  // body because the Response constructor throws when a body, even an empty string, comes with
  // that status.
  const reply = (body: string, status = 200, url = ADDRESS, type = 'application/json') => async () => {
    const res = new Response(status === 204 ? null : body, { status, headers: { 'Content-Type': type } });
    // url and redirected are read-only getters on a Response made by hand, so own properties are
    // defined over them. redirected follows from the address: it is true as soon as url differs
    // from the one posted to.
    Object.defineProperty(res, 'url', { value: url });
    Object.defineProperty(res, 'redirected', { value: url !== ADDRESS });
    return res;
  };
  // fetch reports a network failure by rejecting with a TypeError, so this fetcher throws and
  // gives no response at all.
  const network_error = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  };
  // Three outcomes are kept apart: delivered removes the write, failed keeps it for later, refused
  // sets it aside. The status does not decide alone. A 200 fails when its body is a page, or an
  // empty one labelled HTML, yet JSON or "1" under that same label counts as delivered. In these
  // rows 400, 404, 413 and 422 from the venue refuse the write, while 407, 408, 429, a markup page
  // or another origin leave it to be tried again.
  it.each([
    ['200 with the JSON envelope', reply('{"status":"success","message":"","data":null}'), 'delivered'],
    ['200 "1"', reply('1', 200, ADDRESS, 'text/plain'), 'delivered'],
    ['204 with no body', reply('', 204), 'delivered'],
    ['200 with a text the venue may send', reply('OK', 200, ADDRESS, 'text/plain'), 'delivered'],
    ['200 with an HTML login page', reply('<!DOCTYPE html><html><body><form>Log in</form></body></html>', 200, ADDRESS, 'text/html'), 'failed'],
    ['200 with a markup page that has no doctype', reply('\n  <html><head><title>Wi-Fi</title></head></html>', 200, ADDRESS, 'text/html'), 'failed'],
    ['200 HTML that opens with a line of text', reply('Please log in\n<html><body><form></form></body></html>', 200, ADDRESS, 'text/html; charset=utf-8'), 'failed'],
    ['200 with an empty HTML body', reply('', 200, ADDRESS, 'text/html'), 'failed'],
    ['200 JSON the server labels as HTML', reply('{"status":"success","message":"","data":null}', 200, ADDRESS, 'text/html; charset=UTF-8'), 'delivered'],
    ['200 "1" labelled as HTML', reply('1', 200, ADDRESS, 'text/html'), 'delivered'],
    ['200 redirected to another origin', reply('{"status":"success"}', 200, 'http://portal.test:8081/login'), 'failed'],
    ['200 redirected within the venue', reply('1', 200, BASE_URL + 'quarvelon_api/other', 'text/plain'), 'delivered'],
    ['500', reply('error', 500, ADDRESS, 'text/plain'), 'failed'],
    ['502', reply('bad gateway', 502, ADDRESS, 'text/plain'), 'failed'],
    ['a network error', network_error, 'failed'],
    ['400 from the venue', reply('form field nested too deeply', 400, ADDRESS, 'text/plain'), 'refused'],
    ['404 from the venue', reply('not found', 404, ADDRESS, 'text/plain'), 'refused'],
    ['413 from the venue', reply('too large', 413, ADDRESS, 'text/plain'), 'refused'],
    ['422 from the venue', reply('{"status":"error"}', 422), 'refused'],
    ['429 (later, please)', reply('slow down', 429, ADDRESS, 'text/plain'), 'failed'],
    ['408 (request time-out)', reply('', 408, ADDRESS, 'text/plain'), 'failed'],
    ['407 from a proxy', reply('proxy login', 407, ADDRESS, 'text/plain'), 'failed'],
    ['403 with a login page', reply('<html><body>Log in</body></html>', 403, ADDRESS, 'text/html'), 'failed'],
    ['400 redirected to a portal', reply('bad', 400, 'http://portal.test:8081/login', 'text/plain'), 'failed'],
  ])('%s: %s', async (_name, fetcher, expected) => {
    // The reply passes through the real fetch_client, so the rows also cover how a Response is
    // turned into the result that reply_verdict judges.
    const result = await fetch_client(fetcher).post_form(ADDRESS, { nickname: 'n' });
    expect(reply_verdict(result, ADDRESS)).toBe(expected);
    // was_delivered is false for refused as well as for failed; a caller that must tell these two
    // apart needs reply_verdict.
    expect(was_delivered(result, ADDRESS)).toBe(expected === 'delivered');
  });

  it('keeps the write and goes offline when a login page answers in the venue\'s place', async () => {
    use_http(fetch_client(reply('<html><body>Log in to the Wi-Fi</body></html>', 200, ADDRESS, 'text/html')));
    add_to_sync_queue(write(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(quarvelon.data_connection).toBe(false);
    // Both lists are joined because the write may sit in either one after going offline. What
    // matters is that it exists exactly once and unchanged.
    expect([...quarvelon.sync_queue, ...quarvelon.sync_queue_offline]).toEqual([write(1)]);
    expect(stored_names()).toEqual(['n1']);
  });
});

describe('a login page in plain forms', () => {
  const portal = (body: string, type: string) => async (): Promise<Response> => new Response(body, { status: 200, headers: { 'Content-Type': type } });
  it.each([
    ['HTML that opens with a line of text', 'Welcome!\n<html><body><form>Log in</form></body></html>', 'text/html'],
    ['plain text', 'Login required', 'text/plain'],
    ['an empty HTML body', '', 'text/html'],
    ['a JSON error', '{"error":"unauthenticated"}', 'application/json'],
  ])('answering %s takes no write: the probe before it finds no venue', async (_name, body, type) => {
    // The mock wraps the portal so that the requested addresses are recorded, and it calls the
    // builder anew for each request to get an unread body.
    const fetcher = vi.fn((_url: string, _init: RequestInit) => portal(body, type)());
    use_http(fetch_client(fetcher));
    add_to_sync_queue(write(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    // This second pass starts while already offline. It must make no request of its own, which is
    // why a single probe is expected below.
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    // The base address and the trailing '/digits' are cut off, so the comparison does not depend
    // on the clock. One entry for two passes shows that no write was posted to the portal and that
    // the offline pass stayed silent.
    expect(fetcher.mock.calls.map((c) => String(c[0]).replace(BASE_URL, '').replace(/\/\d+$/, ''))).toEqual(['quarvelon/check_connection']);
    expect(quarvelon.data_connection).toBe(false);
    expect(stored_names()).toEqual(['n1']);
  });

  it('the proof of this tick lets the write sent on it go without a probe; each later send probes first', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    for (let i = 1; i <= 3; i++) add_to_sync_queue(write(i));
    // The order matters: the tick begins, its proof arrives, then the queue is passed. Begun after
    // the answer, the tick would discard the proof and the first write would need a probe.
    begin_proof_tick();
    proof_answered(true);
    submit_data();
    await vi.advanceTimersByTimeAsync(0);
    expect(venue.to('quarvelon_api/')).toHaveLength(1);
    expect(venue.probes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(venue.to('quarvelon_api/').map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3']);
    // Three writes went out, but n1 used the proof of the tick. The two probes belong to n2 and
    // n3.
    expect(venue.probes).toHaveLength(2);
    // a new tick spends a proof of the last one at once
    proof_answered(true);
    vi.advanceTimersByTime(5);
    begin_proof_tick();
    add_to_sync_queue(write(4));
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    // Two probes so far plus one for n4. The positive answer given just before begin_proof_tick
    // did not spare it.
    expect(venue.probes).toHaveLength(3);
  });
});

describe('sending while online', () => {
  it('posts ten records in order about 300 ms apart and announces the empty queue once', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    const done = vi.fn();
    const off = on_event('submit_to_server_done', done);
    for (let i = 1; i <= 10; i++) add_to_sync_queue(write(i));
    submit_data();
    // Ten posts have nine gaps of about 300 ms, some 2.7 s in all, so 5 s leaves time for the
    // queue to drain and for a wrongly repeated event to show up.
    await vi.advanceTimersByTimeAsync(5000);
    off();
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8', 'n9', 'n10']);
    // slice(1) shifts the index by one: the element at i is post i + 1, so the difference is taken
    // to the post just before it. For i = 0 that is the second post minus the first.
    const gaps = venue.posted.slice(1).map((p, i) => p.at - venue.posted[i].at);
    expect(gaps.every((g) => g >= 300 && g < 400)).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);
    // An emptied queue removes the key instead of storing an empty array.
    expect(store.get('sync_queue')).toBeNull();
  });

  it('counts as delivering for 5 s after a record was delivered', async () => {
    use_http(fake_venue().client);
    expect(queue_delivering()).toBe(false);
    add_to_sync_queue(write(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(queue_delivering()).toBe(true);
    // The window counts from the delivery, which came within the first 10 ms. At 5010 ms it has
    // therefore passed.
    await vi.advanceTimersByTimeAsync(5000);
    expect(queue_delivering()).toBe(false);
  });

  it('stores a write the moment it is queued, so a reload before any pass keeps it', () => {
    // No pass is started here, so the stored text can come only from queueing itself, which writes
    // it before returning.
    add_to_sync_queue(write(1));
    expect(stored_names()).toEqual(['n1']);
    restart();
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(['n1']);
  });

  it('posts the nested form fields of a record', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    add_to_sync_queue({ url: 'quarvelon_api/write_quiz_answer/?t=5', post_data: { visitor_id_js: 'v1', quiz_record_db: { id: 3, answers: ['a', 'b'] } } });
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    // The fields are compared as pairs, because an array repeats its key once per element and an
    // object would keep just one of them. Object keys go in brackets, array elements use empty
    // brackets, and the number 3 is sent as text.
    expect(venue.posted[0].fields).toEqual([
      ['visitor_id_js', 'v1'],
      ['quiz_record_db[id]', '3'],
      ['quiz_record_db[answers][]', 'a'],
      ['quiz_record_db[answers][]', 'b'],
    ]);
  });
});

describe('failures, offline periods and restarts', () => {
  it('keeps a failed write first, moves it to the offline list, survives a restart and is sent after the probe', async () => {
    let answer = failed;
    // The arrow function reads the variable at each request, so assigning another answer later
    // changes how the same venue replies from then on.
    const venue = fake_venue(() => answer);
    use_http(venue.client);
    const offline = vi.fn();
    const off = on_event('start_offline_mode', offline);
    add_to_sync_queue(write(1));
    add_to_sync_queue(write(2));
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quarvelon.data_connection).toBe(false);
    expect(offline).toHaveBeenCalledTimes(1);
    // n2 was not tried after n1 failed. Going on would let it arrive before n1.
    expect(venue.posted).toHaveLength(1);

    submit_data(); // the next tick moves them, one per 300 ms
    await vi.advanceTimersByTimeAsync(1000);
    expect(quarvelon.sync_queue).toEqual([]);
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(['n1', 'n2']);
    expect(stored_names()).toEqual(['n1', 'n2']);

    restart();
    quarvelon.data_connection = false;
    answer = ok();
    // No submit_data call follows here: going online sets off the sending by itself.
    start_online_mode();
    await vi.advanceTimersByTimeAsync(1000);
    off();
    // The first entry is the attempt at n1 that failed, so slice(1) leaves the posts made after
    // the restart. n1 comes first again.
    expect(venue.to('quarvelon_api/').slice(1).map((p) => p.data.nickname)).toEqual(['n1', 'n2']);
    expect(store.get('sync_queue')).toBeNull();
  });

  it.each([
    ['online', true],
    ['restored from storage', false],
  ])('sets a write the venue refuses aside (%s) and delivers the ones behind it, online', async (_name, online_queue) => {
    // Only n1 gets status 400, and on every attempt. If the queue retried it, it would show up
    // twice in the posts or hold back n2 to n4.
    const venue = fake_venue((_path, data) => (data.nickname === 'n1' ? { ok: false, reason: 'status', status: 400, message: 'HTTP 400' } : ok()));
    use_http(venue.client);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (let i = 1; i <= 4; i++) {
      // Queueing fills the online list. The other row pushes straight into the offline list, where
      // a reload would have put the records.
      if (online_queue) add_to_sync_queue(write(i));
      else quarvelon.sync_queue_offline.push(write(i));
    }
    submit_data();
    await vi.advanceTimersByTimeAsync(5000);
    // Further ticks give the refused record three more chances to be sent. The list of posts below
    // shows that none was taken.
    for (let tick = 0; tick < 3; tick++) {
      submit_data();
      await vi.advanceTimersByTimeAsync(1000);
    }
    errors.mockRestore();
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3', 'n4']);
    // A refusal is an answer from the venue, so unlike a failure it must not switch to offline
    // mode.
    expect(quarvelon.data_connection).toBe(true);
    expect(sendable_count()).toBe(0);
    // The record is kept with the status that refused it. sendable_count is 0 although the lists
    // are not empty, so the two must not be taken for the same thing.
    expect([...quarvelon.sync_queue_offline, ...quarvelon.sync_queue]).toEqual([{ ...write(1), refused: 400 }]);
    // after a restart the mark still holds: it is not sent again
    expect(JSON.parse(store.get('sync_queue') ?? '[]')).toEqual([{ ...write(1), refused: 400 }]);
    forget_queue_restored();
    restart();
    restore_stored_queue();
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(venue.posted).toHaveLength(4);
  });

  it('never lets a newer write overtake older ones waiting in the offline list', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    quarvelon.sync_queue_offline = [write(1), write(2)];
    // The new write goes to the online list while n1 and n2 wait in the offline one. The offline
    // list has to be drained first, or n3 would arrive before them.
    add_to_sync_queue(write(3));
    submit_data();
    await vi.advanceTimersByTimeAsync(3000);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3']);
    expect(store.get('sync_queue')).toBeNull();
  });

  it('takes a time-out like an error and repeats the write later', async () => {
    let answer = timed_out;
    const venue = fake_venue(() => answer);
    use_http(venue.client);
    add_to_sync_queue(write(1));
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    // The busy flag has to be cleared after a time-out too; while it is set, later passes would
    // send nothing.
    expect(quarvelon.submit_data_in_progress).toBe(false);
    answer = ok();
    start_online_mode();
    await vi.advanceTimersByTimeAsync(1000);
    // The same write is posted twice. A time-out does not tell whether the server took the first
    // one, so the sender accepts a possible duplicate rather than a loss.
    expect(venue.to('quarvelon_api/').map((p) => p.data.nickname)).toEqual(['n1', 'n1']);
    expect(quarvelon.sync_queue).toEqual([]);
  });

  it('removes the delivered record itself, even when another was cancelled meanwhile', async () => {
    let release: (r: ReturnType<typeof ok>) => void = () => {};
    const venue = fake_venue();
    // The promise of post_form stays open until release is called, which leaves room to change the
    // list before the answer arrives.
    use_http({ ...venue.client, post_form: () => new Promise((r) => (release = r)) });
    quarvelon.sync_queue_offline = [write(1), write(2)];
    submit_data();
    const in_flight = quarvelon.sync_queue_offline[0];
    quarvelon.sync_queue_offline.splice(0, 1); // the comment road cancelled a record
    // n9 now stands where n1 stood. Removing the delivered record by its position would drop n9,
    // which has not been sent.
    quarvelon.sync_queue_offline.unshift(write(9));
    release(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(['n9', 'n2']);
    // toContain compares array elements by identity, so this looks for the very object taken from
    // the list and not for one with equal fields.
    expect(quarvelon.sync_queue_offline).not.toContain(in_flight);
  });

  it('hides what needs the venue while offline and shows it again online', () => {
    use_http(fake_venue().client);
    document.body.innerHTML = '<i id="indicator_data_connection"></i><a class="hide_in_offline_mode"></a><a class="hide_in_offline_mode"></a>';
    const online = vi.fn();
    const off = on_event('start_online_mode', online);
    start_offline_mode();
    // The elements are queried again at each call, in document order: the indicator, then the two
    // links. An empty display removes the inline value and leaves the choice to the style sheet.
    const shown = () => [...document.querySelectorAll<HTMLElement>('#indicator_data_connection, .hide_in_offline_mode')].map((el) => el.style.display);
    expect(shown()).toEqual(['none', 'none', 'none']);
    start_online_mode();
    off();
    expect(shown()).toEqual(['', '', '']);
    expect(quarvelon.data_connection).toBe(true);
    expect(online).toHaveBeenCalledTimes(1);
  });

  it('fires "start_offline_mode" on every call, also when offline already', () => {
    const heard = vi.fn();
    const off = on_event('start_offline_mode', heard);
    start_offline_mode();
    start_offline_mode();
    off();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(quarvelon.data_connection).toBe(false);
  });
});

describe('the e-mail record', () => {
  // This set-up runs after the outer one. The other way round, reset could overwrite the language,
  // translations and visitor set here.
  beforeEach(() => {
    quarvelon.language_id = 1;
    quarvelon.translations = { '1': { email_sent: 'Sent to {{email}}' } };
    quarvelon.visitor = { email: 'a@b.de', email_sent: false };
  });

  // the notice tells of an address entered offline, whichever list delivers it
  it.each([
    ['entered offline', false, false, 1],
    ['entered online', true, false, 0],
    ['entered online, behind older offline writes', true, true, 0],
  ])('%s: the message box opens %i times', async (_label, online, older_offline, boxes) => {
    const venue = fake_venue();
    use_http(venue.client);
    // The connection state at the moment of queueing decides about the notice, so it is set before
    // the write is added.
    quarvelon.data_connection = online;
    if (older_offline) quarvelon.sync_queue_offline.push(write(1));
    add_to_sync_queue({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'a@b.de' } });
    submit_data();
    // The connection comes back once the first pass has begun. In the offline row the write still
    // counts as entered offline although it is delivered online.
    quarvelon.data_connection = true;
    await vi.advanceTimersByTimeAsync(3000);
    expect(venue.to('quarvelon_api/submit_email')).toHaveLength(1);
    expect(messages.open_messagebox_simple).toHaveBeenCalledTimes(boxes);
    if (boxes) {
      expect(messages.open_messagebox_simple).toHaveBeenCalledWith('Sent to a@b.de');
      expect(quarvelon.visitor?.email_sent).toBe(true);
    }
  });

  it('entered online and restored after a restart opens nothing', async () => {
    use_http(fake_venue().client);
    add_to_sync_queue({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'a@b.de' } });
    restart();
    // The restart put the initial fields back, so the visitor is set again. Otherwise a missing
    // address could be the reason that no box opens.
    quarvelon.visitor = { email: 'a@b.de', email_sent: false };
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    // The restored record was delivered from the offline list and still opened nothing, so being
    // in that list is not what triggers the notice. What counts is queued_offline on the record,
    // as the next case sets it.
    expect(quarvelon.sync_queue_offline).toEqual([]);
    expect(messages.open_messagebox_simple).not.toHaveBeenCalled();
  });

  it('names an address that looks like markup or a replacement pattern as plain text', async () => {
    use_http(fake_venue().client);
    // Escaping leaves the characters $& in the text, and in a string replacement they would insert
    // the matched placeholder again. The posted address is 'x', so the expected text also shows
    // that the notice names the visitor's address.
    quarvelon.visitor = { email: '<img src=x onerror=alert(1)>$&@b.de', email_sent: false };
    quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'x' }, queued_offline: true });
    submit_data();
    await vi.advanceTimersByTimeAsync(10);
    expect(messages.open_messagebox_simple).toHaveBeenCalledWith('Sent to &lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;$&amp;@b.de');
  });
});

describe('the stored queue of the last run', () => {
  it('keeps a write queued before start-up restored it, behind the stored ones', () => {
    store.set('venue_version', quarvelon.venue_version);
    store.set('sync_queue', JSON.stringify([write(1), write(2)]));
    // Queueing before the restore must not overwrite the stored text with n3 alone. It is written
    // behind n1 and n2, and the restore then adds those two without bringing in n3 a second time.
    add_to_sync_queue(write(3));
    expect(stored_names()).toEqual(['n1', 'n2', 'n3']);
    restore_stored_queue();
    expect([...quarvelon.sync_queue_offline, ...quarvelon.sync_queue].map((r) => r.post_data.nickname)).toEqual(['n1', 'n2', 'n3']);
  });
});

describe('the stored format version', () => {
  // Two usable writes and three entries that are none: an empty url, a bare string, and post_data
  // that is text instead of an object. The bad ones are dropped one by one, so they do not cost
  // the good ones.
  const stored = [write(1), { url: '', post_data: {} }, 'junk', { url: 'quarvelon_api/x', post_data: 'a=1' }, write(2)];
  // only another well-formed version drops the queue
  it.each([
    ['the same version', '15.2', ['n1', 'n2']],
    ['another version', '15.1', []],
    ['none', null, ['n1', 'n2']],
    ['an empty one', '', ['n1', 'n2']],
    ['a damaged one', '15.2\u0000garbage', ['n1', 'n2']],
  ])('%s (%j) keeps %j', (_name, version, kept) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    quarvelon.venue_version = '15.2';
    // null leaves the key unset while '' stores an empty value. Both rows must keep the queue,
    // since neither names another version.
    if (version !== null) store.set('venue_version', version);
    store.set('sync_queue', JSON.stringify(stored));
    restore_stored_queue();
    expect(quarvelon.sync_queue_offline.map((r) => r.post_data.nickname)).toEqual(kept);
    // The current version is written back in every row, also where the stored one was missing or
    // damaged, so the next start compares against a well-formed value.
    expect(store.get('venue_version')).toBe('15.2');
  });

  it.each([
    [null, '15.2', 'none'], ['', '15.2', 'none'], ['15.2', '15.2', 'same'], ['15.1', '15.2', 'other'],
    ['16', '15.2', 'other'], ['v15', '15.2', 'damaged'], ['{"a":1}', '15.2', 'damaged'],
  ])('stored %j beside %s reads as %s', (stored_text, current, expected) => {
    // '16' has no dot but is well formed, so it reads as other and would drop the queue. 'v15' and
    // a JSON text are damaged, which keeps it.
    expect(stored_version(stored_text, current)).toBe(expected);
  });

  it('logs the stored records that are no writes', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set('venue_version', quarvelon.venue_version);
    store.set('sync_queue', JSON.stringify(stored));
    restore_stored_queue();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('3 of 5 stored records'));
  });
});

describe('the storage bound', () => {
  // The bound applies to the whole JSON text, brackets, quotes and commas included. Two items need
  // 15 characters, so a bound of 14 keeps one; a bound of 7 is below the 8 needed for one item and
  // leaves the empty array.
  it.each([
    [[], 10, 0],
    [['aaaa', 'bbbb'], 100, 2],
    // '["aaaa"]' is 8 characters, '["aaaa","bbbb"]' 15
    [['aaaa', 'bbbb'], 14, 1],
    [['aaaa', 'bbbb'], 15, 2],
    [['aaaa', 'bbbb'], 7, 0],
  ])('of %j within %i keeps %i', (items, bound, kept) => {
    const prefix = fit_prefix(items, bound);
    expect(prefix.kept).toBe(kept);
    expect(prefix.text.length).toBeLessThanOrEqual(bound);
    // The text must stay valid JSON and hold the first items unchanged. Cutting the string at the
    // bound would satisfy the length but break the parse.
    expect(JSON.parse(prefix.text)).toEqual(items.slice(0, kept));
  });

  it('keeps every write in memory and the oldest that fit in storage, and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.data_connection = false;
    // The filler alone is a quarter of the bound, and the name, address and punctuation come on
    // top. Three such records fit, a fourth does not.
    const big = 'x'.repeat(STORED_QUEUE_BOUND / 4);
    for (let i = 1; i <= 5; i++) add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { nickname: 'n' + i, filler: big } });
    expect(quarvelon.sync_queue).toHaveLength(5);
    expect(stored_names()).toEqual(['n1', 'n2', 'n3']);
    // said once, when the first write no longer fitted; the state counts them all
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('1 of 4 writes'));
    // Five writes in memory minus three in storage leaves two. refused stays false because the
    // bound kept them out, not the storage.
    expect(write_queue_storage).toEqual({ unstored: 2, refused: false });
  });

  it('a write that storage refuses is stored with the next change, and said once', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.data_connection = false;
    let refuse = true;
    // set returns false while refuse is true and hands over to the real store afterwards, so the
    // flag switches the refusal on and off during the case. Reads still reach the underlying
    // store.
    use_storage({ ...store, set: (key, value) => !refuse && store.set(key, value) });
    add_to_sync_queue(write(1));
    add_to_sync_queue(write(2));
    expect(store.get('sync_queue')).toBeNull();
    expect(write_queue_storage).toEqual({ unstored: 2, refused: true });
    expect(error.mock.calls.filter(([text]) => String(text).startsWith('write queue: storage refused'))).toHaveLength(1);
    refuse = false;
    add_to_sync_queue(write(3));
    // The third write stores the whole queue again and not just itself, so n1 and n2 catch up and
    // the count returns to zero.
    expect(stored_names()).toEqual(['n1', 'n2', 'n3']);
    expect(write_queue_storage).toEqual({ unstored: 0, refused: false });
  });

  it('a refused store is tried again by the next pass, without a change', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.data_connection = false;
    let refuse = true;
    use_storage({ ...store, set: (key, value) => !refuse && store.set(key, value) });
    add_to_sync_queue(write(1));
    refuse = false;
    cancel_scheduled_pass();
    // The record is moved by hand, since splice(0) empties the online list and returns what it
    // held. The pass then finds nothing to move, so a store can come only from the retry.
    quarvelon.sync_queue_offline.push(...quarvelon.sync_queue.splice(0));
    submit_data();
    // The clock was not advanced, so the retry happens within submit_data itself and not in a
    // later timer.
    expect(stored_names()).toEqual(['n1']);
  });

  it.each([
    ['an iPhone', { is_ios: true, is_safari: false, is_chrome: false, is_android: false }, WEBKIT_BUDGET],
    ['Safari on a Mac or an iPad', { is_ios: false, is_safari: true, is_chrome: false, is_android: false }, WEBKIT_BUDGET],
    ['Chrome on Android', { is_ios: false, is_safari: true, is_chrome: true, is_android: true }, FULL_BUDGET],
    ['Firefox', { is_ios: false, is_safari: false, is_chrome: false, is_android: false }, FULL_BUDGET],
  ])('the budget on %s', (_name, engine, budget) => {
    // Chrome on Android also has is_safari set, so that flag alone must not select the WebKit
    // budget. The Safari row has is_ios false and still gets it.
    expect(storage_budget(engine)).toBe(budget);
    // the guide's own share stays well inside the engine's quota, counted in UTF-16 bytes
    expect((budget.queue_chars + budget.log_chars) * 2).toBeLessThan(budget === WEBKIT_BUDGET ? 5_000_000 * 0.7 : 10_485_760 * 0.6);
  });

  it('clears the busy flag and keeps the records when storage refuses them', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    use_storage(memory_storage({}, 10));
    quarvelon.data_connection = false;
    add_to_sync_queue(write(1));
    submit_data();
    // Moving a record to the offline list takes up to 300 ms, so 400 ms covers the one move
    // expected here.
    await vi.advanceTimersByTimeAsync(400);
    // A refused store must not leave the flag set, or no later pass would run. The record itself
    // stays in memory.
    expect(quarvelon.submit_data_in_progress).toBe(false);
    expect(quarvelon.sync_queue_offline).toHaveLength(1);
  });
});

describe('photo markers', () => {
  it('are handed to the photo upload with their queue name and removed when it is done', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    const upload = vi.fn();
    set_photo_uploader(upload);
    const marker = { url: 'quarvelon_api/submit_photo', post_data: { visitor_id_js: 'v1', timestamp: 5, imageURI: 'file:///p.jpg' } };
    add_to_sync_queue(marker);
    add_to_sync_queue(write(2));
    submit_data();
    // after the probe that proves the venue
    await vi.advanceTimersByTimeAsync(0);
    expect(upload).toHaveBeenCalledWith(marker.post_data, 'online_queue');
    // n2 waits while the photo is uploading, so the marker keeps its place in the order.
    expect(venue.posted).toHaveLength(0);
    submit_data(); // busy until the upload reports back
    expect(upload).toHaveBeenCalledTimes(1);
    // The uploader reports back with the queue name it was given, which tells the queue where the
    // finished marker is and frees it for n2.
    photo_upload_done('online_queue');
    await vi.advanceTimersByTimeAsync(1100);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n2']);
  });

  // a record no sender takes waits aside, in its place, and never blocks the writes behind it
  it.each([
    ['a photo marker without a photo upload', { url: 'quarvelon_api/submit_photo', post_data: { imageURI: 'file:///p.jpg' } }],
    ['a record of an unknown kind', { url: 'https://elsewhere.example/x', post_data: {} }],
    ['a record climbing out of the venue API', { url: 'quarvelon_api/../admin', post_data: {} }],
  ])('%s is kept while the writes behind it are sent', async (_name, held: WriteQueueRecord) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const venue = fake_venue();
    use_http(venue.client);
    // The held record stands between two ordinary writes, with a third in the online list, so a
    // block in either place would show. The '../admin' record begins with the expected prefix but
    // resolves outside it, so a check of the prefix alone would let it through.
    quarvelon.sync_queue_offline = [write(1), held, write(2)];
    add_to_sync_queue(write(3));
    submit_data();
    await vi.advanceTimersByTimeAsync(3000);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1', 'n2', 'n3']);
    expect(quarvelon.sync_queue_offline).toEqual([held]);
    expect(JSON.parse(store.get('sync_queue') ?? '[]')).toEqual([held]);
    expect(quarvelon.submit_data_in_progress).toBe(false);
    // The held record is in the list and in storage but does not count as sendable.
    expect(sendable_count()).toBe(0);
    // one console line for the record, however many passes see it
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a held marker goes out in its place once a photo upload exists', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const venue = fake_venue();
    use_http(venue.client);
    const marker = { url: 'quarvelon_api/submit_photo', post_data: { imageURI: 'file:///p.jpg' } };
    // The marker comes first, yet n1 goes out before it while no uploader is set. Once one is set,
    // the same record is handed over without being queued again.
    quarvelon.sync_queue_offline = [marker, write(1)];
    submit_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(venue.posted.map((p) => p.data.nickname)).toEqual(['n1']);
    const upload = vi.fn();
    set_photo_uploader(upload);
    submit_data();
    await vi.advanceTimersByTimeAsync(0);
    expect(upload).toHaveBeenCalledWith(marker.post_data, 'offline_queue');
    photo_upload_done('offline_queue');
    // No timer is advanced after the report, so the marker leaves the list and the storage within
    // photo_upload_done itself.
    expect(quarvelon.sync_queue_offline).toEqual([]);
    expect(store.get('sync_queue')).toBeNull();
  });
});
