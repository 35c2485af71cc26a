// The two audio back ends the player drives: the browser's audio object and the native
// shell's media player. Feature code holds only these interfaces.
import { native_media_player } from './media-player-native';

export type { BrowserAudio, MediaPlayerService, NativeMediaCallbacks, NativeMediaPlayer, NativeMediaStatus } from './media-player-types';
import type { MediaPlayerService } from './media-player-types';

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
