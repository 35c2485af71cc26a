import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_launcher, settle, type FakeLauncher } from '../testing/fake-launcher';
import { app, onDeviceReady } from './device-ready';
import { lookup_hooks } from './lookup';

const PACKAGED = [
  { url: 'public/content.json', moddate: 10, filesize: 2 },
  { url: 'public/system/quarvelon/js/all.js', moddate: 10, filesize: 5 },
  { url: 'public/media/exhibitions/3/system/img/logo.png', moddate: 10, filesize: 3 },
  { url: 'map/0', moddate: 0 },
];
const LIST_URL = '/www/quarvelon_content/ipa_www_files.json';
let L: FakeLauncher;
let checked: number;

beforeEach(() => {
  L = fake_launcher('ios');
  checked = 0;
  // the lookup's first step is a request; the tests stop there
  lookup_hooks.check_base_url = () => void (checked += 1);
  for (const level of ['log', 'error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  document.body.innerHTML = '<div class="loading_animation_intro"><div class="intro_quarvelon_word"></div><div class="try_again"></div></div>';
  L.shell.remotes.set('https://app.local/www/quarvelon_content/public/system/quarvelon/js/all.js', { body: 'app()' });
  L.shell.remotes.set('https://app.local/www/quarvelon_content/public/media/exhibitions/3/system/img/logo.png', { body: 'png' });
});

describe('device start-up', () => {
  it('on a first start takes the packaged list as both lists, copies the system files once and asks for the app info', async () => {
    L.replies.set(LIST_URL, { json: PACKAGED });
    onDeviceReady();
    await settle();
    const a = L.ctx.apphost;
    expect(a.documents_path_folder_name).toBe('quarvelon_content_demo');
    expect([a.ipa_www_path, a.documents_path, a.documents_path_native, a.documents_path_apphost]).toEqual([
      '/www/',
      'https://shell.local/files/quarvelon_content_demo/',
      '/data/quarvelon_content_demo/',
      'cdvfile://localhost/persistent/quarvelon_content_demo/',
    ]);
    expect(L.shell.no_backup).toEqual(['quarvelon_content_demo']);
    expect(a.is_first_start).toBe(true);
    expect(JSON.parse(L.store.get('ipa_www_files')!)).toEqual(PACKAGED);
    expect(a.all_files_on_device).toEqual(PACKAGED);
    expect(a.all_files_on_device).not.toBe(a.ipa_www_files);
    expect(L.requests.map((r) => r.split('?')[0]).slice(0, 2)).toEqual(['GET ' + LIST_URL, 'POST https://master.example/master/app_info/v1/demo']);
    expect([...L.shell.files.keys()].sort()).toEqual([
      'quarvelon_content_demo/public/media/exhibitions/3/system/img/logo.png',
      'quarvelon_content_demo/public/system/quarvelon/js/all.js',
    ]);
    expect(L.store.get('apphost_init_system_files_copy_done')).toBe('1');
    expect(L.store.get('apphost_camera_folder_created')).toBe('1');
    expect(L.shell.folders.has('quarvelon_content_demo/camera_folder')).toBe(true);
  });

  it('starts once on the shell\'s device-ready event', async () => {
    L.store.set('ipa_www_files', '[]');
    app.initialize();
    await settle();
    expect(L.ctx.apphost.documents_path_folder_name).toBeUndefined();
    document.dispatchEvent(new Event('deviceready'));
    document.dispatchEvent(new Event('deviceready'));
    await settle();
    expect(L.ctx.apphost.documents_path_folder_name).toBe('quarvelon_content_demo');
    expect(L.requests.filter((r) => r.includes('//master.example/'))).toHaveLength(1);
  });

  it.each([
    ['stored "[]"', '[]', null, []],
    ['no packaged list', null, { status: 404 } as const, []],
  ])('with %s starts on empty lists', async (_, stored, reply, want) => {
    if (stored !== null) L.store.set('ipa_www_files', stored);
    if (reply) L.replies.set(LIST_URL, reply);
    onDeviceReady();
    await settle();
    expect(L.ctx.apphost.ipa_www_files).toEqual(want);
    expect(L.ctx.apphost.all_files_on_device).toEqual(want);
    expect(L.store.get('ipa_www_files')).toBe('[]');
    expect(L.requests.some((r) => r.includes('ipa_www_files.json'))).toBe(stored === null);
    expect(L.ctx.apphost.is_first_start).toBe(stored === null ? true : undefined);
  });

  it('keeps the folder of the built-in keyword under an override, below Android/data on Android', async () => {
    L = fake_launcher('Android');
    L.store.set('apphost_override_app_keyword', 'other');
    L.store.set('ipa_www_files', '[]');
    onDeviceReady();
    await settle();
    expect(L.ctx.apphost.documents_path_folder_name).toBe('Android/data/org.quarvelon.demo');
    expect(L.ctx.apphost.app_keyword).toBe('other');
  });

  it('shows the connect screen when the content folder cannot be opened', async () => {
    vi.useFakeTimers();
    try {
      L.shell.broken_folders.add('quarvelon_content_demo');
      onDeviceReady();
      await vi.advanceTimersByTimeAsync(0);
      expect((document.querySelector('.try_again') as HTMLElement).style.display).toBe('block');
      expect(L.requests).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(L.shell.reloads).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the copy flag unset when a copy fails, so the next start copies again', async () => {
    L.replies.set(LIST_URL, { json: PACKAGED });
    L.shell.remotes.delete('https://app.local/www/quarvelon_content/public/media/exhibitions/3/system/img/logo.png');
    onDeviceReady();
    await settle();
    expect(L.store.has('apphost_init_system_files_copy_done')).toBe(false);
    expect([...L.shell.files.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);
  });
});
