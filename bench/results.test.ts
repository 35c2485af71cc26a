/*
 * Follows figures from single samples to published output: samples are merged into records,
 * records are checked and written as JSON, and a README block is rebuilt from them. Most inputs
 * are built in memory; only the file test touches the disk, in a temporary directory it removes.
 * The expected numbers pin the rounding as well as the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Figures, README_END, README_START, figure_record, readme_with, record_problems, write_results, type FigureRecord, type Sample } from './results';

const INFO = { date: '2027-01-01T12:00:00.000Z', machine: 'node', cpu_throttle: 4, rounds: 3 };

/**
 * Venue and unit are fixed because samples sharing a name must agree on both.
 */
function sample(name: string, value: number, floor: number): Sample {
  return { name, venue: 'large', value, floor, unit: 'ms' };
}

describe('figure records', () => {
  it('takes the medians of value and floor, their quotient as the ratio, and the single rounds for the spread', () => {
    // The median value is 1300 and the median floor 1100, from different rounds, hence 1.1818. The
    // rounds' own ratios are 1.3, 1.0909 and 1.6, so a median of ratios would give 1.3 instead.
    const r = figure_record([sample('large.startup', 1300, 1000), sample('large.startup', 1200, 1100), sample('large.startup', 2000, 1250)]);
    expect(r).toEqual({ name: 'large.startup', venue: 'large', value: 1300, floor: 1100, ratio: 1.1818, ratio_min: 1.0909, ratio_max: 1.6, unit: 'ms' });
  });

  it('keeps ratio equal to value / floor for every record, over any number of rounds', () => {
    const figures = new Figures();
    // Each row is one round: value and floor of the first figure, then of the second. The records
    // keep the order in which the names were first added.
    const rounds = [[33.3, 7.1, 41, 1.7], [30.1, 9.9, 44.4, 2.2], [35.9, 8.2, 40.2, 1.9], [29.5, 6.6, 47.7, 2.8]];
    for (const [written, floor, shown, shown_floor] of rounds) {
      figures.add(sample('demo.card_written.median', written, floor));
      figures.add(sample('demo.card_shown.median', shown, shown_floor));
    }
    const records = figures.records();
    expect(records.map((r) => r.name)).toEqual(['demo.card_written.median', 'demo.card_shown.median']);
    for (const r of records) {
      expect(r.ratio).toBeCloseTo(r.value / r.floor, 3);
      expect(r.ratio_min).toBeLessThanOrEqual(r.ratio_max);
    }
  });

  // A floor of zero would make the ratio infinite, and NaN would spread into the medians. A value
  // of zero is allowed, so only the negative one is listed.
  it.each([
    ['a floor of zero', sample('x', 10, 0)],
    ['a missing measurement', sample('x', Number.NaN, 5)],
    ['a negative value', sample('x', -1, 5)],
    ['no name', sample('', 1, 5)],
  ])('refuses %s', (_label, bad) => {
    expect(() => new Figures().add(bad)).toThrow();
  });

  it('refuses a later round that names the same figure with another unit', () => {
    const figures = new Figures();
    figures.add(sample('large.heap', 15, 16));
    expect(() => figures.add({ ...sample('large.heap', 15, 16), unit: 'KB' })).toThrow(/unit/);
  });
});

describe('results file', () => {
  // The stored 1.1818 differs from 1300 / 1100 by about 0.00002, within the tolerance of about
  // 0.00012 that the check leaves for rounding to five digits.
  const good: FigureRecord = { name: 'large.startup', venue: 'large', value: 1300, floor: 1100, ratio: 1.1818, ratio_min: 1.1, ratio_max: 1.6, unit: 'ms' };

  it.each([
    ['a name used twice', [good, { ...good }], /used twice/],
    ['a ratio that is not value / floor', [{ ...good, ratio: 1.5 }], /value \/ floor/],
    ['a record without a floor', [{ ...good, floor: undefined } as unknown as FigureRecord], /floor missing/],
    ['a record without a value', [{ ...good, value: undefined } as unknown as FigureRecord], /value missing/],
  ])('names %s as a problem', (_label, records, problem) => {
    expect(record_problems(records as FigureRecord[]).join('\n')).toMatch(problem);
  });

  it('writes the run and its flat records, and writes nothing for records with problems', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-'));
    try {
      const path = join(dir, 'results.json');
      write_results(path, INFO, [good]);
      const read = JSON.parse(readFileSync(path, 'utf8'));
      expect(read).toEqual({ ...INFO, figures: [good] });
      const again = join(dir, 'again.json');
      // The same record twice is a repeated name. The check comes before the write, so the failed
      // read below shows that no file was left behind.
      expect(() => write_results(again, INFO, [good, good])).toThrow(/not written/);
      expect(() => readFileSync(again)).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('replaces only the figures block of the README', () => {
    const readme = `# Guide\n\n## Performance\n\nIntro.\n\n${README_START}\nold table\n${README_END}\n\nAfter.\n`;
    const out = readme_with(readme, { ...INFO, figures: [good] });
    expect(out).toContain('Intro.');
    expect(out).toContain('After.');
    expect(out).not.toContain('old table');
    // The table rounds more coarsely than the record: two decimals from 0.1 up to 10, none from
    // 100, so 1.1818 shows as 1.18 and 1300 stays whole.
    expect(out).toContain('| large.startup | large | 1.18 | 1.10 – 1.60 | 1300 ms | 1100 ms |');
    expect(out).toContain('2027-01-01, `node` machine kind, CPU throttled 4x, 3 rounds');
    // Without the markers there is no place to write, so the call throws instead of appending a
    // block.
    expect(() => readme_with('# no block\n', { ...INFO, figures: [] })).toThrow();
  });
});
