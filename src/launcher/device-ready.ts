// Start-up on the device: the content folder and its four address forms, the packaged and
// device file lists, the one-time copies, then the app-info lookup.
import { join_path } from '../platform/device-shell';
import { fail, keys, launcher, store_json, stored_list } from './context';
import { copy_system_files, create_camera_folder, device_folder } from './folders';
import { get_app_info_from_super } from './lookup';
import { get_json } from './net';
import { prevent_app_start_and_show_error } from './start-app';
import { content_folder_name, page_folder } from './state';

let started = false;

function lists_ready(): void {
  const { storage } = launcher();
  if (storage.getItem(keys.system_files_copied) === null) void copy_system_files();
  void get_app_info_from_super();
}

export function onDeviceReady(): void {
  if (started) return;
  started = true;
  const { apphost, shell, settings, storage, page_url } = launcher();
  // the built-in keyword names the folder, so a typed override never moves it
  const folder = content_folder_name(shell.platform(), settings.app_keyword, settings.android_package_prefix);
  apphost.documents_path_folder_name = folder;

  shell.fs.make_folder(folder).then(
    async () => {
      apphost.device_directoryEntry = device_folder(folder);
      shell.fs.set_no_backup(folder).catch(() => {});
      apphost.ipa_www_path = page_folder(page_url);
      apphost.documents_path = shell.fs.web_url(folder) + '/';
      apphost.documents_path_native = shell.fs.native_url(folder).replace(/^file:\/\//, '') + '/';
      apphost.documents_path_apphost = settings.persistent_storage_url_prefix + folder + '/';

      const stored = stored_list(keys.ipa_www_files);
      if (stored !== null) {
        apphost.ipa_www_files = stored;
        apphost.all_files_on_device = stored_list(keys.all_files_on_device) ?? [];
        return lists_ready();
      }
      apphost.is_first_start = true;
      const packaged = await get_json(apphost.ipa_www_path + 'quarvelon_content/ipa_www_files.json', null);
      const list = Array.isArray(packaged) ? packaged : [];
      apphost.ipa_www_files = list;
      apphost.all_files_on_device = JSON.parse(JSON.stringify(list)) as typeof list;
      store_json(keys.ipa_www_files, list);
      store_json(keys.all_files_on_device, list);
      lists_ready();
    },
    (error: unknown) => {
      // without its folder the device can start nothing: the connect screen, not a spinner
      fail(error);
      console.error('The device content folder cannot be opened.');
      prevent_app_start_and_show_error();
    },
  );
  if (storage.getItem(keys.camera_folder_created) === null) create_camera_folder();
}

export function file_exists(filename: string): void {
  const { apphost, shell } = launcher();
  shell.fs.exists(join_path(apphost.documents_path_folder_name ?? '', filename)).then((there) => {
    if (!there) console.log('File does not exists');
  }, fail);
}

export const app = {
  initialize(): void {
    app.bindEvents();
  },
  bindEvents(): void {
    launcher().doc.addEventListener('deviceready', () => app.onDeviceReady(), false);
  },
  onDeviceReady(): void {
    onDeviceReady();
  },
};

/** Tests start each page run afresh. */
export function forget_device_ready(): void {
  started = false;
}
