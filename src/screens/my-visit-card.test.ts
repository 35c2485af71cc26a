/*
 * Runs the card's writer against a small page and a hand-filled state, then reads the result back
 * from the DOM. The clock is faked, because the duration text depends on the current time and the
 * scroll work and fades of a write run on timers. Every test begins with a whole render. Those on
 * partial rewrites follow it with a selector and check which nodes stayed, changed or went.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quarvelon } from '../core/state';
import { make_exhibition, make_stop } from '../testing/content-fixtures';
import { define_active_templates } from '../core/templates';
import { write_my_visit_card } from './my-visit-card';

const START = new Date(2027, 0, 4, 12, 0, 0).getTime();

// The card container and the badge have to be on the page first: the writer returns early without
// the container. Favourite 99 has no stop in the content, and stop 7 has the public number 14, so
// that a mix-up of id and number would show.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  document.body.innerHTML = '<div id="my_visit_card" class="card"></div><span class="badge_favorites"></span>';
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 2, exhibition_location_id: 2,
    exhibition: make_exhibition({ use_favorites: '1', comments_card_hidden: '0', supported_languages: ['1', '2'] }),
    content: {
      stops: { '1': { '12': make_stop({ root_item_id: '12', title: 'Twelve', public_number: '12' }), '3': make_stop({ root_item_id: '3', title: 'Three' }), '7': make_stop({ root_item_id: '7', title: 'Seven', public_number: '14' }) } },
      sys_languages: { '1': { id: '1', title_in_this_language: 'English' } },
      comments: { comment_records: {}, comments_by_stop_id: {} },
    },
    translations: { '1': { lang_favorites: 'Favorites', lang_comments: 'Comments', duration: 'Duration' } },
    visitor: {
      email: false,
      favorites: { '12': { stops_id: '12', crdate: '1' }, '3': { stops_id: '3', crdate: '1' }, '7': { stops_id: '7', crdate: '1' }, '99': { stops_id: '99', crdate: '1' } },
      comments: { '1767000000': { stops_id: '7', comment_text: 'one<br><b>two</b>', crdate: '1767000000' } },
    },
    events: { events: [], initialized_date: '2027-01-04', notifications: [] },
    timestamp_client_diff: 3600,
    last_visitor_session_started: Math.round(START / 1000) - 3600 - 5 * 60,
    scrollpane_elements: {},
  });
  define_active_templates(2);
});

afterEach(() => {
  vi.useRealTimers();
});

const card = () => document.getElementById('my_visit_card')!;

describe('my-visit card', () => {
  // Four favourites are stored but three are counted, as 99 has no stop to show. The order is
  // numeric, 3, 7, 12, where a text sort would put 12 first. In the comment the line break
  // survives as markup while the bold tag is escaped.
  it('lists existing favourites by stop id, counts them on the badge, and shows own comments as text', () => {
    write_my_visit_card();
    expect([...card().querySelectorAll('.favorite_item_title')].map((t) => t.textContent)).toEqual(['Three', 'Seven', 'Twelve']);
    expect(card().querySelector('.favorites_count')?.textContent).toBe('3 Favorites');
    expect(document.querySelector('.badge_favorites')?.textContent).toBe('3');
    const comment = card().querySelector('.comment_list_item')!;
    expect(comment.querySelector('.comment_text')?.innerHTML).toBe('“one<br>&lt;b&gt;two&lt;/b&gt;”');
    expect(comment.querySelector('.comment_stop')?.textContent).toBe('#14 Seven');
    // with favourites and no address: the line to enter one
    expect(card().querySelector('.email_adress_empty')).not.toBeNull();
  });

  // The session start lies 3600 + 300 s before the device time. With the 3600 s clock difference
  // taken off, 300 s remain, hence 5 minutes rather than 1 hour.
  it('measures the visit on the venue clock, so a device an hour off reads minutes', () => {
    write_my_visit_card();
    expect(card().querySelector('.visit_duration.info')?.textContent).toBe('5 minutes');
  });

  it('leaves an unchanged duration alone and replaces a new one, keeping the scroll', () => {
    write_my_visit_card();
    // Lets the 10 ms timer of the whole render register its scroll view before the scroll is
    // moved.
    vi.advanceTimersByTime(20);
    const area = document.getElementById('scrollpane_my_visit')!;
    area.scrollTop = 40;
    const shown = card().querySelector('section.visit_duration .info');
    write_my_visit_card('section.visit_duration .info');
    // 500 ms outlasts both the 100 ms fade and the 205 ms refresh, so a swap would have happened
    // by now.
    vi.advanceTimersByTime(500);
    expect(card().querySelector('section.visit_duration .info')).toBe(shown);

    // The visit was 5 minutes old at START, so ten minutes later it reads 15.
    vi.setSystemTime(START + 10 * 60_000);
    write_my_visit_card('section.visit_duration .info');
    vi.advanceTimersByTime(500);
    const now_shown = card().querySelector('section.visit_duration .info');
    expect(now_shown).not.toBe(shown);
    expect(now_shown?.textContent).toBe('15 minutes');
    expect(document.getElementById('scrollpane_my_visit')).toBe(area);
    expect(area.scrollTop).toBe(40);
  });

  // With no events today the new markup has no such section. The hand-made one is therefore
  // removed, and at once: a removal has no fade, so no timer has to be advanced.
  it('does not add an events section on a partial rewrite, and drops one the new markup lacks', () => {
    write_my_visit_card();
    write_my_visit_card('section.events');
    expect(card().querySelector('section.events')).toBeNull();
    const fake = document.createElement('section');
    fake.className = 'my_visit_section events';
    card().querySelector('#my_visit_card_inner')!.append(fake);
    write_my_visit_card('section.events');
    expect(card().querySelector('section.events')).toBeNull();
  });

  it('shows no language section for an exhibition of one language', () => {
    quarvelon.exhibition = make_exhibition({ use_favorites: '1', supported_languages: ['1'] });
    write_my_visit_card();
    expect(card().querySelector('section.language')).toBeNull();
  });
});
