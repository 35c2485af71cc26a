/*
 * Drives the syncbox client against a fake HTTP client under fake timers, so that each round trip
 * and pause lasts an exact number of milliseconds. A probe answered with "1" starts a chain of
 * clock samples that schedules itself, and its measured offset then stamps the display commands.
 * The tests follow that path from the clock series through the probe to commands, replies and the
 * track's start position. Most expected values depend on the 20 ms default round trip plus the 150
 * ms gap between samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initial_fields, quarvelon } from '../core/state';
import { on_event } from '../core/events';
import { time_syncbox_ms } from '../core/clock';
import { use_http, type HttpClient, type HttpResult } from '../platform/http';
import { use_dialogs } from '../platform/dialogs';
import {
  check_connection_syncbox, hold_display_commands, read_display_reply, reset_syncbox_state, submit_display_command, track_position_ms,
} from './syncbox';
import { make_exhibition } from '../testing/content-fixtures';

const SYNCBOX = 'http://syncbox.test/';

interface Asked { url: string; data: Record<string, unknown> }

/** A syncbox whose replies take the given round trips; `reply` decides each answer. */
function fake_syncbox(reply: (url: string, data: Record<string, unknown>) => string | 'fail', round_trip: () => number = () => 20) {
  const asked: Asked[] = [];
  const answer = (url: string, data: Record<string, unknown>): Promise<HttpResult<string>> => {
    asked.push({ url, data });
    // The round trip is chosen on sending, but the reply is computed when the timer fires, so a
    // reply that reads Date.now() sees the moment of arrival.
    return new Promise((done) => {
      setTimeout(() => {
        const r = reply(url, data);
        done(r === 'fail' ? { ok: false, reason: 'network', status: 0, message: 'down' } : { ok: true, status: 200, data: r });
      }, round_trip());
    });
  };
  // The syncbox code uses only the two text calls; the JSON and form calls fail, so a switch to
  // them would show up as an unreachable box.
  const client: HttpClient = {
    get_json: async () => ({ ok: false, reason: 'network', status: 0, message: '' }),
    get_text: (url) => answer(url, {}),
    post_form: async () => ({ ok: false, reason: 'network', status: 0, message: '' }),
    post_form_text: (url, data) => answer(url, data),
  };
  return { client, asked, to: (part: string) => asked.filter((a) => a.url.includes(part)) };
}

let restore: HttpClient;
beforeEach(() => {
  // The fake clock must run before anything is scheduled, since the measurement chain re-arms
  // itself with setTimeout for as long as it lives.
  vi.useFakeTimers({ now: 1_000_000 });
  Object.assign(quarvelon, initial_fields(1000));
  quarvelon.exhibition = make_exhibition({ base_url_syncbox: SYNCBOX });
  quarvelon.visitor_id_js = 'v-1';
  // The running-chain flag is module state and survives a fresh quarvelon; left true, it would
  // keep the next test's probe from starting any measurement.
  reset_syncbox_state();
});
afterEach(() => {
  // Going back to real timers also drops the chain's pending fake timer, so no sample from this
  // test reaches the next one's client.
  vi.useRealTimers();
  if (restore) use_http(restore);
  document.body.innerHTML = '';
});

