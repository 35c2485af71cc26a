// The exhibition the guide runs in: one per page load. Choosing another one is stored and
// the page restarts into it; the browser may take it from the page address.
import { quarvelon, type WriteQueueRecord } from '../core/state';
import { fire_event } from '../core/events';
import { define_active_templates } from '../core/templates';
import { run_custom_init } from '../core/custom-hooks';
import { storage_keys } from '../core/storage-keys';
import { get_get_parameter } from '../core/helpers/query';
import { storage } from '../platform/storage';
import { native_services } from '../platform/native-shell';
import { page } from '../platform/page';
import { show_overlay } from '../ui/cards';
import { add_to_sync_queue, submit_data } from '../sync/write-queue';
import { create_new_visitor, restart_app_with_same_visitor } from '../sync/visitor';
import { write_intro_image, write_language_list } from '../screens/init-views';
import {
  default_language_key, exhibition_record, exhibitions_of, ids, is_on, language_key, own, own_rec, text, whole,
} from '../core/detail-content';

const LANGUAGE_NOTICE_URL = 'quarvelon_api/change_visitors_language/';

/**
 * Whether the same notice still waits to be sent: a start tells the venue from the exhibition's
 * and from the language's setting, one after the other, and the venue needs it once.
 */
export function same_notice_waiting(queues: readonly WriteQueueRecord[][], post_data: WriteQueueRecord['post_data']): boolean {
  const same = (r: WriteQueueRecord) =>
    r.url === LANGUAGE_NOTICE_URL && r.refused === undefined &&
    ['visitor_id_js', 'exhibition_id', 'sys_language_id'].every((k) => String(r.post_data[k]) === String(post_data[k]));
  return queues.some((q) => q.some(same));
}

/** The notice that tells the venue which exhibition and language the visitor uses. */
export function queue_language_notice(): void {
  const post_data = {
    visitor_id_js: quarvelon.visitor_id_js,
    exhibition_id: quarvelon.exhibition_id ?? 0,
    sys_language_id: quarvelon.language_id ?? 0,
  };
  if (same_notice_waiting([quarvelon.sync_queue, quarvelon.sync_queue_offline], post_data)) return;
  add_to_sync_queue({ url: LANGUAGE_NOTICE_URL, post_data });
  submit_data();
}

function stored_exhibition_id(): string | null {
  const stored = storage.get(storage_keys.exhibition_id);
  return stored === null || stored === '' ? null : stored;
}

function fall_back_to_language_selector(with_intro: boolean): void {
  window.setTimeout(() => {
    if (with_intro) show_overlay('intro_card', 'show');
    quarvelon.language_id = whole(quarvelon.content.default_language_id);
    write_language_list();
    show_overlay('lang_selector_card', 'show');
  }, 50);
}

/** The stored id of a shell start whose visitor is still to choose on the exhibition selector. */
const CHOOSING = '-1';

/**
 * Makes an exhibition current (see the module comment for the restart rule). `at_start`: the
 * start's own call; a stored "still choosing" is then no choice to restart into, so a start in
 * which the visitor chose nothing runs once.
 */
