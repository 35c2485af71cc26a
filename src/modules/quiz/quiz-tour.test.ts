// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so what a factory uses must be hoisted with it.
 * The mocked card functions push ids here in call order, and the tests read the list to see which
 * screens came up, and when.
 */
const cards = vi.hoisted(() => ({ shown: [] as string[] }));
vi.mock('../../ui/cards', () => ({
  write_card(options: { template_name: string | ((d: unknown) => string); card_id: string; template_data: Record<string, unknown>; callback?: () => void }) {
    // An existing element with the id is refilled, so writing a card twice replaces its content
    // instead of leaving two elements with one id.
    let card = document.getElementById(options.card_id);
    if (!card) {
      card = document.createElement('div');
      card.id = options.card_id;
      document.body.appendChild(card);
    }
    const render = typeof options.template_name === 'function' ? options.template_name : tpl(options.template_name);
    card.innerHTML = render(options.template_data);
    cards.shown.push(options.card_id);
    options.callback?.();
  },
  // Runs `done` at once, so code that waits for an overlay goes on within the same call.
  show_overlay: (id: string, _e: string, done?: () => void) => { cards.shown.push(id); done?.(); },
  hide_overlay: () => {},
}));
const queue = vi.hoisted(() => ({ submit_data: vi.fn() }));
// The factory imports the state dynamically because it is lifted above the static imports. Both
// add functions push onto quarvelon.sync_queue, where the tests read what would be sent;
// submit_data is a bare mock and sends nothing.
vi.mock('../../sync/write-queue', async () => {
  const { quarvelon } = await import('../../core/state');
  return {
    add_to_sync_queue: (r: unknown) => quarvelon.sync_queue.push(r as never),
    add_records_to_sync_queue: (rs: unknown[]) => quarvelon.sync_queue.push(...(rs as never[])),
    submit_data: queue.submit_data,
  };
});
vi.mock('../../sync/visitor', () => ({ write_visitor_to_localstorage: vi.fn(), restart_app_with_new_visitor: vi.fn() }));

import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { define_active_templates, get_template } from '../../core/templates';
import { memory_storage, use_storage } from '../../platform/storage';
import { fake_page, use_page } from '../../platform/page';
import { QuizModule } from './quiz-module';
import { quiz_state } from './quiz-state';
import { tour_random } from './quiz-tour';

/**
 * Throws on an unknown name, so a missing template fails with that name rather than with a call on
 * undefined.
 */
function tpl(name: string): (d: unknown) => string {
  const t = get_template(name);
  if (!t) throw new Error('no template ' + name);
  return t as (d: unknown) => string;
}

/**
 * Every stop built below holds question 1, worth 10 points, except stop 43, which has no
 * questions. The certificate percentages expected further down rest on that 10.
 */
const QUIZ = {
  '1': { root_item_id: '1', quiz_type: '1', points: '10', question_title: 'Q1', answers: [{ answer: 'A', value: 'correct' }], multiple_choice_answers: '{{correct}}A', message_when_correct: '', message_when_wrong: '' },
  '6': { root_item_id: '6', quiz_type: '6', points: '5', question_title: 'Q <b>6</b>', message_when_correct: '', message_when_wrong: '' },
};
/**
 * Tour ids and stop ids overlap here: '41', '42' and '43' each name both a tour and a stop, so
 * start_quiz_tour(42) and write_quiz_stop('42') mean different things. Without start stops the
 * first stop is the first item, '41'; a limit of '0' counts as no limit.
 */
const TOUR = {
  root_item_id: '41', title: 'Quest <b>one</b> & "two"', is_quiz_tour: '1', tour_items: ['41', '42', '43'], quiz_tour_start_stops_id: false,
  quiz_tour_time_limit_minutes: '0', quiz_tour_certificate_title: 'Masters<script>x</script>', custom_markup_template_for_tourwelcome: '',
  custom_markup_template_for_detail: '', custom_markup_template_for_quiz: '',
};
/**
 * The only tour with a limit, 30 minutes, and with start stops, so its first stop is drawn at
 * random unless the caller names one.
 */
const TIMED = { ...TOUR, root_item_id: '42', title: 'Race', tour_items: ['45', '46'], quiz_tour_start_stops_id: ['45', '46'], quiz_tour_time_limit_minutes: '30' };
/**
 * Stands first in tours_by_sorting although it is no quiz tour, so a list that forgot to filter
 * would show it at the top.
 */
