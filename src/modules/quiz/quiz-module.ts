// The quiz module as the core sees it: registered as `quiz`. Its script also stamps the
// version of the stored formats.
import { quarvelon, VENUE_VERSION } from '../../core/state';
import { on_event } from '../../core/events';
import type { QuizModuleObject } from '../../core/module-registry';

quarvelon.venue_version = VENUE_VERSION;
quarvelon.appstore_version = VENUE_VERSION;

let custom_events_bound = false;

export const QuizModule: QuizModuleObject & { quiz_card: HTMLElement | null } = {
  settings: {},
  temp: {},
  current_tour_id: 0,
  quiz_card: null,

  init() {
    QuizModule.quiz_card = document.getElementById('quiz_card');
    QuizModule.initUIEvents();
    QuizModule.initCustomEvents();
  },

  initUIEvents() {
    // The quiz screens' taps come with the quiz screens.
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
    // The quiz tours card comes with the quiz screens.
  },

  writeQuizCard() {
    // The quiz card comes with the quiz screens.
  },
};
