/*
 * Tests how play_video starts a film, takes it into full screen and stops it, in a browser and in
 * the native shell. Fake video elements write each platform call into a list, so a test reads the
 * order of calls instead of watching playback. Events such as canplay or fullscreenchange are
 * dispatched by hand, and since no element ever really enters full screen, each change event
 * counts as leaving it. Device flags, shell globals and storage are shared between tests, so they
 * are reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well,
 * or it would not exist yet when the mocked module loads.
 */
const box = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
vi.mock('../ui/message-box', () => box);

import { quarvelon } from '../core/state';
import { storage } from '../platform/storage';
import type { Apphost } from '../platform/apphost';
import { dispatch_gesture, registered_handlers } from '../ui/handler-table';
import '../app/handlers/detail-media';
import { play_video } from './video';

type Calls = string[];

/** A film element whose platform calls are recorded instead of run. */
function film(id: string, src: string, calls: Calls, variants: { element_enter?: boolean } = {}): HTMLVideoElement {
  const v = document.createElement('video');
  v.id = id;
  const source = document.createElement('source');
  source.setAttribute('src', src);
  v.append(source);
  // Own properties cover the prototype's methods, so play_video reaches these recorders through
  // its ordinary calls. The two that return a promise do so because real engines may, and video.ts
  // attaches a catch to such results.
  Object.assign(v, {
    play: () => {
      calls.push('play');
      return Promise.resolve();
    },
    pause: () => void calls.push('pause'),
    load: () => void calls.push('load'),
    requestFullscreen: () => {
      calls.push('request');
      return Promise.resolve();
    },
  });
  // Present only on request, because enter_native prefers this method: with it the list shows
  // 'enter', without it the same path falls back to requestFullscreen and shows 'request'.
  if (variants.element_enter) Object.assign(v, { webkitEnterFullscreen: () => void calls.push('enter') });
  return v;
}

function card_with(v: HTMLVideoElement, id = 'detail_card'): HTMLElement {
  const card = document.createElement('div');
  card.id = id;
  card.className = 'card';
  card.append(v);
  // The card must be in the document: films are looked up by id there, and the shell's full screen
  // listener drops films that are no longer connected.
  document.body.append(card);
  return card;
}

function device(flags: Partial<typeof quarvelon.device>): void {
  // All four flags go back to false before the given ones apply, so device({}) means a plain
  // browser and nothing leaks from an earlier test.
  Object.assign(quarvelon.device, { is_native_app: false, is_ios: false, is_android: false, is_android_4: false, ...flags });
}

function shell(apphost: Partial<Apphost>): void {
  window.guide_shell = {};
  // With both lists empty, a film counts as neither packaged nor present on the device.
  window.apphost = { ipa_www_files: [], all_files_on_device: [], ...apphost } as Apphost;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  storage.remove('downloaded_files_md5');
  // base_url ends in a slash because a streamed address is base_url and the film's path joined
  // with nothing between.
  Object.assign(quarvelon, { base_url: 'http://venue/', data_connection: true, is_iframe: false, translations: { '1': {} }, language_id: 1 });
  device({});
});

afterEach(() => {
  // The message box mock is shared by all tests, and the exact call counts below hold only if it
  // starts from zero.
  vi.clearAllMocks();
  vi.useRealTimers();
  delete window.guide_shell;
  delete window.apphost;
  device({});
  storage.remove('downloaded_files_md5');
});