const PLAIN = { ...TOUR, root_item_id: '43', title: 'Not a quiz', is_quiz_tour: '0' };
/**
 * The title carries markup so that a missing escape shows up as a real element. `extra` is spread
 * last and overrides the defaults, as for stop 43 with its empty quiz_items.
 */
const stop = (id: string, extra: Record<string, unknown> = {}) => ({ root_item_id: id, title: `Stop <i>${id}</i>`, quiz_items: ['1'], image_detail: '', ...extra });

/**
 * A whole second, so NOW / 1000 is an integer and can be compared exactly with a stored start
 * time.
 */
const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
/**
 * The fake page reads this variable on each call, so a test can set the address's query after
 * beforeEach has run.
 */
let search = '';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  document.body.innerHTML = '<div id="quiz_card" class="card"></div>';
  use_storage(memory_storage());
  search = '';
  use_page({ ...fake_page(), search: () => search });
  // Overwrites only the fields named here and leaves the rest of the state object as it was. The
  // questions are cloned so that a change made during a test cannot reach the QUIZ constant; the
  // tour objects are shared, so tests add to or replace the maps around them instead.
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 4, exhibition_location_id: 2, current_item_id: '', visitor_id_js: 'v-1',
    data_connection: false, timestamp_client_diff: 0,
    content: {
      quiz: { '1': structuredClone(QUIZ) },
      stops: { '1': { '41': stop('41', { image_detail: 'public/s41.png' }), '42': stop('42'), '43': stop('43', { quiz_items: '' }), '45': stop('45'), '46': stop('46') } },
      tours: { '1': { '4': { tours: { '41': TOUR, '42': TIMED, '43': PLAIN }, tours_by_sorting: { 0: PLAIN, 1: TOUR, 2: TIMED } } } },
      visitor_teams: { '4': { '21': { id: '11', tour_id: '41' } }, '2': { '99': { id: '5', tour_id: '5' } } },
    },
    translations: { '1': { start: 'Start', quiz_tours: 'Quiz tours' } },
    visitor: { quiz_stops_completed: false, quiz_points: 0, quiz_log: false, nickname: '', additional_data: {}, visitor_team_id: '0' },
    sync_queue: [], card_transition_in_progress: false, temp: {},
  });
  quarvelon.device.is_inhouse_app = false;
  define_active_templates(4);
  // quiz_state lives at module level and outlasts a test, so its fields are put back one by one
  // before init runs.
  quiz_state.pending = null;
  quiz_state.card = null;
  quiz_state.temp = {};
  quiz_state.current_tour = false;
  quiz_state.current_tour_id = false;
  quiz_state.viewer_id = null;
  quiz_state.viewer = null;
  // Emptied in place, because the mocks hold this very array; a new array would no longer receive
  // their entries.
  cards.shown.length = 0;
  QuizModule.init();
});

afterEach(() => {
  use_page(undefined);
  vi.useRealTimers();
});

const el = (sel: string) => document.querySelector<HTMLElement>(sel);
const started = (id: string) => (quarvelon.visitor?.additional_data as Record<string, unknown>)['timestamp_tour_started_' + id];
/**
 * Replaces the whole map of completed stops rather than adding to it, so a later call must name
 * the earlier stops again.
 */
const complete = (...ids: string[]) => {
  if (quarvelon.visitor) quarvelon.visitor.quiz_stops_completed = Object.fromEntries(ids.map((i) => [i, true]));
};

