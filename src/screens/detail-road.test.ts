/*
 * Runs the two decisions through tables: a row holds a case name, only the fields that differ from
 * a base input, and the expected result. The spread makes a new input per row, so rows cannot
 * affect one another. Both functions take plain values, so no page, timers or shared state is set
 * up.
 */
import { describe, expect, it } from 'vitest';
import { choose_detail_road, syncbox_refusal, type DetailRoadInput, type SyncboxGateInput } from './detail-road';

/**
 * One field away from the other roads: with two tracks and a syncbox address in place, only_media
 * alone gives media_only, and display_id "4" alone gives display. Emptying either here would turn
 * those rows into ordinary ones.
 */
const plain: DetailRoadInput = {
  only_media: false,
  audio_count: 2,
  display_id: '0',
  base_url_syncbox: 'http://syncbox.local/',
  display_video_count: 0,
  active_card: 'numpad_card',
};

describe('choose_detail_road', () => {
  it.each<[string, Partial<DetailRoadInput>, ReturnType<typeof choose_detail_road>]>([
    ['an ordinary stop', {}, { road: 'ordinary' }],
    ['a media-only stop from the numpad', { only_media: true }, { road: 'media_only' }],
    ['a media-only stop from its own card (next/previous)', { only_media: true, active_card: 'detail_card' }, { road: 'ordinary' }],
    ['a media-only stop without a track', { only_media: true, audio_count: 0 }, { road: 'ordinary' }],
    ['a display stop whose display has no video', { display_id: '4', display_video_count: 0 }, { road: 'display', single_video: false }],
    ['a display stop with one video', { display_id: '4', display_video_count: 1 }, { road: 'display', single_video: true }],
    ['a display stop with two videos', { display_id: '4', display_video_count: 2 }, { road: 'display', single_video: false }],
    ['a display stop in an exhibition without syncbox', { display_id: '4', display_video_count: 1, base_url_syncbox: '' }, { road: 'ordinary' }],
  ])('%s', (_name, patch, road) => {
    expect(choose_detail_road({ ...plain, ...patch })).toEqual(road);
  });
});

/**
 * Passes the gate as it stands. The store switch is already on, so the last row needs only a lost
 * connection and is_native_app to reach the store message, while the in-house row shows that
 * is_inhouse_app overrides that switch.
 */
const usable: SyncboxGateInput = {
  display_id: '4',
  data_connection_syncbox: true,
  timestamp_client_diff_ms_syncbox: 1234,
  is_native_app: false,
  is_inhouse_app: false,
  disable_syncbox_in_appstore_app: true,
};

describe('syncbox_refusal', () => {
  it.each<[string, Partial<SyncboxGateInput>, ReturnType<typeof syncbox_refusal>]>([
    ['a stop without display opens whatever the syncbox', { display_id: '0', data_connection_syncbox: false }, false],
    ['a display stop with a usable syncbox opens', {}, false],
    ['the syncbox answers but its clock is not measured', { timestamp_client_diff_ms_syncbox: false }, 'syncbox_not_available_message'],
    ['an offset of 0 is measured: the clocks agree', { timestamp_client_diff_ms_syncbox: 0 }, false],
    ['the syncbox does not answer', { data_connection_syncbox: false }, 'syncbox_not_available_message'],
    ['an in-house build', { data_connection_syncbox: false, is_native_app: true, is_inhouse_app: true }, 'syncbox_not_available_message'],
    ['a store build without the switch', { data_connection_syncbox: false, is_native_app: true, disable_syncbox_in_appstore_app: false }, 'syncbox_not_available_message'],
    ['a store build with the switch', { data_connection_syncbox: false, is_native_app: true }, 'syncbox_not_available_message_appstore_app'],
  ])('%s', (_name, patch, refusal) => {
    // The result is false or a message key, so toBe compares it strictly: an undefined result
    // would not pass for false.
    expect(syncbox_refusal({ ...usable, ...patch })).toBe(refusal);
  });
});
