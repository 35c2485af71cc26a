/*
 * Checks what a typed number leads to: opening a stop, not finding one, or refusing it with a
 * message key. Each row changes a few fields of one base input, so its outcome can be traced to
 * those fields.
 */
import { describe, expect, it } from 'vitest';
import { decide_stop_lookup, type StopLookupInput } from './stop-lookup';

/**
 * Stop 21 has `display_id` '0' and counts as having no display, so the syncbox does not matter to
 * it; stop 22 has one and needs a usable syncbox.
 */
const stops: Record<string, Record<string, unknown>> = {
  '21': { root_item_id: '21', display_id: '0' },
  '22': { root_item_id: '22', display_id: '3' },
};

/**
 * Numbers are nested by language, then exhibition, then typed number: 7 in language '1',
 * exhibition '1' gives stop '21'. Unpatched, this input opens that stop.
 */
const base: StopLookupInput = {
  public_numbers: {
    '1': { '1': { '7': '21', '8': '22', '9': '404' }, '2': { '5': '21' } },
    '2': { '1': false },
  },
  language_id: '1',
  exhibition_id: '1',
  public_number: 7,
  // Gives undefined for '404', the target of number 9, so a listed number can still end as not
  // found.
  find_stop: (id) => stops[id],
  data_connection_syncbox: false,
  timestamp_client_diff_ms_syncbox: false,
  is_native_app: false,
  is_inhouse_app: false,
  disable_syncbox_in_appstore_app: false,
};

describe('decide_stop_lookup', () => {
  // For a display stop, a connection alone is not enough: with the clock offset false it is
  // refused, with 420 it opens. The store message needs a native build that is not in-house and
  // has the switch on; the other refusals use the general key.
  it.each<[string, Partial<StopLookupInput>, ReturnType<typeof decide_stop_lookup>]>([
    ['a listed number opens its stop', {}, { kind: 'open', stop_id: '21' }],
    ['007 typed is the number 7', { public_number: Number('007') }, { kind: 'open', stop_id: '21' }],
    ['a number of another exhibition only', { public_number: 5 }, { kind: 'not_found' }],
    ['a number of another language only', { public_number: 5, exhibition_id: '2', language_id: '2' }, { kind: 'not_found' }],
    ["an exhibition whose numbers are false", { language_id: '2' }, { kind: 'not_found' }],
    ['a venue without any numbers', { public_numbers: false }, { kind: 'not_found' }],
    ['a number whose stop this language lacks', { public_number: 9 }, { kind: 'not_found' }],
    ['a number that is not listed', { public_number: 70 }, { kind: 'not_found' }],
    ['no number at all', { public_number: NaN }, { kind: 'not_found' }],
    ['a display stop while the syncbox answers but its clock is unknown', { public_number: 8, data_connection_syncbox: true }, { kind: 'refused', message_key: 'syncbox_not_available_message' }],
    ['a display stop with a usable syncbox', { public_number: 8, data_connection_syncbox: true, timestamp_client_diff_ms_syncbox: 420 }, { kind: 'open', stop_id: '22' }],
    ['a display stop in a store build without the switch', { public_number: 8, is_native_app: true }, { kind: 'refused', message_key: 'syncbox_not_available_message' }],
    ['a display stop in an in-house build with the switch', { public_number: 8, is_native_app: true, is_inhouse_app: true, disable_syncbox_in_appstore_app: true }, { kind: 'refused', message_key: 'syncbox_not_available_message' }],
    ['a display stop in a store build with the switch', { public_number: 8, is_native_app: true, disable_syncbox_in_appstore_app: true }, { kind: 'refused', message_key: 'syncbox_not_available_message_appstore_app' }],
    ['a stop without display whatever the syncbox', { is_native_app: true, disable_syncbox_in_appstore_app: true }, { kind: 'open', stop_id: '21' }],
  ])('%s', (_name, patch, expected) => {
    // The spread is shallow, so a patched `public_numbers` replaces the whole table.
    expect(decide_stop_lookup({ ...base, ...patch })).toEqual(expected);
  });
});
