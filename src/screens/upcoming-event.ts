// The event a stop's detail card announces: the stop's last event, when it is on today's
// list and has a time entry that starts later today.
import { is_record, own } from '../core/helpers/object';
import { getDateString, getDay2 } from '../core/helpers/dates';

type Rec = Record<string, unknown>;

export interface UpcomingEventInput {
  /** the stop's events; the last one counts */
  events_id: readonly string[];
  /** ids of today's events (the timed-event check's list); undefined while it is not built */
  todays_event_ids: readonly string[] | undefined;
  /** events of the current language, by id */
  events: unknown;
  /** time entries of the current exhibition, by id */
  time_entries: unknown;
  now: Date;
}

export interface UpcomingEvent {
  /** Unix seconds of the earliest start later today */
  upcoming_time: number;
  /** a copy of the event holding only its entries still to come today, earliest first */
  event: Rec & { time_entries: Rec[] };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function own_rec(record: unknown, key: string): Rec | undefined {
  const found = own(record, key);
  return is_record(found) ? found : undefined;
}

/** Today's start of an entry as a Date, or null when the entry does not run today. */
function start_today(entry: Rec, now: Date): Date | null {
  const today =
    getDateString(now) === text(entry.date) || (text(entry.repeat) === '1' && text(entry.weekdays_map).charAt(getDay2(now)) === '1');
  if (!today) return null;
  const m = /^(\d{1,2}):(\d{2})/.exec(text(entry.time_from));
  if (!m) return null;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), Number(m[1]), Number(m[2]), 0, 0);
  return start;
}

export function upcoming_event(input: UpcomingEventInput): UpcomingEvent | null {
  const ids = input.events_id;
  if (ids.length === 0 || !input.todays_event_ids) return null;
  const event_id = String(ids[ids.length - 1]);
  if (!input.todays_event_ids.map(String).includes(event_id)) return null;
  const record = own_rec(input.events, event_id);
  if (!record) return null;
  const entry_ids = Array.isArray(record.time_entries_ids) ? record.time_entries_ids.map(String) : [];
  const kept: Array<{ entry: Rec; at: number }> = [];
  for (let i = entry_ids.length - 1; i >= 0; i--) {
    const entry = own_rec(input.time_entries, entry_ids[i]);
    if (!entry) continue;
    const start = start_today(entry, input.now);
    if (start && start.getTime() > input.now.getTime()) kept.push({ entry, at: start.getTime() });
  }
  if (kept.length === 0) return null;
  kept.sort((a, b) => a.at - b.at);
  return {
    upcoming_time: Math.round(kept[0].at / 1000),
    event: { ...record, time_entries_ids: [...entry_ids], time_entries: kept.map((k) => ({ ...k.entry })) },
  };
}
