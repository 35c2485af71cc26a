/*
 * Runs the real app entry against a fake page, in-memory storage and requests that never answer,
 * then reads the outcome from the shared `quarvelon` state, the stored keys and the page's
 * navigations. Tests that start the app or its gate first call `fresh`, since the entry returns
 * early once its started flag is set. Because no reply arrives, a test that needs loaded content
 * sets the finished flags itself, and fake timers move the polling on. The last group passes texts
 * straight to the two restore parsers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { check_before_start_application, quarvelon_onready } from './start';
import { forget_queue_restored, parse_stored_queue } from '../sync/write-queue';
import { forget_log_restored, parse_stored_log } from '../sync/activity-log';
import { forget_globals_built, init_globals } from './init-globals';
import { quarvelon } from '../core/state';
import { fake_page, use_page, type FakePage } from '../platform/page';
import { reset_leave_page } from '../sync/leave-page';
import { memory_storage, use_storage } from '../platform/storage';
import { use_http, type HttpClient } from '../platform/http';

// Requests that never answer: the start stays in its loading state.
const silent: HttpClient = {
  get_json: () => new Promise(() => {}),
  get_text: () => new Promise(() => {}),
  post_form: () => new Promise(() => {}),
};

/**
 * Both are replaced by each `fresh` call, so a test has to read them after that call, not keep an
 * earlier reference.
 */
let page: FakePage;
let stored: ReturnType<typeof memory_storage>;

/**
 * Page and storage are swapped in before the app runs, because the entry reads the address and the
 * stored keys while starting. The three forget calls let the next start build and restore again.
 * The body is emptied since an existing `numpad_card` would stop the card skeleton from being
 * inserted, and the root classes are cleared since the start only adds them.
 */
function fresh(initial: Record<string, string> = {}, href = 'http://venue.test/', user_agent?: string) {
  page = fake_page({ href, user_agent });
  use_page(page);
  stored = memory_storage(initial);
  use_storage(stored);
  forget_globals_built();
  forget_queue_restored();
  forget_log_restored();
  document.body.innerHTML = '';
  document.documentElement.className = '';
}

beforeEach(() => {
  reset_leave_page();
  // The gate polls every 100 ms and gives up after 20 s, so the clock is moved by hand and no poll
  // fires on its own.
  vi.useFakeTimers();
  use_http(silent);
  // The browser start needs a readable base URL here; with a refused one the entry returns before
  // it loads anything or registers modules.
  window.base_url_php = 'http://venue.test/';
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  use_page(undefined);
});

/**
 * One complete write: it has a `url`, which the parser requires to keep an entry.
 */
const queued = JSON.stringify([{ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'a@b.c' } }]);

