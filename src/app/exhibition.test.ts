import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted, because the mock factories below run before the ordinary declarations of the module are
 * evaluated.
 */
const cards = vi.hoisted(() => ({ show_overlay: vi.fn(), hide_overlay: vi.fn(), release_transition_lock: vi.fn() }));
const queue = vi.hoisted(() => ({ add_to_sync_queue: vi.fn(), submit_data: vi.fn() }));
const visitor = vi.hoisted(() => ({ create_new_visitor: vi.fn(), restart_app_with_same_visitor: vi.fn() }));
const views = vi.hoisted(() => ({ write_intro_image: vi.fn(), write_language_list: vi.fn(), build_init_views: vi.fn() }));
vi.mock('../ui/cards', () => cards);
vi.mock('../sync/write-queue', () => queue);
vi.mock('../sync/visitor', () => visitor);
vi.mock('../screens/init-views', () => views);

import { quarvelon, type WriteQueueRecord } from '../core/state';
import { make_exhibition } from '../testing/content-fixtures';
import { memory_storage, use_storage, type KeyValueStorage } from '../platform/storage';
import { fake_page, use_page } from '../platform/page';
import { quarvelon_custom_js } from '../core/custom-hooks';
import { auto_select_exhibition_id_by_url_keyword, change_exhibition, define_default_active_card, same_notice_waiting } from './exhibition';
import { change_language } from './language';

let store: ReturnType<typeof memory_storage>;
/**
 * The storage in use before the test, handed back by use_storage and put in place again
 * afterwards.
 */
let previous_storage: KeyValueStorage;

/**
 * Builds exhibitions 1 to 3, each offered in languages 1 and 2. The overrides are spread last and
 * apply by id, so passing use_team_codes for '2' changes that exhibition and leaves the other two
 * as they are.
 */
function exhibitions(fields: Record<string, Partial<Parameters<typeof make_exhibition>[0]>> = {}) {
  const one = (id: string) => make_exhibition({ id, exhibition_locations_id: id, supported_languages: ['1', '2'], ...fields[id] });
  return { '1': one('1'), '2': one('2'), '3': one('3') };
}

/**
 * The card ids in the order show_overlay was called, which lets a test check the order as well as
 * the set.
 */
function shown(): string[] {
  return cards.show_overlay.mock.calls.map((c) => String(c[0]));
}

// The state object is shared by all tests, so every field a switch reads or leaves behind here is
// set back. Language 1 is current, no exhibition is chosen and storage is empty, which is the
// situation of a first visit.
beforeEach(() => {
  vi.useFakeTimers();
  store = memory_storage();
  previous_storage = use_storage(store);
  // There is deliberately no welcome_card element here: one default-card case depends on the page
  // lacking it.
  document.body.innerHTML = '<div id="numpad_card" class="card"></div><div id="tour_card" class="card"></div><div id="exhibition_selector_card" class="card"></div>';
  document.body.id = '';
  Object.assign(quarvelon, {
    language_id: 1, exhibition_id: undefined, exhibition: undefined, auto_select_exhibition_id: false,
    autoselect_exhibition_keyword: '', visitor_id_js: 'v1', visitor: {}, events: { events: [] }, base_url: 'http://venue.test/',
    content: {
      default_language_id: '1', default_exhibition_id: '2',
      exhibitions: { '1': exhibitions(), '2': exhibitions() },
      sys_languages: { '1': { id: '1', title_in_this_language: 'English', locale: 'en_GB' }, '2': { id: '2', title_in_this_language: 'Deutsch', locale: 'de_DE' } },
    },
    translations: { '1': { back: 'Back' }, '2': { back: 'Zurück' } },
  });
  // Set on its own, because assigning a whole device object would drop its other fields.
  quarvelon.device.is_native_app = false;
});

