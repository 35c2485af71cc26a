// The language of the guide: changed in place, with the date wording, the views and every
// translated label following it.
import { quarvelon } from '../core/state';
import { language_tag } from '../core/helpers/language-tag';
import { fire_event } from '../core/events';
import { storage_keys } from '../core/storage-keys';
import { set_date_locale, timestamp_to_words } from '../core/helpers/dates';
import { storage } from '../platform/storage';
import { find_apphost } from '../platform/native-shell';
import { set_markup } from '../core/markup';
import { build_init_views, write_intro_image } from '../screens/init-views';
import { show_browser_tutorial } from '../screens/tutorial';
import { queue_language_notice } from './exhibition';
import { default_language_key, exhibition_record, ids, language_key, member, text, translations_table, whole } from '../core/detail-content';

export const RELABEL_DELAY_MS = 800;

/** Gives every translated label the current language's text; a key the language lacks keeps its text. */
export function relabel_page(): void {
  const table = translations_table();
  for (const el of document.querySelectorAll<HTMLElement>('.language_label[data-translation-keyword]')) {
    const key = el.getAttribute('data-translation-keyword') ?? '';
    if (Object.prototype.hasOwnProperty.call(table, key)) set_markup(el, table[key]);
  }
  for (const el of document.querySelectorAll<HTMLElement>('.timestamp_to_word')) {
    el.textContent = timestamp_to_words(el.getAttribute('data-timestamp') ?? '');
  }
}

/** The language the page is read in: the given language's locale, else the content's default. */
export function set_page_language(language_id: string | number | undefined = quarvelon.language_id): void {
  const locale = text(member(quarvelon.content.sys_languages, String(language_id ?? ''))?.locale);
  if (locale !== '') document.documentElement.lang = language_tag(locale);
}

function has_visitor_id(): boolean {
  return quarvelon.visitor_id_js !== 0 && quarvelon.visitor_id_js !== '0';
}

/** Makes a language of the current exhibition current; one it does not offer is forgotten. */
export function change_language(new_language_id: string | number): void {
  const id = whole(new_language_id);
  const home = exhibition_record(default_language_key(), quarvelon.exhibition_id);
  if (Number.isNaN(id) || !ids(home?.supported_languages).includes(String(id))) {
    storage.remove(storage_keys.language_id);
    return;
  }
  quarvelon.language_id = id;
  // the views below read the exhibition's texts in the new language
  quarvelon.exhibition = exhibition_record(language_key(), quarvelon.exhibition_id);
  const locale = text(member(quarvelon.content.sys_languages, String(id))?.locale);
  if (locale !== '') set_date_locale(locale);
  set_page_language(id);
  storage.set(storage_keys.language_id, String(id));
  quarvelon.events = undefined;
  // a running content download rebuilds the views when it ends
  const apphost = quarvelon.device.is_native_app ? find_apphost() : undefined;
  if (!apphost?.content_download_in_progress) build_init_views();
  write_intro_image();
  window.setTimeout(relabel_page, RELABEL_DELAY_MS);
  if (has_visitor_id()) queue_language_notice();
  // during start-up start_application puts the tutorial up, once the selector is shown
  if (quarvelon.app_is_running) show_browser_tutorial();
  fire_event('change_language');
}
