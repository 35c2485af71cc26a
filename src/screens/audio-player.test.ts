/*
 * Runs the audio player against a fake media service, with the card, message box, log and syncbox
 * modules mocked, and follows a track from opening through play, pause and end, first as a browser
 * and then as the native shell. The mocked show_overlay moves nothing, so a test stands in for the
 * slide by calling slide_in, which sets the card state and runs the stored completion. Fake timers
 * drive the delays, and results are read from the DOM, the fake player's call list and the mocks.
 * Shared state sits in quarvelon and is written anew before each test; the native block then adds
 * apphost on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the objects their factories return must be hoisted
 * as well, or they would not exist yet when audio-player loads its dependencies.
 */
const cards = vi.hoisted(() => ({
  show_overlay: vi.fn(),
  hide_overlay: vi.fn(),
  release_transition_lock: vi.fn(),
}));
const log = vi.hoisted(() => ({ log_visitor_exit_detail_view: vi.fn(), log_visitor_enter_detail_view: vi.fn(), set_sleeping_mode: vi.fn() }));
const box = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
const syncbox = vi.hoisted(() => ({ submit_display_command: vi.fn(), start_check_for_video_started_timestamp: vi.fn() }));
vi.mock('../ui/cards', () => cards);
vi.mock('../sync/activity-log', () => log);
vi.mock('../ui/message-box', () => box);
vi.mock('../sync/syncbox', () => syncbox);

import { quarvelon } from '../core/state';
import { make_exhibition, make_stop } from '../testing/content-fixtures';
import { define_active_templates } from '../core/templates';
import { use_media_player_service } from '../platform/media-player';
import { FakeMediaPlayerService } from '../testing/media-player-fake';
import type { Apphost } from '../platform/apphost';
import { audio_ended_handler, close_audioplayer_by_visitor, open_audioplayer, play_audio, write_audioplayer } from './audio-player';

let media: FakeMediaPlayerService;

/**
 * It has to be a real audio element: update_audioplayer returns at once when the page holds none,
 * and the time line would stay empty. Without the display_audio class it opens as a plain track.
 */
const TRACK = '<audio id="my_audio_0" class="my_audio" data-audio-title="The founders" data-audio-label="Listen" audio-src="http://venue/public/media/t1.wav"></audio>';

function setup_page(track = TRACK): void {
  document.body.innerHTML =
    '<div id="audioplayer_card" class="card"><div class="audioplayer_backbutton">BACK</div><div id="audioplayer_content"></div></div>' +
    `<div id="detail_card" class="card">${track}</div>`;
}

/** The show_overlay call's completion: what runs once the card has slid in. */
function slide_in(): void {
  // The latest call counts, since a test may open the player more than once. Card and lock are set
  // before the completion runs because closing by the back button returns early while the lock is
  // held, and a display track's card hides only if it is the active one.
  const call = cards.show_overlay.mock.calls.at(-1);
  expect(call?.[0]).toBe('audioplayer_card');
  quarvelon.active_card = 'audioplayer_card';
  quarvelon.card_transition_in_progress = false;
  (call?.[2] as () => void)();
}

/**
 * Gives undefined when the element is absent, so an expectation of false also fails if the button
 * was not rendered at all.
 */
function hidden(selector: string): boolean | undefined {
  return document.querySelector(selector)?.classList.contains('hidden');
}

beforeEach(() => {
  vi.useFakeTimers();
  media = new FakeMediaPlayerService();
  use_media_player_service(media);
  setup_page();
  // Object.assign replaces whole top-level values, so flags left in temp by an earlier test
  // disappear. Stop 4 points to display 3, which has visitor control off and one video; the
  // display tests switch current_item_id to it.
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 2, content: {
      stops: { '1': { '1': make_stop({ root_item_id: '1' }), '4': make_stop({ root_item_id: '4', display_id: '3' }) } },
      displays: { '1': { '3': { root_item_id: '3', title: '', image: '', visitor_control_active: '0', video_files: [{ video_url: 'v.mp4', label: '', label_type: '', title: '', index: 0 }], audio_files: [] } } },
    },
    translations: { '1': { play: 'Play', pause: 'Pause', file_not_available_offline: 'Not available offline' } },
    exhibition: make_exhibition(), active_card: 'detail_card', card_stack: ['detail_card'], card_transition_in_progress: false,
    current_item_id: '1', data_connection: true, media_object_stopped_by_user: false, audio_element: false,
    temp: { hidden_gesture_stack: [] },
  });
  // Set on its own, because putting device into the assign above would replace the entire device
  // object.
  quarvelon.device.is_native_app = false;
  define_active_templates(2);
});