describe('a film in a browser', () => {
  // Every row offers webkitEnterFullscreen, so 'request' in the first row shows that the device
  // flags choose the way in, not what the element happens to support.
  it.each([
    ['a plain browser asks the page for full screen', {}, false, ['play', 'request']],
    ['inside a frame it plays in place', {}, true, ['play']],
    ['iOS enters the element full screen, also in a frame', { is_ios: true }, true, ['play', 'enter']],
    ['Android 4 enters the element full screen', { is_android: true, is_android_4: true }, false, ['play', 'enter']],
  ])('%s', (_name, flags, iframe, expected) => {
    device(flags);
    quarvelon.is_iframe = iframe;
    const calls: Calls = [];
    card_with(film('my_video_0', 'http://venue/public/media/video/a.mp4', calls, { element_enter: true }));
    play_video('my_video_0');
    expect(calls).toEqual(expected);
  });

  it('starts once more on its first "can play" only, and rewinds when full screen ends', () => {
    const calls: Calls = [];
    const v = film('my_video_0', 'a.mp4', calls);
    card_with(v);
    play_video('my_video_0');
    v.dispatchEvent(new Event('canplay'));
    v.dispatchEvent(new Event('canplay'));
    // One play comes from play_video and one from the first canplay; the waiter is registered with
    // once, so the second event adds nothing.
    expect(calls.filter((c) => c === 'play')).toHaveLength(2);
    v.currentTime = 12;
    v.dispatchEvent(new Event('fullscreenchange'));
    expect(calls.at(-1)).toBe('pause');
    expect(v.currentTime).toBe(0);
  });

  it('played again once it can play, does not resume after the rewind that ends full screen', () => {
    const calls: Calls = [];
    const v = film('my_video_0', 'a.mp4', calls);
    card_with(v);
    play_video('my_video_0');
    v.dispatchEvent(new Event('canplay'));
    // At 4 the film is past HAVE_FUTURE_DATA (3), so the second start adds no canplay waiter. A
    // waiter left behind would fire on the seek back to 0 and restart the film.
    Object.defineProperty(v, 'readyState', { value: 4, configurable: true });
    play_video('my_video_0');
    v.dispatchEvent(new Event('fullscreenchange'));
    calls.length = 0;
    // the rewind's seek makes it playable once more
    v.dispatchEvent(new Event('canplay'));
    expect(calls).toEqual([]);
  });

  it('attaches its listeners once, however often it is played', () => {
    const calls: Calls = [];
    const v = film('my_video_0', 'a.mp4', calls);
    card_with(v);
    play_video('my_video_0');
    play_video('my_video_0');
    calls.length = 0;
    v.dispatchEvent(new Event('fullscreenchange'));
    // A second set of listeners would give two pauses here.
    expect(calls).toEqual(['pause']);
  });

  it('offline shows the message and plays nothing', () => {
    quarvelon.data_connection = false;
    const calls: Calls = [];
    card_with(film('my_video_0', 'a.mp4', calls));
    play_video('my_video_0');
    expect(calls).toEqual([]);
    expect(box.open_messagebox_simple).toHaveBeenCalledTimes(1);
  });

  it('plays the element of the button\'s own card', () => {
    const detail: Calls = [];
    const glossary: Calls = [];
    card_with(film('my_video_0', 'a.mp4', detail));
    // Both films carry the same id, and a lookup by id alone would find the detail card's film,
    // which comes first in the document.
    const card = card_with(film('my_video_0', 'b.mp4', glossary), 'glossar_card');
    play_video('my_video_0', card);
    expect(detail).toEqual([]);
    expect(glossary[0]).toBe('play');
  });

  it('keeps one stand-alone film for record calls', () => {
    play_video({ video_url: 'public/media/video/a.mp4' });
    play_video({ video_url: 'public/media/video/b.mp4' });
    const all = document.querySelectorAll('video.standalone_video');
    expect(all).toHaveLength(1);
    expect(all[0].querySelector('source')?.getAttribute('src')).toContain('b.mp4');
  });
});

