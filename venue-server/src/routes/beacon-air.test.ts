/*
 * Drives the beacon routes without a server: `call` builds a context by hand, picks the route by
 * method and path, and hands back the handler's reply for checking. The adverts live in the route
 * module's memory and carry over between tests, so the first test withdraws its own at the end,
 * and the bodies of the second are refused before anything is stored.
 */
import { describe, expect, it } from 'vitest';
import { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';
import type { Reply, RouteContext } from '../route';
import { default_test_mode } from '../test-mode';
import { beacon_air_routes } from './beacon-air';

function call(method: 'GET' | 'POST', address: string, body = ''): Promise<Reply> | Reply {
  const url = new URL(address, 'http://venue.local/');
  const path = url.pathname.replace(/^\/+/, '');
  // The cast hides the fields left out, so a handler that began to use `db` would find it
  // undefined here.
  const ctx = { req: new IncomingMessage(new Socket()), url, path, raw_body: body, test: default_test_mode(), form: {} } as unknown as RouteContext;
  const route = beacon_air_routes.find((r) => r.method === method && (typeof r.path === 'string' ? path === r.path : r.path.test(path)));
  if (!route) throw new Error('no route');
  return route.handle(ctx);
}

describe('the air of the simulated scanners', () => {
  const FIXED = 'AAAAAAAA-AAAA-AAAA-AAAA-AAAAAAAAAAAA';
  it('lets other devices hear an advertisement until it stops', async () => {
    expect((await call('POST', 'demo/beacon-air', JSON.stringify({ device: 'a1', region: { identifier: 'x', uuid: FIXED.toLowerCase(), major: 3, minor: 7 } }))).status).toBeUndefined();
    // The UUID went in as lower case and is expected back in capitals.
    expect((await call('GET', 'demo/beacon-air?device=b2')).json).toEqual([{ proximityUUID: FIXED, major: 3, minor: 7, rssi: -45, distance: 0.2, proximity: 'immediate' }]);
    expect((await call('GET', 'demo/beacon-air?device=a1')).json).toEqual([]);
    await call('POST', 'demo/beacon-air', JSON.stringify({ device: 'a1', region: null }));
    expect((await call('GET', 'demo/beacon-air?device=b2')).json).toEqual([]);
  });

  it.each([
    ['no JSON', '{'],
    ['no device', '{"region":null}'],
    ['a bad device name', JSON.stringify({ device: '../x', region: null })],
    ['a major out of range', JSON.stringify({ device: 'a1', region: { uuid: FIXED, major: 70000, minor: 1 } })],
    ['a bad UUID', JSON.stringify({ device: 'a1', region: { uuid: 'x', major: 1, minor: 1 } })],
  ])('answers %s with 400', async (_name, body) => {
    expect((await call('POST', 'demo/beacon-air', body)).status).toBe(400);
  });
});
