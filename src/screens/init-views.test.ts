/*
 * Checks the pure helpers with plain values and the card writers against small hand-written pages.
 * The writer tests put the elements to be filled into document.body, set fields on the shared
 * quarvelon object, call the writer and read the resulting markup back. Nothing here resets that
 * object between tests, so a field keeps its value until another test sets it. Fake timers hold
 * back the delayed numpad sizing and the slideshow start, so a test decides when, or whether, they
 * run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Only build_init_views calls write_tours_card, and no test here runs it, so an empty stub is
// enough and the real module is not loaded.
vi.mock('./tours-card', () => ({ write_tours_card: vi.fn() }));

/**
 * This must be the same state object that init-views imports, since the tests steer the writers
 * only through its fields.
 */
const { quarvelon } = await import('../core/state');
const { make_exhibition } = await import('../testing/content-fixtures');
const { language_list, numpad_height, photo_src, write_info_card, write_intro_image, write_language_list, write_numpad_card, write_user_photos } = await import('./init-views');

describe('numpad_height', () => {
  // The first row is 780 - (60 + 50) = 670. In the second the row height 0 is replaced by 45,
  // giving 780 - (45 + 50) = 685.
  it.each([
    ['window minus the toolbar', 780, 60, 50, 'none', 670],
    ['a hidden switch row counts as 45 px', 780, 0, 50, 'none', 685],
    ['capped at the max-height', 780, 60, 50, '500px', 500],
    ['a max-height that is no number sets no cap', 780, 60, 50, 'auto', 670],
  ])('%s', (_n, inner, row, bar, max, want) => {
    expect(numpad_height(inner, row, bar, max)).toBe(want);
  });

  // Null means the element is missing, unlike 0, which means hidden. Either part missing is enough
  // to give null.
  it('sets nothing without a toolbar on the page', () => {
    expect(numpad_height(780, null, 50, 'none')).toBeNull();
    expect(numpad_height(780, 60, null, 'none')).toBeNull();
  });
});

const lang = (id: string, title: string) => ({ id, title_in_this_language: title, locale: '' });
/**
 * Exhibition 7 names its languages out of order in the default language's record, and language 3
 * is named there but holds no exhibitions. Both the sorting and the filter therefore have
 * something to do.
 */
const content = {
  default_language_id: '1',
  exhibitions: {
    1: { 7: make_exhibition({ id: '7', supported_languages: ['10', '2', '1', '3'] }) },
    2: { 7: make_exhibition({ id: '7' }) },
    10: { 7: make_exhibition({ id: '7' }) },
    3: {},
  },
  sys_languages: { 1: lang('1', 'Deutsch'), 2: lang('2', 'English'), 10: lang('10', 'Français'), 3: lang('3', 'Italiano') },
};

describe('language list', () => {
  it('keeps supported languages that hold the exhibition, in ascending id order', () => {
    // From 10, 2, 1, 3 the 3 drops out because its record is empty. The rest come back ascending
    // because integer-like object keys are enumerated in numeric order.
    expect(Object.keys(language_list(content, 7))).toEqual(['1', '2', '10']);
    // Exhibition 8 has no record in the default language, so there is no supported list to walk.
    expect(language_list(content, 8)).toEqual({});
  });

  it('marks only the current language, also when its id is a number', () => {
    document.body.innerHTML = '<div id="lang_selector_card" class="card normal_overlay"><div id="language_selector_card_content"></div></div>';
    quarvelon.content = content;
    quarvelon.exhibition_id = 7;
    // A number on purpose: the ids in the list are object keys and so strings, and the match must
    // still succeed.
    quarvelon.language_id = 2;
    write_language_list();
    const buttons = Array.from(document.querySelectorAll('.lang_button'));
    expect(buttons.map((b) => [b.getAttribute('data-lang-id'), b.classList.contains('item_active')])).toEqual([['1', false], ['2', true], ['10', false]]);
    expect(document.querySelectorAll('.lang_button_seperator')).toHaveLength(3);
    expect(document.getElementById('lang_selector_card')?.classList.contains('normal_overlay')).toBe(false);
  });
});

describe('intro image', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="intro_card"><img class="intro_card_image"></div>';
    quarvelon.base_url = 'https://venue.example/';
  });

  it('shows the default teaser without an intro image and drops the class once there is one', () => {
    // Both writes go to the same card element, so the second one has to remove the class the first
    // one added.
    quarvelon.exhibition = make_exhibition({ image_intro: '' });
    write_intro_image();
    const card = document.getElementById('intro_card');
    expect(card?.classList.contains('intro_card_default')).toBe(true);
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('https://venue.example/public/system/quarvelon/img/quarvelon_new_teaser.png');
    quarvelon.exhibition = make_exhibition({ image_intro: 'public/content/intro.jpg' });
    write_intro_image();
    expect(card?.classList.contains('intro_card_default')).toBe(false);
    // Only the path is checked, because get_file_url decides what stands before it.
    expect(card?.querySelector('img')?.getAttribute('src')).toContain('public/content/intro.jpg');
  });
});

