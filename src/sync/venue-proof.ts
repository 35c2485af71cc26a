// Whether the venue itself is there. A Wi-Fi login page answers in its place with 200, and
// its body need not look like a page ("Login required" as plain text, an empty body, a JSON
// error), so a write's reply, which the guide does not read, proves nothing. A write or a log
// upload goes out only after a reply the guide does read proved the venue just before: this
// tick's status reply, or a probe answered "1" that the send asked for. A proof is good for
// one write, in the same turn (a portal may take over any moment after it), so a backlog
// probes before each write.
import { quarvelon } from '../core/state';
import { time } from '../core/clock';
import { slots } from '../core/slots';
import { http } from '../platform/http';

/** a proof holds for the sends started on its reply, in the same turn */
export const PROOF_FRESH_MS = 50;

let proven_at = -Infinity;
/** a write went out on the last proof (the log upload of the same turn may still use it) */
let proof_spent = false;
let tick_started = -Infinity;
/** a status request or probe whose reply will prove the venue (or not) is under way */
let proof_pending = false;
const waiting: (() => void)[] = [];

/** Whether a reply of the venue itself came in this tick, and recently. */
export function venue_proven(now_ms: number = Date.now()): boolean {
  return proven_at >= tick_started && now_ms - proven_at <= PROOF_FRESH_MS;
}

/** Uses the proof up for one write: the next write needs a reply of its own. */
export function take_venue_proof(now_ms: number = Date.now()): boolean {
  if (proof_spent || !venue_proven(now_ms)) return false;
  proof_spent = true;
  return true;
}

/** A new tick: its own status or probe reply must prove the venue again. */
export function begin_proof_tick(now_ms: number = Date.now()): void {
  tick_started = now_ms;
}

/** A request whose reply proves the venue (the status request, a probe) goes out. */
export function proof_requested(): void {
  proof_pending = true;
}

/** Its reply: `proven` when it was the venue's own; the senders that waited for it go on. */
export function proof_answered(proven: boolean, now_ms: number = Date.now()): void {
  proof_pending = false;
  proven_at = proven ? now_ms : -Infinity;
  proof_spent = false;
  const then = waiting.splice(0);
  if (proven) for (const go of then) go();
}

/** Whether the probe reply is the venue's "1". */
export function probe_says_online(result: Awaited<ReturnType<typeof http.post_form>>): boolean {
  return result.ok && String(result.data) === '1';
}

/**
 * Runs `go` once the venue is proven: at once when it is, else after the pending status
 * reply, else after a probe of its own. A probe that fails switches to offline mode (the
 * probe of the offline tick brings the guide back).
 */
export function when_venue_proven(go: () => void): void {
  if (!proof_spent && venue_proven()) {
    go();
    return;
  }
  if (!waiting.includes(go)) waiting.push(go);
  if (proof_pending || !quarvelon.base_url) return;
  proof_requested();
  void http.post_form(quarvelon.base_url + 'quarvelon/check_connection/' + time(), {}).then((result) => {
    const online = probe_says_online(result);
    if (!online) waiting.length = 0;
    proof_answered(online);
    if (!online && quarvelon.data_connection) slots.start_offline_mode();
  });
}

/** Offline: no proof holds, and nothing waits for one. */
export function drop_venue_proof(): void {
  proven_at = -Infinity;
  waiting.length = 0;
}

/** Forgets every proof (tests; a page load starts with none). */
export function reset_venue_proof(): void {
  proven_at = -Infinity;
  tick_started = -Infinity;
  proof_pending = false;
  waiting.length = 0;
}
