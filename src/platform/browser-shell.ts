// The device shell emulated in a browser, so the launcher runs as on a phone: files in the
// Origin Private File System, served to the page by the package's service worker below
// "<package>/device/", and transfers by fetch on a worker of their own (transfer-client.ts).
// Loaded as the package's bridge script.
import { SHELL_ERRORS, type DeviceShell, type ShellFileSystem } from './device-shell';
import { transfers_off_the_page } from './transfer-client';
import { file_handle, folder_handle, forget_folders, parent_of, path_parts, shell_error } from './opfs';
import type { NativeServices } from './native-shell';

const UUID_FILE = 'shell_device_uuid';

const wrap = <T>(p: Promise<T>): Promise<T> => p.catch((e: unknown) => Promise.reject(shell_error(e)));

function device_base(): URL {
  return new URL('device/', window.location.href);
}

const encoded = (path: string) => path.split('/').map(encodeURIComponent).join('/');

export const opfs_files: ShellFileSystem = {
  make_folder: (path) => wrap(folder_handle(path_parts(path), true).then(() => undefined)),
  exists: (path) =>
    (async () => {
      try {
        const { dir, name } = await parent_of(path);
        await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name));
        return true;
      } catch {
        return false;
      }
    })(),
  size: (path) =>
    file_handle(path, false)
      .then((h) => h.getFile())
      .then((f) => f.size, () => null),
  read_bytes: (path) => wrap(file_handle(path, false).then(async (h) => new Uint8Array(await (await h.getFile()).arrayBuffer()))),
  rename: (from, to) =>
    wrap(
      (async () => {
        const source = await file_handle(from, false);
        const target = await parent_of(to);
        const movable = source as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
        if (typeof movable.move === 'function') {
          await target.dir.removeEntry(target.name).catch(() => {});
          return movable.move(target.dir, target.name);
        }
        const w = await (await target.dir.getFileHandle(target.name, { create: true })).createWritable();
        await w.write(await source.getFile());
        await w.close();
        const { dir, name } = await parent_of(from);
        await dir.removeEntry(name);
      })(),
    ),
  remove: (path) =>
    wrap(
      parent_of(path)
        .then(({ dir, name }) => (forget_folders(path), dir.removeEntry(name)))
        .catch((e: unknown) => (shell_error(e).code === SHELL_ERRORS.not_found.code ? undefined : Promise.reject(e))),
    ),
  remove_tree: (path) => wrap(parent_of(path).then(({ dir, name }) => (forget_folders(path), dir.removeEntry(name, { recursive: true })))),
  set_no_backup: async () => {},
  web_url: (path) => new URL(encoded(path), device_base()).href,
  native_url: (path) => new URL(encoded(path), device_base()).pathname,
};

function random_uuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The device id lives beside the content folders, so clearing storage keeps it. */
async function device_uuid(): Promise<string> {
  try {
    const h = await file_handle(UUID_FILE, true);
    const text = (await (await h.getFile()).text()).trim();
    if (text) return text;
    const id = random_uuid();
    const w = await h.createWritable();
    await w.write(id);
    await w.close();
    return id;
  } catch {
    return random_uuid();
  }
}

/** Device ready: the worker controls the page (device files load) and the id is read. */
async function become_ready(): Promise<string> {
  const sw = navigator.serviceWorker;
  if (sw) {
    try {
      await sw.register('worker.js', { scope: './' });
      if (!sw.controller) await new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
    } catch (error) {
      console.error('The device file service could not start: ' + String(error));
    }
  } else {
    console.error('The device file service needs service workers.');
  }
  return device_uuid();
}

const PLATFORM_KEY = 'browser_shell_platform';

/**
 * The device this tab plays: named by "?platform=", else the one it played before. The app's
 * own restarts load the start page without the query, and must not move to another folder layout.
 */
export function shell_platform(query: string | null, before: string | null): 'ios' | 'android' {
  const named = query ?? before;
  return named === 'ios' ? 'ios' : 'android';
}

function session_platform(query: string | null): 'ios' | 'android' {
  let before: string | null = null;
  try {
    before = sessionStorage.getItem(PLATFORM_KEY);
  } catch {
    // no session storage: the query alone decides
  }
  const platform = shell_platform(query, before);
  try {
    sessionStorage.setItem(PLATFORM_KEY, platform);
  } catch {
    // as above
  }
  return platform;
}

export function browser_device_shell(): DeviceShell {
  const params = new URL(window.location.href).searchParams;
  const platform = session_platform(params.get('platform'));
  let uuid = '';
  // fired once the page's own scripts have run, so the launcher has bound its listener
  const parsed = new Promise<void>((resolve) => {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    else resolve();
  });
  const run = transfers_off_the_page(new URL('transfer-worker.js', window.location.href).href);
  void Promise.all([become_ready(), parsed]).then(([id]) => {
    uuid = id;
    document.dispatchEvent(new Event('deviceready'));
  });
  return {
    platform: () => platform,
    uuid: () => uuid,
    preferred_language: async () => navigator.language.replace(/-/g, '_'),
    fs: opfs_files,
    transfer: {
      to_device: (source, folder, path) => run(source, folder, path).then((r) => (r === 'refused' ? undefined : r)),
      to_device_in_place: (source, folder, path, expected) => run(source, folder, path, expected).then((r) => r !== 'refused'),
    },
    alert: (message) => window.alert(message),
    reload: () => window.location.reload(),
  };
}

/** Sets the shell's bridge object: the app takes it as the native shell, the launcher uses its device services. */
export function install_browser_shell(): void {
  const shell = browser_device_shell();
  const bridge: Partial<NativeServices> = {
    device: shell,
    device_info: () => ({ uuid: shell.uuid(), name: 'browser shell', model: 'browser', version: '1', platform: shell.platform() === 'ios' ? 'iOS' : 'Android' }),
  };
  window.guide_shell = bridge;
}