describe('visitor photos', () => {
  beforeEach(() => {
    // write_user_photos starts the slideshow 20 ms later. These tests never advance the clock, so
    // they see the card as written, before that start.
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="user_photos_card"></div>';
    quarvelon.base_url = 'https://venue.example/';
    quarvelon.translations = { 1: { no_photos_yet: 'No <b>photos</b> yet', back: 'Back' } };
    quarvelon.language_id = 1;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['https://v/p/', 'a.jpg', 'https://v/p/a.jpg'],
    ['https://v/p', '/a.jpg', 'https://v/p/a.jpg'],
    ['file:///camera_folder', 'b.jpg', 'file:///camera_folder/b.jpg'],
  ])('joins %s and %s with one "/"', (folder, file, want) => {
    expect(photo_src(folder, file)).toBe(want);
  });

  it('shows one no-photos slide without photos', () => {
    quarvelon.visitor = { photos: [] };
    write_user_photos();
    expect(document.querySelectorAll('.slide')).toHaveLength(1);
    // Finding a b element shows that the translation goes in as markup and not as escaped text.
    expect(document.querySelector('.no_photos_yet b')?.textContent).toBe('photos');
    expect(document.querySelector('.indicators')?.children).toHaveLength(0);
  });

  it('shows one slide per photo from the photo folder', () => {
    quarvelon.visitor = { photos: [{ file: 'p1.jpg' }, { file: 'p2.jpg' }] };
    write_user_photos();
    const srcs = Array.from(document.querySelectorAll('.slide img')).map((i) => i.getAttribute('src'));
    expect(srcs).toEqual(['https://venue.example/public/content/photos/p1.jpg', 'https://venue.example/public/content/photos/p2.jpg']);
  });
});

describe('numpad card', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The text "kept" disappears as soon as the card is written, which shows whether the writer
    // stopped early.
    document.body.innerHTML = '<div id="numpad_card" class="card">kept</div>';
  });
  afterEach(() => vi.useRealTimers());

  it('is not written when the exhibition switches it off, nor is the info card', () => {
    quarvelon.exhibition = make_exhibition({ use_numpad: '0', use_info: '0' });
    write_numpad_card();
    write_info_card();
    expect(document.getElementById('numpad_card')?.textContent).toBe('kept');
    expect(document.getElementById('info_card')).toBeNull();
  });

  it('re-sizes once per resize 200 ms later, however often it was written', () => {
    quarvelon.exhibition = make_exhibition({ use_numpad: '1' });
    write_numpad_card();
    write_numpad_card();
    expect(document.querySelectorAll('#numpad_card .numpad_number')).toHaveLength(10);
    // Lets the 200 ms timer started by the writes run out before the spy is set, so that only the
    // resize is counted.
    vi.advanceTimersByTime(300);
    // one sizing reads the container's max-height once
    const spy = vi.spyOn(window, 'getComputedStyle');
    // A sizing may also read the styles of the toolbar parts, so only calls for the container are
    // counted.
    const sizings = () => spy.mock.calls.filter(([el]) => el.classList.contains('numpad_container')).length;
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(199);
    expect(sizings()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(sizings()).toBe(1);
  });

  // Expected heights are 768 - 56 - 48 = 664 and 768 - 45 - 48 = 675.
  it.each([
    ['the toolbar of a card not shown yet counts with its stylesheet height', 'height:56px', 768 - 56 - 48],
    ['a switch row hidden itself counts as 45 px', 'height:56px;display:none', 768 - 45 - 48],
  ])('%s', (_n, row_style, want) => {
    Object.defineProperty(window, 'innerHeight', { value: 768, configurable: true });
    // The info card stands first in the page, so its toolbar parts are the ones measured. Its
    // display:none gives them an offsetHeight of 0, which forces the way through the computed
    // style.
    document.body.innerHTML = `<div id="info_card" class="card" style="display:none"><div class="main_toolbar" style="height:48px"></div>
      <div class="view_switch_container" style="${row_style}"></div></div><div id="numpad_card" class="card" style="display:none"></div>`;
    quarvelon.exhibition = make_exhibition({ use_numpad: '1' });
    write_numpad_card();
    // The clock has not moved, so this height comes from the immediate sizing and not from the
    // delayed one.
    expect(document.querySelector<HTMLElement>('#numpad_card .numpad_container')?.style.height).toBe(want + 'px');
  });
});
