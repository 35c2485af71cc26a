/*
 * Drives the guide's tick and its handling of status replies against an in-memory storage, a fake
 * page that records navigations and a venue with scripted answers. The tests call refresh,
 * handle_status_reply or apphost_reset directly instead of waiting for the interval, then advance
 * the fake clock so that pending replies and timers can finish. They share the one quarvelon
 * object with the code under test, so it is refilled before each test, after the clock is faked,
 * because its timestamps come from that clock. Results are read from the recorded navigations, the
 * stored keys, the posted paths and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon } from '../core/state';
import { on_event } from '../core/events';
import { memory_storage, use_storage } from '../platform/storage';
import { use_http } from '../platform/http';
import { fake_page, use_page, type FakePage } from '../platform/page';
import { reset_leave_page } from '../sync/leave-page';
import { BASE_URL, fake_venue, ok, timed_out, type Answer } from '../testing/fake-venue';
import { add_to_sync_queue, cancel_scheduled_pass } from '../sync/write-queue';
import { forget_log_restored, log_visitor_enter_detail_view } from '../sync/activity-log';
import { reset_venue_proof } from '../sync/venue-proof';
import { apphost_reset, handle_status_reply, refresh, status_form } from './refresh';
import type { Apphost, DirectoryEntry } from '../platform/apphost';
import type { NativeMediaPlayer } from '../platform/media-player';

/**
 * Vitest moves vi.mock calls above the imports, so the object a factory returns must exist by
 * then. vi.hoisted creates it early enough and keeps it reachable for the assertions.
 */
const content = vi.hoisted(() => ({ load_quarvelon_content: vi.fn() }));
vi.mock('../core/content', () => content);
const my_visit = vi.hoisted(() => ({ write_my_visit_card: vi.fn() }));
vi.mock('../screens/my-visit-card', () => my_visit);
const messages = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
vi.mock('../ui/message-box', () => messages);

let store: ReturnType<typeof memory_storage>;
let p: FakePage;

/**
 * Builds the envelope that handle_status_reply reads: status on the outside, the code and its
 * texts inside data. Since extra is spread last, it can replace a default, as message_text does
 * for code "2".
 */
function status_reply(status_code: string, status = 'success', extra: Record<string, string> = {}) {
  return { status, message: '', data: { status_code, message_text: '', adhoc_events: '[]', ...extra } };
}

beforeEach(() => {
  // The clock comes first because the fields and last_user_action below are computed from
  // Date.now(). It starts on a whole second, so rounding does not shift any expected time.
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  store = memory_storage();
  use_storage(store);
  p = fake_page();
  use_page(p);
  // The fields are refilled in place: the modules under test hold a reference to this same object
  // and would not notice a replacement.
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = BASE_URL;
  quarvelon.visitor_id_js = 'v1';
  quarvelon.exhibition_id = 3;
  quarvelon.timestamp_client_diff = 0;
  quarvelon.last_user_action = Math.round(Date.now() / 1000);
  // This mock lives as long as the test module, so calls from earlier tests would add to the count
  // checked for code "2".
  content.load_quarvelon_content.mockClear();
  // A page left in one test must not still count as leaving in the next, because
  // request_status_update returns before it sends the queue and the log while page_leaving() is
  // true.
  reset_leave_page();
  reset_venue_proof();
  forget_log_restored();
});

/** The posts under way are done and the ordered reload went out. */
const left = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => {
  // Cancelled while the fake clock is still installed, since the timer of a pass scheduled during
  // the test belongs to that clock.
  cancel_scheduled_pass();
  use_page(undefined);
  vi.useRealTimers();
});

