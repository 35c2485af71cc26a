// The content security policy of the host page. Every source the guide may load from is
// listed here: its own origin, inline data images of the stylesheet, and the sources a venue
// adds through settings (a tile server for the map, a syncbox or master server elsewhere).

export interface CspSettings {
  /** extra origins the guide fetches from (GUIDE_CONNECT_SOURCES, space-separated) */
  connect: string[];
  /** extra origins of images, e.g. map tiles (GUIDE_IMAGE_SOURCES, space-separated) */
  images: string[];
}

function list(value: string | undefined): string[] {
  return (value ?? '').split(/\s+/).filter((s) => /^https?:\/\/[^\s;,'"]+$/i.test(s));
}

export function csp_settings(env: Record<string, string | undefined>): CspSettings {
  return { connect: list(env.GUIDE_CONNECT_SOURCES), images: list(env.GUIDE_IMAGE_SOURCES) };
}

/** The policy for one host page; `nonce` admits the page's own inline scripts. */
export function host_page_csp(nonce: string, s: CspSettings): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", `'nonce-${nonce}'`],
    'style-src': ["'self'"],
    // the screens' markup positions a few elements by style attributes
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...s.images],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...s.connect],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // the desktop page frames the guide; no other site may
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives).map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}
