// The device record: platform and browser flags from the user-agent text, screen sizes and
// whether the guide runs inside the native shell. Built once per page load by init_globals.

export type IosVersion = [number, number, number];

export interface DeviceRecord {
  is_ipad: boolean;
  /** only present (and true) on an iPad with a pixel ratio of exactly 2 */
  is_ipad_retina?: true;
  is_iphone: boolean;
  is_ipod: boolean;
  is_ios: boolean;
  ios_version: IosVersion | false;
  is_android_22: boolean;
  is_android_23: boolean;
  is_android_4: boolean;
  is_android: boolean;
  is_firefox: boolean;
  is_safari: boolean;
  is_ios7safari: boolean;
  is_chrome: boolean;
  is_msie: boolean;
  is_opera: boolean;
  is_windowsphone: boolean;
  is_bada: boolean;
  is_webos: boolean;
  is_blackberry: boolean;
  is_symbian: boolean;
  language: string;
  is_fullscreen: boolean;
  screen_height: number;
  screen_width: number;
  screen_height_avail: number;
  screen_width_avail: number;
  screen_innerheight: number;
  screen_innerwidth: number;
  is_native_app: boolean;
  is_inhouse_app: boolean;
}

export type UserAgentFlags = Pick<
  DeviceRecord,
  | 'is_ipad'
  | 'is_ipad_retina'
  | 'is_iphone'
  | 'is_ipod'
  | 'is_ios'
  | 'ios_version'
  | 'is_android_22'
  | 'is_android_23'
  | 'is_android_4'
  | 'is_android'
  | 'is_firefox'
  | 'is_safari'
  | 'is_ios7safari'
  | 'is_chrome'
  | 'is_msie'
  | 'is_opera'
  | 'is_windowsphone'
  | 'is_bada'
  | 'is_webos'
  | 'is_blackberry'
  | 'is_symbian'
>;

const IOS7_SAFARI = /(iPad|iPhone|iPod touch);.*CPU.*OS 7_\d/i;

/**
 * Flags from the user-agent text. `ios_version` is what the platform's version text gives
 * (nothing off iOS); a version of 0 counts as unknown.
 */
export function user_agent_flags(user_agent: string, pixel_ratio: number, ios_version?: IosVersion | null): UserAgentFlags {
  const ua = user_agent.toLowerCase();
  const has = (text: string) => ua.includes(text.toLowerCase());
  const is_ipad = has('iPad');
  const is_iphone = has('iPhone');
  const is_ipod = has('iPod');
  const is_ios = is_ipod || is_iphone || is_ipad;
  const flags: UserAgentFlags = {
    is_ipad,
    is_iphone,
    is_ipod,
    is_ios,
    ios_version: is_ios && ios_version && ios_version[0] > 0 ? ios_version : false,
    is_android_22: has('Android 2.2'),
    is_android_23: has('Android 2.3'),
    is_android_4: has('Android 4'),
    is_android: has('Android'),
    is_firefox: has('Firefox'),
    is_safari: has('Safari') && !is_ios,
    is_ios7safari: IOS7_SAFARI.test(user_agent) && has('Safari'),
    is_chrome: has('Chrome'),
    is_msie: has('MSIE'),
    is_opera: has('Opera'),
    is_windowsphone: has('Windows Phone'),
    is_bada: has('Bada'),
    is_webos: has('webOS'),
    is_blackberry: has('Blackberry'),
    is_symbian: has('Symbian'),
  };
  // Absent rather than false: templates and customer scripts test for the field itself.
  if (is_ipad && pixel_ratio === 2) flags.is_ipad_retina = true;
  return flags;
}

/** What the page and the shell tell about the device, read once by init_globals. */
export interface DeviceEnvironment {
  user_agent: string;
  pixel_ratio: number;
  ios_version: IosVersion | null | undefined;
  /** the browser's language; the older browser-language value wins when present */
  language: string;
  browser_language?: string;
  standalone?: boolean;
  screen: { height: number; width: number; avail_height: number; avail_width: number };
  inner: { height: number; width: number };
  is_native_app: boolean;
  /** `is_inhouse_app` of the launcher's app-info record */
  app_info_inhouse?: unknown;
  /** the native shell's own platform name ("Android", "iOS"), which names its folders too */
  shell_platform?: string;
}

export function build_device_record(env: DeviceEnvironment): DeviceRecord {
  const is_native_app = env.is_native_app;
  const flags = user_agent_flags(env.user_agent, env.pixel_ratio, env.ios_version);
  // inside a shell its platform decides, not the web view's agent text: the launcher lays out
  // the folders (and copies the films) by the same name
  const shell = is_native_app ? (env.shell_platform ?? '').toLowerCase() : '';
  if (shell === 'android' || shell === 'ios') flags.is_android = shell === 'android';
  return {
    ...flags,
    language: env.browser_language || env.language,
    is_fullscreen: env.standalone === true,
    screen_height: env.screen.height,
    screen_width: env.screen.width,
    screen_height_avail: env.screen.avail_height,
    screen_width_avail: env.screen.avail_width,
    screen_innerheight: env.inner.height,
    screen_innerwidth: env.inner.width,
    is_native_app,
    is_inhouse_app: is_native_app && env.app_info_inhouse === '1',
  };
}

/** `scrollpane`: scroll views serve the platforms that have them. */
export function uses_scrollpane(d: UserAgentFlags): boolean {
  return d.is_ios || d.is_android || d.is_firefox || d.is_safari || d.is_chrome;
}

export interface PageSwitches {
  is_iframe: boolean;
  no_iframe: boolean;
  developer_mode: boolean;
}

/**
 * Desktop browsers go to the venue's desktop page; phones, framed pages and developers stay.
 * Returns the address to go to, or null to stay.
 */
export function desktop_redirect_url(d: UserAgentFlags, page: PageSwitches, base_url_php: string, href: string): string | null {
  const desktop_browser = d.is_firefox || d.is_safari || d.is_chrome || d.is_msie;
  const stays = page.is_iframe || page.no_iframe || page.developer_mode || d.is_ios || d.is_android;
  if (!desktop_browser || stays) return null;
  return base_url_php + 'public/special/quarvelon-desktop/index.php?base_url=' + encodeURIComponent(href);
}

/** The page-address switches of the record. */
export function page_switches(href: string, parent_frame_count: number): PageSwitches {
  return {
    developer_mode: href.includes('dev'),
    no_iframe: href.includes('noiframe'),
    // A page outside any frame is its own parent, so it counts as framed when it holds a frame.
    is_iframe: parent_frame_count > 0,
  };
}
