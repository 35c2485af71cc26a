// A stand-in for the venue's syncbox: the machine on the venue's network that keeps the
// display clock and drives the video screens. It runs on a port of its own, so the guide
// reaches it across origins as it reaches a real one. It speaks only what the guide asks:
//   POST quarvelon_syncbox/check_connection/<s>                  → "1"
//   POST public/system/quarvelon/get_time.php?time=<ms>          → its clock, a bare number
//   POST quarvelon_syncbox/submit_display_command/<s>            → "is_master" | "not_master" | "d…"
//   GET  quarvelon_syncbox/get_video_started_timestamp/<id>/<ms> → the film's start time, 0 until it runs
// A display belongs to the first device that opens it ("1") until that device sends "2" or
// has been silent for 60 s; only its master starts ("3") and stops ("2") the film.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { parse_form, type FormRecord } from './form';

export const MASTER_TIMEOUT_MS = 60_000;
/** a "3" starts the film this long after it arrives, as a player needs a moment */
export const FILM_START_DELAY_MS = 800;

export interface SyncboxMode {
  /** drop every request without an answer */
  down: boolean;
  slow_ms: number;
  /** answer every request with this HTTP status */
  fail_status: number | null;
  /** the clock answers text that is no number */
  bad_time: boolean;
  /** display commands answer this "d…" text */
  display_message: string | null;
  /** the syncbox clock runs this far ahead of the machine's */
  shift_ms: number;
}

export function default_syncbox_mode(): SyncboxMode {
  return { down: false, slow_ms: 0, fail_status: null, bad_time: false, display_message: null, shift_ms: 0 };
}

export interface LoggedSyncboxRequest {
  /** syncbox clock at arrival */
  time_ms: number;
  method: string;
  path: string;
  query: string;
  form: FormRecord;
}

interface DisplayState {
  master: string | null;
  last_seen_ms: number;
  film_started_ms: number;
}

export interface SyncboxReply {
  status: number;
  body: string;
}

/** Requests kept for the test calls; a demo left running must not grow without end. */
export const SYNCBOX_LOG_LIMIT = 5000;

/** The syncbox's behaviour, apart from its socket. `clock` is the machine's clock in ms. */
export class SyncboxStandIn {
  mode: SyncboxMode = default_syncbox_mode();
  readonly log: LoggedSyncboxRequest[] = [];
  private displays = new Map<string, DisplayState>();

  constructor(display_ids: string[], private readonly clock: () => number = Date.now) {
    for (const id of display_ids) this.displays.set(id, { master: null, last_seen_ms: 0, film_started_ms: 0 });
  }

  now(): number {
    return this.clock() + this.mode.shift_ms;
  }

  reset(): void {
    this.mode = default_syncbox_mode();
    this.log.length = 0;
    for (const d of this.displays.values()) Object.assign(d, { master: null, last_seen_ms: 0, film_started_ms: 0 });
  }

  state(): Record<string, DisplayState> {
    return Object.fromEntries([...this.displays].map(([id, d]) => [id, { ...d }]));
  }

  handle(method: string, path: string, query: URLSearchParams, form: FormRecord): SyncboxReply {
    this.log.push({ time_ms: this.now(), method, path, query: query.toString(), form });
    if (this.log.length > SYNCBOX_LOG_LIMIT) this.log.splice(0, this.log.length - SYNCBOX_LOG_LIMIT);
    if (method === 'POST' && /^quarvelon_syncbox\/check_connection\/\d+$/.test(path)) return { status: 200, body: '1' };
    if (method === 'POST' && path === 'public/system/quarvelon/get_time.php') {
      return { status: 200, body: this.mode.bad_time ? 'clock not ready' : String(this.now()) };
    }
    if (method === 'POST' && /^quarvelon_syncbox\/submit_display_command\/\d+$/.test(path)) return this.command(form);
    const started = /^quarvelon_syncbox\/get_video_started_timestamp\/([^/]+)\/\d+$/.exec(path);
    if (method === 'GET' && started) {
      const display = this.displays.get(decodeURIComponent(started[1]));
      if (!display) return { status: 404, body: 'unknown display' };
      return { status: 200, body: String(display.film_started_ms > 0 && display.film_started_ms <= this.now() ? display.film_started_ms : 0) };
    }
    return { status: 404, body: 'not found' };
  }

