/*
 * Once a production build has closed its bundle, prints the raw and gzipped size of the combined
 * script and stylesheet in units of 1024 bytes; a file that is absent is reported as missing,
 * without failing the build.
 */
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function report_sizes(out_dir: string): Plugin {
  return {
    name: 'report-sizes',
    apply: 'build',
    closeBundle() {
      for (const file of ['js/all.js', 'css/all.css']) {
        const path = join(out_dir, file);
        if (!existsSync(path)) {
          console.log(`${file}: missing`);
          continue;
        }
        const raw = readFileSync(path);
        console.log(`${file}: ${(raw.length / 1024).toFixed(1)} KB raw, ${(gzipSync(raw).length / 1024).toFixed(1)} KB gzipped`);
      }
    },
  };
}
