// @vitest-environment jsdom
// The close of a quiz card with the real write queue and visitor store: what storage holds.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the factory loads the fake shell with its own
// dynamic import instead of relying on a binding that is not ready yet.
vi.mock('../../ui/cards', async () => (await import('../../testing/card-shell-fake')).card_shell_fake());

import { initial_fields, quarvelon, type WriteQueueRecord } from '../../core/state';
import { fire_event } from '../../core/events';
import { define_active_templates } from '../../core/templates';
import { memory_storage, use_storage } from '../../platform/storage';
import { add_to_sync_queue, cancel_scheduled_pass, forget_queue_restored } from '../../sync/write-queue';
import { QuizModule } from './quiz-module';
import { quiz_state } from './quiz-state';

/**
 * Types 6 and 8 need no `answers` list, so none of these questions is passed automatically with 0
 * points. Each record in the queue therefore comes from an answer the test confirmed.
 */
const QUIZ = {
  '1': { id: '1', root_item_id: '1', quiz_type: '6', points: '5', question_title: 'Write', message_when_correct: '', message_when_wrong: '' },
  '2': { id: '2', root_item_id: '2', quiz_type: '6', points: '5', question_title: 'Again', message_when_correct: '', message_when_wrong: '' },
  '3': { id: '3', root_item_id: '3', quiz_type: '8', points: '10', question_title: 'Name', textinputquestion_answer: 'Paris', message_when_correct: '', message_when_wrong: '' },
};
const STOPS = { '1': { '60': { root_item_id: '60', quiz_items: ['1', '2'] }, '61': { root_item_id: '61', quiz_items: ['3'] }, '62': { root_item_id: '62', quiz_items: [] } } };

let store: ReturnType<typeof memory_storage>;
let queue_stores: string[];

/**
 * The original `set` is taken before it is replaced, so the wrapper can note the value and still
 * store it without calling itself.
 */
function fresh_storage(): void {
  store = memory_storage();
  const set = store.set;
  queue_stores = [];
  store.set = (key, value) => {
    // A close also stores the pending answers under another key; counting those would hide how
    // often the queue itself was written.
    if (key === 'sync_queue') queue_stores.push(value);
    return set(key, value);
  };
  use_storage(store);
  forget_queue_restored();
}

beforeEach(() => {
  vi.useFakeTimers();
  cancel_scheduled_pass();
  document.body.innerHTML = '<div id="quiz_card" class="card quiz_content"></div>';
  fresh_storage();
  Object.assign(quarvelon, initial_fields(Math.round(Date.now() / 1000)), {
    // no venue address: the passes store nothing of their own, only the close does
    base_url: '', data_connection: true, language_id: 1, exhibition_id: 2, exhibition_location_id: 2, current_item_id: '60', visitor_id_js: 'v-1',
    content: { quiz: { '1': structuredClone(QUIZ) }, stops: structuredClone(STOPS) },
    translations: { '1': { quiz_points_reached: '{{points}} points', quiz_no_points_reached: 'No points.' } },
    visitor: { quiz_stops_completed: false, quiz_points: 0, quiz_log: false },
  });
  define_active_templates(2);
  quiz_state.pending = null;
  quiz_state.card = null;
  quiz_state.temp = {};
  QuizModule.init();
  // an older write already waits
  add_to_sync_queue({ url: 'quarvelon_api/submit_nickname', post_data: { visitor_id_js: 'v-1', nickname: 'Owls' } });
  // Queueing the older write has already stored the queue once. Emptying the list here leaves just
  // the stores made while a case plays.
  queue_stores.length = 0;
});

/**
 * Scoring reads the answer from the field, so the text has to be in place before the event fires.
 */
function answer(quiz_id: string, text: string): void {
  (document.getElementById('quiz_answers_' + quiz_id) as HTMLTextAreaElement).value = text;
  fire_event('quiz_solved', { quiz_id });
}

describe('the close of a quiz card and the stored write queue', () => {
  it.each([
    ['a stop without confirmed answers', () => { QuizModule.writeQuizCard('60'); }, 0],
    ['one confirmed answer', () => { QuizModule.writeQuizCard('61'); answer('3', 'Paris'); }, 1],
    ['two answers of the card and one of a stop left by its back button', () => {
      // Writing the next card without closing this one stands for the back button. The answer to
      // question 3 keeps waiting under stop 61, and it is queued whatever points it earns.
      QuizModule.writeQuizCard('61'); answer('3', 'Rome');
      quarvelon.current_item_id = '60';
      QuizModule.writeQuizCard('60'); answer('1', 'Bread'); answer('2', 'Rolls');
    }, 3],
  ])('%s: the queue is stored at most once, as one store per write leaves it', (_name, play, answers) => {
    play();
    fire_event('quiz_stop_solved', {});
    // Index 0 is the older write, which the close must leave in front.
    const queued = quarvelon.sync_queue.slice(1);
    expect(queued).toHaveLength(answers);
    // A close without answers still completes its stop, but it hands the queue an empty list,
    // which must not cause a store.
    expect(queue_stores).toHaveLength(answers === 0 ? 0 : 1);
    // Read now, because `fresh_storage` below points `store` at a new, empty storage.
    const stored = store.get('sync_queue');

    // the same writes queued one store at a time, behind the same older one
    const records = quarvelon.sync_queue.map((r): WriteQueueRecord => structuredClone(r));
    fresh_storage();
    quarvelon.sync_queue = [];
    quarvelon.sync_queue_offline = [];
    for (const r of records) add_to_sync_queue(r);
    // The older write is replayed too, hence the extra one: three answers make four stores here
    // against a single one at the close.
    expect(queue_stores).toHaveLength(1 + answers);
    expect(stored).toBe(store.get('sync_queue'));
    // The older write has no `quiz_id` and shows its nickname instead. The third case reads Owls,
    // 3, 1, 2, since the closed stop's answers go last.
    expect((JSON.parse(stored ?? '[]') as WriteQueueRecord[]).map((r) => r.post_data.quiz_id ?? r.post_data.nickname))
      .toEqual(['Owls', ...queued.map((r) => r.post_data.quiz_id)]);
  });
});
