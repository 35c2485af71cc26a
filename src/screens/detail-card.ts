// Opening a stop: the one road every list, button, beacon and module takes into a stop,
// and the writer of its detail card.
import type { TemplateDelegate } from 'handlebars';
import { quarvelon } from '../core/state';
import { fire_event, on_event } from '../core/events';
import { time } from '../core/clock';
import { markup_text } from '../core/markup';
import { get_file_url } from '../core/file-url';
import { choose_template, get_template, render_template } from '../core/templates';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { release_transition_lock, show_overlay } from '../ui/cards';
import { open_messagebox_simple } from '../ui/message-box';
import { create_scroll_view, init_deactivated_scrollpane, register_scroll_view, set_tabbar } from '../ui/scroll-view';
import { log_visitor_enter_detail_view, log_visitor_exit_detail_view } from '../sync/activity-log';
import { submit_display_command } from '../sync/syncbox';
import { write_comments_card, comments_count, comments_enabled } from './comments-card';
import { open_audioplayer } from './audio-player';
import { choose_detail_road, syncbox_refusal } from './detail-road';
import { upcoming_event } from './upcoming-event';
import { date_locale } from '../core/helpers/dates';
import { TimerBag } from './timer-bag';
import { init_slideshow } from './slideshow';
import { map_positions } from '../core/geo-position';
import {
  display_record, ids, is_on, is_rec, language_key, own, own_rec, records, stop_record, text, translate, translations_table, type Rec,
} from '../core/detail-content';

export const DETAIL_CARD_ID = 'detail_card';

/** Steps of the road and of the card that must not outlive the stop they belong to. */
const road_timers = new TimerBag();
const card_timers = new TimerBag();

function detail_card(): HTMLElement | null {
  return document.getElementById(DETAIL_CARD_ID);
}

/** A deep copy: opening a stop never changes the shared content. */
export function copy_of(stop: Rec): Rec {
  return copied(stop, new Map()) as Rec;
}

// Content records are parsed JSON, plain objects and arrays, which a loop copies several times
// faster than a structured clone. The result is the clone's: an object met twice stays one
// object, and anything else (a date, a map, an array with its own extra keys) is cloned.
function copied(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === Array.prototype) {
    const list = value as unknown[];
    const keys = Object.keys(list);
    // index keys come first, in order: so many keys ending in the last index are all indices, no hole
    if (keys.length === list.length && (keys.length === 0 || keys[keys.length - 1] === String(list.length - 1))) {
      const out: unknown[] = new Array<unknown>(list.length);
      seen.set(value, out);
      for (let i = 0; i < list.length; i++) out[i] = copied(list[i], seen);
      return out;
    }
  } else if (proto === Object.prototype) {
    const rec = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    seen.set(value, out);
    for (const key of Object.keys(rec)) {
      const v = copied(rec[key], seen);
      // a key "__proto__" is data in parsed JSON; assigning it would replace the prototype
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
      else out[key] = v;
    }
    return out;
  }
  const clone: unknown = structuredClone(value);
  seen.set(value, clone);
  return clone;
}

// the cards that hold a numpad: searching them alone spares a walk of the whole page per opening
const NUMPAD_CARDS = ['numpad_card', 'numpad_systemcard', 'team_code_card'];

function clear_waiting_marks(): void {
  for (const el of document.querySelectorAll('.gallery_list_item.loading, #numpad_card .numpad_goto.loading')) el.classList.remove('loading');
}

/**
 * Opens a stop of the current language. true: ignored because a card transition runs;
 * false: refused (display stop without a usable syncbox, or no such stop).
 */
