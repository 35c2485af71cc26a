// The launcher's record `apphost`, in the order its fields are declared, then those added later.
import type { Apphost } from '../platform/apphost';

export function new_apphost(app_keyword: string): Apphost {
  return {
    app_keyword,
    base_url: '',
    data_connection: false,
    count_external_files: 0,
    count_downloaded_files: 0,
    ipa_www_files: undefined,
    all_files_on_device: undefined,
    external_files: undefined,
    current_download_index: 0,
    device_directoryEntry: undefined,
    device_directoryEntry_camera: undefined,
    initialized_directories: [],
    documents_path_folder_name: undefined,
    ipa_www_path: '',
    documents_path: undefined,
    documents_path_native: undefined,
    documents_path_apphost: undefined,
    downloaded_files_md5: undefined,
    content_download_in_progress: false,
    app_info: undefined,
    last_server_update_md5: undefined,
    active_files: undefined,
    media_object: undefined,
    media_object_is_playing: undefined,
    audio_ended_handler_function_lock: undefined,
    display_sleep_is_on: undefined,
    geo_zoomlevel_from: undefined,
    geo_zoomlevel_to: undefined,
    geo_zoomlevel_to_offline: undefined,
    is_first_start: undefined,
    documents_path_camera: undefined,
    launcher_files_md5: undefined,
  };
}

/** The content folder's name: Android keeps app data below its package folder. */
export function content_folder_name(platform: string, keyword: string, android_prefix: string): string {
  return platform.toLowerCase() === 'android' ? `Android/data/${android_prefix}.${keyword}` : `quarvelon_content_${keyword}`;
}

/** The start page's folder: the path of its address up to its last "/", escapes decoded. */
export function page_folder(page_url: string): string {
  const path = new URL(page_url).pathname;
  const folder = path.slice(0, path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(folder);
  } catch {
    return folder;
  }
}
