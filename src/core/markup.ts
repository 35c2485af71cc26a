// The one road by which markup from content or translations reaches the page raw.
// Everything else a template prints is escaped; visitor-written text never comes here.
import { purifier } from './purifier';
import Handlebars from 'handlebars/runtime';
import type { HelperOptions } from 'handlebars';
import { drop_inline_code } from './inline-code';
import { on_event } from './events';

// Content links open in the system browser or a phone app, so only these may stay.
const LINK_SCHEME = /^(?:https?:|mailto:|tel:)/i;

let hooked = false;

// Links to a glossary entry or a stop carry no address: the guide opens them itself. Without
// a tab stop and a role a keyboard or a reader would never reach them.
const INNER_LINK = 'a.glossar_link, a.goto_detail_link';

function mark_inner_link(node: Element): void {
  if (node.hasAttribute('href') || !node.matches(INNER_LINK)) return;
  node.setAttribute('tabindex', '0');
  if (!node.hasAttribute('role')) node.setAttribute('role', 'link');
}

function install_link_rule(): void {
  if (hooked) return;
  hooked = true;
  // the default rules, read once: without a set config every call would read them again.
  // The page enforces no trusted types (every card is put in as a string), so wrapping each
  // input and URL attribute in the library's own policy would buy nothing.
  purifier().setConfig({ TRUSTED_TYPES_POLICY: null });
  purifier().addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('href')) {
      // control characters and blanks could hide a scheme from the test
      const href = Array.from(node.getAttribute('href') ?? '')
        .filter((ch) => ch.charCodeAt(0) > 0x20)
        .join('');
      if (!LINK_SCHEME.test(href)) node.removeAttribute('href');
    }
    mark_inner_link(node);
  });
}

// Every card prints the same labels and titles again; what the sanitiser makes of a string
// depends on the string alone (its rules never change while the page runs), so the answers are
// kept per string. Bounded, and let go with the language, whose texts the next cards print, and
// with new content.
const MEMO_LIMIT = 5000;
const sanitized = new Map<string, string>();
const texts = new Map<string, string>();

function remember(memo: Map<string, string>, key: string, value: string): string {
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, value);
  return value;
}

/** Lets go of the kept answers: new content brings new texts, and the old ones would only hold memory. */
export function forget_kept_texts(): void {
  sanitized.clear();
  texts.clear();
}

on_event('change_language', forget_kept_texts);

// Paragraphs of plain text with line breaks and emphasis come out of the sanitiser exactly as
// they went in, and most stop texts are just that: such a text is recognised in one pass and
// spared the sanitiser's document, parse, walk and serialisation. Between tags no character the
// parser or the serialiser would change; each tag one of these, bare and in lower case; every
// element closed in order, paragraphs outermost. Anything else goes through the sanitiser.
const BARE_TAG = /<([^<>]*)>/g;
const REWRITTEN_TEXT = /[<>&\0\r\f\u00a0\ufeff]|\p{Cs}/u;
const EMPHASIS = new Set(['b', 'i', 'em', 'strong']);
const MAX_DEPTH = 8;

function sanitizer_keeps(markup: string): boolean {
  const open: string[] = [];
  let from = 0;
  BARE_TAG.lastIndex = 0;
  for (let m: RegExpExecArray | null = BARE_TAG.exec(markup); m; m = BARE_TAG.exec(markup)) {
    if (REWRITTEN_TEXT.test(markup.slice(from, m.index))) return false;
    from = BARE_TAG.lastIndex;
    const tag = m[1];
    if (tag === 'br') continue;
    if (tag === 'p' ? open.length === 0 : EMPHASIS.has(tag) && open.length < MAX_DEPTH) open.push(tag);
    else if (open.length > 0 && tag === '/' + open[open.length - 1]) open.pop();
    else return false;
  }
  return open.length === 0 && !REWRITTEN_TEXT.test(markup.slice(from));
}

