// Confirmed answers that wait for their stop's close: kept per stop and in storage from the
// moment of confirmation, so a restart, a back-button exit or another stop's card loses or
// misfiles none of them.
import type { FormValue, WriteQueueRecord } from '../../core/state';
import { storage_keys } from '../../core/storage-keys';
import { storage } from '../../platform/storage';
import { is_record } from '../../core/helpers/object';

export interface PendingStore {
  visitor_id_js: string;
  /** stop id → the answer records of that stop, in confirmation order */
  by_stop: Record<string, WriteQueueRecord[]>;
}

function is_form_value(value: unknown): value is FormValue {
  if (value === null || ['string', 'number', 'boolean', 'undefined'].includes(typeof value)) return true;
  if (Array.isArray(value)) return value.every(is_form_value);
  return is_record(value) && Object.values(value).every(is_form_value);
}

function is_answer_record(value: unknown): value is WriteQueueRecord {
  if (!is_record(value) || typeof value.url !== 'string' || !value.url.startsWith('quarvelon_api/write_quiz_answer/')) return false;
  const post = value.post_data;
  return is_record(post) && Object.values(post).every(is_form_value);
}

/** The stored form, read back; anything unreadable counts as nothing pending. */
export function parse_pending(text: string | null): PendingStore | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!is_record(value) || typeof value.visitor_id_js !== 'string' || !Array.isArray(value.answers)) return null;
  const by_stop: Record<string, WriteQueueRecord[]> = {};
  for (const record of value.answers) {
    if (!is_answer_record(record)) continue;
    const stop = String(record.post_data.stop_id ?? '');
    (by_stop[stop] ??= []).push({ url: record.url, post_data: record.post_data });
  }
  return { visitor_id_js: value.visitor_id_js, by_stop };
}

export function serialise_pending(p: PendingStore): string {
  return JSON.stringify({ visitor_id_js: p.visitor_id_js, answers: Object.values(p.by_stop).flat() });
}

export function load_pending(): PendingStore | null {
  return parse_pending(storage.get(storage_keys.quiz_pending_answers));
}

export function store_pending(p: PendingStore): void {
  const empty = Object.values(p.by_stop).every((list) => list.length === 0);
  if (empty) {
    storage.remove(storage_keys.quiz_pending_answers);
    return;
  }
  if (!storage.set(storage_keys.quiz_pending_answers, serialise_pending(p))) {
    console.error('quiz: storage refused the pending answers; they stay in memory until the stop is closed');
  }
}

/** The quiz ids already answered for a stop. */
export function answered_ids(p: PendingStore, stop_id: string): Set<string> {
  return new Set((p.by_stop[stop_id] ?? []).map((r) => String(r.post_data.quiz_id ?? '')));
}
