// The launcher's part of the exhibition content: the one-time copy of the packaged videos on
// Android (the app plays videos there from the content folder) and the system card's reload of
// every file.
import type { FileRecord } from '../platform/apphost';
import { fail, keys, launcher, store_json, stored_list } from './context';
import { package_address } from './folders';
import { create_directory, fetch_checked } from './queue';
import { usable_records } from './paths';
import { folder_of } from '../platform/device-shell';

export const VIDEO_COPY_DONE = 'video_files_copy_done';

const is_video = (url: string): boolean => url.indexOf('.mp4', 1) !== -1;

function make_folder(path: string): Promise<boolean> {
  return new Promise((resolve) => create_directory(path, () => resolve(true), (e) => (fail(e), resolve(false))));
}

/** Copies the packaged videos into the content folder, all at once; repeats at each start until all landed. */
export function copy_video_files_on_android(): Promise<void> {
  const { apphost, shell, storage } = launcher();
  if (shell.platform().toLowerCase() !== 'android' || storage.getItem(VIDEO_COPY_DONE) === '1') return Promise.resolve();
  const files = usable_records(apphost.ipa_www_files ?? [], 'copy_video_files_on_android').filter((f) => is_video(f.url));
  const copies = files.map(async (f) => {
    if (!(await make_folder(folder_of(f.url)))) return false;
    // through a part file, as every transfer: a broken copy never stands as a video
    return fetch_checked(package_address(f.url), f.url, f).catch((e: unknown) => (fail(e), false));
  });
  return Promise.all(copies).then((done) => {
    const copied = files.filter((_, i) => done[i]);
    if (copied.length !== files.length) return;
    console.log('done copying ' + files.length + ' video files');
    storage.setItem(VIDEO_COPY_DONE, '1');
    // one entry per url, as the queue keeps them; stored now, so a restart before the next
    // download cannot lose them while the flag says the copy is done
    const urls = new Set(copied.map((f) => f.url));
    apphost.all_files_on_device = [...(apphost.all_files_on_device ?? []).filter((f) => !urls.has(f.url)), ...copied];
    store_json(keys.all_files_on_device, apphost.all_files_on_device);
  });
}

/**
 * Forgets which content was downloaded, so the next start fetches it again; `overwrite` also
 * forgets the downloaded files, so every file the package does not hold as current comes anew.
 */
export function apphost_reload_files_and_content(overwrite: boolean): void {
  const { apphost, storage, shell } = launcher();
  storage.removeItem(keys.last_server_md5);
  storage.removeItem(keys.downloaded_files_md5);
  apphost.downloaded_files_md5 = {};
  if (overwrite) {
    const packaged: FileRecord[] = stored_list(keys.ipa_www_files) ?? apphost.ipa_www_files ?? [];
    apphost.all_files_on_device = [...packaged];
    store_json(keys.all_files_on_device, apphost.all_files_on_device);
  }
  shell.reload();
}
