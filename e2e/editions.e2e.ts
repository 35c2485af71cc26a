/*
 * Checks two finished builds against each other: first their stylesheets as files on disk, then
 * each edition served by a rig of its own and opened in a browser. Both build folders must exist
 * before the tests run, as nothing here creates them. The numeric keys of the page's template
 * table show whether an exhibition brought its own set.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { use_rig } from './support/rig';
import { start_visit, wait_top } from './support/visit';
import { play_open_track } from './support/guide';

// The core edition carries no venue's customisation: a venue whose exhibition 1 is not the
// example location gets the default screens. The example edition carries the example's set.
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Reads synchronously and throws when the build is absent, so a missing edition fails the test
 * instead of passing as a stylesheet without matches.
 */
const built = (dist: string, file: string) => readFileSync(join(ROOT, dist, 'public/system/quarvelon', file), 'utf8');

interface GuideWindow {
  quarvelon: {
    templates_original: Record<string, unknown>;
    audio_element: false | { paused: boolean; currentTime: number };
  };
}

/**
 * Keeps the keys made of digits alone: of 'detail' and '1', just '1' is returned.
 */
const exhibition_keys = (page: Page) =>
  page.evaluate(() => Object.keys((window as unknown as GuideWindow).quarvelon.templates_original).filter((k) => /^\d+$/.test(k)));

describe('the two editions as built', () => {
  it("keeps the location's style rules in the example edition's stylesheet only", () => {
    expect(built('dist', 'css/all.css')).not.toMatch(/#exhibition_location_\d/);
    // The word boundary stops a rule for location 10 from counting as one for location 1.
    expect(built('dist-example', 'css/all.css')).toMatch(/#exhibition_location_1\b/);
  });
});

describe('the core edition', () => {
  const rig = use_rig({ EDITION: 'core' });

  it("shows exhibition 1's stop in the default detail card and plays its first track", async () => {
    const { page, errors } = await start_visit(rig.browser, rig.venue.url + '?exhibition_id=1', '1', 'all');
    expect(await exhibition_keys(page)).toEqual([]);
    await wait_top(page, 'tour_card');
    await page.tap('#tour_card #item_1_19');
    await wait_top(page, 'detail_card');
    // count() does not wait, so 0 means something only because the detail card is already on top.
    expect(await page.locator('#detail_card .detail_content').count()).toBe(0);
    expect(await page.textContent('#detail_card .title')).toBe('Life in the Moor');
    expect(await page.$$eval('#detail_card .audio_button', (b) => b.map((e) => e.getAttribute('data-audio-element')))).toEqual(['my_audio_0', 'my_audio_1']);

    await page.locator('#detail_card .audio_button').first().tap();
    await wait_top(page, 'audioplayer_card');
    expect(await page.textContent('#audioplayer_card .audioplayer_title')).toBe('The moor');
    await play_open_track(page);
    expect(errors).toEqual([]);
  });
});

describe('the example edition', () => {
  const rig = use_rig({ EDITION: 'example' });

  it("registers exhibition 1's own set", async () => {
    const { page, errors } = await start_visit(rig.browser, rig.venue.url, '1');
    expect(await exhibition_keys(page)).toEqual(['1']);
    expect(errors).toEqual([]);
  });
});
