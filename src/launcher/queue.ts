// The download queue: one file at a time into the device content folder. A file lands under
// "<name>.part" and counts only once it is complete (and matches its checksum, where the list
// gives one); the device list holds finished files only. A staged run leaves its files under
// "<name>.staged" until a record vouches for them (the app code, before its list has come).
import type { FileRecord } from '../platform/apphost';
import { folder_of, join_path, seen_as_expected, type TransferExpected, type TransferResult } from '../platform/device-shell';
import { sha256, to_hex } from '../platform/sha256';
import { fail, keys, launcher, now_ms, store_json, type CheckedRecord } from './context';
import { fire } from './events';
import { PART_SUFFIX, STAGED_SUFFIX, usable_records } from './paths';

/** Set by the start-up code: what a failed transfer hands over to. */
export const queue_hooks = { start_app_offline: (): void => {} };

let run_id = 0;
let run_staged = false;

/** A number and its digit text count as equal. */
export function same_moddate(a: unknown, b: unknown): boolean {
  const x = String(a ?? '').trim();
  const y = String(b ?? '').trim();
  if (x === '' || y === '') return false;
  return x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y));
}

export function download_files(file_array: FileRecord[], options: { staged?: boolean } = {}): void {
  const apphost = launcher().apphost;
  fire('download_files');
  run_id += 1;
  run_staged = options.staged === true;
  // a replaced run's transfers ahead finish on their own; the new run does not wait for them
  ahead = new Map();
  const list = usable_records(Array.isArray(file_array) ? file_array : [], 'download_files');
  apphost.external_files = list;
  apphost.count_external_files = list.length;
  apphost.current_download_index = 0;
  apphost.count_downloaded_files = 0;
  download_next_file();
}

export function download_next_file(): void {
  const apphost = launcher().apphost;
  if (apphost.count_downloaded_files >= apphost.count_external_files) {
    // an empty run is done at once
    store_json(keys.all_files_on_device, apphost.all_files_on_device ?? []);
    update_download_progress();
    fire('download_files_done', { complete: true });
    return;
  }
  prepare_file_download(apphost.current_download_index);
}

/** The first device-list record of the url has the record's moddate. */
function is_current(record: FileRecord): boolean {
  const first = (launcher().apphost.all_files_on_device ?? []).find((f) => f.url === record.url);
  return first !== undefined && same_moddate(first.moddate, record.moddate);
}

/**
 * Transfers in flight at once. The run still takes its records in order, one after the other;
 * the next few are fetched meanwhile, so the network is not idle while a file is written.
 */
export const TRANSFERS_IN_FLIGHT = 6;
/** Transfers of this run started ahead of their turn, by index. */
let ahead = new Map<number, Promise<boolean>>();

/** Folder, then transfer of one record; resolves false when refused against its record. */
function start_transfer(record: FileRecord, staged: boolean): Promise<boolean> {
  const remote = launcher().apphost.base_url + record.url + '?timestamp=' + now_ms();
  return new Promise<boolean>((resolve, reject) =>
    create_directory(folder_of(record.url), () => fetch_checked(remote, record.url, record, undefined, staged ? STAGED_SUFFIX : '').then(resolve, reject), reject),
  );
}

function look_ahead(from: number, staged: boolean): void {
  const list = launcher().apphost.external_files ?? [];
  let started = [...ahead.keys()].filter((k) => k > from).length;
  for (let k = from + 1; k < list.length && started < TRANSFERS_IN_FLIGHT - 1; k++) {
    if (ahead.has(k)) continue;
    if (is_current(list[k]) || list.slice(from, k).some((r) => r.url === list[k].url)) continue;
    const transfer = start_transfer(list[k], staged);
    // its outcome is read when its turn comes (or when the run stops)
    transfer.catch(() => {});
    ahead.set(k, transfer);
    started += 1;
  }
}

export function prepare_file_download(i: number): void {
  const apphost = launcher().apphost;
  const record = (apphost.external_files ?? [])[i];
  if (is_current(record)) {
    ahead.delete(i);
    apphost.count_downloaded_files += 1;
    apphost.current_download_index += 1;
    update_download_progress();
    download_next_file();
    return;
  }
  const run = run_id;
  const staged = run_staged;
  const transfer = ahead.get(i) ?? start_transfer(record, staged);
  ahead.delete(i);
  look_ahead(i, staged);
  settle_transfer(record, transfer, run);
}

/** Ends the run early: what was fetched ahead and arrived whole is kept, then the offline start decides. */
function stop_run(error: unknown, run: number): void {
  const pending = run === run_id ? [...ahead.entries()] : [];
  if (run === run_id) ahead = new Map();
  const list = launcher().apphost.external_files ?? [];
  void Promise.allSettled(pending.map(([k, p]) => p.then((ok) => ok && record_on_device(list[k])))).then(() => run_stopped(error, run));
}

