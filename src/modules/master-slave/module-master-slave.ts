// Group mode: a guide's device (the master) leads the devices of its group (the slaves).
// There is no link between the devices: the master's status travels to the venue server in
// its visitor record through the write queue, and every slave polls it. A role lives in the
// visitor record and takes effect at a restart. Initialised last and never registered in
// `modules`.
import { quarvelon } from '../../core/state';
import { fire_event, on_event } from '../../core/events';
import { time, time_server_ms } from '../../core/clock';
import { http } from '../../platform/http';
import { dialogs } from '../../platform/dialogs';
import { string_to_object } from '../../core/helpers/state-path';
import { date_locale } from '../../core/helpers/dates';
import { records, stop_record, text, translations_table, translate } from '../../core/detail-content';
import { render } from '../../core/templates';
import { hide_overlay, write_card } from '../../ui/cards';
import { register_handlers } from '../../ui/handler-table';
import { switch_to_detail_card } from '../../screens/detail-card';
import { close_audioplayer_by_visitor } from '../../screens/audio-player';
import { hold_display_commands } from '../../sync/syncbox';
import { restart_app_with_same_visitor, write_visitor_to_localstorage } from '../../sync/visitor';
import type { MasterSlaveModule } from '../../core/module-registry';
import {
  is_visitor_id, master_position_now, next_poll_pause, read_master_list, read_master_status, ready_seek, video_step, type MasterStatus,
} from './master-slave-rules';

export const MASTER_SLAVE_BUTTONS = [
  'system_button_start_master_mode',
  'system_button_start_slave_mode',
  'system_button_stop_master_slave_mode',
];

const DETAIL_CARD = 'detail_card';
const AUDIOPLAYER_CARD = 'audioplayer_card';
type StatusField = 'stop_id' | 'timestamp' | 'video_status' | 'video_currenttime';
const key = (k: StatusField): `master_visitor_status_${StatusField}` => `master_visitor_status_${k}`;

export const NO_MASTER_MESSAGE = 'Error. There is no active master-user.';
const POLL_FAILED = 'quarvelon_api/get_master_status failed in get_master_status()';

// once per run: handlers, the resumed role and the poll chain, however often the views are built
let custom_events_bound = false;
let ui_bound = false;
let role_resumed = false;
let master_bound = false;
let poll_running = false;
let poll_pause_ms = 1000;
let poll_timer: ReturnType<typeof setTimeout> | undefined;
// a stop switch the detail road did not take: 'busy' (a card on its way) is tried again at the
// next poll, 'refused' (a display stop without its syncbox) once the syncbox is ready, so the
// refusal is not shown at every poll
let switch_refused: false | 'busy' | 'refused' = false;
let pending_slave_card: (() => void) | undefined;
let pending_ready: { video: HTMLVideoElement; handler: () => void } | undefined;
let restart_waiting = false;

function data(): Record<string, unknown> {
  const visitor = quarvelon.visitor;
  if (!visitor) return {};
  if (typeof visitor.additional_data !== 'object' || visitor.additional_data === null || Array.isArray(visitor.additional_data)) visitor.additional_data = {};
  return visitor.additional_data as Record<string, unknown>;
}

function detail_card(): HTMLElement | null {
  return document.getElementById(DETAIL_CARD);
}

function first_video(within: ParentNode | null = document): HTMLVideoElement | null {
  return within?.querySelector<HTMLVideoElement>('video#my_video') ?? null;
}

function remove_videos(): void {
  detail_card()?.querySelectorAll('video').forEach((v) => {
    v.pause();
    v.remove();
  });
}

/** Sends the record when the queue is through, then restarts; at once when nothing waits to be sent. */
function restart_when_delivered(): void {
  const q = quarvelon;
  if (!q.submit_data_in_progress && q.sync_queue.length === 0 && q.sync_queue_offline.length === 0) {
    restart_app_with_same_visitor();
    return;
  }
  if (restart_waiting) return;
  restart_waiting = true;
  on_event('submit_to_server_done', () => restart_app_with_same_visitor(), { once: true });
}

function change_role(apply: (d: Record<string, unknown>) => void): void {
  apply(data());
  write_visitor_to_localstorage();
  restart_when_delivered();
}

function stamp(d: Record<string, unknown>): void {
  d[key('timestamp')] = Math.round(time_server_ms());
}

function publish(change: (d: Record<string, unknown>) => void): void {
  const d = data();
  change(d);
  stamp(d);
  write_visitor_to_localstorage();
}

// --- role changes ---------------------------------------------------------------------

function ask_for_master_nickname(): void {
  const preset = typeof data().master_nickname === 'string' ? (data().master_nickname as string) : '';
  const answer = dialogs.prompt(translate('enter_master_nickname'), preset);
  if (answer === null) return;
  document.querySelectorAll<HTMLElement>('.master_nickname').forEach((el) => {
    el.textContent = answer;
    el.classList.remove('hidden');
  });
  change_role((d) => {
    d.is_master = 1;
    d.master_nickname = answer;
    delete d.is_slave;
  });
}

