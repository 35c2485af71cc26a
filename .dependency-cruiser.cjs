// The layers of the guide and what may import what; `npm run lint` checks them
// (scripts/check-layers.mjs). Lowest first: a file imports only its own layer or lower ones.
// src/main.ts, the script's entry, counts as app/. launcher/ is a script of its own beside them.
const LAYERS = ['platform', 'core', 'sync', 'ui', 'screens', 'modules', 'custom', 'app'];

// tests, and the fixtures and fakes of src/testing/: never imported by shipped code; tests may reach any layer
const TEST_CODE = '(\\.test\\.ts$|^src/testing/)';
const TEST_FILES = '\\.test\\.ts$';

const layer_rules = LAYERS.slice(0, -1).map((name, i) => ({
  name: `layer-${name}`,
  comment: `${name}/ imports only ${LAYERS.slice(0, i + 1).join(', ')}`,
  severity: 'error',
  from: { path: `^src/${name}/`, pathNot: TEST_FILES },
  to: { path: `^src/(${[...LAYERS.slice(i + 1), 'launcher'].join('|')})/|^src/main\\.ts$` },
}));

module.exports = {
  forbidden: [
    ...layer_rules,
    {
      name: 'app-not-launcher',
      comment: 'the launcher is a script of its own',
      severity: 'error',
      from: { path: '^src/(app/|main\\.ts$)', pathNot: TEST_FILES },
      to: { path: '^src/launcher/' },
    },
    {
      name: 'launcher-apart',
      comment: 'launcher/ shares platform/ only',
      severity: 'error',
      from: { path: '^src/launcher/', pathNot: TEST_FILES },
      to: { path: '^src/', pathNot: '^src/(launcher|platform)/' },
    },
    {
      name: 'no-circular',
      comment: 'no import cycle, type-only imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-test-code-shipped',
      comment: 'tests, fixtures and fakes stay out of shipped code',
      severity: 'error',
      from: { path: '^(src|venue-server/src)/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'guide-not-venue-server',
      comment: 'the guide and the demo venue are apart',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^venue-server/' },
    },
    {
      name: 'venue-server-not-guide',
      comment: 'the demo venue shares only the content types, the quiz rules and the e-mail address test',
      severity: 'error',
      from: { path: '^venue-server/' },
      to: { path: '^src/', pathNot: '^src/(core/content-types|core/email-address|modules/quiz/quiz-scoring)\\.ts$' },
    },
    {
      name: 'email-address-pure',
      comment: 'the venue tests addresses with the guide\'s rule: it imports nothing',
      severity: 'error',
      from: { path: '^src/core/email-address\\.ts$' },
      to: {},
    },
    {
      name: 'quiz-scoring-pure',
      comment: 'the venue scores with the guide\'s quiz rules: they import nothing but the content types',
      severity: 'error',
      from: { path: '^src/modules/quiz/quiz-scoring\\.ts$' },
      to: { pathNot: '^src/core/content-types\\.ts$' },
    },
  ],
  options: {
    // type-only imports count: they tie the layers as much as value imports do
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.d\\.ts$' },
    enhancedResolveOptions: { extensions: ['.ts', '.mjs', '.js', '.json'] },
  },
};
