// One owner per map widget: its timers and pending replies. When `writeMapCard` builds the next
// map, the old owner is disposed, so nothing scheduled for the old map reaches the new one.
import type { L } from './leaflet';

export interface MapLife {
  readonly map: L.Map;
  alive: boolean;
  timers: Set<number>;
  aborts: Set<AbortController>;
}

let current: MapLife | undefined;

export function begin_life(map: L.Map): MapLife {
  end_life();
  current = { map, alive: true, timers: new Set(), aborts: new Set() };
  return current;
}

export function current_life(): MapLife | undefined {
  return current;
}

export function end_life(): void {
  if (!current) return;
  current.alive = false;
  for (const t of current.timers) window.clearTimeout(t);
  for (const a of current.aborts) a.abort();
  current.timers.clear();
  current.aborts.clear();
  current = undefined;
}

/** A timer of the current map; it never fires once that map is gone. */
export function later(ms: number, fn: () => void): void {
  const life = current;
  if (!life) return;
  const id = window.setTimeout(() => {
    life.timers.delete(id);
    if (life.alive) fn();
  }, ms);
  life.timers.add(id);
}

/** An abort handle tied to the current map: disposing the map aborts it. */
export function owned_abort(): AbortController {
  const controller = new AbortController();
  const life = current;
  if (life) {
    life.aborts.add(controller);
    controller.signal.addEventListener('abort', () => life.aborts.delete(controller));
  }
  return controller;
}

/** True while `life` is the map on screen. */
export function still_current(life: MapLife | undefined): life is MapLife {
  return !!life && life.alive && life === current;
}
