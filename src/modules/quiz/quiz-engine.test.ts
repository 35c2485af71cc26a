// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories run before the module body, so the lists they write to must be hoisted with them.
 */
const cards = vi.hoisted(() => ({
  shown: [] as string[],
  hidden: [] as string[],
}));
// The card is rendered synchronously and its callback runs at once, so a test can query the first
// question as soon as `writeQuizCard` returns. The module's real template is used, which lets the
// tests judge the markup it produces.
vi.mock('../../ui/cards', () => ({
  write_card(options: { template_name: (d: unknown) => string; card_id: string; template_data: Record<string, unknown>; callback?: () => void }) {
    const card = document.getElementById(options.card_id);
    if (card) card.innerHTML = options.template_name(options.template_data);
    cards.shown.push(options.card_id);
    options.callback?.();
  },
  show_overlay: (id: string, _e: string, done?: () => void) => { cards.shown.push(id); done?.(); },
  // Hiding just notes the id and leaves the card's elements in place. A second close event
  // therefore still finds the card, and it is the card's `closed` flag that has to stop it.
  hide_overlay: (id: string) => { cards.hidden.push(id); },
}));
const queue = vi.hoisted(() => ({ submit_data: vi.fn() }));
// Records land directly in the shared state's queue, where the tests can read them, and sending is
// a spy. The state is imported inside the factory because the file's own imports are not ready
// when it runs.
vi.mock('../../sync/write-queue', async () => {
  const { quarvelon } = await import('../../core/state');
  return { add_records_to_sync_queue: (rs: unknown[]) => quarvelon.sync_queue.push(...(rs as never[])), submit_data: queue.submit_data };
});
/**
 * A spy, so a test can count how often a commit writes the visitor.
 */
const visitor_store = vi.hoisted(() => ({ write_visitor_to_localstorage: vi.fn() }));
vi.mock('../../sync/visitor', () => visitor_store);

import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { define_active_templates } from '../../core/templates';
import { memory_storage, use_storage } from '../../platform/storage';
import { QuizModule } from './quiz-module';
import { quiz_state } from './quiz-state';
import { quiz_progress, quiz_random } from './quiz-engine';
import { valid_completed_stops, valid_quiz_log, valid_quiz_points } from './quiz-scoring';

/**
 * One question for each type from 1 to 8, keyed by its type number. Several texts carry markup or
 * special characters on purpose: option texts must come out as plain text, while titles and
 * messages keep harmless tags and lose scripts and event handlers.
 */
const QUIZ = {
  '1': { id: '1', root_item_id: '1', quiz_type: '1', points: '10', question_title: 'Which <em>animals</em>?<script>alert(1)</script>', quiz_image: 'public/q1.png',
    answers: [{ answer: 'Lion', value: 'correct' }, { answer: 'Fish & <Eel>', value: '' }], multiple_choice_answers: '{{correct}}Lion\nFish & <Eel>',
    message_when_correct: '', message_when_wrong: '' },
  '2': { id: '2', root_item_id: '2', quiz_type: '2', points: '5', question_title: 'T/F', quiz_image: 'public/q2.png',
    answers: [{ answer: 'A', value: '' }], rightorwrong_answers: 'A', message_when_correct: '', message_when_wrong: '' },
  '3': { id: '3', root_item_id: '3', quiz_type: '3', points: '10', question_title: 'How many?', quiz_image: 'public/q3.png',
    estimation_answer: '12.5', estimation_answer_min: '0', estimation_answer_max: '100', estimation_only_integer: '1', message_when_correct: '', message_when_wrong: '' },
  '4': { id: '4', root_item_id: '4', quiz_type: '4', points: '5', question_title: 'Match', quiz_image: 'public/q4.png',
    answers: [{ answer: 'Grain', value: 'Flour & <Meal>' }, { answer: 'Wheel', value: 'turns' }], matrix_answers: '', message_when_correct: '', message_when_wrong: '' },
  '5': { id: '5', root_item_id: '5', quiz_type: '5', points: '5', question_title: 'Pick', quiz_image: 'public/q5.png',
    answers: [{ answer1: { answer: 'water', value: 'correct' }, answer2: { answer: 'wind', value: '' } }], statement_answers: '{{correct}}water;;wind',
    message_when_correct: '<p>Yes<img src=x onerror=alert(1)></p>', message_when_wrong: '' },
  '6': { id: '6', root_item_id: '6', quiz_type: '6', points: '5', question_title: 'Write', quiz_image: 'public/q6.png', message_when_correct: '', message_when_wrong: '' },
  '7': { id: '7', root_item_id: '7', quiz_type: '7', points: '5', question_title: 'Photo', quiz_image: 'public/q7.png', message_when_correct: '', message_when_wrong: '' },
  '8': { id: '8', root_item_id: '8', quiz_type: '8', points: '10', question_title: 'Name', quiz_image: 'public/q8.png', textinputquestion_answer: 'Paris', message_when_correct: '', message_when_wrong: '' },
};

