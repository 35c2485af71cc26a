// The device screen's sleep, through the native shell's screen-brightness service.
import { native_services, find_apphost } from '../../platform/native-shell';

/** true (also 1 or "1") lets the screen turn itself off; anything else keeps it on. */
export function change_display_sleep_mode(state: boolean | number | string): void {
  const allowed = state === true || state === 1 || state === '1';
  native_services().display.set_sleep_allowed(allowed);
  const apphost = find_apphost();
  if (apphost) apphost.display_sleep_is_on = allowed;
}
