// @vitest-environment jsdom
// jsdom: the card reads titles through the sanitiser, whose walk happy-dom cuts short where it removes a node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the imports, so the objects they return must be created in
 * vi.hoisted to exist by then. These functions do nothing but record: no slide runs, and a call to
 * release_transition_lock does not reset the flag in the shared state.
 */
const cards = vi.hoisted(() => ({
  show_overlay: vi.fn(),
  hide_overlay: vi.fn(),
  release_transition_lock: vi.fn(),
}));
const log = vi.hoisted(() => ({ log_visitor_enter_detail_view: vi.fn(), log_visitor_exit_detail_view: vi.fn(), set_sleeping_mode: vi.fn() }));
const box = vi.hoisted(() => ({ open_messagebox_simple: vi.fn() }));
const player = vi.hoisted(() => ({ open_audioplayer: vi.fn() }));
const syncbox = vi.hoisted(() => ({ submit_display_command: vi.fn(), start_check_for_video_started_timestamp: vi.fn() }));
// Each mocked module offers just the names in its hoisted object. If the card starts to use
// another export of one of these modules, that name has to be added above, or reading it throws.
vi.mock('../ui/cards', () => cards);
vi.mock('../sync/activity-log', () => log);
vi.mock('../ui/message-box', () => box);
vi.mock('./audio-player', () => player);
vi.mock('../sync/syncbox', () => syncbox);

import { quarvelon } from '../core/state';
import { make_exhibition, make_stop } from '../testing/content-fixtures';
import { define_active_templates } from '../core/templates';
// the example edition brings exhibition 1's own set
import '../custom/index';
import { quarvelon_custom_js } from '../core/custom-hooks';
import { copy_of, switch_to_detail_card } from './detail-card';

/**
 * Builds new objects on each call, so a test may change stops or displays in place without
 * affecting the next. Stop 1 is an ordinary stop with several media, stop 2 is media-only with a
 * single track, and stop 4 points to display 3 through its display_id.
 */
function content() {
  return {
    stops: {
      '1': {
        '1': make_stop({
          root_item_id: '1', title: 'The <em>Founders</em>', description: '<p>Merchants founded the town.</p>',
          images: [{ image_url: 'public/media/a.png', image_label: 'Charter' }],
          audio_files: [
            { audio_url: 'public/media/t1.wav', title: 'The founders', label: 'Listen', label_type: '', image: '', audioplayer_card_css_class: '', index: 0 },
            { audio_url: 'public/media/t2.wav', title: '', label: 'Kids', label_type: 'kids', image: 'public/media/k.png', audioplayer_card_css_class: '', index: 1 },
          ],
          video_files: [
            { video_url: 'public/media/v1.mp4', label: 'Film 1', label_type: '', title: '', index: 0 },
            { video_url: 'public/media/v2.mp4', label: 'Film 2', label_type: '', title: '', index: 1 },
          ],
        }),
        '2': make_stop({
          root_item_id: '2', title: 'The <b>Bell</b>', only_media: '1', image_detail: 'public/media/bell.png',
          audio_files: [{ audio_url: 'public/media/bell.wav', title: '', label: '', label_type: '', image: '', audioplayer_card_css_class: 'bell', index: 0 }],
        }),
        '4': make_stop({ root_item_id: '4', title: 'Panorama', display_id: '3' }),
      },
    },
    displays: { '1': { '3': { root_item_id: '3', title: 'Panorama screen', image: '', visitor_control_active: '1', video_files: [], audio_files: [] } } },
    comments: { comment_records: {}, comments_by_stop_id: {} },
  };
}

// The starting point is a visitor on the numpad with no stop open, no transition running and no
// syncbox connection. Tests for the other roads change just the fields they need, for example
// active_card for a rewrite in place.
beforeEach(() => {
  vi.useFakeTimers();
  // jsdom lays nothing out and has no scrolling
  Element.prototype.scrollTo ??= () => {};
  // The numpad starts with a typed 7, so that clearing it on entry can be seen.
  document.body.innerHTML = '<div id="detail_card" class="card"></div><div id="numpad_card" class="card"><div class="numpad_display">7</div></div>';
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 2, exhibition_location_id: 2,
    content: content(), translations: { '1': { back: 'Back', lang_comments: 'Comments', syncbox_not_available_message: 'Go to the video room.' } },
    exhibition: make_exhibition({ base_url_syncbox: 'http://syncbox/' }),
    active_card: 'numpad_card', card_stack: ['numpad_card'], card_transition_in_progress: false,
    current_item_id: undefined, data_connection_syncbox: false, timestamp_client_diff_ms_syncbox: false, temp: { hidden_gesture_stack: [] },
  });
  // exhibition 1 of this edition brings its own detail card
  define_active_templates(2);
});

