/*
 * Table-driven checks of the pure helpers behind the bench command: reading its arguments,
 * choosing measurements by prefix and naming the package a bundled module belongs to. No browser
 * or build is started; each row is one call and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { parse_args, wanted } from './options';
import { module_owner } from './bundle';

describe('bench command line', () => {
  it.each([
    [[], { rounds: 3, readme: false, only: [] }],
    [['--rounds', '2'], { rounds: 2, readme: false, only: [] }],
    [['--rounds=5', '--readme'], { rounds: 5, readme: true, only: [] }],
    [['--only', 'large.startup,demo.slave', '--only=bundle'], { rounds: 3, readme: false, only: ['large.startup', 'demo.slave', 'bundle'] }],
  ])('reads %j', (argv, options) => {
    expect(parse_args(argv)).toEqual(options);
  });

  // Each row is wrapped once more because `it.each` spreads a row into arguments. A lone "," is
  // refused since no prefix is left after empty parts are dropped.
  it.each([[['--rounds']], [['--rounds', '0']], [['--rounds', '1.5']], [['--round', '2']], [['--only']], [['--only', ',']], [['--only', 'demo', '--readme']]])('refuses %j', (argv) => {
    expect(() => parse_args(argv)).toThrow();
  });
});

describe('--only picks measurements by figure-name prefix', () => {
  // The match works both ways: "demo.slave_card_lag.median" is longer than the stem "demo.slave"
  // and still selects it.
  it.each([
    [[], 'large.startup', true],
    [['large.quiz'], 'large.quiz_certificate_written', true],
    [['demo.slave_card_lag.median'], 'demo.slave', true],
    [['large'], 'demo.startup', false],
    [['large.startup'], 'large.card', false],
  ])('only %j wants %s: %s', (only, stem, want) => {
    expect(wanted({ rounds: 1, readme: false, only }, stem)).toBe(want);
  });
});

describe('bundle module owners', () => {
  it.each([
    ['/w/node_modules/dompurify/dist/purify.es.mjs', 'dompurify'],
    ['/w/node_modules/handlebars/dist/cjs/handlebars/runtime.js', 'handlebars'],
    ['/w/node_modules/@scope/pkg/index.js', '@scope/pkg'],
    ['/w/node_modules/a/node_modules/b/x.js', 'b'],
    ['\0rolldown/runtime.js', 'runtime'],
    ['/w/src/screens/detail-card.ts', 'own'],
    ['C:\\w\\node_modules\\leaflet\\dist\\leaflet-src.js', 'leaflet'],
  ])('%s belongs to %s', (id, owner) => {
    expect(module_owner(id)).toBe(owner);
  });
});
