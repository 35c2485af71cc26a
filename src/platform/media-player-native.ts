// The native shell's back end: its media player service, reached through the shell bridge.
import type { MediaPlayerService, NativeMediaCallbacks, NativeMediaPlayer } from './media-player-types';
import { create_browser_audio } from './media-player-browser';
import { native_services } from './native-shell';

/** The shell's media service: a player for a file address, with its status callbacks. */
export interface NativeMediaBridge {
  create(url: string, callbacks: NativeMediaCallbacks): NativeMediaPlayer;
}

declare module './native-shell' {
  interface NativeServices {
    /** absent on shells without a media player */
    media?: NativeMediaBridge;
  }
}

export const native_media_player: MediaPlayerService = {
  create_browser_audio,
  create_native_player(url, callbacks) {
    const media = native_services().media;
    if (!media) return null;
    try {
      return media.create(url, callbacks);
    } catch (err) {
      console.error('native media player could not be created:', err);
      return null;
    }
  },
};
