/*
 * Checks how call options and content records become one plain notice, without any DOM. The
 * builders below make a small linked set: time entry 5 points to event 9, which may name stops 3
 * and 4. Each test overrides only the fields its case depends on, then compares the notice or
 * expects null.
 */
import { describe, expect, it } from 'vitest';
import { notification_data, safe_image, shows_end_time } from './notification-data';
import { make_stop } from '../../testing/content-fixtures';
import type { ContentRecord, EventRecord, TimeEntryRecord } from '../../core/content-types';

/**
 * The defaults describe an entry that resolves to event 9, so a case breaks the chain by
 * overriding a single field.
 */
function entry(fields: Partial<TimeEntryRecord>): TimeEntryRecord {
  return {
    id: '5', date: '2027-01-01', repeat: '0', weekdays_map: '0000000', time_from: '10:00', time_to: '11:00',
    trigger_notification: '1', trigger_notification_minutes: '0', linked_record_type: 'events', linked_record_id: '9',
    ...fields,
  };
}

/**
 * Images and stop ids default to empty strings, not arrays, so an event has neither unless a test
 * passes a list.
 */
function event(fields: Partial<EventRecord>): EventRecord {
  return { root_item_id: '9', title: 'Tour', description: '<p>Meet</p>', images: '', stops_id: '', time_entries_ids: '', ...fields };
}

/**
 * Time entries are keyed by exhibition, events and stops by language. Both keys are "1" here,
 * matching the 1, 1 passed in the calls, which are turned into strings for the lookup.
 */
function content(e: EventRecord, t: TimeEntryRecord = entry({})): ContentRecord {
  return {
    time_entries: { '1': { [t.id]: t } },
    events: { '1': { '9': e } },
    stops: { '1': { '3': make_stop({ id: '3', image_gallery: 'img/stop3.jpg' }), '4': make_stop({ id: '4', image_gallery: 'img/stop4.jpg' }) } },
  };
}

describe('which notice a call stands for', () => {
  it('shows an ad-hoc notice from its own fields', () => {
    // Empty content is enough because a notice without an id never looks anything up.
    expect(notification_data({ title: 'Closing soon', description: 'at 6', images: [{ image_url: 'a.jpg' }] }, {}, 1, 1)).toEqual({
      id: '',
      title: 'Closing soon',
      description: 'at 6',
      image: 'a.jpg',
      auto_show_details: false,
    });
  });

  it('takes the first image of the event, else the gallery image of its last stop', () => {
    const with_image = notification_data({ notification_id: '5' }, content(event({ images: [{ image_url: 'ev.jpg', image_label: '' }], stops_id: ['3', '4'] })), 1, 1);
    expect(with_image?.image).toBe('ev.jpg');
    // With no event image the last id in the list decides: "4" gives img/stop4.jpg, though stop 3
    // has a picture too.
    const without = notification_data({ notification_id: '5' }, content(event({ stops_id: ['3', '4'] })), 1, 1);
    expect(without?.image).toBe('img/stop4.jpg');
    expect(without?.event?.stop?.id).toBe('4');
    expect(without).toMatchObject({ id: '5', title: 'Tour', time_from: '10:00', time_to: '11:00' });
  });

  it('finds no stop for a stop id naming an inherited member', () => {
    // Only the last id is tried. When it finds no own member there is no step back to stop 3, so
    // both the stop and the picture stay empty.
    const notice = notification_data({ notification_id: '5' }, content(event({ stops_id: ['3', '__proto__'] })), 1, 1);
    expect(notice?.event?.stop).toBeUndefined();
    expect(notice?.image).toBe('');
  });

  // Each row stops the lookup at a different point: missing options, the entry, its link or the
  // event. An id together with a title is refused before any lookup. Plain indexing with
  // "constructor" would return an inherited function instead of nothing.
  it.each([
    ['no options', null, content(event({}))],
    ['a time entry that does not exist', { notification_id: '77' }, content(event({}))],
    ['a time entry linked to nothing', { notification_id: '5' }, content(event({}), entry({ linked_record_id: '0' }))],
    ['an event that does not exist', { notification_id: '5' }, content(event({}), entry({ linked_record_id: '8' }))],
    ['both an id and a title', { notification_id: '5', title: 'x' }, content(event({}))],
    ['a time entry id naming an inherited member', { notification_id: 'constructor' }, content(event({}))],
    ['an event id naming an inherited member', { notification_id: '5' }, content(event({}), entry({ linked_record_id: 'constructor' }))],
  ])('shows nothing for %s', (_name, options, c) => {
    expect(notification_data(options, c, 1, 1)).toBeNull();
  });

  it.each([
    ['11:00', true],
    ['0', false],
    ['', false],
  ])('an end time of "%s" shows: %s', (time_to, shown) => {
    // The text "0" is truthy in JavaScript, so it needs its own comparison beside the empty one.
    expect(shows_end_time(time_to)).toBe(shown);
  });
});

describe('pictures of ad-hoc notices', () => {
  // Accepted values come back unchanged and refused ones become "", which means no picture. The
  // climbing path is caught by its ".." segment, even though it starts like a content path.
  it.each([
    ['a content path', 'public/content/a.jpg', 'public/content/a.jpg'],
    ['an https address', 'https://example.org/a.jpg', 'https://example.org/a.jpg'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/png;base64,AAAA', ''],
    ['a climbing path', 'public/../../etc/passwd', ''],
    ['a rooted path', '/etc/passwd', ''],
    ['a quote', 'a.jpg" onerror="x', ''],
  ])('%s', (_name, value, expected) => {
    expect(safe_image(value)).toBe(expected);
  });
});