describe('status replies', () => {
  // Code "5" would restart the guide under status "success". Here the handler returns before it
  // fires the event or looks at data, and it stays online because the venue did answer.
  it('with status "error" are no command: no restart, no event', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heard = vi.fn();
    const off = on_event('get_status_update_success', heard);
    handle_status_reply(status_reply('5', 'error'));
    off();
    expect(p.navigations).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(quarvelon.data_connection).toBe(true);
  });

  // The comparison is exact: "succ" is neither "success" nor "error", so the reply does not count
  // as the venue's own and its code "5" is never read.
  it('with any other status switch to offline mode', () => {
    handle_status_reply({ status: 'succ', data: { status_code: '5' } });
    expect(quarvelon.data_connection).toBe(false);
    expect(p.navigations).toEqual([]);
  });

  // Listeners get the envelope, not just its data part, wrapped as the response property of the
  // event's payload.
  it('are announced with the whole reply', () => {
    const heard = vi.fn();
    const off = on_event('get_status_update_success', (_e, data) => heard(data));
    const reply = status_reply('1');
    handle_status_reply(reply);
    off();
    expect(heard).toHaveBeenCalledWith({ response: reply });
  });

  // One sendable record makes write_queue_empty false, so the first "0" navigates nowhere. With
  // the queue emptied, the same code restarts the guide and the stored visitor id is gone.
  it('"0" waits until the writes are out, then starts a new visitor', async () => {
    store.set('visitor_id_js', 'v1');
    quarvelon.sync_queue_offline.push({ url: 'quarvelon_api/submit_email', post_data: { visitor_id_js: 'v1', email: 'a@b.de' } });
    handle_status_reply(status_reply('0'));
    expect(p.navigations).toEqual([]);
    // Setting the length empties the existing array, so code that holds a reference to it sees the
    // empty queue too.
    quarvelon.sync_queue_offline.length = 0;
    handle_status_reply(status_reply('0'));
    await left();
    expect(p.navigations).toEqual([BASE_URL + 'quarvelon/index/']);
    expect(store.get('visitor_id_js')).toBeNull();
  });

  // Of the five keys that clear_storage_keeping_undelivered keeps, three are set here; visitor and
  // language_id are wiped. The fourth surviving entry, last_status_restart, is written by
  // handle_status_reply before the action runs and is then carried through the wipe, so the next
  // page load still knows this code was obeyed.
  it('"6" in a browser wipes the storage but not the writes and log records still to deliver', async () => {
    store.set('visitor', '{"email":"a@b.de"}');
    store.set('language_id', '1');
    store.set('sync_queue', '[{"url":"quarvelon_api/submit_nickname","post_data":{}}]');
    store.set('log_records', '{"1_4":{}}');
    store.set('venue_version', '15.2');
    handle_status_reply(status_reply('6'));
    await left();
    expect(store.dump()).toEqual({
      sync_queue: '[{"url":"quarvelon_api/submit_nickname","post_data":{}}]',
      log_records: '{"1_4":{}}',
      venue_version: '15.2',
      last_status_restart: JSON.stringify({ code: '6', time: Math.round(Date.now() / 1000) }),
    });
    expect(p.navigations).toHaveLength(1);
  });

  // The guard is the stored last_status_restart record, not a variable, because every obeyed reply
  // ends the page. For code "6" this also shows that the record outlives the storage wipe.
  it.each(['4', '5', '6'])('"%s" sent on every tick restarts once a minute, and the status form still reports the restart times', async (code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.set('visitor_id_js', 'v1');
    // each reply reaches a freshly loaded page
    const reply = async () => {
      // Undoes the leaving state as a real reload would, so a navigation that fails to come is due
      // to the stored restart time and not to a page already on its way out.
      reset_leave_page();
      handle_status_reply(status_reply(code));
      await left();
    };
    await reply();
    expect(p.navigations).toHaveLength(1);
    // Replies arrive at 10, 20, 30, 40 and 50 s after the first restart and all are ignored. The
    // step after the loop reaches 60 s, which is already late enough for a second restart.
    for (let s = 10; s < 60; s += 10) {
      // Moves only the date and fires no timers; the timers due are run by left() inside reply.
      vi.setSystemTime(Date.now() + 10_000);
      await reply();
    }
    expect(p.navigations).toHaveLength(1);
    vi.setSystemTime(Date.now() + 10_000);
    await reply();
    expect(p.navigations).toHaveLength(2);
    // Comparing the key list fixes the order of the form's fields as well as their names.
    expect(Object.keys(status_form())).toEqual([
      'current_item_id', 'visitor_id_js', 'exhibition_id', 'last_device_restart', 'last_visitor_session_started', 'last_device_hard_reset', 'last_content_update',
    ]);
  });

  // The text is looked up under the language id as a string, so language_id 1 finds the entry '1'.
  // A missing entry would give an empty message instead of failing.
  it('"2" "new response" reloads the content and tells the visitor', () => {
    quarvelon.language_id = 1;
    quarvelon.translations = { '1': { lang_new_msg: 'You got an answer' } };
    handle_status_reply(status_reply('2', 'success', { message_text: 'new response' }));
    expect(content.load_quarvelon_content).toHaveBeenCalledTimes(1);
    expect(messages.open_messagebox_simple).toHaveBeenCalledWith('You got an answer');
  });
});

