// Builds the guide and adds the bundle figures: all.js and all.css gzipped against their raw
// size, and each dependency's share of all.js from the build's own module sizes.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { app_dir, edition_of } from '../build/edition';
import type { Figures } from './results';

/** The package a bundled module comes from, "own" for the guide's code, "runtime" for the bundler's. */
export function module_owner(id: string): string {
  const clean = id.replace(/\\/g, '/');
  const at = clean.lastIndexOf('/node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + '/node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  // virtual modules of the bundler and its plug-ins start with a NUL byte
  if (clean.startsWith('\0')) return 'runtime';
  return 'own';
}

/** Bytes per owner of the chunk "js/all.js", as rendered into it (tree-shaken, before minifying). */
function module_sizes(sink: Map<string, number>): Plugin {
  return {
    name: 'bench-module-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunk = bundle['js/all.js'];
      if (!chunk || chunk.type !== 'chunk') return;
      for (const [id, mod] of Object.entries(chunk.modules)) {
        if (mod.renderedLength > 0) sink.set(module_owner(id), (sink.get(module_owner(id)) ?? 0) + mod.renderedLength);
      }
    },
  };
}

const KB = 1024;

/** Builds an edition (the build reads EDITION) and adds its bundle figures, named "bundle.<edition>.…". */
export async function measure_bundle(root: string, edition: string, figures: Figures): Promise<void> {
  const owners = new Map<string, number>();
  const before = process.env.EDITION;
  process.env.EDITION = edition;
  try {
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', plugins: [module_sizes(owners)] });
  } finally {
    if (before === undefined) delete process.env.EDITION;
    else process.env.EDITION = before;
  }
  const dir = app_dir(edition_of(edition, root));
  for (const file of ['js/all.js', 'css/all.css']) {
    const raw = readFileSync(join(dir, file));
    const key = file.slice(file.indexOf('/') + 1).replace('.', '_');
    figures.add({ name: `bundle.${edition}.${key}.gzip`, venue: edition, value: gzipSync(raw).length / KB, floor: raw.length / KB, unit: 'KB' });
  }
  const total = [...owners.values()].reduce((a, b) => a + b, 0);
  if (total === 0) throw new Error('the build reported no module sizes for js/all.js');
  for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1])) {
    figures.add({ name: `bundle.${edition}.all_js.share.${owner}`, venue: edition, value: bytes / KB, floor: total / KB, unit: 'KB' });
  }
}
