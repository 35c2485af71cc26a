// The exhibition content download of the native shell: the media of the current exhibition and
// language come through the launcher's queue while the tutorial shows its progress. Only a run
// that ended complete is recorded, so a broken one is tried again at the next start.
import type { ActiveFilesRecord, Apphost, FileRecord } from '../platform/apphost';
import { apphost_hub } from '../platform/apphost-hub';
import { find_apphost } from '../platform/native-shell';
import { storage } from '../platform/storage';
import { quarvelon } from '../core/state';
import { storage_keys } from '../core/storage-keys';
import { fire_event } from '../core/events';
import { translate } from '../core/detail-content';
import { bytesToSize } from '../core/helpers/records';
import { hide_overlay, mark_covered_cards, show_overlay, write_card } from '../ui/cards';
import { build_init_views } from '../screens/init-views';
import { open_glossar_link } from '../screens/glossary';
import { write_tutorial } from '../screens/tutorial';
import {
  PROMPT_THRESHOLD,
  content_list,
  ended_short,
  is_up_to_date,
  keys_to_record,
  missing_media_size,
  parse_bookkeeping,
  same_moddate,
  system_list,
  type RecordInput,
} from './content-download-rules';

/** The launcher's storage keys this download reads and writes. */
const launcher_keys = {
  downloaded_files_md5: 'downloaded_files_md5',
  last_server_md5: 'last_server_md5',
  active_files: 'active_files',
} as const;

/**
 * Milliseconds finish_download waits, after a complete run, before it closes a tutorial of one
 * slide or none.
 */
export const LONE_SLIDE_CLOSE_MS = 300;

/** The tutorial writer (tests put a stand-in here). */
export const content_download_hooks = { write_tutorial };

/**
 * Stacks the start cards, lowest first: their levels, their order in the card stack, and the
 * top one of them that is shown becomes the active card (the others are covered).
 */
function stack(ids: string[]): void {
  // The index gives the level: for tutorial_card and intro_card the levels are 100 and 101. A card
  // that is not in the page is skipped, but its id still uses up a level.
  ids.forEach((id, i) => {
    const el = document.getElementById(id);
    if (el) el.style.zIndex = String(100 + i);
  });
  // Only cards already in the stack are reordered; an id that is not shown is never added here.
  const shown = ids.filter((id) => quarvelon.card_stack.includes(id));
  const rest = quarvelon.card_stack.filter((id) => !ids.includes(id));
  // The array is changed in place, so whoever holds a reference to card_stack sees the new order.
  // With ids tutorial_card, intro_card, a stack of intro_card, numpad_card, tutorial_card becomes
  // numpad_card, tutorial_card, intro_card.
  quarvelon.card_stack.splice(0, quarvelon.card_stack.length, ...rest, ...shown);
  if (shown.length > 0) quarvelon.active_card = shown[shown.length - 1];
  mark_covered_cards();
}

/**
 * Anything that is not an array counts as empty, so callers can read a length without checking the
 * content first.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Null stands for nothing usable: no entry, broken JSON, an array or a plain value. The caller
 * must tell this from a stored empty record, because only null clears lists_known.
 */
function stored_active_files(): ActiveFilesRecord | null {
  const text = storage.get(launcher_keys.active_files);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ActiveFilesRecord) : null;
  } catch {
    return null;
  }
}

/**
 * The ids are turned into text, and a missing one becomes an empty text instead of the word
 * "undefined".
 */
function current_ids(): { exhibition_id: string; language_id: string; default_language_id: string } {
  return {
    exhibition_id: String(quarvelon.exhibition_id ?? ''),
    language_id: String(quarvelon.language_id ?? ''),
    default_language_id: String(quarvelon.content?.default_language_id ?? ''),
  };
}

/**
 * Takes one of four roads: nothing without a launcher, the offline start without a connection, no
 * run when the record is up to date, otherwise a download that may first ask the visitor. The
 * progress flag is set only on the last road and cleared again by finish_download.
 */
