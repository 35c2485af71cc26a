// Chromium reports every inline handler attribute and inline style element that any HTML parse
// meets, even in an inert document that never runs them: the page's policy is inherited. So these
// leave the string before the sanitiser parses it; the sanitiser stays the guard for the rest.
//
// Which parts of a string become tags depends on the tree (raw text, foreign content, comments),
// so every "<" and a letter is read as a possible start tag, and what a start tag holds is read
// the way the browser's tokenizer does, which needs no tree. Cutting can join pieces into new
// tags, so the pass repeats until nothing is left to cut.

type Cut = [start: number, end: number];

const SPACE = new Set(['\t', '\n', '\f', '\r', ' ']);

interface StartTag {
  name: string;
  /** index just past the closing ">" */
  end: number;
  attributes: { name: string; start: number; end: number }[];
}

/** The start tag the browser reads from `at` ("<" and a letter), or null where it runs to the end unclosed. */
function read_start_tag(s: string, at: number): StartTag | null {
  let i = at + 1;
  while (i < s.length && !SPACE.has(s[i]) && s[i] !== '/' && s[i] !== '>') i++;
  const tag: StartTag = { name: s.slice(at + 1, i).toLowerCase(), end: -1, attributes: [] };
  for (;;) {
    // between attributes: blanks and stray "/"
    while (i < s.length && (SPACE.has(s[i]) || s[i] === '/')) i++;
    if (i >= s.length) return null;
    if (s[i] === '>') {
      tag.end = i + 1;
      return tag;
    }
    const start = i;
    // a name may begin with "=", and runs to a blank, "/", ">" or "="
    i++;
    while (i < s.length && !SPACE.has(s[i]) && s[i] !== '/' && s[i] !== '>' && s[i] !== '=') i++;
    const name = s.slice(start, i).toLowerCase();
    let end = i;
    let j = i;
    while (j < s.length && SPACE.has(s[j])) j++;
    if (s[j] === '=') {
      j++;
      while (j < s.length && SPACE.has(s[j])) j++;
      const quote = s[j];
      if (quote === '"' || quote === "'") {
        const close = s.indexOf(quote, j + 1);
        if (close < 0) return null;
        j = close + 1;
      } else {
        while (j < s.length && !SPACE.has(s[j]) && s[j] !== '>') j++;
      }
      end = j;
      i = j;
    }
    tag.attributes.push({ name, start, end });
  }
}

/** End of a raw-text element's content and its end tag; the string's end where it is never closed. */
function raw_text_end(s: string, from: number, name: string): number {
  const close = new RegExp('</' + name + '(?=[\\t\\n\\f\\r />])', 'gi');
  close.lastIndex = from;
  const m = close.exec(s);
  // an end tag is read like a start tag, from the "/" on; a quoted ">" does not close it
  const end_tag = m ? read_start_tag(s, m.index + 1) : null;
  return end_tag ? end_tag.end : s.length;
}

function cuts_of(s: string): Cut[] {
  const cuts: Cut[] = [];
  const starts = /<[A-Za-z]/g;
  for (let m = starts.exec(s); m; m = starts.exec(s)) {
    const tag = read_start_tag(s, m.index);
    if (!tag) continue;
    if (tag.name === 'style') {
      cuts.push([m.index, raw_text_end(s, tag.end, 'style')]);
      continue;
    }
    for (const a of tag.attributes) if (a.name.startsWith('on')) cuts.push([a.start, a.end]);
  }
  return cuts;
}

function cut(s: string, cuts: Cut[]): string {
  cuts.sort((a, b) => a[0] - b[0]);
  let out = '';
  let from = 0;
  for (const [start, end] of cuts) {
    if (start > from) out += s.slice(from, start);
    from = Math.max(from, end);
  }
  return out + s.slice(from);
}

// a handler name follows a blank, "/" or a quote; without one of those nor a style tag there is nothing to cut
const MAY_HOLD_INLINE_CODE = /[\s/"']on|<style/i;

/** The markup without inline handler attributes and style elements, read as any parse could read it. */
export function drop_inline_code(markup: string): string {
  let s = markup;
  while (MAY_HOLD_INLINE_CODE.test(s)) {
    const cuts = cuts_of(s);
    if (cuts.length === 0) break;
    s = cut(s, cuts);
  }
  return s;
}
