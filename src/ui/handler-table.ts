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

interface HostList {
  list: DelegatedHandler[];
  /** the list's selectors as one selector list: an element it misses matches none of them */
  any: string;
}

interface TypeTable {
  own: DelegatedHandler[];
  roots: Map<string, HostList>;
  document: HostList;
}

// per table and event type, built again when the table grew (tables only grow)
const type_tables = new WeakMap<readonly DelegatedHandler[], { length: number; by_type: Map<string, TypeTable> }>();

function host_list(list: DelegatedHandler[]): HostList {
  return { list, any: list.map((h) => h.selector).join(', ') };
}

function type_table(handlers: readonly DelegatedHandler[], type: string): TypeTable {
  let split = type_tables.get(handlers);
  if (!split || split.length !== handlers.length) {
    split = { length: handlers.length, by_type: new Map() };
    type_tables.set(handlers, split);
  }
  let found = split.by_type.get(type);
  if (!found) {
    const own = handlers.filter((h) => h.on === type);
    const by_root = new Map<string, DelegatedHandler[]>();
    for (const h of own) if (h.root) by_root.set(h.root, [...(by_root.get(h.root) ?? []), h]);
    const roots = new Map<string, HostList>();
    for (const [root, list] of by_root) roots.set(root, host_list(list));
    found = { own, roots, document: host_list(own.filter((h) => !h.root)) };
    split.by_type.set(type, found);
  }
  return found;
}

/** Whether any handler of the list may match: one selector match instead of one per handler. */
function may_match(el: Element, host: HostList): boolean {
  try {
    return el.matches(host.any);
  } catch {
    // an invalid selector among them: each is matched alone, and the bad one reported
    return true;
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
  const table = type_table(handlers, ev.type);
  if (table.own.length === 0) return result;

  const path: Element[] = [];
  for (let el: Element | null = target; el; el = el.parentElement) path.push(el);

  // Listener hosts in bubbling order: card roots on the path, then the document.
  const hosts: { root: Element | null; handlers: HostList }[] = [];
  for (const el of path) {
    const list = el.id ? table.roots.get(el.id) : undefined;
    if (list) hosts.push({ root: el, handlers: list });
  }
  hosts.push({ root: null, handlers: table.document });

  for (const host of hosts) {
    if (host.handlers.list.length === 0) continue;
    for (const el of path) {
      if (el === host.root) break; // a delegated listener answers for descendants only
      if (!(el instanceof HTMLElement)) continue;
      if (!may_match(el, host.handlers)) continue;
      for (const h of host.handlers.list) {
        if (!safe_matches(el, h.selector)) continue;
        if (!h.keep_default) result.handled = true;
        if (h.handle(el, ev) === false) result.stopped = true;
      }
      if (result.stopped) return result;
    }
  }
  return result;
}
