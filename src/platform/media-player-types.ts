// The interfaces of the two audio back ends, apart from the choice between them (media-player.ts).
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
