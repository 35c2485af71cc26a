// Opening addresses outside the guide.
import { quarvelon } from '../state';
import { native_services } from '../../platform/native-shell';

// Script-bearing schemes would run in a window that shares the guide's origin.
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript):/i;

/** The address percent-encoded as a whole URI; reserved characters stay, "%" is encoded too. */
export function encode_whole_uri(url: string): string {
  return encodeURI(url);
}

function open_outside(url: string, native_target: string): void {
  if (REFUSED_SCHEMES.test(url)) {
    console.error('refused to open', url);
    return;
  }
  native_services().open_url(encode_whole_uri(url), quarvelon.device.is_native_app ? native_target : '_blank');
}

/** In the native shell the device's system browser; in a browser a new window. */
export function open_url_in_system_browser(url: string): void {
  open_outside(url, '_system');
}