describe('a tick', () => {
  // A path without a scripted answer gets ok(null). For the status request that is no proof of the
  // venue, since null has no status, and the guide would go offline once the reply is handled.
  function venue_answering(answers: Record<string, Answer>) {
    const venue = fake_venue((path) => answers[path] ?? ok(null), { probe: 'answer' });
    use_http(venue.client);
    return venue;
  }

  // a login page in the venue's place, in the forms whose body does not open with "<"
  it.each([
    ['HTML after a line of text', { ok: false, reason: 'parse', status: 200, message: '', body: 'Please log in\n<html>', content_type: 'text/html' } as const],
    ['plain text', { ok: false, reason: 'parse', status: 200, message: '', body: 'Login required', content_type: 'text/plain' } as const],
    ['an empty HTML body', { ok: false, reason: 'parse', status: 200, message: '', body: '', content_type: 'text/html' } as const],
    ['a JSON error', { ok: true, status: 200, data: { error: 'unauthenticated' }, content_type: 'application/json' } as const],
  ])('online, a status reply of %s sends neither the writes nor the log, and goes offline', async (_name, login) => {
    // Every path gets the same login answer. The first three forms fail as unparsable; the JSON
    // error parses, but has no status of "success" or "error", so it proves nothing either.
    const venue = fake_venue(() => login, { probe: 'answer' });
    use_http(venue.client);
    add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n' } });
    log_visitor_enter_detail_view('12');
    // The tick itself also runs its write queue and log steps, right after the status request is
    // sent. They must hold back because this tick has no proof of the venue yet.
    refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(venue.posted.map((r) => r.path)).toEqual(['quarvelon_api/get_status_update']);
    expect(quarvelon.data_connection).toBe(false);
    // What was not sent must still be in storage, one write and one log record, ready for a tick
    // on which the venue answers.
    expect(JSON.parse(store.get('sync_queue') ?? '[]')).toHaveLength(1);
    expect(Object.keys(JSON.parse(store.get('log_records') ?? '{}'))).toHaveLength(1);
  });

  it.each([
    ['', undefined],
    [' (labelled as HTML by its server)', 'text/html; charset=UTF-8'],
  ])("online, the venue's status reply%s sends the writes and the log right after it", async (_name, content_type) => {
    // The content type is laid over a valid reply: a wrong HTML label does not matter as long as
    // the body is the venue's envelope.
    const venue = venue_answering({ 'quarvelon_api/get_status_update': { ...ok(status_reply('1')), content_type } });
    add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v1', nickname: 'n' } });
    log_visitor_enter_detail_view('12');
    refresh();
    await vi.advanceTimersByTimeAsync(100);
    // The status request must come first. The queued write is posted before the log, although
    // request_status_update calls submit_log before submit_data.
    expect(venue.posted.map((r) => r.path)).toEqual(['quarvelon_api/get_status_update', 'quarvelon_api/submit_nickname', 'quarvelon_api/write_log']);
  });

  // A tick makes either the probe or the status request, depending on data_connection when it
  // starts. The probe's "1" switches that flag only after the tick has chosen, so the status
  // request waits for the second refresh.
  it('offline probes and asks for no status; after "1" the next tick asks for it', async () => {
    const venue = venue_answering({ 'quarvelon/check_connection': ok(1), 'quarvelon_api/get_status_update': ok(status_reply('1')) });
    quarvelon.data_connection = false;
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    // the clock too: this page load never had its reply
    expect(venue.posted.map((r) => r.path)).toEqual(['quarvelon/check_connection', 'quarvelon/get_timestamp']);
    expect(quarvelon.data_connection).toBe(true);
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(venue.to('quarvelon_api/get_status_update')).toHaveLength(1);
  });

  // Answer "0" is a reply, so start_offline_mode runs again and fires its event; a time-out
  // changes nothing. The last column counts the offline state already in place as one, so 2 means
  // one event heard and 1 means none.
  it.each([
    ['"0"', ok(0), false, 2],
    ['no reply', timed_out, false, 1],
  ])('offline, a probe answered with %s keeps the guide offline', async (_label, answer, online, offline_events) => {
    venue_answering({ 'quarvelon/check_connection': answer });
    quarvelon.data_connection = false;
    const heard = vi.fn();
    const off = on_event('start_offline_mode', heard);
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    off();
    expect(quarvelon.data_connection).toBe(online);
    expect(heard).toHaveBeenCalledTimes(offline_events - 1);
  });

  // The replaced post_form records its arguments, which shows the address, form and options
  // together. The address ends in the current time, so it is matched by pattern.
  it('sends the status form with a 7 s time-out and goes offline when it is not JSON', async () => {
    const seen: unknown[] = [];
    use_http({
      ...fake_venue().client,
      post_form: async (url, data, options) => {
        seen.push([url, data, options]);
        return { ok: false, reason: 'parse', status: 200, message: 'bad json' };
      },
    });
    quarvelon.current_item_id = '12';
    refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen[0]).toEqual([expect.stringMatching(/quarvelon_api\/get_status_update\/\?t=\d+$/), status_form(), { timeout_ms: 7000 }]);
    // Times that were never set go out as 0, and the ids keep their types: the visitor id is text,
    // the exhibition id a number.
    expect(status_form()).toEqual({
      current_item_id: '12', visitor_id_js: 'v1', exhibition_id: 3,
      last_device_restart: 0, last_visitor_session_started: 0, last_device_hard_reset: 0, last_content_update: 0,
    });
    expect(quarvelon.data_connection).toBe(false);
  });

  // The limit is exclusive: idle for exactly 300 s stays awake, 301 s falls asleep. Nothing is
  // awaited because the sleep step runs synchronously within refresh, before any reply is handled.
  it('puts a visitor idle for more than 300 s of server time to sleep', async () => {
    venue_answering({});
    quarvelon.last_user_action -= 300;
    refresh();
    expect(quarvelon.visitor_is_sleeping).toBe(false);
    quarvelon.last_user_action -= 1;
    refresh();
    expect(quarvelon.visitor_is_sleeping).toBe(true);
    // Two ticks ran, but only the one that put the visitor to sleep left a log record, with action
    // '2'.
    expect(Object.values(quarvelon.log_records).map((r) => r.action)).toEqual(['2']);
    if (quarvelon.refresh_interval_id !== undefined) clearInterval(quarvelon.refresh_interval_id);
  });

  it('pauses browser audio when the audio player is not on top', () => {
    venue_answering({});
    const audio = { paused: false, pause: vi.fn() };
    const element = document.createElement('audio');
    // paused is read-only on media elements, so a getter on this element shadows it and reports
    // playing audio without any real playback.
    Object.defineProperty(element, 'paused', { get: () => audio.paused });
    element.pause = audio.pause;
    quarvelon.audio_element = element;
    quarvelon.active_card = 'audioplayer_card';
    refresh();
    expect(audio.pause).not.toHaveBeenCalled();
    quarvelon.active_card = 'numpad_card';
    // Only the active card changes between the two ticks, so it alone decides whether the playing
    // audio is paused.
    refresh();
    expect(audio.pause).toHaveBeenCalledTimes(1);
  });
});

