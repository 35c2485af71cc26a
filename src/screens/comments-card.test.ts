/*
 * Drives the comments card against a small live document and a hand-filled shared state, then
 * checks its two deciding functions with plain arguments. The card's own timers run on a fake
 * clock, so a test moves time forward itself and sees what was written before and after the delay.
 * State, document and templates are set up again ahead of every test, because writing the card
 * reads all three. The ownership rule comes last, though the show-thread value depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { make_exhibition, make_stop } from '../testing/content-fixtures';
import { define_active_templates } from '../core/templates';
import { THREAD_RENDER_DELAY_MS, flush_comments_card, is_own_comment, show_comments_value, write_comments_card } from './comments-card';

/**
 * Records hold strings throughout, numbers and flags included. The defaults make a top-level
 * comment; an answer passes its parent's id and level '2'.
 */
const comment = (id: string, visitor: string, parent = '0', level = '1') => ({
  stops_id: '1', id, crdate: '1767000000', comment_text: 'c' + id, moddate: '1767000000', delete_date: '0', deleted: '0', hidden: '0',
  level, likes: '0', visitor_id_js: visitor, sys_languages_id: '1', parent_comment_id: parent,
});

beforeEach(() => {
  // The fake clock has to be in place before a test writes the card, or the delayed thread would
  // wait on real time.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="comments_card" class="card"></div><span class="badge_comments hidden"></span>';
  Object.assign(quarvelon, {
    language_id: 1, exhibition_id: 2, exhibition_location_id: 2, current_item_id: '1', active_card: 'detail_card', visitor_id_js: 'me',
    exhibition: make_exhibition({ comments_card_hidden: '0' }),
    content: {
      stops: { '1': { '1': make_stop({ root_item_id: '1', title: 'One', no_comments: '0' }) } },
      comments: { comment_records: { '5': comment('5', 'other'), '6': comment('6', 'me', '5', '2') }, comments_by_stop_id: { '1': ['5', '6'] } },
    },
    translations: { '1': { lang_new_comment: 'New Comment', lang_answer: 'Answer' } },
    visitor: { comment_likes: false },
  });
  // Without a template the card's writer returns early and the thread stays empty.
  define_active_templates(2);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads id and second class name in document order, so one comparison covers both the order and
 * the nesting level.
 */
const thread = () => [...document.querySelectorAll('#comments_card .comment_detail')].map((c) => c.id + ' ' + c.className.split(' ')[1]);

describe('writing the comments card', () => {
  it('counts on the badge at once and puts the thread in once the detail card has slid in', () => {
    write_comments_card();
    expect(document.querySelector('.badge_comments')?.textContent).toBe('2');
    expect(thread()).toEqual([]);
    vi.advanceTimersByTime(THREAD_RENDER_DELAY_MS);
    expect(thread()).toEqual(['comment_5 comment_level_1', 'comment_6 comment_level_2']);
  });

  it('puts the thread in at once when the comments button comes first, or the card is on top', () => {
    write_comments_card();
    flush_comments_card();
    expect(thread()).toHaveLength(2);
    // Emptying the card makes sure the two comments found next come from the second write, which
    // runs without any timer being advanced.
    document.getElementById('comments_card')!.innerHTML = '';
    quarvelon.active_card = 'comments_card';
    write_comments_card();
    expect(thread()).toHaveLength(2);
  });

  it('leaves everything as it was for a stop with comments off', () => {
    // With no_comments at '1' the write returns before it touches the badge or starts a timer, so
    // advancing the clock brings nothing in.
    quarvelon.content.stops = { '1': { '1': make_stop({ root_item_id: '1', no_comments: '1' }) } };
    write_comments_card();
    vi.advanceTimersByTime(THREAD_RENDER_DELAY_MS);
    expect(document.querySelector('.badge_comments')?.classList.contains('hidden')).toBe(true);
    expect(document.getElementById('comments_card')?.innerHTML).toBe('');
  });
});

describe('show_comments', () => {
  it.each([
    ['a stop that always shows its thread', '0', ['other'], '1'],
    ['answer first, not yet answered', '1', ['other'], '0'],
    ['answer first, answered', '1', ['other', 'me'], '1'],
  ])('%s', (_case, after, authors, shown) => {
    // No visitor record is passed, so only the author id can make a comment the visitor's own.
    const comments = authors.map((a, i) => comment(String(i), a));
    expect(show_comments_value({ show_comments_after_commented: after }, comments, 'me')).toBe(shown);
  });
});

describe('is_own_comment', () => {
  // '1005' stands for a record listed under its comment id, '1799' for one still listed under its
  // own crdate. Comment 1010 with crdate 1799 misses on its id, then matches the second entry on
  // stop 3, but not on stop 4.
  const listed = { '1005': { stops_id: '3', comment_text: 'a', crdate: '1800' }, '1799': { stops_id: '3', comment_text: 'b', crdate: '1799' } };
  it.each([
    ['an author id that is the visitor\'s', { id: '7', visitor_id_js: 'me' }, false, true],
    ['an author id of another visitor', { id: '7', visitor_id_js: 'other' }, listed, false],
    ['no author id, listed in the visitor record', { id: '1005', stops_id: '3', crdate: '1800' }, listed, true],
    ['no author id, listed under the id the device made', { id: '1010', stops_id: '3', crdate: '1799' }, listed, true],
    ['no author id, the same time on another stop', { id: '1010', stops_id: '4', crdate: '1799' }, listed, false],
    ['no author id, not listed', { id: '1006', stops_id: '3', crdate: '1801' }, listed, false],
    ['no author id, a visitor without comments', { id: '1005', stops_id: '3', crdate: '1800' }, false, false],
  ])('%s', (_case, c, own_comments, expected) => {
    expect(is_own_comment(c, 'me', own_comments)).toBe(expected);
  });
});
