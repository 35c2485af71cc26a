/*
 * Answers the map's outside requests from demo data: tile images, address searches and driving
 * routes. The route table at the end ties each path to a handler. Tile handlers parse the numbers
 * from the path and check them against the grid before drawing; the three geocoders share one
 * place search and differ only in their checks and reply shape; the route handler invents a path
 * with one corner from two coordinates. Points are [lat, lng] inside the code and are swapped
 * where a reply format wants longitude first.
 */
import type { Reply, Route, RouteContext } from '../route';
import { tile_in_grid, tile_png, type TileSet } from '../demo/tiles';
import { find_places } from '../demo/gazetteer';

// Stand-ins for the outside services the map calls, in the reply formats of the real ones:
// the venue's own map tiles and a tile service, three geocoders and an OSRM v1 route service.
// (The tiles packaged for offline use lie in the native shell's package, build/launcher-package.ts.)
// The demo host page points the guide at them, as a venue points it at the real ones. They go
// through the server's fault switches like every other request.

const PNG = 'image/png';
const not_found: Reply = { status: 404, body: 'not found' };

/**
 * The path patterns admit digits only, so the conversions cannot give NaN. The grid check has to
 * come before drawing, since a number that fits the pattern may still lie outside its zoom level,
 * like 1/2/0.
 */
function tile_reply(set: TileSet, z: string, x: string, y: string): Reply {
  const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
  if (!tile_in_grid(zn, xn, yn)) return not_found;
  return { body: tile_png(set, zn, xn, yn), type: PNG, headers: { 'Cache-Control': 'max-age=3600' } };
}

/**
 * Kept as a string so that both tile patterns can append it to their own prefix, hence the doubled
 * backslashes. Its three groups are zoom, x and y, in that order.
 */
const TILE = '(\\d{1,2})\\/(\\d{1,7})\\/(\\d{1,7})\\.png$';

/**
 * Returns the capture groups without the full match, or an empty list if the path does not fit.
 * The patterns carry no global flag, so using one both for routing and here leaves no position
 * behind between calls.
 */
function matched(ctx: RouteContext, re: RegExp): string[] {
  return re.exec(ctx.path)?.slice(1) ?? [];
}

/**
 * The folder name after "maps" is checked but not captured: every map name gets the same tiles.
 */
const VENUE_MAPS = new RegExp('^public\\/content\\/quarvelon\\/maps\\/[A-Za-z0-9_-]+\\/' + TILE);
const TILE_SERVICE = new RegExp('^demo-tiles\\/' + TILE);

// ---------------------------------------------------------------------------
// Geocoders

function query_of(ctx: RouteContext, name: string): string | null {
  const value = ctx.url.searchParams.get(name);
  return value === null ? null : value;
}

/**
 * Counted in characters of the decoded text; exactly 200 still passes.
 */
const MAX_QUERY = 200;

function bad(message: string): Reply {
  return { status: 400, json: { error: message } };
}

/**
 * Finding nothing is a normal reply with its own status here, while a missing address is a 400.
 * Empty parts are dropped before joining, so a place without street or postal code leaves no stray
 * comma or space.
 */
function google(ctx: RouteContext): Reply {
  const q = query_of(ctx, 'address');
  if (q === null || q.length > MAX_QUERY) return bad('address missing or too long');
  const found = find_places(q);
  if (found.length === 0) return { json: { status: 'ZERO_RESULTS', results: [] } };
  return {
    json: {
      status: 'OK',
      results: found.map((p, i) => ({
        formatted_address: [p.street, `${p.postal_code} ${p.municipality}`.trim(), 'Deutschland'].filter((t) => t !== '').join(', '),
        geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'ROOFTOP' },
        place_id: 'demo-' + i,
        types: ['street_address'],
      })),
    },
  };
}

/**
 * Coordinates are [lng, lat] as GeoJSON requires. Postal code and subdivision are left out
 * entirely when empty, and no hit gives an empty feature list.
 */
function vienna(ctx: RouteContext): Reply {
  const q = query_of(ctx, 'Address');
  if (q === null || q.length > MAX_QUERY) return bad('Address missing or too long');
  return {
    json: {
      type: 'FeatureCollection',
      features: find_places(q).map((p, i) => ({
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
        properties: {
          Adresse: p.street,
          ...(p.postal_code ? { PostalCode: p.postal_code } : {}),
          ...(p.subdivision ? { MunicipalitySubdivision: p.subdivision } : {}),
          Municipality: p.municipality,
          Ranking: i,
        },
      })),
    },
  };
}

/**
 * The query is checked before the key, so a request lacking both gets 400 rather than 403. There
 * is one result per query, with all places found inside its locations.
 */
