// The my-visit card: duration, language, address, favourites, own comments and the events of
// the next two hours. Rendered whole when the visit data changes; the main loop rewrites only
// chosen parts, so the card can stay on screen without flicker or a jump of its scroll.
import { quarvelon } from '../core/state';
import { apply_custom_template_data, type TemplateData } from '../core/custom-hooks';
import { loose_equal } from '../core/template-helpers';
import { get_template, render_template } from '../core/templates';
import { time_server } from '../core/clock';
import { date_locale } from '../core/helpers/dates';
import { is_record, own } from '../core/helpers/object';
import { check_events_and_notifications } from '../core/timed-events';
import type { EventRecord, TimeEntryRecord } from '../core/content-types';
import { fade } from '../sync/indicators';
import { animate_element } from '../ui/cards';
import { create_scroll_view, register_scroll_view } from '../ui/scroll-view';
import { get_toolbar_markup, current_translations } from './toolbar';
import { language_key } from '../core/detail-content';
import { count_phrase, part_change, upcoming_events, visit_duration_phrase, type UpcomingEvent } from './my-visit-rules';

export const MY_VISIT_CARD_ID = 'my_visit_card';

/**
 * Stops of the current language by id. Without a record for that language it gives an empty
 * object, so callers can look up and list keys without a check.
 */
function stops_now(): Record<string, Record<string, unknown>> {
  const stops = own(quarvelon.content.stops, language_key());
  return is_record(stops) ? (stops as Record<string, Record<string, unknown>>) : {};
}

/**
 * Looks only at the record's own keys, so an id such as "constructor" finds nothing. The result is
 * a shallow copy carrying its key as root_item_id, which leaves the content itself unchanged.
 */
function own_stop(stops: Record<string, Record<string, unknown>>, id: string): Record<string, unknown> | undefined {
  return Object.prototype.hasOwnProperty.call(stops, id) && is_record(stops[id]) ? { ...stops[id], root_item_id: id } : undefined;
}

/**
 * Numeric order, so "9" comes before "10". When the difference is 0 or NaN, as for "7" and "07" or
 * for ids that are not numbers, the text comparison decides.
 */
const by_number = (a: string, b: string) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);

function todays_upcoming(stops: Record<string, Record<string, unknown>>): UpcomingEvent[] {
  const q = quarvelon;
  // The timed-event check is run here if no event list exists yet, which is why the list is read
  // from the state only after this line.
  if (!q.events) check_events_and_notifications();
  const list: unknown = q.events;
  const event_ids = Array.isArray(own(list, 'events')) ? (own(list, 'events') as unknown[]).map(String) : [];
  const events = own(q.content.events, language_key());
  const entries = own(q.content.time_entries, String(q.exhibition_id));
  return upcoming_events({
    event_ids,
    events: is_record(events) ? (events as Record<string, EventRecord>) : undefined,
    time_entries: is_record(entries) ? (entries as Record<string, TimeEntryRecord>) : undefined,
    stops: Object.fromEntries(Object.keys(stops).map((id) => [id, own_stop(stops, id) ?? {}])),
    now: new Date(),
  });
}

/**
 * Gathers everything the template needs from the state. It runs in full for partial rewrites too,
 * since those render the whole markup and then pick their parts from it.
 */
export function my_visit_data(): TemplateData {
  const q = quarvelon;
  const labels = current_translations();
  const visitor = q.visitor ?? {};
  const exhibition = q.exhibition;
  const stops = stops_now();

  const favorites_map = is_record(visitor.favorites) ? visitor.favorites : {};
  // A favourite whose stop is missing in the current language is dropped here, before counting, so
  // the count phrase and the badge agree with the rows listed.
  const favorites = Object.keys(favorites_map).sort(by_number).flatMap((id) => {
    const entry = favorites_map[id];
    const stop = own_stop(stops, is_record(entry) ? String(entry.stops_id ?? id) : id);
    return stop && is_record(entry) ? [{ ...entry, stop }] : [];
  });

  const comments_map = is_record(visitor.comments) ? visitor.comments : undefined;
  // Unlike a favourite, a comment stays when its stop is missing; it just has no stop field. A
  // visitor without a comments record gets no section at all, while an empty record still allows
  // one with a count of 0.
  const comments = comments_map
    ? Object.keys(comments_map).sort(by_number).flatMap((id) => {
      const entry = comments_map[id];
      if (!is_record(entry)) return [];
      const stop = own_stop(stops, String(entry.stops_id ?? ''));
      return [stop ? { ...entry, id, stop } : { ...entry, id }];
    })
    : [];

  const upcoming = todays_upcoming(stops);
  const language = own(own(q.content.sys_languages, language_key()), 'title_in_this_language');
  const supported = own(exhibition, 'supported_languages');
  return {
    translations: labels,
    toolbar: get_toolbar_markup(MY_VISIT_CARD_ID),
    visitor,
    email: visitor.email,
    use_favorites: !loose_equal(own(exhibition, 'use_favorites'), 0),
    favorites,
    favorites_count_string: count_phrase(favorites.length, labels, 'lang_favorites', 'lang_favorite', date_locale()),
    show_comments_section: loose_equal(own(exhibition, 'comments_card_hidden'), '0') && comments_map !== undefined,
    comments,
    comments_count_string: count_phrase(comments.length, labels, 'lang_comments', 'lang_comment', date_locale()),
    visit_duration_string: visit_duration_phrase(time_server() - q.last_visitor_session_started, date_locale()),
    visitor_language_string: typeof language === 'string' ? language : '',
    supported_languages_count: Array.isArray(supported) ? supported.length : 0,
    show_events_section: upcoming.length > 0,
    upcoming_events: upcoming,
  };
}

