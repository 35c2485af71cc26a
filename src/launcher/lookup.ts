// Which venue server belongs to this app: the master server, its backup, the local emulation
// server, the stored record, then the packaged one; the first usable record wins.
import type { AppInfoRecord } from '../platform/apphost';
import { keys, launcher, now_ms, store_json } from './context';
import { get_json, is_record, post_form } from './net';

/** Set by the start-up code: where the chain ends. */
export const lookup_hooks = {
  check_base_url: (): void => {},
  prevent_app_start_and_show_error: (): void => {},
};

/**
 * `base_url` decides whose code the device runs, so a record counts only with an absolute
 * http(s) address ending in "/". Every launcher path is appended to it, so a query or fragment
 * would swallow them all (each request would reach the venue's home page).
 */
export function usable_app_info(app: unknown): app is AppInfoRecord {
  if (!is_record(app) || typeof app.base_url !== 'string' || !app.base_url.endsWith('/')) return false;
  if (/[?#]/.test(app.base_url)) return false;
  try {
    const u = new URL(app.base_url);
    return (u.protocol === 'https:' || u.protocol === 'http:') && u.username === '' && u.password === '';
  } catch {
    return false;
  }
}

function take(app: AppInfoRecord, store: boolean): void {
  const apphost = launcher().apphost;
  apphost.app_info = app;
  if (store) store_json(keys.app_info, app);
  lookup_hooks.check_base_url();
}

async function ask_server(base: string, path: string, timeout_ms: number, next: () => void): Promise<void> {
  const { apphost, shell, user_agent } = launcher();
  const url = base + path + encodeURIComponent(apphost.app_keyword) + '?t=' + now_ms();
  const reply = await post_form(url, { device_uuid: shell.uuid(), device_useragent: user_agent }, timeout_ms);
  if (is_record(reply) && reply.status === 'success' && usable_app_info(reply.app)) take(reply.app, true);
  else next();
}

export function get_app_info_from_super(): Promise<void> {
  const { apphost, storage, settings } = launcher();
  const override = storage.getItem(keys.override_keyword);
  if (override) apphost.app_keyword = override;
  return ask_server(settings.master_server_url, 'master/app_info/v1/', 3000, () => void get_app_info_from_super_backup());
}

export function get_app_info_from_super_backup(): Promise<void> {
  return ask_server(launcher().settings.backup_master_server_url, 'super/master/app_info/v1/', 2000, () => void get_app_info_from_local_server());
}

export function get_app_info_from_local_server(): Promise<void> {
  return ask_server(launcher().settings.local_master_server_url, 'quarvelon/quarvelon_super_emulation/app_info/v1/', 2000, () =>
    get_app_info_from_localstorage(),
  );
}

export function get_app_info_from_localstorage(): void {
  const text = launcher().storage.getItem(keys.app_info);
  let app: unknown;
  try {
    app = text === null ? undefined : JSON.parse(text);
  } catch {
    app = undefined;
  }
  if (usable_app_info(app)) take(app, false);
  else void get_app_info_from_json_file();
}

export async function get_app_info_from_json_file(): Promise<void> {
  const { apphost } = launcher();
  const reply = await get_json(apphost.ipa_www_path + 'quarvelon_content/app_info.json', null);
  const app = is_record(reply) ? reply.app : undefined;
  if (usable_app_info(app)) take(app, true);
  else lookup_hooks.prevent_app_start_and_show_error();
}
