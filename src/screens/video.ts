// Films of stops and glossary entries: handed to the platform's video element in full screen.
// The guide only starts them, enters and leaves full screen, and pauses when full screen ends.
import { quarvelon } from '../core/state';
import { get_file_url_native } from '../core/file-url';
import { launcher_storage_keys } from '../core/storage-keys';
import { storage } from '../platform/storage';
import { find_apphost } from '../platform/native-shell';
import { open_messagebox_simple } from '../ui/message-box';
import { translate } from '../core/detail-content';
import { content_tail, fullscreen_plan, video_source } from './video-rules';

/** The shell's second start, for films that ignore the first one. */
export const IOS_SECOND_START_MS = 1500;

export interface VideoRecord {
  video_url: string;
}

/** What the platform's video element may offer beyond the standard (older engines). */
interface VideoWithVariants extends HTMLVideoElement {
  webkitEnterFullscreen?: () => void;
  webkitRequestFullscreen?: () => Promise<void> | void;
  webkitDisplayingFullscreen?: boolean;
}

interface DocumentWithVariants extends Document {
  webkitExitFullscreen?: () => Promise<void> | void;
  webkitCancelFullScreen?: () => void;
  webkitFullscreenElement?: Element | null;
}

function not_available_offline(): void {
  open_messagebox_simple(translate('file_not_available_offline'), 'OK');
}

function quietly(result: Promise<void> | void): void {
  // playback and full screen are refused at times (no gesture, a frame); the film stays in place
  if (result instanceof Promise) result.catch(() => {});
}

function in_fullscreen(): boolean {
  const doc = document as DocumentWithVariants;
  return Boolean(doc.fullscreenElement ?? doc.webkitFullscreenElement);
}

export function exit_fullscreen(): void {
  const doc = document as DocumentWithVariants;
  if (!in_fullscreen()) return;
  if (typeof doc.exitFullscreen === 'function') quietly(doc.exitFullscreen());
  else if (typeof doc.webkitExitFullscreen === 'function') quietly(doc.webkitExitFullscreen());
  else if (typeof doc.webkitCancelFullScreen === 'function') doc.webkitCancelFullScreen();
}

function enter_native(video: VideoWithVariants): void {
  if (typeof video.webkitEnterFullscreen === 'function') video.webkitEnterFullscreen();
  else if (typeof video.requestFullscreen === 'function') quietly(video.requestFullscreen());
  else if (typeof video.webkitRequestFullscreen === 'function') quietly(video.webkitRequestFullscreen());
}

function request_fullscreen(video: VideoWithVariants): void {
  if (typeof video.requestFullscreen === 'function') quietly(video.requestFullscreen());
  else if (typeof video.webkitRequestFullscreen === 'function') quietly(video.webkitRequestFullscreen());
}

/** The media element's ready state from which it can play on. */
const HAVE_FUTURE_DATA = 3;

const FULLSCREEN_EVENTS = ['fullscreenchange', 'webkitfullscreenchange', 'mozfullscreenchange'];

/** Films whose listeners are in place; each element gets them once. */
const prepared = new WeakSet<HTMLVideoElement>();
/** Films to pause when the document leaves full screen (shell). */
const watched = new Set<HTMLVideoElement>();
let document_listening = false;

function listen_to_document(): void {
  if (document_listening) return;
  document_listening = true;
  for (const name of FULLSCREEN_EVENTS) {
    document.addEventListener(name, () => {
      if (in_fullscreen()) return;
      for (const v of Array.from(watched)) {
        if (!v.isConnected) watched.delete(v);
        else v.pause();
      }
    });
  }
}

/** A film whose file the venue does not give: out of full screen, the buttons free, and a word. */
function cannot_play(video: HTMLVideoElement): void {
  if (!video.isConnected || failed_shown.has(video)) return;
  failed_shown.add(video);
  exit_fullscreen();
  for (const b of Array.from(document.querySelectorAll('.video_button.inactive'))) b.classList.remove('inactive');
  open_messagebox_simple(translate('video_not_available', 'This film cannot be played at the moment.'), 'OK');
}

/** Films whose failure was told; a new start may tell it again. */
const failed_shown = new WeakSet<HTMLVideoElement>();