function settle_transfer(record: FileRecord, transfer: Promise<boolean>, run: number): void {
  const apphost = launcher().apphost;
  transfer.then(
    (ok) => {
      if (!ok) return stop_run({ code: 'checksum', message: record.url }, run);
      record_on_device(record);
      // a replaced run's late end keeps its file but moves the new run on by nothing
      if (run !== run_id) return;
      apphost.count_downloaded_files += 1;
      apphost.current_download_index += 1;
      update_download_progress();
      download_next_file();
    },
    (error: unknown) => stop_run(error, run),
  );
}

/** A folder, file or transfer error: the run goes no further and the offline start decides. */
function run_stopped(error: unknown, run: number): void {
  fail(error);
  if (run === run_id) queue_hooks.start_app_offline();
}

/**
 * Size and checksum of a finished part, against its record (only what the record gives). `seen`
 * is what the transfer saw of the bytes; without it the part is read back.
 */
export async function matches_record(path: string, record: CheckedRecord, seen?: TransferResult | void): Promise<boolean> {
  const fs = launcher().shell.fs;
  if (record.sha256 === undefined) return true;
  const got = seen ? seen : await fs.read_bytes(path).then(async (data) => ({ size: data.length, sha256: to_hex(await sha256(data)) }));
  return seen_matches(record, got);
}

/** Puts a record at the end of the device list, in place of every record of its url. */
export function record_on_device(record: FileRecord): void {
  const apphost = launcher().apphost;
  apphost.all_files_on_device = [...(apphost.all_files_on_device ?? []).filter((f) => f.url !== record.url), record];
  store_json(keys.all_files_on_device, apphost.all_files_on_device);
}

// One transfer per device path at a time: the system-file copy and the queue may aim at one file.
const busy = new Map<string, Promise<unknown>>();

/**
 * Fetches `source` into the content folder at `url` (or at `url` + `suffix`) through a part file;
 * resolves false when refused. `wanted` is asked once the path is free: false skips the transfer
 * (counts as done).
 */
export function fetch_checked(source: string, url: string, record: CheckedRecord, wanted: () => boolean = () => true, suffix = ''): Promise<boolean> {
  const before = busy.get(url) ?? Promise.resolve();
  const mine = before.catch(() => {}).then(() => (wanted() ? transfer_checked(source, url, record, suffix) : true));
  busy.set(url, mine);
  void mine.catch(() => {}).then(() => {
    if (busy.get(url) === mine) busy.delete(url);
  });
  return mine;
}

/** What the record asks of the bytes: its checksum and, where it gives one, its size. */
export function expected_of(record: CheckedRecord): TransferExpected {
  if (record.sha256 === undefined) return {};
  const size = record.filesize !== undefined && record.filesize !== '' ? Number(record.filesize) : undefined;
  return { sha256: String(record.sha256).toLowerCase(), size };
}

/** What a transfer saw, against the record (only what the record gives). */
export function seen_matches(record: CheckedRecord, seen: TransferResult): boolean {
  return seen_as_expected(expected_of(record), seen);
}

const refused = (url: string) => console.error(`The download of ${url} does not match its checksum and was refused.`);

async function transfer_checked(source: string, url: string, record: CheckedRecord, suffix: string): Promise<boolean> {
  const { shell, apphost } = launcher();
  const folder = apphost.documents_path_folder_name ?? '';
  if (shell.transfer.to_device_in_place) {
    try {
      const ok = await shell.transfer.to_device_in_place(source, folder, url + suffix, expected_of(record));
      if (!ok) refused(url);
      return ok;
    } catch (error) {
      // too large to check on the way: through a part file instead
      if (!(typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'too_large')) throw error;
    }
  }
  const part = url + PART_SUFFIX;
  const part_path = join_path(folder, part);
  try {
    const seen = await shell.transfer.to_device(source, folder, part);
    if (!(await matches_record(part_path, record, seen))) {
      refused(url);
      await shell.fs.remove(part_path);
      return false;
    }
    await shell.fs.rename(part_path, join_path(folder, url + suffix));
    return true;
  } catch (error) {
    await shell.fs.remove(part_path).catch(() => {});
    throw error;
  }
}

export function download_into_device_memory(record: FileRecord, run = run_id, staged = false): void {
  settle_transfer(record, start_transfer(record, staged), run);
}

export function update_download_progress(): void {
  const { apphost, doc } = launcher();
  const done = apphost.count_downloaded_files;
  const all = apphost.count_external_files;
  doc.querySelectorAll('.apphost_download_status').forEach((el) => {
    el.textContent = `Downloading (${done}/${all})`;
  });
  const percent = all > 0 ? Math.floor((done / all) * 100) : 100;
  doc.querySelectorAll('#tutorial_card .download_progress_percent').forEach((el) => {
    el.textContent = `${percent}%`;
  });
}

/** Creates a nested folder below the content folder once per page run. */
export function create_directory(path: string, success: (entry?: { path: string }) => void, failure: (error: unknown) => void = fail): void {
  const { apphost, shell } = launcher();
  if (path === '' || apphost.initialized_directories.includes(path)) {
    success();
    return;
  }
  const full = join_path(apphost.documents_path_folder_name ?? '', path);
  shell.fs.make_folder(full).then(
    () => {
      apphost.initialized_directories.push(path);
      success({ path: full });
    },
    failure,
  );
}
