/*
 * Runs the tests under happy-dom, with the same hbs_precompile plugin that the app's build uses.
 */
import { defineConfig } from 'vitest/config';
import { hbs_precompile } from './build/hbs-plugin.ts';

export default defineConfig({
  plugins: [hbs_precompile()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'venue-server/**/*.test.ts', 'build/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
  },
});
