import { describe, expect, it } from 'vitest';
import { FILM_START_DELAY_MS, MASTER_TIMEOUT_MS, SYNCBOX_LOG_LIMIT, SyncboxStandIn } from './syncbox';

/**
 * The box reads its time from now, which moves only through tick, so timeouts can be checked to
 * the millisecond.
 */
function box_at(start = 1_000_000) {
  let now = start;
  const box = new SyncboxStandIn(['1'], () => now);
  const cmd = (visitor: string, code: string, display = '1') =>
    box.handle('POST', 'quarvelon_syncbox/submit_display_command/1000', new URLSearchParams(), { visitor_id_js: visitor, display_id: display, timestamp: '0', command_code: code }).body;
  const started = () => box.handle('GET', 'quarvelon_syncbox/get_video_started_timestamp/1/5', new URLSearchParams(), {}).body;
  return { box, cmd, started, tick: (ms: number) => (now += ms) };
}

describe('the syncbox stand-in', () => {
  it('gives a display to the first device until its "2", and lets only that one steer the film', () => {
    const { cmd, started, tick } = box_at();
    expect([cmd('a', '1'), cmd('b', '1'), cmd('b', '3')]).toEqual(['is_master', 'not_master', 'not_master']);
    expect(started()).toBe('0');
    expect(cmd('a', '3')).toBe('is_master');
    // start time 0 until the film runs
    expect(started()).toBe('0');
    // The start was set to 1,000,800 when "3" arrived, and it shows as soon as the clock equals
    // it.
    tick(FILM_START_DELAY_MS);
    expect(Number(started())).toBe(1_000_000 + FILM_START_DELAY_MS);
    expect(cmd('b', '2')).toBe('not_master');
    expect(started()).not.toBe('0');
    // The master's own "2" frees the display, so even this accepted command is answered
    // not_master.
    expect(cmd('a', '2')).toBe('not_master');
    expect(started()).toBe('0');
    expect(cmd('b', '1')).toBe('is_master');
  });

  it('frees a display after 60 s without keep-alive', () => {
    const { cmd, tick } = box_at();
    cmd('a', '1');
    tick(MASTER_TIMEOUT_MS - 1);
    expect(cmd('a', '99')).toBe('is_master');
    // The "99" renewed the hold, so 59,999 ms later the display is still taken. The refused "1"
    // from b renews nothing, and 2 ms more makes 60,001, past the limit.
    tick(MASTER_TIMEOUT_MS - 1);
    expect(cmd('b', '1')).toBe('not_master');
    tick(2);
    expect(cmd('b', '1')).toBe('is_master');
  });

  it('answers its clock shifted, or as text on request, and refuses what it does not know', () => {
    const { box, cmd } = box_at();
    box.mode.shift_ms = 2500;
    const time = () => box.handle('POST', 'public/system/quarvelon/get_time.php', new URLSearchParams('time=5'), {});
    expect(time().body).toBe('1002500');
    box.mode.bad_time = true;
    expect(Number.isFinite(Number(time().body))).toBe(false);
    box.mode.display_message = 'display 1 is out of order';
    expect(cmd('a', '1')).toBe('display 1 is out of order');
    // The display message replaces only the reply to a valid command; an unknown display or code
    // is refused before it is looked at.
    expect(cmd('a', '1', '7')).toBe('bad command');
    expect(cmd('a', '5')).toBe('bad command');
    expect(box.handle('GET', 'quarvelon_syncbox/get_video_started_timestamp/9/5', new URLSearchParams(), {}).status).toBe(404);
    expect(box.log.map((r) => r.path)).toContain('public/system/quarvelon/get_time.php');
  });

  it('keeps only the latest requests in its log', () => {
    const { box } = box_at();
    // With a limit of 5000 this sends 5010 requests numbered from 0, so the first ten drop out and
    // the last kept is 5009.
    for (let i = 0; i < SYNCBOX_LOG_LIMIT + 10; i++) box.handle('POST', 'quarvelon_syncbox/check_connection/' + i, new URLSearchParams(), {});
    expect(box.log).toHaveLength(SYNCBOX_LOG_LIMIT);
    expect(box.log.at(-1)?.path).toBe('quarvelon_syncbox/check_connection/' + (SYNCBOX_LOG_LIMIT + 9));
  });
});
