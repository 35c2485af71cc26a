// What the exhibition content download fetches, whether it asks first and what it records, as
// decisions over plain data. The venue's lists decide every path it writes, so they are sifted
// here before the queue sees them.
import type { ActiveFilesRecord, FileRecord, ListedFileRecord } from '../platform/apphost';

/** Above this many bytes of missing audio and video the visitor is asked first (5 MB). */
export const PROMPT_THRESHOLD = 5242880;

const APP_CODE = 'public/system/quarvelon/';
const SYSTEM = 'public/system/';
const DOCUMENTS = ['public/content.json', 'public/content_stops.json', 'public/translations.json'];

export const bookkeeping_key = (exhibition_id: string | number, language_id: string | number): string =>
  String(exhibition_id) + '__' + String(language_id);

/** A stored JSON record of texts; {} when missing or unreadable. */
export function parse_bookkeeping(text: string | null): Record<string, string> {
  if (text === null) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, value] of Object.entries(v)) if (typeof value === 'string') out[k] = value;
    return out;
  } catch {
    return {};
  }
}

export interface UpToDateInput {
  record: Record<string, string>;
  exhibition_id: string | number;
  language_id: string | number;
  default_language_id: string | number;
  is_inhouse_app: boolean;
  /** unset when the update test failed */
  server_md5: string | undefined;
}

export function is_up_to_date(i: UpToDateInput): boolean {
  if (typeof i.server_md5 !== 'string' || i.server_md5 === '') return false;
  if (i.record[bookkeeping_key(i.exhibition_id, i.language_id)] === i.server_md5) return true;
  return i.is_inhouse_app && i.record[bookkeeping_key(i.exhibition_id, i.default_language_id)] === i.server_md5;
}

function records_of(value: unknown): ListedFileRecord[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((r): r is ListedFileRecord => typeof r === 'object' && r !== null && typeof (r as { url?: unknown }).url === 'string');
}

/** The system files other than the app script and stylesheet (the launcher keeps those), below public/system/ only. */
export function system_list(active: ActiveFilesRecord): ListedFileRecord[] {
  return (records_of(active.system_files) ?? []).filter((r) => {
    if (r.url.includes('all.js') || r.url.includes('all.css')) return false;
    if (r.url.startsWith(SYSTEM)) return true;
    console.warn(`download_content_files: left out the system file ${JSON.stringify(r.url)} (outside ${SYSTEM})`);
    return false;
  });
}

export interface ContentListInput {
  active: ActiveFilesRecord;
  exhibition_id: string | number;
  language_id: string | number;
  is_inhouse_app: boolean;
}

/** The exhibition's media list; a missing entry or list counts as empty, with a console note. */
export function content_list(i: ContentListInput): ListedFileRecord[] {
  const exhibitions = i.active.exhibitions;
  const entry = typeof exhibitions === 'object' && exhibitions !== null ? exhibitions[String(i.exhibition_id)] : undefined;
  if (typeof entry !== 'object' || entry === null) {
    console.warn(`download_content_files: the file lists hold no exhibition ${String(i.exhibition_id)}`);
    return [];
  }
  const name = i.is_inhouse_app ? 'content_files' : 'content_files_language_id_' + String(i.language_id);
  const list = records_of(entry[name]);
  if (list === null) {
    console.warn(`download_content_files: exhibition ${String(i.exhibition_id)} has no list ${name}`);
    return [];
  }
  // a media list must not replace the app's code or its documents
  return list.filter((r) => {
    if (!r.url.startsWith(APP_CODE) && !DOCUMENTS.includes(r.url)) return true;
    console.warn(`download_content_files: left out the content file ${JSON.stringify(r.url)} (app code or document)`);
    return false;
  });
}

/** A size as a number: digit texts by their value, anything else 0. */
export function size_of(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : 0;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

const is_media = (url: string): boolean => url.indexOf('.mp3', 1) !== -1 || url.indexOf('.mp4', 1) !== -1;

/** Bytes of the audio and video files the device lacks or holds in another version. */
export function missing_media_size(list: readonly FileRecord[], on_device: readonly FileRecord[], same_moddate: (a: unknown, b: unknown) => boolean): number {
  let sum = 0;
  for (const r of list) {
    if (!is_media(r.url)) continue;
    const first = on_device.find((f) => f.url === r.url);
    if (first && same_moddate(first.moddate, r.moddate)) continue;
    sum += size_of(r.filesize);
  }
  return sum;
}

/** A number and its digit text count as equal, as the queue's moddate test. */
export function same_moddate(a: unknown, b: unknown): boolean {
  const x = String(a ?? '').trim();
  const y = String(b ?? '').trim();
  if (x === '' || y === '') return false;
  return x === y || (Number.isFinite(Number(x)) && Number(x) === Number(y));
}

export interface RecordInput {
  complete: boolean;
  /** false when no file list was known at all: nothing was really checked */
  lists_known: boolean;
  /**
   * the launcher holds the code, lists and documents of the server's current checksum; false
   * after its own run for that checksum broke off (this run then worked from the old lists)
   */
  launcher_complete: boolean;
  exhibition_id: string | number;
  language_id: string | number;
  is_inhouse_app: boolean;
  language_ids: string[];
}

/** The bookkeeping keys a finished run records; none after a failed run, the app's or the launcher's. */
export function keys_to_record(i: RecordInput): string[] {
  if (!i.complete || !i.lists_known || !i.launcher_complete) return [];
  if (i.is_inhouse_app) return i.language_ids.map((l) => bookkeeping_key(i.exhibition_id, l));
  return [bookkeeping_key(i.exhibition_id, i.language_id)];
}

/** The run will be taken up again at the next start: the visitor is told so, not "finished". */
export function ended_short(i: Pick<RecordInput, 'complete' | 'launcher_complete'>): boolean {
  return !i.complete || !i.launcher_complete;
}