describe('the app entry', () => {
  it('drops a stored write queue of another format version, then stores the current one', () => {
    fresh({ venue_version: '15.1', sync_queue: queued });
    quarvelon_onready();
    expect(stored.get('sync_queue')).toBeNull();
    expect(stored.get('venue_version')).toBe('15.2');
    expect(quarvelon.sync_queue_offline).toEqual([]);
  });

  it('a first start has no queue to drop and stores the version', () => {
    fresh();
    quarvelon_onready();
    expect(stored.get('venue_version')).toBe('15.2');
    expect(quarvelon.sync_queue_offline).toEqual([]);
  });

  // Compared with the parsed text, so the restored entry must keep its path and its post data
  // unchanged.
  it('restores the stored write queue of the same version', () => {
    fresh({ venue_version: '15.2', sync_queue: queued });
    quarvelon_onready();
    expect(quarvelon.sync_queue_offline).toEqual(JSON.parse(queued));
  });

  it('starts on an unreadable stored queue without it', () => {
    fresh({ venue_version: '15.2', sync_queue: '[{"url": "quarv' });
    // The started flag is set before the queue is restored, so the flag alone would not show that
    // the restore coped with the cut-off text; the check for no throw does.
    expect(() => quarvelon_onready()).not.toThrow();
    expect(quarvelon.sync_queue_offline).toEqual([]);
    expect(quarvelon.quarvelon_onready_started).toBe(true);
  });

  it('continues the visitor named in the page address, replacing the stored one', () => {
    const shared = '0f8fad5b-d9cb-469f-a165-70867728950e-1798780000';
    fresh({ visitor_id_js: 'old-visitor' }, 'http://venue.test/?visitor_id_js=' + shared);
    quarvelon_onready();
    expect(stored.get('visitor_id_js')).toBe(shared);
    expect(quarvelon.visitor_id_js).toBe(shared);
    // The load of this visitor was requested but never answers, so the flag stays false and keeps
    // the gate closed.
    expect(quarvelon.finished_loading_visitordata).toBe(false);
  });

  // The parameter decodes to `<script>`, which fails `is_visitor_id`; the entry then only warns
  // and goes on with the id already in storage.
  it('keeps the stored visitor when the address names something that is no visitor id', () => {
    const own = '7c9e6679-7425-40de-944b-e07fc1f90ae7-1798780000';
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fresh({ visitor_id_js: own }, 'http://venue.test/?visitor_id_js=%3Cscript%3E');
    quarvelon_onready();
    expect(stored.get('visitor_id_js')).toBe(own);
    expect(quarvelon.visitor_id_js).toBe(own);
  });

  it('starts without a visitor when none is stored', () => {
    fresh();
    quarvelon_onready();
    // The state holds the number 0 and storage the text '0'. The entry treats a stored '0' like no
    // visitor, so the next start takes this same branch, with nothing to load and the flag true at
    // once.
    expect(quarvelon.visitor_id_js).toBe(0);
    expect(stored.get('visitor_id_js')).toBe('0');
    expect(quarvelon.finished_loading_visitordata).toBe(true);
  });

  it('registers the modules in order; group mode is not registered', () => {
    fresh();
    quarvelon_onready();
    // `Object.keys` returns these names in insertion order, so this also checks the order of
    // registration. `Module_MasterSlave` has its `init` called but is never put into `modules`.
    expect(Object.keys(quarvelon.modules)).toEqual(['ibeacon', 'notifications', 'map', 'quiz']);
  });

  // The skeleton is inserted before the check of the started flag and the event is fired after it,
  // so a second call reaches only the first of the two.
  it('a second call starts nothing again but puts back a removed card skeleton', () => {
    fresh();
    const starting = vi.fn();
    document.addEventListener('app_is_starting', starting);
    quarvelon_onready();
    expect(document.getElementById('numpad_card')).not.toBeNull();
    document.getElementById('numpad_card')?.remove();
    quarvelon_onready();
    document.removeEventListener('app_is_starting', starting);
    expect(document.getElementById('numpad_card')).not.toBeNull();
    expect(starting).toHaveBeenCalledOnce();
  });
});

describe('the base URL of the host page', () => {
  it('takes the escaped value unescaped and loads from there', () => {
    fresh();
    window.base_url_php = 'http%3A%2F%2Fvenue.test%3A8080%2Fguide%2F';
    const asked: string[] = [];
    // The comma expression records the address and still returns a promise that never settles;
    // only the JSON requests are recorded.
    use_http({ ...silent, get_json: (url: string) => (asked.push(url), new Promise(() => {})) } as HttpClient);
    quarvelon_onready();
    expect(quarvelon.base_url).toBe('http://venue.test:8080/guide/');
    expect(asked.some((u) => u.startsWith('http://venue.test:8080/guide/public/'))).toBe(true);
  });

  // `%ZZ` is not a valid percent escape, so the value cannot be decoded. The entry returns before
  // any request, which is why all three request methods record into `asked`.
  it('refuses a malformed value: names it, says "no content available" and starts nothing', () => {
    fresh();
    document.body.innerHTML = '<div class="intro_quarvelon_animation"></div><div class="intro_quarvelon_word"></div>';
    window.base_url_php = 'http%3A%2F%2Fvenue.test%2F%ZZ';
    const asked: string[] = [];
    use_http({ get_json: (u: string) => (asked.push(u), new Promise(() => {})), get_text: (u: string) => (asked.push(u), new Promise(() => {})), post_form: (u: string) => (asked.push(u), new Promise(() => {})) } as HttpClient);
    const starting = vi.fn();
    document.addEventListener('app_is_starting', starting);
    quarvelon_onready();
    // Goes past the 20 s limit, so a gate that had been started would have reached its restart by
    // now.
    vi.advanceTimersByTime(25_000);
    document.removeEventListener('app_is_starting', starting);
    // The message quotes the raw value through `JSON.stringify`, hence the double quotes inside
    // the expected text.
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('"http%3A%2F%2Fvenue.test%2F%ZZ"'));
    expect(document.querySelector('.intro_quarvelon_word')?.textContent).toBe('no content available');
    expect(asked).toEqual([]);
    expect(starting).not.toHaveBeenCalled();
    expect(page.reloads).toBe(0);
  });
});

