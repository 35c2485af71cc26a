// The audio player card: one track at a time, from a stop, a display stop in step with its
// venue display, or a glossary entry. The browser plays through an audio object, the native
// shell through its media player; every operation picks the back end by `is_native_app`.
import { quarvelon } from '../core/state';
import { fire_event } from '../core/events';
import { time_ms } from '../core/clock';
import { get_file_url } from '../core/file-url';
import { render } from '../core/templates';
import type { TemplateData } from '../core/custom-hooks';
import { storage } from '../platform/storage';
import { launcher_storage_keys } from '../core/storage-keys';
import { find_apphost } from '../platform/native-shell';
import { media_player_service, type BrowserAudio, type NativeMediaPlayer } from '../platform/media-player';
import type { Apphost } from '../platform/apphost';
import { hide_overlay, release_transition_lock, show_overlay } from '../ui/cards';
import { open_messagebox_simple } from '../ui/message-box';
import { label_text } from '../core/markup';
import { log_visitor_exit_detail_view } from '../sync/activity-log';
import { start_check_for_video_started_timestamp, submit_display_command } from '../sync/syncbox';
import { decide_track_end, format_media_time, read_seekto } from './audio-player-rules';
import { display_record, is_on, records, stop_record, text, translate, translations_table } from '../core/detail-content';
import { TimerBag } from './timer-bag';

export const AUDIOPLAYER_CARD_ID = 'audioplayer_card';
/** Cards under the player after which closing it means the visitor left the stop. */
const LIST_CARDS = ['tour_card', 'numpad_card', 'map_card'];
const PACKAGED_CONTENT_PATH = 'public/content/quarvelon';

/** Steps of the synchronised start and delayed starts: a pause or a close cancels them. */
const start_timers = new TimerBag();
/** Answers of the native player that arrive after a pause or close are dropped by this count. */
let start_generation = 0;
let update_timer: ReturnType<typeof setTimeout> | undefined;
/** Browser audio objects that were loaded but not yet started by the visitor. */
const first_start = new WeakSet<BrowserAudio>();
let ended_listener: { audio: BrowserAudio; listener: () => void } | undefined;

function cancel_pending_starts(): void {
  start_timers.clear();
  start_generation += 1;
}

function is_native(): boolean {
  return quarvelon.device.is_native_app;
}

function card(): HTMLElement | null {
  return document.getElementById(AUDIOPLAYER_CARD_ID);
}

function in_card(selector: string): HTMLElement | null {
  return card()?.querySelector<HTMLElement>(selector) ?? null;
}

function set_hidden(selector: string, hidden: boolean): void {
  in_card(selector)?.classList.toggle('hidden', hidden);
}

/**
 * Swaps Play and Pause. The key focus moves with the swap, or a keyboard visitor would be
 * left on a hidden button; a reader hears the new state from the status line.
 */
function show_state_button(playing: boolean): void {
  const gone = in_card(playing ? '.audioplayer_button_play' : '.audioplayer_button_pause');
  const shown = in_card(playing ? '.audioplayer_button_pause' : '.audioplayer_button_play');
  const had_focus = gone !== null && gone === document.activeElement;
  gone?.classList.add('hidden');
  shown?.classList.remove('hidden');
  if (had_focus) shown?.focus({ preventScroll: true });
  const status = in_card('.audioplayer_status');
  if (status) status.textContent = playing ? label_text(translations_table(), 'playing', 'Playing') : label_text(translations_table(), 'paused', 'Paused');
}

function show_pause_button(): void {
  show_state_button(true);
}

function show_play_button(): void {
  show_state_button(false);
}

function not_available_offline(): void {
  // the opening box frees the card-transition lock
  open_messagebox_simple(translate('file_not_available_offline'), 'OK');
}

/** The track element of an id inside `within` (its own card), else anywhere on the page. */
function find_track_element(element_id: string, within: ParentNode | null | undefined): HTMLElement | null {
  if (within) {
    for (const el of within.querySelectorAll<HTMLElement>('audio, .my_audio')) if (el.id === element_id) return el;
  }
  return document.getElementById(element_id);
}

