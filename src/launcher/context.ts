// What the launcher runs on: its record, the shell, storage, the network and the page. One
// context per page; tests make their own with a fake shell.
import type { Apphost, ListedFileRecord } from '../platform/apphost';
import type { DeviceShell } from '../platform/device-shell';
import type { LauncherSettings } from '../platform/launcher-settings';

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A file record of the venue's lists; `sha256` (hex) and `filesize` let the launcher check a download. */
export type CheckedRecord = ListedFileRecord;

export interface LauncherContext {
  apphost: Apphost;
  shell: DeviceShell;
  settings: LauncherSettings;
  storage: KeyValue;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  doc: Document;
  /** the start page's address */
  page_url: string;
  user_agent: string;
}

let current: LauncherContext | undefined;

export function use_launcher(ctx: LauncherContext): void {
  current = ctx;
}

export function launcher(): LauncherContext {
  if (!current) throw new Error('the launcher has no context');
  return current;
}

export const now_ms = (): number => Date.now();

/** Storage keys of the launcher. */
export const keys = {
  ipa_www_files: 'ipa_www_files',
  all_files_on_device: 'all_files_on_device',
  app_info: 'app_info',
  override_keyword: 'apphost_override_app_keyword',
  system_files_copied: 'apphost_init_system_files_copy_done',
  camera_folder_created: 'apphost_camera_folder_created',
  active_files: 'active_files',
  last_server_md5: 'last_server_md5',
  downloaded_files_md5: 'downloaded_files_md5',
} as const;

export function store_json(key: string, value: unknown): void {
  launcher().storage.setItem(key, JSON.stringify(value));
}

/** A stored JSON list, or null when missing or not a list. */
export function stored_list(key: string): CheckedRecord[] | null {
  const text = launcher().storage.getItem(key);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as CheckedRecord[]) : null;
  } catch {
    return null;
  }
}

/** The launcher's file-system error callback: logs the code, nothing else. */
export function fail(error: unknown): void {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : error;
  console.log(code);
}
