/*
 * Drives the content loaders against a fake venue whose JSON replies are released by hand, so
 * reply order, refusals and failures can be checked on the shared state record. Tests that load
 * set the record to what was there before, start the loader, then answer one path at a time and
 * read the record or the start page. The loader has to run before an answer, because an answer
 * needs a waiting request. The reply readers, the merge and the glossary lookups are called
 * directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quarvelon, initial_fields } from './state';
import { ask_content_early, glossar_entries, glossar_tree, load_quarvelon_content, merge_content, read_content_reply, read_stops_reply } from './content';
import { reset_clock_state } from './clock';
import { make_stop } from '../testing/content-fixtures';
import { slots } from './slots';
import { start_offline_mode } from '../sync/online-mode';
import { use_http, type HttpClient, type HttpResult } from '../platform/http';
import { memory_storage, use_storage, type KeyValueStorage } from '../platform/storage';

const BASE = 'http://venue.test/';

/** A venue whose answers the test releases one by one, in any order. */
function held_venue() {
  // Waiting requests by path. A second request for a path still waiting would replace the first
  // one's resolver, and the first promise would then never settle.
  const pending = new Map<string, (r: HttpResult<unknown>) => void>();
  const client: HttpClient = {
    get_json: (url) => new Promise((done) => pending.set(url.slice(BASE.length).replace(/\?.*$/, ''), done)),
    get_text: async () => ({ ok: false, reason: 'network', status: 0, message: '' }),
    post_form: async () => ({ ok: false, reason: 'network', status: 0, message: '' }),
  };
  return {
    client,
    async answer(path: string, reply: HttpResult<unknown>) {
      const done = pending.get(path);
      if (!done) throw new Error('no request for ' + path);
      // Removed before resolving, so each request is answered once and a later load can register
      // the same path again.
      pending.delete(path);
      done(reply);
      // Resolving only queues the loader's `then` callbacks. The zero timer fires after those have
      // run, so the state can be checked as soon as `answer` is awaited.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/**
 * Success of the transport only; the body may still be a refusal, which the reply readers have to
 * detect.
 */
const ok = (data: unknown): HttpResult<unknown> => ({ ok: true, status: 200, data });
const envelope = (data: unknown) => ok({ status: 'success', message: '', data });
/**
 * Both stops share id 1, so the title alone shows which one survived.
 */
const old_stop = make_stop({ id: '1', title: 'old' });
const new_stop = make_stop({ id: '1', title: 'new' });
/**
 * Carries no `stops`, so stops found after this reply can only come from the record or the other
 * file.
 */
const content_v2 = { default_language_id: '1', exhibitions: { '1': {} } };

let restore_http: HttpClient;
let restore_storage: KeyValueStorage;
let venue: ReturnType<typeof held_venue>;

// the wiring fills this slot at start
slots.start_offline_mode = start_offline_mode;

beforeEach(() => {
  // Written into the existing object, because the loaders hold a reference to that same record.
  Object.assign(quarvelon, initial_fields(0));
  quarvelon.base_url = BASE;
  venue = held_venue();
  restore_http = use_http(venue.client);
  restore_storage = use_storage(memory_storage());
  reset_clock_state();
  // These are the two classes `show_no_content` looks up. Fresh markup also undoes the text and
  // hidden style left by an earlier test.
  document.body.innerHTML = '<div class="intro_quarvelon_word">loading</div><div class="intro_quarvelon_animation"></div>';
});

afterEach(() => {
  use_http(restore_http);
  use_storage(restore_storage);
});

/**
 * Replaces the whole content without a request, so the finished flags stay as they were.
 */
function loaded_before(): void {
  quarvelon.content = { default_language_id: '1', stops: { '1': { '1': old_stop } } };
}

describe('reloading both content files', () => {
  // Content first: the merge keeps the old stop until the stops reply replaces it. Stops first:
  // the new stop is already in the record and the merge carries it over.
  it.each([
    ['content first', ['public/content.json', 'public/content_stops.json']],
    ['stops first', ['public/content_stops.json', 'public/content.json']],
  ])('%s: the new content and the new stops win', async (_name, order) => {
    loaded_before();
    load_quarvelon_content();
    for (const path of order) {
      await venue.answer(path, path.endsWith('stops.json') ? envelope({ stops: { '1': { '1': new_stop } } }) : envelope(content_v2));
    }
    expect(quarvelon.content.exhibitions).toEqual({ '1': {} });
    expect(quarvelon.content.stops?.['1']).toEqual({ '1': new_stop });
    expect(quarvelon.finished_loading_content).toBe(true);
    expect(quarvelon.finished_loading_content_stops).toBe(true);
  });

  it('only the content file answers: the old stops stay', async () => {
    loaded_before();
    load_quarvelon_content();
    await venue.answer('public/content.json', envelope(content_v2));
    expect(quarvelon.content.exhibitions).toEqual({ '1': {} });
    expect(quarvelon.content.stops?.['1']).toEqual({ '1': old_stop });
    // The stops request is still waiting here, and a content reply must not mark it finished.
    expect(quarvelon.finished_loading_content_stops).toBe(false);
  });

  it('takes the replies asked before start once: a later reload asks the venue again', async () => {
    const asked: string[] = [];
    const get_json = venue.client.get_json;
    // Notes each path as it is requested, then hands over to the held client so that `answer`
    // still works.
    venue.client.get_json = (url, options) => {
      asked.push(url.slice(BASE.length).replace(/\?.*$/, ''));
      return get_json(url, options);
    };
    ask_content_early(BASE);
    // Takes both early replies, so this load sends nothing; the load further down sends two
    // requests, which makes four in all.
    load_quarvelon_content();
    await venue.answer('public/content.json', envelope(content_v2));
    await venue.answer('public/content_stops.json', envelope({ stops: { '1': { '1': old_stop } } }));
    expect(quarvelon.content.stops?.['1']).toEqual({ '1': old_stop });
    load_quarvelon_content();
    await venue.answer('public/content_stops.json', envelope({ stops: { '1': { '1': new_stop } } }));
    expect(quarvelon.content.stops?.['1']).toEqual({ '1': new_stop });
    expect(asked).toEqual(['public/content.json', 'public/content_stops.json', 'public/content.json', 'public/content_stops.json']);
  });

  it('the content file cannot bring stops of its own', () => {
    // With no stops in the current content, the key is deleted from the merged copy instead of
    // being taken from the new data.
    expect(merge_content({}, { stops: { '1': 0 } })).toEqual({});
  });
});

describe('replies that carry no content', () => {
  // every one of these must keep what is loaded and say so on the start page
  const replies: Array<[string, unknown]> = [
    ['status "error"', { status: 'error', message: 'x', data: false }],
    ['no data', { status: 'success', message: '' }],
    ['data that is no record', { status: 'success', message: '', data: 'oops' }],
    ['a status other than success', { status: 'maintenance', message: '', data: { exhibitions: {} } }],
    ['no envelope at all', ['not', 'an', 'envelope']],
  ];

  it.each(replies)('content file with %s keeps the content', async (_name, reply) => {
    loaded_before();
    load_quarvelon_content();
    await venue.answer('public/content.json', ok(reply));
    expect(quarvelon.content.default_language_id).toBe('1');
    expect(quarvelon.content.stops?.['1']).toEqual({ '1': old_stop });
    // A refusal still ends the loading, unlike a failed request, which leaves the flag false.
    expect(quarvelon.finished_loading_content).toBe(true);
    expect(document.querySelector('.intro_quarvelon_word')?.textContent).toBe('no content available');
    expect(document.querySelector<HTMLElement>('.intro_quarvelon_animation')?.style.display).toBe('none');
  });

  it.each(replies)('stop-content file with %s keeps the stops', async (_name, reply) => {
    loaded_before();
    load_quarvelon_content();
    await venue.answer('public/content_stops.json', ok(reply));
    expect(quarvelon.content.stops?.['1']).toEqual({ '1': old_stop });
    expect(quarvelon.finished_loading_content_stops).toBe(true);
  });

  // Reaches offline mode through the slot filled at the top of the file.
  it('a failed request switches to offline mode and leaves the flags alone', async () => {
    load_quarvelon_content();
    await venue.answer('public/content.json', { ok: false, reason: 'timeout', status: 0, message: '' });
    expect(quarvelon.data_connection).toBe(false);
    expect(quarvelon.finished_loading_content).toBe(false);
  });
});

describe('reading the replies', () => {
  // `{}` passes as a record of stops because a check over no entries holds, so it stays `{}`; `[]`
  // and `false` count as empty and become 0.
  it('accepts a language without stops, however the venue writes "none"', () => {
    expect(read_stops_reply({ status: 'success', message: '', data: { stops: { '1': 0, '2': {}, '3': [], '4': false } } }))
      .toEqual({ kind: 'ok', value: { '1': 0, '2': {}, '3': 0, '4': 0 } });
  });

  it('refuses stops that are not keyed by language', () => {
    expect(read_stops_reply({ status: 'success', message: '', data: { stops: ['x'] } }).kind).toBe('error');
    // `'x'` is neither a record nor an empty value, and one such language refuses the whole reply.
    expect(read_stops_reply({ status: 'success', message: '', data: { stops: { '1': 'x' } } }).kind).toBe('error');
    expect(read_stops_reply({ status: 'success', message: '', data: {} }).kind).toBe('error');
  });

  it('reads the envelope by own members only', () => {
    const inherited = Object.create({ status: 'success', data: {} });
    expect(read_content_reply(inherited).kind).toBe('error');
  });
});

describe('events and the update time after a content load', () => {
  it('drops today\'s event list so that it is rebuilt from the new content', async () => {
    // The list is cleared and checked again only if one is present when the content arrives.
    quarvelon.events = { events: ['9'], initialized_date: '2000-01-01', notifications: [] };
    load_quarvelon_content();
    await venue.answer('public/content.json', envelope(content_v2));
    // the new content has no time entries for the exhibition: no list is rebuilt
    expect(quarvelon.events).toBeUndefined();
  });

  it('takes the server time when the offset is known', async () => {
    quarvelon.timestamp_client_diff = 1000;
    load_quarvelon_content();
    await venue.answer('public/content.json', envelope(content_v2));
    // The offset is client minus server, so 1000 puts the expected time 1000 seconds behind the
    // local clock. One second of slack covers a tick between the two readings.
    expect(Math.abs(quarvelon.last_content_update - (Math.round(Date.now() / 1000) - 1000))).toBeLessThanOrEqual(1);
  });
});

describe('the glossary collection', () => {
  it('tells entries and the tree apart, and never reaches inherited members', () => {
    quarvelon.content = {
      glossar: {
        '1': { '7': { root_item_id: '7', title: 'Guild', description: '', description_more: '', image_detail: '', images: '', audio_files: '', audio_files_image: '', video_files: '', label_type: '' } },
        glossar_tree: { '2': [{ id: '7', children: [] }] },
      },
    };
    expect(Object.keys(glossar_entries(1))).toEqual(['7']);
    // This key holds trees by location, not entries of a language, so it is turned away by name.
    expect(glossar_entries('glossar_tree')).toEqual({});
    expect(glossar_entries('__proto__')).toEqual({});
    expect(glossar_tree(2)).toEqual([{ id: '7', children: [] }]);
    // `constructor` exists on every plain object by inheritance; the own-key check yields the
    // empty list instead.
    expect(glossar_tree('constructor')).toEqual([]);
  });
});
