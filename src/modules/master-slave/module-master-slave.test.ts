/*
 * Exercises group mode from both sides by driving the module through events, taps and polled
 * replies, with no network, no real clock and no real card or audio player behind it. Each test
 * plants a role in the visitor's additional data, sets state on the shared quarvelon object, then
 * fires the event or tap that the module listens for. Results are read back from that same record,
 * from the DOM, from the mocks and from the log of posted requests. The polling and film tests
 * depend on fake time, so they advance the clock by amounts chosen to land between the module's
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fire_event } from '../../core/events';
import { initial_fields, quarvelon } from '../../core/state';
import { make_exhibition } from '../../testing/content-fixtures';
import { define_active_templates } from '../../core/templates';
import { use_http, type HttpClient, type HttpResult } from '../../platform/http';
import { use_dialogs } from '../../platform/dialogs';
import { dispatch_gesture, registered_handlers } from '../../ui/handler-table';

/**
 * vi.mock factories are moved above the imports, so what they return has to exist earlier than an
 * ordinary const would; vi.hoisted provides that. The same object is kept here so that tests can
 * program and inspect the functions the module received.
 */
const visitor = vi.hoisted(() => ({
  write_visitor_to_localstorage: vi.fn(),
  restart_app_with_same_visitor: vi.fn(),
}));
vi.mock('../../sync/visitor', () => visitor);
/**
 * The return value steers the slave: true marks the switch as busy and it is retried at the next
 * poll, false marks it as refused until the syncbox is ready, and undefined counts as accepted.
 */
const road = vi.hoisted(() => ({ switch_to_detail_card: vi.fn<(id: string) => boolean | void>() }));
vi.mock('../../screens/detail-card', () => road);
const player = vi.hoisted(() => ({ close_audioplayer_by_visitor: vi.fn() }));
vi.mock('../../screens/audio-player', () => player);
/**
 * A plain flag rather than a spy, since the tests need the last state passed to
 * hold_display_commands and not the number of calls.
 */
const display = vi.hoisted(() => ({ held: false }));
vi.mock('../../sync/syncbox', () => ({ hold_display_commands: (held: boolean) => void (display.held = held) }));

import { MASTER_SLAVE_BUTTONS, Module_MasterSlave, NO_MASTER_MESSAGE, reset_master_slave } from './module-master-slave';

const MASTER = '3f2a9c1e-7b4d-4e8a-9c2b-1a2b3c4d5e6f-1798761600000';
type Reply = HttpResult<unknown> | ((data: Record<string, unknown>) => HttpResult<unknown>);
/**
 * Replies are queued per API path. They are used up in order until one is left, and that last one
 * then answers each further request, so a single entry is enough for a polling test of any length.
 */
let replies: Record<string, Reply[]>;
let asked: { path: string; data: Record<string, unknown> }[];
let alerts: string[];
let prompt_answer: string | null;

const ok = (data: unknown, status = 'success', message = ''): HttpResult<unknown> => ({ ok: true, status: 200, data: { status, message, data } });
const master_status = (d: Record<string, unknown>) => ok({ master_visitor_additional_data: { is_master: 1, ...d } });

