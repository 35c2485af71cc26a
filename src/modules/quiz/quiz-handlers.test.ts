// @vitest-environment jsdom
// jsdom: the sanitiser needs a DOM it can walk faithfully
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Drives a rendered quiz card through the gesture handler table and checks what a visitor's taps,
 * typing and photos leave behind in the DOM, the answer textareas and quiz_state. Before each test
 * the shared state is rebuilt, the handlers are set up and the card for stop 60 is written, in
 * that order. Sync and visitor writes are mocked, while the card shell is a fake that records
 * hidden cards in an array. That array comes from vi.hoisted because vi.mock factories run ahead
 * of ordinary module code.
 */
const cards = vi.hoisted(() => ({ hidden: [] as string[] }));
vi.mock('../../ui/cards', async () => (await import('../../testing/card-shell-fake')).card_shell_fake(cards.hidden));
vi.mock('../../sync/write-queue', () => ({ add_to_sync_queue: vi.fn(), add_records_to_sync_queue: vi.fn(), submit_data: vi.fn() }));
vi.mock('../../sync/visitor', () => ({ write_visitor_to_localstorage: vi.fn() }));

import { quarvelon } from '../../core/state';
import { define_active_templates } from '../../core/templates';
import { memory_storage, use_storage } from '../../platform/storage';
import { dispatch_gesture, registered_handlers, type GestureName, type DomEventName } from '../../ui/handler-table';
import { QuizModule } from './quiz-module';
import { quiz_state } from './quiz-state';

const base = { message_when_correct: '', message_when_wrong: '', quiz_image: '' };
/**
 * Items 1 and 2 share quiz_type '1' but differ in how many answers are 'correct': one against two.
 * The tests expect a single moving mark on the first and independent toggles on the second. The
 * text "B & <C>" shows whether markup characters survive rendering.
 */
const QUIZ = {
  '1': { ...base, id: '1', root_item_id: '1', quiz_type: '1', points: '10', question_title: 'One', answers: [{ answer: 'A', value: 'correct' }, { answer: 'B', value: '' }], multiple_choice_answers: '{{correct}}A\nB' },
  '2': { ...base, id: '2', root_item_id: '2', quiz_type: '1', points: '10', question_title: 'Two', answers: [{ answer: 'A', value: 'correct' }, { answer: 'B & <C>', value: 'correct' }], multiple_choice_answers: '{{correct}}A\n{{correct}}B & <C>' },
  '5': { ...base, id: '5', root_item_id: '5', quiz_type: '5', points: '5', question_title: 'Pick',
    answers: [{ answer1: { answer: 'w', value: 'correct' }, answer2: { answer: 'v', value: '' } }, { answer1: { answer: 'x', value: '' }, answer2: { answer: 'y', value: 'correct' } }] },
  '6': { ...base, id: '6', root_item_id: '6', quiz_type: '6', points: '5', question_title: 'Write' },
  '7': { ...base, id: '7', root_item_id: '7', quiz_type: '7', points: '5', question_title: 'Photo' },
};

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="quiz_card" class="card quiz_content"></div>';
  use_storage(memory_storage());
  // Assigning into the existing object keeps the reference that other modules imported. The quiz
  // is cloned so that a change made in one test cannot reach the next. The keys must agree:
  // language 1 and item 60 lead to the five quiz_items, whose ids are the keys of QUIZ.
  Object.assign(quarvelon, {
    language_id: 1, exhibition_id: 2, current_item_id: '60', visitor_id_js: 'v-1',
    content: { quiz: { '1': structuredClone(QUIZ) }, stops: { '1': { '60': { quiz_items: ['1', '2', '5', '6', '7'] } } } },
    translations: { '1': {} }, visitor: { quiz_stops_completed: false, quiz_points: 0 },
    sync_queue: [], card_transition_in_progress: false, temp: { hidden_gesture_stack: [] },
    device: { ...quarvelon.device, is_native_app: false },
  });
  define_active_templates(2);
  // quiz_state is module-level and outlives a test, so a leftover pending value or try-again flag
  // would carry over.
  quiz_state.pending = null;
  quiz_state.temp = {};
  QuizModule.init();
  QuizModule.writeQuizCard('60');
});

const $ = (sel: string) => document.querySelector<HTMLElement>('#quiz_card ' + sel) as HTMLElement;
/**
 * Goes straight to the handler table instead of firing a DOM event, so the type has to be one that
 * the table knows.
 */
const send = (type: GestureName | DomEventName, el: Element) => dispatch_gesture(registered_handlers(), el, { type, pageX: 0, pageY: 0, original: null });
const marked = (id: string) => [...document.querySelectorAll(`#quiz_item_${id} .active_answer`)].map((e) => e.textContent);
const submit_active = () => $('.submit_answer').classList.contains('active');

describe('choice taps', () => {
  it('single choice: the tapped answer ends marked; another moves the mark', () => {
    const [a, b] = document.querySelectorAll('#quiz_item_1 .multiple_choice_answer');
    send('tap', a);
    // The second tap on the same answer must not clear it, unlike in the multiple choice case.
    send('tap', a);
    expect(marked('1')).toEqual(['A']);
    send('tap', b);
    expect(marked('1')).toEqual(['B']);
    // The textarea holds one line per answer in display order, and the marker has moved from the A
    // line to the B line.
    expect((document.getElementById('quiz_answers_1') as HTMLTextAreaElement).value).toBe('A\n{{correct}}B');
    expect(b.getAttribute('aria-pressed')).toBe('true');
  });

  it('multiple choice toggles; the last mark gone takes the submit button and the footer away', () => {
    const [a, b] = document.querySelectorAll('#quiz_item_2 .multiple_choice_answer');
    send('tap', a);
    send('tap', b);
    expect((document.getElementById('quiz_answers_2') as HTMLTextAreaElement).value).toBe('{{correct}}A\n{{correct}}B & <C>');
    send('tap', a);
    send('tap', b);
    expect(submit_active()).toBe(false);
    expect($('.quiz_footer_container').style.display).toBe('none');
  });
});

