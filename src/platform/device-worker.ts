// The package's service worker: serves "<package>/device/<path>" from the Origin Private File
// System, Range requests included, so the page loads device files by address. Everything else
// goes to the network as usual.
import { byte_range, content_type, file_handle } from './opfs';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface WorkerScope {
  registration: { scope: string };
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

async function serve(path: string, request: Request): Promise<Response> {
  let file: File;
  try {
    file = await (await file_handle(path, false)).getFile();
  } catch {
    return new Response('not on the device', { status: 404 });
  }
  const type = content_type(path);
  const range = byte_range(request.headers.get('Range'), file.size);
  if (range === 'unsatisfiable') return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${file.size}` } });
  if (range) {
    return new Response(file.slice(range.start, range.end + 1), {
      status: 206,
      headers: { 'Content-Type': type, 'Content-Range': `bytes ${range.start}-${range.end}/${file.size}`, 'Content-Length': String(range.end - range.start + 1), 'Accept-Ranges': 'bytes' },
    });
  }
  return new Response(file, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(file.size), 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' } });
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const prefix = new URL('device/', scope.registration.scope).pathname;
  if (url.origin !== scope.location.origin || !url.pathname.startsWith(prefix)) return;
  let path: string;
  try {
    path = url.pathname.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    event.respondWith(Promise.resolve(new Response('bad path', { status: 400 })));
    return;
  }
  event.respondWith(serve(path, event.request));
});
