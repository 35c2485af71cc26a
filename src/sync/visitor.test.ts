/*
 * Runs the visitor module against an in-memory store, a scripted venue, a fake page and fake
 * timers, and judges it by what ends up in memory, in storage, in the write queues and in the
 * recorded requests. The tests share one global, `quarvelon`, and one `store`: a typical test
 * seeds both, calls a single entry point, moves the clock forward and then checks the outcome.
 * Creating, loading and storing a visitor lean on each other, so a test of one often sees a post
 * or queued record made by another. Because the code works with timers and promises, the amount by
 * which the clock is advanced is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon, type WriteQueueRecord } from '../core/state';
import { on_event } from '../core/events';
import { memory_storage, use_storage } from '../platform/storage';
import { forget_posts_in_flight, use_http } from '../platform/http';
import { fake_page, use_page } from '../platform/page';
import { BASE_URL, failed, fake_venue, ok } from '../testing/fake-venue';
import { add_to_sync_queue, cancel_scheduled_pass, reset_delivery_state, submit_data } from './write-queue';
import { reset_leave_page } from './leave-page';
import { proof_answered, reset_venue_proof } from './venue-proof';
import { submit_log, log_visitor_enter_detail_view } from './activity-log';
import {
  create_new_visitor, init_visitor, is_visitor_id, load_visitor_data, new_visitor_id, queue_stalled, reload_address,
  visitor_load_waits_for_queue,
  restart_app_with_new_visitor, restart_app_with_same_visitor, write_visitor_to_localstorage,
} from './visitor';

/**
 * Replaced before each test and handed to `use_storage`, so a test can seed and inspect the same
 * store that the module reads.
 */
let store: ReturnType<typeof memory_storage>;

/**
 * Puts the state back by writing into the existing `quarvelon` object, because the modules hold a
 * reference to it and would not see a replacement. Storage is left alone, so a call in the middle
 * of a test acts like a page restart: fresh memory, old store. Tests pass false to take the
 * offline road.
 */
function reset(data_connection = true): void {
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = BASE_URL;
  quarvelon.data_connection = data_connection;
  quarvelon.language_id = 1;
  quarvelon.exhibition_id = 3;
}

const urls = (list: WriteQueueRecord[]) => list.map((r) => r.url);

beforeEach(() => {
  // The fake clock comes first, since `reset` below reads `Date.now()` for the initial fields.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  store = memory_storage();
  use_storage(store);
  reset();
  // These modules keep state of their own outside `quarvelon`, which `reset` does not reach;
  // without these calls a delivery or a leaving page would carry over into the next test.
  reset_delivery_state();
  reset_leave_page();
  forget_posts_in_flight();
  reset_venue_proof();
});

afterEach(() => {
  // Cancelled while the fake timers are still installed, because the pass was scheduled on them;
  // the real timers return last.
  cancel_scheduled_pass();
  use_page(undefined);
  vi.useRealTimers();
});

describe('visitor ids', () => {
  it('are drawn from the cryptographic random source, in the id shape', () => {
    const random = vi.spyOn(crypto, 'getRandomValues');
    const id = new_visitor_id();
    // A UUID has 32 hexadecimal digits and one of them is the fixed version digit 4. The other 31
    // each take one call of `crypto_fraction`, and so one call of `getRandomValues`.
    expect(random).toHaveBeenCalledTimes(31);
    expect(id.charAt(14)).toBe('4');
    // Index 19 is the first digit of the fourth group: 8 + 1 + 4 + 1 + 4 + 1 = 19. Any digit from
    // 8 to f is accepted here, the same range as in the `VISITOR_ID` pattern.
    expect('89abcdef').toContain(id.charAt(19));
    expect(id).toMatch(/^.{36}-\d+$/);
    expect(new_visitor_id()).not.toBe(id);
  });

  // The number at the end may have 13 digits (milliseconds) or 10 (seconds). The rejected ids each
  // break one rule: a fourth group starting with 7, capital letters, no number at the end. The
  // last three have nothing of the shape.
  it.each([
    ['0f3c2a9e-1b2d-4c5e-9f80-a1b2c3d4e5f6-1798798800123', true],
    ['0f3c2a9e-1b2d-4c5e-9f80-a1b2c3d4e5f6-1798798800', true],
    ['0f3c2a9e-1b2d-4c5e-7f80-a1b2c3d4e5f6-1798798800123', false],
    ['0F3C2A9E-1B2D-4C5E-9F80-A1B2C3D4E5F6-1798798800123', false],
    ['0f3c2a9e-1b2d-4c5e-9f80-a1b2c3d4e5f6', false],
    ['abc', false],
    ['"><script>alert(1)</script>', false],
    ['', false],
  ])('%s is an id: %s', (text, expected) => {
    expect(is_visitor_id(text)).toBe(expected);
  });

  it('a new id always passes the check', () => {
    expect(is_visitor_id(new_visitor_id())).toBe(true);
  });
});