/** Where a native track is played from, or null when it is on neither side and we are offline. */
function native_track_url(url: string, apphost: Apphost | undefined): string | null {
  if (storage.get(launcher_storage_keys.downloaded_files_md5) !== null) return url;
  const at = url.indexOf(PACKAGED_CONTENT_PATH);
  const tail = at >= 0 ? url.slice(at) : url;
  const packaged = (apphost?.ipa_www_files ?? []).some((f) => f.url === tail);
  if (packaged) return url;
  if (!quarvelon.data_connection) return null;
  return (quarvelon.base_url ?? '') + tail;
}

interface PlayerOptions {
  title: string | false;
  label: string | false;
  image: string | false;
  type: string | false;
  css_class: string | false;
  is_display_item: boolean;
}

function or_false(value: string | null | undefined): string | false {
  return value ? value : false;
}

function render_player(options: PlayerOptions, base_url: string | undefined): boolean {
  const holder = document.getElementById('audioplayer_content') ?? in_card('.audioplayer_content');
  if (!holder) return false;
  const data: TemplateData = {
    translations: translations_table(),
    audioplayer_title: options.title,
    audioplayer_label: options.label,
    audioplayer_image: options.image,
    audioplayer_type: options.type,
    audioplayer_css_class: options.css_class,
    is_display_item: options.is_display_item,
  };
  if (base_url !== undefined) data.base_url = base_url;
  holder.innerHTML = render('overlay_audioplayer', data);
  card()?.classList.toggle('display', options.is_display_item);
  if (!options.is_display_item) {
    set_hidden('.audioplayer_button_play', true);
    set_hidden('.audioplayer_button_pause', true);
  }
  fire_event('audioplayer_was_written');
  return true;
}

function show_player(after_slide: () => void): void {
  set_hidden('.audioplayer_time', true);
  show_overlay(AUDIOPLAYER_CARD_ID, 'down', after_slide);
}

function display_after_slide(): void {
  if (quarvelon.data_connection_syncbox) start_check_for_video_started_timestamp(play_audio);
}

/** Opens the player for an audio element of a card. true: ignored, a card transition runs. */
export function open_audioplayer(element_id: string, within?: ParentNode | null): true | void {
  if (quarvelon.card_transition_in_progress) return true;
  quarvelon.card_transition_in_progress = true;
  const el = find_track_element(element_id, within);
  let url = el?.getAttribute('audio-src') || el?.querySelector('source')?.getAttribute('src') || '';
  if (!el || url === '') {
    release_transition_lock();
    return;
  }
  const apphost = is_native() ? find_apphost() : undefined;
  if (is_native()) {
    const playable = native_track_url(url, apphost);
    if (playable === null) {
      not_available_offline();
      return;
    }
    url = playable;
  } else if (!quarvelon.data_connection) {
    not_available_offline();
    return;
  }
  const is_display_item = el.classList.contains('display_audio');
  const rendered = render_player(
    {
      title: or_false(el.getAttribute('data-audio-title')),
      label: or_false(el.getAttribute('data-audio-label')),
      image: or_false(el.getAttribute('data-audio-image')),
      type: or_false(el.getAttribute('data-audio-type')),
      css_class: or_false(el.getAttribute('data-audioplayer-css-class')),
      is_display_item,
    },
    is_native() ? apphost?.documents_path : quarvelon.base_url,
  );
  if (!rendered) {
    release_transition_lock();
    return;
  }
  show_player(is_display_item ? display_after_slide : () => play_audio());
  create_back_end(url, is_display_item);
}

export interface WriteAudioplayerOptions {
  /** path relative to the venue base URL */
  audio_file?: string;
  title?: string;
  label?: string;
  image?: string;
  type?: string;
  css_class?: string;
  is_display_item?: boolean;
}

