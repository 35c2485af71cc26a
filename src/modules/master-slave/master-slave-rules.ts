// Group mode's rules, apart from the screen: what a master status or a list of masters from
// the venue may carry, and what a slave's video does with a status.

/** A status as the slave applies it; a field that fails its check is absent. */
export interface MasterStatus {
  is_master?: 1;
  master_nickname?: string;
  master_visitor_status_stop_id?: string;
  /** venue-server ms */
  master_visitor_status_timestamp?: number;
  master_visitor_status_video_status?: 1 | 2;
  /** seconds */
  master_visitor_status_video_currenttime?: number;
}

// the generator sets the high bit of the fourth group's first digit: 8 to f
const VISITOR_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89a-f][0-9a-f]{3}-[0-9a-f]{12}-\d+$/;

/** Whether a text has the form of a visitor id. */
export function is_visitor_id(value: unknown): value is string {
  return typeof value === 'string' && VISITOR_ID.test(value);
}

function own(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && Object.prototype.hasOwnProperty.call(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

function finite_non_negative(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * Checks a master's `additional_data` as the venue hands it over. `stop_exists` tells whether
 * a stop id names a stop of the current language. null when it is no record at all.
 */
export function read_master_status(raw: unknown, stop_exists: (stop_id: string) => boolean): MasterStatus | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const out: MasterStatus = {};
  const role = own(raw, 'is_master');
  if (role === 1 || role === '1' || role === true) out.is_master = 1;
  const nickname = own(raw, 'master_nickname');
  if (typeof nickname === 'string') out.master_nickname = nickname;
  const stop = own(raw, 'master_visitor_status_stop_id');
  const stop_text = typeof stop === 'number' && Number.isInteger(stop) ? String(stop) : stop;
  if (typeof stop_text === 'string' && /^\d+$/.test(stop_text) && stop_exists(stop_text)) out.master_visitor_status_stop_id = stop_text;
  const timestamp = finite_non_negative(own(raw, 'master_visitor_status_timestamp'));
  if (timestamp !== undefined) out.master_visitor_status_timestamp = timestamp;
  const video = own(raw, 'master_visitor_status_video_status');
  if (video === 1 || video === '1') out.master_visitor_status_video_status = 1;
  if (video === 2 || video === '2') out.master_visitor_status_video_status = 2;
  const position = finite_non_negative(own(raw, 'master_visitor_status_video_currenttime'));
  if (position !== undefined) out.master_visitor_status_video_currenttime = position;
  return out;
}

export interface MasterListEntry {
  visitor_id_js: string;
  additional_data: { master_nickname: string };
  /** venue ms at which the device became a guide, where the venue says */
  master_since?: number;
}

/** The masters of a list reply that can be offered; an empty list when there is none. */
export function read_master_list(data: unknown): MasterListEntry[] {
  if (typeof data !== 'object' || data === null) return [];
  const entries = Array.isArray(data) ? data : Object.values(data);
  const out: MasterListEntry[] = [];
  for (const entry of entries) {
    const id = own(entry, 'visitor_id_js');
    const nickname = own(own(entry, 'additional_data'), 'master_nickname');
    if (!is_visitor_id(id) || typeof nickname !== 'string') continue;
    const since = own(entry, 'master_since');
    out.push({
      visitor_id_js: id,
      additional_data: { master_nickname: nickname },
      ...(typeof since === 'number' && Number.isFinite(since) && since > 0 ? { master_since: since } : {}),
    });
  }
  return out;
}

/** Below this master position a slave that arrives plays the film from its start. */
export const SEEK_BOUND_S = 8;

export type VideoStep =
  | { kind: 'none' }
  /** the video is ready: act at once */
  | { kind: 'now'; play: boolean; seek_to: number }
  /** not ready: act once it can play through, then reload it */
  | { kind: 'when_ready'; play: boolean };

/** A playing slave video further than this from the master's present position jumps to it. */
export const FOLLOW_TOLERANCE_S = 0.5;

/** The master's present position: where it played at the status's time plus the time since. */
export function master_position_now(position_s: number, status_timestamp_ms: number, server_now_ms: number): number {
  return position_s + Math.max(0, server_now_ms - status_timestamp_ms) / 1000;
}

/**
 * What the slave's video does with a status. `current_s` is the slave video's position and
 * `master_now_s` the master's present one; both count only for a video that already plays.
 */
export function video_step(video_status: 1 | 2 | undefined, ready: boolean, paused: boolean, position_s: number, current_s = 0, master_now_s = position_s): VideoStep {
  if (video_status === undefined) return { kind: 'none' };
  const play = video_status === 1;
  if (!ready) return { kind: 'when_ready', play };
  // a playing video follows the master only when it is audibly apart (the master restarted
  // its film, or this one started late); a paused one stays paused
  if (play && !paused) return Math.abs(current_s - master_now_s) > FOLLOW_TOLERANCE_S ? { kind: 'now', play, seek_to: master_now_s } : { kind: 'none' };
  if (!play && paused) return { kind: 'none' };
  return { kind: 'now', play, seek_to: position_s };
}

/**
 * Where a video that has become ready goes: for a playing master its present position,
 * for a paused one the position it paused at; null (from the start) below the bound.
 */
export function ready_seek(play: boolean, position_s: number, status_timestamp_ms: number, server_now_ms: number): number | null {
  const target = play ? (server_now_ms - status_timestamp_ms) / 1000 + position_s : position_s;
  return target > SEEK_BOUND_S ? target : null;
}

/** Pause between status polls: 1 s, doubling after each "error" reply up to 30 s. */
export function next_poll_pause(previous_ms: number, error: boolean): number {
  if (!error) return 1000;
  return Math.min(30_000, Math.max(1000, previous_ms * 2));
}
