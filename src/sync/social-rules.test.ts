/*
 * Runs tables of inputs and expected results through the comment and like rules, and through the
 * markup step that shows a stored comment. The rules take their state as arguments, so no case
 * needs setup. comment_text_from_input produces the stored form with br breaks that
 * comment_text_markup later turns into display text.
 */
import { describe, expect, it } from 'vitest';
import { comment_text_from_input, like_counter_after_tap, place_comment, temporary_comment_id } from './social-rules';
import { comment_text_markup } from '../core/markup';

describe('temporary comment id', () => {
  it.each([
    ['no comments at all', [], 1767000000, '1767000000'],
    ['the second taken', ['1767000000'], 1767000000, '1767000001'],
    ['two in one second, then a third', ['1767000000', '1767000001'], 1767000000, '1767000002'],
  ])('%s', (_case, taken, now, id) => {
    expect(temporary_comment_id((c) => taken.includes(c), now)).toBe(id);
  });
});

describe('placing a comment in its stop\'s list', () => {
  it.each([
    ['first comment of a stop', [], 'n', '0', ['n']],
    ['a new comment goes first', ['a', 'b'], 'n', '0', ['n', 'a', 'b']],
    ['an answer to the 2nd of 3 is 3rd', ['a', 'b', 'c'], 'n', 'b', ['a', 'b', 'n', 'c']],
    ['an answer to an unlisted parent goes first', ['a', 'b'], 'n', 'x', ['n', 'a', 'b']],
  ])('%s', (_case, list, id, parent, out) => {
    // The parent b sits at index 1, so n is inserted at 2; the unlisted x has index -1, which
    // falls back to position 0.
    expect(place_comment(list, id, parent)).toEqual(out);
  });
});

describe('a like button after a tap', () => {
  it.each([
    ['a like on a count of "2" shows 3', '2', false, '3'],
    ['taking back an own like of 1 shows nothing', 1, true, ''],
    ['a like on no count shows 1', undefined, false, '1'],
  ])('%s', (_case, likes, liked, shown) => {
    // A missing count reads as 0, so a like gives 1; taking back the only like gives 0, shown as
    // empty text.
    expect(like_counter_after_tap(likes, liked)).toBe(shown);
  });
});

describe('comment text', () => {
  it('is stored trimmed with "<br>" for every kind of line break', () => {
    // The pair \r\n has to match before its single characters, or one line end would become two
    // breaks.
    expect(comment_text_from_input('  a\r\nb\nc\rd  ')).toBe('a<br>b<br>c<br>d');
  });
  it.each([
    ['a<br>b', 'a<br>b'],
    ['a<BR/>b<br />c', 'a<br>b<br>c'],
    ['<img src=x onerror=alert(1)>', '&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;'],
    // the venue's character references are characters, shown as text: never markup, never a break
    ['Fish &amp; chips', 'Fish &amp; chips'],
    ['&lt;script&gt;alert(1)&lt;/script&gt;', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a&lt;br&gt;b', 'a&lt;br&gt;b'],
    ['K&#228;se &#x27;x&#x27;', 'Käse &#x27;x&#x27;'],
    ['&amp;lt;b&amp;gt;', '&amp;lt;b&amp;gt;'],
    ['&nope; &', '&amp;nope; &amp;'],
  ])('shows %s as text with real line breaks', (stored, markup) => {
    // References are decoded once at most: a doubly escaped b tag comes out still escaped, as
    // text.
    expect(comment_text_markup(stored)).toBe(markup);
  });
});
