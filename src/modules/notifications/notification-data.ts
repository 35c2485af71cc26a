// Which notice a `show_notification` call stands for, as plain data for the template.
import type { ContentRecord, EventRecord, StopRecord } from '../../core/content-types';
import type { NotificationRecord } from '../../core/module-registry';

export interface NoticeData {
  /** the time entry's id; "" for an ad-hoc notice */
  id: string;
  title: string;
  description: string;
  image: string;
  auto_show_details: boolean;
  time_from?: string;
  time_to?: string;
  event?: EventRecord & { image: string; stop?: StopRecord };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function first_image(images: unknown): string {
  if (!Array.isArray(images) || images.length === 0) return '';
  const first: unknown = images[0];
  if (typeof first === 'string') return first;
  return typeof first === 'object' && first !== null && 'image_url' in first ? text(first.image_url) : '';
}

// Ids come from content: own members only, so "constructor" or "__proto__" find nothing.
function own_entry<T>(record: Record<string, T> | undefined, key: unknown): T | undefined {
  const k = String(key);
  return record && Object.prototype.hasOwnProperty.call(record, k) ? record[k] : undefined;
}

/**
 * An ad-hoc notice's picture, pushed by the venue at run time: a content path or an http(s)
 * address; anything else (another scheme, a rooted or climbing path) shows no picture.
 */
export function safe_image(value: string): string {
  const v = value.trim();
  if (/^https?:\/\/[^\s]+$/i.test(v)) return v;
  if (v === '' || /^[a-z][a-z0-9+.-]*:/i.test(v) || /^[\\/]/.test(v) || /(^|[\\/])\.\.([\\/]|$)/.test(v) || /[\s"'<>]/.test(v)) return '';
  return v;
}

/** The notice to show, or null when there is nothing to show. */
export function notification_data(
  options: NotificationRecord | null | undefined,
  content: ContentRecord,
  exhibition_id: string | number | undefined,
  language_id: string | number | undefined,
): NoticeData | null {
  if (!options) return null;
  const has_id = options.notification_id !== undefined && options.notification_id !== null && options.notification_id !== '';
  if (!has_id) {
    return {
      id: '',
      title: text(options.title),
      description: text(options.description),
      image: safe_image(text(options.image) || first_image(options.images)),
      auto_show_details: options.auto_show_details === true,
    };
  }
  if (options.title !== undefined) return null;

  const entry = own_entry(own_entry(content.time_entries, exhibition_id), options.notification_id);
  if (!entry || entry.linked_record_id === '0') return null;
  const linked = own_entry(own_entry(content.events, language_id), entry.linked_record_id);
  if (!linked) return null;
  const event: NoticeData['event'] & object = { ...structuredClone(linked), image: first_image(linked.images) };
  if (Array.isArray(event.stops_id) && event.stops_id.length > 0) {
    const stops = own_entry(content.stops, language_id);
    const stop = stops ? own_entry(stops, event.stops_id[event.stops_id.length - 1]) : undefined;
    if (stop) {
      event.stop = stop;
      if (event.image === '') event.image = text(stop.image_gallery);
    }
  }
  return {
    id: text(entry.id),
    event,
    title: text(event.title),
    description: text(event.description),
    image: event.image,
    auto_show_details: false,
    time_from: entry.time_from,
    time_to: entry.time_to,
  };
}

/** The end time shows unless it is empty or "0". */
export function shows_end_time(time_to: string | undefined): boolean {
  return time_to !== undefined && time_to !== '' && time_to !== '0';
}
