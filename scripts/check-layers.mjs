// Checks the import rules of .dependency-cruiser.cjs over src/ and venue-server/src/.
// Runs dependency-cruiser through its API, which takes the rules and the TypeScript settings as they stand.
import { createRequire } from 'node:module';
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');
const { tsConfig, enhancedResolveOptions, ...options } = config.options;

const result = await cruise(
  ['src', 'venue-server/src'],
  { ...options, validate: true, ruleSet: { forbidden: config.forbidden }, outputType: 'err' },
  enhancedResolveOptions,
  { tsConfig: extractTSConfig(tsConfig.fileName) },
);
process.stdout.write(result.output);
process.exitCode = result.exitCode > 0 ? 1 : 0;
