// SHA-256 of downloaded files. The web crypto digest is used where the page has it (secure
// contexts); elsewhere a pure-script implementation takes over.
import { sha256 as noble_sha256 } from '@noble/hashes/sha2.js';

/** The digest computed here, without the web crypto service. */
export function sha256_plain(data: Uint8Array): Uint8Array {
  return noble_sha256(data);
}

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  const subtle = typeof crypto !== 'undefined' ? crypto.subtle : undefined;
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>));
  return sha256_plain(data);
}

export function to_hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Base64 of the digest, as a script's `integrity` attribute takes it. */
export function to_base64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function from_hex(hex: string): Uint8Array | null {
  if (!/^[0-9a-f]{64}$/i.test(hex)) return null;
  return new Uint8Array(hex.match(/../g)!.map((b) => parseInt(b, 16)));
}
