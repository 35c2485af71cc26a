// The browser-mode host page: hands the guide its base URL and starts it.
function js_string(value: string): string {
  // JSON text is a valid JS string; "<" is escaped so the value cannot close the script element.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function html_attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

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
</head>
<body>
<div class="loading_animation_intro"><div class="intro_quarvelon_animation spin"></div><div class="intro_quarvelon_word"></div></div>
<script>quarvelon_onready();</script>
</body>
</html>
`;
}
