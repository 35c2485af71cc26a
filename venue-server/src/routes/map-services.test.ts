/*
 * Runs the map service routes without a server: a small dispatcher picks the route for an address
 * and calls its handler with a minimal context. The cases cover tile bounds, the reply shape of
 * each geocoder, the route steps and the polyline encoding, so they pin down the formats a map
 * client has to parse.
 */
import { describe, expect, it } from 'vitest';
import type { Reply, RouteContext } from '../route';
import { default_test_mode } from '../test-mode';
import { encode_polyline, map_service_routes } from './map-services';

/** Answers a GET the way the server does: the first route whose path matches. */
async function get(url: string): Promise<Reply> {
  // The base only completes the relative address; leading slashes go because route paths are
  // written without them.
  const u = new URL(url, 'http://venue.test');
  const path = u.pathname.replace(/^\/+/, '');
  const route = map_service_routes.find((r) => (typeof r.path === 'string' ? path === r.path || path.startsWith(r.path) : r.path.test(path)));
  if (!route) return { status: 404 };
  // The cast hides that most of the context is absent, so a handler that starts reading another
  // field, such as the database, needs it added here.
  return route.handle({ url: u, path, form: {}, raw_body: '', test: default_test_mode() } as unknown as RouteContext);
}

const json = (r: Reply) => r.json as Record<string, unknown>;

describe('the map service stand-ins', () => {
  it.each([
    ['/public/content/quarvelon/maps/default/1/0/1.png', 200],
    ['/demo-tiles/13/4304/2857.png', 200],
    // no level has tiles outside its grid
    ['/public/content/quarvelon/maps/default/1/2/0.png', 404],
    ['/demo-tiles/30/0/0.png', 404],
  ])('tile %s answers %s', async (url, status) => {
    // Successful replies leave the status out, which counts as 200.
    const r = await get(url);
    expect(r.status ?? 200).toBe(status);
    if (status === 200) {
      expect(r.type).toBe('image/png');
      // A PNG file starts with one non-text byte followed by the letters "PNG".
      expect((r.body as Buffer).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('answers each geocoder in its own form', async () => {
    const g = json(await get('/maps/api/geocode/json?address=Moorweg%201&sensor=true'));
    expect(g.status).toBe('OK');
    // The search also finds longer house numbers: "Moorweg 1" gives number 12 as well.
    expect((g.results as { formatted_address: string; geometry: { location: object } }[]).map((x) => x.formatted_address)).toEqual(['Moorweg 1, 78343 Moorfeld, Deutschland', 'Moorweg 12, 78343 Moorfeld, Deutschland']);
    expect(json(await get('/maps/api/geocode/json?address=Nowhere')).status).toBe('ZERO_RESULTS');
    const v = json(await get('/daten/OGDAddressService.svc/GetAddressInfo?Address=Eingangshalle&crs=EPSG:4326'));
    // GeoJSON puts longitude first, so -55 is the longitude and -35 the latitude.
    expect(v.features).toEqual([expect.objectContaining({ geometry: { type: 'Point', coordinates: [-55, -35] }, properties: expect.objectContaining({ Adresse: 'Eingangshalle', Municipality: 'Stadtmuseum' }) })]);
    expect((v.features as { properties: object }[])[0].properties).not.toHaveProperty('PostalCode');
    const m = json(await get('/geocoding/v1/address?location=Seeufer&key=K&thumbMaps=false'));
    expect(m.results).toEqual([expect.objectContaining({ providedLocation: { location: 'Seeufer' }, locations: [expect.objectContaining({ latLng: { lat: 47.709, lng: 9.205 } })] })]);
    // The location is present but the key is not, hence 403; a missing query text gives 400.
    expect((await get('/geocoding/v1/address?location=Seeufer')).status).toBe(403);
    expect((await get('/maps/api/geocode/json')).status).toBe(400);
  });

  it('routes in OSRM v1 form from "depart" to "arrive", and refuses bad coordinates', async () => {
    const r = json(await get('/route/v1/driving/9.18,47.71;9.19,47.72?overview=false&steps=true'));
    expect(r.code).toBe('Ok');
    const steps = (r.routes as { legs: { steps: { maneuver: { type: string }; geometry: string }[] }[] }[])[0].legs[0].steps;
    expect(steps.map((s) => s.maneuver.type)).toEqual(['depart', 'turn', 'arrive']);
    // The corner takes its latitude from the end and its longitude from the start.
    expect(steps[0].geometry).toBe(encode_polyline([[47.71, 9.18], [47.72, 9.18]]));
    expect(r.waypoints).toEqual([expect.objectContaining({ location: [9.18, 47.71] }), expect.objectContaining({ location: [9.19, 47.72] })]);
    // In turn: a single point, a longitude that is no number, and a latitude beyond 90.
    for (const bad of ['/route/v1/driving/9.18,47.71', '/route/v1/driving/x,1;2,3', '/route/v1/driving/9,95;9,47']) {
      const reply = await get(bad);
      expect(reply.status).toBe(400);
      expect(json(reply).code).toBe('InvalidQuery');
    }
  });

  it('encodes polylines as the format defines', () => {
    // Later points are stored as differences: 40.7 after 38.5 is 2.2 degrees, or 220000, written
    // as "_ulL".
    expect(encode_polyline([[38.5, -120.2], [40.7, -120.95], [43.252, -126.453]])).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });
});
