// Requests a page may send before the code that reads their replies is set up: the loader that
// would send one takes the reply instead, so the request goes out earlier, never twice.
import type { HttpResult } from './http';

const asked = new Map<string, Promise<HttpResult<unknown>>>();

/** Sends `request` now and keeps its reply under `key` for one loader to take. */
export function ask_early(key: string, request: () => Promise<HttpResult<unknown>>): void {
  if (!asked.has(key)) asked.set(key, request());
}

/** The reply asked early under `key`, once; undefined when none was asked. */
export function take_early(key: string): Promise<HttpResult<unknown>> | undefined {
  const reply = asked.get(key);
  asked.delete(key);
  return reply;
}