function show_master_list(): void {
  void http.post_form(quarvelon.base_url + 'quarvelon_api/get_master_visitors/?t=' + time(), {}).then((result) => {
    if (!result.ok) return;
    const envelope = result.data as { data?: unknown } | null;
    const masters = read_master_list(envelope?.data);
    if (masters.length === 0) {
      dialogs.alert(NO_MASTER_MESSAGE);
      return;
    }
    // guides of one name are told apart by the time they started
    const clock = new Intl.DateTimeFormat(date_locale(), { hour: '2-digit', minute: '2-digit' });
    const listed = masters.map((m) => ({ ...m, since_text: m.master_since === undefined ? '' : clock.format(new Date(m.master_since)) }));
    write_card({
      template_name: 'modules/master-slave/list_of_master_visitors',
      card_id: 'list_of_master_visitors',
      template_name_for_custom_template_data: 'list_of_master_visitors',
      template_data: { master_visitors: listed, translations: translations_table() },
      show_animation: 'down',
    });
  });
}

function choose_master(el: HTMLElement): void {
  const id = el.getAttribute('data-visitor-id-js');
  if (!is_visitor_id(id)) return;
  change_role((d) => {
    d.is_slave = 1;
    delete d.is_master;
    delete d.master_nickname;
    d.master_visitor_id_js = id;
  });
}

function stop_group_mode(): void {
  change_role((d) => {
    delete d.is_slave;
    delete d.is_master;
    delete d.master_nickname;
  });
}

// --- master ---------------------------------------------------------------------------

/** Fills the data-bound elements from state paths, as text. */
export function fill_data_bound_elements(): void {
  document.querySelectorAll<HTMLElement>('.data_bind').forEach((el) => {
    const path = el.getAttribute('data-bind-object') ?? '';
    const fallback = el.getAttribute('data-bind-default') ?? '';
    let value: unknown;
    try {
      value = path === '' ? undefined : string_to_object(path);
    } catch {
      value = undefined;
    }
    if (typeof value === 'string' || (typeof value === 'number' && value !== 0 && Number.isFinite(value))) el.textContent = String(value);
    else if (fallback !== '') el.textContent = fallback;
  });
}

/**
 * A stop the detail road opens in step with a venue display: its card and the player it opens
 * are the visitor's own, so group mode leaves them in place.
 */
function is_display_stop(stop: Record<string, unknown> | undefined): boolean {
  return !!stop && (parseInt(text(stop.display_id), 10) || 0) > 0 && text(quarvelon.exhibition?.base_url_syncbox) !== '';
}

function syncbox_ready(): boolean {
  return quarvelon.data_connection_syncbox && quarvelon.timestamp_client_diff_ms_syncbox !== false;
}

function is_video_only(stop: Record<string, unknown>): boolean {
  const empty = (v: unknown) => v === undefined || v === null || v === '' || v === false || (Array.isArray(v) && v.length === 0);
  return records(stop.video_files).length > 0 && empty(stop.description) && empty(stop.audio_files) && empty(stop.images);
}

function write_master_card(): void {
  const d = data();
  if (d.is_master !== 1 && d.is_master !== '1') return;
  const stop_id = quarvelon.current_item_id;
  const stop = stop_record(stop_id);
  // a new stop starts with no video state: the last stop's position must not carry over
  publish((s) => {
    s[key('stop_id')] = stop_id;
    delete s[key('video_status')];
    delete s[key('video_currenttime')];
  });
  const card = detail_card();
  if (!card || !stop || is_display_stop(stop)) return;
  card.innerHTML = render('modules/master-slave/detail_card_master', { translations: translations_table(), stop });
  const video = first_video(card);
  if (!video) return;
  if (is_video_only(stop)) {
    setTimeout(() => {
      video.classList.add('hidden');
      video.volume = 0;
      // a film still loading is paused too: only the guide's own pause counts as one
      let paused_by_guide = false;
      video.addEventListener('pause', () => (paused_by_guide = true), { once: true });
      void video.play().catch(() => {});
      setTimeout(() => {
        card.querySelectorAll('.video_loading_animation').forEach((el) => el.classList.add('hidden'));
        video.currentTime = 0;
        video.classList.remove('hidden');
        video.volume = 1;
        // the film the group sees starts only now: the muted start's status would put the
        // tablets three seconds ahead (and a pause meanwhile is now a pause at 0)
        publish((s) => {
          s[key('video_status')] = paused_by_guide && video.paused ? 2 : 1;
          s[key('video_currenttime')] = 0;
        });
      }, 3000);
    }, 100);
  }
  const controls = () => card.querySelector('.video_controls_master');
  video.addEventListener('play', () => {
    controls()?.classList.add('show_pause_button');
    publish((s) => {
      s[key('video_status')] = 1;
      s[key('video_currenttime')] = video.currentTime;
    });
  });
  video.addEventListener('pause', () => {
    if (video.ended) return;
    controls()?.classList.remove('show_pause_button');
    publish((s) => {
      s[key('video_status')] = 2;
      s[key('video_currenttime')] = video.currentTime;
    });
  });
  video.addEventListener('ended', () => hide_overlay(DETAIL_CARD, 'fade'));
}