function fake_venue(): HttpClient {
  // Without a prepared reply a request ends as a network failure. A polling slave treats that as a
  // reason to ask again, so tests which prepare no status can still start the slave role.
  const refuse = async (): Promise<HttpResult<never>> => ({ ok: false, reason: 'network', status: 0, message: '' });
  return {
    get_json: refuse,
    get_text: refuse,
    async post_form(url, data) {
      const path = url.replace(/^.*quarvelon_api\//, '').replace(/\/\?t=\d+$/, '');
      asked.push({ path, data });
      const list = replies[path] ?? [];
      const next = list.length > 1 ? list.shift()! : list[0];
      if (!next) return refuse();
      return typeof next === 'function' ? next(data) : next;
    },
  };
}

/**
 * Goes straight through the handler table instead of raising DOM events. The module registers its
 * tap handlers on build_init_views_done, so that event must have fired before a tap can do
 * anything.
 */
function tap(selector: string): void {
  const el = document.querySelector<HTMLElement>(selector)!;
  dispatch_gesture(registered_handlers(), el, { type: 'tap', pageX: 0, pageY: 0, original: null });
}

/**
 * Looked up at each call because the setup gives every test a new visitor. It returns the live
 * record, so a caller who wants to compare two moments has to copy it first.
 */
const additional = () => quarvelon.visitor!.additional_data as Record<string, unknown>;
const polls = () => asked.filter((a) => a.path === 'get_master_status').length;

// The clock is faked before the state is built, because the initial fields take their start time
// from Date.now(). This setup runs before the setup inside a describe block, so those can rely on
// the module being initialised.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)));
  quarvelon.base_url = 'http://venue.test/';
  quarvelon.visitor_id_js = 'tablet-1';
  quarvelon.language_id = 1;
  quarvelon.visitor = { additional_data: {} };
  quarvelon.exhibition = make_exhibition({ use_master_slave_mode: '1' });
  // The stops sit under language 1, matching language_id. Stop 9 has a video and no description,
  // audio or images, which makes it a film-only stop with the muted automatic start; 12 has no
  // media; 20 has a display_id and so becomes a display stop once a syncbox address is set.
  quarvelon.content.stops = { '1': {
    '9': { id: '9', title: 'Film', video_files: [{ video_url: 'media/film.mp4' }] },
    '12': { id: '12', title: 'Seal' },
    '20': { id: '20', title: 'Harbour screen', display_id: '1', audio_files: [{ audio_url: 'media/harbour.mp3' }] },
  } } as never;
  quarvelon.translations = { '1': { enter_master_nickname: 'Your name', choose_master_device: 'Choose', back: 'Back' } } as never;
  define_active_templates(2);
  // The buttons and the nickname start hidden, so a visible one proves that the module revealed
  // it. There is no slave_idle_screen here, so its presence later proves that the slave role
  // started.
  document.body.innerHTML = '<div id="system_card_museum" class="card">'
    + MASTER_SLAVE_BUTTONS.map((name) => `<div class="system_button ${name} hidden"></div>`).join('')
    + '<p class="master_nickname hidden"></p></div><div id="detail_card" class="card"></div><div id="numpad_card" class="card"></div>';
  replies = {};
  asked = [];
  alerts = [];
  prompt_answer = null;
  use_http(fake_venue());
  use_dialogs({ alert: (m) => void alerts.push(m), prompt: () => prompt_answer });
  // Resetting also drops implementations set by an earlier test. Otherwise a mock that fills the
  // send queue would leak into the next test and delay its restart.
  visitor.write_visitor_to_localstorage.mockReset();
  visitor.restart_app_with_same_visitor.mockReset();
  road.switch_to_detail_card.mockReset();
  player.close_audioplayer_by_visitor.mockReset();
  display.held = false;
  // The module's flags live as long as the import, so they must be cleared before init(): with
  // custom_events_bound still set, init() would return without binding. The tap handlers are left
  // registered on purpose, which keeps them from being added twice.
  reset_master_slave();
  Module_MasterSlave.init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the role buttons and the stored role', () => {
  // Just the text "0" switches group mode off. An undefined setting does not equal "0" and
  // therefore counts as on.
  it.each([
    ['0', false],
    ['1', true],
    [undefined, true],
  ] as const)('with use_master_slave_mode %s the buttons show and a stored slave role starts: %s', async (mode, on) => {
    quarvelon.exhibition = make_exhibition({ use_master_slave_mode: mode as never });
    additional().is_slave = 1;
    additional().master_visitor_id_js = MASTER;
    fire_event('build_init_views_done');
    const visible = MASTER_SLAVE_BUTTONS.map((name) => !document.querySelector(`.${name}`)?.classList.contains('hidden'));
    expect(visible).toEqual([on, on, on]);
    expect(document.getElementById('slave_idle_screen') !== null).toBe(on);
  });

  // Both roles are stored, and is_slave is tested first with the master in the else branch. The
  // second build event still reveals the buttons but stops at role_resumed.
  it('resumes once per run however often the views are built, the slave role winning', async () => {
    Object.assign(additional(), { is_slave: 1, is_master: 1, master_visitor_id_js: MASTER });
    replies.get_master_status = [master_status({ master_visitor_status_timestamp: 1 })];
    road.switch_to_detail_card.mockReturnValue(undefined);
    fire_event('build_init_views_done');
    fire_event('build_init_views_done');
    await vi.advanceTimersByTimeAsync(5500);
    // a first poll after the fade, then one a second: a single chain
    expect(polls()).toBeGreaterThanOrEqual(4);
    // A second poll chain would roughly double the count over these 5.5 seconds, so the upper
    // bound is what shows that one chain is running. The range leaves room for the fade before the
    // first poll.
    expect(polls()).toBeLessThanOrEqual(6);
    // start_master_mode fires this event, so its absence shows that the master branch was not
    // taken.
    expect(quarvelon.manual.custom_events.master_mode_was_started).toBeUndefined();
    expect(asked.find((a) => a.path === 'get_master_status')?.data).toEqual({ master_visitor_id_js: MASTER, visitor_id_js: 'tablet-1' });
  });
});