export function switch_to_detail_card(stop_id: string | number, effect = 'left'): boolean | void {
  const id = String(stop_id);
  // the tapping handlers' waiting marks go also when the call is ignored
  window.setTimeout(clear_waiting_marks, 300);
  // an ignored call changes nothing: the open card keeps its back effect
  if (quarvelon.card_transition_in_progress) return true;
  const record = stop_record(id);
  // nothing to open: leave the lock free and the screen as it is
  if (!record) return false;
  quarvelon.card_transition_in_progress = true;
  quarvelon.temp.effect_for_back_from_detail_card = effect;
  for (const card_id of NUMPAD_CARDS) {
    for (const el of document.getElementById(card_id)?.querySelectorAll('.numpad_display') ?? []) el.textContent = '';
  }
  const stop = copy_of(record);
  stop.root_item_id = id;
  const exhibition = quarvelon.exhibition;
  const refusal = syncbox_refusal({
    display_id: text(stop.display_id) || '0',
    data_connection_syncbox: quarvelon.data_connection_syncbox,
    timestamp_client_diff_ms_syncbox: quarvelon.timestamp_client_diff_ms_syncbox,
    is_native_app: quarvelon.device.is_native_app,
    is_inhouse_app: quarvelon.device.is_inhouse_app,
    disable_syncbox_in_appstore_app: is_on(exhibition?.disable_syncbox_in_appstore_app),
  });
  if (refusal) {
    // the box releases the lock once it has slid in; the previous stop stays current
    open_messagebox_simple(translate(refusal));
    return false;
  }
  try {
    take_road(id, stop, effect);
  } catch (err) {
    // a failing hook or listener must not leave every later tap locked out
    console.error('Error while opening stop ' + id + ':', err);
    release_transition_lock();
  }
}

function take_road(id: string, stop: Rec, effect: string): void {
  const exhibition = quarvelon.exhibition;
  const display = display_record(text(stop.display_id));
  const road = choose_detail_road({
    only_media: is_on(stop.only_media),
    audio_count: records(stop.audio_files).length,
    display_id: text(stop.display_id) || '0',
    base_url_syncbox: text(exhibition?.base_url_syncbox),
    display_video_count: records(display?.video_files).length,
    active_card: quarvelon.active_card,
  });
  // Without a template the card would slide in showing the previous stop under the new id.
  if (road.road !== 'media_only' && !detail_template(stop)) {
    console.error('Error in open_detail_card()!! No detail card template for stop ' + id + '.');
    release_transition_lock();
    return;
  }

  // logged only now: a refused stop was never entered; a card is written before its records are
  // stored, so that storing the log does not hold up the card
  const leaving = quarvelon.active_card === DETAIL_CARD_ID ? quarvelon.current_item_id : undefined;
  const log_entering = (): void => {
    if (leaving !== undefined) log_visitor_exit_detail_view(leaving);
    log_visitor_enter_detail_view(id);
  };
  quarvelon.current_item_id = id;
  road_timers.clear();

  if (road.road === 'media_only') {
    log_entering();
    write_media_only_element(id, stop);
    road_timers.set(() => {
      release_transition_lock();
      open_audioplayer('my_audio_0', detail_card());
    }, 50);
    return;
  }

  if (road.road === 'display') {
    const display_id = text(stop.display_id);
    const controlled = is_on(display?.visitor_control_active);
    if (controlled) submit_display_command(display_id, '1');
    write_detail_card(stop);
    log_entering();
    if (road.single_video) {
      road_timers.set(() => {
        release_transition_lock();
        if (controlled) submit_display_command(display_id, '3');
        open_audioplayer('my_audio_0', detail_card());
      }, 200);
    } else if (quarvelon.active_card !== DETAIL_CARD_ID) {
      show_overlay(DETAIL_CARD_ID, 'left');
    } else {
      road_timers.set(release_transition_lock, 300);
    }
    return;
  }

  // read before the card's data (and a venue's hook) add to the copy
  const with_comments = comments_enabled(stop);
  write_detail_card(stop);
  log_entering();
  mark_navigation_buttons(id);
  if (with_comments) write_comments_card();
  if (quarvelon.active_card !== DETAIL_CARD_ID) {
    show_overlay(DETAIL_CARD_ID, effect);
  } else {
    // rewritten in place: no transition will free the lock
    road_timers.set(release_transition_lock, 300);
  }
  quarvelon.scrollpane_elements.scrollpane_detail?.scroll_to(0, 0);
  window.scrollTo(0, 0);
  if (!quarvelon.scrollpane) init_deactivated_scrollpane();
}