export function download_content_files(): void {
  const apphost = find_apphost();
  if (!apphost) return;
  if (!quarvelon.data_connection) {
    start_app_offline(apphost);
    return;
  }
  const is_inhouse_app = quarvelon.device.is_inhouse_app;
  const ids = current_ids();
  const exhibition = quarvelon.exhibition;
  const has_tutorial_images = list(exhibition?.tutorial_images).length > 0;
  // Read afresh from storage on each call, since the check below relies on it and finish_download
  // later adds its keys to this same record.
  apphost.downloaded_files_md5 = parse_bookkeeping(storage.get(launcher_keys.downloaded_files_md5));

  if (is_up_to_date({ record: apphost.downloaded_files_md5, ...ids, is_inhouse_app, server_md5: apphost.last_server_update_md5 })) {
    apphost.content_download_in_progress = false;
    // Without a run the tutorial is shown only if it has images and the visitor has not looked at
    // it yet.
    if (has_tutorial_images && storage.get(storage_keys.tutorial_was_already_looked_at) === null) {
      content_download_hooks.write_tutorial();
      show_overlay('tutorial_card');
      stack(['tutorial_card', 'intro_card']);
    }
    return;
  }

  apphost.content_download_in_progress = true;
  let lists_known = true;
  // Lists already in memory are kept and count as known. Otherwise the stored ones are taken; if
  // there are none, the run works with an empty record and lists_known goes to finish_download as
  // false.
  if (!apphost.active_files) {
    const stored = stored_active_files();
    lists_known = stored !== null;
    apphost.active_files = stored ?? {};
  }
  content_download_hooks.write_tutorial();
  show_overlay('tutorial_card');
  show_overlay('intro_card');
  stack(['tutorial_card', 'intro_card', 'lang_selector_card']);
  if (!has_tutorial_images) {
    const skip = document.getElementById('skip_tour_button');
    if (skip) skip.style.display = 'none';
  }

  // The listener is bound before any run starts, so an end reported at once is not missed. The ids
  // are those from the start of the run, while the checksums and language ids are read when it
  // ends.
  once_done((complete) =>
    finish_download(apphost, {
      complete,
      lists_known,
      launcher_complete: typeof apphost.last_server_update_md5 === 'string' && apphost.launcher_files_md5 === apphost.last_server_update_md5,
      ...ids,
      is_inhouse_app,
      language_ids: Object.keys(quarvelon.content?.sys_languages ?? {}),
    }),
  );

  const active = apphost.active_files;
  const content = content_list({ active, ...ids, is_inhouse_app });
  const files: FileRecord[] = [...content, ...system_list(active)];

  // Only the text '1' turns the prompt on, and an in-house app is never asked.
  if (exhibition?.show_content_download_prompt !== '1' || is_inhouse_app) {
    run(apphost, files);
    return;
  }
  // Only the content files are weighed, though the system files are downloaded in the same run.
  const size = missing_media_size(content, apphost.all_files_on_device ?? [], same_moddate);
  // A size exactly at the threshold still runs without a question.
  if (size <= PROMPT_THRESHOLD) {
    run(apphost, files);
    return;
  }
  // No run starts on this road; the complete list, system files included, is left here for when
  // the prompt is answered.
  quarvelon.temp.download_file_list = files;
  // The size goes into the message through a replacer function, so a dollar sign in the text would
  // not be read as a replacement pattern.
  const size_text = bytesToSize(size);
  write_card({
    template_name: 'download_prompt_card',
    card_id: 'download_prompt_card',
    template_data: {
      download_size: size,
      download_size_string: size_text,
      message: translate('download_content_download_prompt_message').replace('{{filesize_string}}', () => size_text),
      button_label_yes: translate('download_content_download_prompt_yes'),
      button_label_no: translate('download_content_download_prompt_no'),
    },
    // The levels become 100 for the tutorial, 101 for the prompt, 102 for the intro and 103 for
    // the language selector.
    callback: () => {
      show_overlay('download_prompt_card');
      // the prompt waits under the intro card, just below it in the stack
      stack(['tutorial_card', 'download_prompt_card', 'intro_card', 'lang_selector_card']);
    },
  });
}

function run(apphost: Apphost, files: FileRecord[]): void {
  if (apphost.download_files) apphost.download_files(files);
  else console.error('download_content_files: the launcher offers no download queue');
}

function start_app_offline(apphost: Apphost): void {
  if (apphost.start_app_offline) apphost.start_app_offline();
  else console.error('download_content_files: the launcher offers no offline start');
}

