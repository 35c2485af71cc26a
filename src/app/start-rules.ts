// Decisions of the start-up, apart from their effects: the start gate, the first exhibition,
// the first language and the hard-reset mark.

export interface GateState {
  finished_loading_content: boolean;
  finished_loading_content_stops: boolean;
  finished_loading_visitordata: boolean;
  finished_loading_translations: boolean;
  timestamp_client_diff: number | false;
  timestamp_client_start: number;
  /** the write queue delivered a record within the last few seconds */
  queue_delivering?: boolean;
}

export type GateDecision = 'open' | 'restart' | 'wait';

/** Start gives up this many seconds after the record was built. */
export const START_GIVE_UP_S = 20;
export const GATE_POLL_MS = 100;

/**
 * An offset of 0 is known; only the boolean false means the clock has not answered. While
 * the write queue is delivering a backlog the gate waits past the time limit: a restart
 * would only repeat the write in flight and start the backlog over.
 */
export function start_gate(s: GateState, now_s: number): GateDecision {
  const open =
    s.finished_loading_content &&
    s.finished_loading_content_stops &&
    s.finished_loading_visitordata &&
    s.finished_loading_translations &&
    s.timestamp_client_diff !== false;
  if (open) return 'open';
  if (s.queue_delivering === true) return 'wait';
  return now_s > s.timestamp_client_start + START_GIVE_UP_S ? 'restart' : 'wait';
}

/** parseInt as the stored formats and content ids need it: digits from the start, else NaN. */
export function parse_whole(value: unknown): number {
  return parseInt(String(value), 10);
}

export interface ExhibitionChoice {
  auto_select_exhibition_id: number | false;
  /** the stored `exhibition_id`, null when none is stored */
  stored: string | null;
  default_exhibition_id: unknown;
  /** the exhibitions of the default language, by id */
  exhibitions: Record<string, unknown> | undefined;
}

export function choose_exhibition_id(c: ExhibitionChoice): number {
  if (c.auto_select_exhibition_id !== false && c.auto_select_exhibition_id !== 0) return c.auto_select_exhibition_id;
  const fallback = parse_whole(c.default_exhibition_id);
  if (c.stored === null) return fallback;
  const stored = parse_whole(c.stored);
  return c.exhibitions && Object.prototype.hasOwnProperty.call(c.exhibitions, String(stored)) ? stored : fallback;
}

export interface LanguageChoice {
  /** the stored `language_id`, null when none is stored */
  stored: string | null;
  default_language_id: number;
  /** `supported_languages` of the chosen exhibition */
  supported: unknown;
  is_native_app: boolean;
  is_inhouse_app: boolean;
}

export interface LanguagePlan {
  /** the language to switch to; null when the visitor chooses on the selector */
  change_to: number | null;
  show_selector: boolean;
  start_download: boolean;
}

function supported_list(supported: unknown): string[] {
  if (Array.isArray(supported)) return supported.map(String);
  if (supported && typeof supported === 'object') return Object.values(supported).map(String);
  return [];
}

export function plan_language(c: LanguageChoice): LanguagePlan {
  const languages = supported_list(c.supported);
  const several = languages.length > 1;
  if (c.stored === null) {
    if (several) return { change_to: null, show_selector: true, start_download: c.is_inhouse_app };
    return { change_to: c.default_language_id, show_selector: false, start_download: c.is_native_app };
  }
  const change_to = languages.includes(c.stored) ? parse_whole(c.stored) : c.default_language_id;
  return { change_to, show_selector: c.is_inhouse_app && several, start_download: c.is_native_app };
}

/**
 * Whether this start records the hard-reset time: when none is stored (a first start, or the
 * first after a wipe), and in the shell also when the launcher marks a first start. Nothing
 * sets that mark today, so the shell relies on the stored time as the browser does; without
 * it a venue would see no reset and could order the same wipe again.
 */
export function records_hard_reset(is_native_app: boolean, is_first_start: boolean | undefined, stored: string | null): boolean {
  const none_stored = stored === null || stored === '';
  return is_native_app ? is_first_start === true || none_stored : none_stored;
}