describe('an unsupported browser', () => {
  const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0';

  it('stops after the message, in the venue language once the texts arrived', () => {
    fresh({}, 'http://venue.test/', ANDROID_FIREFOX);
    const starting = vi.fn();
    document.addEventListener('app_is_starting', starting);
    quarvelon_onready();
    document.removeEventListener('app_is_starting', starting);
    // This branch returns after the two loads are requested but before the visitor, the modules
    // and the gate, so no event fires and `modules` stays empty.
    expect(starting).not.toHaveBeenCalled();
    expect(quarvelon.modules).toEqual({});

    quarvelon.content.default_language_id = '2';
    quarvelon.translations = { '2': { browser_not_supported: 'Dieser Browser wird nicht unterstützt.' } };
    quarvelon.finished_loading_content = true;
    quarvelon.finished_loading_translations = true;
    // The first look happened at 0 ms and found nothing ready; the next comes at 100 ms, so 150 ms
    // covers it. The text is then looked up under language '2', not taken from the English
    // fallback.
    vi.advanceTimersByTime(150);
    const box = document.getElementById('message_box_simple');
    expect(box?.textContent).toContain('Dieser Browser wird nicht unterstützt.');
    expect(box?.textContent).toContain('CLOSE');
  });
});

describe('the start gate', () => {
  // Builds the globals without running the entry, so no load is under way and the base URL, which
  // the entry would assign, is set by hand.
  function closed_gate() {
    fresh({ visitor_id_js: 'v-7' });
    init_globals();
    quarvelon.base_url = 'http://venue.test/';
  }

  it('keeps polling while closed and restarts with the same visitor after more than 20 s', async () => {
    closed_gate();
    check_before_start_application();
    // The limit is exclusive: at exactly 20 s the gate still waits, and the further 1.1 s takes it
    // over. The async variant also lets pending promises run between the timers.
    vi.advanceTimersByTime(20_000);
    expect(page.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(page.navigations).toHaveLength(1);
    expect(stored.get('visitor_id_js')).toBe('v-7');
    // no further test is scheduled after the restart
    vi.advanceTimersByTime(5_000);
    expect(page.navigations).toHaveLength(1);
  });
});

describe('restoring what was kept offline', () => {
  it.each([
    ['a list of writes', queued, 1],
    ['writes without a path are dropped', '[{"post_data":{}},{"url":"quarvelon_api/x","post_data":{"a":"1"}}]', 1],
    ['a record instead of a list', '{"url":"x"}', 0],
    ['a cut-off text', '[{"url":', 0],
  ])('write queue: %s', (_name, text, count) => {
    // Entries are judged one by one: in the second row the write without a `url` goes and the
    // other stays. Text that is no list, or no JSON, gives an empty queue instead of an error.
    expect(parse_stored_queue(text)).toHaveLength(count);
  });

  it('keeps the activity log records with their keys and order', () => {
    const text = JSON.stringify({
      '1700000000123_4': { action: '4', stop_id: '12', exhibition_id: '1', visitor_id_js: 'v1', timestamp: 1700000000 },
      '1700000000999_5': { action: '5', stop_id: 12, exhibition_id: 1, visitor_id_js: 'v1', timestamp: 1700000001 },
    });
    const log = parse_stored_log(text);
    // The underscore keeps these keys from being integer-like, so the object holds them in
    // insertion order. Values are not converted either: `stop_id` 12 stays a number.
    expect(Object.keys(log)).toEqual(['1700000000123_4', '1700000000999_5']);
    expect(log['1700000000999_5']).toEqual({ action: '5', stop_id: 12, exhibition_id: 1, visitor_id_js: 'v1', timestamp: 1700000001 });
    expect(parse_stored_log('not json')).toEqual({});
  });
});
