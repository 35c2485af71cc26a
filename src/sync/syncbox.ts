// The venue's syncbox: a machine on the venue's network with a precise clock that drives the
// video displays. The guide probes it, measures its clock against the device's, tells a
// display what the visitor does and waits for a display's film to start so the visitor's
// track plays in step with the picture. The syncbox may vanish at any time; the guide then
// refuses display stops and carries on.
import { quarvelon } from '../core/state';
import { http } from '../platform/http';
import { dialogs } from '../platform/dialogs';
import { time, time_ms, time_syncbox_ms } from '../core/clock';
import { fire_event } from '../core/events';
import { display_record, is_rec, own, stop_record, text, language_key, type Rec } from '../core/detail-content';

export type DisplayCommand = '1' | '2' | '3' | '4' | '99';

export const SAMPLES_PER_SERIES = 30;
export const SAMPLE_GAP_MS = 150;
export const SERIES_DONE_GAP_MS = 240_000;
export const SAMPLE_RETRY_MS = 1000;
/** a best sample older than this starts a new series */
export const BEST_SAMPLE_MAX_AGE_MS = 1_200_000;
/** the longest "d…" reply shown to the visitor */
export const DISPLAY_MESSAGE_MAX = 200;

function syncbox_base(): string {
  return text(quarvelon.exhibition?.base_url_syncbox);
}

/** Round trips are timed on a clock that never jumps, so a changed device clock makes no negative sample. */
function monotonic_ms(): number {
  return performance.now();
}

// --- connection probe and clock measurement -------------------------------------------

let chain_running = false;

/** Probes the syncbox; the first "1" while it counted as unreachable starts the clock measurement. */
export function check_connection_syncbox(): void {
  const base = syncbox_base();
  if (base === '') return;
  void http.post_form_text(base + 'quarvelon_syncbox/check_connection/' + time(), {}).then((result) => {
    if (!result.ok) {
      quarvelon.data_connection_syncbox = false;
      return;
    }
    // a login page or an error text is no syncbox: only "1" counts
    if (result.data.trim() !== '1' || quarvelon.data_connection_syncbox) return;
    quarvelon.data_connection_syncbox = true;
    if (!chain_running) {
      chain_running = true;
      sync_timestamp_syncbox();
    }
  });
}

interface SeriesState {
  count: number;
  /** one-way time of the best sample of the series, ms */
  best_oneway: number | undefined;
  /** monotonic time at which the best sample was found */
  best_found_at: number;
  /** client-minus-syncbox offset the best sample gives */
  candidate_offset: number;
}

function series(): SeriesState {
  const t = quarvelon.temp;
  if (!is_rec(t.syncbox_series)) {
    t.syncbox_series = { count: 0, best_oneway: undefined, best_found_at: 0, candidate_offset: 0 } satisfies SeriesState;
  }
  return t.syncbox_series as unknown as SeriesState;
}

/** A time reply: a finite number, or null for anything else (a failed sample). */
export function read_syncbox_time(reply: string): number | null {
  if (!/^\s*-?\d+(\.\d+)?\s*$/.test(reply)) return null;
  const n = parseInt(reply, 10);
  return Number.isFinite(n) ? n : null;
}

/**
 * Folds one answered sample into the series and tells when the next one is due. `sent` and
 * `received` are monotonic, `now_ms` the client wall clock at the reply.
 */
export function take_sample(s: SeriesState, sent: number, received: number, now_ms: number, syncbox_ms: number): number {
  const oneway = (received - sent) / 2;
  s.count += 1;
  if (s.best_oneway !== undefined && received - s.best_found_at > BEST_SAMPLE_MAX_AGE_MS) {
    s.best_oneway = undefined;
    s.count = 0;
  }
  if (s.best_oneway === undefined || oneway < s.best_oneway) {
    s.best_oneway = oneway;
    s.best_found_at = received;
    s.candidate_offset = now_ms - (syncbox_ms + oneway);
  }
  if (s.count >= SAMPLES_PER_SERIES) {
    quarvelon.timestamp_client_diff_ms_syncbox = s.candidate_offset;
    fire_event('timestamp_sync_done');
    return SERIES_DONE_GAP_MS;
  }
  return SAMPLE_GAP_MS;
}

/** The measurement chain: one per run, it keeps itself going. */
export function sync_timestamp_syncbox(): void {
  const base = syncbox_base();
  // an exhibition without syncbox, chosen after one with it, has no clock to ask: an empty base
  // would send the sample to the page's own address
  if (!quarvelon.data_connection_syncbox || base === '') {
    setTimeout(sync_timestamp_syncbox, SAMPLE_RETRY_MS);
    return;
  }
  const s = series();
  const sent = monotonic_ms();
  quarvelon.temp.syncbox_sample_sent_ms = time_ms();
  void http.post_form_text(base + 'public/system/quarvelon/get_time.php?time=' + time_ms(), {}).then((result) => {
    const value = result.ok ? read_syncbox_time(result.data) : null;
    if (value === null) {
      setTimeout(sync_timestamp_syncbox, SAMPLE_RETRY_MS);
      return;
    }
    setTimeout(sync_timestamp_syncbox, take_sample(s, sent, monotonic_ms(), time_ms(), value));
  });
}