/** The media-only road's card holds nothing but the track the player opens. */
function write_media_only_element(stop_id: string, stop: Rec): void {
  const card = detail_card();
  if (!card) return;
  const entry = records(stop.audio_files)[0] ?? {};
  const url = get_file_url(text(entry.audio_url));
  const audio = document.createElement('audio');
  audio.id = 'my_audio_0';
  audio.className = 'my_audio';
  audio.preload = 'none';
  audio.setAttribute('data-stop-id', stop_id);
  audio.setAttribute('audio-src', url);
  audio.setAttribute('data-audio-title', text(entry.title) || markup_text(text(stop.title)));
  const image = text(entry.image) || text(stop.image_detail);
  if (image !== '') audio.setAttribute('data-audio-image', image);
  const css_class = text(entry.audioplayer_card_css_class);
  if (css_class !== '') audio.setAttribute('data-audioplayer-css-class', css_class);
  const source = document.createElement('source');
  source.src = url;
  audio.append(source);
  card.replaceChildren(audio);
}

function mark_navigation_buttons(stop_id: string): void {
  const card = detail_card();
  if (!card) return;
  const next = card.querySelector('.artitem_navigation_buttons .next');
  const previous = card.querySelector('.artitem_navigation_buttons .previous');
  next?.classList.remove('inactive');
  previous?.classList.remove('inactive');
  const chain = own(own(own(quarvelon.content.tours, language_key()), String(quarvelon.exhibition_id)), 'all_per_id');
  const link = own_rec(chain, stop_id);
  if (!link) return;
  if (link.next_id === false || link.next_id === undefined || link.next_id === '') next?.classList.add('inactive');
  if (link.prev_id === false || link.prev_id === undefined || link.prev_id === '') previous?.classList.add('inactive');
}

/** The date wording of a time later today in the current language: its word for today and the clock time. */
function calendar_words(unix_s: number): string {
  const locale = date_locale();
  const at = new Date(unix_s * 1000);
  try {
    const day = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' }).format(0, 'day');
    const clock = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at);
    return day.charAt(0).toUpperCase() + day.slice(1) + ' ' + clock;
  } catch {
    return at.toLocaleTimeString();
  }
}

/** Today's event ids from the timed-event check's list, undefined while it is not built. */
function todays_event_ids(): string[] | undefined {
  const list: unknown = quarvelon.events;
  const found = is_rec(list) ? list.events : undefined;
  return Array.isArray(found) ? found.map(String) : undefined;
}

/** The data the detail card is rendered with, before the customer hook adds to it. */
export function detail_card_data(stop_id: string, opened?: Rec): TemplateData | null {
  const record = stop_record(stop_id);
  if (!record) return null;
  // the road's own copy, when it hands one: a stop is copied once per opening
  const stop = opened ?? copy_of(record);
  stop.root_item_id = stop_id;
  const exhibition = quarvelon.exhibition;
  const show_comments = comments_enabled(record);
  stop.show_comments = show_comments;
  stop.favorites_activated = is_on(exhibition?.use_favorites);
  stop.title_text = markup_text(text(stop.title));
  // the card offers "show on map" only where the map can draw the stop
  if (map_positions(stop.geoposition).length === 0) stop.geoposition = '';

  const upcoming = upcoming_event({
    events_id: ids(stop.events_id),
    todays_event_ids: todays_event_ids(),
    events: own(quarvelon.content.events, language_key()),
    time_entries: own(quarvelon.content.time_entries, String(quarvelon.exhibition_id)),
    now: new Date(),
  });
  if (upcoming) {
    stop.upcoming_time = upcoming.upcoming_time;
    stop.upcoming_time_readable = calendar_words(upcoming.upcoming_time);
    stop.event = upcoming.event;
  }

  const category_records = own_rec(own(quarvelon.content.categories, language_key()), String(quarvelon.exhibition_id));
  const categories = ids(stop.categories_id).map((c) => own_rec(category_records, c)).filter(is_rec);

  const images = records(stop.images);
  const quiz_items = ids(stop.quiz_items);
  const favorites = own_rec(quarvelon.visitor, 'favorites');
  const data: TemplateData = {
    stop,
    base_url_syncbox: text(exhibition?.base_url_syncbox),
    is_ipad: quarvelon.device.is_ipad,
    translations: translations_table(),
    www_base_url: quarvelon.base_url,
    base_url: quarvelon.base_url,
    data_connection: quarvelon.data_connection,
    is_favorite: own(favorites, stop_id) ?? false,
    use_slideshow: images.length > 0 && text(stop.image_detail) === '',
    categories,
    time: time(),
  };
  if (show_comments) data.comments_count = comments_count(stop_id);
  if (quiz_items.length > 0) data.quiz_items = true;
  const display_id = text(stop.display_id);
  if (display_id !== '' && display_id !== '0') data.display = display_record(display_id);
  return data;
}

