// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { afterEach, describe, expect, it, vi } from 'vitest';
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { markup_text, register_markup_helper, sanitize_markup } from './markup';
import { purifier } from './purifier';
import { drop_inline_code } from './inline-code';
import { apply_content_reply, apply_stops_reply } from './content';
import { memory_storage, use_storage } from '../platform/storage';

describe('content markup', () => {
  // The expected strings fix the attribute order too: the link hook sets tabindex first and role
  // second, after what the markup already carried. In the second row the javascript: address is
  // gone before mark_inner_link looks for an href, so that link counts as one without an address
  // and gets both.
  const table: Array<[string, unknown, string]> = [
    ['keeps plain content markup and glossary links, made tab stops', '<p>A <b>crane</b> <a class="glossar_link" data-glossar-id="3">lift</a></p>', '<p>A <b>crane</b> <a class="glossar_link" data-glossar-id="3" tabindex="0" role="link">lift</a></p>'],
    ['makes a stop link a tab stop, also one whose unsafe address was dropped', '<a class="goto_detail_link" data-artitem-id="4">s</a><a class="glossar_link" href="javascript:x()">g</a>', '<a class="goto_detail_link" data-artitem-id="4" tabindex="0" role="link">s</a><a class="glossar_link" tabindex="0" role="link">g</a>'],
    ['leaves a web link as it is', '<a class="glossar_link" href="https://a.example/">w</a>', '<a class="glossar_link" href="https://a.example/">w</a>'],
    ['drops scripts', 'before<script>window.x = 1</script>after', 'beforeafter'],
    ['drops event handlers', '<img src="public/a.jpg" onerror="window.x = 1">', '<img src="public/a.jpg">'],
    ['keeps web, mail and phone links', '<a href="https://a.example/">w</a><a href="mailto:a@b.example">m</a><a href="tel:+491">t</a>', '<a href="https://a.example/">w</a><a href="mailto:a@b.example">m</a><a href="tel:+491">t</a>'],
    ['drops script and data links', '<a href="javascript:alert(1)">j</a><a href=" java\tscript:alert(1)">k</a><a href="data:text/html,x">d</a>', '<a>j</a><a>k</a><a>d</a>'],
    ['drops links of other schemes and relative links', '<a href="ftp://a.example/">f</a><a href="page.html">r</a>', '<a>f</a><a>r</a>'],
    ['drops frames and embedded objects', '<iframe src="https://a.example/"></iframe><object data="x.swf"></object>ok', 'ok'],
    ['prints a number', 12, '12'],
    ['gives nothing for absent values', undefined, ''],
  ];
  it.each(table)('%s', (_name, input, expected) => {
    expect(sanitize_markup(input)).toBe(expected);
  });

  it('is inserted raw by the template helper while other values stay escaped', () => {
    register_markup_helper();
    // precompile gives the template as source text, and new Function evaluates that to the object
    // Runtime.template takes. The template must run on the runtime build, because
    // register_markup_helper registers its helpers there.
    const template = Runtime.template(new Function('return ' + Handlebars.precompile('{{markup text}}|{{name}}'))());
    expect(template({ text: '<b>ok</b><script>x()</script>', name: '<img src=x onerror=alert(1)>' })).toBe(
      '<b>ok</b>|&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;',
    );
  });
});

describe('plain paragraphs, which the sanitiser leaves as they are', () => {
  // These pass the tag stack of sanitizer_keeps. In the first, "<p>c <b><i>" opens p, b and i, and
  // the end tags pop them in reverse until the stack is empty; a br never enters it.
  const kept = ['<p>a<br>b</p><p>c <b><i>d</i></b> <em>e</em> <strong>f</strong></p>', ' \n<p>lead</p>\n', '<b>x</b><p>"q" = / {{x}} ü 😀</p>', '<br>'];
  it.each(kept)('%j is the sanitiser\'s own output', (markup) => {
    expect(sanitize_markup(markup)).toBe(markup);
    // The line above would also pass if the shortcut wrongly accepted a text, since it hands back
    // its input. Asking the library directly shows that it agrees.
    expect(purifier().sanitize(markup)).toBe(markup);
  });

  // near misses, each of which the sanitiser rewrites
  const near = [
    '<P>x</P>', '<p>a<p>b</p></p>', '<p><div>x</div></p>', '<p>a', 'a</p>', '</undefined>', '<b><i>x</b></i>', '<br/>', '</br>', '<p >x</p>',
    '<p>a > b</p>', '<p>a & b &copy;</p>', '<p>a\u00a0b</p>', '<p>a\r\nb</p>', '<p>a\0b</p>', '<p onclick="x()">x</p>', '<p>x</p><script>alert(1)</script>',
  ];
  it.each(near)('%j comes out as the sanitiser makes it', (markup) => {
    const ours = sanitize_markup(markup);
    const made = purifier().sanitize(drop_inline_code(markup));
    // An input the library left unchanged would prove nothing here. Because the two differ, a
    // shortcut that accepted a near miss would return the markup itself and fail the next check.
    expect(made).not.toBe(markup);
    expect(ours).toBe(made);
  });
});

