/*
 * Holds one advert per device name in a map shared by two handlers on the same path: POST sets or
 * withdraws the sender's entry, GET lists the entries of the others as ranged beacons. Input is
 * checked before it enters the map, so GET copies entries out as they are. Nothing expires: an
 * advert stays until its device withdraws it or the process ends.
 */
import type { Route } from '../route';

// The "air" of the simulated beacon scanners: what each demo device advertises, heard by the
// others. Kept in memory; the demo venue forgets it on restart, as the air would.
interface Advert {
  uuid: string;
  major: number;
  minor: number;
}

const MAX_DEVICES = 64;
const air = new Map<string, Advert>();

function advert_of(value: unknown): Advert | null {
  if (typeof value !== 'object' || value === null) return null;
  const r: Record<string, unknown> = { ...value };
  // Beacon major and minor are unsigned 16-bit numbers: 65535 passes, while 65536, 1.5 and the
  // text "3" do not.
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 65535;
  if (typeof r.uuid !== 'string' || !/^[0-9A-F-]{36}$/i.test(r.uuid) || !whole(r.major) || !whole(r.minor)) return null;
  return { uuid: r.uuid.toUpperCase(), major: r.major, minor: r.minor };
}

function device_of(value: unknown): string | null {
  return typeof value === 'string' && /^[a-z0-9]{1,32}$/i.test(value) ? value : null;
}

export const beacon_air_routes: Route[] = [
  {
    method: 'GET',
    path: /^demo\/beacon-air$/,
    handle(ctx) {
      // Without the parameter this is empty, which no stored name can be, so the caller hears
      // every device.
      const me = ctx.url.searchParams.get('device') ?? '';
      // another guide close by: a strong signal at arm's length
      const heard = [...air].filter(([device]) => device !== me).map(([, a]) => ({
        proximityUUID: a.uuid, major: a.major, minor: a.minor, rssi: -45, distance: 0.2, proximity: 'immediate',
      }));
      return { json: heard };
    },
  },
  {
    method: 'POST',
    path: /^demo\/beacon-air$/,
    handle(ctx) {
      let body: unknown;
      try {
        body = JSON.parse(ctx.raw_body);
      } catch {
        return { status: 400, body: 'malformed JSON body' };
      }
      if (typeof body !== 'object' || body === null || !('device' in body)) return { status: 400, body: 'no device' };
      const device = device_of(body.device);
      if (!device) return { status: 400, body: 'bad device' };
      // A body that leaves out `region` counts as null and withdraws the advert.
      const region = 'region' in body ? body.region : null;
      if (region === null) {
        air.delete(device);
        return { json: { status: 'success' } };
      }
      const advert = advert_of(region);
      if (!advert) return { status: 400, body: 'bad region' };
      // At 64 entries a new name gets 429, but a listed device can still replace its advert.
      if (!air.has(device) && air.size >= MAX_DEVICES) return { status: 429, body: 'too many devices' };
      air.set(device, advert);
      return { json: { status: 'success' } };
    },
  },
];
