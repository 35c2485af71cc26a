/*
 * Drives the page's side of the transfer worker without a real worker or network. A fake worker
 * records the posted messages and the test plays its answers, while the in-page transfer is a mock
 * whose "page:" checksum shows which road a file took. Globals and mock calls are reset after each
 * test, since both tests stub Worker and share the one mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above ordinary declarations, so the mock it hands out must be hoisted too; the
 * client is imported only afterwards and so picks it up.
 */
const in_page = vi.hoisted(() => vi.fn(async (source: string) => ({ size: 1, sha256: 'page:' + source })));
vi.mock('./transfer-core', () => ({ transfer_in_page: in_page }));
const { transfers_off_the_page } = await import('./transfer-client');

/** A worker that keeps what it was sent; the test answers for it. */
class FakeWorker {
  static last: FakeWorker | null = null;
  sent: { id: number; args: unknown[] }[] = [];
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(m: { id: number; args: unknown[] }) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  in_page.mockClear();
  vi.restoreAllMocks();
});

describe('transfers off the page', () => {
  it('sends each transfer to the worker and hands back its answer or its error', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const run = transfers_off_the_page('transfer-worker.js');
    const a = run('https://venue/a', 'F', 'a');
    const b = run('https://venue/b', 'F', 'b', { sha256: 'ab' });
    const w = FakeWorker.last!;
    expect(w.sent.map((m) => m.args)).toEqual([['https://venue/a', 'F', 'a'], ['https://venue/b', 'F', 'b', { sha256: 'ab' }]]);
    // Answered in reverse order: replies are matched by id, so b's error must not reach a.
    w.reply({ id: w.sent[1].id, ok: false, error: { code: 'short' } });
    w.reply({ id: w.sent[0].id, ok: true, result: 'refused' });
    await expect(a).resolves.toBe('refused');
    await expect(b).rejects.toEqual({ code: 'short' });
    expect(in_page).not.toHaveBeenCalled();
  });

  it('runs in the page where no worker starts, and takes over what a failed worker still held', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.stubGlobal('Worker', class {
      constructor() {
        throw new Error('no workers here');
      }
    });
    await expect(transfers_off_the_page('x.js')('https://venue/a', 'F', 'a')).resolves.toEqual({ size: 1, sha256: 'page:https://venue/a' });

    vi.stubGlobal('Worker', FakeWorker);
    const run = transfers_off_the_page('transfer-worker.js');
    const held = run('https://venue/held', 'F', 'h');
    const w = FakeWorker.last!;
    // The client calls preventDefault on the event, then terminates the worker and runs what was
    // pending in the page.
    w.onerror?.(new Event('error', { cancelable: true }));
    await expect(held).resolves.toEqual({ size: 1, sha256: 'page:https://venue/held' });
    expect(w.terminated).toBe(true);
    await expect(run('https://venue/later', 'F', 'l')).resolves.toEqual({ size: 1, sha256: 'page:https://venue/later' });
    // Still only the held transfer: after the failure the client drops its worker, so the later
    // call never posts a message.
    expect(w.sent).toHaveLength(1);
  });
});
