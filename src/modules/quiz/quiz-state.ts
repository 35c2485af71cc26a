// The quiz module's memory: the running tour, the scratch keys and the quiz card in use.
// The module object exposes these fields; the engine and the handlers share them here.
import type { WriteQueueRecord } from '../../core/state';
import type { PendingStore } from './quiz-pending';

export interface QuizTemp {
  try_again_mode?: boolean;
  first_stop_id?: string | number;
  current_quiz_id?: string;
  open_quiz_certificate_again?: boolean;
  [key: string]: unknown;
}

/** What one written quiz card holds; a card written again starts a new one. */
export interface QuizCardRun {
  /** counts written cards, so a delayed step of an older card does nothing */
  generation: number;
  stop_id: string;
  /** ids of the questions on the card, in order */
  ids: string[];
  /** questions already scored on this card */
  scored: Set<string>;
  /** its close already ran */
  closed: boolean;
  try_again: boolean;
}

/** A certificate opened from a shared link: another visitor's, shown read-only. */
export interface CertificateViewer {
  visitor_id_js: string;
  visitor: Record<string, unknown>;
  progress: { completed: Record<string, true> | false; points: number; log: Record<string, unknown>[] };
}

export const quiz_state = {
  /** the visitor id of a shared certificate's address; null on a guide of one's own */
  viewer_id: null as string | null,
  viewer: null as CertificateViewer | null,
  temp: {} as QuizTemp,
  current_tour_id: false as number | false,
  current_tour: false as Record<string, unknown> | false,
  current_stop_id: false as string | number | false,
  card: null as QuizCardRun | null,
  generation: 0,
  /** pending answers of every stop, read from storage on first use */
  pending: null as PendingStore | null,
  /** the open card's pending list: the same array as its stop's entry in `pending` */
  sync_queue_for_quiz_stop: [] as WriteQueueRecord[],
};

/** Runs `fn` after `ms` unless a quiz card was written since. */
export function later(ms: number, fn: () => void): void {
  const generation = quiz_state.generation;
  window.setTimeout(() => {
    if (generation === quiz_state.generation) fn();
  }, ms);
}