describe('the tour screens', () => {
  it('the tours card lists only quiz tours, in display order, titles escaped; none gives an empty list', () => {
    QuizModule.build_quiz_tours_card();
    const titles = [...document.querySelectorAll('#quiz_tours_card .quiz_tour_record_title')].map((t) => t.textContent);
    expect(titles).toEqual(['Quest <b>one</b> & "two"', 'Race']);
    expect(el('#quiz_tours_card .quiz_tour_start_button')?.dataset.tourId).toBe('41');
    // The title's text still contains the tags while no b element exists, which together show that
    // it was escaped and not stripped.
    expect(el('#quiz_tours_card b')).toBeNull();
    quarvelon.content.tours = { '1': { '4': { tours: { '43': PLAIN }, tours_by_sorting: [PLAIN] } } } as never;
    QuizModule.build_quiz_tours_card();
    expect(el('#quiz_tours_card .quiz_tours_list')?.children.length).toBe(0);
    expect(el('#quiz_tours_card')?.textContent).toContain('Quiz Tours Overview');
  });

  // The event is fired twice because a second card with the same id would only show on the repeat.
  it('the numpad card is rebuilt, hidden and as high as the window, on each exhibition change', () => {
    fire_event('change_exhibition_and_markup_defined');
    fire_event('change_exhibition_and_markup_defined');
    const cards_found = document.querySelectorAll('#team_code_card');
    expect(cards_found.length).toBe(1);
    expect(el('#team_code_card')?.style.display).toBe('none');
    expect(el('#team_code_card')?.style.height).toBe(window.innerHeight + 'px');
    expect(el('#team_code_card .numpad_goto')?.textContent).toBe('Start');
  });

  it('a prefilled name goes in escaped as the value and hides the hint; the stop screen escapes the teaser title', () => {
    if (quarvelon.visitor) quarvelon.visitor.nickname = '<img src=x onerror=alert(1)> & "Ben"';
    QuizModule.start_quiz_tour(41);
    const input = el('#quiz_tour_welcome_card .welcome_slide_nickname_input') as HTMLInputElement;
    expect(input.value).toBe('<img src=x onerror=alert(1)> & "Ben"');
    expect(el('#quiz_tour_welcome_card img')).toBeNull();
    expect(el('.welcome_slide_nickname_input_label')?.style.display).toBe('none');
    expect(el('.submit_nickname')?.style.display).toBe('');
    expect(el('.welcome_slide')?.textContent).toContain('Welcome to Quest <b>one</b> & "two" !!');

    // The label depends on how many of the tour's three stops are done, not on which stop is
    // shown: none done gives "first", one gives "next", two (items.length - 1) gives "last". That
    // is why stop 41 is announced as the next one although it is itself completed.
    QuizModule.write_quiz_stop('42');
    expect(el('.quiz_stop_welcome_title')?.textContent).toBe('Stop <i>42</i>');
    expect(el('.quiz_stop_label_title i')?.textContent).toBe('42');
    // Stop 42 has an empty image_detail, so the image block is left out; stop 41 has a path and
    // shows it below.
    expect(el('#quiz_stop_card .quiz_stop_image')).toBeNull();
    expect(el('.quiz_stop_welcome_label')?.textContent).toBe('Deine erste Station');
    complete('41');
    QuizModule.write_quiz_stop('41');
    expect(el('#quiz_stop_card .quiz_stop_image img')).not.toBeNull();
    expect(el('.quiz_stop_welcome_label')?.textContent).toBe('Deine letzte Station'.replace('letzte', 'nächste'));
    complete('41', '42');
    QuizModule.write_quiz_stop('43');
    expect(el('.quiz_stop_welcome_label')?.textContent).toBe('Deine letzte Station');
    // A label outside the three known values leaves the element out instead of showing an empty
    // one.
    const no_label = tpl('modules/quiz/quiz_stop')({ next_stop_label: 'other', stop: {} });
    expect(no_label).not.toContain('quiz_stop_welcome_label');
  });

  it('the certificate: escaped names twice, sanitised title, no records for counts of 0, in-house and quiz_done leave blocks out', () => {
    // The template is rendered directly with hand-made data, so this checks markup and escaping
    // only; 70 percent and the counts are given, not computed.
    const render = tpl('modules/quiz/quiz_tour_certificate');
    const data = {
      visitor: { nickname: '<b>Ben</b>', quiz_points: 7 }, profile_photo: 'http://venue/p.jpg', tour: { quiz_tour_certificate_title: 'M<script>x</script>' },
      max_points_percent: 70, visited_stops_count: 1, date_of_tour: '05.03.2015', personal_certificate_link: 'http://venue/?a="b"',
      visited_stops: [{ counter: 3, title: '<i>T</i>', visitor_points: 7, visitor_points_max: 10, camera_records_count: 0, camera_records: [], textinput_records_count: 0, textinput_records: [], root_item_id: '9' }],
      is_inhouse_app: false, quiz_done: false, show_selfie_button: false,
    };
    const box = document.createElement('div');
    box.innerHTML = render(data);
    expect(box.querySelector('.certificate_nickname')?.textContent).toBe('<b>Ben</b>');
    expect(box.querySelector('.certificate_profile_photo_name')?.textContent).toBe('<b>Ben</b>');
    expect(box.querySelector('b, script, i')).toBeNull();
    expect(box.querySelector('.certificate_profile_photo img')?.getAttribute('src')).toBe('http://venue/p.jpg');
    expect(box.querySelector('.certificate_stop_item')?.textContent).toContain('Station 3');
    expect(box.querySelector('.certificate_camera_record, .certficate_textinput_answers, .certificate_records_count')).toBeNull();
    expect(box.querySelector('.social_share_button')?.getAttribute('data-social-share-link')).toBe('http://venue/?a="b"');
    expect(box.querySelector('.certificate_restart_tour')).not.toBeNull();
    box.innerHTML = render({ ...data, is_inhouse_app: true, quiz_done: true, profile_photo: false });
    expect(box.querySelector('.social_share_button')).toBeNull();
    expect(box.querySelector('.certificate_restart_tour')).toBeNull();
    expect(box.querySelector<HTMLElement>('.certificate_profile_photo')?.style.display).toBe('none');
    expect(box.querySelector('.certificate_nickname')?.textContent).toBe('<b>Ben</b>');
  });
});

