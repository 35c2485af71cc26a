// The camera folder and the one-time copy of the packaged system files into the content folder.
import type { DirectoryEntry, FileRecord } from '../platform/apphost';
import { join_path } from '../platform/device-shell';
import { fail, keys, launcher } from './context';
import { create_directory, fetch_checked, same_moddate } from './queue';
import { CAMERA_FOLDER, usable_records } from './paths';

/** A folder of the device file system as the app holds it: deletable with all it holds. */
export interface DeviceFolder extends DirectoryEntry {
  path: string;
}

export function device_folder(path: string): DeviceFolder {
  return {
    path,
    removeRecursively(success, failure) {
      launcher().shell.fs.remove_tree(path).then(success, (e: { code?: number }) => failure(e));
    },
  };
}

/** An address of the package, from a path below its content folder. */
export function package_address(url: string): string {
  const { apphost, page_url } = launcher();
  return new URL(encodeURI(apphost.ipa_www_path + 'quarvelon_content/' + url), page_url).href;
}

export function create_camera_folder(): void {
  const { apphost, shell, storage } = launcher();
  const path = join_path(apphost.documents_path_folder_name ?? '', CAMERA_FOLDER);
  shell.fs.make_folder(path).then(() => {
    storage.setItem(keys.camera_folder_created, '1');
    apphost.device_directoryEntry_camera = device_folder(path);
    apphost.documents_path_camera = shell.fs.web_url(path) + '/';
  }, fail);
}

function packaged_copy_current(record: FileRecord): boolean {
  const first = (launcher().apphost.all_files_on_device ?? []).find((f) => f.url === record.url);
  return first !== undefined && same_moddate(first.moddate, record.moddate);
}

export function copy_system_files(): Promise<void> {
  const { apphost, storage } = launcher();
  const files = usable_records(apphost.ipa_www_files ?? [], 'copy_system_files').filter(
    (f) => f.url.includes('public/system/') || f.url.includes('system/img'),
  );
  if (files.length === 0) return Promise.resolve();
  const folders: string[] = [];
  for (const f of files) {
    const folder = f.url.slice(0, f.url.lastIndexOf('/'));
    if (!folders.includes(folder)) folders.push(folder);
  }
  const made = folders
    .reverse()
    .map((folder) => new Promise<boolean>((resolve) => create_directory(folder, () => resolve(true), (e) => (fail(e), resolve(false)))));
  return Promise.all(made).then(async (ok) => {
    if (!ok.every(Boolean)) return;
    // all at once; a failed copy leaves the flag unset, so the next start copies again
    const copies = await Promise.all(
      // a file the queue has downloaded meanwhile is newer than the packaged one: left alone
      files.map((f) => fetch_checked(package_address(f.url), f.url, f, () => packaged_copy_current(f)).catch((e: unknown) => (fail(e), false))),
    );
    if (copies.every(Boolean)) storage.setItem(keys.system_files_copied, '1');
  });
}
