// The keys the guide keeps in key-value storage. JSON where the value is a list or record.
// The launcher's own keys are listed apart; the guide only touches the few named there.

export const storage_keys = {
  /** current visitor id; "0" = none */
  visitor_id_js: 'visitor_id_js',
  /** each visitor id's secret key, JSON {id: key}: the current visitor's and those of undelivered writes */
  visitor_keys: 'visitor_keys',
  /** the visitor record, JSON */
  visitor: 'visitor',
  /** the visitor id the stored record belongs to */
  visitor_record_id: 'visitor_record_id',
  /** every undelivered write, oldest first, JSON list */
  sync_queue: 'sync_queue',
  /** version text of the stored formats; a change drops the stored write queue */
  venue_version: 'venue_version',
  /** unsent activity-log records, JSON */
  log_records: 'log_records',
  timestamp_client_diff: 'timestamp_client_diff',
  timestamp_client_diff_ms: 'timestamp_client_diff_ms',
  timestamp_utc_offset_server: 'timestamp_utc_offset_server',
  last_visitor_session_started: 'last_visitor_session_started',
  last_content_update: 'last_content_update',
  last_device_hard_reset: 'last_device_hard_reset',
  /** the last restart a status code ordered: {"code", "time" (client seconds)}, JSON */
  last_status_restart: 'last_status_restart',
  /** chosen exhibition id; "-1" = the visitor still has to choose */
  exhibition_id: 'exhibition_id',
  language_id: 'language_id',
  /** "true" once the tutorial was closed */
  tutorial_was_already_looked_at: 'tutorial_was_already_looked_at',
  /** tour root id of a fixed gallery terminal, or "all" */
  gallery_terminal_id: 'gallery_terminal_id',
  last_mobileprovision_update: 'last_mobileprovision_update',
  /** the page the start-CMS system button opens */
  load_apphost_html: 'load_apphost_html',
  apphost_override_app_keyword: 'apphost_override_app_keyword',
  /** confirmed quiz answers whose stop was not closed yet, JSON {visitor_id_js, answers} */
  quiz_pending_answers: 'quiz_pending_answers',
} as const;

/** Launcher keys the guide reads or writes. */
export const launcher_storage_keys = {
  downloaded_files_md5: 'downloaded_files_md5',
  last_server_md5: 'last_server_md5',
  apphost_camera_folder_created: 'apphost_camera_folder_created',
  video_files_copy_done: 'video_files_copy_done',
  apphost_override_app_keyword: 'apphost_override_app_keyword',
} as const;

export type StorageKey = (typeof storage_keys)[keyof typeof storage_keys];