// The hooks object is imported and cannot be replaced, so its keys are deleted one by one; a hook
// left behind would run in later tests.
afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  use_storage(previous_storage);
  use_page(undefined);
  for (const key of Object.keys(quarvelon_custom_js)) delete quarvelon_custom_js[key];
  quarvelon.device.is_native_app = false;
});

describe('change_exhibition', () => {
  it('makes an exhibition current: stored, told to the venue, body id, first card, intro, hook', () => {
    const init = vi.fn();
    quarvelon_custom_js['2'] = { init };
    // The id goes in as text and comes out as the number 2 in the state and in the notice, while
    // storage holds it as text.
    change_exhibition('2');
    expect(quarvelon.exhibition_id).toBe(2);
    expect(store.get('exhibition_id')).toBe('2');
    expect(queue.add_to_sync_queue).toHaveBeenCalledWith({
      url: 'quarvelon_api/change_visitors_language/',
      post_data: { visitor_id_js: 'v1', exhibition_id: 2, sys_language_id: 1 },
    });
    expect(queue.submit_data).toHaveBeenCalled();
    expect(document.body.id).toBe('exhibition_location_2');
    // the first card lies under the intro card
    expect(shown()).toEqual(['numpad_card', 'intro_card']);
    // The setup put an events object there, so undefined shows that the switch dropped it.
    expect(quarvelon.events).toBeUndefined();
    expect(quarvelon.exhibition_location_id).toBe(2);
    expect(init).toHaveBeenCalledOnce();
    expect(quarvelon.templates).toBeDefined();
    // Nothing was stored before this switch, so no restart may follow even after the delay.
    vi.advanceTimersByTime(100);
    expect(visitor.restart_app_with_same_visitor).not.toHaveBeenCalled();
  });

  // Each row gives the stored id, whether the call comes from the start, and whether a restart is
  // due. A differing id such as '3' restarts either way, '-1' restarts only outside the start, and
  // '2' equals the number 2 and never does.
  it.each([
    ['another stored id', '3', false, true],
    ['another stored id, at start', '3', true, true],
    ['a stored "-1": the visitor chose on the selector', '-1', false, true],
    // the shell's selector waits with "-1" stored: a start in which nobody chose runs once
    ['a stored "-1", at start', '-1', true, false],
    ['the same id stored as text', '2', false, false],
  ])('with %s (stored %j, at start %s): restarts %s', (_name, stored, at_start, restarts) => {
    store.set('exhibition_id', stored);
    change_exhibition(2, at_start);
    expect(store.get('exhibition_id')).toBe('2');
    // the rest of the switch runs before the reload
    expect(shown()).toContain('numpad_card');
    // The restart is delayed, so the clock has to move before the mock can be checked; until then
    // storage and cards are already up to date.
    vi.advanceTimersByTime(10);
    expect(visitor.restart_app_with_same_visitor).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // one notice per switch: the restarted page's
    const notices = queue.add_to_sync_queue.mock.calls.filter((c) => String((c[0] as { url: string }).url).includes('change_visitors_language'));
    // A restarting switch queues no notice of its own, a switch without restart queues exactly
    // one.
    expect(notices).toHaveLength(restarts ? 0 : 1);
  });

  // The stored '9' differs from every id tried here, so a switch that went ahead would show up as
  // a changed entry or a restart.
  it.each([['NaN'], ['abc'], ['']])('an id that reads as no number (%j) is not stored and restarts nothing', (id) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.set('exhibition_id', '9');
    change_exhibition(id);
    vi.advanceTimersByTime(100);
    expect(store.get('exhibition_id')).toBe('9');
    expect(visitor.restart_app_with_same_visitor).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('is no exhibition id'));
  });

  it('an exhibition without a record in this language puts up the language selector and nothing else', () => {
    quarvelon.language_id = 2;
    // Language 2 holds a record for exhibition 1 only, so asking for exhibition 3 finds none
    // there, although language 1 has it.
    quarvelon.content.exhibitions = { '1': exhibitions(), '2': { '1': make_exhibition() } };
    change_exhibition(3);
    vi.advanceTimersByTime(50);
    // The language falls back from 2 to 1, the default language of the content.
    expect(quarvelon.language_id).toBe(1);
    expect(views.write_language_list).toHaveBeenCalled();
    expect(shown()).toEqual(['lang_selector_card']);
    expect(queue.add_to_sync_queue).not.toHaveBeenCalled();
    expect(document.body.id).toBe('');
  });

  it('a language the exhibition does not offer shows the intro and the language selector', () => {
    // The record exists in language 1, but it lists only language 2 as supported, which sets this
    // case apart from a missing record.
    quarvelon.content.exhibitions = { '1': exhibitions({ '2': { supported_languages: ['2'] } }) };
    change_exhibition(2);
    // Both cards come from a timer, so nothing is shown right after the call.
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(shown()).toEqual(['intro_card', 'lang_selector_card']);
    expect(queue.add_to_sync_queue).not.toHaveBeenCalled();
  });

  // Nothing is stored and there are three exhibitions to choose from, so the shell has to ask.
  // Until the visitor picks one, '-1' is stored and the venue is not told anything.
  it('native first start with several exhibitions: the selector lies above every card after 500 ms', () => {
    quarvelon.device.is_native_app = true;
    change_exhibition(2);
    expect(shown()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(shown()).toEqual(['exhibition_selector_card']);
    expect(document.getElementById('exhibition_selector_card')?.style.zIndex).toBe('110');
    expect(store.get('exhibition_id')).toBe('-1');
    expect(queue.add_to_sync_queue).not.toHaveBeenCalled();
  });

  // With one exhibition in the content there is nothing to choose, so '2' is stored directly and
  // no selector appears even after the 500 ms.
  it('native first start with a single exhibition starts it without a selector', () => {
    quarvelon.device.is_native_app = true;
    quarvelon.content.exhibitions = { '1': { '2': make_exhibition({ id: '2', supported_languages: ['1'] }) } };
    change_exhibition(2);
    vi.advanceTimersByTime(500);
    expect(store.get('exhibition_id')).toBe('2');
    expect(shown()).not.toContain('exhibition_selector_card');
  });

  // Team id 0 stands for no team and leads to a new visitor. Id 9 names a team, but the only one
  // of exhibition 2 has id 5, so the code is asked for again and the visitor is kept.
  it.each([
    ['a visitor without a team gets a new visitor and the team-code card', 0, 'team_code_card', true],
    ['a team id that matches no team shows the team-code card', 9, 'team_code_card', false],
  ])('team codes: %s', (_name, team_id, card, new_visitor) => {
    quarvelon.content.exhibitions = { '1': exhibitions({ '2': { use_team_codes: '1' } }) };
    // Teams are keyed by exhibition id and then by team code; the visitor carries the id inside
    // the entry, not the code.
    quarvelon.content.visitor_teams = { '2': { ABC: { id: '5', tour_id: '7' } } };
    quarvelon.visitor = { visitor_team_id: team_id };
    change_exhibition(2);
    // The first card is shown before the team-code card, so it lies beneath it.
    expect(shown()).toEqual(['numpad_card', card]);
    expect(visitor.create_new_visitor).toHaveBeenCalledTimes(new_visitor ? 1 : 0);
  });

  it("team codes: a known team starts its quiz tour", () => {
    const start_quiz_tour = vi.fn();
    // A bare quiz module, of which only start_quiz_tour is watched.
    quarvelon.modules.quiz = { settings: {}, temp: {}, init() {}, initUIEvents() {}, initCustomEvents() {}, current_tour_id: 0, start_quiz_tour, build_quiz_tours_card() {}, writeQuizCard() {} };
    quarvelon.content.exhibitions = { '1': exhibitions({ '2': { use_team_codes: '1' } }) };
    quarvelon.content.visitor_teams = { '2': { ABC: { id: '5', tour_id: '7' } } };
    // The number 5 has to match the id '5' kept as text in the content, and the tour id is passed
    // on as the text '7'.
    quarvelon.visitor = { visitor_team_id: 5 };
    change_exhibition(2);
    expect(start_quiz_tour).toHaveBeenCalledWith('7');
    // The setup before each test does not reset the modules, so the stub must go here or later
    // tests would find a quiz.
    delete quarvelon.modules.quiz;
  });
});

