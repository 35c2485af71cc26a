/*
 * Checks the calendar helpers, the choice of unit for a time difference and the wording in the
 * chosen language. Dates are built from local parts, so the results don't depend on the machine's
 * time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { date_locale, getDateString, getDay2, getRealMonth, relative_time, relative_time_words, set_date_locale, toRad } from './dates';

// The locale is a module-wide variable, so a test that switches it would change the wording in
// later ones; 'en_GB' is cut to "en".
afterEach(() => set_date_locale('en_GB'));

describe('local dates', () => {
  it('writes the date with two-digit month and day', () => {
    expect(getDateString(new Date(2015, 6, 5))).toBe('2015-07-05');
    expect(getDateString(new Date(2015, 11, 24))).toBe('2015-12-24');
    expect(getRealMonth(new Date(2015, 6, 5))).toBe('07');
    // Month 9 is October, returned as the number 10; only months below 10 become text.
    expect(getRealMonth(new Date(2015, 9, 5))).toBe(10);
  });

  it('counts weekdays from Monday', () => {
    expect(getDay2(new Date(2027, 0, 4))).toBe(0); // a Monday
    expect(getDay2(new Date(2027, 0, 10))).toBe(6); // a Sunday
  });

  it('turns degrees into radians', () => {
    expect(toRad(180)).toBeCloseTo(Math.PI);
  });
});

describe('relative time words', () => {
  it.each([
    [-10, { value: -10, unit: 'second' }],
    [-60, { value: -1, unit: 'minute' }],
    [300, { value: 5, unit: 'minute' }],
    [-2 * 3600, { value: -2, unit: 'hour' }],
    [-30 * 3600, { value: -1, unit: 'day' }],
    [-3 * 86400, { value: -3, unit: 'day' }],
    [-400 * 86400, { value: -1, unit: 'year' }],
  ])('%i s is %j', (diff, expected) => {
    // For example, -30 * 3600 is 30 hours ago: past the 22-hour limit and under 36 hours, so it
    // counts as one day, with the sign put back.
    expect(relative_time(diff)).toEqual(expected);
  });

  it('speaks the language that was set, and keeps it on an unknown code', () => {
    expect(relative_time_words(-2 * 3600)).toBe('2 hours ago');
    expect(relative_time_words(300)).toBe('in 5 minutes');
    set_date_locale('de_DE');
    expect(relative_time_words(-2 * 3600)).toBe('vor 2 Stunden');
    // "!!" is no valid language tag, so the formatter's constructor throws and the previous "de"
    // stays.
    set_date_locale('!!_XX');
    expect(date_locale()).toBe('de');
  });
});
