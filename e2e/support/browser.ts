import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function chromium_path(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch_browser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromium_path(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}

/** A phone: small viewport, touch, mobile user agent. */
export const PHONE = {
  viewport: { width: 390, height: 780 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

export async function phone_context(browser: Browser, options: { locale?: string; bypassCSP?: boolean } = {}): Promise<BrowserContext> {
  return browser.newContext({ ...options, ...PHONE });
}

/** Collects console errors and page errors so a test can assert there were none. */
export function watch_errors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return;
    // a failed load names no address in its text; its location does
    const failed_load = msg.text().startsWith('Failed to load resource') && msg.location().url;
    errors.push(failed_load ? `${msg.text()} (${msg.location().url})` : msg.text());
  });
  return errors;
}

export const SCREENSHOT_DIR = resolve(import.meta.dirname, '..', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, name + '.png');
  await page.screenshot({ path });
  return path;
}

/**
 * The colours drawn at points of the viewport (CSS pixels), read from a screenshot: unlike the
 * page's state, this shows whether a full-screen film is really on screen.
 */
export async function drawn_colours(page: Page, points: { x: number; y: number }[]): Promise<[number, number, number][]> {
  const png = (await page.screenshot({ scale: 'css' })).toString('base64');
  return page.evaluate(async ({ png, points }) => {
    // an image, not fetch: the venue's page allows data: pictures but no data: requests
    const image = new Image();
    image.src = 'data:image/png;base64,' + png;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return points.map(({ x, y }) => {
      const d = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    });
  }, { png, points });
}

/** Whether most of the points across the middle of the viewport show the colour (a film drawn there). */
export async function drawn_across_middle(page: Page, colour: [number, number, number], tolerance = 40): Promise<number> {
  const { width, height } = page.viewportSize()!;
  const points = Array.from({ length: 19 }, (_, i) => ({ x: (width * (i + 1)) / 20, y: height / 2 }));
  const colours = await drawn_colours(page, points);
  const near = colours.filter((c) => c.every((v, i) => Math.abs(v - colour[i]) <= tolerance));
  return near.length / colours.length;
}