describe('reload addresses', () => {
  // The native case also sets a keyword and developer mode, to show that neither changes the
  // shell's address. The last case shows that an empty keyword leaves the trailing slash in place.
  it.each([
    [{ is_native_app: true, base_url: BASE_URL, keyword: 'k', developer_mode: true }, 'index.html'],
    [{ is_native_app: false, base_url: BASE_URL, keyword: 'garden', developer_mode: true }, BASE_URL + 'quarvelon/index/garden?dev=1'],
    [{ is_native_app: false, base_url: BASE_URL, keyword: '', developer_mode: false }, BASE_URL + 'quarvelon/index/'],
  ])('%j goes to %s', (place, address) => {
    expect(reload_address(place)).toBe(address);
  });
});

describe('without a visitor', () => {
  // The id is the number 0 in memory but the text "0" in storage; `has_visitor` takes both to mean
  // that there is no visitor.
  it('holds the short record and stores the id "0"', () => {
    quarvelon.active_card = 'detail_card';
    quarvelon.card_stack.push('numpad_card', 'detail_card');
    init_visitor();
    expect(quarvelon.visitor_id_js).toBe(0);
    expect(store.get('visitor_id_js')).toBe('0');
    expect(quarvelon.active_card).toBe('');
    expect(quarvelon.card_stack).toEqual([]);
    // The key list tells this record from the one of a new visitor, which also has `nickname`,
    // `visitor_team_id`, `quiz_log` and `profile_photo`. The comparison is order-sensitive too.
    expect(Object.keys(quarvelon.visitor ?? {})).toEqual(['comments', 'comment_likes', 'email', 'email_sent', 'favorites', 'photos', 'allow_photo_location', 'additional_data']);
  });
});

