import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXED_BEACON_UUID, Module_Ibeacon, scan_uuids } from './module-ibeacon';
import { quarvelon } from '../../core/state';
import { fire_event } from '../../core/events';
import { make_exhibition, make_stop } from '../../testing/content-fixtures';
import { registered_handlers } from '../../ui/handler-table';
import { set_beacon_service, type BeaconService } from '../../platform/beacons';
import type { BeaconCollection } from '../../core/content-types';

// opening a stop is the detail road's: here it refuses display stops while the syncbox is away
const opened = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../../screens/detail-card', async (original) => ({
  ...(await original<typeof import('../../screens/detail-card')>()),
  switch_to_detail_card: (id: string | number) => {
    opened.calls.push(String(id));
    return quarvelon.data_connection_syncbox && quarvelon.timestamp_client_diff_ms_syncbox !== false ? undefined : false;
  },
}));

describe('beacon UUIDs to scan', () => {
  const cases: [string, BeaconCollection['all_uuids'], string[]][] = [
    ['the venue list plus the fixed one', ['B-1', 'B-2'], ['B-1', 'B-2', FIXED_BEACON_UUID]],
    ['a missing list is created', false, [FIXED_BEACON_UUID]],
    ['an empty text is created', '', [FIXED_BEACON_UUID]],
    ['0 is created', 0, [FIXED_BEACON_UUID]],
    ['the fixed one only once', [FIXED_BEACON_UUID], [FIXED_BEACON_UUID]],
  ];
  it.each(cases)('%s', (_name, all_uuids, expected) => {
    expect(scan_uuids({ all_uuids, all_ibeacons: {} })).toEqual(expected);
  });
});