describe('role changes', () => {
  // No role is stored at this point, so the event binds the tap handlers and shows the buttons
  // without starting either mode.
  beforeEach(() => fire_event('build_init_views_done'));

  it('takes a nickname as text, restarting once the change is sent', () => {
    prompt_answer = '<img src=x onerror=alert(1)>';
    // the change waits in the queue
    visitor.write_visitor_to_localstorage.mockImplementation(() => void quarvelon.sync_queue.push({ url: 'x', post_data: {} }));
    // The role is written first and the queues are checked afterwards. In the opposite order the
    // queue would look empty and the app would restart before the change had been sent.
    tap('.system_button_start_master_mode');
    expect(document.querySelector('.master_nickname')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The nickname is set through textContent, so markup typed into the prompt stays visible
    // characters and creates no element.
    expect(document.querySelector('.master_nickname img')).toBeNull();
    expect(additional()).toMatchObject({ is_master: 1, master_nickname: '<img src=x onerror=alert(1)>' });
    expect(visitor.restart_app_with_same_visitor).not.toHaveBeenCalled();
    quarvelon.sync_queue = [];
    // The restart hangs on this event through a once-listener. restart_waiting keeps further role
    // changes from adding a second listener, which would restart the app twice.
    fire_event('submit_to_server_done');
    expect(visitor.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
  });

  // null is the cancel signal and returns before the record is touched. An empty string is not
  // null and would be stored as a nickname.
  it('changes nothing when the prompt is cancelled', () => {
    prompt_answer = null;
    tap('.system_button_start_master_mode');
    expect(additional()).toEqual({});
    expect(visitor.write_visitor_to_localstorage).not.toHaveBeenCalled();
    expect(visitor.restart_app_with_same_visitor).not.toHaveBeenCalled();
  });

  // The write mock adds nothing to either queue, so the restart happens within the tap itself.
  // Deleting role fields that are not there has no effect.
  it('restarts at once when the change leaves nothing to send (STOP without a role)', () => {
    tap('.system_button_stop_master_slave_mode');
    expect(visitor.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
  });

  // The offline queue counts as undelivered just like the normal one; checking sync_queue alone
  // would restart while the role change was still held on the device.
  it('waits while offline until the change is delivered', () => {
    visitor.write_visitor_to_localstorage.mockImplementation(() => void quarvelon.sync_queue_offline.push({ url: 'x', post_data: {} }));
    tap('.system_button_stop_master_slave_mode');
    expect(visitor.restart_app_with_same_visitor).not.toHaveBeenCalled();
    quarvelon.sync_queue_offline = [];
    fire_event('submit_to_server_done');
    expect(visitor.restart_app_with_same_visitor).toHaveBeenCalledTimes(1);
  });

  // The entry with a malformed id is dropped before the list is drawn, leaving one row. The tap
  // then reads the id from the row's attribute and checks its form again before storing it.
  it('lists the masters with their nicknames as text and makes the device a slave of the one tapped', async () => {
    replies.get_master_visitors = [ok([
      { visitor_id_js: MASTER, additional_data: { master_nickname: '<b>Anna</b>' } },
      { visitor_id_js: '../../etc', additional_data: { master_nickname: 'Eve' } },
    ])];
    tap('.system_button_start_slave_mode');
    // The list is drawn in a promise callback, so the async advance is needed to let it run; the
    // 10 ms themselves have no meaning.
    await vi.advanceTimersByTimeAsync(10);
    const rows = document.querySelectorAll('#list_of_master_visitors .master_visitor_list_record');
    expect([...rows].map((r) => r.textContent)).toEqual(['<b>Anna</b>']);
    tap('#list_of_master_visitors .master_visitor_list_record');
    // Compares the whole record, so a leftover is_master or master_nickname would fail here. A
    // device holds one role at a time.
    expect(additional()).toEqual({ is_slave: 1, master_visitor_id_js: MASTER });
  });

  it('tells two guides of one name apart by the time each started', async () => {
    const other = MASTER.replace('3f2a', '4f2a');
    // Built from local hours, and the module formats in local time too, so the expected text does
    // not depend on the time zone of the machine. For example at(9, 5) reads as 09:05 AM in the
    // row.
    const at = (h: number, m: number) => new Date(2027, 0, 1, h, m).getTime();
    replies.get_master_visitors = [ok([
      { visitor_id_js: MASTER, additional_data: { master_nickname: 'Tour 3' }, master_since: at(9, 5) },
      { visitor_id_js: other, additional_data: { master_nickname: 'Tour 3' }, master_since: at(14, 30) },
    ])];
    tap('.system_button_start_slave_mode');
    await vi.advanceTimersByTimeAsync(10);
    // The template may break lines inside a row, so runs of whitespace are reduced to one space
    // before comparing.
    const rows = [...document.querySelectorAll('#list_of_master_visitors .master_visitor_list_record')].map((r) => r.textContent?.replace(/\s+/g, ' '));
    const clock = (t: number) => new Intl.DateTimeFormat('en', { hour: '2-digit', minute: '2-digit' }).format(new Date(t));
    expect(rows).toEqual([`Tour 3 (${clock(at(9, 5))})`, `Tour 3 (${clock(at(14, 30))})`]);
    expect(rows[0]).not.toBe(rows[1]);
  });

  // These three shapes all have to be read as an empty list. The request itself succeeds in each
  // case; a failed request returns earlier and shows no alert.
  it.each([false, [], '0'])('says there is no master when the list is %j', async (data) => {
    replies.get_master_visitors = [ok(data)];
    tap('.system_button_start_slave_mode');
    await vi.advanceTimersByTimeAsync(10);
    expect(alerts).toEqual([NO_MASTER_MESSAGE]);
  });
});

describe('the master', () => {
  // No time is advanced here, so the film's automatic start, due 100 ms after the card is written,
  // does not run and cannot put a video status back.
  it('publishes each new stop without the last stop\'s video state, and unpublishes when its card goes', () => {
    Object.assign(additional(), { is_master: 1, master_visitor_status_video_status: 2, master_visitor_status_video_currenttime: 42.5 });
    fire_event('build_init_views_done');
    // Starting the master role has already removed the values planted above. They are planted
    // again to play the part of a previous stop, so that the removal on opening a new stop is
    // tested on its own.
    Object.assign(additional(), { master_visitor_status_video_status: 1, master_visitor_status_video_currenttime: 30 });
    quarvelon.current_item_id = '9';
    fire_event('detail_card_was_written');
    expect(additional().master_visitor_status_stop_id).toBe('9');
    expect(additional()).not.toHaveProperty('master_visitor_status_video_status');
    expect(additional()).not.toHaveProperty('master_visitor_status_video_currenttime');
    expect(document.querySelector('#detail_card .detail_content_master video#my_video')).not.toBeNull();
    // The handler ignores hide_overlay_done while detail_card is still active, because another
    // overlay may have closed above it. Moving to another card is what makes the stop count as
    // left.
    quarvelon.active_card = 'numpad_card';
    fire_event('hide_overlay_done');
    expect(additional()).not.toHaveProperty('master_visitor_status_stop_id');
    expect(document.querySelector('#detail_card video')).toBeNull();
  });
});

describe('the published film start', () => {
  it('publishes playing at 0 when the muted automatic start rewinds and unmutes, so the tablets count from there', async () => {
    // the browser's play: the element plays and says so
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // The element's own paused property would not follow a mocked play(), so it is overridden on
      // this one element.
      Object.defineProperty(this, 'paused', { configurable: true, get: () => false });
      // Reaches the play listener bound when the card was written, which publishes the first
      // status: playing at 0.
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    Object.assign(additional(), { is_master: 1 });
    fire_event('build_init_views_done');
    quarvelon.current_item_id = '9';
    fire_event('detail_card_was_written');
    const video = document.querySelector<HTMLVideoElement>('#detail_card video#my_video')!;
    await vi.advanceTimersByTimeAsync(100);
    // The copy matters: the next publish changes the same object, and without it the timestamp
    // comparison below would always give 0.
    const muted_start = { ...additional() };
    expect(muted_start).toMatchObject({ master_visitor_status_video_status: 1, master_visitor_status_video_currenttime: 0 });
    expect(video.volume).toBe(0);
    // Stands for the three seconds that played muted and hidden, so the check for 0 afterwards
    // proves a real rewind.
    video.currentTime = 3;
    await vi.advanceTimersByTimeAsync(3000);
    expect(video.volume).toBe(1);
    expect(video.currentTime).toBe(0);
    expect(additional()).toMatchObject({ master_visitor_status_video_status: 1, master_visitor_status_video_currenttime: 0 });
    // a new status: the tablets see the change by its timestamp
    expect(Number(additional().master_visitor_status_timestamp) - Number(muted_start.master_visitor_status_timestamp)).toBeGreaterThanOrEqual(3000);
    // The spy sits on the prototype shared by all media elements, so leaving it in place would
    // change later tests.
    play.mockRestore();
  });

  it('publishes playing at 0 for a film still loading when the muted start ends: the tablets start with it', async () => {
    // a slow film: play() is asked for, the element stays paused with no pause of the guide's
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise<void>(() => {}));
    Object.assign(additional(), { is_master: 1 });
    fire_event('build_init_views_done');
    quarvelon.current_item_id = '9';
    fire_event('detail_card_was_written');
    // 100 ms until the muted start plus its 3000 ms. The film is paused at that point, but no
    // pause event was seen, so the status is 1; judging by video.paused alone would publish 2 and
    // hold the tablets back.
    await vi.advanceTimersByTimeAsync(3100);
    expect(document.querySelector<HTMLVideoElement>('#detail_card video#my_video')!.paused).toBe(true);
    expect(additional()).toMatchObject({ master_visitor_status_video_status: 1, master_visitor_status_video_currenttime: 0 });
    play.mockRestore();
  });

  it('publishes a pause at 0 when the guide paused during the muted start', async () => {
    Object.assign(additional(), { is_master: 1 });
    fire_event('build_init_views_done');
    quarvelon.current_item_id = '9';
    fire_event('detail_card_was_written');
    // At 150 ms the muted start is under way and its pause listener is bound; it was added at 100
    // ms. The status becomes 2 when that listener has fired and the film is still paused at the
    // end, so a guide who pauses and then plays again is published as playing.
    await vi.advanceTimersByTimeAsync(150);
    document.querySelector<HTMLVideoElement>('#detail_card video#my_video')!.pause();
    await vi.advanceTimersByTimeAsync(3000);
    expect(additional()).toMatchObject({ master_visitor_status_video_status: 2, master_visitor_status_video_currenttime: 0 });
  });
});

describe('display stops in group mode', () => {
  beforeEach(() => {
    quarvelon.exhibition = make_exhibition({ use_master_slave_mode: '1', base_url_syncbox: 'http://syncbox.test/' });
  });
  const road_card = '<audio id="my_audio_0" class="my_audio display_audio"></audio>';

  // Both conditions are needed for a display stop: a display_id above 0 and a syncbox address.
  // Stop 20 without the address therefore gets the master card like stop 9.
  it.each<[string, string, string, boolean]>([
    ['a display stop keeps the card its road wrote', '20', 'http://syncbox.test/', false],
    ['a film stop gets the master variant', '9', 'http://syncbox.test/', true],
    ['a display stop of an exhibition without syncbox is an ordinary stop', '20', '', true],
  ])('the guide: %s, and the stop is published', (_name, stop, base, replaced) => {
    quarvelon.exhibition = make_exhibition({ use_master_slave_mode: '1', base_url_syncbox: base });
    Object.assign(additional(), { is_master: 1 });
    fire_event('build_init_views_done');
    quarvelon.current_item_id = stop;
    // The card is filled before the event because the module replaces its whole content. Whether
    // my_audio_0 survives tells the two outcomes apart.
    document.getElementById('detail_card')!.innerHTML = road_card;
    fire_event('detail_card_was_written');
    // Publishing comes before the display-stop check, so the group follows the guide to each of
    // these stops, whichever card the guide sees.
    expect(additional().master_visitor_status_stop_id).toBe(stop);
    expect(document.querySelector('#detail_card #my_audio_0') === null).toBe(replaced);
    expect(document.querySelector('#detail_card .detail_content_master') !== null).toBe(replaced);
  });

  it('the tablet: opens the display stop with its own card and player, and sends the display no command', () => {
    Object.assign(additional(), { is_slave: 1, master_visitor_id_js: MASTER });
    fire_event('build_init_views_done');
    expect(display.held).toBe(true);
    // Writes the card and fires the event inside the call. The slave must therefore have its
    // listener in place before it asks for the switch; adding it afterwards would miss the event.
    road.switch_to_detail_card.mockImplementation((id: string) => {
      quarvelon.current_item_id = id;
      document.getElementById('detail_card')!.innerHTML = road_card;
      fire_event('detail_card_was_written');
    });
    Module_MasterSlave.master_status_changed({ is_master: 1, master_visitor_status_stop_id: '20', master_visitor_status_timestamp: 5 });
    expect(document.querySelector('#detail_card #my_audio_0')).not.toBeNull();
    expect(document.querySelector('#detail_card .detail_content_slave')).toBeNull();
  });

  // The status carries no stop id, which means that the guide has left. Had a card transition been
  // running, the close would have been put off as busy and tried at the next poll.
  it('the tablet: closes the display stop\'s player when the guide leaves the stop', () => {
    quarvelon.current_item_id = '20';
    quarvelon.active_card = 'audioplayer_card';
    Module_MasterSlave.master_status_changed({ is_master: 1, master_visitor_status_timestamp: 6 });
    expect(player.close_audioplayer_by_visitor).toHaveBeenCalledTimes(1);
    expect(quarvelon.current_item_id).toBeUndefined();
  });

  it('the tablet: a display stop refused while its syncbox is away is tried again only once the syncbox is ready', async () => {
    Object.assign(additional(), { is_slave: 1, master_visitor_id_js: MASTER });
    replies.get_master_status = [master_status({ master_visitor_status_stop_id: '20', master_visitor_status_timestamp: 7 })];
    // Each poll brings timestamp 7 again, so nothing counts as changed. A refused switch waits for
    // the syncbox, which keeps the count at one through 4.5 seconds of polling.
    road.switch_to_detail_card.mockReturnValue(false);
    fire_event('build_init_views_done');
    await vi.advanceTimersByTimeAsync(4500);
    expect(road.switch_to_detail_card).toHaveBeenCalledTimes(1);
    quarvelon.data_connection_syncbox = true;
    // Readiness needs the connection and a measured clock difference. Any number will do,
    // including 0, because the check is for anything other than false.
    quarvelon.timestamp_client_diff_ms_syncbox = -12;
    road.switch_to_detail_card.mockReturnValue(undefined);
    await vi.advanceTimersByTimeAsync(1100);
    expect(road.switch_to_detail_card).toHaveBeenCalledTimes(2);
    // The accepted switch clears the refusal, and with the timestamp still 7 the following polls
    // have no reason to switch again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(road.switch_to_detail_card).toHaveBeenCalledTimes(2);
  });
});

describe('the slave', () => {
  beforeEach(() => {
    Object.assign(additional(), { is_slave: 1, master_visitor_id_js: MASTER });
  });

  it('follows only a master, retries a refused switch at the next poll, and keeps polling through "error" replies', async () => {
    // One entry per poll. The first is skipped because its sender is no master; the second opens
    // stop 9 and is met with busy; the third has the same timestamp and gets through only because
    // of that busy mark.
    replies.get_master_status = [
      ok({ master_visitor_additional_data: { is_master: 0, master_visitor_status_stop_id: '12', master_visitor_status_timestamp: 1 } }),
      master_status({ master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 2 }),
      master_status({ master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 2 }),
      ok(false, 'error', 'not your master'),
      ok(false, 'error', 'not your master'),
      master_status({ master_visitor_status_stop_id: '12', master_visitor_status_timestamp: 3 }),
    ];
    // the first switch meets a card transition
    road.switch_to_detail_card.mockReturnValueOnce(true).mockReturnValue(undefined);
    fire_event('build_init_views_done');
    await vi.advanceTimersByTimeAsync(3000);
    expect(road.switch_to_detail_card.mock.calls.map((c) => c[0])).toEqual(['9', '9']);
    const before = polls();
    // 2 s, then 4 s pauses after the two refusals, then the good reply
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 100);
    expect(polls() - before).toBe(3);
    // The error replies left the last status untouched, so timestamp 3 differs from the stored 2
    // and stop 12 is opened as soon as a good reply arrives.
    expect(road.switch_to_detail_card.mock.calls.map((c) => c[0])).toEqual(['9', '9', '12']);
  });

  it('slides right back to the idle screen when the master leaves its stop', () => {
    fire_event('build_init_views_done');
    // Set after the event, because starting the slave role writes the idle screen and would
    // otherwise disturb this picture of an open stop above it.
    quarvelon.current_item_id = '9';
    quarvelon.active_card = 'detail_card';
    quarvelon.card_stack = ['slave_idle_screen', 'detail_card'];
    Module_MasterSlave.master_status_changed({ is_master: 1, master_visitor_status_timestamp: 5 });
    expect(quarvelon.current_item_id).toBeUndefined();
    expect(quarvelon.active_card).toBe('slave_idle_screen');
  });

  it('turns the next detail card written into the slave variant, once', () => {
    road.switch_to_detail_card.mockImplementation((id: string) => {
      quarvelon.current_item_id = id;
      // The video is followed only while detail_card is the active card, so without this line the
      // paused status at 42.5 would not reach the film.
      quarvelon.active_card = 'detail_card';
      document.getElementById('detail_card')!.innerHTML = '<div class="ordinary"></div>';
      fire_event('detail_card_was_written');
    });
    Module_MasterSlave.master_status_changed({ is_master: 1, master_visitor_status_stop_id: '9', master_visitor_status_timestamp: 5, master_visitor_status_video_status: 2, master_visitor_status_video_currenttime: 42.5 });
    expect(document.querySelector('#detail_card .detail_content_slave .stop_title')?.textContent).toBe('Film');
    expect(document.querySelectorAll('#detail_card video#my_video')).toHaveLength(1);
    // A second write with no new status from the master. The listener was bound for one event, so
    // this card has to stay as it was written.
    document.getElementById('detail_card')!.innerHTML = '<div class="ordinary"></div>';
    fire_event('detail_card_was_written');
    expect(document.querySelector('#detail_card .ordinary')).not.toBeNull();
  });
});
