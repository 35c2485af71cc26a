// The plain browser's back end: an audio element that is not part of the page.
import type { BrowserAudio, MediaPlayerService } from './media-player-types';

export function create_browser_audio(url: string): BrowserAudio {
  const audio = new Audio();
  audio.preload = 'auto';
  audio.src = url;
  return audio;
}

export const browser_media_player: MediaPlayerService = {
  create_browser_audio,
  // a browser has no native player; the player never asks for one there
  create_native_player: () => null,
};
