// The browser-mode host page: hands the guide its base URL and starts it.
function js_string(value: string): string {
  // JSON text is a valid JS string; "<" is escaped so the value cannot close the script element.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function html_attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// The map's outside services: this venue's stand-ins, set as a venue sets its real ones.
const MAP_SERVICES = [
  'var map_settings = window.Module_Map && window.Module_Map.settings;',
  'if (map_settings) {',
  '  var map_base = base_url_php.replace(/\\/+$/, "");',
  '  map_settings.default_tiles_url = map_base + "/demo-tiles/{z}/{x}/{y}.png";',
  '  map_settings.geocoder_urls = { googlemaps: map_base, mapquest: map_base, vienna_ogd: map_base };',
  '  map_settings.route_service_url = map_base + "/route/v1";',
  '  map_settings.attribution_control_text = "Demo tiles";',
  '}',
].join('\n');

export function host_page(base_url: string): string {
  const css = html_attr(base_url + 'public/system/quarvelon/css/all.css');
  const js = html_attr(base_url + 'public/system/quarvelon/js/all.js');
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">
<title>Visitor guide</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="${css}">
<script>var base_url_php = ${js_string(base_url)};</script>
<script src="${js}"></script>
<script>${MAP_SERVICES}</script>
</head>
<body>
<div class="loading_animation_intro"><div class="intro_quarvelon_animation spin"></div><div class="intro_quarvelon_word"></div></div>
<script>quarvelon_onready();</script>
</body>
</html>
`;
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