// --- display commands -----------------------------------------------------------------

/**
 * A display of the current language by its key or by its root id: the tick names the
 * display by root id, the detail road by the stop's key, and both must reach the same one.
 */
export function find_display(display_id: string | number): { record: Rec; root_id: string } | undefined {
  const id = String(display_id);
  const by_key = display_record(id);
  if (by_key) return { record: by_key, root_id: text(by_key.root_item_id) || id };
  const all = own(quarvelon.content.displays, language_key());
  if (!is_rec(all)) return undefined;
  for (const [key, record] of Object.entries(all)) {
    if (is_rec(record) && text(record.root_item_id) === id) return { record, root_id: id || key };
  }
  return undefined;
}

export type DisplayReply = { kind: 'message'; text: string } | { kind: 'is_master' } | { kind: 'not_master' } | { kind: 'none' };

/** What a display-command reply asks for; anything unexpected asks for nothing. */
export function read_display_reply(reply: string): DisplayReply {
  const trimmed = reply.trim();
  if (trimmed === 'is_master') return { kind: 'is_master' };
  if (trimmed === 'not_master') return { kind: 'not_master' };
  // a message for the visitor: plain text, short, never markup
  if (reply.startsWith('d') && reply.length <= DISPLAY_MESSAGE_MAX && !/[<>]/.test(reply)) return { kind: 'message', text: reply };
  return { kind: 'none' };
}

// A group's tablet follows its guide to a display: the guide alone tells the display what to do.
let commands_held = false;

/** Holds back (true) or lets through this device's display commands. */
export function hold_display_commands(held: boolean): void {
  commands_held = held;
}

/** Tells a display what the visitor does. Fire and forget; only displays under visitor control hear it. */
export function submit_display_command(display_id: string | number, command_code: DisplayCommand): void {
  if (commands_held) return;
  const display = find_display(display_id);
  const base = syncbox_base();
  if (!display || text(display.record.visitor_control_active) !== '1' || base === '') return;
  const at = time_syncbox_ms();
  void http
    .post_form_text(base + 'quarvelon_syncbox/submit_display_command/' + time(), {
      visitor_id_js: quarvelon.visitor_id_js,
      display_id: display.root_id,
      timestamp: at === false ? 'false' : at,
      command_code,
    })
    .then((result) => {
      if (!result.ok) return;
      const reply = read_display_reply(result.data);
      if (reply.kind === 'message') dialogs.alert(reply.text);
      else if (reply.kind === 'is_master') {
        quarvelon.temp.is_master = true;
        for (const el of document.querySelectorAll('.display_command_button')) el.classList.remove('hidden');
      }
    });
}

// --- the wait for a display's film to start -------------------------------------------

const POLL_MS = 10;
const FAILURE_LIMIT = 30;
let failures: number | undefined;

/** Where the track starts: the film's elapsed time on the syncbox clock plus the fixed lags. */
export function track_position_ms(syncbox_now_ms: number, started_ms: number): number {
  quarvelon.synctime_correction_ms = 120;
  return Math.max(0, syncbox_now_ms - started_ms) + quarvelon.synctime_correction_ms + 50;
}

/** Waits for the current stop's display video to start, then starts the audio in step with it. */
export function start_check_for_video_started_timestamp(play: (seekto_ms: number) => void): void {
  quarvelon.temp.cancel_check_for_video_timestamp = false;
  check_for_video_started_timestamp((started_ms) => {
    setTimeout(() => {
      const now = time_syncbox_ms();
      if (now === false) return;
      play(track_position_ms(now, started_ms));
    }, 50);
  });
}

export function check_for_video_started_timestamp(callback: (started_ms: number) => void): void {
  const base = syncbox_base();
  const stop_display = text(stop_record(quarvelon.current_item_id)?.display_id);
  if (base === '' || stop_display === '' || stop_display === '0') return;
  const display_id = find_display(stop_display)?.root_id ?? stop_display;
  const url = base + 'quarvelon_syncbox/get_video_started_timestamp/' + encodeURIComponent(display_id) + '/' + time_ms();
  void http.get_text(url).then((result) => {
    if (!result.ok) {
      failures = failures === undefined ? 0 : failures + 1;
      if (failures < FAILURE_LIMIT) setTimeout(() => check_for_video_started_timestamp(callback), POLL_MS);
      else failures = 0;
      return;
    }
    const started = parseInt(result.data, 10);
    if (Number.isNaN(started)) return;
    if (started > 0) {
      quarvelon.temp.cancel_check_for_video_timestamp = false;
      callback(started);
      return;
    }
    if (quarvelon.temp.cancel_check_for_video_timestamp === true) {
      quarvelon.temp.cancel_check_for_video_timestamp = false;
      return;
    }
    setTimeout(() => check_for_video_started_timestamp(callback), POLL_MS);
  });
}

/** Forgets the run's chain and counters (tests). */
export function reset_syncbox_state(): void {
  chain_running = false;
  commands_held = false;
  failures = undefined;
  delete quarvelon.temp.syncbox_series;
}
