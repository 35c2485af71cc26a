import { describe, expect, it } from 'vitest';
import { host_page } from './host-page';

describe('host page', () => {
  // the base URL comes from the request's Host header, so it is outside input
  const hostile = 'http://a"></script><script>window.hit=1</script>\u2028/';

  it('hands over the base URL as written, without letting it close the script or an attribute', () => {
    const doc = new DOMParser().parseFromString(host_page(hostile), 'text/html');
    const scripts = [...doc.querySelectorAll('script')];
    expect(scripts.map((s) => s.getAttribute('src') ?? 'inline')).toEqual(['inline', hostile + 'public/system/quarvelon/js/all.js', 'inline', 'inline']);
    expect(new Function(`${scripts[0].textContent}; return base_url_php;`)()).toBe(hostile);
    expect(scripts[3].textContent).toBe('quarvelon_onready();');
    // the map's services are this venue's stand-ins, below the same base URL
    const settings: Record<string, unknown> = {};
    new Function('window', 'base_url_php', scripts[2].textContent ?? '')({ Module_Map: { settings } }, 'http://venue.test/');
    expect(settings).toMatchObject({
      default_tiles_url: 'http://venue.test/demo-tiles/{z}/{x}/{y}.png',
      geocoder_urls: { googlemaps: 'http://venue.test', mapquest: 'http://venue.test', vienna_ogd: 'http://venue.test' },
      route_service_url: 'http://venue.test/route/v1',
    });
    expect(doc.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe(hostile + 'public/system/quarvelon/css/all.css');
  });
});
