// The venue's hook into the core: one entry per exhibition location, and the merge of the
// extra template data an entry returns into a screen's data.

/** Data a template is rendered with. */
export type TemplateData = Record<string, unknown>;

export interface CustomHookEntry {
  /** run by change_exhibition when an exhibition of this location becomes current */
  init?: () => void;
  /** extra data for the screen of this hook key; {} for keys the entry does not handle */
  custom_template_data?: (key: string, data: TemplateData) => TemplateData | undefined;
  [member: string]: unknown;
}

/** Keyed by exhibition location id; an entry that is absent, false or 0 means no hook. */
export type CustomHookRegistry = Record<string, CustomHookEntry | false | 0 | undefined>;

export const quarvelon_custom_js: CustomHookRegistry = {};

/** Entries a host page or venue script put on window before the app script loaded stay valid. */
export function adopt_custom_hooks(existing: unknown): CustomHookRegistry {
  if (is_record(existing) && existing !== quarvelon_custom_js) {
    for (const key of Object.keys(existing)) {
      if (UNSAFE_KEYS.has(key)) continue;
      const entry = existing[key];
      if (is_record(entry) || entry === false || entry === 0) quarvelon_custom_js[key] = entry;
    }
  }
  return quarvelon_custom_js;
}

/** The hook entry of a location, or null when the location has none. */
export function custom_hook_entry(location_id: string | number | undefined): CustomHookEntry | null {
  if (location_id === undefined) return null;
  const key = String(location_id);
  if (!Object.prototype.hasOwnProperty.call(quarvelon_custom_js, key)) return null;
  const entry = quarvelon_custom_js[key];
  return entry ? entry : null;
}

/**
 * Asks the location's hook for extra data and merges it into `data` in place. A hook that
 * throws is logged and the screen is written with the core's data: a venue script's fault
 * must not leave a card unwritten.
 */
export function apply_custom_template_data(location_id: string | number | undefined, key: string, data: TemplateData): TemplateData {
  const entry = custom_hook_entry(location_id);
  if (!entry || typeof entry.custom_template_data !== 'function') return data;
  let extra: unknown;
  try {
    extra = entry.custom_template_data(key, data);
  } catch (err) {
    console.error(`custom_template_data of location ${String(location_id)} failed for "${key}":`, err);
    return data;
  }
  if (is_record(extra)) deep_merge(data, extra);
  return data;
}

/** Runs the location's `init`; a hook that throws is logged and the exhibition switch completes. */
export function run_custom_init(location_id: string | number | undefined): void {
  const entry = custom_hook_entry(location_id);
  if (!entry || typeof entry.init !== 'function') return;
  try {
    entry.init();
  } catch (err) {
    console.error(`init of the hook of location ${String(location_id)} failed:`, err);
  }
}

// A hook's data must not be able to reach Object.prototype through the merge.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function is_record(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function merged_value(current: unknown, incoming: unknown): unknown {
  if (Array.isArray(incoming)) {
    return merge_list(Array.isArray(current) ? current : [], incoming);
  }
  if (is_record(incoming)) {
    return deep_merge(is_record(current) ? current : {}, incoming);
  }
  return incoming;
}

function merge_list(target: unknown[], source: unknown[]): unknown[] {
  source.forEach((value, i) => {
    if (value === undefined) return;
    target[i] = merged_value(target[i], value);
  });
  return target;
}

/**
 * Merges `source` into `target` in place: records field by field, lists by position,
 * the source's values win, and what the source leaves unset changes nothing. New records
 * and lists are copied, so later merges never write into the source's own objects.
 */
export function deep_merge(target: Record<string, unknown>, source: Record<string, unknown>): Record<string, unknown> {
  for (const key of Object.keys(source)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = source[key];
    if (value === undefined) continue;
    const current = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    target[key] = merged_value(current, value);
  }
  return target;
}