afterEach(() => {
  // Clears the recorded calls, which matters because several tests read hide_overlay.mock.calls[0]
  // and would otherwise see a call from an earlier test.
  vi.clearAllMocks();
  vi.useRealTimers();
  quarvelon.device.is_native_app = false;
  delete window.guide_shell;
  delete window.apphost;
});

describe('audio player in a browser', () => {
  it('opens paused with the play button shown; a tap plays, a second tap pauses', () => {
    open_audioplayer('my_audio_0');
    expect(document.querySelector('.audioplayer_title')?.textContent).toBe('The founders');
    expect(hidden('.audioplayer_time')).toBe(true);
    const audio = media.last_browser()!;
    expect(audio.url).toBe('http://venue/public/media/t1.wav');
    // The completion calls play_audio, but a freshly loaded browser track is still in first_start,
    // so that call takes the pause branch, removes the mark and shows Play. The next call is then
    // the one that starts the sound.
    slide_in();
    expect(audio.paused).toBe(true);
    expect(hidden('.audioplayer_button_play')).toBe(false);
    play_audio();
    expect(audio.paused).toBe(false);
    expect(hidden('.audioplayer_button_pause')).toBe(false);
    expect(hidden('.audioplayer_button_play')).toBe(true);
    // Set before the first update, which runs 100 ms after the start. The expected texts show
    // rounding to whole seconds before the split into minutes: 59.6 becomes 60 and reads 1:00,
    // 125.4 becomes 125 and reads 2:05.
    audio.duration = 125.4;
    audio.currentTime = 59.6;
    vi.advanceTimersByTime(100);
    expect(document.querySelector('.audioplayer_currenttime')?.textContent).toBe('1:00');
    expect(document.querySelector('.audioplayer_duration')?.textContent).toBe('2:05');
    expect(hidden('.audioplayer_time')).toBe(false);
    play_audio();
    expect(audio.paused).toBe(true);
  });

  it('a playing track can still be paused after the connection dropped, but not started', () => {
    open_audioplayer('my_audio_0');
    slide_in();
    play_audio();
    const audio = media.last_browser()!;
    // The pause branch comes before the connection check in play_audio, so the first tap still
    // pauses; the second one finds a paused track and returns at that check.
    quarvelon.data_connection = false;
    play_audio();
    expect(audio.paused).toBe(true);
    play_audio();
    expect(audio.paused).toBe(true);
  });

  it('offline, the player does not open and the message says why', () => {
    quarvelon.data_connection = false;
    open_audioplayer('my_audio_0');
    expect(box.open_messagebox_simple).toHaveBeenCalledWith('Not available offline', 'OK');
    expect(cards.show_overlay).not.toHaveBeenCalled();
    expect(media.browser).toHaveLength(0);
  });

  it('an element without any address opens nothing and frees the lock', () => {
    setup_page('<audio id="my_audio_0" class="my_audio"></audio>');
    open_audioplayer('my_audio_0');
    expect(cards.release_transition_lock).toHaveBeenCalled();
    expect(cards.show_overlay).not.toHaveBeenCalled();
  });

  it('at the end of a plain track the player slides up and the exit is logged over a list card', () => {
    open_audioplayer('my_audio_0');
    slide_in();
    play_audio();
    media.last_browser()!.emit('ended');
    const [card_id, effect, done] = cards.hide_overlay.mock.calls[0];
    expect([card_id, effect]).toEqual(['audioplayer_card', 'up']);
    // The completion reads active_card when it runs, not when hiding began, so the list card must
    // be in place first. The stop id was captured earlier, at the end of the track.
    quarvelon.active_card = 'tour_card';
    (done as () => void)();
    expect(log.log_visitor_exit_detail_view).toHaveBeenCalledWith('1');
  });

  it('a display track without visitor control loops until the back button closes the player', () => {
    quarvelon.current_item_id = '4';
    setup_page('<audio id="my_audio_0" class="my_audio display_audio" audio-src="http://venue/p.wav"></audio>');
    open_audioplayer('my_audio_0');
    expect(document.querySelector('#audioplayer_card')?.classList.contains('display')).toBe(true);
    expect(document.querySelector('.equalizer .eq-bar-5')).not.toBeNull();
    // For a display track the completion does not call play_audio; at most it starts the syncbox
    // check, which is mocked here. The audio is therefore still paused until the ended event
    // restarts it.
    slide_in();
    const audio = media.last_browser()!;
    audio.currentTime = 30;
    audio.emit('ended');
    expect(audio.currentTime).toBe(0);
    expect(audio.paused).toBe(false);
    expect(cards.hide_overlay).not.toHaveBeenCalled();
    // The back button sets media_object_stopped_by_user before it runs the same end handler, which
    // turns the loop into a close and resets the flag. The audio object is dropped 200 ms later.
    close_audioplayer_by_visitor();
    expect(cards.hide_overlay).toHaveBeenCalledWith('audioplayer_card', 'up');
    expect(quarvelon.media_object_stopped_by_user).toBe(false);
    vi.advanceTimersByTime(200);
    expect(quarvelon.audio_element).toBe(false);
  });
});

