// The browser shell's transfers on a worker of their own: fetching, writing and hashing a
// thousand files kept the page's thread busy, and the guide runs on that thread meanwhile. Where
// no worker starts (or it fails), they run in the page.
import type { TransferExpected, TransferResult } from './device-shell';
import { transfer_in_page } from './transfer-core';

export type TransferArgs = [source: string, folder: string, path: string, expected?: TransferExpected];
export type TransferOutcome = TransferResult | 'refused' | void;

export type TransferReply = { id: number; ok: true; result: TransferResult | 'refused' | null } | { id: number; ok: false; error: unknown };

interface Pending {
  args: TransferArgs;
  resolve: (r: TransferOutcome) => void;
  reject: (e: unknown) => void;
}

export function transfers_off_the_page(script_url: string): (...args: TransferArgs) => Promise<TransferOutcome> {
  const pending = new Map<number, Pending>();
  let next_id = 1;
  let worker: Worker | null = null;
  try {
    worker = new Worker(script_url);
  } catch {
    worker = null;
  }
  const in_page = (p: Pending) => void transfer_in_page(...p.args).then(p.resolve, p.reject);
  if (worker) {
    worker.onmessage = (event: MessageEvent<TransferReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result ?? undefined);
      else p.reject(reply.error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.error('The transfer worker failed; downloads go on in the page.');
      worker?.terminate();
      worker = null;
      const waiting = [...pending.values()];
      pending.clear();
      waiting.forEach(in_page);
    };
  }
  return (...args) =>
    new Promise<TransferOutcome>((resolve, reject) => {
      const p = { args, resolve, reject };
      const w = worker;
      if (!w) return in_page(p);
      const id = next_id++;
      pending.set(id, p);
      w.postMessage({ id, args });
    });
}