/** Opens the player for a content file path (the glossary's tracks). */
export function write_audioplayer(options?: WriteAudioplayerOptions): true | void {
  if (quarvelon.card_transition_in_progress) return true;
  if (!options || !options.audio_file) return;
  const url = get_file_url(options.audio_file);
  if (quarvelon.base_url && url.includes(quarvelon.base_url) && !quarvelon.data_connection) {
    not_available_offline();
    return;
  }
  const is_display_item = options.is_display_item === true;
  const rendered = render_player(
    {
      title: or_false(options.title),
      label: or_false(options.label),
      image: or_false(options.image),
      type: or_false(options.type),
      css_class: or_false(options.css_class),
      is_display_item,
    },
    undefined,
  );
  if (!rendered) return;
  show_player(is_display_item ? display_after_slide : () => {});
  create_back_end(url, is_display_item);
  if (!is_display_item) play_audio();
}

function drop_browser_audio(): void {
  const old = quarvelon.audio_element;
  if (!old) return;
  if (ended_listener && ended_listener.audio === old) old.removeEventListener('ended', ended_listener.listener);
  ended_listener = undefined;
  if (!old.paused) old.pause();
}

function create_back_end(url: string, is_display_item: boolean): void {
  cancel_pending_starts();
  const service = media_player_service();
  if (!is_native()) {
    drop_browser_audio();
    const audio = service.create_browser_audio(url);
    if (!is_display_item) first_start.add(audio);
    const listener = () => audio_ended_handler();
    audio.addEventListener('ended', listener);
    ended_listener = { audio, listener };
    quarvelon.audio_element = audio;
    return;
  }
  const apphost = find_apphost();
  if (!apphost) return;
  if (apphost.media_object) {
    apphost.media_object.release();
    apphost.media_object = null;
  }
  apphost.media_object_is_playing = false;
  let player: NativeMediaPlayer | null = null;
  const drop = () => {
    if (player && apphost.media_object === player) {
      player.release();
      apphost.media_object = null;
      apphost.media_object_is_playing = false;
    }
  };
  player = service.create_native_player(url, {
    completed: drop,
    failed: (error) => {
      console.error('audio player: native playback failed:', error);
      const was_current = player !== null && apphost.media_object === player;
      drop();
      if (was_current) close_after_failure();
    },
    status_changed: (status) => {
      if (status === 'stopped') audio_ended_handler();
    },
  });
  if (!player) {
    close_after_failure();
    return;
  }
  apphost.media_object = player;
}

/** A player that cannot play closes, with a word to the visitor, instead of staying dead. */
function close_after_failure(): void {
  cancel_pending_starts();
  clearTimeout(update_timer);
  const message = translate('audio_not_playable', 'This audio track cannot be played.');
  const show_message = () => open_messagebox_simple(message, 'OK');
  if (quarvelon.active_card === AUDIOPLAYER_CARD_ID || quarvelon.card_stack.includes(AUDIOPLAYER_CARD_ID)) {
    hide_overlay(AUDIOPLAYER_CARD_ID, 'up', show_message);
  } else {
    // still sliding in: close once it is there
    window.setTimeout(() => hide_overlay(AUDIOPLAYER_CARD_ID, 'up', show_message), 250);
  }
}

/** Starts, pauses or resumes the current track; `seekto` > 0 starts a display track at that ms. */
export function play_audio(seekto?: unknown): void {
  const seek = read_seekto(seekto);
  if (is_native()) {
    play_native(seek);
    return;
  }
  const audio = quarvelon.audio_element;
  if (!audio) return;
  if (!audio.paused || first_start.has(audio)) {
    // pausing needs no connection, so a track that went offline can still be stopped
    first_start.delete(audio);
    cancel_pending_starts();
    show_play_button();
    audio.pause();
    return;
  }
  if (!quarvelon.data_connection) return;
  const started = time_ms();
  void Promise.resolve(audio.play()).catch((err: unknown) => console.error('audio player: playback failed:', err));
  if (seek > 0) {
    audio.addEventListener('timeupdate', () => {
      audio.currentTime = (seek + (time_ms() - started)) / 1000;
    }, { once: true });
  }
  show_pause_button();
  schedule_update(100);
}

