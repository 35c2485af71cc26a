import { defineConfig } from 'vite';
import { hbs_precompile } from './build/hbs-plugin';
import { report_sizes } from './build/report-sizes';
import { system_images } from './build/system-images';

export default defineConfig({
  plugins: [hbs_precompile(), system_images(), report_sizes()],
  build: {
    outDir: 'dist/public/system/quarvelon',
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