function prepare(video: VideoWithVariants, native: boolean): void {
  failed_shown.delete(video);
  if (prepared.has(video)) return;
  prepared.add(video);
  video.addEventListener('ended', exit_fullscreen);
  // a film with <source> children reports a failed load on the last source, not on itself
  video.addEventListener('error', () => cannot_play(video));
  for (const source of Array.from(video.querySelectorAll('source'))) source.addEventListener('error', () => cannot_play(video));
  if (native) {
    watched.add(video);
    listen_to_document();
    return;
  }
  // leaving full screen in a browser stops the film and rewinds it
  const on_change = (): void => {
    if (in_fullscreen()) return;
    video.pause();
    video.currentTime = 0;
  };
  for (const name of FULLSCREEN_EVENTS) video.addEventListener(name, on_change);
  video.addEventListener('webkitendfullscreen', on_change);
}

function standalone_element(url: string): HTMLVideoElement {
  for (const old of Array.from(document.querySelectorAll('.standalone_video'))) old.remove();
  const video = document.createElement('video');
  video.className = 'standalone_video';
  video.controls = true;
  video.src = url;
  const source = document.createElement('source');
  source.type = 'video/mp4';
  source.src = url;
  video.append(source);
  document.body.append(video);
  return video;
}

/** The film element of an id inside the button's card, else anywhere on the page. */
function find_video(id: string, within: ParentNode | null | undefined): HTMLVideoElement | null {
  if (within) {
    for (const v of Array.from(within.querySelectorAll('video'))) if (v.id === id) return v;
  }
  const el = document.getElementById(id);
  return el instanceof HTMLVideoElement ? el : null;
}

/** Plays a card's film (by element id, looked for in `within` first) or a glossary record's film. */
export function play_video(video_element: string | VideoRecord, within?: ParentNode | null): void {
  const native = quarvelon.device.is_native_app;
  if (!native && !quarvelon.data_connection) {
    not_available_offline();
    return;
  }
  const video: VideoWithVariants | null = typeof video_element === 'string'
    ? find_video(video_element, within)
    : standalone_element(get_file_url_native(video_element.video_url));
  if (!video) return;

  if (native && !use_playable_source(video)) {
    not_available_offline();
    return;
  }
  prepare(video, native);

  const plan = fullscreen_plan({
    is_native_app: native,
    is_ios: quarvelon.device.is_ios,
    is_android: quarvelon.device.is_android,
    is_android_4: quarvelon.device.is_android_4,
    is_iframe: quarvelon.is_iframe,
  });
  switch (plan) {
    case 'native_ios': {
      video.addEventListener('loadedmetadata', () => enter_native(video), { once: true });
      let began = false;
      video.addEventListener('playing', () => (began = true), { once: true });
      quietly(video.play());
      window.setTimeout(() => {
        if (!began) quietly(video.play());
      }, IOS_SECOND_START_MS);
      break;
    }
    case 'native_android':
      quietly(video.play());
      enter_native(video);
      break;
    case 'native_other':
      quietly(video.play());
      break;
    default:
      quietly(video.play());
      // a second start once it can play, only the first time: later seeks must not resume it,
      // and a film that can play already would otherwise keep the waiter for the next seek
      if (video.readyState < HAVE_FUTURE_DATA) video.addEventListener('canplay', () => quietly(video.play()), { once: true });
      if (plan === 'element') enter_native(video);
      else if (plan === 'request') request_fullscreen(video);
  }
}

/** Points the shell's film at a source it can play; false when it has none. */
function use_playable_source(video: HTMLVideoElement): boolean {
  const source = video.querySelector('source');
  const src = source?.getAttribute('src') ?? video.getAttribute('src') ?? '';
  const tail = content_tail(src);
  const apphost = find_apphost();
  const decision = video_source({
    is_native_app: true,
    online: quarvelon.data_connection,
    download_finished: storage.get(launcher_storage_keys.downloaded_files_md5) !== null,
    packaged: (apphost?.ipa_www_files ?? []).some((f) => f.url === tail),
    on_device: (apphost?.all_files_on_device ?? []).some((f) => f.url === tail),
  });
  if (decision === 'refuse') return false;
  if (decision === 'stream') {
    const url = (quarvelon.base_url ?? '') + tail;
    if (source) source.setAttribute('src', url);
    if (video.hasAttribute('src')) video.setAttribute('src', url);
    video.load();
  }
  return true;
}
