/*
 * Drives the timed-event functions around one fixed local day, Wednesday 6 January 2027, so the
 * expected times can be worked out by hand. Most groups pass the date or the second in as an
 * argument. The check reads the clock and the shared state record itself, so its tests freeze the
 * time, reset that record first and put a mock in place of the notification module. The list one
 * check builds stays on the record for the next, which the midnight test relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventRecord, TimeEntryRecord } from './content-types';
import { initial_fields, quarvelon } from './state';
import {
  build_todays_events, check_events_and_notifications, due_notifications, NOTIFICATION_WINDOW_S,
  time_sort_function_asc, time_sort_function_desc, timeentry_is_active_now, weekdays_map_to_string,
} from './timed-events';

// Wednesday 6 January 2027, local time
const WED = (h: number, m: number, s = 0) => new Date(2027, 0, 6, h, m, s);
const secs = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * The defaults fall due at 13:45 on the Wednesday, 14:00 less 15 minutes. Overrides are spread
 * last, so a test names only what it changes.
 */
function entry(id: string, o: Partial<TimeEntryRecord> = {}): TimeEntryRecord {
  return {
    id, date: '2027-01-06', repeat: '0', weekdays_map: '0000000', time_from: '14:00', time_to: '15:00',
    trigger_notification: '1', trigger_notification_minutes: '15', linked_record_type: 'events', linked_record_id: '7', ...o,
  };
}

function event(root: string): EventRecord {
  return { root_item_id: root, title: 'Tour', description: '', images: '', stops_id: '', time_entries_ids: '' };
}

const events = { '7': event('7'), '8': event('8') };

describe("today's list", () => {
  it.each([
    ['a single entry dated today', entry('1'), true],
    ['a single entry of another day', entry('1', { date: '2027-01-07' }), false],
    ['a weekly entry on its weekday, whatever its date', entry('1', { date: '2020-01-01', repeat: '1', weekdays_map: '0010000' }), true],
    ['a weekly entry on another weekday', entry('1', { date: '2027-01-06', repeat: '1', weekdays_map: '1101111' }), true],
    ['a weekly map without repeat', entry('1', { date: '2020-01-01', weekdays_map: '1111111' }), false],
    ['an entry without start time', entry('1', { time_from: '' }), false],
    ['an entry whose event is missing in this language', entry('1', { linked_record_id: '99' }), false],
    ['an entry not linked', entry('1', { linked_record_id: '0' }), false],
  ])('%s counts: %s', (_label, e, counts) => {
    // The map starts on Monday, so index 2 is Wednesday. A date equal to today is enough on its
    // own, which is why the row with map 1101111 still counts; the map is read only when repeat is
    // '1'.
    expect(build_todays_events({ '1': e }, events, WED(9, 0)).events).toEqual(counts ? ['7'] : []);
  });

  it('lists an event of two entries once; each entry may notify', () => {
    // Both entries link to event 7, so its id is listed once, while notifications stay per entry.
    const today = build_todays_events({ '1': entry('1'), '2': entry('2', { time_from: '16:00' }) }, events, WED(9, 0));
    expect(today.events).toEqual(['7']);
    expect(today.notifications.map((n) => [n.id, n.notification_time])).toEqual([['1', secs(WED(13, 45))], ['2', secs(WED(15, 45))]]);
    expect(today.initialized_date).toBe('2027-01-06');
  });

  it("keeps tomorrow's entry whose lead time reaches back before midnight", () => {
    const early = entry('3', { date: '2027-01-07', time_from: '00:05', trigger_notification_minutes: '15' });
    const later = entry('4', { date: '2027-01-07', time_from: '00:20', trigger_notification_minutes: '15' });
    // 00:05 less 15 minutes is 23:50 today, before midnight, so it is kept. 00:20 gives 00:05
    // tomorrow and is left to the next day's list. Neither takes place today, hence no events.
    const today = build_todays_events({ '3': early, '4': later }, events, WED(23, 0));
    expect(today.events).toEqual([]);
    expect(today.notifications.map((n) => [n.id, n.notification_time])).toEqual([['3', secs(WED(23, 50))]]);
  });
});