/** A display stop's card, the stop's own template, else the set's detail card. */
function detail_template(stop: Rec): TemplateDelegate | undefined {
  const display_id = text(stop.display_id);
  return display_id !== '' && display_id !== '0' ? get_template('detail_card_video') : choose_template(stop.custom_markup_template, 'detail_card');
}

/** Renders the card of `current_item_id` into the detail card; `opened` is the copy the road opening it made. */
export function write_detail_card(opened?: Rec): void {
  const stop_id = quarvelon.current_item_id;
  const card = detail_card();
  if (stop_id === undefined || !card) return;
  const data = detail_card_data(stop_id, opened);
  if (!data) return;
  apply_custom_template_data(quarvelon.exhibition_location_id, 'detail_card', data);
  const template = detail_template(own_rec(data, 'stop') ?? {});
  if (!template) {
    console.error('Error in write_detail_card()!! No detail card template.');
    return;
  }
  card_timers.clear();
  card.innerHTML = render_template(template, data, '"detail_card"');
  hide_broken_images(card);

  const content = document.getElementById('detail_tab_content');
  if (content && quarvelon.active_card === DETAIL_CARD_ID) {
    content.style.transition = 'none';
    content.style.opacity = '0';
    card_timers.set(() => {
      content.style.transition = 'opacity 400ms';
      content.style.opacity = '1';
    }, 1);
  }
  card_timers.set(set_tabbar, 10);
  if (data.use_slideshow === true) card_timers.set(() => init_slideshow('#' + DETAIL_CARD_ID, '#detail_slideshow_wrapper'), 10);
  card_timers.set(() => renew_scroll_view(card), 20);

  fire_event('detail_card_was_written');

  if (card.offsetHeight > 0) apply_back_to_top_rule();
}

/**
 * The back-to-top button shows only on content taller than the window. A hidden card lays
 * out nothing, so a card written before it slides in is measured once it is shown.
 */
function apply_back_to_top_rule(): void {
  const inner = document.getElementById('detail_tab_content_inner');
  const button = inner?.querySelector<HTMLElement>('.back_to_top_button');
  if (inner && button) button.classList.toggle('hidden', inner.offsetHeight < window.innerHeight);
}

on_event('show_overlay_done', () => {
  if (quarvelon.active_card === DETAIL_CARD_ID) apply_back_to_top_rule();
});

/** A detail image that does not load is hidden and its block collapses. */
function hide_broken_images(card: HTMLElement): void {
  for (const img of card.querySelectorAll<HTMLImageElement>('.image_detail img')) {
    img.addEventListener('error', () => {
      img.style.display = 'none';
      const block = img.closest<HTMLElement>('.image_detail');
      if (block) block.style.height = '0';
    }, { once: true });
  }
}

function renew_scroll_view(card: HTMLElement): void {
  const el = card.querySelector<HTMLElement>('#scrollpane_detail');
  if (!el) return;
  const old = quarvelon.scrollpane_elements.scrollpane_detail;
  const top = old && old.wrapper.isConnected ? old.wrapper.scrollTop : 0;
  const view = register_scroll_view('scrollpane_detail', create_scroll_view(el));
  view.scroll_to(0, top);
  const images = Array.from(card.querySelectorAll<HTMLImageElement>('.image_detail img')).filter((img) => !img.complete);
  for (const img of images) img.addEventListener('load', () => view.refresh(), { once: true });
}