/** A one-shot listener of the run's end; a run that ended short reads complete false. */
function once_done(listener: (complete: boolean) => void): void {
  const hub = apphost_hub();
  // The listener takes itself off before it calls on, so a later end event cannot finish the same
  // run twice. Only a detail whose complete is exactly true counts; a plain event or a missing
  // detail reads as a short run.
  const wrapped = (event: Event) => {
    hub.removeEventListener('download_files_done', wrapped);
    const detail: unknown = event instanceof CustomEvent ? event.detail : undefined;
    listener(typeof detail === 'object' && detail !== null && (detail as { complete?: unknown }).complete === true);
  };
  hub.addEventListener('download_files_done', wrapped);
}

/**
 * When the button has no label element, the text replaces the content of the button itself.
 */
function continue_label(button: HTMLElement): void {
  button.classList.add('active');
  const label = button.querySelector<HTMLElement>('.skip_tour_button_label') ?? button;
  label.textContent = translate('continue') + ' »';
}

export const SHORT_RUN_TEXT = 'The download is not complete; it continues at the next start.';

/**
 * Closes the run in three steps: the views are rebuilt, the tutorial is either closed or turned
 * into an end notice, and the checksums are recorded if the outcome earns any keys.
 */
export function finish_download(apphost: Apphost, outcome: RecordInput): void {
  apphost.content_download_in_progress = false;
  build_init_views();
  const short = ended_short(outcome);
  const card = document.getElementById('tutorial_card');
  const slides = card ? card.querySelectorAll('.tutorial_slide').length : 0;
  const button = document.getElementById('skip_tour_button');
  if (button) {
    // the way out: a lone progress slide of a short run stays to say so, and needs its button
    if (short) button.style.display = '';
    continue_label(button);
  }
  // A complete run with one slide closes by itself. A short run with one slide, or a complete one
  // with three, goes to the other branch and stays open.
  if (slides <= 1 && !short) {
    window.setTimeout(() => {
      hide_overlay('tutorial_card', 'hide');
      fire_event('ontutorialclose');
      const welcome = quarvelon.exhibition?.welcome_screen_glossar_id;
      // The id may come as number or text; null, undefined, an empty text and zero all mean that
      // there is no welcome screen.
      if (welcome !== undefined && welcome !== null && String(welcome) !== '' && String(welcome) !== '0') {
        open_glossar_link(Number(welcome), 0, 'welcome_screen_glossar');
        quarvelon.scrollpane_elements.glossar?.disable();
      }
    }, LONE_SLIDE_CLOSE_MS);
  } else if (card) {
    // The progress display sits in the last slide, so only that one is changed.
    const all = card.querySelectorAll<HTMLElement>('.tutorial_slide');
    const last = all[all.length - 1];
    const shown = (selector: string, on: boolean) => last.querySelectorAll<HTMLElement>(selector).forEach((el) => (el.hidden = !on));
    shown('.tutorial_download_spinner', false);
    shown('.tutorial_html', false);
    shown('.download_progress_container .download_progress_label', false);
    shown('.download_finished', !short);
    last.querySelector('.download_progress_container')?.classList.add(short ? 'ended_short' : 'finished');
    const text = short ? translate('download_continues_next_time', SHORT_RUN_TEXT) : translate('download_finished');
    last.querySelectorAll<HTMLElement>('.download_progress_percent').forEach((el) => (el.textContent = text));
  }
  const logo = document.querySelector<HTMLElement>('.toolbar_quarvelon_logo');
  // set again, so the web view repaints a logo whose file the run may have replaced
  if (logo) logo.style.setProperty('background-image', getComputedStyle(logo).backgroundImage);

  const keys = keys_to_record(outcome);
  // Without keys neither checksum is written, so storage keeps what it held before the run.
  if (keys.length === 0) {
    if (short) console.warn('download_content_files: the download ended short; it is tried again at the next start');
    return;
  }
  const md5 = apphost.last_server_update_md5;
  if (typeof md5 !== 'string') return;
  // A copy is extended, so entries of other keys survive: a record with key a and a new key b ends
  // up holding both, b with the current server checksum.
  const record = { ...(apphost.downloaded_files_md5 ?? {}) };
  for (const key of keys) record[key] = md5;
  apphost.downloaded_files_md5 = record;
  storage.set(launcher_keys.downloaded_files_md5, JSON.stringify(record));
  storage.set(launcher_keys.last_server_md5, md5);
}

/** The app's download on the launcher's record. */
export function install_content_download(apphost: Apphost): void {
  apphost.download_content_files = download_content_files;
}
