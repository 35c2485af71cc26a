import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

// Templates are compiled here so that only the Handlebars runtime ships in all.js.
export function hbs_precompile(): Plugin {
  return {
    name: 'hbs-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const spec = Handlebars.precompile(source, { strict: false });
      return {
        code: `import Handlebars from 'handlebars/runtime';\nexport default Handlebars.template(${spec});\n`,
        map: null,
      };
    },
  };
}
