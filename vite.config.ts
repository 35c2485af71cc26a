import { defineConfig } from 'vite';
import { hbs_precompile } from './build/hbs-plugin.ts';
import { report_sizes } from './build/report-sizes.ts';
import { system_images } from './build/system-images.ts';
import { app_dir, edition_module, edition_of } from './build/edition.ts';
import { launcher_package } from './build/launcher-package.ts';
import { beacon_simulator } from './build/beacon-simulator.ts';

// EDITION=example builds the example venue's edition into dist-example/; unset, the core edition.
// Each build also writes the native shell's package beside the app (<dist>/package/).
const edition = edition_of(process.env.EDITION, import.meta.dirname);
const out_dir = app_dir(edition);

export default defineConfig({
  plugins: [edition_module(edition), hbs_precompile(), system_images(), report_sizes(out_dir), launcher_package(edition.dist_dir, out_dir), beacon_simulator(out_dir)],
  build: {
    outDir: out_dir,
    emptyOutDir: true,
    target: 'es2019',
    minify: true,
    sourcemap: false,
    lib: {
      entry: 'src/main.ts',
      formats: ['iife'],
      name: 'quarvelon_bundle',
      fileName: () => 'js/all.js',
      cssFileName: 'css/all',
    },
  },
});