describe('starting a tour', () => {
  // Zero, a negative, an unknown id and a non-number all take the same refusal: false is returned,
  // and no start time is stored that a later start would mistake for a running tour.
  it.each([[0], [-3], [999], ['x']])('tour id %s: logged, nothing shown or stored', (id) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(QuizModule.start_quiz_tour(id)).toBe(false);
    expect(cards.shown).toEqual([]);
    expect(quarvelon.visitor?.additional_data).toEqual({});
    expect(QuizModule.current_tour_id).toBe(0);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('a new team: start time once, welcome slides first, then the first stop; a second start keeps the time', () => {
    QuizModule.start_quiz_tour('41');
    expect(started('41')).toBe(NOW / 1000);
    expect(cards.shown).toEqual(['quiz_tour_welcome_card']);
    expect(quiz_state.temp.first_stop_id).toBe('41');
    // A minute passes before the second start. If the start time were written again, reopening a
    // tour would give the team its full time limit back.
    vi.setSystemTime(NOW + 60_000);
    QuizModule.start_quiz_tour('41');
    expect(started('41')).toBe(NOW / 1000);
  });

  it('a timed tour draws its first stop from the start stops', () => {
    // With two start stops, 0.7 * 2 = 1.4 is floored to index 1, which is '46'. The source of
    // randomness is shared by the module, so it is put back at the end.
    tour_random.next = () => 0.7;
    QuizModule.start_quiz_tour(42);
    expect(quiz_state.temp.first_stop_id).toBe('46');
    tour_random.next = Math.random;
  });

  it('a resume goes to the stop after the last completed one, without welcome; all done reopens the certificate flagged', () => {
    // Walking back from '43', the first completed stop met is '41', and the one after it, '42', is
    // open, so the tour resumes there.
    complete('41');
    QuizModule.start_quiz_tour(41);
    expect(cards.shown).toEqual(['quiz_stop_card']);
    expect(quarvelon.current_item_id).toBe('42');
    complete('41', '42', '43');
    QuizModule.start_quiz_tour(41);
    expect(cards.shown.at(-1)).toBe('quiz_tour_certificate_card');
    // Reads false here because writing the certificate copies the flag into its data and then
    // clears it.
    expect(quiz_state.temp.open_quiz_certificate_again).toBe(false);
  });

  it('a resumed tour whose time is up shows its certificate, not nothing', () => {
    complete('45');
    // 31 minutes back against a limit of 30 leaves 1800 - 1860 = -60 seconds. Stop 46 is still
    // open, so without the time check the tour would resume there.
    (quarvelon.visitor?.additional_data as Record<string, unknown>).timestamp_tour_started_42 = NOW / 1000 - 31 * 60;
    expect(QuizModule.start_quiz_tour(42)).toBe(false);
    expect(cards.shown.at(-1)).toBe('quiz_tour_certificate_card');
  });

  it('quiz_done in the address shows the certificate without a restart button', () => {
    // The parameter has no value; its presence alone brings the certificate, although no stop is
    // completed.
    search = 'quiz_tour_id=41&quiz_done=';
    QuizModule.start_quiz_tour(41);
    expect(cards.shown).toEqual(['quiz_tour_certificate_card']);
    expect(el('.certificate_restart_tour')).toBeNull();
  });
});

describe('team codes', () => {
  it('a code of this exhibition starts its tour at the start stop, sets and queues the team; others change nothing', () => {
    // Code 99 exists, but only under exhibition 2, while the current one is 4, so it must be
    // refused like an unknown code.
    expect(QuizModule.submit_teamcode('99')).toBe(false);
    expect(QuizModule.submit_teamcode('')).toBe(false);
    expect(quarvelon.sync_queue).toEqual([]);
    // Split at the first "0000", this gives team "21" and start stop "43". Stop 43 belongs to tour
    // 41 and so replaces the usual first stop. What is stored and queued is the team's id, "11",
    // not the typed code.
    expect(QuizModule.submit_teamcode('21000043')).toBe(true);
    expect(quiz_state.temp.first_stop_id).toBe('43');
    expect(quarvelon.visitor?.visitor_team_id).toBe('11');
    expect(quarvelon.sync_queue.map((r) => [r.url, r.post_data])).toEqual([
      ['quarvelon_api/change_visitor_team_id/', { visitor_id_js: 'v-1', visitor_team_id: '11' }],
    ]);
  });
});

describe('a team code whose tour cannot be played', () => {
  // All three teams are filed under code 30, so the code itself is found and the refusal must come
  // from the tour. It has to happen before the team is set or queued, or the visitor would join a
  // team that cannot play.
  it.each([
    ['a tour the exhibition lacks', { id: '31', tour_id: '99' }],
    ['a tour without stops', { id: '32', tour_id: '44' }],
    ['a tour id that is none', { id: '33', tour_id: '' }],
  ])('%s: the numpad flashes its error, the team stays, nothing is queued or shown', async (_n, team) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { team_code_go } = await import('./quiz-tour-handlers');
    const set = (quarvelon.content.tours as unknown as Record<string, Record<string, Record<string, Record<string, unknown>>>>)['1']['4'];
    set.tours['44'] = { ...TOUR, root_item_id: '44', tour_items: [] };
    (quarvelon.content.visitor_teams as unknown as Record<string, Record<string, unknown>>)['4']['30'] = team;
    QuizModule.build_teamcode_numpad();
    const display = el('#team_code_card .numpad_display') as HTMLElement;
    display.textContent = '30';
    // Cleared after the numpad is built, so that only cards opened by the go key are counted.
    cards.shown.length = 0;
    team_code_go();
    expect(display.classList.contains('error')).toBe(true);
    expect(display.textContent).toBe('30');
    expect(quarvelon.visitor?.visitor_team_id).toBe('0');
    expect(quarvelon.sync_queue).toEqual([]);
    expect(cards.shown).toEqual([]);
    expect(started('99') ?? started('44')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('team ' + team.id));
    error.mockRestore();
  });
});

