// Listening and firing methods for a plain record whose events go through a hub of its own.

/** Listener of a venue script: the event and its one data record, as in-bundle listeners get them. */
export type OutsideListener = (event: Event, data: unknown) => void;

export interface EventMethods {
  /** listens to `name` fired on this object */
  on(name: string, listener: OutsideListener): void;
  /** stops `listener`, or every listener a script added for `name` when none is given */
  off(name: string, listener?: OutsideListener): void;
  /** fires `name` on this object with one data record */
  fire(name: string, data?: unknown): void;
}

/**
 * Gives `record` (`quarvelon`, the launcher's `apphost`) methods that reach `hub`, so a script
 * loaded beside the bundle hears and fires what the bundle does. They are not enumerable: stored
 * and uploaded copies of the record stay as they were.
 */
export function install_hub_methods(record: object, hub: EventTarget): void {
  const added = new Map<string, Map<OutsideListener, EventListener>>();
  const methods: EventMethods = {
    on(name, listener) {
      if (typeof name !== 'string' || typeof listener !== 'function') return;
      const of_name = added.get(name) ?? new Map<OutsideListener, EventListener>();
      added.set(name, of_name);
      if (of_name.has(listener)) return;
      const wrapped: EventListener = (event) => listener(event, event instanceof CustomEvent ? event.detail : undefined);
      of_name.set(listener, wrapped);
      hub.addEventListener(name, wrapped);
    },
    off(name, listener) {
      const of_name = added.get(name);
      if (!of_name) return;
      for (const [l, wrapped] of Array.from(of_name)) {
        if (listener && l !== listener) continue;
        hub.removeEventListener(name, wrapped);
        of_name.delete(l);
      }
    },
    fire(name, data) {
      if (typeof name !== 'string' || name === '') return;
      hub.dispatchEvent(new CustomEvent(name, { detail: data }));
    },
  };
  for (const [key, fn] of Object.entries(methods)) {
    Object.defineProperty(record, key, { value: fn, enumerable: false, writable: true, configurable: true });
  }
}
