// A guide started on a phone against the demo venue, for the tests of the start road and the
// write queue on a venue's bad day: its page, its console errors and how often it loaded.
import type { Page } from 'playwright-core';
import type { Rig } from './rig';
import { phone_context, watch_errors } from './browser';

export interface Guide {
  page: Page;
  errors: string[];
  /** loads of the page so far (the first one included) */
  loads: () => number;
}

export async function running(page: Page, timeout = 25_000): Promise<void> {
  await page.waitForFunction(() => window.quarvelon?.app_is_running === true && window.quarvelon.finished_loading_visitordata === true, null, { timeout });
}

export async function open_guide(rig: Rig): Promise<Guide> {
  const page = await (await phone_context(rig.browser)).newPage();
  const errors = watch_errors(page);
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto(rig.venue.url);
  await running(page);
  return { page, errors, loads: () => loads };
}

/** A visitor the venue knows, with nothing left to send. */
export async function new_visitor(page: Page): Promise<string> {
  await page.evaluate(() => window.create_new_visitor?.());
  return known_visitor(page);
}

/** The visitor once the venue knows it and nothing is left to send. */
export async function known_visitor(page: Page): Promise<string> {
  await page.waitForFunction(() => {
    const q = window.quarvelon;
    return !!q && q.visitor_id_js !== 0 && q.visitor_id_js !== '0' && q.finished_loading_visitordata
      && localStorage.getItem('visitor_record_id') === String(q.visitor_id_js) && q.sync_queue.length === 0 && q.sync_queue_offline.length === 0;
  });
  return page.evaluate(() => String(window.quarvelon?.visitor_id_js));
}

export function nickname_write(visitor: string, name: string) {
  return { url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: visitor, nickname: name } };
}