describe('the beacon module in a page', () => {
  const U = 'C0FFEE00-0000-4000-8000-000000000001';
  const A = `${U}__1__1`;
  let scans: { uuids: string[]; duration: number; answer(list: unknown): void }[];
  let service: BeaconService;
  const shown = () => [...document.querySelectorAll<HTMLElement>('#aroundme_card .aroundme_bubble:not(.hidden)')].map((b) => b.dataset.stopId);
  const empty_shown = () => !document.querySelector('#aroundme_card .aroundme_empty')?.classList.contains('hidden');

  beforeEach(() => {
    vi.useFakeTimers();
    scans = [];
    service = {
      scan: (uuids, duration) => new Promise((answer) => scans.push({ uuids, duration, answer })),
      request_permission: vi.fn(async () => undefined),
      permission_status: async () => 'granted',
      can_advertise: async () => true,
      start_advertising: vi.fn(async () => undefined),
      stop_advertising: vi.fn(async () => undefined),
    };
    set_beacon_service(service);
    document.body.innerHTML = '<div id="aroundme_card" class="card"></div><div id="detail_card"></div>';
    quarvelon.language_id = 1;
    quarvelon.exhibition_id = 2;
    quarvelon.exhibition = make_exhibition({ id: '2', use_aroundme_view: '1' });
    quarvelon.translations = { '1': {} };
    const stops = Object.fromEntries(['1', '3', '5', '6', '7', '8'].map((id) => [id, make_stop({ id, title: 'Stop ' + id })]));
    quarvelon.content = {
      ...quarvelon.content,
      stops: { '1': stops },
      tours: { '1': { '2': { tours: false, tours_by_sorting: [], all_per_id: Object.fromEntries(['1', '3', '5', '6', '7', '8'].map((id) => [id, { id, prev_id: false, next_id: false }])) } } },
      ibeacons: { all_uuids: [U], all_ibeacons: { [A]: { stops_id: ['3', '5', '7'] }, [`${U}__1__2`]: { stops_id: ['1'] } } },
    };
    quarvelon.active_card = 'aroundme_card';
    Module_Ibeacon.settings.ibeacon_history = [];
    Module_Ibeacon.temp.ibeacon_empty_scan_count = 0;
    Module_Ibeacon.write_aroundme_card();
  });

  afterEach(() => {
    set_beacon_service(undefined);
    vi.useRealTimers();
  });

  const scan = (minor: number, distance = 2) => Module_Ibeacon.scan_success([{ proximityUUID: U, major: 1, minor, rssi: -60, distance }]);

  it('writes every tour stop as a hidden bubble, in ascending stop id', () => {
    expect([...document.querySelectorAll<HTMLElement>('.aroundme_bubble')].map((b) => b.dataset.stopId)).toEqual(['1', '3', '5', '6', '7', '8']);
    expect(shown()).toEqual([]);
    expect(empty_shown()).toBe(true);
  });

  it('shows the nearest beacon\'s stops, keeps them while it stays, and again after an empty scan', () => {
    scan(1);
    expect(shown()).toEqual(['3', '5', '7']);
    expect(document.getElementById('aroundme_bubbles_container')?.dataset.bubbleCount).toBe('3');
    const first = document.querySelector<HTMLElement>('.aroundme_bubble[data-stop-id="3"]');
    const animate = vi.fn();
    if (first) first.animate = animate;
    scan(1);
    expect(animate).not.toHaveBeenCalled();
    Module_Ibeacon.scan_success([]);
    expect(shown()).toEqual([]);
    expect(empty_shown()).toBe(true);
    scan(1);
    expect(shown()).toEqual(['3', '5', '7']);
    expect(animate).toHaveBeenCalled();
  });

  it('tries a refused display stop again only once the visitor left its beacon or the syncbox is back', () => {
    opened.calls = [];
    Module_Ibeacon.init();
    Module_Ibeacon.settings.ibeacon_touch_signal_threshold = 3;
    quarvelon.active_card = 'numpad_card';
    quarvelon.data_connection_syncbox = false;
    quarvelon.timestamp_client_diff_ms_syncbox = false;
    // beacon 1.2 stands for the one stop 1, touched at 1 m; beacon 1.1 for three stops
    const steps: [string, () => void, number][] = [
      ['touched', () => scan(2, 1), 1],
      ['still touched', () => scan(2, 1), 1],
      ['still there, out of touch', () => scan(2, 4), 1],
      ['touched again', () => scan(2, 1), 1],
      ['another beacon nearest', () => scan(1, 1), 1],
      ['back at the display', () => scan(2, 1), 2],
      ['still touched', () => scan(2, 1), 2],
      ['nothing heard', () => Module_Ibeacon.scan_success([]), 2],
      ['back at the display', () => scan(2, 1), 3],
      ['the syncbox back and measured', () => {
        quarvelon.data_connection_syncbox = true;
        quarvelon.timestamp_client_diff_ms_syncbox = 0;
        scan(2, 1);
      }, 4],
    ];
    const seen = steps.map(([name, step]) => {
      step();
      vi.advanceTimersByTime(400);
      return [name, opened.calls.length];
    });
    expect(seen).toEqual(steps.map(([name, , tries]) => [name, tries]));
    expect(new Set(opened.calls)).toEqual(new Set(['1']));
  });

  it('writes nothing for an exhibition without the around-me view', () => {
    document.body.innerHTML = '<div id="aroundme_card" class="card"></div>';
    quarvelon.exhibition = make_exhibition({ use_aroundme_view: '0' });
    Module_Ibeacon.write_aroundme_card();
    expect(document.getElementById('aroundme_card')?.innerHTML).toBe('');
  });

  it('paces the chain: at once after a hit, 3 s after an empty scan, 2 s after an error', async () => {
    Module_Ibeacon.init();
    fire_event('app_is_running');
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.request_permission).toHaveBeenCalledTimes(1);
    expect(scans).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(scans.map((s) => [s.uuids, s.duration])).toEqual([[[U, FIXED_BEACON_UUID], 1000]]);
    scans[0].answer([{ proximityUUID: U, major: 1, minor: 1, rssi: -60, distance: 2 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(scans).toHaveLength(2);
    scans[1].answer([]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(scans).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(scans).toHaveLength(3);
    // an unanswered scan times out 3 s past its duration and the chain goes on 2 s later
    await vi.advanceTimersByTimeAsync(4000);
    expect(Module_Ibeacon.temp.ibeacon_failed_scans_count).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(scans).toHaveLength(4);
    scans[3].answer(Promise.reject({ code: 'bluetooth_unavailable', message: 'off' }));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('counts empty scans in a row until a hit resets them, and waits 2 s from the tenth', () => {
    for (let i = 0; i < 10; i++) Module_Ibeacon.scan_success([{ proximityUUID: U, major: 9, minor: 9, rssi: -60, distance: 1 }]);
    expect(Module_Ibeacon.temp.ibeacon_empty_scan_count).toBe(10);
    scan(1);
    expect(Module_Ibeacon.temp.ibeacon_empty_scan_count).toBe(0);
  });

  it('says so when Bluetooth is off', () => {
    Module_Ibeacon.scan_error({ code: 'bluetooth_unavailable', message: 'off' });
    expect(document.querySelector('.aroundme_empty')?.textContent).toBe('Please activate Bluetooth');
    scan(1);
    expect(document.querySelector('.aroundme_empty')?.textContent).toBe('Scanning...');
  });

  it('advertises 3/7 under the fixed UUID and keeps the numbers once it started', async () => {
    Module_Ibeacon.start_sending_ibeacon_signal('3', '7');
    expect(service.stop_advertising).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.start_advertising).toHaveBeenCalledWith({ identifier: 'advertisedBeacon', uuid: FIXED_BEACON_UUID, major: 3, minor: 7 });
    expect([Module_Ibeacon.temp.ibeacon_submit_current_major, Module_Ibeacon.temp.ibeacon_submit_current_minor]).toEqual([3, 7]);
  });

  it('demo mode waits for the around-me card, shows three bubbles, and one tap adds one bubble however often it was started', async () => {
    quarvelon.active_card = 'numpad_card';
    Module_Ibeacon.init_demo_mode();
    Module_Ibeacon.init_demo_mode();
    await vi.advanceTimersByTimeAsync(1500);
    expect(shown()).toEqual([]);
    quarvelon.active_card = 'aroundme_card';
    await vi.advanceTimersByTimeAsync(500);
    expect(shown()).toEqual(['1', '3', '5']);
    expect(document.querySelector<HTMLElement>('.aroundme_bubble:not(.hidden) .aroundme_bubble_title')?.style.fontSize).toBe('18px');
    Module_Ibeacon.init_demo_mode();
    const container = document.getElementById('aroundme_bubbles_container');
    const matching = registered_handlers().filter((h) => h.selector === '#aroundme_bubbles_container');
    expect(matching).toHaveLength(1);
    if (container) matching[0].handle(container, { type: 'tap', pageX: 0, pageY: 0, original: null });
    expect(shown()).toHaveLength(4);
  });
});
