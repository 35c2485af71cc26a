// Delegated handler tables: each screen's handlers file registers its table once at load,
// and init_events binds them all from the document, so re-rendered cards keep working.
export type GestureName = 'tap' | 'tapstart' | 'doubletap';
export type DomEventName = 'change' | 'input' | 'keyup' | 'keydown' | 'focusout' | 'submit';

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
