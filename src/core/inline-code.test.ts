// @vitest-environment jsdom
// jsdom parses by the same rules as a browser, so it can tell whether a cut string still holds inline code
import { describe, expect, it } from 'vitest';
import { drop_inline_code } from './inline-code';

// Three angles on one function: markup that must come back unchanged, exact results for single
// cases, and random mixes judged by what a parser builds from them.
describe('inline code leaves content markup before any parse', () => {
  // Near misses: "on" as a word, inside a quoted value, within `data-on` or in text after a "<"
  // that opens no tag. The `style` attribute stays too; only the style element is removed.
  const kept = [
    '<p>A <b>crane</b> on the hill, <a class="glossar_link" data-glossar-id="3">lift</a></p>',
    '<p class="on" title="one &quot;on&quot; two" data-on="x" aria-label=\'on\'>Open on Monday</p>',
    '<img src="public/a.jpg" alt="on"><br/><a href="https://a.example/?on=1">on=1</a>',
    'a < b and c > d, <not a tag, x<1 onerror',
    '<p style="color: red">styled</p>',
  ];
  it.each(kept)('leaves markup without it as it stands: %s', (markup) => {
    expect(drop_inline_code(markup)).toBe(markup);
  });

  // Each row holds a name, the markup and the exact result. Blanks before a cut attribute stay, so
  // three handlers leave three blanks. In the raw-text row the style element ends at the first
  // `</style>`, even inside what looks like a quoted value, so the image after it is a real tag.
  // In the last row, taking out only the inner `<b onclick=y>` would join "on" and "error=x" into
  // a new handler.
  const table: Array<[string, string, string]> = [
    ['a quoted handler', '<img src="x" onerror="alert(1)">ok', '<img src="x" >ok'],
    ['an unquoted, single-quoted or empty handler in capitals', "<img ONERROR=alert(1) onLoad='x' onclick>", '<img   >'],
    ['a handler after a quoted value without a blank', '<img src="x"onerror="y">', '<img src="x">'],
    ['a handler after a slash', '<svg/onload=alert(1)>', '<svg/>'],
    ['a handler with blanks around "="', '<img onerror = "y" alt="a">', '<img  alt="a">'],
    ['a handler behind a quoted ">"', '<a title=">" onclick="y">t</a>', '<a title=">" >t</a>'],
    ['a handler of a tag inside another tag\'s value', '<a title="<b onclick=y>">t</a>', '<a title="<b >">t</a>'],
    ['a handler that only raw text hides', '<style><a title="</style><img src=x onerror=y>">', '<img src=x >">'],
    ['a style element', 'a<style>p { color: red }</style>b<STYLE type="text/css">q{}</style >c', 'abc'],
    ['a style element never closed', 'a<style>p { color: red }', 'a'],
    ['a style end tag with a quoted ">"', 'a<style>x</style title=">">b', 'ab'],
    ['a handler joined by a cut', '<img on<b onclick=y>error=x>', '<img  >error=x>'],
  ];
  it.each(table)('drops %s', (_name, markup, expected) => {
    expect(drop_inline_code(markup)).toBe(expected);
  });

  // What the browser builds depends on where a piece lands (raw text, foreign content, a value),
  // so random mixes of the pieces are parsed and searched for anything inline left.
  it('leaves no handler nor style element in any parse of random mixes', () => {
    // Unbalanced quotes, half tags and elements that switch the parser to other rules, such as
    // `<textarea>`, `<svg>` or `<!--`.
    const pieces = [
      '<img src=x ', 'onerror=a()', ' onload="a()"', "'", '"', '>', '<', '/', '=', ' ', 'on', 'error', '<style>', '</style>',
      '<svg>', '</svg>', '<math><mtext>', '<textarea>', '</textarea>', '<title>', '</title>', '<!--', '-->', '<![CDATA[', ']]>',
      '<noscript>', '</noscript>', '<table>', '<a title="', '</p>', 'text', '<b', '<template>', '<xmp>', '</xmp>', '<script>', '</script>',
    ];
    // A fixed seed gives the same 1000 mixes on every run, so a failure can be repeated. `next`
    // yields fractions from 0 to below 1.
    let seed = 29;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const leftovers: string[] = [];
    for (let n = 0; n < 1000; n++) {
      let markup = '';
      // 2 to 13 pieces for each mix.
      const count = 2 + Math.floor(next() * 12);
      for (let k = 0; k < count; k++) markup += pieces[Math.floor(next() * pieces.length)];
      const doc = new DOMParser().parseFromString(drop_inline_code(markup), 'text/html');
      // `querySelectorAll` does not enter a template's content, which is a fragment of its own, so
      // the search descends into it separately.
      const all = (root: ParentNode): Element[] =>
        Array.from(root.querySelectorAll('*')).flatMap((el) => (el instanceof HTMLTemplateElement ? [el, ...all(el.content)] : [el]));
      const inline = all(doc).filter((el) => el.localName === 'style' || el.getAttributeNames().some((a) => a.startsWith('on')));
      // Keeps the markup as it was before the cut, so a failing run lists the inputs to try again.
      if (inline.length > 0) leftovers.push(markup);
    }
    expect(leftovers).toEqual([]);
  }, 30_000);
});