describe('the notification window', () => {
  // The start is excluded and the end included: due while t < now <= t + 180, so the last second
  // shown is 13:48:00.
  const list = build_todays_events({ '1': entry('1') }, events, WED(9, 0)).notifications;
  const t = secs(WED(13, 45));
  it.each([
    [t, false],
    [t + 1, true],
    [t + NOTIFICATION_WINDOW_S, true],
    [t + NOTIFICATION_WINDOW_S + 1, false],
  ])('at %i: due %s', (now, due) => {
    expect(due_notifications(list, [], now).map((n) => n.id)).toEqual(due ? ['1'] : []);
  });

  it('never repeats a notification the visitor received', () => {
    expect(due_notifications(list, ['1'], t + 10)).toEqual([]);
    // Ids are compared as text, so a received number 1 also blocks the entry with id '1'.
    expect(due_notifications(list, [1], t + 10)).toEqual([]);
  });
});

describe('the check', () => {
  const show = vi.fn();

  beforeEach(() => {
    show.mockClear();
    // Assigns into the existing object because the tested module holds the same reference. The
    // reset comes first, since it would overwrite any of its fields set earlier.
    Object.assign(quarvelon, initial_fields(0));
    quarvelon.exhibition_id = 3;
    quarvelon.language_id = 1;
    quarvelon.app_is_running = true;
    quarvelon.active_card = 'numpad_card';
    quarvelon.visitor = {};
    quarvelon.visitor_id_js = 'v1';
    quarvelon.finished_loading_visitordata = true;
    quarvelon.modules.notifications = { settings: {}, temp: {}, init() {}, init_ui_events() {}, init_custom_events() {}, show_notification: show };
    // Entries are keyed by exhibition id and events by language id, so the keys 3 and 1 must match
    // the ids set above.
    quarvelon.content = {
      time_entries: { '3': { '1': entry('1'), '5': entry('5', { date: '2027-01-07', time_from: '00:05', trigger_notification_minutes: '15' }) } },
      events: { '1': events },
    };
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a 14:00 notification with 15 minutes lead once, between 13:45:00 and 13:48:00', () => {
    vi.useFakeTimers({ now: WED(13, 45, 0) });
    check_events_and_notifications();
    // At exactly 13:45:00 the window has not opened yet. At 13:46:00 it is still open, but the id
    // is already in notifications_received.
    expect(show).not.toHaveBeenCalled();
    vi.setSystemTime(WED(13, 45, 1));
    check_events_and_notifications();
    vi.setSystemTime(WED(13, 46, 0));
    check_events_and_notifications();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith({ notification_id: '1' });
    expect(quarvelon.visitor?.notifications_received).toEqual(['1']);
  });

  it('shows nothing over the intro card or before the app runs, except in developer mode', () => {
    vi.useFakeTimers({ now: WED(13, 46) });
    quarvelon.active_card = 'intro_card';
    check_events_and_notifications();
    quarvelon.active_card = 'numpad_card';
    quarvelon.app_is_running = false;
    check_events_and_notifications();
    expect(show).not.toHaveBeenCalled();
    quarvelon.developer_mode = true;
    // The two blocked checks returned before recording the id, so the notification can still show
    // now.
    check_events_and_notifications();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('rebuilds the list after midnight and still shows a notification due at 23:50', () => {
    vi.useFakeTimers({ now: WED(23, 52) });
    check_events_and_notifications();
    expect(show).toHaveBeenCalledWith({ notification_id: '5' });
    expect(quarvelon.events?.events).toEqual(['7']);
    vi.setSystemTime(new Date(2027, 0, 7, 0, 1));
    // The date no longer matches initialized_date, so this check rebuilds the list. Entry 5 now
    // comes in as today's, its time still Wednesday 23:50; that window closed at 23:53 and the id
    // is received, so it is not shown twice.
    check_events_and_notifications();
    expect(quarvelon.events?.initialized_date).toBe('2027-01-07');
    // Wednesday's event is gone from Thursday's list; Thursday's 00:05 entry is on it
    expect(quarvelon.events?.events).toEqual(['7']);
    expect(quarvelon.events?.notifications.map((n) => n.id)).toEqual(['5']);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('shows a notification whose window runs over midnight when the list was built after midnight', () => {
    // 00:01 with 2 minutes lead: due at 23:59, shown until 00:02
    quarvelon.content.time_entries = { '3': { '6': entry('6', { date: '2027-01-07', time_from: '00:01', trigger_notification_minutes: '2' }) } };
    // No check ran on Wednesday, so the list is first built on Thursday. An entry of today is kept
    // even when its notification time falls on the day before.
    vi.useFakeTimers({ now: new Date(2027, 0, 7, 0, 0, 30) });
    check_events_and_notifications();
    expect(show).toHaveBeenCalledWith({ notification_id: '6' });
  });

  // a notice is shown once per person: not to the placeholder, nor to a record about to be replaced
  it.each<[string, string | 0, boolean, boolean]>([
    ['no visitor yet (the language list of a first start)', 0, true, false],
    ['no visitor yet, stored as text', '0', true, false],
    ['the visitor\'s record still loading', 'v1', false, false],
    ['the visitor\'s record loaded', 'v1', true, true],
  ])('%s: shown %s', (_name, id, loaded, shown) => {
    vi.useFakeTimers({ now: WED(13, 46) });
    quarvelon.visitor_id_js = id;
    quarvelon.finished_loading_visitordata = loaded;
    check_events_and_notifications();
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
    // A blocked check returns before it creates the array, so the field may be undefined.
    expect(quarvelon.visitor?.notifications_received ?? []).toEqual(shown ? ['1'] : []);
  });

  it('does nothing for an exhibition without time entries', () => {
    quarvelon.exhibition_id = 4;
    check_events_and_notifications();
    expect(quarvelon.events).toBeUndefined();
  });
});

describe('time entry helpers', () => {
  // Both ends are excluded: 14:30 is minute 870, between 840 and 900, while 14:00 and 15:00
  // themselves are not active. The last row has the right date but no Wednesday in its map, and
  // the date is not read.
  it.each([
    [WED(14, 30), '0010000', true],
    [WED(14, 0), '0010000', false],
    [WED(15, 0), '0010000', false],
    [WED(14, 30), '1101111', false],
  ])('at %s with map %s an entry of 14:00-15:00 is active: %s', (now, map, active) => {
    expect(timeentry_is_active_now(entry('1', { weekdays_map: map }), now)).toBe(active);
  });

  it('sorts by start time', () => {
    const list = [{ time_from: '15:00' }, { time_from: '09:30' }, { time_from: '12:00' }];
    expect([...list].sort(time_sort_function_asc).map((r) => r.time_from)).toEqual(['09:30', '12:00', '15:00']);
    expect([...list].sort(time_sort_function_desc).map((r) => r.time_from)).toEqual(['15:00', '12:00', '09:30']);
  });

  // Neighbouring days join into one label and a single day stands alone. The week does not wrap:
  // in 1000001 Sunday and Monday stay apart. Without options the names are German, cut to two
  // characters and joined with the ndash entity.
  it.each([
    ['1111100', {}, ['Mo&ndash;Fr']],
    ['1010100', {}, ['Mo', 'Mi', 'Fr']],
    ['1000001', {}, ['Mo', 'So']],
    ['0000000', {}, []],
    ['0000011', { language: 'en', shorten: false, seperator: '-' }, ['Saturday-Sunday']],
  ])('labels %s with %j as %j', (map, options, labels) => {
    expect(weekdays_map_to_string(map, options)).toEqual(labels);
  });
});
