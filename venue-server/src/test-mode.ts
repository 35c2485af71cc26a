// Fault injection for the browser tests. Only reachable when the server runs with TEST_MODE=1.
export interface TestMode {
  /** drop every guide request without an answer, as a dead server or network would */
  down: boolean;
  /** delay every guide request by this many milliseconds */
  slow_ms: number;
  /** answer every guide request with this HTTP status instead */
  fail_status: number | null;
  /** answer JSON requests with a body that does not parse */
  malformed: boolean;
  /** let the route throw, as a fault in its code would */
  throws: boolean;
  /** restrict the faults above to paths starting with one of these; empty means all */
  only: string[];
  /** free-form switches that route files read (e.g. content_reply, status_code) */
  flags: Record<string, string>;
}

export function default_test_mode(): TestMode {
  return { down: false, slow_ms: 0, fail_status: null, malformed: false, throws: false, only: [], flags: {} };
}

export function fault_applies(mode: TestMode, path: string): boolean {
  if (mode.only.length === 0) return true;
  return mode.only.some((prefix) => path.startsWith(prefix));
}