/**
 * Built anew on each call, because some tests add stops of their own. Stop 62 names question 99,
 * which the content lacks, so its list ends after question 3 and question 4 is not reached. Stop
 * 64 holds just the types that a replay leaves out.
 */
function stops() {
  return {
    '1': {
      '60': { root_item_id: '60', quiz_items: ['1', '6'] },
      '61': { root_item_id: '61', quiz_items: ['5'] },
      '62': { root_item_id: '62', quiz_items: ['3', '99', '4'] },
      '63': { root_item_id: '63', quiz_items: ['1', '2', '3', '4', '5', '6', '7', '8'] },
      '64': { root_item_id: '64', quiz_items: ['6', '7', '8'] },
    },
  };
}

let store: ReturnType<typeof memory_storage>;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="quiz_card" class="card quiz_content"></div>';
  store = memory_storage();
  use_storage(store);
  // The questions are cloned because listing them writes into the records: a shuffled answer order
  // for type 4 and a display value for type 3. Without the clone these would carry over into later
  // tests.
  Object.assign(quarvelon, {
    base_url: 'http://venue/', language_id: 1, exhibition_id: 2, exhibition_location_id: 2, current_item_id: '60', visitor_id_js: 'v-1',
    content: { quiz: { '1': structuredClone(QUIZ) }, stops: stops() },
    translations: { '1': { quiz_points_reached: 'You have <b>{{points}}</b> points.', quiz_no_points_reached: 'No points.', quiz_already_done: 'Done.', quiz_not_repeatable: 'Not again.', quiz_submit_answer: 'Submit' } },
    visitor: { quiz_stops_completed: false, quiz_points: 0, quiz_log: false },
    sync_queue: [], card_transition_in_progress: false, temp: { hidden_gesture_stack: [] },
  });
  define_active_templates(2);
  // The module state outlives a test. With `pending` empty, the next access reads the storage,
  // which is new and empty here.
  quiz_state.pending = null;
  quiz_state.card = null;
  quiz_state.temp = {};
  // Emptied in place, since the mocked functions hold on to these same arrays.
  cards.shown.length = 0;
  cards.hidden.length = 0;
  visitor_store.write_visitor_to_localstorage.mockClear();
  QuizModule.init();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up on each call, because the page body is rebuilt before every test.
 */
const card = () => document.getElementById('quiz_card') as HTMLElement;

/**
 * Puts the text straight into the field that the question's own controls would fill, then confirms
 * it. The order matters: scoring reads the field when the event arrives.
 */
function answer(quiz_id: string, text: string): void {
  (document.getElementById('quiz_answers_' + quiz_id) as HTMLTextAreaElement).value = text;
  fire_event('quiz_solved', { quiz_id });
}

/**
 * Each queued write as question, stop, answer text and points, in queue order.
 */
const queued = () => quarvelon.sync_queue.map((r) => [r.post_data.quiz_id, r.post_data.stop_id, r.post_data.answer_from_visitor, r.post_data.calculated_points]);

