// The package's service worker: serves "<package>/device/<path>" from the Origin Private File
// System, Range requests included, so the page loads device files by address. The package's own
// files go to the network first and are kept, so the shell starts without the venue machine as a
// native shell starts from its package.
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

const PACKAGE_CACHE = 'package-files';
/** What the start page needs before anything else has been fetched through the worker. */
const START_FILES = ['index.html', 'settings.js', 'bridge.js', 'launcher.js', 'quarvelon_content/app_info.json', 'quarvelon_content/ipa_www_files.json'];

/** A package address without its query: the launcher's cache-busting times would never match again. */
function kept_address(url: URL): string {
  const bare = new URL(url.href);
  bare.search = '';
  bare.hash = '';
  return bare.href;
}

async function keep_start_files(): Promise<void> {
  try {
    const cache = await caches.open(PACKAGE_CACHE);
    await cache.addAll(START_FILES.map((path) => new URL(path, scope.registration.scope).href));
  } catch {
    // kept at their next fetch instead
  }
}

/** The network's answer, kept when whole; without a network the kept copy. */
async function package_file(request: Request, url: URL): Promise<Response> {
  const key = kept_address(url);
  try {
    const reply = await fetch(request);
    if (reply.status === 200 && !request.headers.has('Range')) {
      const copy = reply.clone();
      void caches.open(PACKAGE_CACHE).then((cache) => cache.put(key, copy)).catch(() => {});
    }
    return reply;
  } catch (error) {
    const kept = await caches.open(PACKAGE_CACHE).then((cache) => cache.match(key), () => undefined);
    if (kept) return kept;
    throw error;
  }
}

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

scope.addEventListener('install', (event) => event.waitUntil(keep_start_files().then(() => scope.skipWaiting())));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const prefix = new URL('device/', scope.registration.scope).pathname;
  if (url.origin !== scope.location.origin) return;
  if (!url.pathname.startsWith(prefix)) {
    if (event.request.method === 'GET' && url.pathname.startsWith(new URL(scope.registration.scope).pathname)) event.respondWith(package_file(event.request, url));
    return;
  }
  let path: string;
  try {
    path = url.pathname.slice(prefix.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    event.respondWith(Promise.resolve(new Response('bad path', { status: 400 })));
    return;
  }
  event.respondWith(serve(path, event.request));
});