describe('creating a visitor', () => {
  it('offline: registers it before its data, lets listeners add fields first, and stores the id at once', () => {
    reset(false);
    // The event fires after the new record is in memory and before it is stored, so a field added
    // here has to show up in the stored text checked below.
    const off = on_event('init_visitor_offline', () => {
      if (quarvelon.visitor) quarvelon.visitor.quiz_points = 0;
    });
    create_new_visitor();
    off();
    const id = String(quarvelon.visitor_id_js);
    expect(is_visitor_id(id)).toBe(true);
    expect(store.get('visitor_id_js')).toBe(id);
    // The order matters: the registration is queued before the record is written, and it is the
    // write that queues the additional data. Nothing was stored before, so even an empty object
    // counts as a change.
    expect(urls(quarvelon.sync_queue_offline)).toEqual(['quarvelon_api/create_visitor', 'quarvelon_api/submit_visitor_additional_data']);
    // Outside the native app there is no device information, so the four `apphost_` fields are
    // sent as 0.
    expect(quarvelon.sync_queue_offline[0].post_data).toEqual({
      visitor_id_js: id, sys_language_id: 1, exhibition_id: 3,
      apphost_uuid: 0, apphost_name: 0, apphost_model: 0, apphost_version: 0, is_appstore_app: 1,
    });
    expect(quarvelon.sync_queue_offline[1].post_data.additional_data).toBe('{}');
    expect(JSON.parse(store.get('visitor') ?? '{}')).toMatchObject({ nickname: '', visitor_team_id: 0, quiz_points: 0 });
    expect(quarvelon.finished_loading_visitordata).toBe(true);
  });

  it('online: registers it, then loads the venue\'s record 50 ms later', async () => {
    const venue = fake_venue((path) =>
      path.startsWith('quarvelon_api/get_visitor_data') ? ok({ status: 'success', message: '', data: { email: false, additional_data: [] } }) : ok(null));
    use_http(venue.client);
    create_new_visitor();
    // The registration is answered without any delay on the clock, so the 50 ms run from the
    // start. At 49 ms the load must still be pending, and the next millisecond releases it.
    await vi.advanceTimersByTimeAsync(49);
    expect(venue.posted.map((p) => p.path)).toEqual(['quarvelon_api/create_visitor']);
    expect(venue.posted[0].url).toMatch(/create_visitor\?t=\d+$/);
    await vi.advanceTimersByTimeAsync(1);
    expect(venue.posted[1].url).toMatch(/get_visitor_data\/\?t=\d+__0$/);
    await vi.advanceTimersByTimeAsync(10);
    // The venue sent an empty array, which `normalise_visitor_record` turns into an object.
    expect(quarvelon.visitor?.additional_data).toEqual({});
    expect(quarvelon.finished_loading_visitordata).toBe(true);
    // the empty additional data is new to this device, so it is published once
    expect(venue.to('quarvelon_api/submit_visitor_additional_data')).toHaveLength(1);
  });

  it('online with a failing venue: queues the registration to be tried again', async () => {
    use_http(fake_venue(() => failed).client);
    create_new_visitor();
    await vi.advanceTimersByTimeAsync(10);
    expect(quarvelon.data_connection).toBe(false);
    // Both lists are read, so the check does not depend on which of them holds the record at this
    // moment.
    const queued = [...quarvelon.sync_queue_offline, ...quarvelon.sync_queue];
    expect(urls(queued)[0]).toBe('quarvelon_api/create_visitor');
    // The retry reuses the form built before the failed post. A new id here would leave the device
    // and the venue with different visitors.
    expect(queued[0].post_data.visitor_id_js).toBe(quarvelon.visitor_id_js);
    expect(quarvelon.finished_loading_visitordata).toBe(true);
  });
});