/**
 * Sets all badges on the page, not just those in the card. At 0 a badge is emptied and hidden.
 */
export function set_favorite_badges(count: number): void {
  for (const badge of document.querySelectorAll<HTMLElement>('.badge_favorites')) {
    badge.textContent = count > 0 ? String(count) : '';
    badge.style.display = count > 0 ? 'block' : 'none';
  }
}

/**
 * An empty result means a whole render, so undefined and an empty array have the same effect.
 */
function selectors_of(elements_to_update: string | string[] | undefined): string[] {
  if (elements_to_update === undefined) return [];
  return typeof elements_to_update === 'string' ? [elements_to_update] : elements_to_update;
}

/**
 * Swaps single parts of the shown card for their counterparts in freshly rendered markup. Each
 * selector concerns only its first match on either side.
 */
function replace_parts(card: HTMLElement, markup: string, selectors: string[]): void {
  // Content of a template element is inert: its pictures are not fetched until a part is moved
  // into the page.
  const fresh_root = document.createElement('template');
  fresh_root.innerHTML = markup;
  for (const selector of selectors) {
    let shown: Element | null;
    let fresh: Element | null;
    // querySelector throws on malformed selectors. Catching it per selector lets the remaining
    // parts still be updated.
    try {
      shown = card.querySelector(selector);
      fresh = fresh_root.content.querySelector(selector);
    } catch {
      console.error('write_my_visit_card: not a selector: ' + selector);
      continue;
    }
    const change = part_change(shown, fresh);
    if (change === 'remove') shown?.remove();
    if (change !== 'replace' || !(shown instanceof HTMLElement) || !fresh) continue;
    const incoming = fresh;
    // The old part fades for 100 ms and is swapped only afterwards, so the card shows the old
    // markup for a moment after this function has returned.
    animate_element(shown, [{ opacity: 1 }, { opacity: 0 }], 100, () => {
      // A whole render during the fade takes the old part out of the page; the late swap must then
      // do nothing.
      if (shown.isConnected) shown.replaceWith(incoming);
    });
  }
}

/** A favourite's picture that does not load hides itself (no inline handler: the page's policy forbids them). */
function hide_broken_pictures(card: HTMLElement): void {
  // Error events of pictures do not bubble, so one listener on the card would not hear them and
  // each picture gets its own.
  for (const img of card.querySelectorAll<HTMLImageElement>('.favorite_item_image img')) {
    img.addEventListener('error', () => (img.style.display = 'none'), { once: true });
  }
}

/**
 * One slot for the delayed scroll work of both kinds of write. A new write clears the pending
 * step, so steps of quick successive writes do not pile up.
 */
let scroll_timer: number | undefined;

/**
 * A whole render creates a new scroll area element, so a view has to be built on it and registered
 * under the card's id in place of the earlier one.
 */
function renew_scroll_view(): void {
  const area = document.getElementById('scrollpane_my_visit');
  if (!area) return;
  const old = quarvelon.scrollpane_elements[MY_VISIT_CARD_ID];
  const top = old ? old.wrapper.scrollTop : 0;
  const view = register_scroll_view(MY_VISIT_CARD_ID, create_scroll_view(area));
  view.scroll_to(0, top);
}

/**
 * Renders the card, or with selectors only those parts. The scroll position survives both:
 * a whole render puts it back on the new scroll area at once.
 */
export function write_my_visit_card(elements_to_update?: string | string[]): void {
  const card = document.getElementById(MY_VISIT_CARD_ID);
  const template = get_template('my_visit');
  if (!card || !template) return;
  // The venue's hook may change the data before rendering. The badge count below is taken from the
  // hook's result, not from the visitor's raw favourites.
  const data = apply_custom_template_data(quarvelon.exhibition_location_id, 'my_visit_card', my_visit_data());
  const markup = render_template(template, data, '"my_visit"');
  const selectors = selectors_of(elements_to_update);
  clearTimeout(scroll_timer);
  if (selectors.length === 0) {
    // The position has to be read before innerHTML is set, because that discards the old area and
    // the new one starts at the top.
    const old_area = document.getElementById('scrollpane_my_visit');
    const top = old_area ? old_area.scrollTop : 0;
    card.innerHTML = markup;
    const area = document.getElementById('scrollpane_my_visit');
    if (area) area.scrollTop = top;
    scroll_timer = window.setTimeout(renew_scroll_view, 10);
  } else {
    replace_parts(card, markup, selectors);
    // 205 ms lies after the 100 ms fade, so the view is refreshed with the swapped parts already
    // in place. If no view is registered, nothing happens.
    scroll_timer = window.setTimeout(() => quarvelon.scrollpane_elements[MY_VISIT_CARD_ID]?.refresh(), 205);
  }
  hide_broken_pictures(card);
  const favorites = own(data, 'favorites');
  set_favorite_badges(Array.isArray(favorites) ? favorites.length : 0);
  const visitor = quarvelon.visitor;
  // The notice is for an address entered in the native app but not yet sent while there is no data
  // connection. It is checked after partial writes as well.
  if (quarvelon.device.is_native_app && visitor?.email && !visitor.email_sent && !quarvelon.data_connection) {
    const notice = document.getElementById('favorites_email_not_yet_sent');
    if (notice) void fade(notice, true, 200);
  }
}

