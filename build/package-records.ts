// The package's two written records, shared by the build and the demo venue (which writes them
// for its own address): the app-info record and the launcher's settings script.
import type { LauncherSettings } from '../src/platform/launcher-settings';

const ANDROID_PREFIX = 'org.quarvelon';

/** The app-info record the package carries, its keys in the record's order. */
export function packaged_app_info(base_url: string, keyword: string): Record<string, string> {
  return {
    id: '1',
    unique_keyword: keyword,
    base_url,
    exhibition_id: '0',
    is_inhouse_app: '0',
    'FROM-HERE-NOTHING-COUNTS': '0',
    bundle_id: `${ANDROID_PREFIX}.${keyword}`,
    last_mobileprovision_update: '0',
    mobileprovision_update_url: '',
    apple_link: '',
    android_link: '',
    title: 'Quarvelon demo venue',
    description: 'The demo venue of the visitor guide',
    venue_keyword: keyword,
    exhibition_keyword: '',
    all_content_in_ios_app: '0',
    all_content_in_android_app: '0',
    deleted: '0',
    hidden: '0',
    crdate: '1798761600',
  };
}

/** The settings script: the given settings; the device URL prefix is the package's own folder. */
export function settings_script(settings: Partial<LauncherSettings>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return `window.quarvelon_launcher_settings = Object.assign(${json}, { persistent_storage_url_prefix: new URL('device/', document.currentScript.src).href });\n`;
}