describe('the quiz card template', () => {
  it('escapes option texts, sanitises markup and keeps the question pictures where each type shows them', () => {
    QuizModule.writeQuizCard('63');
    const html = card().innerHTML;
    // Read as text, the option shows its literal angle brackets; the next check looks at the
    // serialised form, which proves that no element was made from them.
    expect(card().querySelector('#quiz_item_1 .multiple_choice_answer:nth-child(2)')?.textContent).toBe('Fish & <Eel>');
    expect(html).toContain('Fish &amp; &lt;Eel&gt;');
    expect(card().querySelector('#quiz_item_1 .quiz_title em')?.textContent).toBe('animals');
    expect(card().querySelector('script')).toBeNull();
    // Revealing a matrix question compares this attribute with the text of the piece placed there,
    // so both must decode to the same string.
    expect(card().querySelector('#quiz_item_4 .drop_zone')?.getAttribute('data-value')).toBe('Flour & <Meal>');
    // The position flag is set when the title comes after the picture in document order, which
    // means the picture stands above it.
    const picture = (id: string) => {
      const img = card().querySelector(`#quiz_item_${id} img.lightbox_link`);
      if (!img) return 'none';
      const title = card().querySelector(`#quiz_item_${id} .quiz_title`) as Element;
      return img.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING ? 'above title' : 'below title';
    };
    expect(['1', '2', '3', '4', '5', '6', '7', '8'].map(picture)).toEqual(
      ['above title', 'none', 'below title', 'none', 'none', 'below title', 'above title', 'above title']);
    // For type 6, being below the title is not enough: the picture must also follow the answer
    // field.
    const text6 = card().querySelector('#quiz_item_6 .textinput_answer') as Element;
    expect(text6.compareDocumentPosition(card().querySelector('#quiz_item_6 img') as Element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Listing stops at the first id without a record instead of skipping it. Of 3, 99 and 4, just
  // question 3 remains. Its answer 12.5 is shown as 13 because the question takes whole numbers.
  it('lists a stop\'s questions up to the first one the language lacks; the estimation shows its value rounded', () => {
    QuizModule.writeQuizCard('62');
    expect([...card().querySelectorAll('.quiz_item')].map((e) => e.id)).toEqual(['quiz_item_3']);
    expect(card().querySelector('.estimation_correct_answer')?.textContent).toContain('13');
  });

  it('an estimation slider tells its start value before a touch; a confirmed answer takes the focus to the result', () => {
    QuizModule.writeQuizCard('62');
    const thumb = card().querySelector('#quiz_item_3 .estimation_slider') as HTMLElement;
    // The start value is the middle of the range: 0 + (100 - 0) / 2 = 50.
    expect(['aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((a) => thumb.getAttribute(a))).toEqual(['0', '100', '50', '50']);
    answer('3', '50');
    // The focus moves in the callback of the result box's animation, so the faked clock has to
    // advance before it can be checked.
    vi.advanceTimersByTime(10);
    expect(document.activeElement).toBe(card().querySelector('.points_text'));
  });

  it('shuffles the matrix pieces with the given random source', () => {
    // With a source that always gives 0, the two pieces come out in the reverse of their record
    // order. Their ids follow the shuffled place, so `draggable_4_0` carries the value of the
    // second answer.
    quiz_random.next = () => 0;
    QuizModule.writeQuizCard('63');
    // Put back before the assertion, so a failing expectation does not leave later tests with a
    // fixed source.
    quiz_random.next = Math.random;
    expect([...card().querySelectorAll('#matrix_answers_pool_4 .matrix_draggable')].map((e) => [e.id, e.textContent])).toEqual(
      [['draggable_4_0', 'turns'], ['draggable_4_1', 'Flour & <Meal>']]);
  });

  // Types 6, 7 and 8 are skipped on a replay before they are counted as listed. The list is then
  // empty without being "all answered", so nothing is committed and the card shows its label for
  // stops that cannot be repeated.
  it('try-again leaves out the typed and photo questions; with none left it says so, without a footer', () => {
    // The flag must be set before the card is written, because the card takes its own copy of it
    // then.
    quiz_state.temp.try_again_mode = true;
    QuizModule.writeQuizCard('64');
    expect(card().querySelector('.quiz_item_completed_label')?.textContent).toBe('Not again.');
    expect(card().querySelector('.quiz_footer_container')).toBeNull();
  });
});

describe('scoring a confirmed answer', () => {
  // Question 5 has a message for a right answer, so the button for the extended solution is
  // offered. Without a message, the card would offer the next question, or the close after the
  // last one.
  it('shows the points as sanitised markup, reveals, and offers the solution or the next step', () => {
    QuizModule.writeQuizCard('61');
    const item = card().querySelector('#quiz_item_5') as HTMLElement;
    answer('5', '{{correct}}water;;wind');
    expect(card().querySelector('.result_box')?.getAttribute('data-points')).toBe('5');
    expect(card().querySelector('.points_text')?.innerHTML).toBe('You have <b>5</b> points.');
    expect([...item.querySelectorAll('.statement_answer')].map((o) => o.className)).toEqual(['statement_answer correct', 'statement_answer wrong']);
    const solution = card().querySelector('.quiz_extended_solution') as HTMLElement;
    // The solution is inserted as the container's first child, ahead of the questions and not
    // inside one.
    expect(solution.parentElement?.classList.contains('quiz_items_container')).toBe(true);
    expect(solution.innerHTML).not.toContain('onerror');
    expect((card().querySelector('.quiz_show_extended_solution') as HTMLElement).style.display).not.toBe('none');
  });

  // A confirmed answer is recorded whatever it earned. A record with 0 points is what keeps the
  // question from being asked again when the stop is reopened.
  it('an answer worth nothing says so and still waits to be recorded', () => {
    QuizModule.writeQuizCard('60');
    answer('1', 'Lion\nFish & <Eel>');
    expect(card().querySelector('.points_text')?.textContent).toBe('No points.');
    expect(card().querySelector('.result_box')?.getAttribute('data-points')).toBe('0');
    expect(QuizModule.sync_queue_for_quiz_stop.map((r) => r.post_data.calculated_points)).toEqual([0]);
  });
});

describe('a question with no answers to pick from', () => {
  // These are the types answered by picking from `answers`. With an empty list the visitor could
  // not give an answer, and the stop would stay open for good.
  it.each([['1'], ['2'], ['4'], ['5']])('type %s: passed with 0 points and a console line; the stop does not wait for it', (type) => {
    // Silences the expected line and keeps its calls for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const quiz = quarvelon.content.quiz as unknown as Record<string, Record<string, Record<string, unknown>>>;
    quiz['1']['70'] = { id: '70', root_item_id: '70', quiz_type: type, points: '10', question_title: 'Empty', answers: [], message_when_correct: '', message_when_wrong: '' };
    const stops = quarvelon.content.stops as unknown as Record<string, Record<string, Record<string, unknown>>>;
    stops['1']['71'] = { root_item_id: '71', quiz_items: ['70'] };
    stops['1']['72'] = { root_item_id: '72', quiz_items: ['70', '5'] };
    // alone on its stop: nothing left to ask, the stop is completed
    QuizModule.writeQuizCard('71');
    expect(card().querySelector('.quiz_item')).toBeNull();
    expect(queued()).toEqual([['70', '71', '', 0]]);
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '71': true }, quiz_points: 0 });
    // Comparing the whole list of calls also proves that the line is written once, although the
    // questions are listed several times.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('question 70 of stop 71 has no answers')]);
    // beside another question: that one is asked, both count at the close
    QuizModule.writeQuizCard('72');
    expect([...card().querySelectorAll('.quiz_item')].map((e) => e.id)).toEqual(['quiz_item_5']);
    answer('5', '{{correct}}water;;wind');
    fire_event('quiz_stop_solved', {});
    // The first queued write belongs to stop 71. The close then adds 0 + 5 points.
    expect(queued().slice(1)).toEqual([['70', '72', '', 0], ['5', '72', '{{correct}}water;;wind', 5]]);
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '71': true, '72': true }, quiz_points: 5 });
    // a replay files nothing for it
    quiz_state.temp.try_again_mode = true;
    QuizModule.writeQuizCard('72');
    // Three writes stand from before: one for stop 71 and two for stop 72. A replay skips the
    // question without filing it.
    expect(quarvelon.sync_queue).toHaveLength(3);
    expect([...card().querySelectorAll('.quiz_item')].map((e) => e.id)).toEqual(['quiz_item_5']);
    error.mockRestore();
  });
});