function mapquest(ctx: RouteContext): Reply {
  const q = query_of(ctx, 'location');
  if (q === null || q.length > MAX_QUERY) return bad('location missing or too long');
  if (!query_of(ctx, 'key')) return { status: 403, body: 'The AppKey submitted with this request is invalid.' };
  return {
    json: {
      info: { statuscode: 0, messages: [] },
      options: { maxResults: -1, thumbMaps: false },
      results: [{
        providedLocation: { location: q },
        locations: find_places(q).map((p) => ({
          street: p.street, adminArea5: p.municipality, postalCode: p.postal_code, adminArea1: 'DE',
          geocodeQuality: 'ADDRESS', latLng: { lat: p.lat, lng: p.lng }, displayLatLng: { lat: p.lat, lng: p.lng },
        })),
      }],
    },
  };
}

// ---------------------------------------------------------------------------
// Routes (OSRM v1)

/** Google's polyline encoding, precision 5, of [lat, lng] points. */
export function encode_polyline(points: readonly [number, number][]): string {
  // Each point is written as its difference from the one before, starting from 0,0. Rounding
  // happens before subtracting, so rounding errors do not add up along the line.
  let out = '';
  let plat = 0;
  let plng = 0;
  const put = (value: number) => {
    // The sign moves into the lowest bit: 1 becomes 2 and -1 becomes 1. Differences of valid
    // coordinates stay below 36 million, so the shift fits in 32 bits.
    let v = value < 0 ? ~(value << 1) : value << 1;
    // Five bits at a time, lowest first; 0x20 marks that more follow. Latitude 38.5 is 3850000,
    // doubled 7700000, and comes out as "_p~iF".
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [la, ln] of points) {
    const lat = Math.round(la * 1e5);
    const lng = Math.round(ln * 1e5);
    put(lat - plat);
    put(lng - plng);
    plat = lat;
    plng = lng;
  }
  return out;
}

const ROUTE = /^route\/v1\/driving\/([^/]+)$/;

/**
 * Takes "lng,lat" and returns [lat, lng]; null stands for a wrong number of parts, a non-number or
 * a value out of range.
 */
function coordinate(text: string): [number, number] | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

function route(ctx: RouteContext): Reply {
  const [pair] = matched(ctx, ROUTE);
  const points = (pair ?? '').split(';').map(coordinate);
  if (points.length !== 2 || points.some((p) => p === null)) {
    return { status: 400, json: { code: 'InvalidQuery', message: 'Query string malformed close to position 0' } };
  }
  const [start, end] = points as [number, number][];
  // along the first leg's street north or south, then east or west: one turn
  const corner: [number, number] = [end[0], start[1]];
  // Flat approximation with fixed metres per degree. From 47.71,9.18 to 47.72,9.19 the legs are
  // 1110 and 750, together 1860, and the duration is a tenth of that, 186.
  const metres = (a: [number, number], b: [number, number]) => Math.round(Math.hypot((a[0] - b[0]) * 111_000, (a[1] - b[1]) * 75_000));
  const d1 = metres(start, corner);
  const d2 = metres(corner, end);
  const step = (from: [number, number], to: [number, number], type: string, distance: number, modifier?: string) => ({
    geometry: encode_polyline([from, to]),
    maneuver: { type, location: [from[1], from[0]], bearing_before: 0, bearing_after: 0, ...(modifier ? { modifier } : {}) },
    mode: 'driving', driving_side: 'right', name: '', distance, duration: distance / 10, weight: distance / 10, intersections: [],
  });
  // The end of one step is the start of the next. The arrival covers no distance, and its geometry
  // is replaced because the helper would encode the end point twice.
  const steps = [
    step(start, corner, 'depart', d1),
    step(corner, end, 'turn', d2, end[1] >= start[1] ? 'right' : 'left'),
    { ...step(end, end, 'arrive', 0), geometry: encode_polyline([end]) },
  ];
  return {
    json: {
      code: 'Ok',
      routes: [{ legs: [{ steps, summary: '', distance: d1 + d2, duration: (d1 + d2) / 10, weight: (d1 + d2) / 10 }], distance: d1 + d2, duration: (d1 + d2) / 10, weight_name: 'routability', weight: (d1 + d2) / 10 }],
      waypoints: [
        { hint: '', distance: 0, name: '', location: [start[1], start[0]] },
        { hint: '', distance: 0, name: '', location: [end[1], end[0]] },
      ],
    },
  };
}

/**
 * Handlers receive the path but not the match, so the tile entries run their pattern again to get
 * the numbers.
 */
export const map_service_routes: Route[] = [
  { method: 'GET', path: VENUE_MAPS, handle: (ctx) => { const [z, x, y] = matched(ctx, VENUE_MAPS); return tile_reply('plan', z, x, y); } },
  { method: 'GET', path: TILE_SERVICE, handle: (ctx) => { const [z, x, y] = matched(ctx, TILE_SERVICE); return tile_reply('geo', z, x, y); } },
  { method: 'GET', path: 'maps/api/geocode/json', handle: google },
  { method: 'GET', path: 'daten/OGDAddressService.svc/GetAddressInfo', handle: vienna },
  { method: 'GET', path: 'geocoding/v1/address', handle: mapquest },
  { method: 'GET', path: ROUTE, handle: route },
];
