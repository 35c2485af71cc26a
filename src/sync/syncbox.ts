// The venue's syncbox as far as opening display stops needs it: display commands and the
// wait for a display's video to start. The connection probe and the clock measurement
// that fill `data_connection_syncbox` and the syncbox offset are not built yet; until they
// are, display stops are refused with the syncbox message, as on a venue without syncbox.
import { quarvelon } from '../core/state';
import { http } from '../platform/http';
import { time_syncbox_ms } from '../core/clock';
import { display_record, stop_record, text } from '../core/detail-content';

export type DisplayCommand = '1' | '2' | '3' | '4' | '99';

function syncbox_base(): string {
  return text(quarvelon.exhibition?.base_url_syncbox);
}

/** Tells a display what the visitor does. Fire and forget; only displays under visitor control hear it. */
export function submit_display_command(display_id: string | number, command_code: DisplayCommand): void {
  const display = display_record(display_id);
  const base = syncbox_base();
  if (!display || text(display.visitor_control_active) !== '1' || base === '') return;
  const at = time_syncbox_ms();
  // The reply ("is_master" shows the display's play buttons) is text; reading it waits for
  // the rest of the syncbox work.
  void http.post_form(base + 'quarvelon_syncbox/submit_display_command/' + Math.round(Date.now() / 1000), {
    visitor_id_js: quarvelon.visitor_id_js,
    display_id: String(display_id),
    timestamp: at === false ? 'false' : at,
    command_code,
  });
}

const POLL_MS = 10;
const FAILURE_LIMIT = 30;
let failures: number | undefined;

/** Waits for the current stop's display video to start, then starts the audio in step with it. */
export function start_check_for_video_started_timestamp(play: (seekto_ms: number) => void): void {
  quarvelon.temp.cancel_check_for_video_timestamp = false;
  check_for_video_started_timestamp((started_ms) => {
    setTimeout(() => {
      const now = time_syncbox_ms();
      if (now === false) return;
      quarvelon.synctime_correction_ms = 120;
      play(Math.max(0, now - started_ms) + quarvelon.synctime_correction_ms + 50);
    }, 50);
  });
}

export function check_for_video_started_timestamp(callback: (started_ms: number) => void): void {
  const base = syncbox_base();
  const display_id = text(stop_record(quarvelon.current_item_id)?.display_id);
  if (base === '' || display_id === '' || display_id === '0') return;
  void http.get_text(base + 'quarvelon_syncbox/get_video_started_timestamp/' + display_id + '/' + Date.now()).then((result) => {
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