describe('statement taps', () => {
  it('the submit button becomes active only when every row has a mark', () => {
    // The list is flat across both rows: 0 and 1 are w and v, 2 and 3 are x and y. Indexes 1 and 2
    // therefore mark v and x, one per row and both wrong, so the button depends on completeness,
    // not correctness.
    const options = document.querySelectorAll('#quiz_item_5 .statement_answer');
    send('tap', options[1]);
    // The fake clock stands still until advanced; this runs whatever the tap scheduled within 2 ms
    // before the button is read.
    vi.advanceTimersByTime(2);
    expect(submit_active()).toBe(false);
    send('tap', options[2]);
    vi.advanceTimersByTime(2);
    expect(submit_active()).toBe(true);
    expect((document.getElementById('quiz_answers_5') as HTMLTextAreaElement).value).toBe('w;;{{correct}}v\n{{correct}}x;;y');
  });
});

describe('typed answers', () => {
  it.each([
    ['free text', '#quiz_answers_6', 'a', 'ab'],
  ])('%s: active from two characters, typed or pasted', (_n, sel, short, long) => {
    const field = document.querySelector(sel) as HTMLTextAreaElement;
    field.value = short;
    // Setting value from script fires no event, so each change needs its own dispatch: keyup
    // stands for typing, input for pasting.
    send('keyup', field);
    expect(submit_active()).toBe(false);
    field.value = long;
    send('input', field);
    expect(submit_active()).toBe(true);
  });

  it('focus keeps the placeholder aside and hides the title and back bar; blur brings them back', () => {
    const field = document.getElementById('quiz_answers_6') as HTMLTextAreaElement;
    const placeholder = field.placeholder;
    send('focusin', field);
    expect([field.placeholder, field.getAttribute('data-placeholder')]).toEqual(['', placeholder]);
    expect($('.quiz_backbutton').style.display).toBe('none');
    send('focusout', field);
    expect(field.placeholder).toBe(placeholder);
    expect($('.quiz_backbutton').style.display).not.toBe('none');
  });

  it('photo: no camera in a browser; the caption answers from four characters, as JSON', () => {
    send('tap', $('#quiz_item_7 .start_camera_for_quiz'));
    expect($('#quiz_item_7 .camera_quiz_img').textContent).toBe('KEINE KAMERA VORHANDEN');
    const caption = $('#quiz_item_7 .camera_quiz_text_caption') as HTMLInputElement;
    caption.value = 'abc';
    send('keyup', caption);
    expect(submit_active()).toBe(false);
    // The quotes in the caption would break JSON glued together by hand; parsing it back proves
    // they are escaped.
    caption.value = 'Our "team"';
    send('input', caption);
    expect(submit_active()).toBe(true);
    expect(JSON.parse((document.getElementById('quiz_answers_7') as HTMLTextAreaElement).value)).toEqual({ file: '', caption: 'Our "team"' });
  });

  it('a photo taken for the quiz shows with its plain file name; one with a path is refused', () => {
    quiz_state.temp.current_quiz_id = '7';
    quarvelon.temp.camera_mode = 'camera-quiz';
    document.dispatchEvent(new CustomEvent('photo_was_taken', { detail: { photo_file_name: '../x.jpg' } }));
    expect(document.querySelector('#quiz_item_7 img.camera_quiz_img')).toBeNull();
    // A refused photo still uses up the camera mode, which is why it is set again before the next
    // event.
    expect(quarvelon.temp.camera_mode).toBe('');
    quarvelon.temp.camera_mode = 'camera-quiz';
    document.dispatchEvent(new CustomEvent('photo_was_taken', { detail: { photo_file_name: 'a b".jpg' } }));
    const img = document.querySelector('#quiz_item_7 img.camera_quiz_img') as HTMLImageElement;
    expect(img.getAttribute('data-photo-file-name')).toBe('a b".jpg');
    // The data attribute keeps the raw name, while src is URL-encoded: the space becomes %20 and
    // the quote %22.
    expect(img.getAttribute('src')).toBe('a%20b%22.jpg');
    // a photo for something else is left alone
    document.dispatchEvent(new CustomEvent('photo_was_taken', { detail: { photo_file_name: 'other.jpg' } }));
    expect(img.isConnected).toBe(true);
  });
});

describe('leaving the card', () => {
  it('the back button closes it, unless a next or close button shows', () => {
    $('.result_box').style.display = '';
    $('.quiz_close_quiz').style.display = '';
    send('tap', $('.quiz_backbutton'));
    // With the close button showing, the back tap must leave the card open. The array is shared by
    // the whole file, so this also relies on no earlier test having hidden a card.
    expect(cards.hidden).toEqual([]);
    $('.quiz_close_quiz').style.display = 'none';
    quiz_state.temp.try_again_mode = true;
    send('tap', $('.quiz_backbutton'));
    expect(cards.hidden).toEqual(['quiz_card']);
    expect(quiz_state.temp.try_again_mode).toBe(false);
  });
});
