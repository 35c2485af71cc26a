// Build settings of the launcher. The package's settings script may replace them (the demo
// venue writes one for its own address); every value keeps the form described here.
export interface LauncherSettings {
  /** the venue app's keyword at the master server */
  app_keyword: string;
  /** base addresses ending in "/" */
  master_server_url: string;
  backup_master_server_url: string;
  local_master_server_url: string;
  /** folder of the app script below "public/system/quarvelon/", ending in "/" */
  script_folder: string;
  /** reverse-domain prefix of the Android package name */
  android_package_prefix: string;
  /** the shell's URL prefix of its persistent file system */
  persistent_storage_url_prefix: string;
}

export const launcher_settings_defaults: LauncherSettings = {
  app_keyword: 'quarvelon',
  master_server_url: 'http://127.0.0.1:8080/',
  backup_master_server_url: 'http://127.0.0.1:8080/',
  local_master_server_url: 'http://127.0.0.1:8080/',
  script_folder: 'js/',
  android_package_prefix: 'org.quarvelon',
  persistent_storage_url_prefix: 'cdvfile://localhost/persistent/',
};

/** The global the package's settings script sets. */
export const LAUNCHER_SETTINGS_GLOBAL = 'quarvelon_launcher_settings';

declare global {
  interface Window {
    quarvelon_launcher_settings?: Partial<LauncherSettings>;
  }
}

const text_keys = Object.keys(launcher_settings_defaults) as (keyof LauncherSettings)[];

/** The defaults, with each given value of the right kind put in. */
export function launcher_settings(given: unknown = typeof window === 'undefined' ? undefined : window[LAUNCHER_SETTINGS_GLOBAL]): LauncherSettings {
  const out = { ...launcher_settings_defaults };
  if (typeof given !== 'object' || given === null) return out;
  for (const key of text_keys) {
    const v = (given as Record<string, unknown>)[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}
