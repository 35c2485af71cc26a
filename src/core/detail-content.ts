// Reads of the loaded content that the stop road needs. Content is JSON from the venue, so
// every read checks what it finds, and ids only ever reach own members.
import { quarvelon } from './state';
import { is_record, own as own_member, text_fields } from './helpers/object';
import type { ExhibitionRecord } from './content-types';

export type Rec = Record<string, unknown>;

export const is_rec = is_record;

export function own(value: unknown, key: string | number | undefined): unknown {
  return key === undefined ? undefined : own_member(value, key);
}

export function own_rec(value: unknown, key: string | number | undefined): Rec | undefined {
  const found = own(value, key);
  return is_rec(found) ? found : undefined;
}

/** A content value as text: numbers spelt out, anything else "". */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A content switch: "1" and 1 (and true) are on. */
export function is_on(value: unknown): boolean {
  return value === '1' || value === 1 || value === true;
}

/** The records of a list (an empty list comes as ""). */
export function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(is_rec) : [];
}

/** Ids from a list, or from one text joined by `separator`. */
export function ids(value: unknown, separator = ';;'): string[] {
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
  if (typeof value === 'string' && value !== '') return value.split(separator).filter((v) => v !== '');
  return [];
}

/** Whole number of a content value; NaN when it reads as none. */
export function whole(value: unknown): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(text(value), 10);
}

export function language_key(): string {
  return String(quarvelon.language_id);
}

export function default_language_key(): string {
  return text(quarvelon.content.default_language_id);
}

/** A stop in the current language. */
export function stop_record(stop_id: string | number | undefined): Rec | undefined {
  return own_rec(own(quarvelon.content.stops, language_key()), stop_id);
}

/** An own member of a typed collection (the venue may send false or 0 for an empty one). */
export function member<T>(collection: Record<string, T> | false | 0 | undefined, key: string | number | undefined): T | undefined {
  if (!collection || key === undefined) return undefined;
  const k = String(key);
  return Object.prototype.hasOwnProperty.call(collection, k) ? collection[k] : undefined;
}

export function exhibition_record(language: string, exhibition_id: string | number | undefined): ExhibitionRecord | undefined {
  const found = member(member(quarvelon.content.exhibitions, language), exhibition_id);
  return is_rec(found) ? found : undefined;
}

/** All exhibitions of a language, in ascending order of id. */
export function exhibitions_of(language: string): ExhibitionRecord[] {
  const all = member(quarvelon.content.exhibitions, language);
  if (!all) return [];
  return Object.keys(all)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => all[k])
    .filter(is_rec);
}

export function display_record(display_id: string | number | undefined): Rec | undefined {
  return own_rec(own(quarvelon.content.displays, language_key()), display_id);
}

/** The current language's label table. */
export function translations_table(): Record<string, string> {
  const table = quarvelon.translations ? own_rec(quarvelon.translations, language_key()) : undefined;
  return table ? text_fields(table) : {};
}

export function translate(key: string, fallback = ''): string {
  const table = translations_table();
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
}