afterEach(() => {
  // Drops the recorded calls, which the tests with exact call lists and "not called" checks rely
  // on, since the mock objects live as long as the module.
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('switch_to_detail_card, ordinary road', () => {
  it('writes the card from the template, logs the entry and slides it in with the given effect', () => {
    // A text snapshot taken before the switch shows later whether writing the card changed the
    // shared content, which a comparison with the same live object could not.
    const before = JSON.stringify(quarvelon.content);
    switch_to_detail_card('1');
    const card = document.getElementById('detail_card')!;
    // content markup stays markup (the sanitiser has tests of its own)
    expect(card.querySelector('.title em')?.textContent).toBe('Founders');
    expect(card.querySelector('.description')?.textContent).toContain('Merchants founded the town.');
    expect([...card.querySelectorAll('audio.my_audio')].map((a) => a.id)).toEqual(['my_audio_0', 'my_audio_1']);
    // The second track has an empty title, so the stop's title is used, with its em tags removed
    // because it lands in an attribute.
    expect(card.querySelector('#my_audio_1')?.getAttribute('data-audio-title')).toBe('The Founders');
    // one id per video button
    expect([...card.querySelectorAll('.video_button')].map((b) => b.id)).toEqual(['artitem_video_button_0', 'artitem_video_button_1']);
    expect(card.querySelector('.comments_card_button')?.getAttribute('data-add-item-id')).toBe('1');
    expect(document.querySelector('.numpad_display')?.textContent).toBe('');
    expect(log.log_visitor_enter_detail_view).toHaveBeenCalledWith('1');
    expect(log.log_visitor_exit_detail_view).not.toHaveBeenCalled();
    // No effect was passed, so 'left' here is the default.
    expect(cards.show_overlay).toHaveBeenCalledWith('detail_card', 'left');
    expect(quarvelon.current_item_id).toBe('1');
    // the shared content is left as it was
    expect(JSON.stringify(quarvelon.content)).toBe(before);
  });

  it('rewrites the card in place from the card itself and frees the lock after 300 ms', () => {
    // With the detail card already on top and stop 4 open, the switch leaves one stop and enters
    // another: the exit is logged for 4, and no overlay is shown.
    quarvelon.active_card = 'detail_card';
    quarvelon.current_item_id = '4';
    switch_to_detail_card('1', 'fade');
    expect(log.log_visitor_exit_detail_view).toHaveBeenCalledWith('4');
    expect(cards.show_overlay).not.toHaveBeenCalled();
    expect(quarvelon.temp.effect_for_back_from_detail_card).toBe('fade');
    // Stepping 299 ms and then 1 ms pins the release to exactly 300 ms; a single larger step would
    // also accept an earlier one.
    vi.advanceTimersByTime(299);
    expect(cards.release_transition_lock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cards.release_transition_lock).toHaveBeenCalled();
  });

  it.each<[string, string, string]>([
    ['a stop naming a template of the exhibition\'s own set renders with it', 'detail_ausstellung', '#scrollpane_detail_ausstellung'],
    ['a stop naming a template the set lacks gets the exhibition\'s detail card', 'no_such_template', '.detail_content'],
  ])('%s, and the card\'s listeners hear of it', (_name, template, marker) => {
    // Replaces the set chosen in the shared setup, because the named template exists in exhibition
    // 1's set alone. Each marker is a selector found in the expected template's output, so it
    // tells which of the two was rendered.
    define_active_templates(1);
    quarvelon.exhibition_id = 1;
    const stops = content().stops;
    stops['1']['1'].custom_markup_template = template;
    quarvelon.content.stops = stops;
    const written = vi.fn();
    // The listener must be on the document before the switch, as the event is expected during that
    // call. With once it removes itself after firing and does not linger for later tests.
    document.addEventListener('detail_card_was_written', written, { once: true });
    switch_to_detail_card('1');
    expect(document.querySelector('#detail_card ' + marker)).not.toBeNull();
    expect(written).toHaveBeenCalledTimes(1);
  });

  it('is ignored while a card transition runs, leaving the back effect as it was', () => {
    quarvelon.temp.effect_for_back_from_detail_card = 'left';
    quarvelon.card_transition_in_progress = true;
    // The call returns true although nothing is written, unlike the false a refused stop gives, so
    // a caller cannot read true as "the card now shows this stop".
    expect(switch_to_detail_card('1', 'fade')).toBe(true);
    expect(quarvelon.temp.effect_for_back_from_detail_card).toBe('left');
    expect(log.log_visitor_enter_detail_view).not.toHaveBeenCalled();
    expect(document.getElementById('detail_card')?.innerHTML).toBe('');
  });
});

describe('detail card navigation and hook', () => {
  it.each<[string, string, boolean, boolean]>([
    ['the first stop of the sequence', '1', true, false],
    ['the last stop of the sequence', '2', false, true],
    ['a stop outside the sequence', '5', false, false],
  ])('%s marks its buttons', (_name, stop_id, previous_inactive, next_inactive) => {
    // Stop 2 is overwritten with a bare fixture, because the one from content() is media-only and
    // is meant for the player road.
    quarvelon.content.stops = { '1': { ...content().stops['1'], '2': make_stop({ root_item_id: '2' }), '5': make_stop({ root_item_id: '5' }) } };
    // The sequence is linked by ids, with false where it ends: stop 1 has no previous and stop 2
    // no next, and that side's button becomes inactive. Stop 5 has no entry at all, and then
    // neither button is marked.
    quarvelon.content.tours = { '1': { '2': { tours: false, tours_by_sorting: [], all_per_id: {
      '1': { id: '1', prev_id: false, next_id: '2' }, '2': { id: '2', prev_id: '1', next_id: false },
    } } } };
    quarvelon.active_card = 'detail_card';
    switch_to_detail_card(stop_id);
    const card = document.getElementById('detail_card')!;
    expect(card.querySelector('.artitem_navigation_buttons .previous')?.classList.contains('inactive')).toBe(previous_inactive);
    expect(card.querySelector('.artitem_navigation_buttons .next')?.classList.contains('inactive')).toBe(next_inactive);
  });

  it("merges the customer hook's data, and a failing hook leaves the card written with the core's", () => {
    // The hook answers for the detail card's key alone and returns a partial stop, so its title
    // has to replace the one from the content.
    quarvelon_custom_js['2'] = { custom_template_data: (key) => (key === 'detail_card' ? { stop: { title: 'From the hook' } } : {}) };
    switch_to_detail_card('1');
    expect(document.querySelector('#detail_card .title')?.textContent).toBe('From the hook');
    quarvelon_custom_js['2'] = { custom_template_data: () => { throw new Error('venue script'); } };
    // The first switch leaves the transition flag to a mocked module that never clears it. Without
    // this reset the second switch could be ignored like any other during a transition, and the
    // title from the first would remain.
    quarvelon.card_transition_in_progress = false;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    switch_to_detail_card('1');
    expect(document.querySelector('#detail_card .title')?.textContent).toContain('Founders');
    // The hook registry is not part of the state rebuilt before each test, so the entry has to be
    // removed by hand.
    delete quarvelon_custom_js['2'];
  });
});

describe('the show-on-map button', () => {
  // Null and empty text deserve their own rows because Number() turns both into 0, and 0, 0 is a
  // valid point on the globe. The pair 200, 500 is numeric but beyond the limits of latitude and
  // longitude.
  it.each([
    ['a position on the globe', [[47.7, 9.1]], 1],
    ['null', [[null, null]], 0],
    ['empty texts', [['', '']], 0],
    ['off the globe', [[200, 500]], 0],
    ['no position', '', 0],
  ])('%s: %j gives %i button', (_name, geoposition, buttons) => {
    const stops = quarvelon.content.stops?.['1'];
    // Narrows the type for the lines below and stops with a clear message if the fixture ever
    // loses its stops.
    if (!stops) throw new Error('no stops in the fixture');
    // the venue's editors can send anything here; the type says what a sound position is
    Object.assign(stops['1'], { geoposition });
    switch_to_detail_card('1');
    expect(document.querySelectorAll('#detail_card .showonmap_button').length).toBe(buttons);
  });
});

describe('switch_to_detail_card, refusals', () => {
  it('a stop without a record in this language opens nothing, says nothing and leaves the lock free', () => {
    // The lock matters as much as the return value: a flag left set would make the next, valid
    // stop be ignored.
    expect(switch_to_detail_card('99')).toBe(false);
    expect(quarvelon.card_transition_in_progress).toBe(false);
    expect(box.open_messagebox_simple).not.toHaveBeenCalled();
    expect(log.log_visitor_enter_detail_view).not.toHaveBeenCalled();
  });

  it('a display stop without a usable syncbox gets the message and no activity records', () => {
    // Stop 1 counts as open before the refusal. It has to stay the current stop, with no exit
    // logged, since the visitor never left it.
    quarvelon.current_item_id = '1';
    expect(switch_to_detail_card('4')).toBe(false);
    expect(box.open_messagebox_simple).toHaveBeenCalledWith('Go to the video room.');
    expect(log.log_visitor_enter_detail_view).not.toHaveBeenCalled();
    expect(log.log_visitor_exit_detail_view).not.toHaveBeenCalled();
    expect(quarvelon.current_item_id).toBe('1');
  });

  it('without a detail template the card and the current stop stay as they were, and the console says why', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // This is the live template set, not a copy, so the deletion is what the switch sees. The
    // finally block puts the template back even when an expectation fails, which keeps the damage
    // out of later tests.
    const set = quarvelon.templates as Record<string, unknown>;
    const saved = set.detail_card;
    delete set.detail_card;
    try {
      document.getElementById('detail_card')!.innerHTML = '<div class="title">The Bell</div>';
      quarvelon.current_item_id = '2';
      switch_to_detail_card('1');
      expect(document.querySelector('#detail_card .title')?.textContent).toBe('The Bell');
      expect(quarvelon.current_item_id).toBe('2');
      expect(cards.show_overlay).not.toHaveBeenCalled();
      // No slide follows this early end, so the switch has to ask for the lock's release itself;
      // otherwise the cards would stay blocked.
      expect(cards.release_transition_lock).toHaveBeenCalled();
      expect(log.log_visitor_enter_detail_view).not.toHaveBeenCalled();
      expect(error).toHaveBeenCalledWith(expect.stringContaining('No detail card template'));
    } finally {
      set.detail_card = saved;
      error.mockRestore();
    }
  });
});

describe('switch_to_detail_card, media-only and display roads', () => {
  it('a media-only stop from the numpad goes straight to the player with the stop title and image', () => {
    switch_to_detail_card('2');
    // The audio element sits directly in the card, without the template's wrapper. Its source is
    // joined to base_url, while the image keeps its relative path; title and image come from the
    // stop, because the track's own are empty.
    const audio = document.querySelector('#detail_card > audio#my_audio_0')!;
    expect(audio.getAttribute('audio-src')).toBe('http://venue/public/media/bell.wav');
    expect(audio.getAttribute('data-audio-title')).toBe('The Bell');
    expect(audio.getAttribute('data-audio-image')).toBe('public/media/bell.png');
    expect(audio.getAttribute('data-audioplayer-css-class')).toBe('bell');
    expect(cards.show_overlay).not.toHaveBeenCalled();
    // The player opens only after a short wait, so the clock must move before the release and the
    // opening can be checked.
    vi.advanceTimersByTime(50);
    expect(cards.release_transition_lock).toHaveBeenCalled();
    expect(player.open_audioplayer).toHaveBeenCalledWith('my_audio_0', document.getElementById('detail_card'));
  });

  it('a display stop with a usable syncbox tells the display and shows its card', () => {
    // The syncbox counts as usable here with a connection and a numeric clock difference; the
    // fixture has false for both, which leads to the refusal tested above.
    quarvelon.data_connection_syncbox = true;
    quarvelon.timestamp_client_diff_ms_syncbox = 25;
    switch_to_detail_card('4');
    expect(syncbox.submit_display_command).toHaveBeenCalledWith('3', '1');
    // The display's own title appears, not the stop's 'Panorama', which shows that the card was
    // built from display 3.
    expect(document.querySelector('#detail_card > .title')?.textContent).toBe('Panorama screen');
    expect(cards.show_overlay).toHaveBeenCalledWith('detail_card', 'left');
  });

  it('a display stop whose display has one video starts its track in the player instead of showing the card', () => {
    quarvelon.data_connection_syncbox = true;
    quarvelon.timestamp_client_diff_ms_syncbox = 25;
    // Changed in place, which is fine because content() builds a new display for each test. One
    // video together with one audio track is what turns this stop from a card into a player start.
    const display = quarvelon.content.displays!['1']['3'];
    display.video_files = [{ video_url: 'public/media/p.mp4', label: '', label_type: '', title: '', index: 0 }];
    display.audio_files = [{ audio_url: 'public/media/p.wav', title: 'Panorama', label: 'Sound', label_type: '', image: '', audioplayer_card_css_class: '', index: 0 }];
    switch_to_detail_card('4', 'fade');
    // Comparing the whole call list shows that just the first command has gone out so far. The
    // second one, ['3', '3'], must wait for the 200 ms mark, together with the player.
    expect(syncbox.submit_display_command.mock.calls).toEqual([['3', '1']]);
    expect(document.querySelector('#detail_card audio#my_audio_0.display_audio')).not.toBeNull();
    vi.advanceTimersByTime(199);
    expect(player.open_audioplayer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cards.release_transition_lock).toHaveBeenCalled();
    expect(syncbox.submit_display_command.mock.calls).toEqual([['3', '1'], ['3', '3']]);
    expect(player.open_audioplayer).toHaveBeenCalledWith('my_audio_0', document.getElementById('detail_card'));
    expect(cards.show_overlay).not.toHaveBeenCalled();
  });
});

describe("a stop's copy", () => {
  const shared = { label: 'Charter' };
  const looped: Record<string, unknown> = { title: 'loop' };
  // Closes a loop, on which a copier that does not remember visited objects would recurse without
  // end.
  looped.self = looped;
  const holed: unknown[] = ['a'];
  // Index 1 is never assigned, so the array has length 3 and a real hole. The strict comparison
  // below tells a hole from an undefined element.
  holed[2] = 'c';
  const tagged: unknown[] = ['a', 'b'];
  Object.assign(tagged, { note: 'x' });
  // JSON.parse creates "__proto__" as an ordinary own key, where an object literal would set the
  // prototype. A copier that simply assigns that key would change the copy's prototype and lose
  // the key, which the prototype and key checks catch. The last row holds a Date, a RegExp and a
  // Map, whose contents do not show up as plain own keys.
  const table: Array<[string, Record<string, unknown>]> = [
    ['parsed content', JSON.parse('{"title":"T","images":[{"image_url":"a.png","tags":["x",1,null,true]}],"quiz_items":[],"geoposition":false}')],
    ['a "__proto__" key of parsed content', JSON.parse('{"__proto__":{"polluted":1},"title":"T"}')],
    ['an object met twice', { first: shared, second: shared, list: [shared] }],
    ['an object that holds itself', { inner: looped }],
    ['an array with a hole or an extra key', { holed, tagged }],
    ['values a loop cannot copy', { at: new Date(0), pattern: /a/g, keyed: new Map([['k', { v: 1 }]]) }],
  ];
  it.each(table)('is the structured clone of %s, sharing nothing with the original', (_name, stop) => {
    const copy = copy_of(stop);
    expect(copy).toStrictEqual(structuredClone(stop));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.keys(copy)).toEqual(Object.keys(stop));
    const originals = new Set<unknown>();
    // Collects each object once, so loops end and shared objects count once. For the object met
    // twice the original gives 3: the stop, the shared object and the list. A copy that duplicated
    // the shared object at each place would give 5 and fail the size check.
    const walk = (v: unknown, into: Set<unknown>) => {
      if (typeof v !== 'object' || v === null || into.has(v)) return;
      into.add(v);
      for (const x of v instanceof Map ? v.values() : Object.values(v)) walk(x, into);
    };
    walk(stop, originals);
    const copies = new Set<unknown>();
    walk(copy, copies);
    expect([...copies].filter((v) => originals.has(v))).toEqual([]);
    // one object met twice is one copy met twice
    expect(copies.size).toBe(originals.size);
  });
});
