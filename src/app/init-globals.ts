// Builds the state record once per page load: stored values, the device record, the
// page-address switches, the desktop redirect and the native-shell fields.
import { initial_fields, quarvelon } from '../core/state';
import { build_device_record, desktop_redirect_url, page_switches, uses_scrollpane } from '../core/device';
import { storage, stored_whole_number } from '../platform/storage';
import { page } from '../platform/page';
import { find_apphost, native_services, native_shell_present } from '../platform/native-shell';
import { http_defaults } from '../platform/http';
import { storage_keys } from '../core/storage-keys';
import { set_css_body_classes } from '../ui/layout';
import { get_ios_version } from '../core/helpers/ios-version';
import { read_base_url, type BaseUrlReading } from '../core/base-url';

let built = false;

/** The host page's `base_url_php`, unescaped and checked. */
export function read_host_base_url(): BaseUrlReading {
  return read_base_url(typeof window !== 'undefined' ? window.base_url_php : undefined);
}

/** The host page's base URL of the venue, unescaped; "" when the page defines none or a bad one. */
export function host_base_url(): string {
  const reading = read_host_base_url();
  return reading.ok ? reading.url : '';
}

/**
 * Builds the record once per page load; later calls change nothing. Fields are set in place,
 * so code holding `quarvelon` keeps seeing the one record.
 */
export function init_globals(): void {
  if (built) return;
  built = true;
  const now_s = Math.round(Date.now() / 1000);
  const p = page();

  // Writes and log records made before the record was built (a venue script, a module) are
  // undelivered data, not page-load state: they stay.
  const { sync_queue, sync_queue_offline, log_records } = quarvelon;
  Object.assign(quarvelon, initial_fields(now_s), { sync_queue, sync_queue_offline, log_records });
  const stored_visitor = storage.get(storage_keys.visitor_id_js);
  quarvelon.visitor_id_js = stored_visitor ? stored_visitor : 0;
  quarvelon.last_visitor_session_started = stored_whole_number(storage_keys.last_visitor_session_started);
  quarvelon.last_device_hard_reset = stored_whole_number(storage_keys.last_device_hard_reset);
  quarvelon.last_content_update = stored_whole_number(storage_keys.last_content_update);

  const apphost = find_apphost();
  const is_native_app = native_shell_present();
  quarvelon.device = build_device_record({
    user_agent: p.user_agent(),
    pixel_ratio: p.pixel_ratio(),
    ios_version: get_ios_version(p.platform(), p.app_version()),
    language: p.language(),
    browser_language: p.browser_language(),
    standalone: p.standalone(),
    screen: p.screen(),
    inner: p.inner(),
    is_native_app,
    app_info_inhouse: apphost?.app_info?.is_inhouse_app,
    shell_platform: is_native_app ? native_services().device_info().platform : undefined,
  });
  if (typeof document !== 'undefined' && document.body) set_css_body_classes();

  const href = p.href();
  const switches = page_switches(href, p.parent_frame_count());
  quarvelon.developer_mode = switches.developer_mode;
  quarvelon.no_iframe = switches.no_iframe;
  quarvelon.is_iframe = switches.is_iframe;
  quarvelon.scrollpane = uses_scrollpane(quarvelon.device);

  // without a usable base URL there is no desktop page to go to; start-up reports the value
  const base_url = host_base_url();
  const desktop = base_url ? desktop_redirect_url(quarvelon.device, switches, base_url, href) : null;
  if (desktop !== null) p.navigate(desktop);

  if (quarvelon.developer_mode && typeof window !== 'undefined') window.qv = quarvelon;

  if (is_native_app) {
    quarvelon.data_connection = apphost?.data_connection === true;
    if (!quarvelon.device.is_inhouse_app) {
      const fixed = parseInt(String(apphost?.app_info?.exhibition_id ?? ''), 10);
      quarvelon.auto_select_exhibition_id = fixed > 0 ? fixed : false;
    } else {
      quarvelon.auto_select_exhibition_id = false;
      quarvelon.autoselect_exhibition_keyword = '';
    }
  } else {
    quarvelon.data_connection = true;
    quarvelon.auto_select_exhibition_id = false;
    quarvelon.autoselect_exhibition_keyword = '';
  }

  http_defaults.timeout_ms = 5000;
}

/** Lets the next init_globals build the record again (tests only; a page load does this). */
export function forget_globals_built(): void {
  built = false;
  quarvelon.sync_queue = [];
  quarvelon.sync_queue_offline = [];
  quarvelon.log_records = {};
}
