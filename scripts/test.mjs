// Runs every check and ends with one line "N passed, N failed, N skipped" over unit and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium_version, ensure_chromium } from './ensure-chromium.mjs';

const OUT = 'test-results';
rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) failures.push(label);
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) {
    // the runner died before writing its report: count the run as one failure
    totals.failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // a test file that fails to load has no tests but a failed suite
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && (suite.assertionResults ?? []).every((a) => a.status !== 'failed')) totals.failed += 1;
  }
}

const only = process.argv[2];
const want = (step) => !only || only === step;

if (want('static')) {
  run('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
  run('lint', 'npm', ['run', 'lint']);
}
if (want('unit')) {
  run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(OUT, 'unit.json')}`]);
  count(join(OUT, 'unit.json'));
}
if (want('e2e')) {
  // the core edition, and the example edition the demo venue serves; each build also writes the
  // native shell's package (start page, bridge, launcher, device worker) beside the app
  const built = [run('build (core edition and its package)', 'npx', ['vite', 'build']), run('build (example edition and its package)', 'npx', ['vite', 'build'], { EDITION: 'example' })].every(Boolean);
  for (const dir of ['dist', 'dist-example']) {
    for (const file of ['index.html', 'bridge.js', 'launcher.js', 'worker.js', 'settings.js', 'quarvelon_content/ipa_www_files.json', 'quarvelon_content/app_info.json']) {
      if (!existsSync(join(dir, 'package', file))) {
        console.error(`the build wrote no ${join(dir, 'package', file)}`);
        failures.push('package');
      }
    }
  }
  let chromium = '';
  try {
    chromium = ensure_chromium();
  } catch (err) {
    console.error(String(err instanceof Error ? err.message : err));
    failures.push('chromium');
  }
  if (built && chromium) {
    console.log(`\nbrowser tests with ${chromium_version(chromium)}`);
    run('browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${join(OUT, 'e2e.json')}`], { CHROMIUM_PATH: chromium });
    count(join(OUT, 'e2e.json'));
  } else {
    totals.failed += 1;
  }
}

if (failures.length) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length || totals.failed ? 1 : 0);
