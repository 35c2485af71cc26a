// Dates in the device's local calendar, and relative time words in the guide's language.
import { time_server } from '../clock';

/** The month 1 to 12; below 10 as a text with a leading "0". */
export function getRealMonth(date: Date): number | string {
  const m = date.getMonth() + 1;
  return m < 10 ? '0' + m : m;
}

/** "YYYY-MM-DD" of the local date. */
export function getDateString(date: Date): string {
  const d = date.getDate();
  return `${date.getFullYear()}-${getRealMonth(date)}-${d < 10 ? '0' + d : d}`;
}

/** The weekday with Monday 0 … Sunday 6. */
export function getDay2(date: Date): number {
  return (date.getDay() + 6) % 7;
}

/** Degrees in radians. */
export function toRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

let locale = 'en';

/** The language of date and duration wording: the language code of a locale such as "de_DE". */
export function set_date_locale(language_code: string): void {
  const code = language_code.split('_')[0].trim();
  try {
    // an unknown or malformed code keeps the previous wording instead of failing later
    new Intl.RelativeTimeFormat(code);
    locale = code || locale;
  } catch {
    console.error('unknown date locale', language_code);
  }
}

export function date_locale(): string {
  return locale;
}

export interface RelativeTime {
  value: number;
  unit: Intl.RelativeTimeFormatUnit;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * The coarse unit a person would use for a difference in seconds (negative = past):
 * seconds under 45 s, then minutes, hours, days, months and years.
 */
export function relative_time(diff_s: number): RelativeTime {
  const sign = diff_s < 0 ? -1 : 1;
  const a = Math.abs(diff_s);
  const of = (value: number, unit: Intl.RelativeTimeFormatUnit): RelativeTime => ({ value: sign * value, unit });
  if (a < 45) return of(Math.round(a), 'second');
  if (a < 90) return of(1, 'minute');
  if (a < 45 * MINUTE) return of(Math.round(a / MINUTE), 'minute');
  if (a < 90 * MINUTE) return of(1, 'hour');
  if (a < 22 * HOUR) return of(Math.round(a / HOUR), 'hour');
  if (a < 36 * HOUR) return of(1, 'day');
  if (a < 26 * DAY) return of(Math.round(a / DAY), 'day');
  if (a < 46 * DAY) return of(1, 'month');
  if (a < 320 * DAY) return of(Math.round(a / (30.4 * DAY)), 'month');
  if (a < 548 * DAY) return of(1, 'year');
  return of(Math.round(a / (365.25 * DAY)), 'year');
}

/** Words for a difference in seconds, e.g. "5 minutes ago" or "in 2 hours". */
export function relative_time_words(diff_s: number, in_locale: string = locale): string {
  const { value, unit } = relative_time(diff_s);
  return relative_format(in_locale).format(value, unit);
}

// A formatter costs far more to make than to use, and a comment thread asks for one per comment.
const relative_formats = new Map<string, Intl.RelativeTimeFormat>();

function relative_format(in_locale: string): Intl.RelativeTimeFormat {
  let format = relative_formats.get(in_locale);
  if (!format) {
    format = new Intl.RelativeTimeFormat(in_locale, { numeric: 'auto' });
    relative_formats.set(in_locale, format);
  }
  return format;
}

/**
 * Relative words for a time the venue server stamped (Unix seconds). It is compared with the
 * server's own now, so a wrong device clock does not shift the words; Unix seconds carry no
 * time zone, so neither UTC offset is applied.
 */
export function timestamp_to_words(timestamp: number | string): string {
  // an empty text is no time: Number("") would read it as 1970, "55 years ago"
  const trimmed = typeof timestamp === 'number' ? '' : String(timestamp).trim();
  if (typeof timestamp !== 'number' && trimmed === '') return '';
  const t = typeof timestamp === 'number' ? timestamp : Number(trimmed);
  if (!Number.isFinite(t)) return '';
  return relative_time_words(t - time_server());
}