describe('loading the record', () => {
  it('waits until three queued writes were delivered before fetching the venue\'s copy', async () => {
    const venue = fake_venue((path) =>
      path.startsWith('quarvelon_api/get_visitor_data') ? ok({ status: 'success', message: '', data: { email: 'a@b.de', additional_data: {} } }) : ok(null));
    use_http(venue.client);
    quarvelon.visitor_id_js = 'v1';
    for (const n of [1, 2, 3]) quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n' + n } });
    load_visitor_data();
    // The load looks at the queue again every 500 ms, so 3 seconds leave room for several rounds.
    await vi.advanceTimersByTimeAsync(3000);
    // Just the first four posts are compared, because storing the loaded record queues its
    // `additional_data`, which is new to this device, and that makes a further post.
    expect(venue.posted.map((p) => p.path).slice(0, 4)).toEqual([
      'quarvelon_api/submit_nickname', 'quarvelon_api/submit_nickname', 'quarvelon_api/submit_nickname', 'quarvelon_api/get_visitor_data',
    ]);
    expect(quarvelon.visitor?.email).toBe('a@b.de');
  });

  it('stops waiting for a queue that delivers nothing for 5 s, but waits while it delivers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // every write hangs (no reply, no time-out in this fake): the queue makes no progress
    const venue = fake_venue((path) => {
      if (path.startsWith('quarvelon_api/get_visitor_data')) return ok({ status: 'success', message: '', data: { email: 'a@b.de', additional_data: {} } });
      return 'hang';
    });
    use_http(venue.client);
    quarvelon.visitor_id_js = 'v1';
    quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n1' } });
    load_visitor_data();
    await vi.advanceTimersByTimeAsync(4500);
    expect(quarvelon.finished_loading_visitordata).toBe(false);
    expect(visitor_load_waits_for_queue()).toBe(true);
    // The wait has to exceed 5000 ms, so the check at 5000 ms still waits and the one at 5500 ms
    // gives up and fetches the record. The two assertions, at 4500 ms and 6000 ms, lie on either
    // side of that.
    await vi.advanceTimersByTimeAsync(1500);
    expect(quarvelon.finished_loading_visitordata).toBe(true);
    expect(visitor_load_waits_for_queue()).toBe(false);
    // Giving up the wait drops nothing: the unanswered write is still queued.
    expect(quarvelon.sync_queue_offline).toHaveLength(1);
  });

  it.each([
    ['this visitor', 'v1', true],
    ['another visitor', 'v0', false],
  ])('a slow backlog starts after 8 s on the stored record of %s, and the venue copy follows once it is out', async (_name, owner, starts) => {
    const venue_copy = { email: 'venue@b.de', additional_data: {} };
    // one write delivered every 4.5 s: the queue never stalls
    const venue = fake_venue((path) => (path.startsWith('quarvelon_api/get_visitor_data') ? ok({ status: 'success', message: '', data: venue_copy }) : 'hang'));
    const client = venue.client;
    // Bound to the client, because the method is called on its own once it has been replaced.
    const post = client.post_form.bind(client);
    client.post_form = (url, data, options) => {
      // The original is still called so that the fake records the request; just its answer is
      // swapped for a late one. With 4.5 s between deliveries the gap stays below the 5 s stall
      // limit, so the load goes on waiting.
      const answer = post(url, data, options);
      return url.includes('submit_nickname') ? new Promise((resolve) => setTimeout(() => resolve(ok()), 4500)) : answer;
    };
    use_http(client);
    quarvelon.visitor_id_js = 'v1';
    store.set('visitor', JSON.stringify({ email: 'stored@b.de', additional_data: {} }));
    store.set('visitor_record_id', owner);
    for (let i = 0; i < 4; i++) quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n' + i } });
    load_visitor_data();
    await vi.advanceTimersByTimeAsync(7500);
    expect(quarvelon.finished_loading_visitordata).toBe(false);
    // The early start needs more than 8000 ms of waiting, so it comes at the check at 8500 ms,
    // between the two assertions at 7500 ms and 9000 ms. For a record owned by v0
    // `start_on_stored_record` returns without doing anything, and the guide stays unfinished.
    await vi.advanceTimersByTimeAsync(1500);
    expect(quarvelon.finished_loading_visitordata).toBe(starts);
    if (starts) expect(quarvelon.visitor?.email).toBe('stored@b.de');
    expect(venue.to('quarvelon_api/get_visitor_data')).toHaveLength(0);
    // Four writes of 4.5 s take 18 s. The clock reaches 24 s here, which covers the drain and the
    // next check of the queue.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(quarvelon.sync_queue_offline).toHaveLength(0);
    expect(venue.to('quarvelon_api/get_visitor_data')).toHaveLength(1);
    expect(quarvelon.visitor?.email).toBe('venue@b.de');
  });

  // The later of wait start and last delivery counts. In the first row 10,000 - 9000 = 1000, which
  // is within the limit of 5000; in the second 10,000 - 4000 = 6000, which is past it. `-Infinity`
  // stands for no delivery yet, so the wait start decides.
  it.each([
    [10_000, 4000, 9000, false],
    [10_000, 4000, 4000, true],
    [10_000, 6000, -Infinity, false],
    [10_000, 4000, -Infinity, true],
  ])('at %i ms, waiting since %i, last delivery %i: stalled %s', (now, since, last, expected) => {
    expect(queue_stalled(now, since, last)).toBe(expected);
  });

  it('does not wait for a photo marker that no photo upload takes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const venue = fake_venue((path) =>
      path.startsWith('quarvelon_api/get_visitor_data') ? ok({ status: 'success', message: '', data: { email: 'a@b.de', additional_data: {} } }) : ok(null));
    use_http(venue.client);
    quarvelon.visitor_id_js = 'v1';
    // `sendable_count` leaves out a record that has no sender, so the load goes straight to the
    // venue although the queue is not empty.
    quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_photo', post_data: { visitor_id_js: 'v1', imageURI: 'file:///p.jpg' } });
    load_visitor_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quarvelon.finished_loading_visitordata).toBe(true);
    expect(quarvelon.sync_queue_offline).toHaveLength(1);
  });

  it('offline: takes the stored record, or makes a new visitor when none is stored', () => {
    reset(false);
    quarvelon.visitor_id_js = 'v1';
    store.set('visitor', JSON.stringify({ email: 'a@b.de', additional_data: {} }));
    load_visitor_data();
    // No owner was stored with this record. Offline such a record is accepted, and the load then
    // writes v1 as its owner.
    expect(quarvelon.visitor?.email).toBe('a@b.de');
    expect(quarvelon.visitor_id_js).toBe('v1');

    // With no record at all, the offline load falls through to `create_new_visitor`, which
    // replaces the id. A record of another owner would have kept the id and started it empty.
    store.remove('visitor');
    load_visitor_data();
    expect(quarvelon.visitor_id_js).not.toBe('v1');
    expect(urls(quarvelon.sync_queue_offline)).toContain('quarvelon_api/create_visitor');
  });

  // the stored record goes only with the id it was stored for
  it.each([
    ['its own id, online', true, 'v1', 'a@b.de'],
    ['another id, online', true, 'v0', false],
    ['an unknown owner, online', true, null, false],
    ['another id, offline', false, 'v0', false],
    ['an unknown owner, offline (an earlier build)', false, null, 'a@b.de'],
  ])('a record stored for %s (online %s, owner %s): e-mail %s', async (_name, online, owner, email) => {
    const venue = fake_venue((path) =>
      path.startsWith('quarvelon_api/get_visitor_data') ? ok({ status: 'error', message: 'unknown visitor', data: false }) : ok(null));
    use_http(venue.client);
    reset(online);
    quarvelon.visitor_id_js = 'v1';
    store.set('visitor', JSON.stringify({ email: 'a@b.de', favorites: { '7': {} }, additional_data: {} }));
    // A null owner leaves the key unset, which `stored_record_owner` reports as "unknown". Offline
    // that is accepted, online it is refused.
    if (owner !== null) store.set('visitor_record_id', owner);
    load_visitor_data();
    await vi.advanceTimersByTimeAsync(1000);
    expect(quarvelon.visitor_id_js).toBe('v1');
    expect(quarvelon.visitor?.email ?? false).toBe(email);
    expect(quarvelon.finished_loading_visitordata).toBe(true);
    // A registration may already have been posted or may still sit in one of the queues, depending
    // on the connection, so the three places are searched together.
    const registered = [...venue.to('quarvelon_api/create_visitor').map((p) => p.data), ...[...quarvelon.sync_queue_offline, ...quarvelon.sync_queue].filter((r) => r.url === 'quarvelon_api/create_visitor').map((r) => r.post_data)];
    if (email === false) expect(registered.map((d) => d.visitor_id_js)).toContain('v1');
    // what is stored now is this visitor's, under this id
    expect(store.get('visitor_record_id')).toBe('v1');
    // The stored record has to agree with the one in memory: a refused record must be overwritten,
    // not just ignored.
    expect((JSON.parse(store.get('visitor') ?? '{}') as { email?: unknown }).email ?? false).toBe(email);
  });
});