describe('define_default_active_card', () => {
  // Each row gives the exhibition's default card, the stored gallery terminal and the card
  // expected. In the second row the terminal 'all' wins over a default card that is set and
  // present in the page.
  it.each([
    ['an empty default card opens the numpad', '', null, 'numpad_card'],
    ['a stored gallery terminal opens the tours card', 'numpad_card', 'all', 'tour_card'],
    ['a card the page lacks gets an empty card element', 'welcome_card', null, 'welcome_card'],
  ])('%s', (_name, default_card, terminal, card_id) => {
    if (terminal) store.set('gallery_terminal_id', terminal);
    quarvelon.exhibition = make_exhibition({ default_card });
    define_default_active_card();
    expect(shown()).toEqual([card_id]);
    const card = document.getElementById(card_id);
    expect(card?.classList.contains('card')).toBe(true);
    // The card stays invisible at first and is released after 300 ms; clearing the inline style
    // lets the stylesheet decide again.
    expect(card?.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(300);
    expect(card?.style.visibility).toBe('');
  });
});

describe('change_language', () => {
  beforeEach(() => {
    // The setup leaves the exhibition undefined, but a language change needs a current one. The
    // second label uses a keyword that no language translates, so its text must stay.
    quarvelon.exhibition_id = 2;
    document.body.innerHTML = '<span class="language_label" data-translation-keyword="back">BACK</span><span class="language_label" data-translation-keyword="missing">Kept</span>';
  });

  it('switches in place: stored, views rebuilt, labels relabelled 800 ms later, venue told', () => {
    change_language('2');
    expect(quarvelon.language_id).toBe(2);
    expect(store.get('language_id')).toBe('2');
    expect(quarvelon.events).toBeUndefined();
    // The locale de_DE from the content becomes de-DE, the form with a hyphen that the lang
    // attribute takes.
    expect(document.documentElement.lang).toBe('de-DE');
    expect(views.build_init_views).toHaveBeenCalled();
    expect(views.write_intro_image).toHaveBeenCalled();
    expect(queue.add_to_sync_queue).toHaveBeenCalledWith(expect.objectContaining({ post_data: { visitor_id_js: 'v1', exhibition_id: 2, sys_language_id: 2 } }));
    const labels = () => [...document.querySelectorAll('.language_label')].map((e) => e.textContent);
    // One step short of 800 ms the old labels are still there, and the next millisecond changes
    // them, which pins the delay exactly.
    vi.advanceTimersByTime(799);
    expect(labels()).toEqual(['BACK', 'Kept']);
    vi.advanceTimersByTime(1);
    expect(labels()).toEqual(['Zurück', 'Kept']);
  });

  it('takes the exhibition record of the new language before the views are rebuilt', () => {
    quarvelon.content.exhibitions = { '1': exhibitions(), '2': exhibitions({ '2': { title: 'Stadtmuseum' } }) };
    // Starts from the record of language 1, whose title differs, so that a switch that kept it
    // would be noticed.
    quarvelon.exhibition = quarvelon.content.exhibitions['1']['2'];
    let title_seen = '';
    // The title is read at the moment the views are built; checking only afterwards would also
    // pass if the record were swapped too late.
    views.build_init_views.mockImplementation(() => { title_seen = quarvelon.exhibition?.title ?? ''; });
    change_language('2');
    expect(title_seen).toBe('Stadtmuseum');
    expect(quarvelon.exhibition?.title).toBe('Stadtmuseum');
  });

  it('a language the exhibition does not offer is forgotten and nothing else changes', () => {
    quarvelon.content.exhibitions = { '1': exhibitions({ '2': { supported_languages: ['1'] } }) };
    // Storage already holds the refused language, as if it had been chosen earlier; it must be
    // removed, or the next start would read it again.
    store.set('language_id', '2');
    change_language(2);
    expect(store.get('language_id')).toBeNull();
    expect(quarvelon.language_id).toBe(1);
    expect(views.build_init_views).not.toHaveBeenCalled();
  });

  it('without a visitor id the venue is not told', () => {
    // The text '0' counts as no visitor id, so there is nobody to report the language for.
    quarvelon.visitor_id_js = '0';
    change_language(1);
    expect(queue.add_to_sync_queue).not.toHaveBeenCalled();
  });
});

describe('auto_select_exhibition_id_by_url_keyword', () => {
  beforeEach(() => {
    quarvelon.content.exhibitions = {
      '1': {
        '1': make_exhibition({ id: '1', url_keyword: 'park' }),
        '2': make_exhibition({ id: '2', url_keyword: 'park-north' }),
        '3': make_exhibition({ id: '3', url_keyword: '' }),
      },
    };
  });

  // The keyword park is also contained in park-north, so the third address matches exhibitions 1
  // and 2, and 2 is taken. In the first row the query picks 3 and the keyword stays empty,
  // although the path would have matched 1.
  it.each<[string, string, number | false, string]>([
    ['the query parameter wins over a keyword path', 'http://venue.test/exhibition/park?exhibition_id=3', 3, ''],
    ['a keyword path picks its exhibition', 'http://venue.test/exhibition/park', 1, 'park'],
    ['of two matching keywords the higher id wins', 'http://venue.test/exhibition/park-north', 2, 'park-north'],
    ['an address without the exhibition path picks nothing', 'http://venue.test/park', false, ''],
  ])('%s', (_name, href, id, keyword) => {
    use_page(fake_page({ href }));
    auto_select_exhibition_id_by_url_keyword();
    expect(quarvelon.auto_select_exhibition_id).toBe(id);
    expect(quarvelon.autoselect_exhibition_keyword).toBe(keyword);
  });
});

describe('the language notice waits once', () => {
  // Builds a queued language notice; extra adds fields outside the posted data, such as the status
  // of a refusal.
  const notice = (post_data: WriteQueueRecord['post_data'], extra: Partial<WriteQueueRecord> = {}): WriteQueueRecord => ({ url: 'quarvelon_api/change_visitors_language/', post_data, ...extra });
  const wanted = { visitor_id_js: 'v1', exhibition_id: 2, sys_language_id: 1 };
  // Each row holds a name, the two queues (the waiting one first, then the offline list) and the
  // answer expected. A record counts only if address, visitor, exhibition and language all match
  // and it carries no refusal; '2' and 2 are taken as equal.
  const rows: Array<[string, WriteQueueRecord[][], boolean]> = [
    ['the same notice waits (numbers and texts alike)', [[notice({ visitor_id_js: 'v1', exhibition_id: '2', sys_language_id: '1' })], []], true],
    ['it waits in the offline list', [[], [notice(wanted)]], true],
    ['another language', [[notice({ ...wanted, sys_language_id: 2 })], []], false],
    ['another visitor', [[notice({ ...wanted, visitor_id_js: 'v2' })], []], false],
    ['the venue refused it for good', [[notice(wanted, { refused: 400 })], []], false],
    ['another write with the same fields', [[{ url: 'quarvelon_api/submit_nickname/', post_data: wanted }], []], false],
    ['nothing waits', [[], []], false],
  ];
  it.each(rows)('%s', (_name, queues, waiting) => {
    expect(same_notice_waiting(queues, wanted)).toBe(waiting);
  });
});
