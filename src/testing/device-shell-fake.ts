// An in-memory device shell for tests: a file tree, and transfers that succeed, fail after a
// number of bytes, or hang until released.
import { SHELL_ERRORS, folder_of, type DeviceShell, type ShellError } from '../platform/device-shell';

export interface FakeRemote {
  body: Uint8Array | string;
  /** the transfer breaks after this many bytes (the part written so far stays) */
  fail_after?: number;
  /** the transfer never ends until `release` is called */
  hang?: boolean;
  /**
   * Missing counts as 200. From 300 up the transfer rejects before a byte is written, and hang and
   * fail_after are not looked at.
   */
  status?: number;
}

export interface FakeShell extends DeviceShell {
  /**
   * Change this map and the folder set in place: the file and transfer functions hold the original
   * objects, so assigning new ones to the shell has no effect on them.
   */
  files: Map<string, Uint8Array>;
  folders: Set<string>;
  /** remote address without its query → what it answers */
  remotes: Map<string, FakeRemote>;
  /**
   * Every requested address with its query, noted before any check, so failed transfers count too.
   */
  transfers: string[];
  alerts: string[];
  reloads: number;
  no_backup: string[];
  language: string | null;
  /** paths whose folder cannot be made */
  broken_folders: Set<string>;
  /** ends the hanging transfers: true lets them succeed */
  release(succeed: boolean): void;
}

const enc = new TextEncoder();
const bytes = (b: Uint8Array | string) => (typeof b === 'string' ? enc.encode(b) : b);
const err = (e: ShellError) => Promise.reject(e);

export function fake_shell(platform = 'ios'): FakeShell {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(['']);
  const hanging: { resolve: () => void; reject: (e: unknown) => void; write: () => void }[] = [];
  const shell: FakeShell = {
    files,
    folders,
    remotes: new Map(),
    transfers: [],
    alerts: [],
    reloads: 0,
    no_backup: [],
    language: 'en_US',
    broken_folders: new Set(),
    platform: () => platform,
    uuid: () => 'fake-uuid',
    preferred_language: () => (shell.language === null ? Promise.reject(new Error('no language')) : Promise.resolve(shell.language)),
    alert: (m) => void shell.alerts.push(m),
    reload: () => void (shell.reloads += 1),
    release(succeed) {
      // Emptying the list first means each transfer is settled once. The file is written before
      // the promise resolves, so the waiting code finds it.
      for (const h of hanging.splice(0)) {
        if (succeed) {
          h.write();
          h.resolve();
        } else h.reject(new Error('stalled'));
      }
    },
    fs: {
      async make_folder(path) {
        // The added slash keeps the match to whole path parts: a broken 'a/b' also blocks 'a/b/c',
        // but not 'a/bc'.
        if ([...shell.broken_folders].some((b) => path === b || path.startsWith(b + '/'))) return err(SHELL_ERRORS.security);
        const parts = path.split('/');
        // Parents are made too: 'a/b/c' adds 'a', 'a/b' and 'a/b/c'.
        for (let i = 1; i <= parts.length; i++) folders.add(parts.slice(0, i).join('/'));
      },
      exists: async (path) => files.has(path) || folders.has(path),
      size: async (path) => files.get(path)?.length ?? null,
      async read_bytes(path) {
        const f = files.get(path);
        // A copy, so a caller changing the bytes it read does not change the stored file.
        return f ? f.slice() : err(SHELL_ERRORS.not_found);
      },
      async rename(from, to) {
        const f = files.get(from);
        if (!f) return err(SHELL_ERRORS.not_found);
        files.delete(from);
        files.set(to, f);
      },
      remove: async (path) => void files.delete(path),
      async remove_tree(path) {
        // Keys are copied before deleting. A missing tree is no error.
        for (const k of [...files.keys()]) if (k.startsWith(path + '/')) files.delete(k);
        for (const k of [...folders]) if (k === path || k.startsWith(path + '/')) folders.delete(k);
      },
      set_no_backup: async (path) => void shell.no_backup.push(path),
      web_url: (path) => 'https://shell.local/files/' + path,
      native_url: (path) => 'file:///data/' + path,
    },
    transfer: {
      to_device(source, folder, path) {
        shell.transfers.push(source);
        const target = folder + '/' + path;
        // The target's folder must have been made before, else the transfer rejects without
        // writing.
        if (!folders.has(folder_of(target))) return err(SHELL_ERRORS.not_found);
        const remote = shell.remotes.get(source.split('?')[0]);
        if (!remote || (remote.status ?? 200) >= 300) return Promise.reject(new Error('HTTP ' + (remote?.status ?? 404)));
        const body = bytes(remote.body);
        if (remote.hang) {
          // Nothing is written while the transfer hangs; release(false) leaves any earlier file at
          // the target as it was.
          return new Promise<void>((resolve, reject) => hanging.push({ resolve, reject, write: () => void files.set(target, body) }));
        }
        if (remote.fail_after !== undefined) {
          // With a body of 10 bytes and fail_after 4, the first 4 replace whatever the target
          // held, and the transfer still rejects.
          files.set(target, body.slice(0, remote.fail_after));
          return Promise.reject(new Error('broken body'));
        }
        files.set(target, body);
        return Promise.resolve();
      },
    },
  };
  return shell;
}
