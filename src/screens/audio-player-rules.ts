// screens/: the writers of the cards and their templates (templates/), with their pure rules beside them.
// Decisions of the audio player that do not touch the page: the time line text and what
// happens when a track ends or the player is closed.

/** Seconds as m:ss; minutes run on past 59 (3725 s is 62:05), anything unreadable is 0:00. */
export function format_media_time(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return minutes + ':' + (rest < 10 ? '0' : '') + rest;
}

/** `play_audio`'s argument in milliseconds: anything that does not read as a whole number is 0. */
export function read_seekto(seekto: unknown): number {
  const n = typeof seekto === 'number' ? seekto : typeof seekto === 'string' ? parseInt(seekto, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export interface TrackEndInput {
  /** the native shell's player, else the browser's audio object */
  native: boolean;
  /** native only: the handler ran less than 800 ms ago */
  lock_set: boolean;
  /** the display of the current stop; false for a plain stop or when no stop is current */
  display: false | { visitor_control: boolean; video_count: number };
  /** the visitor left with the player's back button */
  stopped_by_user: boolean;
}

export interface TrackEnd {
  /** hold the native 800 ms lock */
  take_lock: boolean;
  /** end the display's video-start poll */
  cancel_video_poll: boolean;
  /** plain stop: slide the player away, then log the exit when a list card is under it */
  close_plain: boolean;
  /** display stop: slide the player away when it is on top */
  close_display: boolean;
  send_command_4: boolean;
  /** command 2 250 ms after command 4, and the mastership is dropped */
  send_command_2_later: boolean;
  clear_stopped_by_user: boolean;
  /** play the track again from its start, in step with the display's looping video */
  loop: boolean;
  /** native: stop and release the player 20 ms later */
  release_native: boolean;
}

const NOTHING: TrackEnd = {
  take_lock: false,
  cancel_video_poll: false,
  close_plain: false,
  close_display: false,
  send_command_4: false,
  send_command_2_later: false,
  clear_stopped_by_user: false,
  loop: false,
  release_native: false,
};

export function decide_track_end(input: TrackEndInput): TrackEnd {
  // The native player reports "stopped" again after our own delayed stop; inside the
  // lock that report only schedules the release once more.
  if (input.native && input.lock_set) return { ...NOTHING, release_native: true };
  const base: TrackEnd = { ...NOTHING, take_lock: input.native, release_native: input.native };
  if (!input.display) return { ...base, close_plain: true };
  const display = { ...base, cancel_video_poll: true };
  if (input.display.visitor_control) {
    return {
      ...display,
      send_command_4: true,
      send_command_2_later: input.display.video_count === 1,
      // a flag left set here would make the next uncontrolled display track close instead of loop
      clear_stopped_by_user: true,
      close_display: true,
    };
  }
  if (input.stopped_by_user) return { ...display, clear_stopped_by_user: true, close_display: true };
  return { ...display, loop: true, release_native: false };
}
