/*
 * Checks the card's rules with plain values and a fixed time, without rendering the card. For the
 * events, small builders turn an offset in minutes from NOW into a time entry with an event of the
 * same id, so a case is just a number of minutes and the expected ids. The other groups feed
 * limits and odd input straight into the duration, rewrite and label functions.
 */
import { describe, expect, it } from 'vitest';
import type { EventRecord, TimeEntryRecord } from '../core/content-types';
import { count_phrase, part_change, upcoming_events, visit_duration_phrase } from './my-visit-rules';

// Monday 4 January 2027, 12:00 local time
const NOW = new Date(2027, 0, 4, 12, 0, 0);
/**
 * NOW is a Monday, so an entry with this map has to count as today's and one with the map below
 * must not.
 */
const MONDAY_ONLY = '1000000';
const TUESDAY_ONLY = '0100000';

/**
 * Wall-clock text of an offset from noon: 119 gives "13:59", -30 gives "11:30". The date is lost,
 * so offsets have to stay within the same day.
 */
function clock(minutes_from_now: number): string {
  const t = new Date(NOW.getTime() + minutes_from_now * 60_000);
  return String(t.getHours()).padStart(2, '0') + ':' + String(t.getMinutes()).padStart(2, '0');
}

function entry(id: string, minutes_from_now: number, weekdays = MONDAY_ONLY): TimeEntryRecord {
  return {
    id, date: '', repeat: '1', weekdays_map: weekdays, time_from: clock(minutes_from_now), time_to: '', trigger_notification: '0',
    trigger_notification_minutes: '0', linked_record_type: 'events', linked_record_id: id,
  } as TimeEntryRecord;
}

function event(id: string, entries: string[]): EventRecord {
  return { root_item_id: id, title: 'Event ' + id, description: '', images: '', stops_id: '', time_entries_ids: entries };
}

/**
 * Reduces the result to ids in their order, with " dimmed" added to those already begun, so one
 * comparison covers choice, order and mark.
 */
function upcoming(entries: TimeEntryRecord[]): string[] {
  const time_entries = Object.fromEntries(entries.map((e) => [e.id, e]));
  const events = Object.fromEntries(entries.map((e) => [e.id, event(e.id, [e.id])]));
  return upcoming_events({ event_ids: Object.keys(events), events, time_entries, stops: {}, now: NOW })
    .map((e) => e.root_item_id + (e.is_past_event ? ' dimmed' : ''));
}

// The window is closed at its past end and open at its future end. A start exactly 1800 s ago is
// still in, one exactly 7200 s ahead is already out.
describe('upcoming events of the my-visit card', () => {
  it.each([
    ['starting in 119 minutes is listed', entry('1', 119), ['1']],
    ['starting in 120 minutes is not', entry('1', 120), []],
    ['begun 30 minutes ago is listed dimmed', entry('1', -30), ['1 dimmed']],
    ['begun 31 minutes ago is not', entry('1', -31), []],
    ['on another weekday is not', entry('1', 10, TUESDAY_ONLY), []],
  ])('an entry %s', (_case, e, out) => {
    expect(upcoming([e])).toEqual(out);
  });

  it('of seven candidates takes the five earliest, in order of start', () => {
    // Ids follow the position, so -20 is event 4 and 5 is event 6. Sorted by start that gives -20,
    // 5, 10, 30, 60; events 1 and 3, at 90 and 100 minutes, fall off the end.
    const starts = [90, 10, 100, -20, 60, 5, 30];
    const entries = starts.map((m, i) => entry(String(i + 1), m));
    expect(upcoming(entries)).toEqual(['4 dimmed', '6', '2', '7', '5']);
  });

  // Of several stop ids the last one counts, here 5. Stop 9 is not in the stops at all, so taking
  // the first would leave the event without stop and picture.
  it('takes its stop and the stop\'s picture when the event has none', () => {
    const e = entry('1', 10);
    const list = upcoming_events({
      event_ids: ['1'], events: { 1: { ...event('1', ['1']), stops_id: ['9', '5'] } }, time_entries: { 1: e },
      stops: { 5: { title: 'Guild letter', image_gallery: 'public/media/5.png' } }, now: NOW,
    });
    expect(list[0].stop?.title).toBe('Guild letter');
    expect(list[0].image).toBe('public/media/5.png');
  });
});

// Units are floored, never rounded: 2.5 hours read as 2. The unit changes at exactly 3600 s, and a
// negative span, as from clocks that disagree, is held at 0.
describe('visit duration', () => {
  it.each([
    [0, '0 minutes'],
    [59 * 60, '59 minutes'],
    [3600, '1 hour'],
    [2.5 * 3600, '2 hours'],
    [-30, '0 minutes'],
  ])('%s s reads "%s"', (seconds, phrase) => {
    expect(visit_duration_phrase(seconds, 'en')).toBe(phrase);
  });
});

describe('partial rewrite of a part', () => {
  // The wrapping div stands for the part itself, since the comparison looks at inner markup only.
  const el = (html: string) => {
    const d = document.createElement('div');
    d.innerHTML = html;
    return d;
  };
  it.each([
    ['same markup stays', el('5 minutes'), el('5 minutes'), 'same'],
    ['new markup replaces it', el('5 minutes'), el('6 minutes'), 'replace'],
    ['a part the new markup lacks goes', el('x'), null, 'remove'],
    ['a part the card does not show is not added', null, el('x'), 'absent'],
  ])('%s', (_case, shown, fresh, change) => {
    expect(part_change(shown, fresh)).toBe(change);
  });
});

// An invalid locale makes Intl.PluralRules throw, and the plain rule that 1 is singular takes
// over. The number itself is put in front unformatted.
describe('a count with its label', () => {
  const labels = { lang_favorites: 'Favorites', lang_favorite: 'Favorite' };
  it.each([
    [0, labels, 'en', '0 Favorites'],
    [1, labels, 'en', '1 Favorite'],
    [2, labels, 'en', '2 Favorites'],
    [1, labels, 'de-DE', '1 Favorite'],
    // a venue without the singular key keeps its plural
    [1, { lang_favorites: 'Favorites' }, 'en', '1 Favorites'],
    // French counts 0 as one
    [0, { lang_favorites: 'favoris', lang_favorite: 'favori' }, 'fr', '0 favori'],
    [1, labels, 'not a locale!', '1 Favorite'],
  ])('%i with %o in %s reads %s', (count, table, locale, phrase) => {
    expect(count_phrase(count, table, 'lang_favorites', 'lang_favorite', locale)).toBe(phrase);
  });
});
