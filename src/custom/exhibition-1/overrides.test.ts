// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { beforeEach, describe, expect, it } from 'vitest';
import { quarvelon } from '../../core/state';
import { define_active_templates, get_template } from '../../core/templates';
import '../index';

type Data = Record<string, unknown>;

/**
 * The active templates must be set before this is called: get_template gives undefined for a name
 * it does not know, and the assertion only hides that from the type checker, so the call would
 * throw. The markup is parsed into a detached element, so tests query nodes and not strings.
 */
function render(name: string, data: Data): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = get_template(name)!(data);
  return el;
}

const translations = { back: 'Back', lang_play_video: 'Play video', show_on_map: 'Map', share: 'Share', social_share_message_prefix: 'Look:', exhibitions: 'Sites', my_visit: 'My visit' };

// The current exhibition and its active set live in shared state, so both are set again for each
// test. The sets themselves were registered by the import of ../index.
beforeEach(() => {
  quarvelon.exhibition_id = 1;
  define_active_templates(1);
});

describe('exhibition 1\'s detail card', () => {
  it.each([
    ['no bar', { show_bottom_bar: false, stop: { quiz_items: '', geoposition: '' } }, []],
    ['quiz only', { show_bottom_bar: true, stop: { quiz_items: ['1'], geoposition: '' } }, ['quiz_button']],
    ['position only', { show_bottom_bar: true, stop: { quiz_items: '', geoposition: [[1, 2]] } }, ['showonmap_button', 'social_share_button']],
    ['both', { show_bottom_bar: true, stop: { quiz_items: ['1'], geoposition: [[1, 2]] } }, ['quiz_button', 'showonmap_button', 'social_share_button']],
  ])('bottom bar with %s', (_name, data, buttons) => {
    const el = render('detail_card', { translations, ...data });
    // Only the first class of each button is compared, so the markup must put the specific class
    // ahead of bottom_button. The share button comes with the position, not with the quiz.
    expect(Array.from(el.querySelectorAll('.detail_bottom_bar .bottom_button'), (b) => b.classList[0])).toEqual(buttons);
  });

  it('shares the message prefix alone, without the stop title', () => {
    // The title is passed so that it would show up in the attribute if the template added it.
    const el = render('detail_card', { translations, show_bottom_bar: true, stop: { title_text: 'Mill', quiz_items: '', geoposition: [[1, 2]] } });
    expect(el.querySelector('.social_share_button')?.getAttribute('data-social-share-message')).toBe('Look:');
  });

  it.each([[true, true], [false, false]])('the tick shows when quiz_solved is %s', (solved, shown) => {
    const el = render('detail_card', { translations, show_bottom_bar: true, quiz_solved: solved, stop: { quiz_items: ['1'], geoposition: '' } });
    // The icon must exist in both cases: a missing one gives undefined, which fails the comparison
    // with false.
    expect(el.querySelector('.checked_icon')?.classList.contains('show')).toBe(shown);
  });

  it('labels a video without a label with the play text', () => {
    // An empty label falls back to lang_play_video; a given one is kept.
    const el = render('detail_card', { translations, stop: { video_files: [{ index: 0, label: '', video_url: 'v.mp4' }, { index: 1, label: 'Film', video_url: 'w.mp4' }] } });
    expect(Array.from(el.querySelectorAll('.video_button .list_button_label'), (l) => l.textContent)).toEqual(['Play video', 'Film']);
  });
});

