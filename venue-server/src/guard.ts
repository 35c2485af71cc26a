// What every request meets before a route sees it: time-outs for slow clients, the nosniff
// header, the refusal of cross-site writes, and bounded, checked request bodies.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import { FormError, parse_form, type FormRecord } from './form';
import { UPLOAD_BOUND, multipart_boundary } from './multipart';

/** A request the server refuses with this status and a one-line text. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

export interface GuardSettings {
  /** time a client has to send its request headers (HEADERS_TIMEOUT_MS) */
  headers_timeout_ms: number;
  /** time a client has to send its whole request (REQUEST_TIMEOUT_MS) */
  request_timeout_ms: number;
  /** time a kept-alive socket may sit idle between requests (IDLE_TIMEOUT_MS) */
  idle_timeout_ms: number;
  /** largest form, JSON or other body (MAX_BODY_BYTES) */
  max_body_bytes: number;
  /** largest multipart body, the photo upload (MAX_UPLOAD_BYTES); beyond the photo bound nothing is read */
  max_upload_bytes: number;
  /** web origins beside the venue's own that may post, e.g. a venue's other site (GUIDE_ALLOWED_ORIGINS) */
  allowed_origins: string[];
  /** schemes of a native shell's own pages that may post, e.g. "capacitor" (GUIDE_SHELL_SCHEMES) */
  shell_schemes: string[];
}

function number_setting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Origins as the browser writes them in `Origin`: scheme, host and port, no path. */
function origin_list(value: string | undefined): string[] {
  const out: string[] = [];
  for (const item of (value ?? '').split(/[\s,]+/)) {
    if (!item) continue;
    try {
      const u = new URL(item);
      if (u.protocol === 'http:' || u.protocol === 'https:') out.push(u.origin);
    } catch {
      console.error(`GUIDE_ALLOWED_ORIGINS: "${item}" is not an origin and is ignored`);
    }
  }
  return out;
}

// a scheme any web page or local file has: naming one would let every site post
const WEB_SCHEMES = new Set(['http', 'https', 'file', 'data', 'blob', 'about', 'javascript', 'null']);

/** Scheme names as a shell's origin starts ("capacitor" of "capacitor://localhost"). */
function scheme_list(value: string | undefined): string[] {
  const out: string[] = [];
  for (const item of (value ?? '').split(/[\s,]+/)) {
    if (!item) continue;
    const scheme = item.toLowerCase().replace(/:(\/\/)?$/, '');
    if (/^[a-z][a-z0-9+.-]*$/.test(scheme) && !WEB_SCHEMES.has(scheme)) out.push(scheme);
    else console.error(`GUIDE_SHELL_SCHEMES: "${item}" is no native shell's own scheme and is ignored`);
  }
  return out;
}

export function guard_settings(env: Record<string, string | undefined>): GuardSettings {
  return {
    headers_timeout_ms: number_setting(env.HEADERS_TIMEOUT_MS, 10_000),
    request_timeout_ms: number_setting(env.REQUEST_TIMEOUT_MS, 60_000),
    idle_timeout_ms: number_setting(env.IDLE_TIMEOUT_MS, 5_000),
    max_body_bytes: number_setting(env.MAX_BODY_BYTES, 1024 * 1024),
    max_upload_bytes: Math.min(number_setting(env.MAX_UPLOAD_BYTES, UPLOAD_BOUND), UPLOAD_BOUND),
    allowed_origins: origin_list(env.GUIDE_ALLOWED_ORIGINS),
    shell_schemes: scheme_list(env.GUIDE_SHELL_SCHEMES),
  };
}

/** Options for createServer; the check interval must be below the header time-out to enforce it. */
export function server_options(s: GuardSettings): ServerOptions {
  return {
    headersTimeout: s.headers_timeout_ms,
    requestTimeout: s.request_timeout_ms,
    keepAliveTimeout: s.idle_timeout_ms,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(s.headers_timeout_ms / 4))),
  };
}

/** Sets the time-outs that createServer's options do not carry. */
export function apply_timeouts(server: Server, s: GuardSettings): void {
  server.headersTimeout = s.headers_timeout_ms;
  server.requestTimeout = s.request_timeout_ms;
  server.keepAliveTimeout = s.idle_timeout_ms;
  // a socket that says nothing at all, before or inside a request
  server.timeout = Math.max(s.request_timeout_ms, s.idle_timeout_ms);
}

