import type { IncomingMessage } from 'node:http';
import type { VenueDb } from './db';
import type { FormRecord } from './form';
import type { TestMode } from './test-mode';
import type { CspSettings } from './csp';

export interface RouteContext {
  req: IncomingMessage;
  url: URL;
  /** path below the server root without the leading "/", e.g. "quarvelon/get_timestamp/123" */
  path: string;
  /** the venue's own address, ending in "/": the configured one, never a client's Host header */
  base_url: string;
  form: FormRecord;
  raw_body: string;
  /** the body as it arrived (multipart uploads) */
  body_bytes?: Buffer;
  db: VenueDb;
  data_dir: string;
  test: TestMode;
  /** the syncbox address the content hands the guide, ending in "/" */
  syncbox_url?: string;
  /** the host page's policy settings, the syncbox's origin included */
  host_csp?: CspSettings;
}

export interface Reply {
  status?: number;
  json?: unknown;
  body?: string | Buffer;
  type?: string;
  headers?: Record<string, string>;
}

export interface Route {
  method: 'GET' | 'POST' | 'ANY';
  /** matched against RouteContext.path */
  path: string | RegExp;
  handle(ctx: RouteContext): Reply | Promise<Reply>;
}

/** The venue's reply envelope. */
export function envelope(data: unknown, status: 'success' | 'error' = 'success', message = ''): Reply {
  return { json: { status, message, data } };
}

/** A request that names a visitor without that visitor's key. */
export const KEY_REFUSED: Reply = { status: 403, json: { status: 'error', message: 'visitor key missing or wrong', data: null } };
