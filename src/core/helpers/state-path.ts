// Paths into the global state, such as "quarvelon.visitor.favorites[12]" or
// "quarvelon.content.stops.1.5.images". Only the roots named here can be reached, and no
// path step may name an inherited member, so content values cannot climb into globals.
import { quarvelon } from '../state';
import { fire_event } from '../events';
import { find_apphost } from '../../platform/native-shell';
import { plain_copy } from './records';

const BLOCKED = new Set(['__proto__', 'prototype', 'constructor']);

function root_named(name: string): unknown {
  if (name === 'quarvelon') return quarvelon;
  if (name === 'apphost') return find_apphost();
  return undefined;
}

/** The steps of a path: the root name, then field names and bracketed keys; null when malformed. */
export function parse_state_path(path: string): string[] | null {
  const steps: string[] = [];
  const re = /(?:^|\.)([^.[\]]+)|\[\s*(?:"([^"]*)"|'([^']*)'|([^\]]*?))\s*\]/y;
  let at = 0;
  while (at < path.length) {
    re.lastIndex = at;
    const m = re.exec(path);
    if (!m) return null;
    steps.push(m[1] ?? m[2] ?? m[3] ?? m[4] ?? '');
    at = re.lastIndex;
  }
  if (!steps.length || steps.some((s) => BLOCKED.has(s))) return null;
  return steps;
}

// lists pass too: a bracketed index reaches their entries the same way
type Container = Record<string, unknown>;

function is_container(v: unknown): v is Container {
  return typeof v === 'object' && v !== null;
}

function own_step(container: Container, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(container, key) ? container[key] : undefined;
}

/** The container that holds the last step, and that step's key; null when the path leads nowhere. */
function locate(path: string): { container: Container; key: string } | null {
  const steps = parse_state_path(path);
  if (!steps || steps.length < 2) return null;
  let node = root_named(steps[0]);
  for (const step of steps.slice(1, -1)) {
    if (!is_container(node)) return null;
    node = own_step(node, step);
  }
  if (!is_container(node)) return null;
  return { container: node, key: steps[steps.length - 1] };
}

function storable(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean', 'object'].includes(typeof value);
}

function report(path: string, value: unknown): void {
  console.error('Error in set_data(). This data could not be set.');
  console.error('OBJECT-STRING: ' + path);
  console.error('VALUE: ' + String(value));
}

/** Sets (or, with `delete_it` given, deletes) one place of the global state and fires "set_data". */
export function set_data(object_string: string, value: unknown, delete_it?: unknown): void {
  const place = locate(object_string);
  if (!place) {
    report(object_string, value);
    return;
  }
  const target = place.container;
  if (delete_it !== undefined) {
    delete target[place.key];
  } else {
    if (!storable(value)) {
      report(object_string, value);
      return;
    }
    target[place.key] = typeof value === 'object' && value !== null ? plain_copy(value) : value;
  }
  fire_event('set_data', { object_string });
}

/** Deletes one place of the global state and fires "unset_data". */
export function unset_data(object_string: string): void {
  const place = locate(object_string);
  if (!place) {
    console.error('Error in unset_data(). OBJECT-STRING: ' + object_string);
    return;
  }
  delete place.container[place.key];
  fire_event('unset_data', { object_string });
}

/** The value at a dotted path below a named root; throws when the walk meets nothing. */
export function string_to_object(str: string): unknown {
  const steps = str.split('.');
  if (steps.some((s) => BLOCKED.has(s))) throw new Error('object not found (string_to_object)');
  let node = root_named(steps[0]);
  for (const step of steps.slice(1)) {
    if (!is_container(node)) throw new Error('object not found (string_to_object)');
    node = own_step(node, step);
  }
  if (node === undefined) throw new Error('object not found (string_to_object)');
  return node;
}
