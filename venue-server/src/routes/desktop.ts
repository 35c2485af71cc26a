import type { Route } from '../route';

// The desktop page the guide sends desktop browsers to: the guide in a phone-sized frame.
// A framed guide stays put, so the frame does not bounce back here.

function html_attr(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Only an address of this venue is framed; anything else frames the venue's start page. */
export function framed_address(requested: string | null, own_base: string): string {
  if (!requested) return own_base;
  try {
    const target = new URL(requested);
    const own = new URL(own_base);
    if (target.origin !== own.origin) return own_base;
    return target.href;
  } catch {
    return own_base;
  }
}

export function desktop_page(src: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Visitor guide</title>
<link rel="icon" href="data:,">
<style>
html, body { margin: 0; height: 100%; background: #e8e8e8; font-family: sans-serif; }
.desktop_frame { display: flex; align-items: center; justify-content: center; height: 100%; }
iframe { width: 390px; height: 780px; max-height: 100%; border: 0; background: #fff; box-shadow: 0 2px 24px rgba(0, 0, 0, 0.25); }
</style>
</head>
<body>
<div class="desktop_frame"><iframe src="${html_attr(src)}" title="Visitor guide"></iframe></div>
</body>
</html>
`;
}

export const desktop_routes: Route[] = [
  {
    method: 'GET',
    path: 'public/special/quarvelon-desktop/index.php',
    handle(ctx) {
      const own_base = `http://${ctx.req.headers.host ?? 'localhost'}/`;
      return {
        type: 'text/html; charset=utf-8',
        body: desktop_page(framed_address(ctx.url.searchParams.get('base_url'), own_base)),
      };
    },
  },
];
