/*
 * Puts templates through the build's own steps (squeeze, precompile with the known helpers, slim),
 * loads the result and compares what it renders. The output counts here, not the generated code,
 * so a trim may change the code as long as the text stays equal.
 */
import Handlebars from 'handlebars';
import { describe, expect, it } from 'vitest';
import { KNOWN_HELPERS, slim_template_code, squeeze_template } from './hbs-plugin';

function compile(source: string): HandlebarsTemplateDelegate {
  const spec = slim_template_code(String(Handlebars.precompile(squeeze_template(source), { knownHelpers: Object.fromEntries(KNOWN_HELPERS.map((h) => [h, true])) })));
  // our own compiler output, as the bundle would load it
  return Handlebars.template(new Function(`return ${spec}`)());
}

describe('template build', () => {
  it.each([
    ['<div>\n    <span>{{a}}</span>\n  </div>\n', '<div>\n<span>x</span>\n</div>\n'],
    ['<p>one  two</p>', '<p>one  two</p>'],
    ['<textarea>\n  keep\n</textarea>', '<textarea>\n  keep\n</textarea>'],
  ])('squeezes only what renders alike: %j', (source, expected) => {
    expect(compile(source)({ a: 'x' })).toBe(expected);
  });

  it('renders the same without source positions and lookup fallbacks', () => {
    const source = '{{#each list}}<b>{{name}}</b>{{#if @last}}.{{/if}}{{/each}}{{missing.deep}}';
    // The reference skips both trims; the literal expectation below also catches a fault that full
    // and slim would share.
    const full = Handlebars.template(new Function(`return ${Handlebars.precompile(source)}`)());
    const slim = compile(source);
    const data = { list: [{ name: '<i>' }, { name: 'b' }] };
    expect(slim(data)).toBe(full(data));
    expect(slim(data)).toBe('<b>&lt;i&gt;</b><b>b</b>.');
  });
});