describe('write_audioplayer', () => {
  it('opens the player for a content path and leaves a browser track for the tap', () => {
    // Here play_audio runs directly after the player is created, without waiting for the slide. In
    // a browser that call uses up the first_start mark, so the track stays paused with Play shown.
    write_audioplayer({ audio_file: 'public/media/glossary.wav', title: 'Guild', label: 'Listen', type: 'kids' });
    expect(media.last_browser()?.url).toBe('http://venue/public/media/glossary.wav');
    expect(document.querySelector('.audioplayer_label_container')?.classList.contains('audio_type_kids')).toBe(true);
    expect(media.last_browser()?.paused).toBe(true);
    expect(hidden('.audioplayer_button_play')).toBe(false);
  });

  it('refuses a venue file offline, and does nothing without a file', () => {
    write_audioplayer({});
    expect(cards.show_overlay).not.toHaveBeenCalled();
    quarvelon.data_connection = false;
    write_audioplayer({ audio_file: 'public/media/glossary.wav' });
    expect(box.open_messagebox_simple).toHaveBeenCalledWith('Not available offline', 'OK');
    expect(cards.show_overlay).not.toHaveBeenCalled();
  });
});

describe('audio player in the native shell', () => {
  let apphost: Apphost;

  beforeEach(() => {
    quarvelon.device.is_native_app = true;
    window.guide_shell = {};
    apphost = {
      app_keyword: 'x', base_url: 'http://venue/', data_connection: true, count_external_files: 0, count_downloaded_files: 0,
      current_download_index: 0, initialized_directories: [], ipa_www_path: '', content_download_in_progress: false,
      ipa_www_files: [{ url: 'public/content/quarvelon/t1.wav', moddate: 1 }], documents_path: 'file:///docs/',
    };
    window.apphost = apphost;
    setup_page('<audio id="my_audio_0" class="my_audio" audio-src="file:///pkg/public/content/quarvelon/t1.wav"></audio>');
  });

  it('starts 200 ms after the slide and pauses on the next tap', () => {
    open_audioplayer('my_audio_0');
    const player = media.last_native()!;
    expect(apphost.media_object).toBe(player);
    slide_in();
    // The playing flag is set at once while play itself waits 200 ms; stopping at 199 and then
    // adding 1 pins that delay.
    vi.advanceTimersByTime(199);
    expect(player.calls).not.toContain('play');
    vi.advanceTimersByTime(1);
    expect(player.calls).toContain('play');
    play_audio();
    expect(player.calls.at(-1)).toBe('pause');
    expect(apphost.media_object_is_playing).toBe(false);
  });

  it('a file on neither side is refused offline and streamed from the venue online', () => {
    setup_page('<audio id="my_audio_0" class="my_audio" audio-src="file:///pkg/public/content/quarvelon/other.wav"></audio>');
    quarvelon.data_connection = false;
    open_audioplayer('my_audio_0');
    expect(box.open_messagebox_simple).toHaveBeenCalled();
    quarvelon.data_connection = true;
    // The refused opening leaves the transition lock set, because the mocked message box does not
    // free it; without this reset the second opening would be ignored.
    quarvelon.card_transition_in_progress = false;
    open_audioplayer('my_audio_0');
    expect(media.last_native()?.url).toBe('http://venue/public/content/quarvelon/other.wav');
  });

  it('the synchronised start seeks twice and unmutes; a pause cancels what is still pending', () => {
    open_audioplayer('my_audio_0');
    const player = media.last_native()!;
    // Called without slide_in, so no plain start mixes in. At 500 ms the seek goes to 170 + 500 =
    // 670, at 1400 ms to 170 + 1400 = 1570, and the volume returns 300 ms after that.
    play_audio(170);
    expect(player.calls).toEqual(['volume:0', 'play']);
    vi.advanceTimersByTime(500);
    expect(player.calls[2]).toBe('seek:670');
    vi.advanceTimersByTime(900);
    expect(player.calls[3]).toBe('seek:1570');
    vi.advanceTimersByTime(300);
    expect(player.calls[4]).toBe('volume:1');

    const calls_before = player.calls.length;
    // Cleared by hand so that the next call starts again instead of pausing.
    apphost.media_object_is_playing = false;
    play_audio(170);
    play_audio(); // the visitor pauses at once
    vi.advanceTimersByTime(5000);
    expect(player.calls.slice(calls_before)).toEqual(['volume:0', 'play', 'pause']);
  });

  it('closing the player cancels a synchronised start that is still under way', () => {
    quarvelon.current_item_id = '4';
    setup_page('<audio id="my_audio_0" class="my_audio display_audio" audio-src="file:///pkg/public/content/quarvelon/t1.wav"></audio>');
    open_audioplayer('my_audio_0');
    slide_in();
    const player = media.last_native()!;
    play_audio(170);
    close_audioplayer_by_visitor();
    vi.advanceTimersByTime(5000);
    expect(player.calls.filter((c) => c.startsWith('seek') || c === 'volume:1')).toEqual([]);
    expect(cards.hide_overlay).toHaveBeenCalledWith('audioplayer_card', 'up');
  });

  it('a negative start only delays the play', () => {
    open_audioplayer('my_audio_0');
    const player = media.last_native()!;
    play_audio(-2000);
    vi.advanceTimersByTime(1999);
    expect(player.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(player.calls).toEqual(['play']);
  });

  it('a failing player is released and the card closes with a message', () => {
    open_audioplayer('my_audio_0');
    const player = media.last_native()!;
    slide_in();
    quarvelon.card_stack = ['detail_card', 'audioplayer_card'];
    // The failure releases the player first and then hides the card; the message waits for the
    // hide completion, which the test has to run itself.
    player.callbacks.failed({ code: 1 });
    expect(player.calls).toContain('release');
    expect(apphost.media_object).toBeNull();
    const [card_id, effect, done] = cards.hide_overlay.mock.calls[0];
    expect([card_id, effect]).toEqual(['audioplayer_card', 'up']);
    (done as () => void)();
    expect(box.open_messagebox_simple).toHaveBeenCalled();
  });

  it('two stopped reports within 800 ms close the player once and release it', () => {
    open_audioplayer('my_audio_0');
    const player = media.last_native()!;
    slide_in();
    // The first report takes an 800 ms lock, hides the card and schedules the release for 20 ms
    // later. The second one arrives under the lock, so it does not hide again, and the release
    // compares the stored player first, which keeps it to one.
    player.callbacks.status_changed('stopped');
    player.callbacks.status_changed('stopped');
    expect(cards.hide_overlay).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(20);
    expect(player.calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(apphost.media_object).toBeNull();
    vi.advanceTimersByTime(800);
    expect(apphost.audio_ended_handler_function_lock).toBe(false);
    // With the lock gone, a further end is handled as new and reports that the card is being
    // hidden.
    expect(audio_ended_handler()).toBe(true);
  });
});
