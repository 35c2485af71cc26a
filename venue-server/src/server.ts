import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, resolve, sep, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import { open_db } from './db';
import type { FormRecord } from './form';
import { HttpError, apply_timeouts, body_limit, check_origin, decode_body, guard_settings, read_body, refuse_body, server_options, set_common_headers } from './guard';
import { desktop_page, host_page_reply } from './host-page';
import { routes } from './routes';
import { served_bodies } from './routes/content';
import type { Reply, RouteContext } from './route';
import { chosen_walk } from './demo/beacon-walks';
import { captive_reply, default_test_mode, fault_applies, LOGIN_PAGE, type TestMode } from './test-mode';
import { build_demo_venue } from './demo/build';
import { dress_texts } from './demo/venue-content';
import { hostile_label, hostile_text } from './demo/hostile';
import { SyncboxStandIn, start_syncbox } from './syncbox';
import { csp_settings, type CspSettings } from './csp';
import { write_large_venue } from './demo/large-files';
import { app_dir, edition_of } from '../../build/edition';
import { package_reply } from './package';
import { base_url_for, listening_url, own_host_names, public_url_setting, type AddressSettings } from './public-address';
import { visitor_key_gate, without_visitor_key } from './visitor-key';
import { KEY_REFUSED } from './route';

const ROOT = resolve(import.meta.dirname, '..', '..');
const PORT = Number(process.env.PORT ?? 8080);
const HOST = process.env.HOST ?? '127.0.0.1';
const DATA_DIR = resolve(process.env.DATA_DIR ?? join(ROOT, 'venue-server', 'data'));
const TEST_MODE = process.env.TEST_MODE === '1';
// The demo venue is the example venue, so it serves that edition unless EDITION names another.
const WALKS_DIR = join(ROOT, 'venue-server', 'src', 'demo', 'walks');
const EDITION = edition_of(process.env.EDITION ?? 'example', ROOT);
const APP_DIR = app_dir(EDITION);
// the native shell's package of the same edition, served below /package/
const PACKAGE_DIR = join(EDITION.dist_dir, 'package');
const GUARD = guard_settings(process.env);
// The request log keeps the start of each body only: enough to read a request, not to fill the disk.
const LOGGED_BODY_BYTES = 4096;
const PUBLIC_DIR = join(DATA_DIR, 'public');
// The syncbox: a venue's own (SYNCBOX_URL), else the stand-in on SYNCBOX_PORT (the venue's
// port + 1; any free one when the venue takes any free one).
const SYNCBOX_URL = /^https?:\/\/[^\s'"]+\/$/.test(process.env.SYNCBOX_URL ?? '') ? (process.env.SYNCBOX_URL as string) : null;
const SYNCBOX_PORT = Number(process.env.SYNCBOX_PORT ?? (PORT === 0 ? 0 : PORT + 1));
const CSP = csp_settings(process.env);
let syncbox_port = SYNCBOX_PORT;

/** The host page's policy: the syncbox is another origin, which the guide must be let reach. */
function host_csp_of(req: IncomingMessage): CspSettings {
  return { ...CSP, connect: [...CSP.connect, new URL(syncbox_url_of(req)).origin] };
}

/** The syncbox address for a request: the stand-in answers on the venue's host name. */
function syncbox_url_of(req: IncomingMessage): string {
  if (SYNCBOX_URL) return SYNCBOX_URL;
  return `http://${new URL(base_url_of(req)).host.replace(/:\d+$/, '')}:${syncbox_port}/`;
}

const TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

const db = open_db(DATA_DIR);
// DEMO_VENUE=hostile (test mode only): every text ends in markup that must never run
if (TEST_MODE && process.env.DEMO_VENUE === 'hostile') dress_texts(hostile_text, hostile_label);
build_demo_venue(PUBLIC_DIR);
// DEMO_VENUE=large swaps in the benchmark venue (same media, far more records).
if (process.env.DEMO_VENUE === 'large') write_large_venue(PUBLIC_DIR, Number(process.env.DEMO_SEED ?? 7));
let test: TestMode = default_test_mode();
const record = db.prepare('INSERT INTO requests (time_ms, method, path, query, body) VALUES (?, ?, ?, ?, ?)');
const record_status = db.prepare('UPDATE requests SET status = ? WHERE id = ?');

// Records a logged request's status; a refused body's reply is out before its connection is done.
const log_answered = new WeakMap<ServerResponse, () => void>();

// The request log keeps its newest rows only (REQUEST_LOG_ROWS, 100,000 by default: at most
// some 400 MB of bodies), and a log the disk refuses fails no request.
const LOG_ROWS = Math.max(1000, Number(process.env.REQUEST_LOG_ROWS) || 100_000);
const prune_log = db.prepare('DELETE FROM requests WHERE id <= ?');
let log_refused = false;

function log_row(run: () => number | bigint | void): number | bigint | void {
  try {
    const id = run();
    log_refused = false;
    return id;
  } catch (err) {
    if (!log_refused) console.error('request log: a row could not be kept; requests are served without it', err);
    log_refused = true;
    return undefined;
  }
}

/** Logs a request before it is answered, and its status once it is. */
function log_request(req: IncomingMessage, res: ServerResponse, path: string, query: string, body: Buffer): void {
  // the key's field is cut out before the body is cut short, so no part of a key is kept
  const logged = without_visitor_key(body.subarray(0, 2 * LOGGED_BODY_BYTES).toString('utf8')).slice(0, LOGGED_BODY_BYTES);
  const id = log_row(() => record.run(Date.now(), req.method ?? 'GET', path, query, logged).lastInsertRowid);
  if (id === undefined) return;
  if (Number(id) % 1000 === 0) log_row(() => void prune_log.run(Number(id) - LOG_ROWS));
  let done = false;
  const answered = () => {
    if (done) return;
    done = true;
    log_row(() => void record_status.run(res.statusCode, id));
  };
  log_answered.set(res, answered);
  res.on('finish', answered);
}

/** Resolves a URL path below a folder; anything that climbs out of it is refused. */
function file_below(dir: string, rel: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = normalize(join(dir, decoded));
  if (full !== dir && !full.startsWith(dir + sep)) return null;
  if (!existsSync(full) || !statSync(full).isFile()) return null;
  return full;
}

function send_file(res: ServerResponse, req: IncomingMessage, file: string): void {
  const size = statSync(file).size;
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const range = req.headers.range?.match(/^bytes=(\d*)-(\d*)$/);
  // Media elements seek with range requests; without them audio cannot be scrubbed.
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, { 'Content-Type': type, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' });
    createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': size, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' });
  createReadStream(file).pipe(res);
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.json !== undefined) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    res.writeHead(reply.status ?? 200, headers);
    res.end(JSON.stringify(reply.json));
    return;
  }
  headers['Content-Type'] = reply.type ?? 'text/plain; charset=utf-8';
  res.writeHead(reply.status ?? 200, headers);
  res.end(reply.body ?? '');
}