describe('exhibition 1\'s toolbar, tours list, numpad and map', () => {
  it('has the help button and five buttons at the four-button width, without numpad or tours', () => {
    // The numpad and tour flags are on and the data asks for button_count_7, yet this set writes
    // its own five targets and its own width class. The active mark does follow the data.
    const el = render('toolbar', { translations, show_info: true, show_aroundme: true, show_map: true, show_numpad: true, show_tour: true, button_count_class: 'button_count_7', active_view_switch: 'mirlavek_exhibitions_card' });
    expect(el.querySelector('.main_toolbar .info_button')).not.toBeNull();
    expect(el.querySelector('.view_switch_container')?.classList.contains('button_count_4')).toBe(true);
    expect(Array.from(el.querySelectorAll('.view_switch_button'), (b) => b.getAttribute('data-target')))
      .toEqual(['info_card', 'aroundme_card', 'map_card', 'mirlavek_exhibitions_card', 'my_visit_card']);
    expect(el.querySelector('.active_view_switch')?.getAttribute('data-target')).toBe('mirlavek_exhibitions_card');
  });

  it('opens a translated tours row by its root id and skips empty entries', () => {
    // The item's own id 1020 differs from its root id 20, and the row must carry the root id. The
    // empty object after it must leave no row.
    const el = render('tours_list', {
      translations, toolbar: '',
      tours: [{ show_me: true, default_open: false, root_item_id: '6', items: [{ id: '1020', language_root_item_id: '20', title: 'Vögel', categories_id: '3', display_id: '0' }, {}] }],
    });
    const rows = el.querySelectorAll<HTMLElement>('.gallery_list_item');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.dataset.itemId).toBe('20');
    expect(rows[0]!.querySelector('.ausstellungs_icon.category_3')).not.toBeNull();
    // The block starts hidden because default_open is false.
    expect(el.querySelector('#gallery_block_6')?.classList.contains('gallery_block_hide')).toBe(true);
    expect(el.querySelector('.gallery_block_title, .search_bar')).toBeNull();
  });

  it('writes the numpad with an empty back label and the placeholder title', () => {
    // The toolbar markup is passed to prove that this template does not write it. No translations
    // are given, so the back label comes out empty.
    const el = render('numpad', { toolbar: '<div class="main_toolbar"></div>' });
    expect(el.querySelector('.generic_backbutton_label')?.textContent).toBe('');
    expect(el.querySelector('.audioguide_title')?.textContent).toBe('Standort');
    expect(el.querySelector('.main_toolbar')).toBeNull();
    expect(el.querySelectorAll('.numpad_number')).toHaveLength(10);
  });

  it('leaves no panel row for a missing site and keeps hostile titles inert', () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const el = render('modules/map/map', {
      translations, toolbar: '',
      exhibition_items: [{ root_item_id: '16', title: hostile }, {}, { root_item_id: '18', title: 'Lookout' }],
      main_items: [{ root_item_id: '19', title: 'Peat' }],
    });
    expect(Array.from(el.querySelectorAll<HTMLElement>('.exhibition_tour_item'), (r) => r.dataset.itemId)).toEqual(['16', '18']);
    expect(el.querySelectorAll('.main_tour_item')).toHaveLength(1);
    // The query runs on parsed nodes: title text that merely displays the tags would pass, while a
    // real script element or an onerror attribute would not.
    expect(el.querySelector('script, [onerror]')).toBeNull();
    expect(el.querySelector('.show_all_markers_button, #camera_button')).toBeNull();
  });
});

describe('exhibition 1\'s my-visit card', () => {
  it('shows the quiz line first and drops duration, comments and events', () => {
    const el = render('my_visit', { translations: { quiz: 'Quiz' }, toolbar: '', show_quiz_points: true, quiz_stops_text: '0 of 8', show_comments_section: true, supported_languages_count: 2 });
    // querySelector returns the first match in document order, which is how this proves that the
    // quiz section leads.
    expect(el.querySelector('.my_visit_section')?.classList.contains('quiz_points')).toBe(true);
    expect(el.querySelector('.visitor_quiz_stops')?.textContent).toBe('0 of 8');
    // The comments flag was on, so that section is absent by the template's choice and not for
    // lack of data.
    expect(el.querySelector('section.visit_duration, section.comments, section.events')).toBeNull();
    expect(el.querySelector('section.language')).not.toBeNull();
  });
});
