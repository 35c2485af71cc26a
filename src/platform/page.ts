// The page the guide runs in: its address, the browser's description of itself and the
// screen, and leaving or reloading the page. Behind an interface so start-up rules can be
// tested with any device.

export interface PageEnvironment {
  href(): string;
  /** query part after "?", without it */
  search(): string;
  user_agent(): string;
  /** the platform's name ("iPhone", "Linux armv8l", ...) */
  platform(): string;
  /** the browser's version text */
  app_version(): string;
  pixel_ratio(): number;
  language(): string;
  /** the older browser-language value, where the browser has one */
  browser_language(): string | undefined;
  /** started from the home screen as a web app */
  standalone(): boolean;
  screen(): { height: number; width: number; avail_height: number; avail_width: number };
  inner(): { height: number; width: number };
  /** frames held by the parent window (the page itself when not framed) */
  parent_frame_count(): number;
  navigate(url: string): void;
  reload(): void;
}

interface OldNavigator {
  userLanguage?: string;
  browserLanguage?: string;
  standalone?: boolean;
}

export function browser_page(): PageEnvironment {
  const nav = (): Navigator & OldNavigator => navigator;
  return {
    href: () => window.location.href,
    search: () => window.location.search.replace(/^\?/, ''),
    user_agent: () => nav().userAgent,
    platform: () => nav().platform,
    app_version: () => nav().appVersion,
    pixel_ratio: () => window.devicePixelRatio || 1,
    language: () => nav().language || '',
    browser_language: () => nav().userLanguage ?? nav().browserLanguage,
    standalone: () => nav().standalone === true,
    screen: () => ({
      height: window.screen.height,
      width: window.screen.width,
      avail_height: window.screen.availHeight,
      avail_width: window.screen.availWidth,
    }),
    inner: () => ({ height: window.innerHeight, width: window.innerWidth }),
    parent_frame_count: () => {
      try {
        return window.parent.frames.length;
      } catch {
        // a parent of another origin: the page sits in a frame
        return 1;
      }
    },
    navigate: (url) => window.location.assign(url),
    reload: () => window.location.reload(),
  };
}

export interface FakePage extends PageEnvironment {
  navigations: string[];
  reloads: number;
}

/** A page for tests: a phone by default; any field can be given. */
export function fake_page(o: Partial<{
  href: string;
  user_agent: string;
  platform: string;
  app_version: string;
  pixel_ratio: number;
  language: string;
  browser_language: string;
  standalone: boolean;
  parent_frame_count: number;
}> = {}): FakePage {
  const href = o.href ?? 'http://venue.test/';
  const user_agent = o.user_agent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
  const page: FakePage = {
    navigations: [],
    reloads: 0,
    href: () => href,
    search: () => (href.includes('?') ? href.slice(href.indexOf('?') + 1).replace(/#.*$/, '') : ''),
    user_agent: () => user_agent,
    platform: () => o.platform ?? 'Linux armv8l',
    app_version: () => o.app_version ?? user_agent.replace(/^Mozilla\//, ''),
    pixel_ratio: () => o.pixel_ratio ?? 2,
    language: () => o.language ?? 'de-AT',
    browser_language: () => o.browser_language,
    standalone: () => o.standalone ?? false,
    screen: () => ({ height: 780, width: 390, avail_height: 780, avail_width: 390 }),
    inner: () => ({ height: 700, width: 390 }),
    parent_frame_count: () => o.parent_frame_count ?? 0,
    navigate: (url) => void page.navigations.push(url),
    reload: () => void page.reloads++,
  };
  return page;
}

let active: PageEnvironment | undefined;

export function page(): PageEnvironment {
  if (!active) active = browser_page();
  return active;
}

/** Swaps the page (tests); returns the previous one. */
export function use_page(p: PageEnvironment | undefined): PageEnvironment | undefined {
  const previous = active;
  active = p;
  return previous;
}
