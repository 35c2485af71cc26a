// Presence of the native phone shell and its services. The shell announces itself through
// its global bridge object; in a plain browser there is none and the browser services apply.
import type { Apphost } from './apphost';
import type { DeviceShell } from './device-shell';

/** What the shell's bridge offers the guide. Each service may be missing on older shells. */
export interface NativeServices {
  dialogs: {
    alert(message: string, title: string, button: string): Promise<void>;
    confirm(message: string, title: string, buttons: string[]): Promise<number>;
  };
  device_info(): DeviceInfo;
  status_bar: { hide(): void; show(): void };
  display: {
    /** true lets the screen sleep, false keeps it on */
    set_sleep_allowed(allowed: boolean): void;
    set_brightness(level: number): void;
  };
  files: {
    /** deletes a folder below the device content folder with all it holds */
    delete_recursive(path: string): Promise<boolean>;
    exists(path: string): Promise<boolean>;
    /** moves a file (by its URI) into a folder under a new name; the moved file's URL, or null */
    move(uri: string, folder: string, name: string): Promise<string | null>;
  };
  camera: {
    /** opens the camera; the new photo's file URI, or an error text (also when cancelled) */
    get_picture(options: CameraOptions): Promise<CameraResult>;
  };
  transfer: {
    download(url: string, target_path: string): Promise<boolean>;
    upload(file_path: string, url: string, fields: Record<string, string>): Promise<boolean>;
  };
  open_url(url: string, target?: string): void;
  /** the device's share sheet; older shells lack it */
  share?(values: { message: string; subject?: string; image_url?: string; link?: string }): void;
  /** the device services the launcher starts on: device ready, files, transfers (device-shell.ts) */
  device?: DeviceShell;
}

export interface CameraOptions {
  quality: number;
  target_width: number;
  target_height: number;
  /** the shell returns a file URI, never the picture's data */
  destination: 'file_uri';
  save_to_photo_album: boolean;
  allow_edit: boolean;
}

export type CameraResult = { ok: true; uri: string } | { ok: false; message: string };

export interface DeviceInfo {
  uuid: string;
  name: string;
  model: string;
  version: string;
  platform: string;
}

/** The bridge object the shell installs on window before the app script runs. */
export const BRIDGE_GLOBAL = 'guide_shell';

declare global {
  interface Window {
    guide_shell?: Partial<NativeServices>;
    apphost?: Apphost;
  }
}

function shell_window(): Partial<Pick<Window, 'guide_shell' | 'apphost'>> {
  return typeof window === 'undefined' ? {} : window;
}

export function native_shell_present(): boolean {
  const bridge = shell_window()[BRIDGE_GLOBAL];
  return typeof bridge === 'object' && bridge !== null;
}

/** The launcher's record, only inside the native shell. */
export function find_apphost(): Apphost | undefined {
  return native_shell_present() ? shell_window().apphost : undefined;
}

/** Services for a plain browser: what a browser can do, the rest answers as unavailable. */
export function browser_services(): NativeServices {
  return {
    dialogs: {
      async alert(message) {
        window.alert(message);
      },
      async confirm(message) {
        return window.confirm(message) ? 1 : 2;
      },
    },
    device_info: () => ({ uuid: '', name: '', model: '', version: '', platform: 'browser' }),
    status_bar: { hide() {}, show() {} },
    display: { set_sleep_allowed() {}, set_brightness() {} },
    files: {
      delete_recursive: async () => false,
      exists: async () => false,
      move: async () => null,
    },
    camera: {
      get_picture: async () => ({ ok: false, message: 'no camera in a browser' }),
    },
    transfer: {
      download: async () => false,
      upload: async () => false,
    },
    open_url(url, target = '_blank') {
      window.open(url, target);
    },
  };
}

/** Services that record what was asked of them, for tests. */
export function fake_services(): NativeServices & { calls: string[]; files_present: Set<string>; camera_results: CameraResult[]; upload_results: boolean[] } {
  const calls: string[] = [];
  const files_present = new Set<string>();
  const camera_results: CameraResult[] = [];
  const upload_results: boolean[] = [];
  return {
    calls,
    files_present,
    camera_results,
    upload_results,
    dialogs: {
      async alert(message) {
        calls.push('alert:' + message);
      },
      async confirm(message) {
        calls.push('confirm:' + message);
        return 1;
      },
    },
    device_info: () => ({ uuid: 'fake-uuid', name: 'fake', model: 'fake-model', version: '1', platform: 'fake' }),
    status_bar: { hide: () => void calls.push('status_bar:hide'), show: () => void calls.push('status_bar:show') },
    display: {
      set_sleep_allowed: (allowed) => void calls.push('sleep_allowed:' + allowed),
      set_brightness: (level) => void calls.push('brightness:' + level),
    },
    files: {
      async delete_recursive(path) {
        calls.push('delete:' + path);
        for (const f of [...files_present]) if (f.startsWith(path)) files_present.delete(f);
        return true;
      },
      exists: async (path) => files_present.has(path),
      async move(uri, folder, name) {
        calls.push('move:' + uri + '>' + name);
        if (!files_present.has(uri)) return null;
        files_present.delete(uri);
        const moved = folder.replace(/\/+$/, '') + '/' + name;
        files_present.add(moved);
        return moved;
      },
    },
    camera: {
      async get_picture(options) {
        calls.push('camera:' + options.quality);
        return camera_results.shift() ?? { ok: false, message: 'no picture' };
      },
    },
    transfer: {
      async download(url, target_path) {
        calls.push('download:' + url);
        files_present.add(target_path);
        return true;
      },
      async upload(file_path, url, fields) {
        calls.push('upload:' + file_path + '>' + url + ' ' + JSON.stringify(fields));
        return upload_results.shift() ?? true;
      },
    },
    open_url: (url) => void calls.push('open:' + url),
    share: (values) => void calls.push('share:' + JSON.stringify(values)),
  };
}

let active: NativeServices | undefined;

/** The services of this run: the shell's where it offers them, else the browser's. */
export function native_services(): NativeServices {
  if (!active) {
    const bridge = shell_window()[BRIDGE_GLOBAL];
    active = { ...browser_services(), ...(native_shell_present() ? bridge : {}) };
  }
  return active;
}

/** Swaps the services (tests); returns the previous ones. */
export function use_native_services(services: NativeServices | undefined): NativeServices | undefined {
  const previous = active;
  active = services;
  return previous;
}
