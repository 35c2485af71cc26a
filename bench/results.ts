// The benchmark's figures: one flat record per figure, each a value over the floor measured in the
// same page and round, so a script reads any figure by name and a reader compares ratios, which
// move far less with the machine's load than absolute times do.
import { writeFileSync } from 'node:fs';
import { median, significant } from './stats';

/** One round's measurement of one figure. */
export interface Sample {
  /** unique over the whole run, e.g. "large.card_written.median" */
  name: string;
  /** the venue measured, or the edition for bundle figures */
  venue: string;
  value: number;
  /** what the browser (or the build) costs anyway, in the value's unit */
  floor: number;
  unit: string;
}

/** A figure over all rounds: medians of value and floor, their ratio, and the ratio's spread over the rounds. */
export interface FigureRecord {
  name: string;
  venue: string;
  value: number;
  floor: number;
  ratio: number;
  ratio_min: number;
  ratio_max: number;
  unit: string;
}

export interface RunInfo {
  date: string;
  machine: string;
  cpu_throttle: number;
  rounds: number;
}

export interface Results extends RunInfo {
  figures: FigureRecord[];
}

// significant digits kept; far more than the figures' spread, so rounding never shows in a ratio
const DIGITS = 5;

/** Collects the samples of every round and turns them into records. */
export class Figures {
  private readonly by_name = new Map<string, Sample[]>();

  /** Adds one round's sample of a figure. Throws for a value or floor that is not a positive number. */
  add(sample: Sample): void {
    const { name, value, floor } = sample;
    if (!name) throw new Error('a figure needs a name');
    if (!(Number.isFinite(value) && value >= 0)) throw new Error(`${name}: value ${value} is not a measurement`);
    if (!(Number.isFinite(floor) && floor > 0)) throw new Error(`${name}: floor ${floor} is not a measurement`);
    const seen = this.by_name.get(name);
    if (seen && (seen[0].venue !== sample.venue || seen[0].unit !== sample.unit)) {
      throw new Error(`${name}: venue or unit differs from its earlier rounds`);
    }
    if (seen) seen.push(sample);
    else this.by_name.set(name, [sample]);
  }

  records(): FigureRecord[] {
    return [...this.by_name.values()].map(figure_record);
  }
}

/**
 * The record of one figure from its rounds. Value and floor are the medians of the rounds; the
 * ratio is their quotient, so it always equals value / floor; min and max are the single rounds'.
 */
export function figure_record(rounds: Sample[]): FigureRecord {
  if (rounds.length === 0) throw new Error('a figure needs at least one round');
  const first = rounds[0];
  const value = significant(median(rounds.map((r) => r.value)), DIGITS);
  const floor = significant(median(rounds.map((r) => r.floor)), DIGITS);
  const per_round = rounds.map((r) => r.value / r.floor);
  return {
    name: first.name,
    venue: first.venue,
    value,
    floor,
    ratio: significant(value / floor, DIGITS),
    ratio_min: significant(Math.min(...per_round), DIGITS),
    ratio_max: significant(Math.max(...per_round), DIGITS),
    unit: first.unit,
  };
}

/** What is wrong with a set of records; empty when a script can rely on them. */
export function record_problems(records: FigureRecord[]): string[] {
  const problems: string[] = [];
  const names = new Set<string>();
  for (const r of records) {
    if (names.has(r.name)) problems.push(`${r.name}: name used twice`);
    names.add(r.name);
    for (const key of ['value', 'floor', 'ratio', 'ratio_min', 'ratio_max'] as const) {
      if (typeof r[key] !== 'number' || !Number.isFinite(r[key])) problems.push(`${r.name}: ${key} missing`);
    }
    if (r.floor > 0 && Math.abs(r.ratio - r.value / r.floor) > Math.abs(r.value / r.floor) * 10 ** (1 - DIGITS)) problems.push(`${r.name}: ratio is not value / floor`);
    if (r.ratio_min > r.ratio_max) problems.push(`${r.name}: ratio_min above ratio_max`);
    if (!r.unit) problems.push(`${r.name}: unit missing`);
  }
  return problems;
}

/** Writes the run's records as JSON; refuses records a reader could not rely on. */
export function write_results(path: string, info: RunInfo, records: FigureRecord[]): Results {
  const problems = record_problems(records);
  if (problems.length) throw new Error('benchmark results not written:\n' + problems.join('\n'));
  const results: Results = { ...info, figures: records };
  writeFileSync(path, JSON.stringify(results, null, 2) + '\n');
  return results;
}

function number(n: number): string {
  if (n >= 100) return n.toFixed(0);
  if (n >= 10) return n.toFixed(1);
  if (n >= 0.1 || n === 0) return n.toFixed(2);
  return n.toPrecision(2);
}

/** The figures as a Markdown table: the ratio with its spread first, the absolute figures beside it. */
export function markdown_table(results: Results): string {
  const lines = [
    '| figure | venue | ratio | range over rounds | value | floor |',
    '|---|---|---|---|---|---|',
  ];
  for (const r of results.figures) {
    lines.push(`| ${r.name} | ${r.venue} | ${number(r.ratio)} | ${number(r.ratio_min)} – ${number(r.ratio_max)} | ${number(r.value)} ${r.unit} | ${number(r.floor)} ${r.unit} |`);
  }
  return lines.join('\n');
}

export const README_START = '<!-- bench figures: written by npm run bench -- --readme -->';
export const README_END = '<!-- end of bench figures -->';

/** The README with the block between the markers replaced by this run's figures. */
export function readme_with(readme: string, results: Results): string {
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) throw new Error('README has no bench figures block');
  const day = results.date.slice(0, 10);
  const block = [
    README_START,
    `Latest figures, ${day}, \`${results.machine}\` machine kind, CPU throttled ${results.cpu_throttle}x, ${results.rounds} rounds:`,
    '',
    markdown_table(results),
    '',
  ].join('\n');
  return readme.slice(0, start) + block + readme.slice(end);
}
