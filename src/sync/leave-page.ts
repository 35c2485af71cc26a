// Leaving the page on the guide's own order (a restart, a status code, a switch): the posts
// under way get their replies first, so a write the venue stored is not sent again after the
// reload, and no new send starts meanwhile. Each post waits at most its time-out.
import { posts_settled } from '../platform/http';

let leaving = false;

/** Whether the page is about to be left: the write queue and the log send nothing more. */
export function page_leaving(): boolean {
  return leaving;
}

/** Runs `go` (which leaves the page) once the posts under way are done; later calls wait for the first. */
export function leave_page(go: () => void): void {
  if (leaving) return;
  leaving = true;
  // a macrotask later, so that the senders have handled their replies (removed and stored)
  void posts_settled().then(() => setTimeout(go, 0));
}

/** Lets the guide send again (tests; a page load starts with it). */
export function reset_leave_page(): void {
  leaving = false;
}
