// A browser of its own for the start-up figure, driven over its debugging pipe by a client that
// turns on the page domain alone. The test driver always turns on the runtime domain in its
// pages, and with it Chromium takes a stack with source positions at every request a script
// makes: for the app script's first request that means parsing all of its top level again,
// 115-170 ms throttled against 1-3 ms with no domain on; a visitor's browser has no debugging
// client at all.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium_path } from '../e2e/support/browser';

// the flags the test driver launches Chromium with, so both browsers schedule and draw alike
const ARGS = [
  '--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars', '--mute-audio', '--no-startup-window',
  '--disable-field-trial-config', '--disable-background-networking', '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows', '--disable-renderer-backgrounding', '--disable-back-forward-cache',
  '--disable-ipc-flooding-protection', '--disable-hang-monitor', '--allow-pre-commit-input', '--disable-breakpad',
  '--disable-component-extensions-with-background-pages', '--disable-component-update', '--disable-default-apps',
  '--disable-dev-shm-usage', '--disable-extensions', '--disable-popup-blocking', '--disable-prompt-on-repost',
  '--disable-sync', '--disable-quic', '--no-first-run', '--no-default-browser-check', '--no-service-autorun',
  '--metrics-recording-only', '--password-store=basic', '--use-mock-keychain', '--force-color-profile=srgb',
  '--disable-features=PaintHolding,OptimizationHints,MediaRouter,HttpsUpgrades,ThirdPartyStoragePartitioning',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
  '--autoplay-policy=no-user-gesture-required',
  '--remote-debugging-pipe',
];

type Reply = { id?: number; result?: unknown; error?: { message: string } };

export class BareBrowser {
  private next_id = 0;
  private readonly waiting = new Map<number, { done(v: unknown): void; fail(e: Error): void }>();
  private buffer = '';

  private constructor(private readonly child: ChildProcess, private readonly profile: string) {
    const input = child.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      this.buffer += chunk;
      // messages end in a NUL
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const reply = JSON.parse(this.buffer.slice(0, end)) as Reply;
        this.buffer = this.buffer.slice(end + 1);
        const w = reply.id === undefined ? undefined : this.waiting.get(reply.id);
        if (!w || reply.id === undefined) continue;
        this.waiting.delete(reply.id);
        if (reply.error) w.fail(new Error(reply.error.message));
        else w.done(reply.result);
      }
    });
    child.on('exit', () => {
      for (const w of this.waiting.values()) w.fail(new Error('the browser went away'));
      this.waiting.clear();
    });
  }

  static launch(): BareBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'bench-bare-'));
    const child = spawn(chromium_path(), [...ARGS, `--user-data-dir=${profile}`], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    return new BareBrowser(child, profile);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this.next_id;
    return new Promise<T>((done, fail) => {
      this.waiting.set(id, { done: done as (v: unknown) => void, fail });
      (this.child.stdio[3] as Writable).write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    });
  }

  async close(): Promise<void> {
    const gone = new Promise((done) => this.child.once('exit', done));
    this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(timer);
    rmSync(this.profile, { recursive: true, force: true });
  }
}
