// The browser's translations request, apart from the loader: a page sends it before the rest of
// the app script is set up (app/early-requests.ts), so this module imports next to nothing.
import { time } from '../core/clock';
import { http } from '../platform/http';
import { ask_early } from '../platform/early-requests';

export const TRANSLATIONS_FILE = 'public/translations.json';
const BROWSER_TIMEOUT_MS = 10000;
export const SYNC_SWITCH = 'sync_translations_with_super=1';

export function browser_request(base_url: string) {
  return http.get_json(`${base_url}${TRANSLATIONS_FILE}?t=${time()}`, { timeout_ms: BROWSER_TIMEOUT_MS });
}

/** Sends a browser page's translations request ahead of the loader, which takes its reply. */
export function ask_translations_early(base_url: string): void {
  ask_early(base_url + TRANSLATIONS_FILE, () => browser_request(base_url));
}
