// Rules of the my-visit card apart from the page: the events of the next two hours, the
// duration phrase, and which parts a partial rewrite replaces.
import type { EventRecord, TimeEntryRecord } from '../core/content-types';
import { takes_place_on } from '../core/timed-events';

export const EVENTS_AHEAD_S = 7200;
export const EVENTS_BEHIND_S = 1800;
export const EVENTS_SHOWN = 5;

export interface UpcomingInput {
  /** today's event root ids from the timed-event check */
  event_ids: readonly string[];
  events: Record<string, EventRecord> | undefined;
  time_entries: Record<string, TimeEntryRecord> | undefined;
  stops: Record<string, Record<string, unknown>> | undefined;
  now: Date;
}

export type UpcomingEvent = Record<string, unknown> & {
  time_from: string;
  time_to: string;
  image: string;
  start: number;
  is_past_event?: boolean;
  stop?: Record<string, unknown>;
};

function own<T>(record: Record<string, T> | undefined, key: string): T | undefined {
  return record && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function id_list(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/** Local start of a time entry on the day of `now`, in Unix seconds. */
function start_today(entry: TimeEntryRecord, now: Date): number | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(entry.time_from ?? '');
  if (!m) return undefined;
  return Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(m[1]), Number(m[2])).getTime() / 1000);
}

/**
 * Entries of today that begin within the next two hours or began within the last half hour
 * (those marked past), the five earliest, in order of their start.
 */
export function upcoming_events(input: UpcomingInput): UpcomingEvent[] {
  const now_s = Math.floor(input.now.getTime() / 1000);
  const found: UpcomingEvent[] = [];
  for (const event_id of input.event_ids) {
    const event = own(input.events, event_id);
    if (!event) continue;
    for (const entry_id of id_list(event.time_entries_ids)) {
      const entry = own(input.time_entries, entry_id);
      if (!entry || !takes_place_on(entry, input.now)) continue;
      const start = start_today(entry, input.now);
      if (start === undefined || start < now_s - EVENTS_BEHIND_S || start >= now_s + EVENTS_AHEAD_S) continue;
      const images = Array.isArray(event.images) ? event.images : [];
      const taken: UpcomingEvent = {
        ...event,
        time_from: entry.time_from,
        time_to: entry.time_to,
        image: images.length > 0 ? String(images[0].image_url ?? '') : '',
        start,
      };
      if (start < now_s) taken.is_past_event = true;
      const stop_ids = id_list(event.stops_id);
      const stop = stop_ids.length > 0 ? own(input.stops, stop_ids[stop_ids.length - 1]) : undefined;
      if (stop) {
        taken.stop = stop;
        if (taken.image === '') taken.image = typeof stop.image_gallery === 'string' ? stop.image_gallery : '';
      }
      found.push(taken);
    }
  }
  return found.sort((a, b) => a.start - b.start).slice(0, EVENTS_SHOWN);
}

/** How long the visit has lasted, in the locale's words for minutes or hours. */
export function visit_duration_phrase(seconds: number, locale: string): string {
  const s = Math.max(0, seconds);
  const [value, unit] = s < 3600 ? [Math.floor(s / 60), 'minute'] : [Math.floor(s / 3600), 'hour'];
  try {
    return new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'long' }).format(value);
  } catch {
    return new Intl.NumberFormat('en', { style: 'unit', unit, unitDisplay: 'long' }).format(value);
  }
}

export type PartChange = 'same' | 'replace' | 'remove' | 'absent';

/**
 * What a partial rewrite does with one part: a part the card does not show is never added,
 * one the new markup lacks goes, and one whose markup is unchanged stays untouched.
 */
export function part_change(shown: Element | null, fresh: Element | null): PartChange {
  if (!shown) return 'absent';
  if (!fresh) return 'remove';
  return shown.innerHTML === fresh.innerHTML ? 'same' : 'replace';
}

/**
 * "1 Favorite", "2 Favorites": the label of the count's plural category. The venue's list has the
 * plural keys only; a singular key ("lang_favorite") is used where it gives one, else the plural.
 */
export function count_phrase(count: number, labels: Record<string, string | undefined>, plural_key: string, singular_key: string, locale: string): string {
  let category = count === 1 ? 'one' : 'other';
  try {
    category = new Intl.PluralRules(locale || undefined).select(count);
  } catch {
    // an odd locale tag: the English rule above
  }
  const singular = labels[singular_key];
  const word = category === 'one' && typeof singular === 'string' && singular !== '' ? singular : (labels[plural_key] ?? '');
  return count + ' ' + word;
}
