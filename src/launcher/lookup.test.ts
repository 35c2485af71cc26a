import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake_launcher, type FakeLauncher, type FakeReply } from '../testing/fake-launcher';
import { get_app_info_from_super, lookup_hooks, usable_app_info } from './lookup';

const MASTER = 'https://master.example/master/app_info/v1/demo';
const BACKUP = 'https://backup.example/super/master/app_info/v1/demo';
const LOCAL = 'https://local.example/quarvelon/quarvelon_super_emulation/app_info/v1/demo';
const PACKAGED = '/www/quarvelon_content/app_info.json';
const APP = { id: '1', base_url: 'https://venue.example/', exhibition_id: '0' };
const ok: FakeReply = { json: { status: 'success', app: APP } };

let L: FakeLauncher;
let checked: number;
let refused: number;

beforeEach(() => {
  vi.useFakeTimers();
  L = fake_launcher();
  L.ctx.apphost.ipa_www_path = '/www/';
  checked = 0;
  refused = 0;
  lookup_hooks.check_base_url = () => void (checked += 1);
  lookup_hooks.prevent_app_start_and_show_error = () => void (refused += 1);
});
afterEach(() => vi.useRealTimers());

const bare = () => L.requests.map((r) => r.split('?')[0]);

async function run(ms = 8000): Promise<void> {
  void get_app_info_from_super();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('app-info lookup', () => {
  it.each<[string, FakeReply]>([
    ['status "error"', { json: { status: 'error', app: APP } }],
    ['HTTP 500', { status: 500 }],
    ['bad JSON', { text: '{"status": "succ' }],
    ['no answer', 'hang'],
    ['no network', 'network'],
    ['a base_url that is no http(s) address', { json: { status: 'success', app: { ...APP, base_url: 'javascript:alert(1)//' } } }],
  ])('a master with %s hands over to the backup, which gives the record', async (_, fault) => {
    L.replies.set(MASTER, fault);
    L.replies.set(BACKUP, ok);
    await run();
    expect(bare()).toEqual(['POST ' + MASTER, 'POST ' + BACKUP]);
    expect(checked).toBe(1);
    expect(JSON.parse(L.store.get('app_info')!)).toEqual(APP);
    expect(L.ctx.apphost.app_info).toEqual(APP);
  });

  it('asks one source at a time with the ms time and the device fields, and reaches the stored copy after 7 s', async () => {
    for (const url of [MASTER, BACKUP, LOCAL]) L.replies.set(url, 'hang');
    L.store.set('app_info', JSON.stringify(APP));
    void get_app_info_from_super();
    await vi.advanceTimersByTimeAsync(2999);
    expect(bare()).toEqual(['POST ' + MASTER]);
    expect(L.requests[0]).toMatch(/\?t=\d{13}$/);
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(bare()).toEqual(['POST ' + MASTER, 'POST ' + BACKUP, 'POST ' + LOCAL]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(checked).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checked).toBe(1);
    expect(bare()).toHaveLength(3);
  });

  it('sends device_uuid and device_useragent', async () => {
    const bodies: string[] = [];
    const plain = L.ctx.fetch;
    L.ctx.fetch = (url, init) => (bodies.push(String(init?.body)), plain(url, init));
    L.replies.set(MASTER, ok);
    await run();
    expect(new URLSearchParams(bodies[0])).toEqual(new URLSearchParams({ device_uuid: 'fake-uuid', device_useragent: 'test-agent' }));
  });

  it.each([
    ['stored copy', true, true, 1, 0, [MASTER, BACKUP, LOCAL]],
    ['packaged copy', false, true, 1, 0, [MASTER, BACKUP, LOCAL, PACKAGED]],
    ['neither', false, false, 0, 1, [MASTER, BACKUP, LOCAL, PACKAGED]],
  ])('with every server failing takes the %s', async (_, has_stored, has_packaged, want_checked, want_refused, asked) => {
    if (has_stored) L.store.set('app_info', JSON.stringify(APP));
    if (has_packaged) L.replies.set(PACKAGED, { json: { status: 'whatever', app: APP } });
    await run();
    expect(bare().map((r) => r.replace(/^\w+ /, ''))).toEqual(asked);
    expect([checked, refused]).toEqual([want_checked, want_refused]);
    if (has_packaged && !has_stored) expect(JSON.parse(L.store.get('app_info')!)).toEqual(APP);
  });

  it('refuses a stored record with an unusable base_url and goes on to the package', async () => {
    L.store.set('app_info', JSON.stringify({ ...APP, base_url: 'https://venue.example/no-slash' }));
    L.replies.set(PACKAGED, { json: { app: APP } });
    await run();
    expect(checked).toBe(1);
    expect(L.ctx.apphost.app_info).toEqual(APP);
  });

  it.each([
    ['', MASTER],
    ['other', 'https://master.example/master/app_info/v1/other'],
    ['a b/../c?d', 'https://master.example/master/app_info/v1/a%20b%2F..%2Fc%3Fd'],
  ])('applies an override keyword %j as one path segment', async (override, url) => {
    L.store.set('apphost_override_app_keyword', override);
    L.replies.set(url, ok);
    await run();
    expect(bare()[0]).toBe('POST ' + url);
    expect(L.ctx.apphost.app_keyword).toBe(override || 'demo');
  });

  it.each([
    ['https://venue.example/', true],
    ['http://venue.example:8080/sub/', true],
    ['https://venue.example', false],
    ['ftp://venue.example/', false],
    ['https://user:pw@venue.example/', false],
    ['/relative/', false],
    ['https://venue.example/?site=/', false],
    ['https://venue.example/#/', false],
    ['https://venue.example/?/', false],
  ])('base_url %j usable: %s', (base_url, want) => {
    expect(usable_app_info({ base_url })).toBe(want);
  });
});
