// Today's events of the current exhibition and the notifications their time entries ask
// for. All days and times of day are the device's local calendar and clock.
import type { EventRecord, Id, TimeEntryRecord } from './content-types';
import { quarvelon } from './state';
import { time } from './clock';
import { getDateString, getDay2 } from './helpers/dates';
import type { NotificationEntry, TodaysEvents } from './todays-events';

/** seconds after its notification time during which a notification is still shown */
export const NOTIFICATION_WINDOW_S = 180;

export type { NotificationEntry, TodaysEvents };

function by_numeric_id<T>(record: Record<string, T>): [string, T][] {
  return Object.entries(record).sort(([a], [b]) => Number(a) - Number(b));
}

/** Whether the entry takes place on that local day. */
export function takes_place_on(entry: TimeEntryRecord, day: Date): boolean {
  if (entry.date === getDateString(day)) return true;
  return entry.repeat === '1' && typeof entry.weekdays_map === 'string' && entry.weekdays_map.charAt(getDay2(day)) === '1';
}

/** "HH:MM" as hours and minutes; undefined when it is not a time. */
function hours_minutes(text: string): [number, number] | undefined {
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

/** Unix seconds of the entry's notification on that local day. */
export function notification_time_on(entry: TimeEntryRecord, day: Date): number | undefined {
  const hm = hours_minutes(entry.time_from);
  if (!hm) return undefined;
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hm[0], hm[1], 0, 0);
  const lead = entry.trigger_notification_minutes === '0' ? 0 : Number(entry.trigger_notification_minutes) || 0;
  return Math.floor(start.getTime() / 1000) - lead * 60;
}

function linked_event(entry: TimeEntryRecord, events: Record<Id, EventRecord> | undefined): EventRecord | undefined {
  if (entry.linked_record_type !== 'events' || entry.linked_record_id === '0' || !events) return undefined;
  return Object.prototype.hasOwnProperty.call(events, entry.linked_record_id) ? events[entry.linked_record_id] : undefined;
}

/**
 * Today's list, built afresh for each local day. Tomorrow's entries whose lead time
 * reaches back before midnight are kept among the notifications too, so an event just
 * after midnight is still announced.
 */
export function build_todays_events(entries: Record<Id, TimeEntryRecord>, events: Record<Id, EventRecord> | undefined, now: Date): TodaysEvents {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const tomorrow_s = Math.floor(tomorrow.getTime() / 1000);
  const result: TodaysEvents = { events: [], initialized_date: getDateString(now), notifications: [] };
  for (const [, entry] of by_numeric_id(entries)) {
    if (!entry || !entry.time_from) continue;
    const event = linked_event(entry, events);
    if (!event) continue;
    if (takes_place_on(entry, today)) {
      if (!result.events.includes(event.root_item_id)) result.events.push(event.root_item_id);
      const at = notification_time_on(entry, today);
      if (entry.trigger_notification === '1' && at !== undefined) result.notifications.push({ ...entry, notification_time: at });
    }
    if (entry.trigger_notification === '1' && takes_place_on(entry, tomorrow)) {
      const at = notification_time_on(entry, tomorrow);
      if (at !== undefined && at < tomorrow_s) result.notifications.push({ ...entry, notification_time: at });
    }
  }
  return result;
}

/** The notifications to show now: inside their window and not yet shown to this visitor. */
export function due_notifications(notifications: NotificationEntry[], received: readonly (string | number)[], now_s: number): NotificationEntry[] {
  const seen = new Set(received.map(String));
  const due: NotificationEntry[] = [];
  for (const n of notifications) {
    const t = n.notification_time;
    if (t < now_s && now_s <= t + NOTIFICATION_WINDOW_S && !seen.has(String(n.id))) {
      due.push(n);
      seen.add(String(n.id));
    }
  }
  return due;
}

/** Keeps today's list current and shows the notifications that are due. */
export function check_events_and_notifications(): void {
  const q = quarvelon;
  const all_entries = q.content.time_entries;
  const exhibition = String(q.exhibition_id);
  if (!all_entries || !Object.prototype.hasOwnProperty.call(all_entries, exhibition)) return;
  const entries = all_entries[exhibition];
  if (!entries || Object.keys(entries).length === 0) return;
  const now = new Date();
  if (!q.events || q.events.initialized_date !== getDateString(now)) {
    const language = String(q.language_id);
    const events = q.content.events && Object.prototype.hasOwnProperty.call(q.content.events, language) ? q.content.events[language] : undefined;
    q.events = build_todays_events(entries, events, now);
  }
  const visitor = q.visitor;
  if (!visitor) return;
  // Shown once per person: the placeholder held before a visitor exists, or a record still
  // being replaced by the venue's, would not keep the list.
  if (q.visitor_id_js === 0 || q.visitor_id_js === '0' || !q.finished_loading_visitordata) return;
  const received: (string | number)[] = Array.isArray(visitor.notifications_received) ? visitor.notifications_received : [];
  visitor.notifications_received = received;
  if (!q.developer_mode && !(q.app_is_running && q.active_card !== 'intro_card')) return;
  const notifications = q.modules.notifications;
  for (const n of due_notifications(q.events.notifications, received, time())) {
    notifications?.show_notification({ notification_id: n.id });
    received.push(n.id);
  }
}

/** Whether the entry runs right now (weekday and times of today; date and repeat are not read). */
export function timeentry_is_active_now(entry: TimeEntryRecord, now: Date = new Date()): boolean {
  if (typeof entry.weekdays_map !== 'string' || entry.weekdays_map.charAt(getDay2(now)) !== '1') return false;
  const from = hours_minutes(entry.time_from);
  const to = hours_minutes(entry.time_to);
  if (!from || !to) return false;
  const minutes = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
  return minutes > from[0] * 60 + from[1] && minutes < to[0] * 60 + to[1];
}

function start_minutes(record: { time_from: string }): number {
  const hm = hours_minutes(record.time_from);
  return hm ? hm[0] * 60 + hm[1] : 0;
}

export function time_sort_function_asc(a: { time_from: string }, b: { time_from: string }): number {
  return start_minutes(a) > start_minutes(b) ? 1 : -1;
}

export function time_sort_function_desc(a: { time_from: string }, b: { time_from: string }): number {
  return start_minutes(a) > start_minutes(b) ? -1 : 1;
}

export interface WeekdayLabelOptions {
  language?: string;
  /** put between the first and last day of a range; markup */
  seperator?: string;
  /** names cut to their first two characters */
  shorten?: boolean;
}

/** Labels of the runs of days of a weekday map, e.g. Monday to Friday as one range. */
export function weekdays_map_to_string(weekdays_map: string, options: WeekdayLabelOptions = {}): string[] {
  const language = options.language ?? 'de';
  const separator = options.seperator ?? '&ndash;';
  const shorten = options.shorten ?? true;
  const format = new Intl.DateTimeFormat(language, { weekday: 'long' });
  // 5 January 1970 was a Monday
  const name = (index: number) => {
    const full = format.format(new Date(1970, 0, 5 + index));
    return shorten ? full.slice(0, 2) : full;
  };
  const labels: string[] = [];
  let i = 0;
  while (i < 7) {
    if (weekdays_map.charAt(i) !== '1') {
      i++;
      continue;
    }
    const first = i;
    while (i + 1 < 7 && weekdays_map.charAt(i + 1) === '1') i++;
    labels.push(first === i ? name(first) : name(first) + separator + name(i));
    i++;
  }
  return labels;
}
