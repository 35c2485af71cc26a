// The sync functions under their global names, for venue scripts outside the bundle (and the
// browser tests, which queue writes as a producer would).
import { refresh, apphost_reset } from './refresh';
import { check_events_and_notifications } from '../core/timed-events';
import { add_to_sync_queue, submit_data } from '../sync/write-queue';
import { start_offline_mode, start_online_mode } from '../sync/online-mode';
import {
  log_visitor_enter_detail_view, log_visitor_exit_detail_view, log_visitor_sleeping_mode, set_sleeping_mode, submit_log,
} from '../sync/activity-log';
import {
  create_new_visitor, init_visitor, load_visitor_data, restart_app_with_new_visitor, restart_app_with_same_visitor,
  start_new_visitor, write_visitor_to_localstorage,
} from '../sync/visitor';
import { check_connection_syncbox, submit_display_command } from '../sync/syncbox';
import { onCameraFail, onCameraSuccess, start_camera, take_profile_photo, uploadPhoto } from '../sync/photos';
import {
  add_to_favorites, submit_delete_comment, submit_delete_favorite, submit_email, submit_like, submit_new_comment,
} from '../screens/social';
import { write_comments_card } from '../screens/comments-card';
import { write_my_visit_card } from '../screens/my-visit-card';

/**
 * Each shorthand key is both an imported binding and the property name that ends up on the window.
 * Renaming an export therefore also renames the global that venue scripts call, unless the entry
 * is written as `old_name: new_name`.
 */
const sync_globals = {
  refresh,
  apphost_reset,
  check_events_and_notifications,
  add_to_sync_queue,
  submit_data,
  start_offline_mode,
  start_online_mode,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  set_sleeping_mode,
  submit_log,
  init_visitor,
  create_new_visitor,
  load_visitor_data,
  write_visitor_to_localstorage,
  restart_app_with_same_visitor,
  restart_app_with_new_visitor,
  start_new_visitor,
  submit_new_comment,
  submit_delete_comment,
  submit_like,
  add_to_favorites,
  submit_delete_favorite,
  submit_email,
  write_comments_card,
  write_my_visit_card,
  start_camera,
  onCameraSuccess,
  onCameraFail,
  uploadPhoto,
  take_profile_photo,
  check_connection_syncbox,
  submit_display_command,
};

/**
 * Derived from the object itself, so an entry added to or dropped from it changes the Window type
 * below without a second list to keep in step.
 */
export type SyncGlobals = typeof sync_globals;

/**
 * `Partial` makes each name possibly undefined, because the window has none of them until the
 * install function has run; typed callers must check before calling.
 */
declare global {
  // merges the sync functions into the global Window type
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends Partial<SyncGlobals> {}
}

/**
 * Copies the references without calling any of them, and replaces a property of the same name that
 * the window already has. Scripts can use the names only after this has run.
 */
export function install_sync_globals(win: Window): void {
  Object.assign(win, sync_globals);
}