function start_master_mode(): void {
  if (quarvelon.active_card === 'intro_card') hide_overlay('intro_card');
  fill_data_bound_elements();
  publish((d) => {
    delete d[key('video_status')];
    delete d[key('video_currenttime')];
    delete d[key('stop_id')];
  });
  fire_event('master_mode_was_started');
  if (master_bound) return;
  master_bound = true;
  on_event('detail_card_was_written', () => write_master_card());
  on_event('hide_overlay_done', () => {
    const d = data();
    if (d.is_master !== 1 && d.is_master !== '1') return;
    if (quarvelon.active_card === DETAIL_CARD) return;
    remove_videos();
    publish((s) => {
      delete s[key('stop_id')];
    });
  });
}

// --- slave ----------------------------------------------------------------------------

function start_slave_mode(): void {
  hold_display_commands(true);
  write_card({
    template_name: 'modules/master-slave/slave_idle_screen',
    card_id: 'slave_idle_screen',
    template_name_for_custom_template_data: 'slave_idle_screen',
    template_data: { translations: translations_table() },
    show_animation: 'fade',
    callback: () => start_polling(),
  });
  fire_event('slave_mode_was_started');
}

function start_polling(): void {
  if (poll_running) return;
  poll_running = true;
  get_master_status();
}

function schedule_poll(): void {
  clearTimeout(poll_timer);
  poll_timer = setTimeout(get_master_status, poll_pause_ms);
}

function get_master_status(): void {
  const d = data();
  const fields = { master_visitor_id_js: text(d.master_visitor_id_js), visitor_id_js: String(quarvelon.visitor_id_js) };
  void http.post_form(quarvelon.base_url + 'quarvelon_api/get_master_status/?t=' + time(), fields).then((result) => {
    if (!result.ok) {
      console.log(POLL_FAILED);
      poll_pause_ms = next_poll_pause(poll_pause_ms, false);
      schedule_poll();
      return;
    }
    const reply = result.data as { status?: unknown; message?: unknown; data?: unknown } | null;
    if (reply?.status === 'error') {
      // a refusal may pass (a venue restart, a record not yet delivered): ask again, less often
      console.log(typeof reply.message === 'string' ? reply.message : 'get_master_status: error');
      poll_pause_ms = next_poll_pause(poll_pause_ms, true);
      schedule_poll();
      return;
    }
    poll_pause_ms = next_poll_pause(poll_pause_ms, false);
    const raw = (reply?.data as { master_visitor_additional_data?: unknown } | null | undefined)?.master_visitor_additional_data;
    const status = read_master_status(raw, (id) => stop_record(id) !== undefined);
    // only a device that is a master leads
    if (status && status.is_master === 1) {
      const last = Module_MasterSlave.last_master_visitor_additional_data as MasterStatus;
      const changed = status.master_visitor_status_timestamp !== last.master_visitor_status_timestamp;
      if (changed || switch_refused === 'busy' || (switch_refused === 'refused' && syncbox_ready())) {
        Module_MasterSlave.last_master_visitor_additional_data = status;
        Module_MasterSlave.master_status_changed(status);
      }
    }
    schedule_poll();
  });
}

function follow_video(status: MasterStatus): void {
  const video = first_video(detail_card());
  if (!video) return;
  const position = status.master_visitor_status_video_currenttime ?? 0;
  const master_now = master_position_now(position, status.master_visitor_status_timestamp ?? time_server_ms(), time_server_ms());
  const step = video_step(status.master_visitor_status_video_status, video.readyState >= 4, video.paused, position, video.currentTime, master_now);
  if (step.kind === 'none') return;
  if (step.kind === 'now') {
    if (step.play) void video.play().catch(() => {});
    else video.pause();
    video.currentTime = step.seek_to;
    return;
  }
  // one handler waits at a time; a newer status replaces it
  if (pending_ready) pending_ready.video.removeEventListener('canplaythrough', pending_ready.handler);
  const timestamp = status.master_visitor_status_timestamp ?? time_server_ms();
  const handler = () => {
    video.removeEventListener('canplaythrough', handler);
    pending_ready = undefined;
    const seek = ready_seek(step.play, position, timestamp, time_server_ms());
    if (step.play) void video.play().catch(() => {});
    else video.pause();
    if (seek !== null) video.currentTime = seek;
  };
  pending_ready = { video, handler };
  video.addEventListener('canplaythrough', handler);
  video.load();
}

