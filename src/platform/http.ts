// HTTP client of the guide: every request has a time-out, and failures come back as a result
// rather than as a thrown error, so callers decide (usually: switch to offline mode).
import type { FormValue } from './form-encoder';
import { encode_form } from './form-encoder';

export const http_defaults = {
  /** time-out of requests that name none of their own */
  timeout_ms: 5000,
};

export type HttpFailure = 'timeout' | 'network' | 'status' | 'parse' | 'aborted';

/** Where the reply came from: a Wi-Fi login page answers in the venue's place, often redirected. */
export interface ReplyOrigin {
  /** address of the final reply, after redirects */
  url?: string;
  redirected?: boolean;
  /** the reply's Content-Type header, as sent */
  content_type?: string;
}

export type HttpResult<T> =
  | ({ ok: true; status: number; data: T } & ReplyOrigin)
  /** `body`: the start of a reply that did not parse */
  | ({ ok: false; reason: HttpFailure; status: number; message: string; body?: string } & ReplyOrigin);

export interface RequestOptions {
  timeout_ms?: number;
  /** aborting it drops the request; its reply is not handled */
  signal?: AbortSignal;
  /** a large reply (megabytes): its body is taken in whole before it is decoded */
  large_reply?: boolean;
}

export interface HttpClient {
  get_json(url: string, options?: RequestOptions): Promise<HttpResult<unknown>>;
  get_text(url: string, options?: RequestOptions): Promise<HttpResult<string>>;
  /** posts a URL-encoded form and reads the reply as JSON */
  post_form(url: string, data: Record<string, FormValue>, options?: RequestOptions): Promise<HttpResult<unknown>>;
  /** posts a URL-encoded form and hands back the reply text (the syncbox answers plain text) */
  post_form_text?(url: string, data: Record<string, FormValue>, options?: RequestOptions): Promise<HttpResult<string>>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

// Read as text, a body is taken in and decoded piece by piece on the page's thread; as a blob,
// the browser keeps the pieces and the page decodes them once (about half the page's time for a
// large venue's content). Decoded as text() does: UTF-8, a leading byte order mark dropped.
async function read_whole(res: Response): Promise<string> {
  return new TextDecoder().decode(await (await res.blob()).arrayBuffer());
}

async function request_text(fetcher: Fetch, url: string, init: RequestInit, options: RequestOptions): Promise<HttpResult<string>> {
  const controller = new AbortController();
  let timed_out = false;
  const timer = setTimeout(() => {
    timed_out = true;
    controller.abort();
  }, options.timeout_ms ?? http_defaults.timeout_ms);
  const outer = options.signal;
  const forward = () => controller.abort();
  outer?.addEventListener('abort', forward);
  try {
    if (outer?.aborted) controller.abort();
    const res = await fetcher(url, { ...init, signal: controller.signal });
    const text = options.large_reply ? await read_whole(res) : await res.text();
    const origin: ReplyOrigin = { url: res.url, redirected: res.redirected, content_type: res.headers.get('content-type') ?? undefined };
    if (!res.ok) return { ok: false, reason: 'status', status: res.status, message: `HTTP ${res.status}`, ...origin };
    return { ok: true, status: res.status, data: text, ...origin };
  } catch (err) {
    const reason: HttpFailure = timed_out ? 'timeout' : outer?.aborted ? 'aborted' : 'network';
    return { ok: false, reason, status: 0, message: String(err) };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

const KEPT_BODY = 2048;

function as_json(result: HttpResult<string>): HttpResult<unknown> {
  if (!result.ok) return result;
  const origin: ReplyOrigin = { url: result.url, redirected: result.redirected, content_type: result.content_type };
  try {
    return { ok: true, status: result.status, data: JSON.parse(result.data) as unknown, ...origin };
  } catch (err) {
    return { ok: false, reason: 'parse', status: result.status, message: String(err), body: result.data.slice(0, KEPT_BODY), ...origin };
  }
}

function origin_of(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Whether a reply came from the server asked, not from something answering in its place:
 * false when it was redirected to another origin, or when its body or its type is markup (a
 * Wi-Fi login page, a proxy's error page); a venue answers JSON, short text or nothing.
 */
export function from_server_asked(result: HttpResult<unknown>, request_url: string): boolean {
  const asked = origin_of(request_url);
  const answered = result.url ? origin_of(result.url) : null;
  if (asked !== null && answered !== null && asked !== answered) return false;
  if (!result.ok && result.body !== undefined && result.body.trimStart().startsWith('<')) return false;
  // A login page may open with a line of text, or be empty: its type still says HTML. A body
  // that parsed is an answer of the venue whatever its type (a server may label JSON as HTML).
  if (!result.ok && result.content_type !== undefined && /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(result.content_type)) return false;
  return true;
}

export function fetch_client(fetcher: Fetch = (input, init) => fetch(input, init)): HttpClient {
  const post_init = (data: Record<string, FormValue>): RequestInit => ({
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: encode_form(data),
  });
  return {
    get_text: (url, options = {}) => request_text(fetcher, url, { method: 'GET' }, options),
    post_form_text: (url, data, options = {}) => request_text(fetcher, url, post_init(data), options),
    get_json: async (url, options = {}) => as_json(await request_text(fetcher, url, { method: 'GET' }, options)),
    post_form: async (url, data, options = {}) =>
      as_json(await request_text(fetcher, url, post_init(data), options)),
  };
}

let active: HttpClient = fetch_client();

// Posts under way, with the time by which each gives up: a reload the guide orders itself
// waits for them, or a write whose reply the reload cuts off would be sent again after it.
const posts_in_flight = new Map<Promise<unknown>, number>();

function tracked<T>(request: Promise<T>, options: RequestOptions | undefined): Promise<T> {
  posts_in_flight.set(request, Date.now() + (options?.timeout_ms ?? http_defaults.timeout_ms));
  const done = () => void posts_in_flight.delete(request);
  request.then(done, done);
  return request;
}

/** Resolves once every post under way now has its reply, or its time-out has passed. */
export function posts_settled(): Promise<void> {
  if (posts_in_flight.size === 0) return Promise.resolve();
  const last = Math.max(...posts_in_flight.values());
  let timer: ReturnType<typeof setTimeout> | undefined;
  const given_up = new Promise<void>((resolve) => (timer = setTimeout(resolve, Math.max(0, last - Date.now()))));
  return Promise.race([Promise.allSettled([...posts_in_flight.keys()]).then(() => undefined), given_up]).finally(() => clearTimeout(timer));
}

/** Forgets the posts under way (tests: a fake that never answers would hold every later reload). */
export function forget_posts_in_flight(): void {
  posts_in_flight.clear();
}

/** Adds fields to a form before it is posted (the visitor's key); set once at start. */
export type FormFields = (url: string, data: Record<string, FormValue>) => Record<string, FormValue>;
let form_fields: FormFields = (_url, data) => data;

export function set_form_fields(fields: FormFields): void {
  form_fields = fields;
}

// Told once the code that asked has taken a reply (a task later): the start gate looks again then
// rather than at its next poll.
const settled_listeners = new Set<() => void>();

function told<T>(request: Promise<T>): Promise<T> {
  const tell = () => {
    if (settled_listeners.size > 0) setTimeout(() => settled_listeners.forEach((listener) => listener()), 0);
  };
  request.then(tell, tell);
  return request;
}

/** Calls `listener` after each reply or failure has been handed on; returns the function that stops it. */
export function on_request_settled(listener: () => void): () => void {
  settled_listeners.add(listener);
  return () => void settled_listeners.delete(listener);
}

/** The client the guide uses. */
export const http: Required<HttpClient> = {
  get_json: (url, options) => told(active.get_json(url, options)),
  get_text: (url, options) => told(active.get_text(url, options)),
  post_form: (url, data, options) => told(tracked(active.post_form(url, form_fields(url, data), options), options)),
  post_form_text: (url, data, options) =>
    active.post_form_text
      ? told(tracked(active.post_form_text(url, form_fields(url, data), options), options))
      : Promise.resolve({ ok: false, reason: 'network', status: 0, message: 'this client posts no text requests' }),
};

/** Swaps the client (tests); returns the previous one. */
export function use_http(client: HttpClient): HttpClient {
  const previous = active;
  active = client;
  return previous;
}
