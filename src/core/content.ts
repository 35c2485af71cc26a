// Loading the content file and the stop-content file into `content` of the state record.
// The two loaders run at once and may answer in either order: only the stop-content file
// writes the stops, and a content reply keeps whatever stops are there.
import { quarvelon } from './state';
import type { ContentRecord, GlossaryEntryRecord, GlossaryTree, StopRecord, StopsCollection } from './content-types';
import { time, record_content_update } from './clock';
import { get_file_url } from './file-url';
import { check_events_and_notifications } from './timed-events';
import { has_own, is_record, own } from './helpers/object';
import { http } from '../platform/http';
import { ask_early, take_early } from '../platform/early-requests';
import { slots } from './slots';
import { forget_kept_texts } from './markup';

export const CONTENT_FILE = 'public/content.json';
export const STOPS_FILE = 'public/content_stops.json';
const CONTENT_REQUEST = { timeout_ms: 30000, large_reply: true };

export const NO_CONTENT_TEXT = 'no content available';

/** A loader's reading of its reply: the request failed, the venue said "error", or the value. */
export type LoadReply<T> = { kind: 'failed' } | { kind: 'error' } | { kind: 'ok'; value: T };

/**
 * What a content reply means. Anything but a "success" envelope with a record as `data` is
 * an error: the venue said nothing usable, and the content loaded so far must stay.
 */
export function read_content_reply(reply: unknown): LoadReply<ContentRecord> {
  if (own(reply, 'status') !== 'success') return { kind: 'error' };
  const data = own(reply, 'data');
  if (!is_content_record(data)) return { kind: 'error' };
  return { kind: 'ok', value: data };
}

/** Like `read_content_reply`, for the stop-content file: `data` must hold the `stops` record. */
export function read_stops_reply(reply: unknown): LoadReply<StopsCollection> {
  if (own(reply, 'status') !== 'success') return { kind: 'error' };
  const stops = own(own(reply, 'data'), 'stops');
  if (!is_record(stops)) return { kind: 'error' };
  const value: StopsCollection = {};
  for (const [language, entry] of Object.entries(stops)) {
    if (is_stop_records(entry)) value[language] = entry;
    else if (is_empty_value(entry)) value[language] = 0;
    else return { kind: 'error' };
  }
  return { kind: 'ok', value };
}

/** The venue's several ways of saying "none": false, 0, "", [] or absent. */
function is_empty_value(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '' || (Array.isArray(v) && v.length === 0);
}

// The venue's file is trusted for its shape below the top level; the guide checks what it
// needs to stay whole: a record of collections, and stop records keyed by language (a
// language without stops comes as 0 or another empty value and is kept as 0).
function is_content_record(data: unknown): data is ContentRecord {
  return is_record(data);
}

function is_stop_records(data: unknown): data is Record<string, StopRecord> {
  return is_record(data) && Object.values(data).every(is_record);
}

/** The new content with the stops that were there before (the stop-content file alone sets them). */
export function merge_content(current: ContentRecord, data: ContentRecord): ContentRecord {
  const next: ContentRecord = { ...data };
  if (current.stops !== undefined) next.stops = current.stops;
  else delete next.stops;
  return next;
}

/** Shown on the start page when the venue answers "error". */
export function show_no_content(): void {
  document.querySelectorAll<HTMLElement>('.intro_quarvelon_word').forEach((el) => {
    el.textContent = NO_CONTENT_TEXT;
  });
  document.querySelectorAll<HTMLElement>('.intro_quarvelon_animation').forEach((el) => {
    el.style.display = 'none';
  });
}

function with_time(url: string): string {
  return `${url}?t=${time()}`;
}

export function apply_content_reply(reply: LoadReply<ContentRecord>): void {
  switch (reply.kind) {
    case 'failed':
      slots.start_offline_mode();
      return;
    case 'error':
      show_no_content();
      quarvelon.finished_loading_content = true;
      return;
    case 'ok':
      quarvelon.content = merge_content(quarvelon.content, reply.value);
      forget_kept_texts();
      quarvelon.finished_loading_content = true;
      record_content_update();
      if (quarvelon.events !== undefined) {
        // today's list is rebuilt from the new content
        quarvelon.events = undefined;
        check_events_and_notifications();
      }
      return;
  }
}

export function apply_stops_reply(reply: LoadReply<StopsCollection>): void {
  switch (reply.kind) {
    case 'failed':
      slots.start_offline_mode();
      return;
    case 'error':
      show_no_content();
      quarvelon.finished_loading_content_stops = true;
      return;
    case 'ok':
      quarvelon.content.stops = reply.value;
      forget_kept_texts();
      record_content_update();
      quarvelon.finished_loading_content_stops = true;
      return;
  }
}

/** Loads the content file from `url`. */
export function load_quarvelon_content_json(url: string): Promise<void> {
  return content_request(url).then((result) => {
    apply_content_reply(result.ok ? read_content_reply(result.data) : { kind: 'failed' });
  });
}

/** Loads the stop-content file from `url`. */
export function load_quarvelon_content_json_stops(url: string): Promise<void> {
  return content_request(url).then((result) => {
    apply_stops_reply(result.ok ? read_stops_reply(result.data) : { kind: 'failed' });
  });
}

function content_request(url: string) {
  return take_early(url) ?? http.get_json(with_time(url), CONTENT_REQUEST);
}

/** Sends a browser page's content requests ahead of the loaders, which take their replies. */
export function ask_content_early(base_url: string): void {
  for (const file of [CONTENT_FILE, STOPS_FILE]) {
    const url = base_url + file;
    ask_early(url, () => http.get_json(with_time(url), CONTENT_REQUEST));
  }
}

/** Starts both content loaders: from the device or package inside the native shell, else from the venue. */
export function load_quarvelon_content(): void {
  if (quarvelon.device.is_native_app) {
    void load_quarvelon_content_json(get_file_url(CONTENT_FILE));
    void load_quarvelon_content_json_stops(get_file_url(STOPS_FILE));
    return;
  }
  const base = quarvelon.base_url ?? '';
  void load_quarvelon_content_json(base + CONTENT_FILE);
  void load_quarvelon_content_json_stops(base + STOPS_FILE);
}

// The glossary collection mixes language ids with the one key `glossar_tree`.

/** The glossary entries of a language, keyed by entry root id. */
export function glossar_entries(language_id: string | number): Record<string, GlossaryEntryRecord> {
  const key = String(language_id);
  if (key === 'glossar_tree') return {};
  const entries = own(quarvelon.content.glossar, key);
  return is_glossary_entries(entries) ? entries : {};
}

function is_glossary_entries(value: unknown): value is Record<string, GlossaryEntryRecord> {
  return is_record(value) && Object.values(value).every(is_record);
}

/** The glossary tree of an exhibition location. */
export function glossar_tree(location_id: string | number): GlossaryTree[string] {
  const tree = quarvelon.content.glossar?.glossar_tree;
  return tree && has_own(tree, location_id) ? tree[String(location_id)] : [];
}