describe('in the native shell', () => {
  // Sets up the launcher's globals and returns the same apphost object, so a test can inspect what
  // the guide changed on it. Passing a player also marks it as playing; without a folder,
  // apphost_reset would fail at once.
  function shell(folder?: DirectoryEntry, player?: NativeMediaPlayer): Apphost {
    const apphost: Apphost = {
      app_keyword: 'quarvelon', base_url: BASE_URL, data_connection: true, count_external_files: 0, count_downloaded_files: 0,
      current_download_index: 0, initialized_directories: [], ipa_www_path: '', content_download_in_progress: false,
      device_directoryEntry: folder, media_object: player ?? null, media_object_is_playing: player !== undefined,
    };
    window.guide_shell = {};
    window.apphost = apphost;
    quarvelon.device.is_native_app = true;
    return apphost;
  }

  // These globals live on window, which the refill of quarvelon in beforeEach does not reach; left
  // behind, they would leak a shell into later browser tests.
  afterEach(() => {
    delete window.guide_shell;
    delete window.apphost;
  });

  // Storage is cleared only from the deletion's success callback, and leave_page may finish later,
  // hence the wait. No last_status_restart is left, because apphost_reset is called directly and
  // not through a status code.
  it('a hard reset deletes the content folder, then clears storage but for undelivered writes, then starts over', async () => {
    store.set('visitor', '{}');
    store.set('sync_queue', '[{"url":"quarvelon_api/submit_nickname","post_data":{}}]');
    shell({ removeRecursively: (done) => done() });
    apphost_reset();
    await left();
    expect(Object.keys(store.dump())).toEqual(['sync_queue']);
    expect(p.navigations).toEqual(['index.html']);
  });

  // The failure callback neither clears storage nor navigates, so the guide keeps running with its
  // visitor, and on_failed is what tells the caller.
  it('a hard reset whose folder deletion fails only says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const on_failed = vi.fn();
    store.set('visitor', '{}');
    shell({ removeRecursively: (_done, fail) => fail({ code: 9 }) });
    apphost_reset(on_failed);
    expect(log).toHaveBeenCalledWith('Delete Directory failed');
    expect(on_failed).toHaveBeenCalledOnce();
    expect(store.get('visitor')).toBe('{}');
    expect(p.navigations).toEqual([]);
  });

  // The expected calls are pause, then release, without stop. The reference is dropped as well, so
  // a later tick cannot touch a player that was already released.
  it('a tick stops and releases the native player outside the audio player', () => {
    use_http(fake_venue().client);
    const calls: string[] = [];
    const player: NativeMediaPlayer = {
      play: () => calls.push('play'), pause: () => calls.push('pause'), stop: () => calls.push('stop'), release: () => calls.push('release'),
      seek_to: () => {}, set_volume: () => {}, get_current_position: () => {}, get_duration: () => -1,
    };
    const apphost = shell(undefined, player);
    quarvelon.active_card = 'detail_card';
    refresh();
    expect(calls).toEqual(['pause', 'release']);
    expect(apphost.media_object).toBeNull();
    expect(apphost.media_object_is_playing).toBe(false);
  });

  // The shell starts with its own data_connection set to true, so the change can only come from
  // the unknown status taking the guide offline.
  it('going offline also clears the launcher\'s online flag', () => {
    const apphost = shell();
    handle_status_reply({ status: 'nonsense' });
    expect(apphost.data_connection).toBe(false);
  });
});

describe('the my-visit card on the tick', () => {
  it('renews the duration on every tick, and the events section 1500 ms after new content', () => {
    // beforeEach does not clear this mock, and earlier tests have run ticks that call it too.
    my_visit.write_my_visit_card.mockClear();
    use_http(fake_venue(() => ok(status_reply('1'))).client);
    refresh();
    expect(my_visit.write_my_visit_card).toHaveBeenCalledWith('section.visit_duration .info');
    my_visit.write_my_visit_card.mockClear();
    handle_status_reply(status_reply('3'));
    // 1499 ms plus 1 ms is exactly EVENTS_REWRITE_MS. The synchronous advance does not wait for
    // promises, and no interval was started, so no second tick can write the card in between.
    vi.advanceTimersByTime(1499);
    expect(my_visit.write_my_visit_card).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(my_visit.write_my_visit_card).toHaveBeenCalledWith('section.events');
  });
});
