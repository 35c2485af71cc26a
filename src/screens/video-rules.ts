// Where a film plays from and how it goes full screen, as decisions over plain flags.

export interface VideoSourceInput {
  is_native_app: boolean;
  online: boolean;
  /** a content download has finished once ("downloaded_files_md5" is stored) */
  download_finished: boolean;
  /** the app package holds the file */
  packaged: boolean;
  /** the device folder's list holds the file */
  on_device: boolean;
}

/** play: the element's own address; stream: the venue's copy; refuse: the offline message. */
export type VideoSource = 'play' | 'stream' | 'refuse';

export function video_source(i: VideoSourceInput): VideoSource {
  if (!i.is_native_app) return i.online ? 'play' : 'refuse';
  if (!i.download_finished) {
    if (i.packaged) return 'play';
    return i.online ? 'stream' : 'refuse';
  }
  if (i.on_device) return 'play';
  // downloaded content without this film: the device address would lead nowhere
  return i.online ? 'stream' : 'refuse';
}

export interface FullscreenInput {
  is_native_app: boolean;
  is_ios: boolean;
  is_android: boolean;
  is_android_4: boolean;
  is_iframe: boolean;
}

/**
 * native_ios: full screen once the metadata is in, playback now and once more later;
 * native_android: playback, then full screen; native_other: playback alone;
 * element: the element's own full-screen entry (old mobile browsers);
 * request: the page asks for full screen; in_place: plays inside the frame.
 */
export type FullscreenPlan = 'native_ios' | 'native_android' | 'native_other' | 'element' | 'request' | 'in_place';

export function fullscreen_plan(i: FullscreenInput): FullscreenPlan {
  if (i.is_native_app) return i.is_ios ? 'native_ios' : i.is_android ? 'native_android' : 'native_other';
  if (i.is_android_4 || i.is_ios) return 'element';
  return i.is_iframe ? 'in_place' : 'request';
}

/** The part of a film address from the content folder on, as the file lists name it. */
export const CONTENT_PATH_MARK = 'public/content/quarvelon';

export function content_tail(url: string): string {
  const at = url.indexOf(CONTENT_PATH_MARK);
  return at >= 0 ? url.slice(at) : url;
}
