// The quiz module as the core sees it: registered as `quiz`. Its script also stamps the
// version of the stored formats.
import { quarvelon, VENUE_VERSION } from '../../core/state';
import { on_event } from '../../core/events';
import type { WriteQueueRecord } from '../../core/state';
import type { QuizModuleObject } from '../../core/module-registry';
import { commit_stop, evaluateAnswer, initQuizItem, pending, queue_all, quiz_card_el, quiz_progress, score_question, tour_slots, writeQuizCard } from './quiz-engine';
import { photo_taken, register_quiz_handlers } from './quiz-handlers';
import { quiz_state, type QuizTemp } from './quiz-state';

quarvelon.venue_version = VENUE_VERSION;
quarvelon.appstore_version = VENUE_VERSION;

let custom_events_bound = false;

export interface QuizModuleShape extends QuizModuleObject {
  temp: QuizTemp;
  $quiz_card: HTMLElement | null;
  current_tour: Record<string, unknown> | false;
  current_stop_id: string | number | false;
  sync_queue_for_quiz_stop: WriteQueueRecord[];
  initQuizItem(record: Record<string, unknown>): void;
  evaluateAnswer(quiz_id: string | number, answer: string): number;
  write_quiz_stop(stop_id: string | number): void;
  write_quiz_tour_certificate(): void;
  exit_quiz_tour(): void;
}

export const QuizModule: QuizModuleShape = {
  settings: {},
  get temp() {
    return quiz_state.temp;
  },
  set temp(value: QuizTemp) {
    quiz_state.temp = value;
  },
  $quiz_card: null,
  get current_tour_id() {
    return quiz_state.current_tour_id || 0;
  },
  set current_tour_id(value: number) {
    quiz_state.current_tour_id = value > 0 ? value : false;
  },
  get current_tour() {
    return quiz_state.current_tour;
  },
  set current_tour(value: Record<string, unknown> | false) {
    quiz_state.current_tour = value;
  },
  get current_stop_id() {
    return quiz_state.current_stop_id;
  },
  set current_stop_id(value: string | number | false) {
    quiz_state.current_stop_id = value;
  },
  get sync_queue_for_quiz_stop() {
    return quiz_state.sync_queue_for_quiz_stop;
  },
  set sync_queue_for_quiz_stop(value: WriteQueueRecord[]) {
    quiz_state.sync_queue_for_quiz_stop = value;
  },

  init() {
    QuizModule.$quiz_card = quiz_card_el();
    QuizModule.initUIEvents();
    QuizModule.initCustomEvents();
  },

  initUIEvents() {
    register_quiz_handlers();
  },

  initCustomEvents() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    // A visitor created offline starts without quiz progress.
    on_event('init_visitor_offline', () => {
      const visitor = quarvelon.visitor;
      if (!visitor) return;
      visitor.quiz_stops_completed = false;
      visitor.quiz_points = 0;
    });
    on_event('build_init_views', () => {
      // checks stored scores and picks up answers left pending by the last run
      quiz_progress();
      pending();
    });
    // the next visitor must not inherit them, nor may they be lost: they go to the venue now
    on_event('restart_app_with_new_visitor', () => queue_all(pending()));
    on_event('quiz_solved', (_e, data) => score_question(String(data?.quiz_id ?? '')));
    on_event('quiz_stop_solved', () => commit_stop());
    on_event('photo_was_taken', (_e, data) => photo_taken(data?.photo_file_name));
  },

  start_quiz_tour(tour_id) {
    const id = parseInt(String(tour_id), 10);
    if (!(id > 0)) {
      console.error('start_quiz_tour: no tour with id ' + String(tour_id));
      return;
    }
    QuizModule.current_tour_id = id;
  },

  build_quiz_tours_card() {
    // The quiz tours card comes with the quiz tours.
  },

  writeQuizCard(stop_id) {
    writeQuizCard(stop_id);
  },

  initQuizItem(record) {
    initQuizItem(record);
  },

  evaluateAnswer(quiz_id, answer) {
    return evaluateAnswer(quiz_id, answer);
  },

  // The tour flow brings the stop screen and the certificate; until then a tour goes no further.
  write_quiz_stop(stop_id) {
    quarvelon.current_item_id = String(stop_id);
    QuizModule.current_stop_id = stop_id;
  },

  write_quiz_tour_certificate() {},

  exit_quiz_tour() {
    quiz_state.current_stop_id = false;
    quiz_state.current_tour_id = false;
    quiz_state.current_tour = false;
    quiz_state.temp = {};
  },
};

tour_slots.write_quiz_stop = (stop_id) => QuizModule.write_quiz_stop(stop_id);
tour_slots.write_quiz_tour_certificate = () => QuizModule.write_quiz_tour_certificate();
