import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface Venue {
  url: string;
  data_dir: string;
  /** change the fault injection of the running venue */
  mode(patch: Record<string, unknown>): Promise<void>;
  reset(): Promise<void>;
  /** the syncbox stand-in's address */
  syncbox_url: string;
  syncbox: {
    mode(patch: Record<string, unknown>): Promise<void>;
    reset(): Promise<void>;
    /** every request the stand-in answered or dropped, in order */
    requests(): Promise<SyncboxRequest[]>;
    /**
     * The film start is on the syncbox clock, not the test machine's. A display that was left has
     * a null master and a film start of 0.
     */
    state(): Promise<{ now: number; displays: Record<string, { master: string | null; last_seen_ms: number; film_started_ms: number }> }>;
    /** posts as a device would (another visitor at a display) */
    post(path: string, form: Record<string, string>): Promise<string>;
  };
  /** every request the venue recorded, optionally only those whose path starts with prefix */
  requests(prefix?: string): Promise<RecordedRequest[]>;
  stop(): Promise<void>;
}

export interface SyncboxRequest {
  /** syncbox clock at arrival */
  time_ms: number;
  method: string;
  path: string;
  query: string;
  form: Record<string, string>;
}

export interface RecordedRequest {
  id: number;
  time_ms: number;
  method: string;
  path: string;
  query: string;
  body: string;
  /** the reply's status, null while it is being answered */
  status: number | null;
}

/** Starts the demo venue in test mode on a free port with a data folder of its own. */
export async function start_venue(env: Record<string, string> = {}): Promise<Venue> {
  const data_dir = mkdtempSync(join(tmpdir(), 'venue-'));
  // Runs the TypeScript source with the same Node binary as the tests. env is spread last, so a
  // caller can override the port, the test mode or the data folder.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'venue-server/src/server.ts')], {
    env: { ...process.env, PORT: '0', TEST_MODE: '1', DATA_DIR: data_dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let syncbox_url = '';
  // The first of three outcomes settles this: the ready line, an early exit or 20 seconds without
  // either. An exit after the ready line calls fail on a settled promise, which does nothing, so a
  // normal stop raises no error here.
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('venue did not start: ' + out)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const s = out.match(/syncbox stand-in at (http:\/\/\S+)/);
      if (s) syncbox_url = s[1];
      const m = out.match(/venue ready at (http:\/\/\S+)/);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.on('exit', (code) => fail(new Error(`venue exited with ${code}: ${out}`)));
  });
  // Paths are appended without a leading slash, so the printed address must end with one. A status
  // outside 200 to 299 throws, so a refused mode change fails the test at once.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(url + path, { method: 'POST', body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
  };
  const syncbox_post = async (path: string, body: unknown) => {
    const res = await fetch(syncbox_url + path, { method: 'POST', body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`syncbox ${path}: ${res.status}`);
  };
  return {
    url,
    data_dir,
    syncbox_url,
    syncbox: {
      mode: (patch) => syncbox_post('__test/mode', patch),
      reset: () => syncbox_post('__test/reset', {}),
      requests: async () => (await (await fetch(syncbox_url + '__test/requests')).json()) as SyncboxRequest[],
      state: async () => (await (await fetch(syncbox_url + '__test/state')).json()) as Awaited<ReturnType<Venue['syncbox']['state']>>,
      // Returns the reply's text whatever its status, unlike syncbox_post, so a test can look at a
      // refusal.
      async post(path, form) {
        const res = await fetch(syncbox_url + path, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form).toString() });
        return res.text();
      },
    },
    mode: (patch) => post('__test/mode', patch),
    reset: () => post('__test/reset', {}),
    async requests(prefix = '') {
      const res = await fetch(url + '__test/requests?path=' + encodeURIComponent(prefix));
      return (await res.json()) as RecordedRequest[];
    },
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is attached before the signal is sent, so the exit cannot be missed.
        // Waiting for it keeps the child from using the folder while it is being deleted.
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(data_dir, { recursive: true, force: true });
    },
  };
}
