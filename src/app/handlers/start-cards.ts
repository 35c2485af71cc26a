// Taps of the cards a visitor meets before the tour: exhibition and language selectors, the
// language confirm box, the intro, the tutorial with its welcome page, the download prompt.
import { quarvelon } from '../../core/state';
import { storage } from '../../platform/storage';
import { storage_keys, launcher_storage_keys } from '../../core/storage-keys';
import { fire_event } from '../../core/events';
import { find_apphost } from '../../platform/native-shell';
import type { FileRecord } from '../../platform/apphost';
import { register_handlers } from '../../ui/handler-table';
import { hide_overlay } from '../../ui/cards';
import { close_messagebox, open_messagebox, open_messagebox_simple } from '../../ui/message-box';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { set_markup } from '../../core/markup';
import { change_exhibition } from '../exhibition';
import { change_language } from '../language';
import { create_new_visitor, restart_app_with_same_visitor } from '../../sync/visitor';
import { open_glossar_link } from '../../screens/glossary';
import { current_translations } from '../../screens/toolbar';
import { confirm_text, decide_language_choice, without_media } from './language-choice';

const CONFIRM_BOX = 'message_box_change_language';

function is_rec(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: unknown, key: string): unknown {
  return is_rec(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** The launcher's download records as stored; {} when absent or unreadable. */
export function stored_download_records(text: string | null): Record<string, string> {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  const out: Record<string, string> = {};
  if (is_rec(parsed)) for (const [key, md5] of Object.entries(parsed)) if (typeof md5 === 'string') out[key] = md5;
  return out;
}

function language_name(language_id: number): string {
  const name = own(own(own(quarvelon.content, 'sys_languages'), String(language_id)), 'title_in_this_language');
  return typeof name === 'string' ? name : String(language_id);
}

function close_selector(): void {
  hide_overlay('lang_selector_card', 'up');
}

function choose_language(button: HTMLElement): void {
  const new_language_id = parseInt(button.getAttribute('data-lang-id') ?? '', 10);
  if (Number.isNaN(new_language_id)) return;
  const device = quarvelon.device;
  const apphost = device.is_native_app ? find_apphost() : undefined;
  let records: Record<string, string> = {};
  if (device.is_native_app && !device.is_inhouse_app) {
    records = stored_download_records(storage.get(launcher_storage_keys.downloaded_files_md5));
    if (apphost) apphost.downloaded_files_md5 = records;
  }
  const decision = decide_language_choice({
    new_language_id,
    current_language_id: quarvelon.language_id,
    stored_language_id: storage.get(storage_keys.language_id),
    is_native_app: device.is_native_app,
    is_inhouse_app: device.is_inhouse_app,
    online: quarvelon.data_connection,
    exhibition_id: quarvelon.exhibition_id,
    downloaded_files_md5: records,
    last_server_update_md5: apphost?.last_server_update_md5,
  });
  const translations = current_translations();
  switch (decision) {
    case 'close':
      close_selector();
      return;
    case 'change':
      change_language(new_language_id);
      close_selector();
      return;
    case 'store_and_restart':
      storage.set(storage_keys.language_id, String(new_language_id));
      restart_app_with_same_visitor();
      return;
    case 'confirm': {
      const box = document.getElementById(CONFIRM_BOX);
      const label = box?.querySelector('.language_label');
      if (label) label.textContent = confirm_text(translations.change_language_confirm_messagebox, language_name(new_language_id));
      box?.querySelector('.change_language_yes')?.setAttribute('data-new-language-id', String(new_language_id));
      open_messagebox(CONFIRM_BOX);
      return;
    }
    case 'offline_message':
      open_messagebox_simple(translations.change_language_offline_messagebox ?? '');
      return;
  }
}

function confirm_language(button: HTMLElement): void {
  const id = button.getAttribute('data-new-language-id');
  if (id === null || id === '') return;
  storage.set(storage_keys.language_id, id);
  restart_app_with_same_visitor();
}

function start_visit(): false {
  if (quarvelon.visitor_id_js === 0 || quarvelon.visitor_id_js === '0') create_new_visitor();
  hide_overlay('intro_card', 'up', () => refresh_scrollpane());
  return false;
}

function tutorial_step(): void {
  const view = quarvelon.scrollpane_elements.tutorial;
  if (view) {
    const page = view.current_page().x;
    if (page < view.page_count().x - 1) {
      view.scroll_to_page(page + 1, 0, 200);
      return;
    }
  }
  fire_event('ontutorialclose');
  // during a content download the last slide shows its progress, so the card stays
  if (quarvelon.device.is_native_app && find_apphost()?.content_download_in_progress) return;
  hide_overlay('tutorial_card', 'fade');
  storage.set(storage_keys.tutorial_was_already_looked_at, 'true');
  const welcome = own(quarvelon.exhibition, 'welcome_screen_glossar_id');
  const welcome_id = typeof welcome === 'string' || typeof welcome === 'number' ? parseInt(String(welcome), 10) : NaN;
  if (!Number.isNaN(welcome_id) && welcome_id !== 0) {
    open_glossar_link(welcome_id, 0, 'welcome_screen_glossar');
  }
}

function relabel_welcome_page(button: HTMLElement): void {
  const page = button.closest('.welcome_screen_glossar');
  window.setTimeout(() => {
    const translations = current_translations();
    const label = button.querySelector('.list_button_label');
    if (label) set_markup(label, translations.watch_video_again ?? '');
    const skip = page?.querySelector('.list_button.skip_intro');
    if (skip) set_markup(skip, (translations.start_tour ?? '') + ' &raquo;');
  }, 400);
}

function is_file_record(value: unknown): value is FileRecord {
  return is_rec(value) && typeof value.url === 'string';
}

function offered_files(): FileRecord[] {
  const list = quarvelon.temp.download_file_list;
  return Array.isArray(list) ? list.filter(is_file_record) : [];
}

function download(files: FileRecord[]): void {
  const apphost = find_apphost();
  if (apphost?.download_files) apphost.download_files(files);
  else console.error('download prompt: the launcher offers no download queue');
  hide_overlay('download_prompt_card', 'hide');
}

register_handlers([
  {
    on: 'tap',
    selector: '.exhibition_button',
    handle: (el) => {
      const id = el.getAttribute('data-exhibition-id');
      if (id === null || id === '') return;
      hide_overlay('exhibition_selector_card', 'hide');
      change_exhibition(id);
    },
  },
  { on: 'tap', selector: '#language_selector_card_content .lang_button', handle: (el) => choose_language(el) },
  { on: 'tap', selector: '#' + CONFIRM_BOX + ' .change_language_yes', handle: (el) => confirm_language(el) },
  { on: 'tap', selector: '#' + CONFIRM_BOX + ' .change_language_no', handle: () => close_messagebox(CONFIRM_BOX) },
  { on: 'tap', root: 'intro_card', selector: '.intro_start_button', handle: () => start_visit() },
  { on: 'tap', root: 'tutorial_card', selector: '.skip_tour_button.active', handle: () => tutorial_step() },
  // the same tap also plays the video through the detail card's video handler
  { on: 'tap', selector: '.welcome_screen_glossar .video_button', keep_default: true, handle: (el) => relabel_welcome_page(el) },
  { on: 'tap', selector: '#download_prompt_card .download_prompt_button_yes', handle: () => download(offered_files()) },
  { on: 'tap', selector: '#download_prompt_card .download_prompt_button_no', handle: () => download(without_media(offered_files())) },
]);
