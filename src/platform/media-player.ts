// The two audio back ends the player drives: the browser's audio object and the native
// shell's media player. Feature code holds only these interfaces.
import { native_media_player } from './media-player-native';

/** What the player uses of a browser audio element (an HTMLAudioElement fits). */
export interface BrowserAudio {
  readonly paused: boolean;
  currentTime: number;
  /** seconds; NaN until the metadata is known */
  readonly duration: number;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: 'ended' | 'timeupdate' | 'error', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'ended' | 'timeupdate' | 'error', listener: () => void): void;
}

/** Status reports of a native player, in the shell's order. */
export type NativeMediaStatus = 'none' | 'starting' | 'running' | 'paused' | 'stopped';

export interface NativeMediaCallbacks {
  /** the track played to its end */
  completed(): void;
  failed(error: unknown): void;
  status_changed(status: NativeMediaStatus): void;
}

/** A native player for one file. Positions and durations are seconds, seeks milliseconds. */
export interface NativeMediaPlayer {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  seek_to(ms: number): void;
  /** 0 (mute) to 1 */
  set_volume(volume: number): void;
  get_current_position(done: (seconds: number) => void, failed: (error: unknown) => void): void;
  /** seconds; -1 while unknown */
  get_duration(): number;
}

export interface MediaPlayerService {
  create_browser_audio(url: string): BrowserAudio;
  /** null when the shell offers no media player */
  create_native_player(url: string, callbacks: NativeMediaCallbacks): NativeMediaPlayer | null;
}

let active: MediaPlayerService | undefined;

/** The back ends of this run; the player picks browser or native by `is_native_app`. */
export function media_player_service(): MediaPlayerService {
  // the native service also makes browser audio, and offers no native player outside the shell
  active ??= native_media_player;
  return active;
}

/** Installs the back ends (start-up, tests); returns the previous ones. */
export function use_media_player_service(service: MediaPlayerService | undefined): MediaPlayerService | undefined {
  const previous = active;
  active = service;
  return previous;
}
