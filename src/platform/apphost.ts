// platform/: browser and native shell services (http, storage, page, media player, the shell record).
// The launcher's record `apphost`, shared with the app inside the native shell. In a browser
// there is none; every use goes through `find_apphost` and is guarded by `is_native_app`.
import type { NativeMediaPlayer } from './media-player-types';

/** A file of a file list; `url` is relative to the venue base URL and to the device folder. */
export interface FileRecord {
  url: string;
  /** unix seconds */
  moddate: number | string;
  /** bytes */
  filesize?: number | string;
}

/** A file record of the venue's own lists, with the checksum the device checks a download against. */
export interface ListedFileRecord extends FileRecord {
  /** hex SHA-256 of the file's bytes */
  sha256?: string;
}

/** The venue's file lists: its system files, and per exhibition its files in all languages and per language. */
export interface ActiveFilesRecord {
  system_files?: ListedFileRecord[];
  /** per exhibition id: `content_files` and `content_files_language_id_<id>` */
  exhibitions?: Record<string, Record<string, ListedFileRecord[]>>;
}

/** The venue's app-info record as the master server gives it. */
export interface AppInfoRecord {
  base_url?: string;
  /** digit text; above 0 fixes the exhibition of a store build */
  exhibition_id?: string | number;
  /** "1" marks an in-house build */
  is_inhouse_app?: string;
  last_mobileprovision_update?: string | number;
  mobileprovision_update_url?: string;
  [key: string]: unknown;
}

/** A folder of the native file service; it can be deleted with all it holds. */
export interface DirectoryEntry {
  removeRecursively(success: () => void, failure: (error: { code?: number }) => void): void;
}

/** The native player of the audio card. */
export type NativeMediaObject = NativeMediaPlayer;

export interface Apphost {
  app_keyword: string;
  base_url: string;
  data_connection: boolean;
  count_external_files: number;
  count_downloaded_files: number;
  ipa_www_files?: FileRecord[];
  all_files_on_device?: FileRecord[];
  external_files?: FileRecord[];
  current_download_index: number;
  device_directoryEntry?: DirectoryEntry;
  device_directoryEntry_camera?: DirectoryEntry;
  initialized_directories: string[];
  documents_path_folder_name?: string;
  ipa_www_path: string;
  documents_path?: string;
  documents_path_native?: string;
  documents_path_apphost?: string;
  documents_path_camera?: string;
  downloaded_files_md5?: Record<string, string>;
  content_download_in_progress: boolean;
  app_info?: AppInfoRecord;
  last_server_update_md5?: string;
  /**
   * the update checksum whose app code, file lists and documents the launcher holds: set when
   * its run for the checksum was complete (or not needed); the app records a checksum only then
   */
  launcher_files_md5?: string;
  active_files?: ActiveFilesRecord;
  media_object?: NativeMediaObject | null;
  media_object_is_playing?: boolean;
  audio_ended_handler_function_lock?: boolean;
  display_sleep_is_on?: boolean;
  geo_zoomlevel_from?: number;
  geo_zoomlevel_to?: number;
  geo_zoomlevel_to_offline?: number;
  is_first_start?: boolean;
  /** the app's content-file download of the current exhibition and language, set by the app */
  download_content_files?: () => void;
  /** the launcher's start without the venue server; while the app runs it only ends the waiting download */
  start_app_offline?: () => void;
  download_files?: (files: FileRecord[]) => void;
  copy_video_files_on_android?: () => void;
  create_camera_folder?: () => void;
  /** fetches every file and the content of the venue again; true overwrites the device copies */
  apphost_reload_files_and_content?: (overwrite: boolean) => void;
}