describe('the syncbox clock', () => {
  // the syncbox clock runs 5000 ms behind the device's
  const syncbox_now = () => String(Date.now() - 5000);

  it('takes the offset from the shortest round trip of 30 samples, and not before the 30th', async () => {
    // The 1 ms trip goes to the probe and the other 30 to the samples. The 40 ms sample alone
    // would give 4995 and a 60 ms one 4985, so picking the wrong sample shows in the result.
    const trips = [1, 40, 30, 50, ...Array(27).fill(60)];
    // every reply reads the syncbox clock 15 ms before it arrives, so only the 30 ms
    // sample's half round trip gives the true offset of 5000
    const box = fake_syncbox((url) => (url.includes('get_time') ? String(Date.now() - 5000 - 15) : '1'), () => trips.shift() ?? 60);
    restore = use_http(box.client);
    let done = 0;
    on_event('timestamp_sync_done', () => done++);
    check_connection_syncbox();
    await vi.advanceTimersByTimeAsync(1);
    expect(quarvelon.data_connection_syncbox).toBe(true);
    // 29 samples with their gaps, the 30th on its way: still unmeasured
    await vi.advanceTimersByTimeAsync(40 + 30 + 50 + 26 * 60 + 29 * 150);
    expect(box.to('get_time')).toHaveLength(30);
    // take_sample publishes the offset only from the 30th counted sample on; until then the field
    // stays false, which means unmeasured.
    expect(quarvelon.timestamp_client_diff_ms_syncbox).toBe(false);
    expect(done).toBe(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(done).toBe(1);
    // reply + 15 ms is the syncbox time at the 30 ms sample's arrival: offset 5000 exactly
    expect(quarvelon.timestamp_client_diff_ms_syncbox).toBe(5000);
    // then one sample every 4 minutes
    await vi.advanceTimersByTimeAsync(200_000);
    expect(box.to('get_time')).toHaveLength(30);
  });

  it('counts a reply that is no number as a failed sample, and survives a clock jump', async () => {
    let n = 0;
    const box = fake_syncbox((url) => {
      if (!url.includes('get_time')) return '1';
      n++;
      // A failed sample leaves the series count as it is and is asked again after 1000 ms, hence
      // one request more than the 30 counted.
      if (n === 2) return 'error: no clock';
      if (n === 3) vi.setSystemTime(Date.now() - 3_600_000); // the device clock is set back an hour mid-series
      return syncbox_now();
    });
    restore = use_http(box.client);
    check_connection_syncbox();
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(Number.isFinite(quarvelon.timestamp_client_diff_ms_syncbox)).toBe(true);
    // 30 counted samples plus the failed one
    expect(box.to('get_time')).toHaveLength(31);
    const times = box.to('get_time').map((a) => a.url);
    // The device time in the address makes the retry a distinct request.
    expect(times[2]).not.toBe(times[1]);
    // the offset is from samples after the jump or before it, never a negative round trip
    expect(Math.abs((quarvelon.timestamp_client_diff_ms_syncbox as number) - 5000)).toBeLessThan(3_600_000 + 100);
  });

  it('starts a new series once the best sample is 20 minutes old, keeping the offset meanwhile', async () => {
    let shift = 0;
    const box = fake_syncbox((url) => (url.includes('get_time') ? String(Date.now() - 5000 - 10 + shift) : '1'));
    restore = use_http(box.client);
    check_connection_syncbox();
    await vi.advanceTimersByTimeAsync(30 * 200);
    // Replies read the clock 10 ms before they arrive, and half of the 20 ms trip is 10, so the
    // offset comes out at exactly 5000.
    expect(quarvelon.timestamp_client_diff_ms_syncbox).toBe(5000);
    const before = box.to('get_time').length;
    shift = 700;
    // four samples 4 minutes apart; the fifth finds the best 20 minutes old and begins a new series
    await vi.advanceTimersByTimeAsync(4 * 240_020 + 1000);
    // These later samples only tie with the best one, and only a strictly shorter trip replaces
    // it, so the 700 ms shift stays unseen.
    expect(box.to('get_time').length - before).toBe(4);
    // The best sample is the series' first. At the fourth slow sample it is about 965 s old, at
    // the fifth about 1205 s, which passes the 1200 s limit.
    await vi.advanceTimersByTimeAsync(240_020);
    const fast = box.to('get_time').length - before;
    expect(fast).toBeGreaterThan(5);
    expect(quarvelon.timestamp_client_diff_ms_syncbox).toBe(5000);
    // the new series replaces the offset only once it has its 30 samples
    await vi.advanceTimersByTimeAsync((35 - fast) * 170 - 100);
    // The sample that begins the new series resets the count to 0, so 30 more must follow: 4 slow
    // ones + 1 + 30 = 35 requests. This stops about 100 ms short of the last reply.
    expect(quarvelon.timestamp_client_diff_ms_syncbox).toBe(5000);
    await vi.advanceTimersByTimeAsync(300);
    // The shifted clock runs 700 ms further ahead, so 5000 - 700 = 4300.
    expect(quarvelon.timestamp_client_diff_ms_syncbox).toBe(4300);
  });

  it('pauses while the visitor is in an exhibition without syncbox, and goes on in one with it', async () => {
    const box = fake_syncbox((url) => (url.includes('get_time') ? String(Date.now() - 5000) : '1'));
    restore = use_http(box.client);
    check_connection_syncbox();
    await vi.advanceTimersByTimeAsync(21);
    expect(quarvelon.data_connection_syncbox).toBe(true);
    quarvelon.exhibition = make_exhibition({ base_url_syncbox: '' });
    const before = box.asked.length;
    // With an empty base the chain sends nothing but looks again every 1000 ms, which is why 1200
    // ms are enough below for it to resume without a new probe.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(box.asked.slice(before).map((a) => a.url)).toEqual([]);
    quarvelon.exhibition = make_exhibition({ base_url_syncbox: SYNCBOX });
    await vi.advanceTimersByTimeAsync(1200);
    expect(box.asked.slice(before).every((a) => a.url.startsWith(SYNCBOX + 'public/system/quarvelon/get_time.php'))).toBe(true);
    expect(box.asked.length).toBeGreaterThan(before);
  });

  it('takes an offset of 0 as measured: the clocks agree', () => {
    // Zero is a valid offset and must not be taken for the unmeasured false.
    quarvelon.timestamp_client_diff_ms_syncbox = 0;
    expect(time_syncbox_ms()).toBe(Date.now());
  });
});

describe('the connection probe', () => {
  it('asks nothing of an exhibition without syncbox', async () => {
    const box = fake_syncbox(() => '1');
    restore = use_http(box.client);
    quarvelon.exhibition = make_exhibition({ base_url_syncbox: '' });
    check_connection_syncbox();
    submit_display_command('1', '1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(box.asked).toEqual([]);
  });

  it('counts only "1" as reachable, and a failure then "1" runs one measurement chain', async () => {
    const probes = ['<html>login</html>', 'fail', '1', 'fail', '1'];
    const box = fake_syncbox((url) => (url.includes('check_connection') ? probes.shift() ?? '1' : String(Date.now())));
    restore = use_http(box.client);
    const states: boolean[] = [];
    for (let k = 0; k < 5; k++) {
      check_connection_syncbox();
      await vi.advanceTimersByTimeAsync(21);
      states.push(quarvelon.data_connection_syncbox);
    }
    // The login page is a successful reply yet leaves the state false. The last "1" comes after a
    // failure, while the first chain still waits on its timer, so it may only restore the flag.
    expect(states).toEqual([false, false, true, false, true]);
    const samples = box.to('get_time').length;
    await vi.advanceTimersByTimeAsync(170);
    // one chain: one sample per 170 ms step, not two
    expect(box.to('get_time').length - samples).toBe(1);
  });
});

describe('display commands', () => {
  beforeEach(() => {
    quarvelon.language_id = 2;
    quarvelon.timestamp_client_diff_ms_syncbox = 250;
    // a translation keyed apart from its root id: "7" is display "1" in this language
    quarvelon.content.displays = { '2': { '7': { root_item_id: '1', visitor_control_active: '1' }, '8': { root_item_id: '8', visitor_control_active: '0' } } } as never;
    document.body.innerHTML = '<div class="display_command_button hidden"></div>';
  });

  it('reaches the same display by key and by root id, and none that the visitor may not steer', async () => {
    const box = fake_syncbox(() => 'ok');
    restore = use_http(box.client);
    // Key 7 resolves to root id 1 directly, and 1 is no key, so it is found by searching the root
    // ids. Display 8 is not under visitor control and 9 does not exist, so neither sends.
    submit_display_command('7', '1');
    submit_display_command('1', '99');
    submit_display_command('8', '1');
    submit_display_command('9', '1');
    await vi.advanceTimersByTimeAsync(50);
    expect(box.asked.map((a) => [a.data.display_id, a.data.command_code, a.data.visitor_id_js])).toEqual([['1', '1', 'v-1'], ['1', '99', 'v-1']]);
    // The command was stamped before the 50 ms advance, and the syncbox time is the device time
    // less the offset of 250.
    expect(box.asked[0].data.timestamp).toBe(Date.now() - 50 - 250);
    expect(box.asked[0].url).toMatch(/quarvelon_syncbox\/submit_display_command\/\d+$/);
  });

  it('sends none from a group\'s tablet: its guide steers the display', async () => {
    const box = fake_syncbox(() => 'ok');
    restore = use_http(box.client);
    // The hold drops commands instead of storing them: after the release only the newly submitted
    // one goes out.
    hold_display_commands(true);
    for (const code of ['1', '3', '99', '4', '2'] as const) submit_display_command('7', code);
    await vi.advanceTimersByTimeAsync(50);
    expect(box.asked).toEqual([]);
    hold_display_commands(false);
    submit_display_command('7', '1');
    await vi.advanceTimersByTimeAsync(50);
    expect(box.asked).toHaveLength(1);
  });

  it('sends "false" as the time while the clock is unmeasured', async () => {
    quarvelon.timestamp_client_diff_ms_syncbox = false;
    const box = fake_syncbox(() => 'ok');
    restore = use_http(box.client);
    submit_display_command('7', '3');
    await vi.advanceTimersByTimeAsync(50);
    // The command still goes out without a measured clock; the text "false" takes the place of a
    // number.
    expect(box.asked[0].data.timestamp).toBe('false');
  });

  it.each([
    ['is_master', 'shown', undefined],
    ['not_master', 'hidden', undefined],
    ['display 1 is busy', 'hidden', 'display 1 is busy'],
    ['d<img src=x onerror=alert(1)>', 'hidden', undefined],
    ['d' + 'x'.repeat(250), 'hidden', undefined],
    ['1', 'hidden', undefined],
  ])('reply %s: buttons %s, alert %s', async (reply, buttons, alerted) => {
    const alert = vi.fn();
    // Replacing the dialogs lets the alert text be checked; a reply that alerts nothing leaves no
    // recorded call, hence undefined.
    const before = use_dialogs({ alert, prompt: () => null });
    restore = use_http(fake_syncbox(() => reply).client);
    submit_display_command('7', '1');
    await vi.advanceTimersByTimeAsync(50);
    // Only is_master touches the buttons. The others leave them hidden as they were: the message
    // with markup and the one of 251 characters, over the limit of 200, ask for nothing.
    expect(document.querySelector('.display_command_button')!.classList.contains('hidden') ? 'hidden' : 'shown').toBe(buttons);
    expect(quarvelon.temp.is_master === true).toBe(buttons === 'shown');
    expect(alert.mock.calls[0]?.[0]).toBe(alerted);
    use_dialogs(before);
  });

  it('reads replies strictly', () => {
    expect(read_display_reply(' is_master\n')).toEqual({ kind: 'is_master' });
    // The trimmed reply must match as a whole; a prefix match would make this device master by
    // mistake.
    expect(read_display_reply('is_master_not')).toEqual({ kind: 'none' });
  });
});

describe('where the track starts', () => {
  it.each([
    ['a film started 2000 ms before', 10_000, 8_000, 2170],
    ['a film starting in the future', 10_000, 12_000, 170],
  ])('%s', (_name, now, started, position) => {
    // The elapsed film time is 10,000 - 8,000 = 2000, plus fixed lags of 120 and 50, which gives
    // 2170. A start in the future counts as 0 elapsed, so only the 170 remain.
    expect(track_position_ms(now, started)).toBe(position);
  });
});
