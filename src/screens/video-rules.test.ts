/*
 * Checks three decisions over plain values: where a film plays from, how its address is cut to the
 * content folder, and how it goes full screen. The first and last are tables of flags in which the
 * order of the rules matters, since an earlier flag can make later ones irrelevant.
 */
import { describe, expect, it } from 'vitest';
import { content_tail, fullscreen_plan, video_source } from './video-rules';

describe('where a film plays from', () => {
  // Leaves out online, so each row has to state it.
  const shell = { is_native_app: true, packaged: false, on_device: false, download_finished: false };
  // Before a finished download the packaged flag decides; afterwards on_device does. A film found
  // by the flag in force plays even offline; otherwise the connection chooses between stream and
  // refuse.
  it.each([
    ['browser online', { ...shell, is_native_app: false, online: true }, 'play'],
    ['browser offline', { ...shell, is_native_app: false, online: false }, 'refuse'],
    ['packaged, online', { ...shell, packaged: true, online: true }, 'play'],
    ['packaged, offline', { ...shell, packaged: true, online: false }, 'play'],
    ['not packaged, nothing downloaded, online', { ...shell, online: true }, 'stream'],
    ['not packaged, nothing downloaded, offline', { ...shell, online: false }, 'refuse'],
    ['downloaded and on the device, offline', { ...shell, download_finished: true, on_device: true, online: false }, 'play'],
    ['downloaded and on the device, online', { ...shell, download_finished: true, on_device: true, online: true }, 'play'],
    ['downloaded, missing on the device, online', { ...shell, download_finished: true, online: true }, 'stream'],
    ['downloaded, missing on the device, offline', { ...shell, download_finished: true, online: false }, 'refuse'],
  ])('%s', (_name, input, source) => {
    expect(video_source(input)).toBe(source);
  });

  it('names the file from the content folder on', () => {
    // Everything before the folder mark is cut off; an address without the mark, like the second
    // one, comes back whole.
    expect(content_tail('file:///data/app/public/content/quarvelon/v/a.mp4')).toBe('public/content/quarvelon/v/a.mp4');
    expect(content_tail('public/media/video/a.mp4')).toBe('public/media/video/a.mp4');
  });
});

describe('how a film goes full screen', () => {
  // With every flag false the rules fall through to a full-screen request by the page.
  const none = { is_native_app: false, is_ios: false, is_android: false, is_android_4: false, is_iframe: false };
  // The shell is tested first, then iOS and Android 4, and the frame last. That is why a frame
  // changes nothing for an iOS browser but turns request into in_place for another one.
  it.each([
    ['shell on iOS', { ...none, is_native_app: true, is_ios: true }, 'native_ios'],
    ['shell on Android', { ...none, is_native_app: true, is_android: true }, 'native_android'],
    ['shell elsewhere', { ...none, is_native_app: true }, 'native_other'],
    ['iOS browser', { ...none, is_ios: true }, 'element'],
    ['iOS browser in a frame', { ...none, is_ios: true, is_iframe: true }, 'element'],
    ['Android 4 browser', { ...none, is_android: true, is_android_4: true }, 'element'],
    ['other browser', none, 'request'],
    ['other browser in a frame', { ...none, is_iframe: true }, 'in_place'],
  ])('%s', (_name, input, plan) => {
    expect(fullscreen_plan(input)).toBe(plan);
  });
});
