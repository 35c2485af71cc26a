// The browser shell's transfer of one file into the private file system, shared by the page and
// the transfer worker: fetched, written, and hashed from the bytes as they arrive.
import { seen_as_expected, type TransferExpected, type TransferResult } from './device-shell';
import { file_handle, parent_of } from './opfs';
import { sha256, to_hex } from './sha256';

/** A transfer that receives nothing for this long is broken off. */
export const STALL_MS = 15000;

/**
 * The body length a reply announces, in decoded bytes: a compressed reply's Content-Length counts
 * the bytes on the wire, which fetch has already decoded, so it says nothing about the file
 * (its list record's size and checksum check it instead).
 */
export function announced_length(headers: { get(name: string): string | null }): number | null {
  const encoding = (headers.get('Content-Encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return null;
  const text = (headers.get('Content-Length') ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** Bodies up to this size are kept while they stream in and hashed there; larger ones are read back. */
const HASH_IN_MEMORY_BYTES = 64 * 1024 * 1024;

function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Fetches into a file, failing on a non-2xx reply, a broken body or a stall; the page's own road,
 * and the worker's. With `expected`, the bytes are checked before the file is committed: the
 * private file system writes to a swap file that takes the file's place only on close, so a
 * refused or broken body leaves the earlier file as it was, and no part file or rename is needed.
 */
export async function transfer_in_page(source: string, folder: string, path: string, expected?: TransferExpected): Promise<TransferResult | 'refused' | void> {
  const controller = new AbortController();
  let stall = setTimeout(() => controller.abort(), STALL_MS);
  const alive = () => {
    clearTimeout(stall);
    stall = setTimeout(() => controller.abort(), STALL_MS);
  };
  let writable: FileSystemWritableFileStream | undefined;
  let handle: FileSystemFileHandle | undefined;
  let committed = false;
  try {
    const res = await fetch(source, { cache: 'no-store', signal: controller.signal });
    if (!res.ok || !res.body) throw { code: res.status, message: `HTTP ${res.status} for ${source}` };
    const total = announced_length(res.headers);
    handle = await file_handle(folder + '/' + path, true);
    writable = await handle.createWritable();
    const reader = res.body.getReader();
    let loaded = 0;
    // the bytes as they came, for the checksum: no second read of the file
    let kept: Uint8Array[] | null = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      alive();
      loaded += value.length;
      if (kept && loaded <= HASH_IN_MEMORY_BYTES) kept.push(value);
      else kept = null;
      await writable.write(value);
    }
    if (total !== null && loaded !== total) throw { code: 'short', message: `${source}: ${loaded} of ${total} bytes` };
    const seen = kept ? { size: loaded, sha256: to_hex(await sha256(joined(kept, loaded))) } : undefined;
    if (expected) {
      if (!seen) throw { code: 'too_large', message: `${source}: too large to check on the way` };
      if (!seen_as_expected(expected, seen)) {
        await writable.abort();
        writable = undefined;
        await drop_if_empty(folder + '/' + path, handle);
        return 'refused';
      }
    }
    await writable.close();
    writable = undefined;
    committed = true;
    return seen;
  } catch (error) {
    await writable?.abort().catch(() => {});
    if (expected && handle && !committed) await drop_if_empty(folder + '/' + path, handle);
    throw typeof error === 'object' && error !== null && 'code' in error ? error : { code: 'transfer', message: String(error) };
  } finally {
    clearTimeout(stall);
  }
}

/** Opening the target for writing creates it: a new file that never got its bytes goes again. */
async function drop_if_empty(path: string, handle: FileSystemFileHandle): Promise<void> {
  try {
    if ((await handle.getFile()).size !== 0) return;
    const { dir, name } = await parent_of(path);
    await dir.removeEntry(name);
  } catch {
    // nothing stands there then
  }
}

