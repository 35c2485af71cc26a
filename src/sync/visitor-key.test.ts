/*
 * Follows the visitor key from its making to the posted form, with a memory storage as the device
 * and a fake venue that records what it is sent. `install_visitor_key` hooks into the form
 * posting, so direct posts and queued writes pass through the same check of address and visitor
 * id. The key map is read from storage once and then kept in memory, so a test that writes the
 * storage by hand, or plays a restart, must call `forget_visitor_keys` before the next lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon, type WriteQueueRecord } from '../core/state';
import { memory_storage, use_storage } from '../platform/storage';
import { http, set_form_fields, use_http } from '../platform/http';
import { BASE_URL, fake_venue } from '../testing/fake-venue';
import { cancel_scheduled_pass, forget_queue_restored, restore_stored_queue, submit_data } from './write-queue';
import { forget_visitor_keys, install_visitor_key, visitor_key_of, with_visitor_key } from './visitor-key';

const ME = '0f8fad5b-d9cb-469f-a165-70867728950e-1767000000000';
const EARLIER = '0f8fad5b-d9cb-469f-a165-70867728950f-1766000000000';
let store: ReturnType<typeof memory_storage>;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  store = memory_storage();
  use_storage(store);
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = BASE_URL;
  quarvelon.data_connection = true;
  // Makes ME the current visitor, the one id for which a missing key is created.
  quarvelon.visitor_id_js = ME;
  forget_visitor_keys();
  forget_queue_restored();
  install_visitor_key();
});

afterEach(() => {
  cancel_scheduled_pass();
  // Puts a pass-through in place of the key hook, which is module state and would otherwise
  // outlast the test.
  set_form_fields((_url, data) => data);
  vi.useRealTimers();
});

describe('the visitor key on the device', () => {
  it('is made once for the visitor, kept over a restart, and never made for another id', () => {
    const key = visitor_key_of(ME);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Plays the restart: with the memory copy gone, the next lookup has to find the key in
    // storage.
    forget_visitor_keys();
    expect(visitor_key_of(ME)).toBe(key);
    expect(visitor_key_of(EARLIER)).toBeNull();
    expect(visitor_key_of(0)).toBeNull();
    // Without a key the fields come back as they were, with no empty key field added.
    expect(with_visitor_key({ visitor_id_js: EARLIER, nickname: 'x' })).toEqual({ visitor_id_js: EARLIER, nickname: 'x' });
  });

  // Origins are compared, not text prefixes: another path still matches, another port does not,
  // and the look-alike host fails although it begins with the venue's name.
  it.each([
    ['the venue', BASE_URL + 'quarvelon_api/get_visitor_data/?t=1__0', true],
    ['the venue under another path', BASE_URL + 'public/x', true],
    ['the syncbox on another port', 'http://venue.test:8081/', false],
    ['a look-alike host', 'http://venue.test.evil.example/quarvelon_api/submit_email', false],
  ])('goes with a form posted to %s: %s', async (_name, url, sent) => {
    const venue = fake_venue();
    use_http(venue.client);
    await http.post_form(url, { visitor_id_js: ME });
    expect(venue.posted[0].data.visitor_key_js === visitor_key_of(ME)).toBe(sent);
  });

  it('goes with queued writes, old stored records without a key included, and stays with its own visitor', async () => {
    const venue = fake_venue();
    use_http(venue.client);
    // Has the shape of a real key, 32 hex digits; a stored value of another shape is dropped on
    // reading.
    const earlier_key = 'a'.repeat(32);
    store.set('visitor_keys', JSON.stringify({ [EARLIER]: earlier_key }));
    forget_visitor_keys();
    // records stored by a guide that sent no keys: the same format, no key in them
    const stored: WriteQueueRecord[] = [
      { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: EARLIER, nickname: 'before' } },
      { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: ME, nickname: 'now' } },
      { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'unknown-id', nickname: 'other' } },
    ];
    store.set('sync_queue', JSON.stringify(stored));
    store.set('venue_version', quarvelon.venue_version);
    restore_stored_queue();
    for (let i = 0; i < 3; i++) {
      submit_data();
      await vi.advanceTimersByTimeAsync(400);
    }
    // The key is looked up by the id inside the record when it is posted: EARLIER's comes from
    // storage, ME's is made on demand, and an id that is neither stored nor current goes without.
    expect(venue.posted.map((p) => [p.data.nickname, p.data.visitor_key_js])).toEqual([
      ['before', earlier_key], ['now', visitor_key_of(ME)], ['other', undefined],
    ]);
    // the stored queue never holds the key
    expect(store.get('sync_queue') ?? '').not.toContain(earlier_key);
  });

  it('keeps the keys of ids with undelivered writes when a new visitor gets one', () => {
    const first = visitor_key_of(ME);
    // An undelivered write in either queue keeps its visitor's key from being pruned.
    quarvelon.sync_queue_offline = [{ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: ME, email: 'a@b.de' } }];
    quarvelon.visitor_id_js = EARLIER;
    // Making a key is what triggers the pruning; here the current visitor and the queued one are
    // both still needed.
    visitor_key_of(EARLIER);
    expect(Object.keys(JSON.parse(store.get('visitor_keys') ?? '{}') as object).sort()).toEqual([ME, EARLIER].sort());
    quarvelon.sync_queue_offline = [];
    // A third id is needed because a lookup of a known key returns before any pruning. With the
    // queue empty, the two older keys now go.
    quarvelon.visitor_id_js = '0f8fad5b-d9cb-469f-a165-708677289510-1768000000000';
    visitor_key_of(quarvelon.visitor_id_js);
    const kept = JSON.parse(store.get('visitor_keys') ?? '{}') as Record<string, string>;
    expect(Object.keys(kept)).toEqual([quarvelon.visitor_id_js]);
    expect(first).not.toBe(kept[quarvelon.visitor_id_js]);
  });
});