function master_status_changed(given?: MasterStatus): void {
  const status: MasterStatus = { ...(given ?? (Module_MasterSlave.last_master_visitor_additional_data as MasterStatus)) };
  if (status.master_visitor_status_timestamp === undefined) status.master_visitor_status_timestamp = time_server_ms();
  const stop_id = status.master_visitor_status_stop_id;
  const current = quarvelon.current_item_id;
  switch_refused = false;

  // follow the stop
  if (stop_id !== undefined && stop_id !== current) {
    pending_slave_card?.();
    pending_slave_card = on_event(
      'detail_card_was_written',
      () => {
        pending_slave_card = undefined;
        const card = detail_card();
        const stop = stop_record(quarvelon.current_item_id);
        // a display stop keeps its card: the player it opens plays in step with the display
        if (card && !is_display_stop(stop)) card.innerHTML = render('modules/master-slave/detail_card_slave', { translations: translations_table(), stop });
      },
      { once: true },
    );
    const outcome = switch_to_detail_card(stop_id);
    if (outcome === true || outcome === false) {
      pending_slave_card?.();
      pending_slave_card = undefined;
      switch_refused = outcome ? 'busy' : 'refused';
      return;
    }
  }

  // leave with the master: a display stop's player closes as the visitor's back button does
  if (current !== undefined && stop_id === undefined && quarvelon.active_card === AUDIOPLAYER_CARD && is_display_stop(stop_record(current))) {
    if (quarvelon.card_transition_in_progress) {
      switch_refused = 'busy';
      return;
    }
    close_audioplayer_by_visitor();
    quarvelon.current_item_id = undefined;
    return;
  }
  if (quarvelon.current_item_id !== undefined && stop_id === undefined && quarvelon.active_card === DETAIL_CARD) {
    quarvelon.current_item_id = undefined;
    hide_overlay(DETAIL_CARD, 'right', remove_videos);
    return;
  }

  // follow the video
  if (quarvelon.current_item_id !== undefined && stop_id !== undefined && quarvelon.active_card === DETAIL_CARD) follow_video(status);
}

// --- the module -----------------------------------------------------------------------

function role_on(value: unknown): boolean {
  return value === 1 || value === '1' || value === true;
}

export const Module_MasterSlave: MasterSlaveModule & {
  last_master_visitor_additional_data: MasterStatus | Record<string, never>;
  start_master_mode(): void;
  start_slave_mode(): void;
  get_master_status(): void;
  master_status_changed(status?: MasterStatus): void;
} = {
  last_master_visitor_additional_data: {},
  settings: {},
  temp: {},

  init() {
    Module_MasterSlave.init_custom_events();
  },

  init_ui_events() {
    if (ui_bound) return;
    ui_bound = true;
    register_handlers([
      { on: 'tap', selector: '.system_button_start_master_mode', handle: () => ask_for_master_nickname() },
      { on: 'tap', selector: '.system_button_start_slave_mode', handle: () => show_master_list() },
      { on: 'tap', selector: '.system_button_stop_master_slave_mode', handle: () => stop_group_mode() },
      { on: 'tap', selector: '.master_visitor_list_record', handle: (el) => choose_master(el) },
      { on: 'tapstart', selector: '.video_play_button', handle: () => void first_video()?.play().catch(() => {}) },
      { on: 'tapstart', selector: '.video_pause_button', handle: () => first_video()?.pause() },
    ]);
  },

  init_custom_events() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    on_event('build_init_views_done', () => {
      // on unless the exhibition turns it off ("0"); an absent switch means on
      if (text(quarvelon.exhibition?.use_master_slave_mode) === '0') return;
      Module_MasterSlave.init_ui_events();
      for (const name of MASTER_SLAVE_BUTTONS) document.querySelectorAll(`.${name}`).forEach((el) => el.classList.remove('hidden'));
      if (role_resumed) return;
      role_resumed = true;
      const d = data();
      if (role_on(d.is_slave)) Module_MasterSlave.start_slave_mode();
      else if (role_on(d.is_master)) Module_MasterSlave.start_master_mode();
    });
  },

  start_master_mode,
  start_slave_mode,
  get_master_status,
  master_status_changed,
};

/** Forgets the run's chains and roles (tests); the tap handlers stay registered. */
export function reset_master_slave(): void {
  custom_events_bound = role_resumed = master_bound = poll_running = switch_refused = restart_waiting = false;
  poll_pause_ms = 1000;
  clearTimeout(poll_timer);
  pending_slave_card?.();
  pending_slave_card = undefined;
  pending_ready = undefined;
  Module_MasterSlave.last_master_visitor_additional_data = {};
}
