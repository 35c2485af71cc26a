// Online and offline mode. Any failing venue request switches to offline; only the
// connection probe of the refresh loop switches back.
import { quarvelon } from '../core/state';
import { fire_event } from '../core/events';
import { find_apphost } from '../platform/native-shell';
import { set_shown, set_shown_all } from './indicators';
import { submit_data } from './write-queue';
import { sync_timestamp_if_unmeasured } from '../core/clock';
import { drop_venue_proof } from './venue-proof';

function show_online_elements(shown: boolean): void {
  set_shown(document.getElementById('indicator_data_connection'), shown);
  set_shown_all('.hide_in_offline_mode', shown);
}

/** Runs on every call, also when already offline, so listeners hear each failure. */
export function start_offline_mode(): void {
  quarvelon.data_connection = false;
  drop_venue_proof();
  if (quarvelon.device.is_native_app) {
    const apphost = find_apphost();
    if (apphost) apphost.data_connection = false;
  }
  show_online_elements(false);
  fire_event('start_offline_mode');
}

/** The launcher's own flag is left as it is. */
export function start_online_mode(): void {
  quarvelon.data_connection = true;
  // a start on stored offsets (the clock request failed) learns the venue's clock now
  sync_timestamp_if_unmeasured();
  submit_data();
  show_online_elements(true);
  fire_event('start_online_mode');
}
