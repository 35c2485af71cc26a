// Fault injection for the browser tests. Only reachable when the server runs with TEST_MODE=1.

/**
 * A Wi-Fi login page standing in for the venue: "html" answers every guide request with
 * the page itself (200), "redirect" sends it to the portal's own address on another port,
 * where the page is served (readable from the guide's origin, as the worst case).
 */
export type CaptivePortal = 'html' | 'redirect' | LoginBodyForm | null;

/**
 * Login pages whose 200 body does not open with "<": HTML after a line of text, plain text,
 * an empty HTML body, a JSON error.
 */
export type LoginBodyForm = 'html_text_first' | 'plain' | 'empty_html' | 'json_error';

const LOGIN_BODIES: Record<LoginBodyForm, { type: string; body: string }> = {
  html_text_first: { type: 'text/html; charset=utf-8', body: 'Guest Wi-Fi: please log in.\n<html><body><form method="post" action="/login"><button>Accept</button></form></body></html>\n' },
  plain: { type: 'text/plain; charset=utf-8', body: 'Login required' },
  empty_html: { type: 'text/html; charset=utf-8', body: '' },
  json_error: { type: 'application/json', body: '{"error":"unauthenticated"}' },
};

export interface TestMode {
  /** drop every guide request without an answer, as a dead server or network would */
  down: boolean;
  /** delay every guide request by this many milliseconds */
  slow_ms: number;
  /** answer every guide request with this HTTP status instead */
  fail_status: number | null;
  /** answer JSON requests with a body that does not parse */
  malformed: boolean;
  captive: CaptivePortal;
  /** let the route throw, as a fault in its code would */
  throws: boolean;
  /** restrict the faults above to paths starting with one of these; empty means all */
  only: string[];
  /** free-form switches that route files read (e.g. content_reply, status_code) */
  flags: Record<string, string>;
}

export function default_test_mode(): TestMode {
  return { down: false, slow_ms: 0, fail_status: null, malformed: false, throws: false, captive: null, only: [], flags: {} };
}

export function fault_applies(mode: TestMode, path: string): boolean {
  if (mode.only.length === 0) return true;
  return mode.only.some((prefix) => path.startsWith(prefix));
}

export const LOGIN_PAGE = `<!DOCTYPE html>
<html>
<head><meta charset="utf-8"><title>Guest Wi-Fi</title></head>
<body><form method="post" action="/login"><p>Accept the terms to use the guest Wi-Fi.</p><button>Accept</button></form></body>
</html>
`;

/** A reply as the server sends it (route.ts imports this file, so its Reply is not used here). */
export interface CaptiveReply {
  status?: number;
  body: string;
  type?: string;
  headers?: Record<string, string>;
}

/** The captive portal's answer in the venue's place, or null when none is switched on. */
export function captive_reply(mode: TestMode, portal_url: string | null): CaptiveReply | null {
  if (mode.captive === 'html') return { type: 'text/html; charset=utf-8', body: LOGIN_PAGE };
  if (mode.captive === 'redirect' && portal_url) return { status: 302, headers: { Location: portal_url + 'login' }, body: '' };
  if (mode.captive !== null && mode.captive !== 'redirect') return { ...LOGIN_BODIES[mode.captive] };
  return null;
}