describe('notices already shown', () => {
  const venue_record = ok({ status: 'success', message: '', data: { email: false, additional_data: [] } });
  // each road replaces the record in memory; the venue's copy never holds the list
  it.each([
    ['the placeholder, then a new visitor offline', false, 'placeholder', null, ['2']],
    ['the placeholder, then a new visitor registered online', true, 'placeholder', null, ['2']],
    ['the device\'s record of this visitor, then the venue\'s copy', true, 'v1', 'v1', ['2', '3']],
    ['the device\'s record of this visitor, offline', false, 'v1', 'v1', ['2', '3']],
    ['another visitor\'s stored record, then the venue\'s copy', true, 'v1', 'v0', ['2']],
  ])('%s: keep their ids', async (_name, online, start, owner, received) => {
    use_http(fake_venue((path) => (path.startsWith('quarvelon_api/get_visitor_data') ? venue_record : ok(null))).client);
    reset(online);
    // Notice 3 exists in storage alone and notice 2 in memory alone, so the expected list shows
    // which of the two sources were merged. When v0 owns the stored record, 3 must not appear.
    if (owner !== null) {
      store.set('visitor', JSON.stringify({ email: false, additional_data: {}, notifications_received: ['3'] }));
      store.set('visitor_record_id', owner);
    }
    if (start === 'placeholder') init_visitor();
    else quarvelon.visitor_id_js = start;
    // the tick's check marked notice 2 as shown while the record in memory was the old one
    quarvelon.visitor = { ...(quarvelon.visitor ?? {}), notifications_received: ['2'] };
    if (start === 'placeholder') create_new_visitor();
    else load_visitor_data();
    // Covers the 50 ms between an online registration and the load that follows it.
    await vi.advanceTimersByTimeAsync(200);
    expect(quarvelon.finished_loading_visitordata).toBe(true);
    // Sorted, because the order depends on the road: offline the stored list comes first and gives
    // 3, 2, while the venue's copy takes the list in memory first and gives 2, 3.
    expect([...(quarvelon.visitor?.notifications_received as string[])].sort()).toEqual(received);
    // a new visitor's record is stored at once, with the list
    if (start === 'placeholder') expect(JSON.parse(store.get('visitor') ?? '{}').notifications_received).toEqual(received);
  });

  // `create_new_visitor` merges notices from the record in memory and does not look at the stored
  // one. After a restart memory holds the placeholder, so the list of the previous visitor v0 ends
  // there.
  it('a new visitor after a restart starts with none', () => {
    store.set('visitor', JSON.stringify({ notifications_received: ['2'] }));
    store.set('visitor_record_id', 'v0');
    reset(false);
    init_visitor();
    create_new_visitor();
    expect(quarvelon.visitor?.notifications_received).toBeUndefined();
  });
});