/** Test switch drop_mid_body: paths (prefixes, comma-separated) whose reply breaks off halfway. */
function dropped(path: string): boolean {
  if (!TEST_MODE || !test.flags.drop_mid_body) return false;
  return test.flags.drop_mid_body.split(',').some((prefix) => prefix !== '' && path.startsWith(prefix));
}

/** Announces the whole body, sends half of it and drops the connection. */
function send_half(res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}

function send_reply(res: ServerResponse, path: string, reply: Reply): void {
  if (!dropped(path) || (reply.status ?? 200) !== 200) return send(res, reply);
  const body = reply.json !== undefined ? Buffer.from(JSON.stringify(reply.json)) : Buffer.from(reply.body ?? '');
  send_half(res, reply.json !== undefined ? 'application/json; charset=utf-8' : (reply.type ?? 'text/plain'), body);
}

/** Test switch gzip_front: paths (prefixes) sent compressed with their compressed length, as a compressing front would. */
function gzipped(path: string): boolean {
  if (!TEST_MODE || !test.flags.gzip_front) return false;
  return test.flags.gzip_front.split(',').some((prefix) => prefix !== '' && path.startsWith(prefix));
}

function send_file_reply(res: ServerResponse, req: IncomingMessage, path: string, file: string): void {
  if (gzipped(path)) {
    const body = gzipSync(readFileSync(file));
    res.writeHead(200, { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Content-Encoding': 'gzip', 'Content-Length': body.length, 'Cache-Control': 'no-cache' });
    res.end(body);
    return;
  }
  if (!dropped(path)) return send_file(res, req, file);
  send_half(res, TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', readFileSync(file));
}

// the port is known once the server listens (PORT 0 takes any free one)
const ADDRESS: AddressSettings = {
  public_url: public_url_setting(process.env.PUBLIC_URL), listening_url: listening_url(HOST, PORT), own_hosts: own_host_names(HOST), port: String(PORT),
};

function base_url_of(req: IncomingMessage): string {
  return base_url_for(req.headers.host, ADDRESS);
}

async function handle_test(req: IncomingMessage, res: ServerResponse, path: string, url: URL): Promise<void> {
  if (path === '__test/mode' && req.method === 'POST') {
    let patch: Partial<TestMode>;
    try {
      patch = JSON.parse((await read_body(req, GUARD.max_body_bytes)).toString('utf8') || '{}') as Partial<TestMode>;
    } catch (err) {
      if (err instanceof HttpError) throw err;
      throw new HttpError(400, 'malformed JSON body');
    }
    test = { ...test, ...patch, flags: { ...test.flags, ...(patch.flags ?? {}) } };
    send(res, { json: test });
    return;
  }
  if (path === '__test/reset' && req.method === 'POST') {
    test = default_test_mode();
    send(res, { json: test });
    return;
  }
  if (path === '__test/requests') {
    const prefix = url.searchParams.get('path') ?? '';
    const rows = db.prepare('SELECT * FROM requests WHERE substr(path, 1, ?) = ? ORDER BY id').all(prefix.length, prefix);
    send(res, { json: rows });
    return;
  }
  send(res, { status: 404, body: 'unknown test call' });
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://venue.local');
  const path = url.pathname.replace(/^\/+/, '');

  if (path.startsWith('__test/')) {
    if (!TEST_MODE) return send(res, { status: 404, body: 'not found' });
    return handle_test(req, res, path, url);
  }

  // every request is logged once, refused ones too (a refused body is not kept)
  let body: Buffer = Buffer.alloc(0);
  try {
    check_origin(req, GUARD, [new URL(base_url_of(req)).origin]);
    if (req.method === 'POST') body = await read_body(req, body_limit(req, GUARD));
  } finally {
    log_request(req, res, path, url.search, body);
  }
  const { text: raw_body, form }: { text: string; form: FormRecord } =
    req.method === 'POST' ? decode_body(req.headers['content-type'], body) : { text: '', form: {} };

  if (TEST_MODE && fault_applies(test, path)) {
    if (test.down) {
      req.socket.destroy();
      return;
    }
    if (test.slow_ms > 0) await new Promise((r) => setTimeout(r, test.slow_ms));
    if (test.fail_status) return send(res, { status: test.fail_status, body: 'injected failure' });
    if (test.malformed) return send(res, { type: 'application/json', body: '{"status": "succ' });
    const captive = captive_reply(test, portal_url);
    if (captive) return send(res, captive);
    if (test.throws) throw new Error('injected fault in a route');
  }

  if (path === '' || path === 'index.html') {
    const walk = chosen_walk(TEST_MODE ? test.flags : {}, process.env.DEMO_BEACON_WALK, WALKS_DIR);
    return send(res, host_page_reply(base_url_of(req), TEST_MODE ? test.flags.base_url_php : undefined, host_csp_of(req), walk ?? undefined));
  }
  if (path === 'public/special/quarvelon-desktop/index.php') {
    return send(res, { type: 'text/html; charset=utf-8', body: desktop_page(base_url_of(req), url.searchParams.get('base_url')) });
  }
  if (path === 'package' || path === 'package/') return send(res, { status: 302, headers: { Location: '/package/index.html' } });
  if (path.startsWith('package/')) {
    const reply = package_reply(path.slice('package/'.length), base_url_of(req), TEST_MODE ? test.flags : {}, syncbox_url_of(req));
    if (reply) return send_reply(res, path, reply);
    const file = file_below(PACKAGE_DIR, path.slice('package/'.length));
    if (file) return send_file_reply(res, req, path, file);
    return send(res, { status: 404, body: 'not found' });
  }
  if (path.startsWith('public/system/quarvelon/')) {
    const file = file_below(APP_DIR, path.slice('public/system/quarvelon/'.length));
    if (file && TEST_MODE && test.flags.tampered_script && path.endsWith('/js/all.js')) {
      // the same size would pass a size test: the altered copy is longer
      return send_reply(res, path, { type: 'text/javascript; charset=utf-8', body: Buffer.concat([readFileSync(file), Buffer.from('\nwindow.quarvelon_tampered = true;\n')]) });
    }
    if (file) return send_file_reply(res, req, path, file);
    return send(res, { status: 404, body: 'not found' });
  }

  // a request that names a visitor must carry that visitor's key (the photo upload checks its own fields)
  if (!visitor_key_gate(db, form)) return send(res, KEY_REFUSED);

  const ctx: RouteContext = {
    req, url, path, base_url: base_url_of(req), raw_body, body_bytes: body, db, data_dir: DATA_DIR, test, syncbox_url: syncbox_url_of(req), host_csp: host_csp_of(req),
    form,
  };
  for (const route of routes) {
    if (route.method !== 'ANY' && route.method !== req.method) continue;
    const hit = typeof route.path === 'string' ? path === route.path || path.startsWith(route.path) : route.path.test(path);
    if (hit) return send_reply(res, path, await route.handle(ctx));
  }

  if (path.startsWith('public/')) {
    const grown = TEST_MODE ? served_bodies(test.flags, PUBLIC_DIR)?.get(path) : undefined;
    if (grown) return send_reply(res, path, { type: 'video/mp4', body: grown });
    const file = file_below(PUBLIC_DIR, path.slice('public/'.length));
    if (file) return send_file_reply(res, req, path, file);
  }
  send(res, { status: 404, body: 'not found' });
}

// The stand-in captive portal of the tests, on a port of its own: its page answers any
// request, readable from every origin.
let portal_url: string | null = null;
if (TEST_MODE) {
  const portal = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
    res.end(LOGIN_PAGE);
  });
  portal.listen(0, HOST, () => {
    const addr = portal.address();
    if (typeof addr === 'object' && addr) portal_url = `http://${HOST}:${addr.port}/`;
  });
}

const server = createServer(server_options(GUARD), (req, res) => {
  set_common_headers(res);
  handle(req, res).catch((err: unknown) => {
    if (err instanceof HttpError) {
      if (res.headersSent) return void res.end();
      // a body too large is left unread: the connection ends with the reply
      if (err.status === 413) {
        refuse_body(req, res, err.status, err.message);
        return log_answered.get(res)?.();
      }
      return send(res, { status: err.status, body: err.message });
    }
    console.error('request failed', req.method, req.url, err);
    if (!res.headersSent) send(res, { status: 500, body: 'server error' });
    else res.end();
  });
});
apply_timeouts(server, GUARD);
if (!existsSync(join(PACKAGE_DIR, 'launcher.js'))) console.error(`No launcher package in ${PACKAGE_DIR}: build the edition first.`);
if (!existsSync(join(APP_DIR, 'js', 'all.js'))) console.error(`No app script in ${APP_DIR}: build the edition first (npm run build:example).`);

// the displays of the demo venue's City Museum
const syncbox = new SyncboxStandIn(['1', '2']);
if (!SYNCBOX_URL) syncbox_port = await start_syncbox(syncbox, SYNCBOX_PORT, HOST, TEST_MODE);

server.listen(PORT, HOST, () => {
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : PORT;
  ADDRESS.listening_url = listening_url(HOST, port);
  ADDRESS.port = port === 80 ? '' : String(port);
  // The e2e rig reads these lines to learn the ports.
  console.log(SYNCBOX_URL ? `syncbox at ${SYNCBOX_URL}` : `syncbox stand-in at http://${HOST}:${syncbox_port}/`);
  console.log(`venue ready at http://${HOST}:${port}/`);
  console.log(`The native shell's package (the launcher in this browser): http://${HOST}:${port}/package/index.html`);
  console.log('Open it in a phone-sized browser window (or your browser\'s device toolbar).');
});
