// What the venue server's status code asks of a running device. A pure table; `refresh`
// carries out the decision.

export type StatusAction =
  | 'nothing'
  | 'restart_with_new_visitor'
  /** reload the content and tell the visitor a comment got an answer */
  | 'reload_content_and_announce_response'
  /** native shell: load the start page again */
  | 'load_start_page'
  /** native shell: renew the content with the next visitor */
  | 'load_content_with_next_visitor'
  | 'reload_content'
  | 'restart_with_same_visitor'
  /** wipe the device folder and storage, start from scratch */
  | 'hard_reset_native'
  /** clear storage, restart with a new visitor */
  | 'hard_reset_browser';

export interface StatusSituation {
  status_code: string;
  message_text: string;
  /** a visitor id is set (not 0) */
  has_visitor: boolean;
  is_native_app: boolean;
  /** no write waits in either queue */
  write_queue_empty: boolean;
  /** native shell: a content change was already noted for the next visitor */
  content_change_noted: boolean;
}

export interface StatusDecision {
  action: StatusAction;
  /** re-render the events section of the my-visit card 1500 ms later */
  rewrite_events_later: boolean;
}

const none: StatusDecision = { action: 'nothing', rewrite_events_later: false };

export function decide_status_action(s: StatusSituation): StatusDecision {
  switch (s.status_code) {
    case '0':
      // a new visitor only once the last one's writes are out
      return s.write_queue_empty && s.has_visitor ? { action: 'restart_with_new_visitor', rewrite_events_later: false } : none;
    case '2':
      return s.message_text === 'new response' && s.has_visitor && !s.is_native_app
        ? { action: 'reload_content_and_announce_response', rewrite_events_later: false }
        : none;
    case '3': {
      if (s.is_native_app && s.content_change_noted) return none;
      let action: StatusAction;
      if (!s.has_visitor) action = s.is_native_app ? 'load_start_page' : 'restart_with_new_visitor';
      else action = s.is_native_app ? 'load_content_with_next_visitor' : 'reload_content';
      return { action, rewrite_events_later: true };
    }
    case '4':
      return { action: 'restart_with_same_visitor', rewrite_events_later: false };
    case '5':
      // without a visitor there is none to replace: a restart would only reload the page
      return s.has_visitor ? { action: 'restart_with_new_visitor', rewrite_events_later: false } : none;
    case '6':
      return { action: s.is_native_app ? 'hard_reset_native' : 'hard_reset_browser', rewrite_events_later: false };
    default:
      return none;
  }
}

/** Actions that reload the page: each is obeyed once per code within `RESTART_GUARD_S`. */
export function reloads_page(action: StatusAction): boolean {
  return action === 'restart_with_new_visitor' || action === 'restart_with_same_visitor'
    || action === 'hard_reset_native' || action === 'hard_reset_browser' || action === 'load_start_page';
}

/** A venue that forgets to clear a restart code gets one restart a minute, not one a tick. */
export const RESTART_GUARD_S = 60;

/** The last restart a status code ordered, as stored under "last_status_restart". */
export interface ObeyedRestart {
  code: string;
  /** client seconds */
  time: number;
}

export function read_obeyed_restart(text: string | null): ObeyedRestart | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const code: unknown = Reflect.get(value, 'code');
    const time: unknown = Reflect.get(value, 'time');
    return typeof code === 'string' && typeof time === 'number' && Number.isFinite(time) ? { code, time } : null;
  } catch {
    return null;
  }
}

/** Whether a restart ordered by `code` at `now_s` is obeyed after the last one. */
export function restart_allowed(code: string, now_s: number, last: ObeyedRestart | null): boolean {
  return !(last && last.code === code && now_s >= last.time && now_s < last.time + RESTART_GUARD_S);
}
