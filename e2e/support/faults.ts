// The venue faults a seeded fault run steps through. They hit the venue's API and probe; the
// page itself still loads, as from a venue whose web server stays up while its application fails.
import type { Venue } from './venue';

/** longer than the guide's 5 s request time-out */
export const SLOW_MS = 6000;
const API = ['quarvelon_api/', 'quarvelon/check_connection'];

export type Fault = 'normal' | 'down' | 'fail500' | 'slow';

export function set_fault(venue: Venue, fault: Fault): Promise<void> {
  if (fault === 'normal') return venue.reset();
  if (fault === 'down') return venue.mode({ down: true, only: API });
  if (fault === 'fail500') return venue.mode({ fail_status: 500, only: API });
  return venue.mode({ slow_ms: SLOW_MS, only: API });
}