  private command(form: FormRecord): SyncboxReply {
    const field = (name: string) => (typeof form[name] === 'string' ? (form[name] as string) : '');
    const display = this.displays.get(field('display_id'));
    const visitor = field('visitor_id_js');
    const code = field('command_code');
    if (!display || visitor === '' || !['1', '2', '3', '4', '99'].includes(code)) return { status: 400, body: 'bad command' };
    const now = this.now();
    if (display.master !== null && now - display.last_seen_ms > MASTER_TIMEOUT_MS) display.master = null;
    if (code === '1' && display.master === null) display.master = visitor;
    const is_master = display.master === visitor;
    if (is_master) {
      display.last_seen_ms = now;
      if (code === '3') display.film_started_ms = now + FILM_START_DELAY_MS;
      if (code === '2') {
        display.film_started_ms = 0;
        display.master = null;
      }
    }
    if (this.mode.display_message !== null) return { status: 200, body: this.mode.display_message };
    return { status: 200, body: is_master && code !== '2' ? 'is_master' : 'not_master' };
  }
}

function read_all(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.destroy();
        fail(new Error('body too large'));
      } else chunks.push(c);
    });
    req.on('end', () => done(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

const BODY_LIMIT = 16 * 1024;

/** The stand-in's HTTP face. Test calls (`__test/…`) answer only in test mode. */
export function syncbox_server(box: SyncboxStandIn, test_mode: boolean): Server {
  return createServer((req, res) => {
    // another origin than the guide's page: it must say who may read it
    const send = (status: number, body: string, type = 'text/plain; charset=utf-8') => {
      res.writeHead(status, { 'Content-Type': type, 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      res.end(body);
    };
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://syncbox.local');
      const path = url.pathname.replace(/^\/+/, '');
      let body: Buffer;
      try {
        body = req.method === 'POST' ? await read_all(req, BODY_LIMIT) : Buffer.alloc(0);
      } catch {
        return;
      }
      if (path.startsWith('__test/')) {
        if (!test_mode) return send(404, 'not found');
        return test_call(box, path, body, send);
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, POST', 'Access-Control-Allow-Headers': 'Content-Type' });
        return res.end();
      }
      const mode = box.mode;
      if (mode.down) return req.socket.destroy();
      if (mode.slow_ms > 0) await new Promise((r) => setTimeout(r, mode.slow_ms));
      if (mode.fail_status) return send(mode.fail_status, 'injected failure');
      let form: FormRecord = {};
      try {
        if (req.method === 'POST') form = parse_form(body.toString('utf8'));
      } catch {
        return send(400, 'malformed form body');
      }
      const reply = box.handle(req.method ?? 'GET', path, url.searchParams, form);
      send(reply.status, reply.body);
    })().catch(() => {
      if (!res.headersSent) send(500, 'syncbox error');
    });
  });
}

function test_call(box: SyncboxStandIn, path: string, body: Buffer, send: (status: number, body: string, type?: string) => void): void {
  const json = (value: unknown) => send(200, JSON.stringify(value), 'application/json; charset=utf-8');
  if (path === '__test/mode') {
    try {
      box.mode = { ...box.mode, ...(JSON.parse(body.toString('utf8') || '{}') as Partial<SyncboxMode>) };
    } catch {
      return send(400, 'malformed JSON body');
    }
    return json(box.mode);
  }
  if (path === '__test/reset') {
    box.reset();
    return json(box.mode);
  }
  if (path === '__test/requests') return json(box.log);
  if (path === '__test/state') return json({ now: box.now(), displays: box.state() });
  send(404, 'unknown test call');
}

/** Display serving ports: the port the stand-in listens on, 0 for any free one. */
export function start_syncbox(box: SyncboxStandIn, port: number, host: string, test_mode: boolean): Promise<number> {
  const server = syncbox_server(box, test_mode);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const addr = server.address();
      done(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}
