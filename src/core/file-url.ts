// Where a content file is loaded from. In a browser always the venue server; inside the
// native shell the device copy, the packaged copy or the venue server, decided from the
// launcher's two file lists alone (the file system is never asked).
import { quarvelon } from './state';
import { find_apphost, native_services } from '../platform/native-shell';
import type { FileRecord } from '../platform/apphost';
import { storage } from '../platform/storage';

export interface FileUrlInputs {
  is_native_app: boolean;
  /** the device platform's name, e.g. "Android" or "iOS" */
  platform: string;
  /** venue server base URL, ending in "/" */
  base_url: string;
  /** files on the device, packaged or downloaded */
  device_files: FileRecord[] | undefined;
  /** files shipped in the app package */
  packaged_files: FileRecord[] | undefined;
  ipa_www_path: string;
  /** device content folder for the web view */
  documents_path_apphost: string;
  /** device content folder as a plain file-system path, for the native player */
  documents_path_native: string;
  /** the launcher's one-time copy of the packaged videos is complete (storage video_files_copy_done) */
  android_videos_copied?: boolean;
}

export type FileSource = 'venue' | 'device' | 'package';

/** The first entry of a list whose url is exactly the path (no trimming, case as written). */
function entry_of(list: FileRecord[] | undefined, path: string): FileRecord | undefined {
  return (list ?? []).find((f) => f.url === path);
}

/** A number and its digit text count as equal. */
function same_moddate(a: FileRecord['moddate'], b: FileRecord['moddate']): boolean {
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === y) return true;
  return x !== '' && y !== '' && Number.isFinite(Number(x)) && Number(x) === Number(y);
}

/** Which copy the web view loads. */
export function file_source(path: string, inputs: FileUrlInputs): FileSource {
  if (!inputs.is_native_app) return 'venue';
  const on_device = entry_of(inputs.device_files, path);
  if (!on_device) return 'venue';
  const packaged = entry_of(inputs.packaged_files, path);
  if (!packaged) return 'device';
  return same_moddate(packaged.moddate, on_device.moddate) ? 'package' : 'device';
}

export type NativeFileSource = FileSource | 'device_android_video';

/** Which copy the native media player plays. */
export function file_source_native(path: string, inputs: FileUrlInputs): NativeFileSource {
  if (!inputs.is_native_app) return 'venue';
  const on_device = entry_of(inputs.device_files, path);
  if (!on_device) return 'venue';
  // The launcher copies packaged videos into the device folder once on Android; until that copy
  // is complete the packaged one plays.
  if (inputs.platform.toLowerCase() === 'android' && on_device.url.indexOf('.mp4') > 0 && inputs.android_videos_copied !== false) {
    return 'device_android_video';
  }
  return file_source(path, inputs);
}

const package_base = (inputs: FileUrlInputs): string => inputs.ipa_www_path + 'quarvelon_content/';

/** The device folder as the native player takes it: without a leading "localhost". */
function native_device_base(inputs: FileUrlInputs): string {
  const p = inputs.documents_path_native;
  return p.startsWith('localhost') ? p.slice('localhost'.length) : p;
}

export function resolve_file_url(path: string, inputs: FileUrlInputs): string {
  switch (file_source(path, inputs)) {
    case 'venue':
      return inputs.base_url + path;
    case 'device':
      return inputs.documents_path_apphost + path;
    case 'package':
      return package_base(inputs) + path;
  }
}

export function resolve_file_url_native(path: string, inputs: FileUrlInputs): string {
  switch (file_source_native(path, inputs)) {
    case 'venue':
      return inputs.base_url + path;
    case 'device_android_video':
      return inputs.documents_path_native + path;
    case 'device':
      return native_device_base(inputs) + path;
    case 'package':
      return package_base(inputs) + path;
  }
}

/** The inputs of this run, from the state record and the launcher's record. */
export function current_file_url_inputs(): FileUrlInputs {
  const is_native_app = quarvelon.device.is_native_app;
  const apphost = is_native_app ? find_apphost() : undefined;
  return {
    is_native_app,
    platform: is_native_app ? native_services().device_info().platform : '',
    base_url: quarvelon.base_url ?? '',
    device_files: apphost?.all_files_on_device,
    packaged_files: apphost?.ipa_www_files,
    ipa_www_path: apphost?.ipa_www_path ?? '',
    documents_path_apphost: apphost?.documents_path_apphost ?? '',
    documents_path_native: apphost?.documents_path_native ?? '',
    android_videos_copied: is_native_app ? storage.get('video_files_copy_done') === '1' : undefined,
  };
}

/** Address from which the web view loads a content file given relative to the venue base URL. */
export function get_file_url(file_name: string): string {
  return resolve_file_url(file_name, current_file_url_inputs());
}

/** Address or file-system path from which the native media player plays a content file. */
export function get_file_url_native(file_name: string): string {
  return resolve_file_url_native(file_name, current_file_url_inputs());
}
