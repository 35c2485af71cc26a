// The device copy of the app script or stylesheet is used only when it is the file the venue
// listed: same size and SHA-256 as its active-files record. Anything else is refused.
import { join_path } from '../platform/device-shell';
import { from_hex, sha256, to_base64, to_hex } from '../platform/sha256';
import { keys, launcher, store_json, type CheckedRecord } from './context';
import { is_record } from './net';
import { STAGED_SUFFIX } from './paths';

export type CodeCheck = { ok: true; integrity: string } | { ok: false; reason: 'no record' | 'no checksum' | 'size' | 'checksum' | 'missing' };

/** The stored active-files record's entry for `url`, if any. */
export function listed_system_file(url: string): CheckedRecord | undefined {
  const active = launcher().apphost.active_files ?? stored_active_files();
  const list = is_record(active) && Array.isArray(active.system_files) ? (active.system_files as unknown[]) : [];
  return list.find((r): r is CheckedRecord => is_record(r) && r.url === url);
}

function stored_active_files(): unknown {
  try {
    return JSON.parse(launcher().storage.getItem(keys.active_files) ?? 'null') as unknown;
  } catch {
    return null;
  }
}

/** Checks the device bytes of `url` against its record. */
export function check_code(data: Uint8Array | null, record: CheckedRecord | undefined): Promise<CodeCheck> {
  if (!record) return Promise.resolve({ ok: false, reason: 'no record' });
  const want = typeof record.sha256 === 'string' ? from_hex(record.sha256) : null;
  if (!want) return Promise.resolve({ ok: false, reason: 'no checksum' });
  if (data === null) return Promise.resolve({ ok: false, reason: 'missing' });
  // the size is optional in the list: checked where given, the checksum always
  const size_given = record.filesize !== undefined && record.filesize !== null && String(record.filesize).trim() !== '';
  if (size_given && Number(record.filesize) !== data.length) return Promise.resolve({ ok: false, reason: 'size' });
  return sha256(data).then((got) => (to_hex(got) === to_hex(want) ? { ok: true, integrity: 'sha256-' + to_base64(got) } : { ok: false, reason: 'checksum' }));
}

/** Checks the device copy of `url`; a refused copy is deleted with its device-list record. */
export async function checked_device_copy(url: string): Promise<CodeCheck> {
  const { apphost, shell } = launcher();
  const path = join_path(apphost.documents_path_folder_name ?? '', url);
  const data = (await shell.fs.exists(path)) ? await shell.fs.read_bytes(path).catch(() => null) : null;
  if (data === null) return { ok: false, reason: 'missing' };
  const result = await check_code(data, listed_system_file(url));
  if (!result.ok) {
    console.error(`The device copy of ${url} is not the one the venue lists (${result.reason}); the packaged copy starts instead.`);
    await shell.fs.remove(path).catch(() => {});
    apphost.all_files_on_device = (apphost.all_files_on_device ?? []).filter((f) => f.url !== url);
    store_json(keys.all_files_on_device, apphost.all_files_on_device);
  }
  return result;
}

/**
 * New app code waits staged beside the checked copy: it replaces it only once the venue's new
 * list vouches for it, so a failed update leaves the earlier copy to start.
 */
export async function promote_staged(urls: string[]): Promise<void> {
  const { apphost, shell } = launcher();
  const folder = apphost.documents_path_folder_name ?? '';
  for (const url of urls) {
    const staged = join_path(folder, url + STAGED_SUFFIX);
    try {
      if (!(await shell.fs.exists(staged))) continue;
      const result = await check_code(await shell.fs.read_bytes(staged), listed_system_file(url));
      if (result.ok) {
        await shell.fs.rename(staged, join_path(folder, url));
        continue;
      }
      console.error(`The new ${url} is not the one the venue lists (${result.reason}); the earlier copy stays.`);
    } catch (error) {
      console.error(`The new ${url} could not take its place: ${String(error)}`);
    }
    await shell.fs.remove(staged).catch(() => {});
  }
}

/** Drops staged code that no list will vouch for in this run. */
export function discard_staged(urls: string[]): Promise<void> {
  const { apphost, shell } = launcher();
  const folder = apphost.documents_path_folder_name ?? '';
  return Promise.all(urls.map((url) => shell.fs.remove(join_path(folder, url + STAGED_SUFFIX)).catch(() => {}))).then(() => undefined);
}
