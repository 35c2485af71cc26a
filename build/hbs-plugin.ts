import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/** Helpers the guide registers at start; naming them lets the compiler call them directly. */
export const KNOWN_HELPERS = ['ifCond', 'unlessCond', 'gt', 'gte', 'lt', 'lte', 'ifVisitorLikeIt', 'fileUrl', 'fileUrlNative', 'getStop', 'markup'];

/**
 * Whitespace runs that hold a line break render as one space outside pre-formatted text, so the
 * indentation of the template files need not ship.
 */
export function squeeze_template(source: string): string {
  if (/<(pre|textarea)\b/i.test(source)) return source;
  return source.replace(/[ \t]*\n\s*/g, '\n');
}

const LOOKUP_FALLBACK = /lookupProperty = container\.lookupProperty \|\| function\(parent, propertyName\) \{\s*if \(Object\.prototype\.hasOwnProperty\.call\(parent, propertyName\)\) \{\s*return parent\[propertyName\];\s*\}\s*return undefined\s*\}/g;

/** Source positions serve only error texts, yet every helper call carries one; both trims keep behaviour. */
export function slim_template_code(spec: string): string {
  return spec
    // the runtime shipped beside these templates always provides lookupProperty
    .replace(LOOKUP_FALLBACK, 'lookupProperty = container.lookupProperty')
    .replace(/,"loc":\{"start":\{"line":\d+,"column":\d+\},"end":\{"line":\d+,"column":\d+\}\}/g, '');
}

// Templates are compiled here so that only the Handlebars runtime ships in all.js.
export function hbs_precompile(): Plugin {
  return {
    name: 'hbs-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(squeeze_template(source), {
        strict: false,
        knownHelpers: Object.fromEntries(KNOWN_HELPERS.map((h) => [h, true])),
      });
      const spec = slim_template_code(String(compiled));
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