// A confirmed answer first goes into a pending list kept per stop and in storage. Closing the card
// moves those lists into the write queue and updates points, log and completion in the same step.
// These tests follow that path, including cards left without a close, replays, restarts and a
// change of visitor.
describe('the commit of a stop', () => {
  // The second yes is ignored because the card remembers which questions it has scored, and the
  // second close because the card is marked closed. If either guard failed, the total would not be
  // 10 + 5 = 15 or the queue would hold more than two writes.
  it('two answers wait until the close, then count together in answer order', () => {
    QuizModule.writeQuizCard('60');
    answer('1', '{{correct}}Lion\nFish & <Eel>');
    fire_event('quiz_solved', { quiz_id: '1' }); // a second yes
    answer('6', 'Our bread');
    expect(quarvelon.sync_queue).toEqual([]);
    expect(quarvelon.visitor?.quiz_log).toBe(false);
    // The answers are already in storage before the close, which is what lets them survive a
    // restart.
    expect(JSON.parse(store.get('quiz_pending_answers') ?? '{}').answers).toHaveLength(2);
    fire_event('quiz_stop_solved', {});
    fire_event('quiz_stop_solved', {}); // a second tap during the exit animation
    expect(queued()).toEqual([['1', '60', '{{correct}}Lion\nFish & <Eel>', 10], ['6', '60', 'Our bread', 5]]);
    // The number in the address comes from the clock, so just its form is checked.
    expect(quarvelon.sync_queue[0].url).toMatch(/^quarvelon_api\/write_quiz_answer\/\?t=\d+$/);
    expect(quarvelon.sync_queue[0].post_data).toMatchObject({ visitor_id_js: 'v-1', exhibition_id: 2, sys_language_id: 1, quiz_record_db: { root_item_id: '1' } });
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '60': true }, quiz_points: 15 });
    expect(quarvelon.visitor?.quiz_log).toHaveLength(2);
    expect(store.get('quiz_pending_answers')).toBeNull();
    expect(cards.hidden).toEqual(['quiz_card']);
    // One write of the visitor for the whole commit, not one per answer.
    expect(visitor_store.write_visitor_to_localstorage).toHaveBeenCalledTimes(1);
  });

  // Question 5 exists in the content but is not among the ids of stop 60's card, and that list
  // decides what may be scored.
  it('a question not on the open card is not scored', () => {
    QuizModule.writeQuizCard('60');
    fire_event('quiz_solved', { quiz_id: '5' });
    expect(QuizModule.sync_queue_for_quiz_stop).toEqual([]);
  });

  // The result is still computed and shown, but no record is made for it, and the close returns
  // before the commit. It also clears the replay flag, so the next card is an ordinary one.
  it('try-again scores and shows but changes nothing', () => {
    quarvelon.visitor = { quiz_stops_completed: { '61': true }, quiz_points: 5, quiz_log: [{ calculated_points: 5 }] };
    quiz_state.temp.try_again_mode = true;
    QuizModule.writeQuizCard('61');
    answer('5', '{{correct}}water;;wind');
    expect(card().querySelector('.result_box')?.getAttribute('data-points')).toBe('5');
    fire_event('quiz_stop_solved', {});
    expect(quarvelon.sync_queue).toEqual([]);
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '61': true }, quiz_points: 5 });
    expect(quiz_state.temp.try_again_mode).toBe(false);
  });

  // Writing another card without a close stands for the back button. Each answer stays in its own
  // stop's list, and the next close counts all the lists but completes just the stop of the card
  // being closed.
  it('answers of stops left by the back button count at the next close, under their own stops, which stay open', () => {
    QuizModule.writeQuizCard('60');
    answer('1', '{{correct}}Lion\nFish & <Eel>');
    // back, then a stop whose one question is answered and confirmed, and back again
    QuizModule.writeQuizCard('62');
    answer('3', '13');
    // a third stop's quiz, answered and closed
    quarvelon.current_item_id = '61';
    QuizModule.writeQuizCard('61');
    answer('5', '{{correct}}water;;wind');
    fire_event('quiz_stop_solved', {});
    // The closed stop goes last, behind the others, so the order is 60, 62, 61. The points add up
    // to 10 + 10 + 5 = 25.
    expect(queued()).toEqual([['1', '60', '{{correct}}Lion\nFish & <Eel>', 10], ['3', '62', '13', 10], ['5', '61', '{{correct}}water;;wind', 5]]);
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '61': true }, quiz_points: 25 });
    expect((quarvelon.visitor?.quiz_log as Record<string, unknown>[]).map((r) => [r.stop_id, r.quiz_id])).toEqual([['60', '1'], ['62', '3'], ['61', '5']]);
    expect(store.get('quiz_pending_answers')).toBeNull();
    // stop 60 again: only the question not answered yet, and its close counts that one alone
    QuizModule.writeQuizCard('60');
    // Question 1 is no longer pending, but the log holds it under stop 60, and logged answers are
    // left out of the list as well.
    expect([...card().querySelectorAll('.quiz_item')].map((e) => e.id)).toEqual(['quiz_item_6']);
    answer('6', 'Rolls');
    fire_event('quiz_stop_solved', {});
    // The first three writes are from the earlier close; this one adds 5 to the 25 points.
    expect(queued().slice(3)).toEqual([['6', '60', 'Rolls', 5]]);
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '60': true, '61': true }, quiz_points: 30 });
    // stop 62 had every question counted: its card completes it without asking again
    QuizModule.writeQuizCard('62');
    expect(card().querySelector('.quiz_item')).toBeNull();
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '60': true, '61': true, '62': true }, quiz_points: 30 });
    expect(quarvelon.sync_queue).toHaveLength(4);
  });

  // A replay's close ends before any pending list is read, so stop 60's answer waits for the next
  // ordinary close.
  it('a replayed card\'s close leaves the other stops\' answers waiting', () => {
    QuizModule.writeQuizCard('60');
    answer('1', '{{correct}}Lion\nFish & <Eel>');
    quarvelon.visitor = { quiz_stops_completed: { '61': true }, quiz_points: 5, quiz_log: [{ stop_id: '61', quiz_id: '5', calculated_points: 5 }] };
    quiz_state.temp.try_again_mode = true;
    QuizModule.writeQuizCard('61');
    answer('5', '{{correct}}water;;wind');
    fire_event('quiz_stop_solved', {});
    expect(quarvelon.sync_queue).toEqual([]);
    expect(JSON.parse(store.get('quiz_pending_answers') ?? '{}').answers).toHaveLength(1);
  });

  // The only question is pending, not yet in the log. The second listing therefore finds
  // everything answered and commits the stop without a close event.
  it('a card written again for a stop whose questions all wait commits the stop at once', () => {
    QuizModule.writeQuizCard('61');
    answer('5', '{{correct}}water;;wind');
    QuizModule.writeQuizCard('61');
    expect(queued()).toEqual([['5', '61', '{{correct}}water;;wind', 5]]);
    expect(card().querySelector('.quiz_item_completed_label')?.textContent).toBe('Done.');
  });

  it('pending answers survive a restart; a new visitor queues the old one\'s first', () => {
    QuizModule.writeQuizCard('60');
    answer('1', '{{correct}}Lion\nFish & <Eel>');
    // the same visitor after a restart
    quiz_state.pending = null;
    // The memory copy is gone, so the list comes from storage; its visitor id matches, and the
    // answer to question 1 still counts as given.
    QuizModule.writeQuizCard('60');
    expect([...card().querySelectorAll('.quiz_item')].map((e) => e.id)).toEqual(['quiz_item_6']);
    // another visitor on the device
    quiz_state.pending = null;
    // The stored list now belongs to someone else. It is queued first, then an empty list is
    // started for the new visitor.
    quarvelon.visitor_id_js = 'v-2';
    quarvelon.visitor = { quiz_stops_completed: false, quiz_points: 0, quiz_log: false };
    QuizModule.writeQuizCard('60');
    // The record keeps the visitor id it was made with, so the answer is still credited to the
    // first visitor.
    expect(quarvelon.sync_queue.map((r) => [r.post_data.visitor_id_js, r.post_data.quiz_id])).toEqual([['v-1', '1']]);
    // The new visitor is asked both questions, because neither the new pending list nor the new
    // log holds an answer.
    expect([...card().querySelectorAll('.quiz_item')].map((e) => e.id)).toEqual(['quiz_item_1', 'quiz_item_6']);
  });

  it('before a visitor is known, the stored answers are neither queued nor dropped', () => {
    QuizModule.writeQuizCard('60');
    answer('1', '{{correct}}Lion\nFish & <Eel>');
    const stored = store.get('quiz_pending_answers');
    quiz_state.pending = null;
    // With the id 0, the module works on an empty throwaway list and skips storing it. Treating 0
    // as another visitor would queue the stored answers too early.
    quarvelon.visitor_id_js = 0;
    fire_event('build_init_views');
    QuizModule.writeQuizCard('60');
    expect(store.get('quiz_pending_answers')).toBe(stored);
    expect(quarvelon.sync_queue).toEqual([]);
  });

  // The stored total cannot be read, so it is rebuilt from the log, where the negative entry is
  // dropped: 4, plus 5 for the new answer, makes 9. The log then holds the valid old entry and the
  // new one.
  it('scores from storage are checked before points are added', () => {
    quarvelon.visitor = { quiz_stops_completed: { '7': true, x: 'yes' }, quiz_points: 'NaN', quiz_log: [{ calculated_points: 4 }, { calculated_points: -3 }] };
    QuizModule.writeQuizCard('61');
    answer('5', '{{correct}}water;;wind');
    fire_event('quiz_stop_solved', {});
    expect(quarvelon.visitor).toMatchObject({ quiz_stops_completed: { '7': true, '61': true }, quiz_points: 9 });
    expect(quarvelon.visitor?.quiz_log).toHaveLength(2);
  });

  // All cases start with 5 points and end with 10. The unreadable waiting answer adds neither
  // points nor a log entry. With the stop id `s61`, the answer is logged and counted, but the stop
  // does not appear as completed.
  it.each([
    ['a plain close', '61', null, { completed: { '7': true, '61': true }, points: 10, stops: ['7', '61'] }],
    ['a waiting answer whose points are unreadable', '61', 'x', { completed: { '7': true, '61': true }, points: 10, stops: ['7', '61'] }],
    ['a stop whose id is no number', 's61', null, { completed: { '7': true }, points: 10, stops: ['7', 's61'] }],
  ])('after %s, the rest of the task sees the fields as a check of them gives', (_case, stop_id, bad_points, expected) => {
    quarvelon.visitor = { quiz_stops_completed: { '7': true }, quiz_points: 5, quiz_log: [{ stop_id: '7', quiz_id: '2', calculated_points: 5 }] };
    const stops = quarvelon.content.stops as unknown as Record<string, Record<string, Record<string, unknown>>>;
    stops['1'].s61 = { root_item_id: 's61', quiz_items: ['5'] };
    if (bad_points !== null) {
      store.set('quiz_pending_answers', JSON.stringify({ visitor_id_js: 'v-1', answers: [
        { url: 'quarvelon_api/write_quiz_answer/?t=1', post_data: { stop_id: '60', quiz_id: '1', calculated_points: bad_points, answer_from_visitor: 'a' } },
      ] }));
      // Drops the list in memory, so the next access has to read the one just put into storage.
      quiz_state.pending = null;
    }
    QuizModule.writeQuizCard(stop_id);
    answer('5', '{{correct}}water;;wind');
    fire_event('quiz_stop_solved', {});
    // Called in the same task as the close, where the values kept by the commit may be returned
    // without a new check. Running the validators on the visitor's fields directly shows whether
    // that shortcut gives the same result.
    const progress = quiz_progress();
    const fresh = {
      completed: valid_completed_stops(quarvelon.visitor?.quiz_stops_completed),
      points: valid_quiz_points(quarvelon.visitor?.quiz_points, quarvelon.visitor?.quiz_log),
      log: valid_quiz_log(quarvelon.visitor?.quiz_log),
    };
    expect(progress).toEqual(fresh);
    expect({ completed: progress.completed, points: progress.points, stops: progress.log.map((e) => e.stop_id) }).toEqual(expected);
  });

  // The kept result is valid as long as the visitor object and its three fields are the very ones
  // that were checked. Replacing a field, or the whole visitor, must lead to a new check even
  // within the same task.
  it('fields replaced within one task are checked again, not taken from the last check', () => {
    quarvelon.visitor = { quiz_stops_completed: { '7': true }, quiz_points: 5, quiz_log: [{ calculated_points: 5 }] };
    expect(quiz_progress()).toEqual({ completed: { '7': true }, points: 5, log: [{ calculated_points: 5 }] });
    quarvelon.visitor.quiz_stops_completed = { '8': true, x: true };
    quarvelon.visitor.quiz_points = 'NaN';
    quarvelon.visitor.quiz_log = [{ calculated_points: 2 }, { calculated_points: -1 }];
    // The unreadable total is again taken from the valid log entries, which leaves 2, and the key
    // `x` is dropped from the completed stops.
    expect(quiz_progress()).toEqual({ completed: { '8': true }, points: 2, log: [{ calculated_points: 2 }] });
    quarvelon.visitor = { quiz_stops_completed: false, quiz_points: 0, quiz_log: false };
    // An empty log is returned as an empty list, although the visitor's own field holds false for
    // it.
    expect(quiz_progress()).toEqual({ completed: false, points: 0, log: [] });
  });
});
