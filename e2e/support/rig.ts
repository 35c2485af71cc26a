/*
 * Registers hooks that start a venue and then a browser, and stop them in reverse order. The
 * returned getters read the variables those hooks fill, so use_rig is called while tests are being
 * collected, but its fields are read inside hooks or tests.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { start_venue, type Venue } from './venue';
import { launch_browser } from './browser';

export interface Rig {
  venue: Venue;
  browser: Browser;
}

/** One demo venue and one browser for the tests of a file, started before them and stopped after. */
export function use_rig(env: Record<string, string> = {}): Rig {
  let venue: Venue | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    venue = await start_venue(env);
    browser = await launch_browser();
  });
  afterAll(async () => {
    await browser?.close();
    await venue?.stop();
  });
  // Turns a read during collection into a clear error instead of an undefined value.
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(what + ' is used before the rig started');
    return value;
  };
  return {
    get venue() {
      return started(venue, 'the venue');
    },
    get browser() {
      return started(browser, 'the browser');
    },
  };
}