export function change_exhibition(new_exhibition_id: string | number, at_start = false): void {
  const id = whole(new_exhibition_id);
  const stored = stored_exhibition_id();
  const no_choice = stored === null || (at_start && stored === CHOOSING);
  let restarting = false;
  // An id that reads as no number (a damaged default_exhibition_id) is never stored: the
  // restart would find it again and restart for ever. The switch goes on without it.
  if (Number.isNaN(id)) console.error(`change_exhibition: "${String(new_exhibition_id)}" is no exhibition id`);
  else if (!no_choice && whole(stored) !== id) {
    storage.set(storage_keys.exhibition_id, String(new_exhibition_id));
    // the rest of this switch still runs; the reload then starts in the stored exhibition
    window.setTimeout(restart_app_with_same_visitor, 10);
    restarting = true;
  }

  quarvelon.exhibition_id = Number.isNaN(id) ? undefined : id;
  quarvelon.exhibition = exhibition_record(language_key(), quarvelon.exhibition_id);
  define_active_templates(quarvelon.exhibition_id);
  fire_event('change_exhibition_and_markup_defined');

  const exhibition = quarvelon.exhibition;
  if (!exhibition) {
    fall_back_to_language_selector(false);
    return;
  }
  if (!ids(exhibition.supported_languages).includes(language_key())) {
    fall_back_to_language_selector(true);
    return;
  }

  const native = quarvelon.device.is_native_app;
  if (native && stored_exhibition_id() === null) {
    const only = exhibitions_of(default_language_key());
    const default_record = exhibition_record(default_language_key(), text(quarvelon.content.default_exhibition_id));
    if (default_record && only.length === 1) storage.set(storage_keys.exhibition_id, text(default_record.id));
  }
  const chosen = stored_exhibition_id();
  if (native && (chosen === null || chosen === CHOOSING) && !quarvelon.auto_select_exhibition_id) {
    window.setTimeout(() => {
      show_overlay('exhibition_selector_card', 'show');
      const selector = document.getElementById('exhibition_selector_card');
      if (selector) selector.style.zIndex = '110';
      storage.set(storage_keys.exhibition_id, CHOOSING);
    }, 500);
    return;
  }

  storage.set(storage_keys.exhibition_id, String(id));
  // the restarted page tells the venue; a notice of this page would only repeat it
  if (!restarting) queue_language_notice();
  document.body.id = 'exhibition_location_' + text(exhibition.exhibition_locations_id);
  define_default_active_card();
  if (native && is_on(exhibition.hide_status_bar)) native_services().status_bar.hide();

  if (is_on(exhibition.use_team_codes)) {
    const team_id = whole(own(quarvelon.visitor, 'visitor_team_id'));
    if (team_id > 0) {
      const teams = own_rec(quarvelon.content.visitor_teams, String(id));
      const team = teams ? Object.values(teams).find((t) => whole(own(t, 'id')) === team_id) : undefined;
      const quiz = quarvelon.modules.quiz;
      if (team !== undefined && quiz) quiz.start_quiz_tour(text(own(team, 'tour_id')));
      else show_overlay('team_code_card', 'show');
    } else {
      create_new_visitor();
      show_overlay('team_code_card', 'show');
    }
  } else {
    write_intro_image();
    show_overlay('intro_card', 'show');
  }

  quarvelon.events = undefined;
  const home = exhibition_record(default_language_key(), id) ?? exhibition;
  const location = whole(home.exhibition_locations_id);
  quarvelon.exhibition_location_id = Number.isNaN(location) ? undefined : location;
  run_custom_init(quarvelon.exhibition_location_id);
}

/** Puts up the exhibition's first card (a gallery terminal always starts on its tour card). */
export function define_default_active_card(): void {
  let card_id = text(quarvelon.exhibition?.default_card) || 'numpad_card';
  const terminal = storage.get(storage_keys.gallery_terminal_id);
  if (terminal !== null && terminal !== '') card_id = 'tour_card';
  let card = document.getElementById(card_id);
  if (!card) {
    card = document.createElement('div');
    card.id = card_id;
    card.className = 'card';
    card.style.display = 'none';
    document.body.prepend(card);
  }
  const el = card;
  // shown with nothing visible yet, so the slide of the cards above it is not disturbed
  el.style.visibility = 'hidden';
  show_overlay(card_id);
  window.setTimeout(() => {
    el.style.visibility = '';
  }, 300);
}

/** Lets the page address choose the exhibition: "?exhibition_id=" first, else an "exhibition/<keyword>" path. */
export function auto_select_exhibition_id_by_url_keyword(): void {
  const param = get_get_parameter().exhibition_id;
  if (param !== undefined && param !== '') {
    const id = whole(param);
    quarvelon.auto_select_exhibition_id = Number.isNaN(id) || id <= 0 ? false : id;
    return;
  }
  const href = page().href();
  const prefix = (quarvelon.base_url ?? '') + 'exhibition/';
  if (!href.includes(prefix)) return;
  for (const exhibition of exhibitions_of(default_language_key())) {
    const keyword = text(exhibition.url_keyword);
    if (keyword === '' || !href.includes((prefix + keyword).trim())) continue;
    // later (higher) ids win
    const id = whole(exhibition.id);
    if (Number.isNaN(id)) continue;
    quarvelon.auto_select_exhibition_id = id;
    quarvelon.autoselect_exhibition_keyword = keyword;
  }
}