describe('the top bar on a fixed clock', () => {
  // The shown minutes are rounded, but the end is decided in seconds. At 29:40, 1780 / 60 rounds
  // to 30 and shows 0 while 20 seconds remain; at 30:00 none remain and the certificate opens; at
  // 33:00 the bar shows 30 - 33 = -3. Stops 900 and 901 are not on the tour, so the current stop
  // is 1 + 1 = 2.
  it('counts own stops; 29:40 of 30 shows 0 and opens nothing, 30:00 opens the certificate once, later ticks only count down', () => {
    QuizModule.start_quiz_tour(42);
    QuizModule.write_quiz_stop('45');
    complete('45', '900', '901');
    const start = NOW / 1000;
    vi.setSystemTime((start + 29 * 60 + 40) * 1000);
    fire_event('refresh');
    expect(el('.quiz_time_value')?.textContent).toBe('0');
    expect(el('.quiz_stopcount_value_current')?.textContent).toBe('2');
    expect(el('.quiz_stopcount_value_all')?.textContent).toBe('2');
    expect(cards.shown).not.toContain('quiz_tour_certificate_card');
    vi.setSystemTime((start + 30 * 60) * 1000);
    fire_event('refresh');
    vi.setSystemTime((start + 33 * 60) * 1000);
    fire_event('refresh');
    expect(cards.shown.filter((c) => c === 'quiz_tour_certificate_card')).toHaveLength(1);
    expect(el('.quiz_time_value')?.textContent).toBe('-3');
  });
});