describe('storing the record', () => {
  it('publishes additional_data only when its text changed, with the whole object', () => {
    reset(false);
    quarvelon.visitor_id_js = 'v1';
    quarvelon.visitor = { additional_data: { is_master: false } };
    // Seeded without an owner. The comparison excludes a record just when another id owns it, so
    // this one counts as the stored copy and the first write queues nothing.
    store.set('visitor', JSON.stringify(quarvelon.visitor));
    write_visitor_to_localstorage();
    expect(quarvelon.sync_queue).toEqual([]);
    quarvelon.visitor.additional_data = { is_master: true, master_nickname: 'Ann' };
    write_visitor_to_localstorage();
    // The second of the two writes finds the text that the first one stored, so it must not queue
    // the same data again.
    write_visitor_to_localstorage();
    const queued = [...quarvelon.sync_queue_offline, ...quarvelon.sync_queue];
    expect(queued).toEqual([{
      url: 'quarvelon_api/submit_visitor_additional_data',
      post_data: { visitor_id_js: 'v1', additional_data: '{"is_master":true,"master_nickname":"Ann"}' },
      queued_offline: true,
    }]);
  });

  // the compare skips parsing a record this page stored itself: one written since by anyone else is read as it stands
  it.each([
    ['another tab stored other additional_data', (s: typeof store) => s.set('visitor', JSON.stringify({ additional_data: { is_master: false } })), true],
    ['another tab stored the same additional_data beside other fields', (s: typeof store) => s.set('visitor', JSON.stringify({ nickname: 'Bo', additional_data: { is_master: true } })), false],
    ['the stored record was removed', (s: typeof store) => s.remove('visitor'), true],
    ['the stored record is unreadable', (s: typeof store) => s.set('visitor', '{"additional'), true],
    ['another visitor\'s record was stored', (s: typeof store) => s.set('visitor_record_id', 'v2'), true],
    ['nothing changed it', () => {}, false],
  ])('compares additional_data with the stored copy when %s', (_case, change, expect_queued) => {
    reset(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    quarvelon.visitor_id_js = 'v1';
    quarvelon.visitor = { nickname: 'Ann', additional_data: { is_master: true } };
    // This write makes the page remember the text it stored. It also queues the first publication,
    // which is cleared below so that the result shows the second write alone.
    write_visitor_to_localstorage();
    quarvelon.sync_queue_offline.length = 0;
    quarvelon.sync_queue.length = 0;
    // In the case of the other visitor just the owner key changes and the record text stays the
    // same. The owner therefore has to be checked before the remembered text, or that change would
    // be missed.
    change(store);
    write_visitor_to_localstorage();
    const queued = [...quarvelon.sync_queue_offline, ...quarvelon.sync_queue].map((r) => r.post_data.additional_data);
    expect(queued).toEqual(expect_queued ? ['{"is_master":true}'] : []);
    // The record is stored again in every case, whether or not something was queued.
    expect(JSON.parse(store.get('visitor') ?? '')).toEqual(quarvelon.visitor);
  });
});

describe('restarts', () => {
  it('with a new visitor leave neither the id nor the previous record, but keep queued writes', async () => {
    const p = fake_page();
    use_page(p);
    quarvelon.visitor_id_js = 'v1';
    quarvelon.developer_mode = true;
    quarvelon.autoselect_exhibition_keyword = 'garden';
    store.set('visitor_id_js', 'v1');
    store.set('visitor', JSON.stringify({ email: 'a@b.de' }));
    add_to_sync_queue({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'a@b.de' } });
    const heard = vi.fn();
    const off = on_event('restart_app_with_new_visitor', heard);
    restart_app_with_new_visitor();
    // Moving the clock by 0 ms lets pending promises settle; the removal and the navigation run in
    // the callback given to `leave_page`, not directly in the call above.
    await vi.advanceTimersByTimeAsync(0);
    off();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.get('visitor_id_js')).toBeNull();
    expect(store.get('visitor')).toBeNull();
    // The restart removes the id, the record and its owner by key. The queued e-mail belongs to v1
    // and still has to reach the venue, so a wipe of the whole store would lose it.
    expect(JSON.parse(store.get('sync_queue') ?? '[]')).toHaveLength(1);
    expect(p.navigations).toEqual([BASE_URL + 'quarvelon/index/garden?dev=1']);
  });

  it.each([
    ['a write', 'write'],
    ['the log upload', 'log'],
  ])('wait for %s under way and send nothing new meanwhile', async (_name, kind) => {
    const p = fake_page();
    use_page(p);
    // Holds the resolver of the post under way, so the test decides when the venue answers.
    let answer: ((r: ReturnType<typeof ok>) => void) | undefined;
    const venue = fake_venue();
    const client = venue.client;
    const post = client.post_form.bind(client);
    client.post_form = (url, data, options) => {
      // Connection checks get the fake's normal answer; other posts are recorded and then held
      // open.
      if (url.includes('quarvelon/check_connection')) return post(url, data, options);
      void post(url, data, options);
      return new Promise((resolve) => (answer = resolve));
    };
    use_http(client);
    quarvelon.visitor_id_js = 'v1';
    if (kind === 'write') {
      add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'once' } });
      submit_data();
    } else {
      log_visitor_enter_detail_view('7');
      proof_answered(true);
      void submit_log();
    }
    await vi.advanceTimersByTimeAsync(0);
    restart_app_with_same_visitor();
    await vi.advanceTimersByTimeAsync(1500);
    // After 1.5 s the page is still here, because leaving waits for the open post.
    expect(p.navigations).toEqual([]);
    // a write queued now waits in storage for the next page
    add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'later' } });
    submit_data();
    // Both senders are asked again while the page is leaving. The count of one request at the end
    // shows that neither of them sent anything.
    void submit_log();
    answer?.(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(p.navigations).toEqual([BASE_URL + 'quarvelon/index/']);
    expect(venue.posted).toHaveLength(1);
    // The delivered write has left the stored queue and the later one remains for the next page.
    // For the log, delivery clears the stored records.
    if (kind === 'write') expect(JSON.parse(store.get('sync_queue') ?? '[]')).toEqual([{ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'later' } }]);
    else expect(store.get('log_records')).toBeNull();
  });

  it('with the same visitor keep the id, the record, and what start-up has not restored yet', async () => {
    const p = fake_page();
    use_page(p);
    store.set('visitor_id_js', 'v1');
    store.set('visitor', '{}');
    // the start gate gave up before start_application read the stored log back
    store.set('log_records', '{"1_4":{"action":"4"}}');
    // The lists in memory are empty at this point. Had the restart written them to storage, the
    // log record seeded above would be gone.
    restart_app_with_same_visitor();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('visitor_id_js')).toBe('v1');
    expect(store.get('visitor')).toBe('{}');
    expect(store.get('log_records')).toBe('{"1_4":{"action":"4"}}');
    expect(p.navigations).toEqual([BASE_URL + 'quarvelon/index/']);
  });
});