function play_native(seek: number): void {
  const apphost = find_apphost();
  const player = apphost?.media_object;
  if (!apphost || !player) return;
  if (apphost.media_object_is_playing) {
    apphost.media_object_is_playing = false;
    cancel_pending_starts();
    show_play_button();
    player.pause();
    return;
  }
  apphost.media_object_is_playing = true;
  if (seek > 0) {
    synchronised_start(player, seek);
    return;
  }
  if (seek < 0) {
    start_timers.set(() => player.play(), -seek);
    return;
  }
  start_timers.set(() => player.play(), 200);
  start_timers.set(update_audioplayer, 1000);
  show_pause_button();
}

/** Muted start, then two seeks that make up for the player's start-up time, then full volume. */
function synchronised_start(player: NativeMediaPlayer, seek: number): void {
  const generation = start_generation;
  player.set_volume(0);
  const t0 = time_ms();
  player.play();
  start_timers.set(() => {
    const t1 = time_ms();
    let lag = t1 - t0;
    player.get_current_position(
      () => {
        if (generation !== start_generation) return;
        lag += time_ms() - t1;
        player.seek_to(seek + lag);
        start_timers.set(() => {
          console.log('audio player: synchronised start after ' + (time_ms() - t0) + ' ms');
          player.seek_to(time_ms() - t0 + seek);
          start_timers.set(() => player.set_volume(1), 300);
        }, 900);
      },
      () => {
        if (generation !== start_generation) return;
        console.log('ERROR getting Playback Position.');
        player.seek_to(seek + 500);
        player.set_volume(1);
      },
    );
  }, 500);
  start_timers.set(update_audioplayer, 3000);
}

function schedule_update(ms: number): void {
  clearTimeout(update_timer);
  update_timer = setTimeout(update_audioplayer, ms);
}

function write_time(selector: string, seconds: number): void {
  const el = in_card(selector);
  if (el) el.textContent = format_media_time(seconds);
}

/** Writes position and duration into the time line, every second while the track plays. */
export function update_audioplayer(): void {
  if (!document.querySelector('audio')) return;
  const time_line = in_card('.audioplayer_time');
  if (is_native()) {
    const apphost = find_apphost();
    const player = apphost?.media_object;
    if (!apphost || !player) return;
    player.get_current_position(
      (position) => {
        if (!apphost.media_object_is_playing) return;
        write_time('.audioplayer_currenttime', position > 0 ? position : 0);
      },
      (error) => console.log('Error getting pos=', error),
    );
    const duration = player.get_duration();
    write_time('.audioplayer_duration', duration);
    if (duration > 0 && time_line?.classList.contains('hidden')) {
      window.setTimeout(() => time_line.classList.remove('hidden'), 400);
    }
    if (apphost.media_object_is_playing) schedule_update(1000);
    return;
  }
  const audio = quarvelon.audio_element;
  if (!audio) return;
  const duration = Number.isFinite(audio.duration) ? audio.duration : 0;
  const separator = in_card('.audioplayer_time_seperator');
  const duration_el = in_card('.audioplayer_duration');
  if (duration > 0) {
    if (duration_el?.classList.contains('hidden')) {
      for (const el of [separator, duration_el]) {
        if (!el) continue;
        el.classList.remove('hidden');
        el.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 400 });
      }
    }
  } else {
    separator?.classList.add('hidden');
    duration_el?.classList.add('hidden');
  }
  write_time('.audioplayer_currenttime', audio.currentTime);
  write_time('.audioplayer_duration', duration);
  time_line?.classList.remove('hidden');
  if (!audio.paused) schedule_update(1000);
}

