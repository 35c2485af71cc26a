// The venue's file lists for the native shell's launcher (the active-files record) and the
// update checksum that tells a device whether anything changed. Both are derived from the
// documents and files on disk, so they always match what the venue serves.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export interface FileRecordOut {
  url: string;
  /** unix seconds */
  moddate: number;
  filesize: number;
  /** hex SHA-256 of the file's bytes: the device checks a download against it */
  sha256: string;
}

export interface ActiveFiles {
  system_files: FileRecordOut[];
  exhibitions: Record<string, Record<string, FileRecordOut[]>>;
}

type Json = unknown;

function is_obj(v: Json): v is Record<string, Json> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function own(v: Json, key: string): Json {
  return is_obj(v) && Object.prototype.hasOwnProperty.call(v, key) ? v[key] : undefined;
}

function values(v: Json): Json[] {
  return typeof v === 'object' && v !== null ? Object.values(v) : [];
}

/** Every media path a piece of content names, in document order. */
export function media_paths(value: Json, out: string[] = []): string[] {
  if (typeof value === 'string') {
    if (value.startsWith('public/') && /\.\w+$/.test(value)) out.push(value);
  } else {
    for (const v of values(value)) media_paths(v, out);
  }
  return out;
}

function tree_ids(nodes: Json, out: string[] = []): string[] {
  for (const node of values(nodes)) {
    const id = own(node, 'id');
    if (typeof id === 'string') out.push(id);
    tree_ids(own(node, 'children'), out);
  }
  return out;
}

/** What an exhibition needs in one language: its records and the records its stops lead to. */
function exhibition_pieces(content: Json, stops: Json, exhibition: string, language: string): Json[] {
  const lang = (collection: string): Json => own(own(content, collection), language);
  const record = own(lang('exhibitions'), exhibition);
  const own_stops = values(own(stops, language)).filter((s) => own(s, 'exhibitions_id') === exhibition);
  const displays = own_stops.map((s) => own(lang('displays'), String(own(s, 'display_id'))));
  const events = own_stops.flatMap((s) => values(own(s, 'events_id')).map((id) => own(lang('events'), String(id))));
  const location = String(own(record, 'exhibition_locations_id') ?? '');
  const glossary_ids = [...tree_ids(own(own(own(content, 'glossar'), 'glossar_tree'), location)), String(own(record, 'welcome_screen_glossar_id'))];
  const glossary = glossary_ids.map((id) => own(own(own(content, 'glossar'), language), id));
  return [record, own_stops, own(lang('tours'), exhibition), own(lang('categories'), exhibition), displays, events, glossary];
}

/** Bodies the venue serves in place of the files on disk (test switches), by url. */
export type Served = Map<string, Buffer>;

function file_record(public_dir: string, url: string, served?: Served): FileRecordOut | null {
  const file = join(public_dir, url.replace(/^public\//, ''));
  if (!existsSync(file)) return null;
  return described(url, file, served?.get(url));
}

function described(url: string, file: string, body?: Buffer): FileRecordOut {
  const st = statSync(file);
  const bytes = body ?? readFileSync(file);
  return { url, moddate: Math.floor(st.mtimeMs / 1000), filesize: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
}

function records(public_dir: string, urls: string[], served?: Served): FileRecordOut[] {
  return [...new Set(urls)].map((u) => file_record(public_dir, u, served)).filter((r): r is FileRecordOut => r !== null);
}

/** The audio and video urls of one exhibition in every language. */
export function exhibition_media(public_dir: string, exhibition: string): string[] {
  const content = read_data(public_dir, 'content.json');
  const stops = own(read_data(public_dir, 'content_stops.json'), 'stops');
  const languages = Object.keys(own(content, 'sys_languages') ?? {});
  const urls = languages.flatMap((l) => media_paths(exhibition_pieces(content, stops, exhibition, l)));
  return [...new Set(urls)].filter((u) => /\.(mp3|mp4)$/.test(u) && existsSync(join(public_dir, u.replace(/^public\//, ''))));
}

function files_below(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? files_below(join(dir, d.name)) : [join(dir, d.name)],
  );
}

const read_data = (public_dir: string, name: string): Json => own(JSON.parse(readFileSync(join(public_dir, name), 'utf8')), 'data');

/** The active-files record: the app's system files, and per exhibition its files in all languages and per language. */
export function active_files(public_dir: string, app_dir: string, served?: Served): ActiveFiles {
  const content = read_data(public_dir, 'content.json');
  const stops = own(read_data(public_dir, 'content_stops.json'), 'stops');
  const languages = Object.keys(own(content, 'sys_languages') ?? {});
  const exhibition_ids = new Set(languages.flatMap((l) => Object.keys(own(own(content, 'exhibitions'), l) ?? {})));
  const exhibitions: ActiveFiles['exhibitions'] = {};
  for (const e of exhibition_ids) {
    const lists: Record<string, FileRecordOut[]> = {};
    const all: string[] = [];
    for (const l of languages) {
      const urls = media_paths(exhibition_pieces(content, stops, e, l));
      all.push(...urls);
      lists[`content_files_language_id_${l}`] = records(public_dir, urls, served);
    }
    exhibitions[e] = { content_files: records(public_dir, all, served), ...lists };
  }
  const system_files = files_below(app_dir).map((f) => {
    return described('public/system/quarvelon/' + relative(app_dir, f).split(sep).join('/'), f);
  });
  return { system_files, exhibitions };
}

/** Changes whenever a document, a listed file or a system file changes. */
export function last_update_md5(public_dir: string, app_dir: string, served?: Served): string {
  const hash = createHash('md5');
  for (const name of ['content.json', 'content_stops.json', 'translations.json']) {
    const file = join(public_dir, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  hash.update(JSON.stringify(active_files(public_dir, app_dir, served)));
  return hash.digest('hex');
}
