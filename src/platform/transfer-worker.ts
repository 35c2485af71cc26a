// The browser shell's transfer worker (see transfer-client.ts): one message per file, answered
// with what the transfer saw or its error.
import type { TransferArgs, TransferReply } from './transfer-client';
import { transfer_in_page } from './transfer-core';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; args: TransferArgs }>) => void) | null;
  postMessage(message: TransferReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, args } = event.data;
  transfer_in_page(...args).then(
    (result) => scope.postMessage({ id, ok: true, result: result ?? null }),
    (error: unknown) => scope.postMessage({ id, ok: false, error }),
  );
};
