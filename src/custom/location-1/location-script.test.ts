// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { beforeEach, describe, expect, it } from 'vitest';
import { quarvelon } from '../../core/state';
import { quarvelon_custom_js } from '../../core/custom-hooks';
import { define_active_templates, get_exhibition_template, get_template } from '../../core/templates';
import { registered_handlers } from '../../ui/handler-table';
import { make_stop } from '../../testing/content-fixtures';
import '../index';
import { location_1 } from './location-script';

type Data = Record<string, unknown>;

/**
 * Renders the card straight from the template, past `writeDetailAusstellung` and
 * `custom_template_data`, so a test must pass added values such as `tour_items` itself. The `!`
 * relies on `beforeEach` having made set 1 active.
 */
function site_card(data: Data): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = get_exhibition_template('detail_ausstellung')!(data);
  return el;
}

const translations = {
  back: 'Back', exhibition: 'Exhibition', naturepark: 'Nature park', start_audioguide: 'Audioguide', lang_more: 'More',
  lang_fewer: 'Less', show_on_map: 'Map', share: 'Share', social_share_message_prefix: 'Look:', goto_exhibition: 'To the exhibition',
  goto_naturepark: 'To the park', quiz_stops_completed: '{{stops}} of {{stops_total}}',
};
const image = { image_url: 'img/a.jpg', image_label: 'Label' };

// `quarvelon` is one object shared by the whole module graph, so the ids are set again before each
// test. The content fixture below is nested to match them: stops under language 1, tours under
// language 1 and then exhibition 1.
beforeEach(() => {
  quarvelon.exhibition_id = 1;
  quarvelon.exhibition_location_id = 1;
  quarvelon.language_id = 1;
  define_active_templates(1);
});

describe('location 1 script', () => {
  // Importing the script is enough to register it, since its last statement fills the '1' slot.
  // `Object.keys` follows the order of the object literal, so adding, removing or moving a member
  // fails this test.
  it('is registered under its location with the members in order', () => {
    expect(quarvelon_custom_js['1']).toBe(location_1);
    expect(Object.keys(location_1)).toEqual([
      'init', 'initUIEvents', 'writeDetailAusstellung', 'writeMirlavekExhibitionsCard', 'initMirlavekMapCustoms', 'destroy',
      'custom_template_data', 'whatever_function',
    ]);
  });

  it('binds its handlers once however often init runs', () => {
    location_1.init();
    // The count after the first `init` is the baseline, not a fixed number, because other imported
    // modules may register handlers too. The module-level `bound` flag is never reset, so later
    // calls only repeat the map settings and set `quarvelon.c`.
    const after_first = registered_handlers().length;
    location_1.init();
    location_1.init();
    expect(registered_handlers().length).toBe(after_first);
    expect(quarvelon.c).toBe(location_1);
  });

  it('adds data by key and an empty record for others', () => {
    // Tour 6 is the station tour of site 16 and tour 1 the main tour. Sites 17 and 18 are left out
    // on purpose, to exercise the entries for absent stops.
    quarvelon.content = {
      ...quarvelon.content,
      stops: { 1: { 16: make_stop({ root_item_id: '16' }), 19: make_stop({ root_item_id: '19', public_number: '1', title: 'Peat' }) } },
      tours: { 1: { 1: { tours: { 1: { tour_items: ['19'] }, 6: { tour_items: ['19'] } } } } },
      quiz: { 1: { 1: {}, 2: {}, 3: {} } },
    } as never;
    // Both halves are needed for a solved quiz: the mark for 19, and a last log entry for 19 with
    // points other than 0.
    quarvelon.visitor = { quiz_stops_completed: { 19: true }, quiz_log: [{ stop_id: '19', calculated_points: 1 }] };
    quarvelon.translations = translations as never;
    // Position and quiz items are both empty, so the bar stays hidden. Root id '16' leads to tour
    // '6', whose one item '19' is resolved to the full stop record.
    const detail = location_1.custom_template_data('detail_card', { stop: { root_item_id: '16', geoposition: '', quiz_items: '' } });
    expect(detail).toMatchObject({ show_bottom_bar: false, quiz_solved: false, tour_items: [{ root_item_id: '19', title: 'Peat' }] });
    // Quiz items alone are enough for the bar. Stop 19 has no entry in `site_tours`, which gives
    // false rather than an empty list.
    expect(location_1.custom_template_data('detail_card', { stop: { root_item_id: '19', quiz_items: ['1'] } }))
      .toMatchObject({ show_bottom_bar: true, quiz_solved: true, tour_items: false });
    const map = location_1.custom_template_data('map_card', {});
    expect((map.main_items as Data[]).map((s) => s.root_item_id)).toEqual(['19']);
    // The entries follow the order 16, 17, 18; the two absent stops become empty records, so their
    // ids read as undefined and the positions are kept.
    expect((map.exhibition_items as Data[]).map((s) => s.root_item_id)).toEqual(['16', undefined, undefined]);
    expect(location_1.custom_template_data('info_card', {})).toEqual({});
  });
});

