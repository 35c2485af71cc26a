/*
 * Checks both digest functions, the plain script one and the one that prefers web crypto, against
 * Node's own SHA-256 as hex text, so the two must agree at each length.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { sha256, sha256_plain, to_hex } from './sha256';

describe('sha256', () => {
  // lengths around the padding edges (55, 56, 64 bytes) and a multi-block input
  it.each([0, 1, 3, 55, 56, 63, 64, 65, 1000])('matches the standard digest for %i bytes', async (n) => {
    const data = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
    const want = createHash('sha256').update(data).digest('hex');
    expect(to_hex(sha256_plain(data))).toBe(want);
    expect(to_hex(await sha256(data))).toBe(want);
  });
});
