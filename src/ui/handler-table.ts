// Delegated handler tables: each screen's handlers file registers its table once at load,
// and init_events binds them all from the document, so re-rendered cards keep working.
export type GestureName = 'tap' | 'tapstart' | 'taphold' | 'doubletap';
export type DomEventName = 'change' | 'input' | 'keyup' | 'keydown' | 'keypress' | 'click' | 'mousedown' | 'focusin' | 'focusout' | 'submit';

export interface GuideGestureEvent {
  /** the gesture or DOM event that fired */
  type: GestureName | DomEventName;
  pageX: number;
  pageY: number;
  /** the original DOM event, where there is one */
  original: Event | null;
}

export interface DelegatedHandler {
  on: GestureName | DomEventName;
  /** CSS selector of the elements the handler answers for */
  selector: string;
  /** delegate from this element id instead of the document (a card root) */
  root?: string;
  /**
   * A handler that only observes (the body's user-action rule) sets this, so that its tap
   * does not swallow the native click of links and inputs that nothing else handles.
   */
  keep_default?: boolean;
  /** return false to stop the event from reaching outer elements */
  handle(target: HTMLElement, ev: GuideGestureEvent): void | false;
}

const tables: DelegatedHandler[] = [];

export function register_handlers(table: DelegatedHandler[]): void {
  tables.push(...table);
}

export function registered_handlers(): readonly DelegatedHandler[] {
  return tables;
}

export interface DispatchResult {
  /** a handler without keep_default ran */
  handled: boolean;
  /** a handler stopped propagation */
  stopped: boolean;
}

function safe_matches(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    console.error('Invalid handler selector: ' + selector);
    return false;
  }
}

/**
 * Runs the handlers of one gesture the way delegated listeners bubble: handlers of card roots
 * (innermost root first) before those of the document, and within one root from the touched
 * element outward. A handler returning false stops every handler further out; the other
 * handlers matched on the same element still run.
 */
export function dispatch_gesture(
  handlers: readonly DelegatedHandler[],
  target: Element | null,
  ev: GuideGestureEvent,
): DispatchResult {
  const result: DispatchResult = { handled: false, stopped: false };
  if (!target) return result;
  const own = handlers.filter((h) => h.on === ev.type);
  if (own.length === 0) return result;

  const path: Element[] = [];
  for (let el: Element | null = target; el; el = el.parentElement) path.push(el);

  // Listener hosts in bubbling order: card roots on the path, then the document.
  const hosts: { root: Element | null; list: DelegatedHandler[] }[] = [];
  const root_ids = new Set<string>();
  for (const h of own) if (h.root) root_ids.add(h.root);
  for (const el of path) {
    if (el.id && root_ids.has(el.id)) hosts.push({ root: el, list: own.filter((h) => h.root === el.id) });
  }
  hosts.push({ root: null, list: own.filter((h) => !h.root) });

  for (const host of hosts) {
    for (const el of path) {
      if (el === host.root) break; // a delegated listener answers for descendants only
      if (!(el instanceof HTMLElement)) continue;
      for (const h of host.list) {
        if (!safe_matches(el, h.selector)) continue;
        if (!h.keep_default) result.handled = true;
        if (h.handle(el, ev) === false) result.stopped = true;
      }
      if (result.stopped) return result;
    }
  }
  return result;
}
