/*
 * Checks which event a stop announces and which of its time entries survive, against a fixed local
 * noon so that results do not depend on the day of the run. The cases start from one input that
 * yields an announcement and replace single parts of it.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord, TimeEntryRecord } from '../core/content-types';
import { upcoming_event, type UpcomingEventInput } from './upcoming-event';

// Wednesday 2027-01-06, 12:00 local time
const now = new Date(2027, 0, 6, 12, 0, 0);

/**
 * Unpatched, an entry is a one-off today at 14:00, two hours after the fixed time, and therefore
 * counts as still to come.
 */
function entry(id: string, patch: Partial<TimeEntryRecord>): TimeEntryRecord {
  return {
    id, date: '2027-01-06', repeat: '0', weekdays_map: '0000000', time_from: '14:00', time_to: '15:00',
    trigger_notification: '0', trigger_notification_minutes: '0', linked_record_type: 'events', linked_record_id: '7',
    ...patch,
  };
}

const event: EventRecord = { root_item_id: '7', title: 'Guided tour', description: '<b>Meet</b> at the gate', images: '', stops_id: ['1'], time_entries_ids: ['1', '2', '3', '4'] };

/**
 * The last id, 7, is the one looked up. Of its four entries, 13:15 and 16:30 remain.
 */
const base: UpcomingEventInput = {
  events_id: ['5', '7'],
  todays_event_ids: ['7'],
  events: { '7': event },
  time_entries: {
    '1': entry('1', { time_from: '10:00' }), // already started
    '2': entry('2', { time_from: '16:30' }),
    '3': entry('3', { time_from: '13:15' }), // earliest still to come
    '4': entry('4', { date: '2027-01-07', time_from: '12:30' }), // tomorrow
  },
  now,
};

describe('upcoming_event', () => {
  it('keeps only later entries of today and announces the earliest', () => {
    const found = upcoming_event(base);
    // Built from local time like the clock above, so the comparison holds in any time zone.
    expect(found?.upcoming_time).toBe(Math.round(new Date(2027, 0, 6, 13, 15).getTime() / 1000));
    expect(found?.event.time_entries.map((e) => e.id)).toEqual(['3', '2']);
    // the content's record is left as it was
    expect(event).not.toHaveProperty('time_entries');
  });

  it('a weekly entry counts on its weekday whatever its date', () => {
    // The map is indexed by weekday: position 2 is set and matches this Wednesday, so the old date
    // does not matter. The second map sets position 1 and matches neither by weekday nor by date.
    const weekly = { ...base, time_entries: { '1': entry('1', { date: '2020-01-01', repeat: '1', weekdays_map: '0010000', time_from: '18:00' }) } };
    expect(upcoming_event(weekly)?.event.time_entries.map((e) => e.id)).toEqual(['1']);
    const other_day = { ...base, time_entries: { '1': entry('1', { date: '2020-01-01', repeat: '1', weekdays_map: '0100000', time_from: '18:00' }) } };
    expect(upcoming_event(other_day)).toBeNull();
  });

  // Each patch breaks one condition. An explicit undefined still overrides the base list when
  // spread, and 11:59 fails because a start must be strictly later than now.
  it.each<[string, Partial<UpcomingEventInput>]>([
    ['no event on the stop', { events_id: [] }],
    ["today's list not built yet", { todays_event_ids: undefined }],
    ["the stop's last event is not on today's list", { events_id: ['7', '5'] }],
    ['every entry of today has started', { time_entries: { '1': entry('1', { time_from: '11:59' }) } }],
    ['the event has no record in this language', { events: {} }],
  ])('nothing when %s', (_name, patch) => {
    expect(upcoming_event({ ...base, ...patch })).toBeNull();
  });
});