describe('the site card', () => {
  // Categories '5' and '' show the fallback: only '3' gets the exhibition heading and the
  // audioguide, and every other value here is headed as a nature park.
  it.each([
    ['3', [image], 'Exhibition', true, true],
    ['4', [image], 'Nature park', false, true],
    ['5', [image], 'Nature park', false, false],
    ['', [image], 'Nature park', false, false],
    ['3', [], 'Exhibition', true, false],
  ])('category %j with images %j: heading %s, audioguide %s, slideshow with badge %s', (categories_id, images, heading, audio, badge) => {
    const el = site_card({ translations, stop: { title: 'Mill', categories_id, images, geoposition: '' }, tour_items: false });
    expect(el.querySelector('.exhibition_title_title')?.textContent).toBe(heading);
    // `?? null` makes an absent button compare as null. The attribute carries the stop's title
    // because `open_numpad` copies it into the number pad's heading.
    expect(el.querySelector('.numpad_button')?.getAttribute('data-audioguide-title') ?? null).toBe(audio ? 'Mill' : null);
    expect(el.querySelector('.ausstellungs_icon') !== null).toBe(badge || images.length > 0);
    expect(el.querySelector('.slideshow_viewport') !== null).toBe(images.length > 0);
  });

  // The last case has two entries but expects one row: `{}` is what `tour_stops` puts in for a
  // missing stop, and the template skips it.
  it.each([[false, 0], [[], 0], [[{ root_item_id: '19', public_number: '1', title: '<b>Peat</b>' }, {}], 1]])(
    'tour_items %j gives %i station rows', (tour_items, rows) => {
      const el = site_card({ translations, stop: { title: 'Mill', categories_id: '3', images: [], description_more: '' }, tour_items });
      expect(el.querySelectorAll('.tour_item')).toHaveLength(rows);
      if (rows) expect(el.querySelector('.tour_item_title')?.textContent).toBe('Peat');
      expect(el.querySelector('.description_more_open')).toBeNull();
    });

  it('shares "prefix T." and shows the map button only with a position', () => {
    const el = site_card({ translations, stop: { title: '<i>Mill</i>', categories_id: '3', images: [image], geoposition: '' } });
    const share = el.querySelector('.social_share_button')!;
    // The message is the prefix, a space, the title without its tags and a full stop. Tags left in
    // an attribute would be shared as literal text.
    expect(share.getAttribute('data-social-share-message')).toBe('Look: Mill.');
    expect(share.getAttribute('data-social-share-image-url')).toContain('img/a.jpg');
    expect(el.querySelector('.showonmap_button')).toBeNull();
  });

  it('keeps scripts and onerror images inert', () => {
    // A script element inserted through `innerHTML` does not run by itself, so the test searches
    // the resulting tree for the element and the attribute instead of waiting for an alert.
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    const el = site_card({ translations, stop: { title: hostile, description: hostile, description_more: hostile, categories_id: '3', images: [{ image_url: 'a.jpg', image_label: hostile }] }, tour_items: [{ root_item_id: '1', title: hostile }] });
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('[onerror]')).toBeNull();
    const list = document.createElement('div');
    // The list card is a separate template that writes the title itself, so the detail card's
    // result says nothing about it.
    list.innerHTML = get_exhibition_template('mirlavek_exhibitions_card')!({ translations, toolbar: '', exhibitions: [{ root_item_id: '16', title: hostile, categories_id: '3', images: [image] }] });
    expect(list.querySelector('script, [onerror]')).toBeNull();
  });
});

describe('the sites list', () => {
  it('shows each site with its picture, badge and call to action', () => {
    const el = document.createElement('div');
    // The toolbar arrives as finished markup and must come out as an element. The second site has
    // an empty string where the first has an array of images, and must still get its row.
    el.innerHTML = get_exhibition_template('mirlavek_exhibitions_card')!({
      translations, toolbar: '<div class="main_toolbar"></div>',
      exhibitions: [{ root_item_id: '16', categories_id: '3', images: [image] }, { root_item_id: '18', categories_id: '4', images: '' }],
    });
    const items = el.querySelectorAll<HTMLElement>('.mirlavek_exhibition_list_item');
    // The tap handler reads `data-stop-id` to decide which site's card to open, so a wrong or
    // missing id here would break the list's navigation.
    expect(Array.from(items, (i) => i.dataset.stopId)).toEqual(['16', '18']);
    expect(items[0]!.querySelector('img')?.getAttribute('src')).toContain('img/a.jpg');
    expect(items[0]!.querySelector('.ausstellungs_icon.category_3')).not.toBeNull();
    expect(Array.from(items, (i) => i.querySelector('.call_for_action')?.textContent)).toEqual(['To the exhibition', 'To the park']);
    expect(el.querySelector('.main_toolbar')).not.toBeNull();
  });

  // The plain lookup does not find this template, which is why the script fetches its cards with
  // `get_exhibition_template` and returns without writing when that yields nothing.
  it('is reached only through the exhibition\'s set', () => {
    expect(get_template('mirlavek_exhibitions_card')).toBeUndefined();
    expect(get_exhibition_template('mirlavek_exhibitions_card')).toBeDefined();
  });
});
