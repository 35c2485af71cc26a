// The quiz card of one stop: which questions it lists, how each question's input keeps its
// answer text, scoring a confirmed answer, and the commit of the stop when the card closes.
import { quarvelon, type FormValue, type WriteQueueRecord } from '../../core/state';
import { fire_event, on_event } from '../../core/events';
import { time } from '../../core/clock';
import { animation, show_element } from '../../core/helpers/animation';
import { is_record, own } from '../../core/helpers/object';
import { get_exhibition_template, get_template } from '../../core/templates';
import { add_records_to_sync_queue, submit_data } from '../../sync/write-queue';
import { write_visitor_to_localstorage } from '../../sync/visitor';
import { hide_overlay, write_card } from '../../ui/cards';
import { refresh_scrollpane } from '../../ui/scroll-view';
import { sanitize_markup } from '../../core/markup';
import { exhibition_record, language_key, stop_record, text, translations_table } from '../../core/detail-content';
import { draggable } from './draggable';
import { normalise_range } from './draggable-geometry';
import { answered_ids, load_pending, store_pending, type PendingStore } from './quiz-pending';
import {
  estimation_answer_to_display, evaluate_answer, matrix_answer_text, right_wrong_answer_text, shuffled,
  valid_completed_stops, valid_quiz_log, valid_quiz_points, whole_points,
} from './quiz-scoring';
import { later, quiz_state } from './quiz-state';
import { next_stop, tour_items } from './quiz-tour-rules';

type Rec = Record<string, unknown>;

/** The random source of shuffles; tests put a fixed one in. */
export const quiz_random = { next: Math.random };

/** Slots of the tour flow, filled by the module object. */
export const tour_slots = {
  write_quiz_stop: (_stop_id: string | number): void => {},
  write_quiz_tour_certificate: (): void => {},
};

// ---------------------------------------------------------------------------
// The page

export function quiz_card_el(): HTMLElement | null {
  return document.getElementById('quiz_card');
}

function find<T extends HTMLElement = HTMLElement>(root: ParentNode | null, selector: string): T | null {
  return root ? root.querySelector<T>(selector) : null;
}

function find_all<T extends HTMLElement = HTMLElement>(root: ParentNode | null, selector: string): T[] {
  return root ? Array.from(root.querySelectorAll<T>(selector)) : [];
}

export function hide(el: HTMLElement | null | undefined): void {
  if (el) el.style.display = 'none';
}

export function show(el: HTMLElement | null | undefined): void {
  if (el) show_element(el);
}

