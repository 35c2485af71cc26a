// The venue's base URL as the host page hands it over. A venue page writes it escaped, with
// its script language's URL escape ("%3A%2F%2F", "+" for a space); a plain address also works.

export type BaseUrlReading = { ok: true; url: string } | { ok: false; reason: string };

const PLAIN = /^https?:\/\//i;

/** Decodes and checks `base_url_php`: an absolute http(s) address ending in "/", or a refusal. */
export function read_base_url(value: unknown): BaseUrlReading {
  if (typeof value !== 'string' || value.trim() === '') return { ok: false, reason: 'it is empty' };
  let decoded = value;
  // A plain address stays as it is: its own escapes ("%20" in a path) belong to the address.
  if (!PLAIN.test(value)) {
    try {
      decoded = decodeURIComponent(value.replace(/\+/g, '%20'));
    } catch {
      return { ok: false, reason: 'it holds a malformed escape' };
    }
  }
  if (!PLAIN.test(decoded)) return { ok: false, reason: 'it is not an absolute http(s) address' };
  let parsed: URL;
  try {
    parsed = new URL(decoded);
  } catch {
    return { ok: false, reason: 'it is not an absolute http(s) address' };
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.host) {
    return { ok: false, reason: 'it is not an absolute http(s) address' };
  }
  if (!decoded.endsWith('/')) return { ok: false, reason: 'it does not end in "/"' };
  return { ok: true, url: decoded };
}
