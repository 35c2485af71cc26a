// Benchmarks of start-up, opening a stop, heap, bundle and the shell's content download, each over its floor measured in the
// same page and round, repeated over rounds in fresh browsers. Not part of npm test.
//   npm run bench -- [--rounds N] [--readme] [--only PREFIX[,PREFIX]]
// --only measures just the figures whose names start with a prefix (and the start-up each page needs),
// and prints them without writing results.json.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { start_venue, type Venue } from '../e2e/support/venue';
import { launch_browser } from '../e2e/support/browser';
import { measure_bundle } from './bundle';
import { measure_cards } from './cards';
import { measure_quiz_certificate } from './quiz';
import { measure_comments } from './comments';
import { measure_glossary_tree } from './glossary';
import { measure_group_lag } from './group';
import { measure_map } from './map';
import { measure_beacons } from './beacons';
import { begin_first_visit, THROTTLE } from './page';
import { parse_args, wanted, type Options } from './options';
import { Figures, markdown_table, readme_with, write_results } from './results';
import { content_bytes, measure_startup } from './startup';
import { measure_content_download } from './content-download';

const ROOT = resolve(import.meta.dirname, '..');
// the core edition is what every venue ships; the demo venue serves the example edition, built last
const EDITIONS = ['core', 'example'];
const STARTUPS = Number(process.env.BENCH_STARTUPS ?? 5);
const STOPS = Number(process.env.BENCH_STOPS ?? 50);
const QUIZ_CERTIFICATES = Number(process.env.BENCH_CERTIFICATES ?? 15);
const COMMENT_PAIRS = Number(process.env.BENCH_COMMENT_PAIRS ?? 10);
const GROUP_CHANGES = Number(process.env.BENCH_GROUP_CHANGES ?? 20);
const MAPS = Number(process.env.BENCH_MAPS ?? 5);
// fresh persistent contexts for the content download (each fetches the large venue's ~100 MB)
const DOWNLOADS = Number(process.env.BENCH_DOWNLOADS ?? 3);

interface BenchVenue {
  name: string;
  venue: Venue;
  json_bytes: number;
}

/** One round: a fresh browser, every venue started and its cards opened. */
// the stems of the figures each page measurement writes, per venue
const PAGE_STEMS = ['startup', 'heap', 'card_written', 'card_shown', 'comments_card_shown', 'glossary_tree', 'map_card_drawn', 'quiz_certificate_written', 'beacon_scan_evaluation'];

function venue_wanted(options: Options, name: string): boolean {
  const stems = [...PAGE_STEMS, 'slave_card_lag', 'slave_pause_lag', 'content_download'];
  return stems.some((stem) => wanted(options, `${name}.${stem}`));
}

async function round_of(venues: BenchVenue[], figures: Figures, options: Options): Promise<string[]> {
  const cards: string[] = [];
  const browser: Browser = await launch_browser();
  const want = (v: BenchVenue, stem: string) => wanted(options, `${v.name}.${stem}`);
  try {
    for (const v of venues) {
      if (PAGE_STEMS.some((stem) => want(v, stem))) {
        const page = await measure_startup(browser, v.venue, v.name, STARTUPS, v.json_bytes, figures);
        await begin_first_visit(page);
        if (want(v, 'card_')) cards.push(`${v.name} ${await measure_cards(page, v.name, STOPS, figures)} cards`);
        // the large venue's stop #1 holds a thread of 1,000 comments
        if (v.name === 'large' && want(v, 'comments_card_shown')) await measure_comments(page, v.name, COMMENT_PAIRS, figures);
        if (want(v, 'glossary_tree')) cards.push(`${v.name} glossary tree of ${await measure_glossary_tree(page, v.name, figures)}`);
        if (want(v, 'map_card_drawn')) cards.push(`${v.name} ${await measure_map(page, v.name, MAPS, figures)} map markers`);
        if (v.name === 'large' && want(v, 'quiz_certificate_written')) await measure_quiz_certificate(page, v.name, QUIZ_CERTIFICATES, figures);
        // last, as it replaces the content's beacons: the demo venue's exhibition has the around-me view
        if (v.name === 'demo' && want(v, 'beacon_scan_evaluation')) cards.push(`${await measure_beacons(page, v.name, figures)} beacon scans`);
        await page.context().close();
      }
      // the demo venue has the group tour's film stop
      if (v.name === 'demo' && (want(v, 'slave_card_lag') || want(v, 'slave_pause_lag'))) {
        cards.push(`${v.name} group mode ${await measure_group_lag(browser, v.venue, v.name, GROUP_CHANGES, figures)}`);
      }
    }
  } finally {
    await browser.close();
  }
  return cards;
}

async function main(): Promise<void> {
  const options = parse_args(process.argv.slice(2));
  const figures = new Figures();
  if (wanted(options, 'bundle.')) for (const edition of EDITIONS) await measure_bundle(ROOT, edition, figures);
  const venues: BenchVenue[] = [];
  try {
    for (const [name, env] of [['demo', {}], ['large', { DEMO_VENUE: 'large', DEMO_SEED: process.env.DEMO_SEED ?? '7' }]] as const) {
      if (!venue_wanted(options, name)) continue;
      const venue = await start_venue({ ...env, EDITION: 'example' });
      venues.push({ name, venue, json_bytes: await content_bytes(venue) });
    }
    for (let r = 1; r <= options.rounds; r++) {
      const started = Date.now();
      const cards = await round_of(venues, figures, options);
      console.log(`round ${r} of ${options.rounds}: ${((Date.now() - started) / 1000).toFixed(0)} s, ${cards.join(', ')}`);
    }
    const large = venues.find((v) => v.name === 'large');
    if (large && DOWNLOADS > 0 && wanted(options, 'large.content_download')) console.log(await measure_content_download(large.venue, large.name, DOWNLOADS, figures));
  } finally {
    for (const v of venues) await v.venue.stop();
  }
  if (options.only.length) {
    // a partial run: the pages' start-ups were measured only to open them
    const info = { date: new Date().toISOString(), machine: process.env.BENCH_MACHINE ?? 'node', cpu_throttle: THROTTLE, rounds: options.rounds };
    console.log(markdown_table({ ...info, figures: figures.records().filter((r) => r.name.startsWith('bundle.') ? wanted(options, 'bundle.') : options.only.some((p) => r.name.startsWith(p))) }));
    return;
  }
  const results = write_results(join(ROOT, 'bench/results.json'), {
    date: new Date().toISOString(),
    machine: process.env.BENCH_MACHINE ?? 'node',
    cpu_throttle: THROTTLE,
    rounds: options.rounds,
  }, figures.records());
  console.log(markdown_table(results));
  if (options.readme) {
    const path = join(ROOT, 'README.md');
    writeFileSync(path, readme_with(readFileSync(path, 'utf8'), results));
    console.log('README.md: figures block rewritten');
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