/** Markup with scripts, handlers and unsafe addresses removed; "" for anything but text. */
export function sanitize_markup(markup: unknown): string {
  if (typeof markup === 'number') return String(markup);
  if (typeof markup !== 'string' || markup === '') return '';
  // where the sanitiser cannot run, the markup shows as text rather than unchecked
  if (!purifier().isSupported) return Handlebars.escapeExpression(markup);
  const known = sanitized.get(markup);
  if (known !== undefined) return known;
  if (sanitizer_keeps(markup)) return remember(sanitized, markup, markup);
  install_link_rule();
  return remember(sanitized, markup, purifier().sanitize(drop_inline_code(markup)));
}

/** The text a reader hears of content markup: for an attribute such as `alt`, where tags cannot stand. */
export function markup_text(markup: unknown): string {
  if (typeof markup === 'string') {
    const known = texts.get(markup);
    if (known !== undefined) return known;
  }
  const clean = sanitize_markup(markup);
  if (clean === '' || typeof document === 'undefined') return clean;
  // without a tag, a character reference or a NUL (which the parser drops) the text is the markup itself
  if (!/[<&\0]/.test(clean)) {
    const plain = clean.replace(/\s+/g, ' ').trim();
    return typeof markup === 'string' ? remember(texts, markup, plain) : plain;
  }
  // a template's content is parsed inert: nothing in it loads or runs
  const holder = document.createElement('template');
  holder.innerHTML = clean;
  const text = (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
  return typeof markup === 'string' ? remember(texts, markup, text) : text;
}

/** A label of a translation table as plain text, for a control's name; the fallback where the venue has none. */
export function label_text(table: unknown, key: string, fallback: string): string {
  const own = typeof table === 'object' && table !== null && Object.prototype.hasOwnProperty.call(table, key)
    ? markup_text((table as Record<string, unknown>)[key])
    : '';
  return own !== '' ? own : fallback;
}

/**
 * Template helpers `markup`: `{{markup text}}` inserts sanitised markup without escaping;
 * `plainText`: `{{plainText text}}` prints its text alone, escaped like any value;
 * `labelText`: `{{labelText "close" "Close"}}` prints a label of the template's `translations` that way.
 */
export function register_markup_helper(): void {
  Handlebars.registerHelper('markup', (value: unknown) => new Handlebars.SafeString(sanitize_markup(value)));
  Handlebars.registerHelper('plainText', (value: unknown) => markup_text(value));
  Handlebars.registerHelper('labelText', (key: unknown, fallback: unknown, options: HelperOptions) => {
    const root: unknown = options.data?.root;
    const table = typeof root === 'object' && root !== null ? (root as { translations?: unknown }).translations : undefined;
    return label_text(table, String(key), typeof fallback === 'string' ? fallback : '');
  });
  Handlebars.registerHelper('comment_text', (value: unknown) => new Handlebars.SafeString(comment_text_markup(value)));
}

/**
 * A comment as the page shows it. Comments are stored and sent with "<br>" between lines
 * (other devices read that form), yet they are visitors' typing: each line is escaped and
 * only real line breaks join them.
 */
export function comment_text_markup(text: unknown): string {
  // every line-break element, in any case, with or without "/"
  const comment_lines = (t: string) => t.split(/<br\s*\/?>/i);
  const value = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '';
  return comment_lines(value).map((line) => Handlebars.escapeExpression(decode_entities(line))).join('<br>');
}

// One character reference: named, decimal or hexadecimal.
const ENTITY = /&(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/gi;

/**
 * Character references as the characters they stand for, as text: the venue may hand back a
 * comment with "&amp;" for "&". Each reference is decoded alone, by a textarea (whose content
 * the parser reads as text, never as elements), so nothing but one character can come of it;
 * the caller escapes the result.
 */
export function decode_entities(text: string): string {
  if (!text.includes('&') || typeof document === 'undefined') return text;
  const reader = document.createElement('textarea');
  return text.replace(ENTITY, (ref) => {
    reader.innerHTML = ref;
    return reader.value;
  });
}

/** Visitor-written text for a place that takes markup: shown as the text it is. */
export function escape_text(text: string): string {
  return Handlebars.escapeExpression(text);
}

/** Puts sanitised markup into an element (for code that fills an element outside a template). */
export function set_markup(el: Element, markup: unknown): void {
  el.innerHTML = sanitize_markup(markup);
}
