// The host page calls quarvelon_onready right after the app script, and the content files are
// the long wait of a start: a browser page asks for them as soon as the script runs, while the
// rest of it is set up, and the loaders take those replies (the same requests, sent earlier).
// The entry imports this module first, so it runs before the other modules are evaluated.
import { native_shell_present } from '../platform/native-shell';
import { read_base_url } from '../core/base-url';
import { ask_content_early } from '../core/content';
import { ask_translations_early, SYNC_SWITCH } from '../sync/translations-request';
import { page } from '../platform/page';

export function ask_start_requests_early(): void {
  // inside the shell the files come from the device, by other roads
  if (typeof window === 'undefined' || native_shell_present()) return;
  // the translations switch asks the venue to renew them first: its own road, in order
  if (page().href().includes(SYNC_SWITCH)) return;
  const reading = read_base_url(window.base_url_php);
  if (!reading.ok) return;
  ask_content_early(reading.url);
  ask_translations_early(reading.url);
}

ask_start_requests_early();
