// The browser-mode host page: hands the guide its base URL and starts it.
import { randomBytes } from 'node:crypto';
import type { Reply } from './route';
import { csp_settings, host_page_csp, type CspSettings } from './csp';

const CSP = csp_settings(process.env);
function js_string(value: string): string {
  // JSON text is a valid JS string; "<" is escaped so the value cannot close the script element.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function html_attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The base URL as a venue page's script language escapes it: every character but letters,
 * digits and "-_." as a percent escape of its UTF-8 bytes, a space as "+". The guide unescapes it.
 */
export function url_escape(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The map's outside services: this venue's stand-ins, set as a venue sets its real ones. */
export function map_services_script(base_url: string): string {
  const base = js_string(base_url.replace(/\/+$/, ''));
  return [
    'var map_settings = window.Module_Map && window.Module_Map.settings;',
    'if (map_settings) {',
    `  map_settings.default_tiles_url = ${base} + "/demo-tiles/{z}/{x}/{y}.png";`,
    `  map_settings.geocoder_urls = { googlemaps: ${base}, mapquest: ${base}, vienna_ogd: ${base} };`,
    `  map_settings.route_service_url = ${base} + "/route/v1";`,
    '  map_settings.attribution_control_text = "Demo tiles";',
    '}',
  ].join('\n');
}

export interface HostPageOptions {
  /** admits the page's inline scripts under its content security policy */
  nonce: string;
  /** written into base_url_php instead of the escaped base URL (test mode only) */
  raw_base_url_php?: string;
  /** a walk for the simulated beacon scanner, which is then loaded before the app script */
  beacon_walk?: unknown;
}

/** A value as a script literal that cannot close the script element. */
function js_value(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function host_page(base_url: string, options: HostPageOptions): string {
  const css = html_attr(base_url + 'public/system/quarvelon/css/all.css');
  const js = html_attr(base_url + 'public/system/quarvelon/js/all.js');
  const nonce = html_attr(options.nonce);
  const handed = options.raw_base_url_php ?? url_escape(base_url);
  const simulator = options.beacon_walk
    ? `<script nonce="${nonce}">var guide_beacon_walk = ${js_value(options.beacon_walk)};</script>\n<script src="${html_attr(base_url + 'public/system/quarvelon/js/beacon-sim.js')}"></script>\n`
    : '';
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, viewport-fit=cover">
<meta name="text-scale" content="scale">
<title>Visitor guide</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${css}">
<script nonce="${nonce}">var base_url_php = ${js_string(handed)};</script>
${simulator}<script src="${js}"></script>
<script nonce="${nonce}">${map_services_script(base_url)}</script>
</head>
<body>
<div class="loading_animation_intro"><div class="intro_quarvelon_animation spin"></div><div class="intro_quarvelon_word"></div></div>
<script nonce="${nonce}">quarvelon_onready();</script>
</body>
</html>
`;
}

/**
 * The host page as a reply, under its content security policy. `raw_base_url_php` (test mode
 * only) replaces the escaped base URL, so a test can hand the guide a broken value.
 */
export function host_page_reply(base_url: string, raw_base_url_php?: string, csp: CspSettings = CSP, beacon_walk?: unknown): Reply {
  const nonce = randomBytes(16).toString('base64');
  return {
    type: 'text/html; charset=utf-8',
    headers: { 'Content-Security-Policy': host_page_csp(nonce, csp) },
    body: host_page(base_url, { nonce, raw_base_url_php, beacon_walk }),
  };
}

/**
 * The desktop page: the guide in a phone-sized frame. Inside a frame the guide does not redirect
 * again. Only addresses of this venue are framed, so the page cannot be used to show others.
 */
export function desktop_page(base_url: string, requested: string | null): string {
  const target = requested && requested.startsWith(base_url) ? requested : base_url;
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Visitor guide</title>
<link rel="icon" href="data:,">
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center; background: #e8e8e8; font-family: system-ui, sans-serif; }
  iframe { width: 390px; height: 780px; border: 0; border-radius: 24px; box-shadow: 0 8px 40px rgba(0,0,0,.25); background: #fff; }
</style>
</head>
<body>
<iframe src="${html_attr(target)}" title="Visitor guide" allow="autoplay; fullscreen"></iframe>
</body>
</html>
`;
}
