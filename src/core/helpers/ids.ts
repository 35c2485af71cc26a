// The visitor id: a random version-4 style id from the client clock, then the server time.
import { time, time_ms, time_server_ms } from '../clock';

const PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

/** The id part; `random` gives fractions in [0, 1). */
export function uid_body(now_ms: number, random: () => number = Math.random): string {
  let d = now_ms;
  return PATTERN.replace(/[xy]/g, (c) => {
    const r = Math.floor((d + random() * 16) % 16);
    d = Math.floor(d / 16);
    return (c === 'x' ? r : (r & 0x7) | 0x8).toString(16);
  });
}

/** The visitor id: 36 characters, "-" and the server milliseconds (the client seconds while unknown). */
export function generate_uid(): string {
  const server_ms = time_server_ms();
  const suffix = Number.isFinite(server_ms) && server_ms > 0 ? server_ms : time();
  return uid_body(time_ms()) + '-' + suffix;
}
