// The device copy of the app script or stylesheet is used only when it is the file the venue
// listed: same size and SHA-256 as its active-files record. Anything else is refused.
import { join_path } from '../platform/device-shell';
import { from_hex, sha256, to_base64, to_hex } from '../platform/sha256';
import { keys, launcher, store_json, type CheckedRecord } from './context';
import { is_record } from './net';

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
  if (Number(record.filesize) !== data.length) return Promise.resolve({ ok: false, reason: 'size' });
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