describe('time running out with a quiz card open', () => {
  const LION = '{{correct}}A';
  const figures = () => [el('.certificate_points')?.textContent, el('.certificate_stations_count')?.textContent, el('.certificate_percent')?.textContent];
  // Columns: stops done before, the stop being played, whether its answer was confirmed, whether
  // the quiz card is still open when time runs out, and the expected outcome. In the last case the
  // visitor keeps 10 points, yet the certificate shows 0, since it counts completed stops only.
  it.each([
    ['a confirmed answer on the first stop counts, its stop completed', [], '46', true, true,
      { completed: { '46': true }, points: 10, queued: [['1', '46']], shown: ['10 Münzen', '1 Stationen', 'das sind 100% der Gesamtmünzen'] }],
    ['on the last stop the finished stop joins the certificate', ['45'], '46', true, true,
      { completed: { '45': true, '46': true }, points: 20, queued: [['1', '46']], shown: ['20 Münzen', '2 Stationen', 'das sind 100% der Gesamtmünzen'] }],
    ['an open card with nothing confirmed completes nothing', [], '46', false, true,
      { completed: false, points: 0, queued: [], shown: ['0 Münzen', '0 Stationen', 'das sind 0% der Gesamtmünzen'] }],
    ['a card left by its back button: the answer counts, its stop stays open', [], '46', true, false,
      { completed: false, points: 10, queued: [['1', '46']], shown: ['0 Münzen', '0 Stationen', 'das sind 0% der Gesamtmünzen'] }],
  ])('%s', (_name, done_before, stop_id, confirmed, open, want) => {
    QuizModule.start_quiz_tour(42, '46');
    const visitor = quarvelon.visitor as Record<string, unknown>;
    // The earlier stop needs its completion, its points and its log entry together: the visitor's
    // total and the certificate's figures come from different places and must both reach 20.
    if (done_before.length > 0) {
      visitor.quiz_stops_completed = { '45': true };
      visitor.quiz_points = 10;
      visitor.quiz_log = [{ stop_id: '45', quiz_id: '1', calculated_points: 10, answer_from_visitor: LION }];
    }
    QuizModule.write_quiz_stop(stop_id);
    QuizModule.writeQuizCard(stop_id);
    // The card stack is what sets the open card apart from the one left by its back button; only
    // with the quiz card on it does the running-out of time complete the stop.
    quarvelon.card_stack = open ? ['quiz_stop_card', 'quiz_card'] : ['quiz_stop_card'];
    if (confirmed) {
      (document.getElementById('quiz_answers_1') as HTMLTextAreaElement).value = LION;
      fire_event('quiz_solved', { quiz_id: '1' });
    }
    vi.setSystemTime(NOW + 30 * 60 * 1000);
    fire_event('refresh');
    expect(cards.shown.at(-1)).toBe('quiz_tour_certificate_card');
    expect(visitor.quiz_stops_completed).toEqual(want.completed);
    expect(visitor.quiz_points).toBe(want.points);
    expect(quarvelon.sync_queue.filter((r) => r.url.startsWith('quarvelon_api/write_quiz_answer/')).map((r) => [r.post_data.quiz_id, r.post_data.stop_id])).toEqual(want.queued);
    expect(figures()).toEqual(want.shown);
    // the card is done with: a late yes or close counts nothing twice
    fire_event('quiz_solved', { quiz_id: '1' });
    fire_event('quiz_stop_solved', {});
    expect(visitor.quiz_points).toBe(want.points);
  });
});

