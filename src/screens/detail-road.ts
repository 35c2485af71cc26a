// Which road opening a stop takes, and whether a display stop may be opened at all.
// Pure decisions over plain values; switch_to_detail_card applies them.

export type DetailRoad =
  /** straight to the audio player with the first track; the detail card stays as it is */
  | { road: 'media_only' }
  /** the display's own card; with exactly one video the audio player opens instead of the card */
  | { road: 'display'; single_video: boolean }
  | { road: 'ordinary' };

export interface DetailRoadInput {
  only_media: boolean;
  audio_count: number;
  /** "0" when the stop has no display */
  display_id: string;
  base_url_syncbox: string;
  /** video count of the stop's display; 0 when it has none or the display is missing */
  display_video_count: number;
  active_card: string;
}

export function choose_detail_road(input: DetailRoadInput): DetailRoad {
  // Next/previous from the card itself shows a media-only stop's card; a media-only stop
  // without any track has nothing to play, so it gets its card too.
  if (input.only_media && input.active_card !== 'detail_card' && input.audio_count > 0) {
    return { road: 'media_only' };
  }
  if ((parseInt(input.display_id, 10) || 0) > 0 && input.base_url_syncbox !== '') {
    return { road: 'display', single_video: input.display_video_count === 1 };
  }
  return { road: 'ordinary' };
}

export type SyncboxRefusal = false | 'syncbox_not_available_message' | 'syncbox_not_available_message_appstore_app';

export interface SyncboxGateInput {
  display_id: string;
  data_connection_syncbox: boolean;
  timestamp_client_diff_ms_syncbox: number | false;
  is_native_app: boolean;
  is_inhouse_app: boolean;
  disable_syncbox_in_appstore_app: boolean;
}

/** A display stop plays in step with its display, so it needs a reachable syncbox with a measured clock. */
export function syncbox_refusal(input: SyncboxGateInput): SyncboxRefusal {
  if (input.display_id === '0' || input.display_id === '') return false;
  const offset = input.timestamp_client_diff_ms_syncbox;
  // 0 is a measured offset (the clocks agree); only false is unmeasured
  if (input.data_connection_syncbox && offset !== false) return false;
  const store_build = input.is_native_app && !input.is_inhouse_app;
  return store_build && input.disable_syncbox_in_appstore_app
    ? 'syncbox_not_available_message_appstore_app'
    : 'syncbox_not_available_message';
}
