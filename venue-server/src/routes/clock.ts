import type { Route } from '../route';

// The venue clock, without an envelope. Test switch: clock_offset_s shifts the venue's clock
// by that many seconds, so a device sees a clock that differs from its own.
export const clock_routes: Route[] = [
  {
    method: 'ANY',
    path: /^quarvelon\/get_timestamp(\/|$)/,
    handle(ctx) {
      const shift_ms = (Number(ctx.test.flags.clock_offset_s) || 0) * 1000;
      const now_ms = Date.now() + shift_ms;
      return {
        json: {
          timestamp: Math.floor(now_ms / 1000),
          timestamp_ms: now_ms,
          utc_offset: -new Date().getTimezoneOffset() * 60,
        },
      };
    },
  },
];
