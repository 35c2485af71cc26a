// Editions: the core alone, or the core with one venue's customisation (its location scripts,
// exhibition template sets and their styles). The example venue lives in src/custom/; a venue of
// its own keeps the same layout in src/custom-<name>/ and builds with EDITION=<name>.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface Edition {
  /** "core", "example" or a venue's name */
  name: string;
  /** the customisation's entry module, null for the core edition */
  entry: string | null;
  /** the folder served as the venue's public/ root; the app lands in public/system/quarvelon */
  dist_dir: string;
}

const NAME = /^[a-z0-9][a-z0-9-]*$/;

/** The edition that EDITION names (unset or "core": the core edition). Throws for an unknown one. */
export function edition_of(value: string | undefined, root: string): Edition {
  const name = (value ?? '').trim() || 'core';
  if (name === 'core') return { name, entry: null, dist_dir: resolve(root, 'dist') };
  if (!NAME.test(name)) throw new Error(`EDITION "${name}" is not a valid edition name (lower-case letters, digits and "-")`);
  const folder = name === 'example' ? 'custom' : `custom-${name}`;
  const entry = resolve(root, 'src', folder, 'index.ts');
  if (!existsSync(entry)) throw new Error(`EDITION "${name}" has no entry ${join('src', folder, 'index.ts')}`);
  return { name, entry, dist_dir: resolve(root, `dist-${name}`) };
}

/** Where an edition's app script and stylesheet land. */
export function app_dir(edition: Edition): string {
  return join(edition.dist_dir, 'public', 'system', 'quarvelon');
}

const VIRTUAL = 'virtual:quarvelon-edition';

/** Resolves the entry's `import 'virtual:quarvelon-edition'` to the customisation, or to nothing. */
export function edition_module(edition: Edition): Plugin {
  return {
    name: 'quarvelon-edition',
    enforce: 'pre',
    resolveId(id) {
      if (id !== VIRTUAL) return null;
      return edition.entry ?? '\0' + VIRTUAL;
    },
    load(id) {
      return id === '\0' + VIRTUAL ? 'export {};\n' : null;
    },
  };
}
