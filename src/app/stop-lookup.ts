// The public number beside an exhibit, typed on the numpad, to the stop it names.
import { quarvelon } from '../core/state';
import { open_messagebox_simple } from '../ui/message-box';
import { switch_to_detail_card } from '../screens/detail-card';
import { syncbox_refusal, type SyncboxRefusal } from '../screens/detail-road';
import { exhibition_record, is_on, is_rec, language_key, own, stop_record, text, translate, type Rec } from '../core/detail-content';

export type StopLookup =
  | { kind: 'not_found' }
  | { kind: 'open'; stop_id: string }
  | { kind: 'refused'; message_key: Exclude<SyncboxRefusal, false> };

export interface StopLookupInput {
  /** the content's `public_numbers` collection; false when the venue has none */
  public_numbers: unknown;
  language_id: string;
  exhibition_id: string;
  public_number: number;
  /** the current language's stop record of an id, if there is one */
  find_stop(stop_id: string): Rec | undefined;
  data_connection_syncbox: boolean;
  timestamp_client_diff_ms_syncbox: number | false;
  is_native_app: boolean;
  is_inhouse_app: boolean;
  disable_syncbox_in_appstore_app: boolean;
}

export function decide_stop_lookup(input: StopLookupInput): StopLookup {
  if (!Number.isFinite(input.public_number)) return { kind: 'not_found' };
  const numbers = own(own(input.public_numbers, input.language_id), input.exhibition_id);
  const stop_id = text(own(numbers, String(input.public_number)));
  if (stop_id === '') return { kind: 'not_found' };
  // a number whose stop this language lacks cannot open anything
  const stop = input.find_stop(stop_id);
  if (!stop) return { kind: 'not_found' };
  const refusal = syncbox_refusal({
    display_id: text(stop.display_id) || '0',
    data_connection_syncbox: input.data_connection_syncbox,
    timestamp_client_diff_ms_syncbox: input.timestamp_client_diff_ms_syncbox,
    is_native_app: input.is_native_app,
    is_inhouse_app: input.is_inhouse_app,
    disable_syncbox_in_appstore_app: input.disable_syncbox_in_appstore_app,
  });
  return refusal ? { kind: 'refused', message_key: refusal } : { kind: 'open', stop_id };
}

/** Opens the stop of a public number; false tells the numpad to flash its display. */
export function numpad_goto(public_number: number | string): boolean {
  const number = typeof public_number === 'number' ? Math.trunc(public_number) : parseInt(String(public_number), 10);
  const exhibition = quarvelon.exhibition ?? exhibition_record(language_key(), quarvelon.exhibition_id);
  const decision = decide_stop_lookup({
    public_numbers: is_rec(quarvelon.content.public_numbers) ? quarvelon.content.public_numbers : false,
    language_id: language_key(),
    exhibition_id: String(quarvelon.exhibition_id),
    public_number: number,
    find_stop: stop_record,
    data_connection_syncbox: quarvelon.data_connection_syncbox,
    timestamp_client_diff_ms_syncbox: quarvelon.timestamp_client_diff_ms_syncbox,
    is_native_app: quarvelon.device.is_native_app,
    is_inhouse_app: quarvelon.device.is_inhouse_app,
    disable_syncbox_in_appstore_app: is_on(exhibition?.disable_syncbox_in_appstore_app),
  });
  if (decision.kind === 'not_found') return false;
  if (decision.kind === 'refused') {
    open_messagebox_simple(translate(decision.message_key));
    return false;
  }
  switch_to_detail_card(decision.stop_id);
  return true;
}
