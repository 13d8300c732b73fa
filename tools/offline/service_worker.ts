/**
 * The game's service worker: once the game has loaded, it plays without a network.
 * - the build's own files are kept at install and served from that cache;
 * - the game's page tries the network first and falls back to the kept index.html (the app routes
 *   itself); a page kept with the build (the legal pages) falls back to its own kept copy, and any
 *   other page shown in a frame fails as it would without the worker, so the frame can say so;
 * - packaged assets (assets/…) are kept when first used and refreshed in the background;
 * - the remote store (remote/…) always goes to the network: its catalogues change in place.
 * The build fills in OFFLINE_BUILD when it compiles this file into sw.js.
 */
import { parseByteRange } from '../server/byte_range';
import { precacheNamePrefix, runtimeCacheName, type OfflineBuild } from './offline_build';

declare const OFFLINE_BUILD: OfflineBuild;

// The project compiles against the page's DOM types, which lack the worker's own events and globals.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const scope = worker.registration.scope;
const precachedUrls = new Set(OFFLINE_BUILD.files.map((file) => new URL(file, scope).href));
const indexUrl = new URL('index.html', scope).href;
const assetsUrl = new URL('assets/', scope).href;
const remoteStoreUrl = new URL('remote/', scope).href;

worker.addEventListener('install', (event) => event.waitUntil(precache()));

worker.addEventListener('activate', (event) => {
  // Claiming lets the first page that installed the worker use it at once, not from the next load.
  event.waitUntil(deleteOtherBuildsCaches().then(() => worker.clients.claim()));
});

worker.addEventListener('fetch', (event) => {
  const response = respond(event);
  if (response) event.respondWith(response);
});

async function precache(): Promise<void> {
  const cache = await caches.open(OFFLINE_BUILD.cacheName);
  // Past the HTTP cache: a file an older build left there must not enter this build's cache.
  await cache.addAll([...precachedUrls].map((url) => new Request(url, { cache: 'reload' })));
}

async function deleteOtherBuildsCaches(): Promise<void> {
  const names = await caches.keys();
  const stale = names.filter((name) => name.startsWith(precacheNamePrefix) && name !== OFFLINE_BUILD.cacheName);
  await Promise.all(stale.map((name) => caches.delete(name)));
}

/** The worker's answer, or undefined to leave the request to the browser as if there were no worker. */
function respond(event: FetchEvent): Promise<Response> | undefined {
  const { request } = event;
  if (request.method !== 'GET' || request.url.startsWith(remoteStoreUrl)) return undefined;
  if (request.mode === 'navigate') {
    const kept = keptPageFor(request);
    return kept === null ? undefined : networkFirstPage(request, kept);
  }
  if (precachedUrls.has(request.url)) return fromPrecache(request);
  if (request.url.startsWith(assetsUrl)) return fromRuntimeCache(request, (work) => event.waitUntil(work));
  return undefined;
}

/**
 * The kept page a page load falls back to: its own copy when the build keeps one, the game's page for
 * any other address of the game's window, and none for a page opened in a frame.
 */
function keptPageFor(request: Request): string | null {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (precachedUrls.has(url.href) && url.href !== indexUrl) return url.href;
  return request.destination === 'iframe' ? null : indexUrl;
}

/** How long a page load waits on a network that does not answer before the kept page is shown. */
const slowNetworkMs = 4_000;

async function networkFirstPage(request: Request, keptUrl: string): Promise<Response> {
  const keptPage = () => caches.match(keptUrl, { cacheName: OFFLINE_BUILD.cacheName });
  const fromNetwork = fetch(request);
  // A phone on a weak signal may neither answer nor fail for a long time; the game starts from the
  // kept page instead, and the network's answer (if it comes) is simply dropped.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const afterWaiting = new Promise<Response>((resolve, reject) => {
    timer = setTimeout(() => {
      keptPage().then((page) => (page ? resolve(page) : fromNetwork.then(resolve, reject)), reject);
    }, slowNetworkMs);
  });
  try {
    return await Promise.race([fromNetwork, afterWaiting]);
  } catch (error) {
    const page = await keptPage();
    if (page) return page;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function fromPrecache(request: Request): Promise<Response> {
  const cached = await caches.match(request.url, { cacheName: OFFLINE_BUILD.cacheName });
  return cached ? fitToRange(request, cached) : fetch(request);
}

/**
 * Stale-while-revalidate. The audio element asks for byte ranges; a range is no copy worth keeping,
 * so on first use it plays from the network while the whole file is fetched into the cache beside it.
 */
async function fromRuntimeCache(request: Request, keepAlive: (work: Promise<void>) => void): Promise<Response> {
  const cache = await caches.open(runtimeCacheName);
  const cached = await cache.match(request.url);
  if (cached || request.headers.has('range')) {
    keepAlive(refreshOnce(cache, request.url));
    return cached ? fitToRange(request, cached) : fetch(request);
  }
  const response = await fetch(request);
  if (isWholeFile(response)) keepAlive(cache.put(request.url, response.clone()).catch(() => undefined));
  return response;
}

/** Downloads under way by URL: the many ranges one playback asks for share a single download. */
const refreshing = new Map<string, Promise<void>>();

function refreshOnce(cache: Cache, url: string): Promise<void> {
  let download = refreshing.get(url);
  if (!download) {
    download = storeFreshCopy(cache, url).finally(() => refreshing.delete(url));
    refreshing.set(url, download);
  }
  return download;
}

async function storeFreshCopy(cache: Cache, url: string): Promise<void> {
  try {
    const response = await fetch(url);
    if (isWholeFile(response)) await cache.put(url, response);
  } catch {
    // Offline or interrupted: the copy already kept, if any, stays.
  }
}

/** Only complete, successful same-origin answers are kept: never an error page, a redirect or a range. */
function isWholeFile(response: Response): boolean {
  return response.status === 200 && response.type === 'basic';
}

/** Cuts the requested range out of a kept whole file, as the server would have. */
async function fitToRange(request: Request, whole: Response): Promise<Response> {
  const header = request.headers.get('range');
  if (header === null) return whole;
  const body = await whole.blob();
  const range = parseByteRange(header, body.size);
  if (range === undefined) return new Response(body, { status: 200, headers: whole.headers });
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
  }
  const headers = new Headers(whole.headers);
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('Content-Length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, headers });
}