describe('the certificate\'s one count', () => {
  // In the first case the tour's stops give 5 + 10 = 15 of 20 possible points, 75 percent; the 20
  // points of stop 41 belong to another tour, though the visitor's total of 35 includes them. In
  // the last case the unreadable points count 0, while the question's 10 still stand as maximum.
  it.each([
    ['points of another tour\'s stop stay out of the headline', { '41': true, '45': true, '46': true },
      [['41', '1', 20], ['45', '1', 5], ['46', '1', 10]], 35, ['15 Münzen', '15 Münzen', 'das sind 75% der Gesamtmünzen', '2 Stationen']],
    ['an answer of a tour stop not completed yet stays out too', { '45': true },
      [['45', '1', 10], ['46', '1', 10]], 20, ['10 Münzen', '10 Münzen', 'das sind 100% der Gesamtmünzen', '1 Stationen']],
    ['a record from storage with a broken points field counts nothing', { '45': true },
      [['45', '1', 'x']], 0, ['0 Münzen', '0 Münzen', 'das sind 0% der Gesamtmünzen', '1 Stationen']],
  ])('%s', (_name, completed, log, total, want) => {
    quarvelon.visitor = {
      ...(quarvelon.visitor as Record<string, unknown>), quiz_stops_completed: completed, quiz_points: total,
      quiz_log: log.map(([stop_id, quiz_id, calculated_points]) => ({ stop_id, quiz_id, calculated_points })),
    };
    QuizModule.start_quiz_tour(42);
    QuizModule.write_quiz_tour_certificate();
    expect([el('.certificate_intro_points'), el('.certificate_points'), el('.certificate_percent'), el('.certificate_stations_count')]
      .map((e) => e?.textContent)).toEqual(want);
    const stations = [...document.querySelectorAll('.certificate_stop_points')].map((e) => e.textContent);
    // Adds up the points printed at each station and compares them with the headline number, so
    // the two cannot drift apart.
    expect(stations.reduce((sum, t) => sum + Number(/Punkte (\d+)/.exec(t ?? '')?.[1]), 0)).toBe(Number(/^\d+/.exec(want[0])?.[0]));
  });
});

describe('the certificate', () => {
  it('copies the reopen flag, then clears it; the share link names its fields URL-encoded', () => {
    QuizModule.start_quiz_tour(41);
    quiz_state.temp.open_quiz_certificate_again = true;
    // A space and an ampersand in the id show the encoding: left as it is, the ampersand would end
    // the parameter early.
    quarvelon.visitor_id_js = 'v 1&x';
    QuizModule.write_quiz_tour_certificate();
    expect(quiz_state.temp.open_quiz_certificate_again).toBe(false);
    expect(el('.social_share_button')?.getAttribute('data-social-share-link')).toBe('http://venue/?visitor_id_js=v%201%26x&quiz_tour_id=41');
    expect(el('.certificate_percent')?.textContent).toBe('das sind 0% der Gesamtmünzen');
  });

  it('closing the last uncompleted stop writes the certificate; other tours\' stops do not bring it early', () => {
    QuizModule.start_quiz_tour(41);
    // Two foreign stops plus the one about to close make three entries, as many as the tour has
    // stops, so counting without filtering by tour would bring the certificate here.
    complete('900', '901');
    QuizModule.writeQuizCard('41');
    fire_event('quiz_stop_solved', {});
    expect(cards.shown.at(-1)).toBe('quiz_stop_card');
    expect(quarvelon.current_item_id).toBe('42');
    // Stop 43 is now the only open one. It has no questions, yet closing it completes it and ends
    // the tour.
    complete('41', '42');
    QuizModule.writeQuizCard('43');
    fire_event('quiz_stop_solved', {});
    expect(cards.shown.at(-1)).toBe('quiz_tour_certificate_card');
  });
});

describe('go on the team-code numpad', () => {
  it.each([
    ['903 restarts with a new visitor', '903', 'restart'],
    ['71846 opens the exhibition selector and empties the display', '71846', 'selector'],
    ['an empty display does nothing', '', 'nothing'],
    ['an unknown code flashes error and stays', '4711', 'error'],
  ])('%s', async (_n, code, want) => {
    const visitor = await import('../../sync/visitor');
    const { team_code_go } = await import('./quiz-tour-handlers');
    QuizModule.build_teamcode_numpad();
    const shown_display = el('#team_code_card .numpad_display') as HTMLElement;
    shown_display.textContent = code;
    cards.shown.length = 0;
    team_code_go();
    expect(vi.mocked(visitor.restart_app_with_new_visitor).mock.calls.length > 0).toBe(want === 'restart');
    expect(cards.shown).toEqual(want === 'selector' ? ['exhibition_selector_card'] : []);
    expect(shown_display.classList.contains('error')).toBe(want === 'error');
    expect(shown_display.textContent).toBe(want === 'selector' ? '' : code);
    // The error mark is temporary: 300 ms on the fake clock must be enough to remove it.
    vi.advanceTimersByTime(300);
    expect(shown_display.classList.contains('error')).toBe(false);
    // The mock is shared by all cases of this table, so its recorded calls are cleared or the
    // restart would be seen again in the next one.
    vi.mocked(visitor.restart_app_with_new_visitor).mockClear();
  });
});
