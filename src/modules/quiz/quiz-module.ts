// The quiz module as the core sees it: registered as `quiz`. Its script also stamps the
// version of the stored formats.
import { quarvelon, VENUE_VERSION } from '../../core/state';
import { on_event } from '../../core/events';
import type { WriteQueueRecord } from '../../core/state';
import type { QuizModuleObject } from '../../core/module-registry';
import { commit_stop, evaluateAnswer, initQuizItem, pending, queue_all, quiz_card_el, quiz_progress, score_question, tour_slots, writeQuizCard } from './quiz-engine';
import { photo_taken, register_quiz_handlers } from './quiz-handlers';
import { quiz_state, type QuizTemp } from './quiz-state';
import { get_get_parameter } from '../../core/helpers/query';
import {
  build_quiz_tours_card, build_teamcode_numpad, get_quiz_topbar_markup, profile_photo_taken, start_quiz_tour, submit_teamcode,
  update_quiz_topbar_markup, write_quiz_stop, write_quiz_tour_certificate, write_quiz_tour_welcome_slides,
} from './quiz-tour';
import { register_tour_handlers } from './quiz-tour-handlers';
import { open_shared_certificate } from './quiz-viewer';

// Runs when the module is imported, before and independently of init.
quarvelon.venue_version = VENUE_VERSION;
quarvelon.appstore_version = VENUE_VERSION;

/**
 * Separate from the guard in register_quiz_handlers. Listeners bound twice would score one
 * confirmation twice and commit a stop twice.
 */
let custom_events_bound = false;

/**
 * Apart from settings and $quiz_card, the data members are accessors over quiz_state. Code that
 * goes through the module and code that uses quiz_state directly therefore see the same values,
 * and neither side may keep a copy.
 */
export interface QuizModuleShape extends QuizModuleObject {
  temp: QuizTemp;
  $quiz_card: HTMLElement | null;
  current_tour: Record<string, unknown> | false;
  current_stop_id: string | number | false;
  sync_queue_for_quiz_stop: WriteQueueRecord[];
  initQuizItem(record: Record<string, unknown>): void;
  evaluateAnswer(quiz_id: string | number, answer: string): number;
  build_teamcode_numpad(): void;
  submit_teamcode(code: string): boolean;
  write_quiz_tour_welcome_slides(): void;
  write_quiz_stop(stop_id: string | number): void;
  write_quiz_tour_certificate(): void;
  get_quiz_topbar_markup(): string;
  update_quiz_topbar_markup(): void;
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
  // The state stores false for no tour, callers of the module read 0. That keeps comparisons such
  // as the one in the refresh listener numeric.
  get current_tour_id() {
    return quiz_state.current_tour_id || 0;
  },
  set current_tour_id(value: number) {
    // Only positive ids are stored: 7 stays 7, while 0, -1 and NaN become false and read back as
    // 0.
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
    // $quiz_card is null until init runs and is looked up this once, so it does not follow an
    // element replaced later.
    QuizModule.$quiz_card = quiz_card_el();
    QuizModule.initUIEvents();
    QuizModule.initCustomEvents();
  },

  initUIEvents() {
    register_quiz_handlers();
    register_tour_handlers();
  },

  initCustomEvents() {
    if (custom_events_bound) return;
    custom_events_bound = true;
    // A visitor created offline starts without quiz progress.
    on_event('init_visitor_offline', () => {
      const visitor = quarvelon.visitor;
      if (!visitor) return;
      // false, not an empty map, is the form for no completed stops; the scoring tests expect the
      // same for an empty map.
      visitor.quiz_stops_completed = false;
      visitor.quiz_points = 0;
    });
    on_event('build_init_views', () => {
      // checks stored scores and picks up answers left pending by the last run
      quiz_progress();
      pending();
      QuizModule.build_quiz_tours_card();
      // Without the parameter the start ends here with just the tours card built. Otherwise
      // viewer_id decides between showing a certificate and starting the tour.
      const tour_id = get_get_parameter().quiz_tour_id;
      if (tour_id === undefined) return;
      // a shared certificate is another visitor's: shown read-only, never taken over
      if (quiz_state.viewer_id !== null) open_shared_certificate(tour_id);
      else QuizModule.start_quiz_tour(tour_id);
    });
    on_event('change_exhibition_and_markup_defined', () => QuizModule.build_teamcode_numpad());
    on_event('refresh', () => {
      // The topbar is left alone outside a tour, where the id reads 0.
      if (QuizModule.current_tour_id > 0) QuizModule.update_quiz_topbar_markup();
    });
    on_event('profile_photo_was_taken', () => profile_photo_taken());
    // the next visitor must not inherit them, nor may they be lost: they go to the venue now
    on_event('restart_app_with_new_visitor', () => queue_all(pending()));
    // The id arrives as event data and is made text; a missing one becomes the empty string.
    on_event('quiz_solved', (_e, data) => score_question(String(data?.quiz_id ?? '')));
    on_event('quiz_stop_solved', () => commit_stop());
    // Passes on every photo, also those taken for something else; photo_taken sorts them out by
    // the camera mode.
    on_event('photo_was_taken', (_e, data) => photo_taken(data?.photo_file_name));
  },

  start_quiz_tour(tour_id, start_stop_id) {
    // Calls the imported function, not itself: a shorthand method does not put its own name in
    // scope. The same holds for the other methods below that share a name with an import.
    return start_quiz_tour(tour_id, start_stop_id);
  },

  build_quiz_tours_card() {
    build_quiz_tours_card();
  },

  build_teamcode_numpad() {
    build_teamcode_numpad();
  },

  submit_teamcode(code) {
    return submit_teamcode(code);
  },

  write_quiz_tour_welcome_slides() {
    write_quiz_tour_welcome_slides();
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

  write_quiz_stop(stop_id) {
    write_quiz_stop(stop_id);
  },

  write_quiz_tour_certificate() {
    write_quiz_tour_certificate();
  },

  get_quiz_topbar_markup() {
    return get_quiz_topbar_markup();
  },

  update_quiz_topbar_markup() {
    update_quiz_topbar_markup();
  },

  exit_quiz_tour() {
    // Ends the tour in memory only. The fresh temp also drops the current question and
    // try_again_mode, while the sync queue is left as it is, so records waiting there survive the
    // exit.
    quiz_state.current_stop_id = false;
    quiz_state.current_tour_id = false;
    quiz_state.current_tour = false;
    quiz_state.temp = {};
  },
};

// Fills the slots exported by the engine as soon as this module loads. The arrow functions look
// the method up on QuizModule at call time, so a method replaced later is the one that runs.
tour_slots.write_quiz_stop = (stop_id) => QuizModule.write_quiz_stop(stop_id);
tour_slots.write_quiz_tour_certificate = () => QuizModule.write_quiz_tour_certificate();