describe('a film in the shell', () => {
  // The shell's lists are matched on the whole path, so this must equal what remains of a film's
  // address once its prefix is cut off.
  const TAIL = 'public/content/quarvelon/video/a.mp4';

  it('on iOS enters full screen with the metadata and starts again after 1500 ms only if it never began', () => {
    device({ is_native_app: true, is_ios: true });
    shell({ ipa_www_files: [{ url: TAIL, moddate: 0 }] });
    const calls: Calls = [];
    const v = film('my_video_0', 'file:///app/' + TAIL, calls, { element_enter: true });
    card_with(v);
    play_video('my_video_0');
    // No 'load' appears, because a packaged film keeps its source; full screen waits for the
    // metadata.
    expect(calls).toEqual(['play']);
    v.dispatchEvent(new Event('loadedmetadata'));
    expect(calls).toEqual(['play', 'enter']);
    vi.advanceTimersByTime(1500);
    expect(calls).toEqual(['play', 'enter', 'play']);

    calls.length = 0;
    const w = film('my_video_1', 'file:///app/' + TAIL, calls, { element_enter: true });
    card_with(w, 'glossar_card');
    play_video('my_video_1');
    // The playing event marks the film as begun, so the timer at 1500 ms leaves it alone.
    w.dispatchEvent(new Event('playing'));
    vi.advanceTimersByTime(1500);
    expect(calls).toEqual(['play']);
  });

  it('on Android starts and then enters full screen; leaving full screen pauses without rewinding', () => {
    device({ is_native_app: true, is_android: true });
    shell({ ipa_www_files: [{ url: TAIL, moddate: 0 }] });
    const calls: Calls = [];
    const v = film('my_video_0', 'file:///app/' + TAIL, calls);
    card_with(v);
    play_video('my_video_0');
    expect(calls).toEqual(['play', 'request']);
    v.currentTime = 5;
    // Shell films are watched through one listener on the document, not on the element, and that
    // listener pauses without touching currentTime.
    document.dispatchEvent(new Event('webkitfullscreenchange'));
    expect(calls.at(-1)).toBe('pause');
    expect(v.currentTime).toBe(5);
  });

  it.each([
    ['downloaded but missing on the device, online: streams from the venue', true, true, 'http://venue/' + TAIL, false],
    ['downloaded but missing on the device, offline: the message', true, false, null, true],
    ['never downloaded, not packaged, online: streams', false, true, 'http://venue/' + TAIL, false],
    ['never downloaded, not packaged, offline: the message', false, false, null, true],
  ])('%s', (_name, downloaded, online, streamed, refused) => {
    device({ is_native_app: true, is_android: true });
    shell({});
    // Only the presence of this key counts as a finished download; its content is not read.
    if (downloaded) storage.set('downloaded_files_md5', '{}');
    quarvelon.data_connection = online;
    const calls: Calls = [];
    const v = film('my_video_0', 'file:///device/' + TAIL, calls);
    card_with(v);
    play_video('my_video_0');
    if (streamed) expect(v.querySelector('source')?.getAttribute('src')).toBe(streamed);
    // Looks for 'play' anywhere in the list, since a streamed film calls load first.
    expect(calls.includes('play')).toBe(!refused);
    expect(box.open_messagebox_simple).toHaveBeenCalledTimes(refused ? 1 : 0);
  });
});

describe('the film button', () => {
  it('ignores a second tap within 3 s', () => {
    const calls: Calls = [];
    const card = card_with(film('my_video_0', 'a.mp4', calls));
    const button = document.createElement('div');
    button.className = 'video_button';
    button.setAttribute('data-video-element', 'my_video_0');
    card.append(button);
    const tap = () => dispatch_gesture(registered_handlers(), button, { type: 'tap', pageX: 0, pageY: 0, original: null });
    tap();
    vi.advanceTimersByTime(1000);
    tap();
    expect(calls.filter((c) => c === 'play')).toHaveLength(1);
    // This tap comes 3100 ms after the first but only 2100 ms after the ignored one, so an ignored
    // tap must not prolong the wait.
    vi.advanceTimersByTime(2100);
    tap();
    expect(calls.filter((c) => c === 'play')).toHaveLength(2);
  });
});