/** Headers every reply carries. */
export function set_common_headers(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/**
 * Whether a write with this `Origin` comes from the venue's own pages: one of `own` (the
 * venue's origins, scheme, host and port) or of the settings, or a native shell's page of a
 * scheme named in the settings. "null" is sent by a sandboxed frame of any site, a data: page
 * and after a cross-origin redirect, so it is refused like any foreign origin.
 */
export function origin_allowed(origin: string, own: readonly string[], s: Pick<GuardSettings, 'allowed_origins' | 'shell_schemes'>): boolean {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (scheme === 'http' || scheme === 'https') return own.includes(parsed.origin) || s.allowed_origins.includes(parsed.origin);
  return s.shell_schemes.includes(scheme);
}

/**
 * A write from another web site is refused: a browser sends `Origin` with every POST. No
 * `Origin` (a native client, curl) is served.
 */
export function check_origin(req: IncomingMessage, s: GuardSettings, own: readonly string[]): void {
  if (req.method !== 'POST' && req.method !== 'PUT' && req.method !== 'DELETE' && req.method !== 'PATCH') return;
  const origin = req.headers.origin;
  if (origin === undefined || origin === '') return;
  if (!origin_allowed(origin, own, s)) throw new HttpError(403, 'cross-site request refused');
}

type BodyKind = 'form' | 'json' | 'multipart';

function body_kind(content_type: string | undefined): BodyKind {
  const type = (content_type ?? '').split(';')[0].trim().toLowerCase();
  if (type === 'application/json') return 'json';
  if (type === 'multipart/form-data') return 'multipart';
  // the guide posts urlencoded forms; a body without a type is read the same way
  return 'form';
}


/** The bound that applies to a request's body. */
export function body_limit(req: IncomingMessage, s: GuardSettings): number {
  return body_kind(req.headers['content-type']) === 'multipart' ? s.max_upload_bytes : s.max_body_bytes;
}

/** Reads a body up to `limit` bytes; a longer one is refused with 413 before it is kept. */
export function read_body(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new HttpError(413, 'request body too large'));
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > limit) {
        over = true;
        chunks.length = 0;
        fail(new HttpError(413, 'request body too large'));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!over) done(Buffer.concat(chunks));
    });
    req.on('error', fail);
  });
}

/** The longest a refused body may go on arriving before its connection is cut. */
export const LINGER_MS = 5_000;

/**
 * Answers a request whose body is refused while that body is still arriving. Closing at once
 * would reset the connection under a client that is still writing, and most clients then lose
 * the reply along with it; so the reply goes out first, the rest of the body is read and
 * dropped, and the connection closes once the client has sent it all, or after `linger_ms`.
 */
export function refuse_body(req: IncomingMessage, res: ServerResponse, status: number, text: string, linger_ms = LINGER_MS): void {
  const reply = Buffer.from(text);
  res.writeHead(status, { 'Cache-Control': 'no-store', 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': reply.length, Connection: 'close' });
  // the whole reply now: the client can read it while it is still sending
  res.write(reply);
  let closed = false;
  const close = (): void => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    res.end();
  };
  const timer = setTimeout(close, linger_ms);
  if (req.complete) return close();
  req.on('end', close);
  req.on('close', close);
  req.resume();
}

/** What a route reads of a body: the decoded form, or a refusal with 400 for a malformed one. */
export function decode_body(content_type: string | undefined, body: Buffer): { text: string; form: FormRecord } {
  const kind = body_kind(content_type);
  if (kind === 'multipart') {
    // the photo upload reads its own parts; here it is checked so a broken upload is a 400 like any other
    if (!multipart_boundary(content_type)) throw new HttpError(400, 'multipart body without a boundary');
    return { text: '', form: {} };
  }
  const text = body.toString('utf8');
  if (kind === 'json') {
    try {
      JSON.parse(text);
    } catch {
      throw new HttpError(400, 'malformed JSON body');
    }
    return { text, form: {} };
  }
  try {
    return { text, form: parse_form(text) };
  } catch (err) {
    if (err instanceof FormError) throw new HttpError(400, err.message);
    throw err;
  }
}
