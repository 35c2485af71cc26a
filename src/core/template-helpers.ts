// Helpers every template may use. They are registered on the runtime instance that the
// precompiled templates run on, once, before any template set is built.
import Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import { quarvelon } from './state';
import { get_file_url, get_file_url_native } from './file-url';

// Content values arrive as digit texts, numbers or flags, so "2" must equal 2 and false "0".

/** A value as the loose rules read it: a number, a text, or absent. */
type Loose = number | string | undefined;

function normalise(value: unknown): Loose {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return String(value);
}

/** A text read as a number: blank reads as 0, a text that is no number as NaN. */
function text_to_number(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

export function loose_equal(a: unknown, b: unknown): boolean {
  const x = normalise(a);
  const y = normalise(b);
  if (x === undefined || y === undefined) return x === y;
  if (typeof x === 'string' && typeof y === 'string') return x === y;
  const nx = typeof x === 'number' ? x : text_to_number(x);
  const ny = typeof y === 'number' ? y : text_to_number(y);
  // NaN equals nothing, so a text that is no number matches no number
  return nx === ny;
}

/** Negative, 0 or positive; null when the two cannot be ordered (absent, or not a number). */
export function loose_order(a: unknown, b: unknown): number | null {
  const x = normalise(a);
  const y = normalise(b);
  if (x === undefined || y === undefined) return null;
  if (typeof x === 'string' && typeof y === 'string') return x < y ? -1 : x > y ? 1 : 0;
  const nx = typeof x === 'number' ? x : text_to_number(x);
  const ny = typeof y === 'number' ? y : text_to_number(y);
  if (Number.isNaN(nx) || Number.isNaN(ny)) return null;
  return nx - ny;
}

function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own member only: content ids must never reach inherited properties. */
function own(record: unknown, key: string): unknown {
  if (!is_record(record) || !Object.prototype.hasOwnProperty.call(record, key)) return undefined;
  return record[key];
}

/** Whether the visitor liked the comment (the like is stored as "1" under the comment id). */
export function visitor_likes_comment(comment_id: unknown): boolean {
  if (comment_id === undefined || comment_id === null) return false;
  return own(own(quarvelon.visitor, 'comment_likes'), String(comment_id)) === '1';
}

/** A field of a stop in the current language; image fields come back as file addresses. */
export function get_stop_field(stop_id: unknown, field: unknown): string {
  if (stop_id === undefined || stop_id === null || typeof field !== 'string') return '';
  const by_language = own(quarvelon.content, 'stops');
  const stops = own(by_language, String(quarvelon.language_id));
  const value = own(own(stops, String(stop_id)), field);
  if (value === undefined || value === null || value === false) return '';
  if ((field === 'image_detail' || field === 'image_gallery') && typeof value === 'string') {
    return value === '' ? '' : get_file_url(value);
  }
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function block(test: boolean, context: unknown, options: HelperOptions): string {
  return test ? options.fn(context) : options.inverse(context);
}

function order_block(a: unknown, b: unknown, options: HelperOptions, holds: (d: number) => boolean, context: unknown): string {
  const d = loose_order(a, b);
  return block(d !== null && holds(d), context, options);
}

let registered = false;

export function register_template_helpers(): void {
  if (registered) return;
  registered = true;
  Handlebars.registerHelper('ifCond', function (this: unknown, a: unknown, b: unknown, options: HelperOptions) {
    return block(loose_equal(a, b), this, options);
  });
  Handlebars.registerHelper('unlessCond', function (this: unknown, a: unknown, b: unknown, options: HelperOptions) {
    return block(!loose_equal(a, b), this, options);
  });
  Handlebars.registerHelper('gt', function (this: unknown, a: unknown, b: unknown, options: HelperOptions) {
    return order_block(a, b, options, (d) => d > 0, this);
  });
  Handlebars.registerHelper('gte', function (this: unknown, a: unknown, b: unknown, options: HelperOptions) {
    return order_block(a, b, options, (d) => d >= 0, this);
  });
  Handlebars.registerHelper('lt', function (this: unknown, a: unknown, b: unknown, options: HelperOptions) {
    return order_block(a, b, options, (d) => d < 0, this);
  });
  Handlebars.registerHelper('lte', function (this: unknown, a: unknown, b: unknown, options: HelperOptions) {
    return order_block(a, b, options, (d) => d <= 0, this);
  });
  Handlebars.registerHelper('ifVisitorLikeIt', function (this: unknown, comment_id: unknown, options: HelperOptions) {
    return block(visitor_likes_comment(comment_id), this, options);
  });
  // value helpers return plain text, which the template escapes as usual
  Handlebars.registerHelper('fileUrl', (path: unknown) => (typeof path === 'string' && path !== '' ? get_file_url(path) : ''));
  Handlebars.registerHelper('fileUrlNative', (path: unknown) =>
    typeof path === 'string' && path !== '' ? get_file_url_native(path) : '',
  );
  Handlebars.registerHelper('getStop', (stop_id: unknown, field: unknown) => get_stop_field(stop_id, field));
}