export function shown(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden || e.style.display === 'none' || getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/** A selector for an element id taken from content or the page, whatever it holds. */
export function id_selector(id: string): string {
  return '[id="' + id.replace(/["\\]/g, '\\$&') + '"]';
}

export function question_el(quiz_id: string): HTMLElement | null {
  return find(quiz_card_el(), id_selector('quiz_item_' + quiz_id));
}

export function answer_field(quiz_id: string): HTMLTextAreaElement | HTMLInputElement | null {
  return find(quiz_card_el(), id_selector('quiz_answers_' + quiz_id));
}

function footer(): HTMLElement | null {
  return find(quiz_card_el(), '.quiz_footer_container');
}

export function set_submit_active(active: boolean): void {
  const submit = find(quiz_card_el(), '.submit_answer');
  if (!submit) return;
  submit.classList.toggle('active', active);
  submit.setAttribute('aria-disabled', active ? 'false' : 'true');
}

/** Moves the focus to an element a reader should hear next; a plain element becomes focusable by script only. */
export function focus_on(el: HTMLElement | null | undefined): void {
  if (!el || !el.isConnected) return;
  if (!el.matches('button, a[href], input, textarea, select, [tabindex]')) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}

export function refresh_later(ms: number): void {
  later(ms, () => refresh_scrollpane());
}

function scroll_quiz_to_top(): void {
  const view = quarvelon.scrollpane_elements.scrollpane_quiz;
  if (view) view.scroll_to(0, 0, 0);
  const area = document.getElementById('scrollpane_quiz');
  if (area) area.scrollTop = 0;
}

// ---------------------------------------------------------------------------
// Content and visitor

export function quiz_record(quiz_id: string | number): Rec | undefined {
  const by_language = own(quarvelon.content.quiz, language_key());
  const record = own(by_language, String(quiz_id));
  return is_record(record) ? record : undefined;
}

/** `quiz_items` of a stop as ids; "" or a missing field is none. */
export function quiz_ids(stop: Rec | undefined): string[] {
  const items = stop?.quiz_items;
  if (Array.isArray(items)) return items.map((id) => String(id)).filter((id) => id !== '');
  if (typeof items === 'string' || typeof items === 'number') return String(items).split(/[,;]+/).map((s) => s.trim()).filter(Boolean);
  return [];
}

export interface QuizProgress {
  completed: Record<string, true> | false;
  points: number;
  log: Rec[];
}

// The fields as last checked, for the rest of the task: a close asks for them for its next stop
// and again for the certificate, with nothing between that could change them.
let checked: { visitor: NonNullable<typeof quarvelon.visitor>; completed: unknown; points: unknown; log: unknown; progress: QuizProgress } | null = null;

/** The visitor's quiz fields as checked values; the record is put right where it was not. */
export function quiz_progress(): QuizProgress {
  const visitor = quarvelon.visitor;
  if (checked && visitor && checked.visitor === visitor && checked.completed === visitor.quiz_stops_completed
    && checked.points === visitor.quiz_points && checked.log === visitor.quiz_log) return checked.progress;
  const completed = valid_completed_stops(visitor?.quiz_stops_completed);
  const log = valid_quiz_log(visitor?.quiz_log);
  const points = valid_quiz_points(visitor?.quiz_points, visitor?.quiz_log);
  const progress = { completed, points, log };
  if (visitor) {
    visitor.quiz_stops_completed = completed;
    visitor.quiz_points = points;
    visitor.quiz_log = log.length > 0 ? log : false;
    keep_checked(visitor, progress);
  }
  return progress;
}

function keep_checked(visitor: NonNullable<typeof quarvelon.visitor>, progress: QuizProgress): void {
  if (!checked) queueMicrotask(() => { checked = null; });
  checked = { visitor, completed: visitor.quiz_stops_completed, points: visitor.quiz_points, log: visitor.quiz_log, progress };
}

// ---------------------------------------------------------------------------
// Pending answers

/** The pending answers of the current visitor; an earlier visitor's are queued for it first. */
export function pending(): PendingStore {
  const visitor_id = String(quarvelon.visitor_id_js);
  // before a visitor is known the stored answers cannot be told apart: they wait untouched
  if (!has_visitor_id()) return { visitor_id_js: visitor_id, by_stop: {} };
  if (quiz_state.pending && quiz_state.pending.visitor_id_js === visitor_id) return quiz_state.pending;
  const stored = quiz_state.pending ?? load_pending();
  if (stored && stored.visitor_id_js !== visitor_id) queue_all(stored);
  quiz_state.pending = stored && stored.visitor_id_js === visitor_id ? stored : { visitor_id_js: visitor_id, by_stop: {} };
  return quiz_state.pending;
}

function has_visitor_id(): boolean {
  const id = String(quarvelon.visitor_id_js);
  return id !== '0' && id !== '';
}

/** Stores the pending answers; without a visitor there is nothing of its own to store. */
function save_pending(): void {
  if (has_visitor_id()) store_pending(pending());
}

/** Hands every pending answer to the write queue (they carry their own visitor id). */
export function queue_all(p: PendingStore): void {
  const records = Object.values(p.by_stop).flat();
  if (records.length === 0) return;
  add_records_to_sync_queue(records);
  p.by_stop = {};
  store_pending(p);
  submit_data();
}

function pending_for(stop_id: string): WriteQueueRecord[] {
  const p = pending();
  return (p.by_stop[stop_id] ??= []);
}

// ---------------------------------------------------------------------------
// Scoring

/** Points of an answer text for a question of the current language. */
export function evaluateAnswer(quiz_id: string | number, answer: string): number {
  return evaluate_answer(quiz_record(quiz_id), answer);
}

function form_value(value: unknown): FormValue {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) return value.map(form_value);
  if (is_record(value)) {
    const out: { [member: string]: FormValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = form_value(v);
    return out;
  }
  return String(value);
}

function reveal(item: HTMLElement, type: string): void {
  const mark = (el: HTMLElement, right: boolean, yes = 'correct', no = 'wrong') => el.classList.add(right ? yes : no);
  switch (type) {
    case '1':
      for (const a of find_all(item, '.multiple_choice_answer')) mark(a, a.dataset.isCorrect === 'correct', 'correct_answer', 'wrong_answer');
      break;
    case '2':
      for (const s of find_all(item, '.right_wrong_answer')) if (s.parentElement) mark(s.parentElement, s.dataset.isCorrect === 'correct');
      break;
    case '3':
      animation(find(item, '.estimation_correct_answer'), 'fadeIn', { duration: 300 });
      break;
    case '4':
      for (const row of find_all(item, '.matrix_answer_single')) {
        const zone = find(row, '.right');
        const piece = find(row, '.matrix_draggable');
        mark(row, !!zone && !!piece && zone.dataset.value === piece.textContent);
      }
      break;
    case '5':
      for (const o of find_all(item, '.statement_answer')) mark(o, o.dataset.isCorrect === 'correct');
      break;
    case '8':
      for (const el of find_all(item, '.hide_on_quiz_reveal')) hide(el);
      animation(find(item, '.textinput_correct_answer'), 'fadeIn', { duration: 300 });
      break;
    default:
  }
}

function answer_record(stop_id: string, quiz_id: string, record: Rec | undefined, points: number, answer: string): WriteQueueRecord {
  const post_data: Record<string, FormValue> = {
    visitor_id_js: quarvelon.visitor_id_js,
    exhibition_id: quarvelon.exhibition_id ?? '',
    sys_language_id: quarvelon.language_id ?? '',
    quiz_id,
    stop_id,
    calculated_points: points,
    quiz_record_db: form_value(record ?? {}),
    answer_from_visitor: answer,
  };
  return { url: 'quarvelon_api/write_quiz_answer/?t=' + time(), post_data };
}

/**
 * A question with no answers to pick from would hold its stop for good: it is passed with
 * 0 points, filed like a confirmed answer, and the venue hears of it on the console.
 */
function pass_question(stop_id: string, record: Rec): void {
  const quiz_id = text(record.root_item_id);
  console.error('quiz: question ' + quiz_id + ' of stop ' + stop_id + ' has no answers to choose from; it is passed with 0 points');
  pending_for(stop_id).push(answer_record(stop_id, quiz_id, record, 0, ''));
  save_pending();
}

/** Scores the confirmed answer of a question on the open card: once, and only there. */
export function score_question(quiz_id: string): void {
  const card = quiz_state.card;
  const item = question_el(quiz_id);
  if (!card || card.closed || !card.ids.includes(quiz_id) || card.scored.has(quiz_id) || !item) return;
  card.scored.add(quiz_id);
  const root = quiz_card_el();
  const record = quiz_record(quiz_id);
  const type = String(item.dataset.quizType ?? '');
  const answer = answer_field(quiz_id)?.value ?? '';
  const points = evaluateAnswer(quiz_id, answer);

  const labels = translations_table();
  const box = find(root, '.result_box');
  const points_text = find(root, '.points_text');
  const result_text = points > 0 ? (labels.quiz_points_reached ?? '').replace(/\{\{points\}\}/g, String(points)) : labels.quiz_no_points_reached ?? '';
  box?.setAttribute('data-points', String(points > 0 ? points : 0));
  if (points_text) points_text.innerHTML = sanitize_markup(result_text);

  hide(find(root, '.submit_answer_confirm_container'));
  // the yes button is gone: the result is what a reader hears next
  animation(box, 'bounceIn', { duration: 400, callback: () => focus_on(points_text) });

  if (!card.try_again) {
    // the card's own stop: an answer belongs to the stop whose questions it answers
    quiz_state.sync_queue_for_quiz_stop.push(answer_record(card.stop_id, quiz_id, record, points, answer));
    save_pending();
  }

  show(find(root, '.quiz_card_overlay'));
  reveal(item, type);

  const message = points > 0 ? text(record?.message_when_correct) : text(record?.message_when_wrong);
  if (message !== '') {
    const button = find(root, '.quiz_show_extended_solution');
    button?.setAttribute('data-quiz-id', quiz_id);
    show(button);
    for (const old of find_all(root, '.quiz_extended_solution')) old.remove();
    const solution = document.createElement('div');
    solution.className = 'quiz_extended_solution';
    solution.style.display = 'none';
    solution.innerHTML = '<span class="quiz_extended_solution_icon" aria-hidden="true"></span>' + sanitize_markup(message);
    const container = find(root, '.quiz_items_container');
    container?.insertBefore(solution, container.firstChild);
  } else if (item.nextElementSibling?.classList.contains('quiz_item')) {
    show(find(root, '.quiz_next_question'));
  } else {
    show(find(root, '.quiz_close_quiz'));
  }
}

// ---------------------------------------------------------------------------
// Commit

/**
 * Records pending answers: completion, points, log and the write queue change together.
 * `stops` are the stops whose answers count now, each under its own stop; only `completed`,
 * the stop whose card is done, is marked completed. Its answers go last, so the log ends
 * with the card just closed.
 */
function commit(stops: string[], completed: string | null): void {
  const visitor = quarvelon.visitor;
  if (!visitor) return;
  const ordered = [...stops.filter((id) => id !== completed), ...(completed !== null ? [completed] : [])];
  const lists = ordered.map((id) => pending_for(id));
  const records = lists.flat();
  if (records.length === 0 && completed === null) return;
  const progress = quiz_progress();
  let points = progress.points;
  for (const r of records) points += whole_points(r.post_data.calculated_points) ?? 0;
  let done = progress.completed;
  if (completed !== null) {
    done = progress.completed || {};
    done[completed] = true;
    visitor.quiz_stops_completed = done;
  }
  visitor.quiz_points = points;
  const added = records.map((r) => r.post_data);
  const log = [...progress.log, ...added];
  visitor.quiz_log = log;
  // checked fields with checked additions are what a check would give: the tour's next step
  // and the certificate in this task take them as they are
  if (log.length > 0 && valid_quiz_log(added).length === added.length && (completed === null || valid_completed_stops({ [completed]: true }))) {
    keep_checked(visitor, { completed: done, points, log });
  }
  write_visitor_to_localstorage();
  add_records_to_sync_queue(records);
  // the queue holds them now; emptied in place, so the open card's list is the same array
  for (const list of lists) list.length = 0;
  save_pending();
  submit_data();
}

/** Records one stop's pending answers and marks it completed. */
export function commit_pending(stop_id: string): void {
  commit([stop_id], stop_id);
}

function stops_with_pending(): string[] {
  return Object.entries(pending().by_stop).filter(([, list]) => list.length > 0).map(([id]) => id);
}

/**
 * The close of a card: its stop is completed, and the confirmed answers of stops left by
 * their back button count and go out under their own stops, which stay open.
 */
function commit_close(stop_id: string): void {
  commit([...stops_with_pending(), stop_id], stop_id);
}

/** The close of the open card: commits its own stop once, then the tour goes on. */
export function commit_stop(): void {
  const card = quiz_state.card;
  if (!card || card.closed) return;
  card.closed = true;
  quarvelon.temp.camera_mode = quarvelon.temp.camera_mode === 'camera-quiz' ? '' : quarvelon.temp.camera_mode;
  hide_overlay('quiz_card', 'up');
  // a replayed card commits nothing, also when it was reopened by a button without the class
  if (quiz_state.temp.try_again_mode || card.try_again) {
    quiz_state.temp.try_again_mode = false;
    return;
  }
  commit_close(card.stop_id);
  const tour = quiz_state.current_tour;
  if (!tour) return;
  // only the tour's own stops count; a quiz on a stop off the tour leads nowhere
  const next = next_stop(tour_items(tour), quiz_progress().completed, card.stop_id);
  if (next === 'certificate') tour_slots.write_quiz_tour_certificate();
  else if (next !== null) tour_slots.write_quiz_stop(next);
}

/**
 * The time limit ends the tour: the open card closes, and what was confirmed counts as at a
 * close (its stop completed when it has a confirmed answer), before the certificate is written.
 */
export function commit_at_time_up(): void {
  const card = quiz_state.card;
  let completed: string | null = null;
  // a card left by its back button is not open: its answers count, its stop stays open
  if (card && !card.closed && quarvelon.card_stack.includes('quiz_card')) {
    card.closed = true;
    const replay = quiz_state.temp.try_again_mode === true || card.try_again;
    if (!replay && pending_for(card.stop_id).length > 0) completed = card.stop_id;
    quiz_state.temp.try_again_mode = false;
    hide_overlay('quiz_card', 'up');
  }
  commit(stops_with_pending(), completed);
}

// ---------------------------------------------------------------------------
// Writing the card

const FOLLOW_UP_TYPES = new Set(['6', '7', '8']);

function logged_ids(log: Rec[], stop_id: string): string[] {
  const stop = parseInt(stop_id, 10);
  return log.filter((entry) => parseInt(String(entry.stop_id), 10) === stop).map((entry) => String(entry.quiz_id ?? ''));
}

/** Types whose question is answered by picking among its `answers`: without any it cannot be. */
const ANSWER_LIST_TYPES = new Set(['1', '2', '4', '5']);

function has_no_answers(record: Rec, type: string): boolean {
  return ANSWER_LIST_TYPES.has(type) && !(Array.isArray(record.answers) && record.answers.length > 0);
}

/**
 * The questions a card lists for a stop, with the fields the card adds to their records;
 * `passed` are the unanswered ones it cannot ask (no answers to pick from).
 */
export function question_list(stop_id: string, try_again: boolean): { records: Rec[]; passed: Rec[]; all_answered: boolean } {
  const stop = stop_record(stop_id);
  const ids = quiz_ids(stop);
  const progress = quiz_progress();
  const completed = progress.completed;
  if ((completed && completed[stop_id] && !try_again) || ids.length === 0) return { records: [], passed: [], all_answered: false };
  // answers already counted for a stop still open (it was left by its back button) are not asked again
  const answered = try_again ? new Set<string>() : new Set([...answered_ids(pending(), stop_id), ...logged_ids(progress.log, stop_id)]);
  const records: Rec[] = [];
  const passed: Rec[] = [];
  let listed = 0;
  for (const id of ids) {
    const record = quiz_record(id);
    if (!record) break;
    const type = text(record.quiz_type).trim();
    if (type === '4') record.answers_shuffle = shuffled(Array.isArray(record.answers) ? record.answers : [], quiz_random.next);
    if (type === '3') record.estimation_answer_to_display = estimation_answer_to_display(record);
    if (try_again && (FOLLOW_UP_TYPES.has(type) || has_no_answers(record, type))) continue;
    listed += 1;
    if (answered.has(String(record.root_item_id ?? id))) continue;
    if (has_no_answers(record, type)) passed.push(record);
    else records.push(record);
  }
  return { records, passed, all_answered: listed > 0 && records.length === 0 && passed.length === 0 };
}

function card_template(): ReturnType<typeof get_template> | null {
  const tour = quiz_state.current_tour;
  const custom = tour ? text(tour.custom_markup_template_for_quiz) : '';
  if (custom !== '') return get_exhibition_template(custom) ?? null;
  return get_template('modules/quiz/quiz_card') ?? null;
}

/** Writes and shows the quiz card of a stop and prepares its first question. */
export function writeQuizCard(stop_id_in: string | number | undefined): void {
  const stop_id = stop_id_in === undefined || stop_id_in === '' ? String(quarvelon.current_item_id ?? '') : String(stop_id_in);
  const try_again = quiz_state.temp.try_again_mode === true;
  let list = question_list(stop_id, try_again);
  if (list.passed.length > 0) {
    for (const record of list.passed) pass_question(stop_id, record);
    list = question_list(stop_id, try_again);
  }
  if (list.all_answered) {
    // every question waits in the pending list already: the stop is done
    commit_pending(stop_id);
    list = question_list(stop_id, try_again);
  }
  const template = card_template();
  if (!template) {
    console.error('writeQuizCard: the tour names a quiz template that this exhibition lacks');
    return;
  }
  const translations = translations_table();
  const topbar = get_template('modules/quiz/quiz_card_topbar');
  const records = list.records;
  quiz_state.generation += 1;
  quiz_state.card = {
    generation: quiz_state.generation, stop_id, ids: records.map((r) => String(r.root_item_id)),
    scored: new Set(), closed: false, try_again,
  };
  quiz_state.sync_queue_for_quiz_stop = pending_for(stop_id);
  quarvelon.temp.camera_mode = quarvelon.temp.camera_mode === 'camera-quiz' ? '' : quarvelon.temp.camera_mode;
  const generation = quiz_state.generation;
  write_card({
    template_name: template,
    card_id: 'quiz_card',
    template_name_for_custom_template_data: 'quiz_card',
    show_animation: 'down',
    template_data: {
      is_ipad: quarvelon.device.is_ipad,
      stop: stop_record(stop_id) ?? {},
      exhibition: exhibition_record(language_key(), quarvelon.exhibition_id) ?? {},
      translations,
      quiz_items: records,
      try_again_mode: try_again,
      // a done stop of a running tour still leads on to the next one
      tour_running: !!quiz_state.current_tour && !try_again,
      quiz_card_topbar: topbar ? topbar({ translations }) : '',
    },
    callback: () => {
      if (generation !== quiz_state.generation) return;
      const root = quiz_card_el();
      const first = find(root, '.quiz_item');
      show(first);
      const id = first?.dataset.quizId ?? '';
      find(root, '.submit_answer_yes')?.setAttribute('data-quiz-id', id);
      if (records.length === 0) return;
      const record = quiz_record(id);
      if (record) initQuizItem(record);
      show(footer());
      for (const b of document.querySelectorAll('.quiz_stop_start_quiz_button')) b.classList.add('quiz_card_already_build');
      fire_event('quiz_card_was_built', {});
    },
  });
}

// ---------------------------------------------------------------------------
// Preparing one question

export function initQuizItem(record: Rec): void {
  const id = text(record.root_item_id);
  quiz_state.temp.current_quiz_id = id;
  if (quarvelon.temp.camera_mode === 'camera-quiz') quarvelon.temp.camera_mode = '';
  const root = quiz_card_el();
  const item = question_el(id);
  const submit = find(root, '.submit_answer');
  set_submit_active(false);
  show(submit);
  hide(find(root, '.quiz_next_question'));
  hide(find(root, '.result_box'));
  hide(find(root, '.quiz_card_overlay'));
  for (const old of find_all(root, '.quiz_extended_solution')) old.remove();
  show(find(root, '.points_text'));
  scroll_quiz_to_top();
  if (item) {
    switch (text(record.quiz_type).trim()) {
      case '1': prepare_choices(root, item); break;
      case '2': prepare_right_wrong(item, record); break;
      case '3': prepare_estimation(item, record); break;
      case '4': prepare_matrix(root, item, id); break;
      default:
    }
  }
  refresh_later(350);
}

function prepare_choices(root: HTMLElement | null, item: HTMLElement): void {
  for (const a of find_all(root, '.multiple_choice_answer')) hide(a);
  const own_choices = find_all(item, '.multiple_choice_answer').reverse();
  own_choices.forEach((a, i) => later(0, () => animation(a, 'bounceIn', { delay: 400 * (i + 1), duration: 350 })));
  refresh_later(400 * own_choices.length + 500);
}

function prepare_right_wrong(item: HTMLElement, record: Rec): void {
  const count = Array.isArray(record.answers) ? record.answers.length : 0;
  const field = find<HTMLTextAreaElement>(item, '.quiz_answers');
  const rebuild = () => {
    const thumbs = find_all(item, '.right_wrong_slider_container .slider');
    let decided = 0;
    const lines = thumbs.map((thumb) => {
      const bar = thumb.parentElement;
      const value = thumb.getAttribute('data-slider-value');
      const wrong = find(bar, '.slider_label_wrong');
      const right = find(bar, '.slider_label_right');
      if (value === '3') {
        bar?.setAttribute('data-slider-value', '3');
        show(right); hide(wrong);
      } else if (value === '2') {
        bar?.removeAttribute('data-slider-value');
        show(right); show(wrong);
      } else if (value === '1') {
        bar?.setAttribute('data-slider-value', '1');
        show(wrong); hide(right);
      }
      if (value === '1' || value === '3') decided += 1;
      const labels = translations_table();
      thumb.setAttribute('aria-valuenow', value ?? '2');
      thumb.setAttribute('aria-valuetext', value === '3' ? labels.quiz_true ?? '' : value === '1' ? labels.quiz_wrong ?? '' : '?');
      const statement = thumb.closest('.right_wrong_slider_container')?.querySelector('.right_wrong_answer');
      return { text: statement?.textContent ?? '', value };
    });
    if (field) field.value = right_wrong_answer_text(lines);
    set_submit_active(decided === find_all(item, '.right_wrong_slider_container').length);
  };
  for (let i = 0; i < count; i++) {
    const thumb = find(item, '#slider_' + i);
    if (!thumb || !thumb.parentElement) continue;
    draggable(thumb, {
      lock_y_axis: true, slider_bar_el: thumb.parentElement, slider_init_value: 2, slider_min: 1, slider_max: 3,
      slider_step: 1, slider_width_correction_left: 20, slider_width_correction_right: 25,
    });
    on_event('slider_change', rebuild, { element: thumb });
  }
}

function prepare_estimation(item: HTMLElement, record: Rec): void {
  const decimals = text(record.estimation_only_integer) === '1' ? 0 : 2;
  const min = Number.parseFloat(text(record.estimation_answer_min));
  const max = Number.parseFloat(text(record.estimation_answer_max));
  const init = min + (max - min) / 2;
  const thumb = find(item, '.estimation_slider');
  const field = find<HTMLTextAreaElement>(item, '.estimation_answer');
  if (!thumb || !thumb.parentElement) return;
  const start = Number.isFinite(init) ? init : 0;
  draggable(thumb, {
    lock_y_axis: true, slider_bar_el: thumb.parentElement, slider_init_value: start,
    slider_min: record.estimation_answer_min, slider_max: record.estimation_answer_max,
    show_slider_value: true, show_min_max_values: true, round_decimal_digit: decimals,
  });
  // a slider tells its value from the start, the one the thumb shows before a touch
  const range = normalise_range(start, record.estimation_answer_min, record.estimation_answer_max, decimals);
  thumb.setAttribute('aria-valuemin', String(range.min_n));
  thumb.setAttribute('aria-valuemax', String(range.max_n));
  thumb.setAttribute('aria-valuenow', String(range.init_n));
  thumb.setAttribute('aria-valuetext', String(range.init));
  on_event('slider_change', (_e, data) => {
    if (field) field.value = String(data.slider_value);
    thumb.setAttribute('aria-valuenow', String(data.slider_value));
    thumb.setAttribute('aria-valuetext', String(data.slider_value));
    set_submit_active(true);
  }, { element: thumb });
}

function prepare_matrix(root: HTMLElement | null, item: HTMLElement, id: string): void {
  const submit = find(root, '.submit_answer');
  const area = document.getElementById('scrollpane_quiz');
  hide(submit);
  later(5, () => {
    for (const f of find_all(root, '.quiz_footer_container')) hide(f);
  });
  area?.classList.add('to_bottom');
  refresh_scrollpane();
  const pool = document.getElementById('matrix_answers_pool_' + id);
  const field = find<HTMLTextAreaElement>(item, '.quiz_answers');
  const rebuild = () => {
    const rows = find_all(item, '.matrix_answer_single');
    let filled = 0;
    const lines = rows.map((row) => {
      const left = find(row, '.quiz_matrix_value')?.textContent ?? '';
      const occupant = find(row, '.drop_zone')?.getAttribute('data-occupied-by');
      const piece = occupant ? find(item, id_selector(occupant)) : null;
      if (piece) filled += 1;
      return { left, placed: piece ? piece.textContent ?? '' : null };
    });
    if (field) field.value = matrix_answer_text(lines);
    if (filled === rows.length) {
      later(100, () => {
        hide(pool);
        show(footer());
        show(submit);
        set_submit_active(true);
        area?.classList.remove('to_bottom');
        refresh_scrollpane();
      });
    } else if (area && !area.classList.contains('to_bottom')) {
      area.classList.add('to_bottom');
      refresh_scrollpane();
    }
  };
  for (const piece of find_all(item, '.matrix_draggable')) {
    draggable(piece, { drop_target_selector: id_selector('quiz_item_' + id) + ' .drop_zone', drop_pool_selector: id_selector('matrix_answers_pool_' + id) });
    on_event('drag_start', () => {
      hide(footer());
      hide(submit);
      set_submit_active(false);
      show(pool);
    }, { element: piece });
    on_event('drop', rebuild, { element: piece });
    on_event('change', rebuild, { element: piece });
  }
}