describe('plainText', () => {
  it('prints the text of content markup, escaped, for an attribute', () => {
    register_markup_helper();
    const template = Runtime.template(new Function('return ' + Handlebars.precompile('<img alt="{{plainText label}}">'))());
    // The reference is decoded to "&" when the text is read, then escaped once more by the
    // template, as the quotes are. The image and the script add no text, and the line break left
    // at the end is trimmed.
    expect(template({ label: '<b>Crane</b> &amp; "hook"<img src=x onerror=alert(1)>\n<script>x()</script>' })).toBe('<img alt="Crane &amp; &quot;hook&quot;">');
    expect(template({})).toBe('<img alt="">');
  });

  // texts without tags or references skip the parser: they must read as the parser reads them
  it.each([
    ['blanks of every kind', '  Stone \n light\t\r\ngallery\u00a0 '],
    ['a NUL, which the parser drops', 'Stone\0 light'],
    ['a lone closing bracket', 'a > b'],
    ['a reference', 'Tom &amp; Jerry &lt;3'],
  ])('reads %s as the parser does', (_name, input) => {
    // The parser's reading is worked out here by hand, with the same folding of blanks, so that
    // the shortcut in markup_text has something independent to match.
    const holder = document.createElement('template');
    holder.innerHTML = sanitize_markup(input);
    expect(markup_text(input)).toBe((holder.content.textContent ?? '').replace(/\s+/g, ' ').trim());
  });
});

describe('labelText', () => {
  it("names a control from the template's labels as text, with a fallback", () => {
    register_markup_helper();
    const template = Runtime.template(new Function('return ' + Handlebars.precompile('<div aria-label="{{labelText "close" "Close"}}"></div>'))());
    expect(template({ translations: { close: '<b>Schließen</b>' } })).toBe('<div aria-label="Schließen"></div>');
    // An empty label counts as a missing one, so the control still gets a name.
    expect(template({ translations: { close: '' } })).toBe('<div aria-label="Close"></div>');
    expect(template({})).toBe('<div aria-label="Close"></div>');
  });
});

describe('kept answers and new content', () => {
  // a link needs the library, so each working-out is one library call that the spy counts
  const linked = (name: string) => `<p><a class="glossar_link" data-glossar-id="7">${name}</a></p>`;
  const label = (name: string) => `<b>Hall</b> <a href="https://a.example/">${name}</a>`;
  const replies: Array<[string, () => void]> = [
    ['the content file', () => apply_content_reply({ kind: 'ok', value: {} })],
    ['the stop-content file', () => apply_stops_reply({ kind: 'ok', value: {} })],
  ];
  afterEach(() => vi.restoreAllMocks());

  // The name goes into the texts so that each case has strings of its own: the first case ends
  // with its answers kept again, and equal strings would cost the second no library call.
  it.each(replies)('texts kept before %s came in are worked out again after it', (name, take_in) => {
    use_storage(memory_storage());
    const calls = vi.spyOn(purifier(), 'sanitize');
    const work = () => [sanitize_markup(linked(name)), markup_text(label(name))];
    const before = work();
    expect(calls).toHaveBeenCalledTimes(2);
    expect(work()).toEqual(before);
    expect(calls).toHaveBeenCalledTimes(2);
    take_in();
    expect(work()).toEqual(before);
    // Four means both memos were emptied. With only the sanitised answers gone, the label would
    // still come from the kept texts and the count would be 3; with only the texts gone, it would
    // stay 2.
    expect(calls).toHaveBeenCalledTimes(4);
  });
});
