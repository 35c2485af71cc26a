/*
 * Checks the loose comparison rules first as plain functions and then through rendered templates,
 * where the block helpers turn the same results into a main or an else block. The template tests
 * precompile a source text, evaluate it and hand it to the runtime instance that holds the
 * registered helpers. The like and stop helpers read the shared `quarvelon` state, so those tests
 * fill it before rendering.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { loose_equal, loose_order, register_template_helpers } from './template-helpers';
import { quarvelon } from './state';
import { make_stop } from '../testing/content-fixtures';

describe('loose equality of content values', () => {
  // [a, b, equal]
  const table: Array<[unknown, unknown, boolean]> = [
    ['abc', 'abc', true],
    ['abc', 'abd', false],
    ['2', '02', false], // two texts compare as texts
    [2, '2', true],
    [2, '02', true],
    [2, ' 2 ', true],
    [0, '', true],
    [0, '  ', true],
    [0, 'x', false],
    [Number.NaN, 'x', false],
    [false, '0', true],
    [false, 0, true],
    [false, '', true],
    [false, 'false', false],
    [true, '1', true],
    [true, 1, true],
    [true, 'true', false],
    [true, 2, false],
    [false, true, false],
    [undefined, undefined, true],
    [undefined, null, true],
    [undefined, 0, false],
    [undefined, '', false],
    [undefined, false, false],
    [null, '0', false],
  ];
  // Each pair runs in both directions, so the rules must be symmetric. Flags become 1 or 0 before
  // comparing, which is why true equals '1' but not 2, and false against 'false' compares 0 with
  // NaN.
  it.each(table)('%j == %j is %s', (a, b, equal) => {
    expect(loose_equal(a, b)).toBe(equal);
    expect(loose_equal(b, a)).toBe(equal);
  });
});

describe('loose order', () => {
  const table: Array<[unknown, unknown, 'lt' | 'eq' | 'gt' | null]> = [
    [10, '9', 'gt'], // a number on one side: numeric
    ['10', '9', 'lt'], // two texts: character by character
    [true, 0, 'gt'],
    ['', 1, 'lt'],
    ['x', 1, null],
    [undefined, 1, null],
    [3, 3, 'eq'],
  ];
  it.each(table)('%j against %j is %s', (a, b, expected) => {
    const d = loose_order(a, b);
    // Only the sign counts, since numbers yield their difference. Null is picked out first: both
    // `null < 0` and `null > 0` are false, so it would otherwise pass as 'eq'.
    const got = d === null ? null : d < 0 ? 'lt' : d > 0 ? 'gt' : 'eq';
    expect(got).toBe(expected);
  });
});

describe('helpers in templates', () => {
  beforeEach(() => {
    // Only the first call registers anything; a module flag makes the repeats before later tests
    // return at once.
    register_template_helpers();
  });
  // compiled the way the build does it, so the helpers of the shipped runtime apply
  const render = (source: string, data: Record<string, unknown> = {}) =>
    Runtime.template(new Function('return ' + Handlebars.precompile(source))())(data);

  it('compares with the loose rules and renders the else block otherwise', () => {
    const t = '{{#ifCond a b}}yes{{else}}no{{/ifCond}}|{{#unlessCond a b}}yes{{else}}no{{/unlessCond}}';
    expect(render(t, { a: false, b: '0' })).toBe('yes|no');
    expect(render(t, { a: 2, b: '2' })).toBe('yes|no');
    // `a` is missing from the data and so absent, which does not equal 0.
    expect(render(t, { b: 0 })).toBe('no|yes');
  });

  it('orders numbers and refuses what cannot be ordered', () => {
    const t = '{{#gt a b}}gt{{/gt}}{{#gte a b}}gte{{/gte}}{{#lt a b}}lt{{/lt}}{{#lte a b}}lte{{/lte}}';
    // '10' against the number 9 is numeric and gives 1, so the gt and gte blocks both render.
    expect(render(t, { a: '10', b: 9 })).toBe('gtgte');
    expect(render(t, { a: 3, b: '3' })).toBe('gtelte');
    // 'x' reads as NaN, the order is null, and all four helpers take the else block, which is
    // empty here.
    expect(render(t, { a: 'x', b: 3 })).toBe('');
  });

  it('knows the comments the visitor liked', () => {
    quarvelon.visitor = { comment_likes: { '7': '1', '8': '0' } };
    const t = '{{#ifVisitorLikeIt id}}liked{{else}}not{{/ifVisitorLikeIt}}';
    expect(render(t, { id: 7 })).toBe('liked');
    expect(render(t, { id: '8' })).toBe('not');
    expect(render(t, { id: 'constructor' })).toBe('not');
    // With no visitor record the lookup ends in undefined instead of throwing.
    quarvelon.visitor = undefined;
    expect(render(t, { id: 7 })).toBe('not');
  });

  it('reads stop fields of the current language, image fields as file addresses', () => {
    // The numeric language id is turned into the text key '2', just as the 5 in the template finds
    // stop '5'.
    quarvelon.language_id = 2;
    quarvelon.base_url = 'https://venue.example/';
    quarvelon.content.stops = { '2': { '5': make_stop({ id: '5', title: 'Harbour <b>crane</b>', image_gallery: 'public/media/crane.jpg' }) } };
    expect(render('{{getStop 5 "title"}}')).toBe('Harbour &lt;b&gt;crane&lt;/b&gt;');
    // Only the end of the address is matched, so what `get_file_url` puts in front stays open.
    expect(render('{{getStop 5 "image_gallery"}}')).toMatch(/public\/media\/crane\.jpg$/);
    expect(render('{{getStop 6 "title"}}|{{getStop 5 "toString"}}')).toBe('|');
  });
});
