import { describe, expect, it } from 'vitest';
import { host_page, map_services_script, url_escape } from './host-page';
import { csp_settings, host_page_csp } from './csp';

describe('host page', () => {
  // the base URL comes from the request's Host header, so it is outside input
  const hostile = 'http://a"></script><script>window.hit=1</script>\u2028/';

  it('hands over the base URL escaped, without letting it close the script or an attribute', () => {
    const doc = new DOMParser().parseFromString(host_page(hostile, { nonce: 'n1' }), 'text/html');
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.map((s) => s.getAttribute('src') ?? 'inline')).toEqual(['inline', hostile + 'public/system/quarvelon/js/all.js', 'inline', 'inline']);
    const handed = new Function(`${scripts[0].textContent}; return base_url_php;`)() as string;
    expect(handed).toBe(url_escape(hostile));
    expect(decodeURIComponent(handed.replace(/\+/g, '%20'))).toBe(hostile);
    expect(scripts[3].textContent).toBe('quarvelon_onready();');
    expect(scripts.filter((s) => !s.src).map((s) => s.getAttribute('nonce'))).toEqual(['n1', 'n1', 'n1']);
    // the map services script cannot be closed by the base URL either
    expect(scripts[2].textContent).toBe(map_services_script(hostile));
    expect(doc.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe(hostile + 'public/system/quarvelon/css/all.css');
  });

  it('points the map at this venue\'s stand-ins, below its base URL', () => {
    const settings: Record<string, unknown> = {};
    new Function('window', map_services_script('http://venue.test/'))({ Module_Map: { settings } });
    expect(settings).toMatchObject({
      default_tiles_url: 'http://venue.test/demo-tiles/{z}/{x}/{y}.png',
      geocoder_urls: { googlemaps: 'http://venue.test', mapquest: 'http://venue.test', vienna_ogd: 'http://venue.test' },
      route_service_url: 'http://venue.test/route/v1',
    });
  });

  it('escapes as a venue page does: reserved characters, non-ASCII bytes, "+" for a space', () => {
    expect(url_escape('http://v.example:8080/a b/ö~/')).toBe('http%3A%2F%2Fv.example%3A8080%2Fa+b%2F%C3%B6%7E%2F');
  });
});

describe('host page policy', () => {
  it('allows the own origin and the nonce, and only sources from the settings beside them', () => {
    const s = csp_settings({ GUIDE_IMAGE_SOURCES: 'https://tiles.example.org bad;source', GUIDE_CONNECT_SOURCES: '' });
    const csp = host_page_csp('abc', s);
    expect(csp).toContain("script-src 'self' 'nonce-abc'");
    expect(csp).toContain("img-src 'self' data: blob: https://tiles.example.org;");
    expect(csp).toContain("connect-src 'self';");
    expect(csp).not.toContain('bad');
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
  });
});

describe('host page with a beacon walk', () => {
  it('loads the simulated scanner with its walk before the app script, and only then', () => {
    const walk = { steps: [{ at_ms: 0, readings: [{ proximityUUID: '</script><script>window.hit=1</script>' }] }] };
    const doc = new DOMParser().parseFromString(host_page('http://v/', { nonce: 'n1', beacon_walk: walk }), 'text/html');
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.map((s) => s.getAttribute('src') ?? 'inline')).toEqual(['inline', 'inline', 'http://v/public/system/quarvelon/js/beacon-sim.js', 'http://v/public/system/quarvelon/js/all.js', 'inline', 'inline']);
    const handed = new Function(`${scripts[1].textContent}; return guide_beacon_walk;`)() as unknown;
    expect(handed).toEqual(walk);
    const plain = new DOMParser().parseFromString(host_page('http://v/', { nonce: 'n1' }), 'text/html');
    expect([...plain.querySelectorAll('script')].some((s) => (s.getAttribute('src') ?? '').includes('beacon'))).toBe(false);
  });
});
