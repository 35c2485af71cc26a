// A media back end for tests: players that record what they were told and let the test
// finish tracks, fail them and answer position questions.
import type { BrowserAudio, MediaPlayerService, NativeMediaCallbacks, NativeMediaPlayer } from '../platform/media-player-types';

type Listener = () => void;

/**
 * Playback here is only state: no time passes by itself. The test sets currentTime and duration by
 * hand and raises events through emit, while calls keeps the order of play and pause requests.
 */
export class FakeBrowserAudio implements BrowserAudio {
  paused = true;
  currentTime = 0;
  duration = NaN;
  readonly calls: string[] = [];
  private listeners: Record<string, Listener[]> = {};

  constructor(readonly url: string) {}

  play(): Promise<void> {
    this.calls.push('play');
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    this.paused = true;
  }

  addEventListener(type: 'ended' | 'timeupdate' | 'error', listener: Listener, options?: { once?: boolean }): void {
    // A once listener is stored as a wrapper that takes itself out before it calls through, so a
    // listener that causes the same event again is not run a second time.
    const wrapped: Listener = options?.once
      ? () => {
          this.removeEventListener(type, wrapped);
          listener();
        }
      : listener;
    (this.listeners[type] ??= []).push(wrapped);
  }

  removeEventListener(type: 'ended' | 'timeupdate' | 'error', listener: Listener): void {
    this.listeners[type] = (this.listeners[type] ?? []).filter((l) => l !== listener);
  }

  emit(type: 'ended' | 'timeupdate' | 'error'): void {
    // A track that ends stops without a pause call, so listeners already see paused as true and
    // calls holds only what the player was told.
    if (type === 'ended') this.paused = true;
    // The copy fixes the set for this event: addEventListener pushes into the same array, and a
    // listener added during the loop would otherwise run at once.
    for (const listener of [...(this.listeners[type] ?? [])]) listener();
  }
}

/**
 * The callbacks are kept but not called from here; the test calls them to report what the player
 * would.
 */
export class FakeNativePlayer implements NativeMediaPlayer {
  readonly calls: string[] = [];
  position_s = 0;
  duration_s = -1;
  /** when set, position questions fail with it */
  position_error: unknown = null;
  /** position answers held back until the test calls answer_position */
  hold_position = false;
  private pending: Array<(s: number) => void> = [];

  constructor(
    readonly url: string,
    readonly callbacks: NativeMediaCallbacks,
  ) {}

  play(): void {
    this.calls.push('play');
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
  }
  release(): void {
    this.calls.push('release');
  }
  seek_to(ms: number): void {
    // Rounded to whole milliseconds, so 1499.6 is recorded as "seek:1500".
    this.calls.push('seek:' + Math.round(ms));
  }
  set_volume(volume: number): void {
    this.calls.push('volume:' + volume);
  }
  get_current_position(done: (seconds: number) => void, failed: (error: unknown) => void): void {
    // The error is checked before hold_position, so a failing question is answered at once even
    // while answers are held.
    if (this.position_error !== null) {
      failed(this.position_error);
      return;
    }
    if (this.hold_position) this.pending.push(done);
    else done(this.position_s);
  }
  answer_position(seconds: number): void {
    // splice(0) empties the queue before the first answer goes out, so a question asked from
    // inside a callback waits for the next call. Held questions all get the same seconds.
    for (const done of this.pending.splice(0)) done(seconds);
  }
  get_duration(): number {
    return this.duration_s;
  }
}

/**
 * Players are kept in the order of creation, which lets a test reach those that the code under
 * test made for itself.
 */
export class FakeMediaPlayerService implements MediaPlayerService {
  readonly browser: FakeBrowserAudio[] = [];
  readonly native: FakeNativePlayer[] = [];

  create_browser_audio(url: string): FakeBrowserAudio {
    const audio = new FakeBrowserAudio(url);
    this.browser.push(audio);
    return audio;
  }

  create_native_player(url: string, callbacks: NativeMediaCallbacks): FakeNativePlayer {
    const player = new FakeNativePlayer(url, callbacks);
    this.native.push(player);
    return player;
  }

  last_browser(): FakeBrowserAudio | undefined {
    return this.browser[this.browser.length - 1];
  }

  last_native(): FakeNativePlayer | undefined {
    return this.native[this.native.length - 1];
  }
}
