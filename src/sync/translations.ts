// Loading the translations file into `translations` of the state record, and the page URL
// switch that asks the venue to bring its translations in line first.
import { quarvelon } from '../core/state';
import type { TranslationsRecord } from '../core/content-types';
import { time } from '../core/clock';
import { get_file_url } from '../core/file-url';
import { is_record, own, text_fields } from '../core/helpers/object';
import { http } from '../platform/http';
import { take_early } from '../platform/early-requests';
import { browser_request, SYNC_SWITCH, TRANSLATIONS_FILE } from './translations-request';
import { page } from '../platform/page';
import { restart_app_with_same_visitor } from './visitor';

export { SYNC_SWITCH, TRANSLATIONS_FILE };
const SYNC_TIMEOUT_MS = 20000;

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 8000;

/**
 * Delay before the next try after `failures` failed ones: doubling from 0.5 s up to 8 s, so
 * a dead venue server is asked again and again, but never in a busy loop.
 */
export function translations_retry_delay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
}

export type TranslationsReply =
  | { kind: 'failed' }
  | { kind: 'ok'; translations: TranslationsRecord; restart: boolean };

/**
 * Label tables by language. A table the venue sends empty (an empty list, false, 0, "" or
 * null) or in any other form than a record reads as no texts for that language, and a label
 * whose value is not text is left out: it shows nothing, as a missing label does. Refusing
 * the file for one odd table would keep every guide from starting, since the file is asked
 * for again and again and the start gate restarts the guide meanwhile.
 */
function as_translations(data: unknown): TranslationsRecord {
  const out: TranslationsRecord = {};
  if (!is_record(data)) {
    if (!is_empty_value(data)) console.error('translations: the file holds no label tables');
    return out;
  }
  for (const [language, table] of Object.entries(data)) {
    if (is_record(table)) {
      out[language] = text_fields(table);
    } else {
      if (!is_empty_value(table)) console.error(`translations: the table of language ${language} is not a record; it reads as empty`);
      out[language] = {};
    }
  }
  return out;
}

/** The content conventions' empty value, and null. */
function is_empty_value(value: unknown): boolean {
  return value === false || value === 0 || value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}


/** A success envelope is used whatever its tables hold; any other reply counts as a failed request. */
export function read_translations_reply(reply: unknown): TranslationsReply {
  const status = own(reply, 'status');
  if (status !== 'success' && status !== 'restart_app_with_current_visitor') return { kind: 'failed' };
  return { kind: 'ok', translations: as_translations(own(reply, 'data')), restart: status === 'restart_app_with_current_visitor' };
}

let failures = 0;
let retry_timer: number | undefined;

function sync_with_master(): void {
  const url = `${quarvelon.base_url ?? ''}quarvelon_api/sync_translations_with_super/?t=${time()}`;
  void http.get_text(url, { timeout_ms: SYNC_TIMEOUT_MS }).then((result) => {
    if (result.ok) restart_app_with_same_visitor();
  });
}

function install(translations: TranslationsRecord): void {
  quarvelon.translations = translations;
  quarvelon.finished_loading_translations = true;
}

function load_native(): Promise<void> {
  return http.get_json(get_file_url(TRANSLATIONS_FILE)).then((result) => {
    const reply = result.ok ? read_translations_reply(result.data) : { kind: 'failed' as const };
    // a failure is left to the start gate, which restarts the guide
    if (reply.kind === 'ok') install(reply.translations);
  });
}

function load_browser(): Promise<void> {
  const base_url = quarvelon.base_url ?? '';
  return (take_early(base_url + TRANSLATIONS_FILE) ?? browser_request(base_url)).then((result) => {
    const reply = result.ok ? read_translations_reply(result.data) : { kind: 'failed' as const };
    if (reply.kind === 'failed') {
      failures += 1;
      window.clearTimeout(retry_timer);
      retry_timer = window.setTimeout(() => void load_translations(), translations_retry_delay(failures));
      return;
    }
    failures = 0;
    // the texts of this reply are installed all the same until the page reloads
    if (reply.restart) restart_app_with_same_visitor();
    quarvelon.data_connection = true;
    install(reply.translations);
  });
}

/** Loads the translations; in a browser it keeps trying until the venue answers. */
export function load_translations(): Promise<void> {
  if (page().href().includes(SYNC_SWITCH)) sync_with_master();
  return quarvelon.device.is_native_app ? load_native() : load_browser();
}

/** Stops a pending retry and forgets the failures (tests). */
export function reset_translations_state(): void {
  window.clearTimeout(retry_timer);
  retry_timer = undefined;
  failures = 0;
}