/** The current stop's display, as the end of a track needs it; false for a plain stop. */
function current_display(): false | { id: string; visitor_control: boolean; video_count: number } {
  const stop = stop_record(quarvelon.current_item_id);
  const display_id = text(stop?.display_id);
  if (!stop || display_id === '' || display_id === '0') return false;
  const display = display_record(display_id);
  return { id: display_id, visitor_control: is_on(display?.visitor_control_active), video_count: records(display?.video_files).length };
}

function hide_player_if_on_top(): boolean {
  if (quarvelon.active_card !== AUDIOPLAYER_CARD_ID) return false;
  hide_overlay(AUDIOPLAYER_CARD_ID, 'up');
  return true;
}

/**
 * The end of a track, and the closing of the player by its back button. Returns whether
 * the player card is being hidden.
 */
export function audio_ended_handler(_event?: unknown): boolean {
  const native = is_native();
  const apphost = native ? find_apphost() : undefined;
  const display = current_display();
  const end = decide_track_end({
    native,
    lock_set: apphost?.audio_ended_handler_function_lock === true,
    display: display ? { visitor_control: display.visitor_control, video_count: display.video_count } : false,
    stopped_by_user: quarvelon.media_object_stopped_by_user,
  });
  if (end.take_lock && apphost) {
    apphost.audio_ended_handler_function_lock = true;
    window.setTimeout(() => {
      apphost.audio_ended_handler_function_lock = false;
    }, 800);
  }
  if (end.cancel_video_poll) quarvelon.temp.cancel_check_for_video_timestamp = true;
  if (end.clear_stopped_by_user) quarvelon.media_object_stopped_by_user = false;
  if (display && end.send_command_4) submit_display_command(display.id, '4');
  if (display && end.send_command_2_later) {
    window.setTimeout(() => {
      submit_display_command(display.id, '2');
      quarvelon.temp.is_master = false;
    }, 250);
  }
  let closing = false;
  if (end.close_plain) {
    const stop_id = quarvelon.current_item_id;
    hide_overlay(AUDIOPLAYER_CARD_ID, 'up', () => {
      if (stop_id !== undefined && LIST_CARDS.includes(quarvelon.active_card)) log_visitor_exit_detail_view(stop_id);
    });
    closing = true;
  }
  if (end.close_display) closing = hide_player_if_on_top();
  if (closing || !end.loop) {
    cancel_pending_starts();
    clearTimeout(update_timer);
  }
  if (end.loop) restart_track(native, apphost);
  if (end.release_native && apphost) {
    const player = apphost.media_object;
    window.setTimeout(() => {
      // a player released meanwhile (repeated report) or replaced by the next opener is left alone
      if (player && apphost.media_object === player) {
        player.stop();
        player.release();
        apphost.media_object = null;
      }
      apphost.media_object_is_playing = false;
    }, 20);
  }
  return closing;
}

/** A display's video loops until the visitor leaves, and its track loops with it. */
function restart_track(native: boolean, apphost: Apphost | undefined): void {
  if (native) {
    const player = apphost?.media_object;
    if (!player) return;
    player.seek_to(0);
    player.play();
    return;
  }
  const audio = quarvelon.audio_element;
  if (!audio) return;
  audio.currentTime = 0;
  void Promise.resolve(audio.play()).catch((err: unknown) => console.error('audio player: playback failed:', err));
}

/** The player's back button: the visitor stops the track and leaves the player. */
export function close_audioplayer_by_visitor(): void {
  if (quarvelon.card_transition_in_progress) return;
  quarvelon.card_transition_in_progress = true;
  quarvelon.media_object_stopped_by_user = true;
  const closing = audio_ended_handler();
  // nothing slides away (a repeated native report): no transition will free the lock
  if (!closing) release_transition_lock();
  window.setTimeout(() => {
    const audio = quarvelon.audio_element;
    if (!audio) return;
    audio.pause();
    drop_browser_audio();
    quarvelon.audio_element = false;
  }, 200);
}
