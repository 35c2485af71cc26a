import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_launcher, settle, type FakeLauncher } from '../testing/fake-launcher';
import { apphost_reload_files_and_content, copy_video_files_on_android, VIDEO_COPY_DONE } from './content-files';

const FOLDER = 'Android/data/org.quarvelon.demo';
const PKG = 'https://app.local/www/quarvelon_content/';
let L: FakeLauncher;

function ready(platform: string) {
  L = fake_launcher(platform);
  const a = L.ctx.apphost;
  a.ipa_www_path = '/www/';
  a.documents_path_folder_name = FOLDER;
  a.ipa_www_files = [
    { url: 'public/media/intro.mp4', moddate: 10 },
    { url: 'public/media/a.jpg', moddate: 10 },
    { url: 'public/media/b.mp4', moddate: 11 },
  ];
  a.all_files_on_device = [...a.ipa_www_files];
  L.shell.folders.add(FOLDER);
  for (const r of a.ipa_www_files) L.shell.remotes.set(PKG + r.url, { body: 'v' });
}

beforeEach(() => {
  for (const m of ['log', 'warn', 'error'] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

describe('copy_video_files_on_android', () => {
  it('copies the packaged videos once, sets the flag and keeps one record per url', async () => {
    ready('Android');
    await copy_video_files_on_android();
    expect(L.shell.transfers.map((t) => t.slice(PKG.length))).toEqual(['public/media/intro.mp4', 'public/media/b.mp4']);
    // one join rule: no doubled "/"
    expect([...L.shell.files.keys()].sort()).toEqual([FOLDER + '/public/media/b.mp4', FOLDER + '/public/media/intro.mp4']);
    expect(L.store.get(VIDEO_COPY_DONE)).toBe('1');
    expect(console.log).toHaveBeenCalledWith('done copying 2 video files');
    const urls = L.ctx.apphost.all_files_on_device!.map((f) => f.url);
    expect(urls.sort()).toEqual(['public/media/a.jpg', 'public/media/b.mp4', 'public/media/intro.mp4']);
    expect(JSON.parse(L.store.get('all_files_on_device')!)).toHaveLength(3);
    L.shell.transfers.length = 0;
    await copy_video_files_on_android();
    expect(L.shell.transfers).toEqual([]);
  });

  it('repeats at the next start after a failed copy', async () => {
    ready('android');
    L.shell.remotes.set(PKG + 'public/media/b.mp4', { body: 'vvvv', fail_after: 1 });
    await copy_video_files_on_android();
    expect(L.store.has(VIDEO_COPY_DONE)).toBe(false);
    expect(L.shell.files.has(FOLDER + '/public/media/b.mp4')).toBe(false);
    L.shell.remotes.set(PKG + 'public/media/b.mp4', { body: 'v' });
    L.shell.transfers.length = 0;
    await copy_video_files_on_android();
    expect(L.shell.transfers).toHaveLength(2);
    expect(L.store.get(VIDEO_COPY_DONE)).toBe('1');
  });

  it('does nothing on iOS', async () => {
    ready('iOS');
    await copy_video_files_on_android();
    expect(L.shell.transfers).toEqual([]);
    expect(L.store.has(VIDEO_COPY_DONE)).toBe(false);
  });
});

describe('apphost_reload_files_and_content', () => {
  it.each([true, false])('forgets the bookkeeping and reloads; overwrite %s resets the device list', async (overwrite) => {
    ready('ios');
    L.store.set('last_server_md5', 'x');
    L.store.set('downloaded_files_md5', '{"1__1":"x"}');
    L.store.set('ipa_www_files', JSON.stringify(L.ctx.apphost.ipa_www_files));
    L.ctx.apphost.all_files_on_device = [...L.ctx.apphost.ipa_www_files!, { url: 'public/new.jpg', moddate: 1 }];
    apphost_reload_files_and_content(overwrite);
    await settle(1);
    expect(L.store.has('last_server_md5')).toBe(false);
    expect(L.store.has('downloaded_files_md5')).toBe(false);
    expect(L.shell.reloads).toBe(1);
    expect(L.ctx.apphost.all_files_on_device!.some((f) => f.url === 'public/new.jpg')).toBe(!overwrite);
  });
});
