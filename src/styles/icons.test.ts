/*
 * Checks that each icon class written in a template is also drawn by some stylesheet rule. Class
 * names are collected from the .hbs files, the drawing rules from the .css files, both by regular
 * expression, and whatever is used but not drawn is reported with a file that uses it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// An icon class without a rule of its own paints the bare icon box: a filled square.
const SRC = join(import.meta.dirname, '..');

function files(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

function icon_classes_used(paths: string[]): Map<string, string> {
  const used = new Map<string, string>();
  for (const path of paths) {
    // Sees only double-quoted class attributes, and the inner pattern wants icon_ at the start of
    // a class name. The first file to use a class is the one kept for the report.
    for (const m of readFileSync(path, 'utf8').matchAll(/class="([^"]*)"/g)) {
      for (const name of m[1].matchAll(/(?:^|\s)(icon_[a-z0-9_]+)/g)) if (!used.has(name[1])) used.set(name[1], relative(SRC, path));
    }
  }
  return used;
}

/** Icon classes named in a selector of a rule that draws a glyph (a mask) or a shape of its own. */
function icon_classes_drawn(css: string): Set<string> {
  const drawn = new Set<string>();
  // Comments are cut out first, so a rule that is commented out cannot count as drawn.
  for (const rule of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    // The test for mask-image also matches the -webkit- form.
    if (!/mask-image|border/.test(rule[2])) continue;
    for (const name of rule[1].matchAll(/\.(icon_[a-z0-9_]+)/g)) drawn.add(name[1]);
  }
  return drawn;
}

const core_templates = [...files(join(SRC, 'screens'), '.hbs'), ...files(join(SRC, 'modules'), '.hbs')];
const core_css = files(join(SRC, 'styles'), '.css').map((p) => readFileSync(p, 'utf8')).join('\n');
const example_templates = files(join(SRC, 'custom'), '.hbs');
const example_css = files(join(SRC, 'custom'), '.css').map((p) => readFileSync(p, 'utf8')).join('\n');

describe('icons', () => {
  it.each([
    ['the core edition, from its own sheets', core_templates, core_css],
    ['the example edition, with its location\'s sheet', [...core_templates, ...example_templates], core_css + example_css],
  ])('%s: every icon class a template uses has a glyph', (_name, templates, css) => {
    const drawn = icon_classes_drawn(css);
    const used = icon_classes_used(templates);
    // Guards against an empty pass: if the search found no templates or classes, nothing would be
    // missing either.
    expect(used.size).toBeGreaterThan(20);
    const missing = [...used].filter(([name]) => !drawn.has(name)).map(([name, where]) => `${name} (${where})`);
    expect(missing).toEqual([]);
  });

  it('reads a rule as a glyph only where it draws one', () => {
    // icon_d only sets a colour and icon_e sits in a comment, so neither counts.
    const css = '.icon_a { mask-image: url(a.svg); } .x .icon_b, .icon_c { -webkit-mask-image: url(b.svg); } .icon_d { color: red; } /* .icon_e { mask-image: none } */';
    expect([...icon_classes_drawn(css)].sort()).toEqual(['icon_a', 'icon_b', 'icon_c']);
  });
});
