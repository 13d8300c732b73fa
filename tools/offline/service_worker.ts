/**
 * The game's service worker: once the game has been kept, it starts and plays without a network.
 * - A page load gets this worker's own build's page, from its cache, never a page from the network:
 *   a page then always comes with the scripts it names. A new build's worker installs beside this
 *   one, keeps every file of its build and waits; a page at its start asks it to take over and loads
 *   again, into the new build (see src/platform/offline.ts). A page the build keeps (the legal pages)
 *   is answered the same way; any other page shown in a frame is left to the browser, so the frame
 *   can say when it fails.
 * - Nothing is downloaded before a page says its first screen is idle. Then each file of the build
 *   is taken from the browser's own cache where the page has just fetched it, from an older build's
 *   copy with the same bytes, or else from the network; every copy is checked against the digest the
 *   build gives, so no other build's file can enter this build's cache.
 * - Once it is the active worker, the packaged songs are kept the same way, one at a time, in a cache
 *   that outlives builds; a song not kept yet plays from the network meanwhile.
 * - Other packaged assets (assets/…) are kept when first used and refreshed in the background.
 * - The remote store (remote/…) always goes to the network: its catalogues change in place.
 * The build fills in OFFLINE_BUILD when it compiles this file into sw.js.
 */
import { isOfflineMessage } from '../../src/platform/offline_messages';
import { parseByteRange } from '../server/byte_range';
import { integrityHeader, precacheNamePrefix, runtimeCacheName, songsCacheName, type KeptFile, type OfflineBuild } from './offline_build';

declare const OFFLINE_BUILD: OfflineBuild;

// The project compiles against the page's DOM types, which lack the worker's own events and globals.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface ServiceWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const worker = self as unknown as ServiceWorkerScope;
const scope = worker.registration.scope;
const urlOf = (file: KeptFile) => new URL(file.path, scope).href;
const appFiles = new Map(OFFLINE_BUILD.files.map((file) => [urlOf(file), file]));
const songFiles = new Map(OFFLINE_BUILD.songs.map((file) => [urlOf(file), file]));
const indexUrl = new URL('index.html', scope).href;
const assetsUrl = new URL('assets/', scope).href;
const remoteStoreUrl = new URL('remote/', scope).href;

/** Files downloaded side by side: few, so a song the player asks for meanwhile is not kept waiting behind many. */
const downloadsAtOnce = 4;

/** Settles, with the page's address, once a page says its first screen is idle. */
let markFirstScreenIdle: (pageUrl: string) => void = () => {};
const firstScreenIdle = new Promise<string>((resolve) => {
  markFirstScreenIdle = resolve;
});
let installedHere = false;
let activatedHere = false;

worker.addEventListener('install', (event) => {
  installedHere = true;
  event.waitUntil(firstScreenIdle.then(keepTheApp));
});

worker.addEventListener('activate', (event) => {
  activatedHere = true;
  // Claiming lets the first page that installed the worker use it at once, not from the next load.
  event.waitUntil(deleteOtherBuildsCaches().then(() => worker.clients.claim()));
});

/**
 * Only the active worker keeps songs: a new build's worker still installing or waiting must not
 * change what the running build plays. Where the scope does not name its own worker, a run that
 * installed nothing was started for an event after its install, so it is the active one.
 */
function isActiveWorker(): boolean {
  const own = (self as { serviceWorker?: ServiceWorker }).serviceWorker;
  if (own) return own.state === 'activated';
  return activatedHere || !installedHere;
}

worker.addEventListener('message', (event) => {
  const message = event.data;
  if (!isOfflineMessage(message)) return;
  if (message.type === 'orvanta:take-over') {
    event.waitUntil(worker.skipWaiting());
    return;
  }
  markFirstScreenIdle(message.pageUrl);
  if (isActiveWorker()) event.waitUntil(keepSongs());
});

worker.addEventListener('fetch', (event) => {
  const response = respond(event);
  if (response) event.respondWith(response);
});

async function keepTheApp(pageUrl: string): Promise<void> {
  const cache = await caches.open(OFFLINE_BUILD.cacheName);
  // The page the browser loaded is this build's index.html under another address, most likely still
  // in the browser's cache under that address.
  await inTurns(OFFLINE_BUILD.files, (file) => keep(cache, file, file.path === 'index.html' ? [pageUrl] : []));
}

let songsBeingKept: Promise<void> | null = null;

/** One pass over the packaged songs at a time; a page's later word finds it under way. */
function keepSongs(): Promise<void> {
  songsBeingKept ??= keepEverySong().finally(() => {
    songsBeingKept = null;
  });
  return songsBeingKept;
}

async function keepEverySong(): Promise<void> {
  const cache = await caches.open(songsCacheName);
  for (const request of await cache.keys()) {
    if (!songFiles.has(request.url)) await cache.delete(request);
  }
  // One at a time: a song stopped half-way by a lost network is fetched whole at the next idle screen.
  for (const song of OFFLINE_BUILD.songs) await keep(cache, song, []);
}

async function inTurns<T>(items: readonly T[], work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      if (item !== undefined) await work(item);
    }
  };
  await Promise.all(Array.from({ length: downloadsAtOnce }, lane));
}

/** Puts a checked copy of `file` into `cache`, unless one with the same bytes is there already. */
async function keep(cache: Cache, file: KeptFile, alsoAt: readonly string[]): Promise<void> {
  const url = urlOf(file);
  if (isCopyOf(await cache.match(url), file)) return;
  const copy = (await olderBuildsCopy(url, file)) ?? (await download(url, file, alsoAt));
  const headers = new Headers(copy.headers);
  headers.set(integrityHeader, file.integrity);
  // The body is kept decoded: its length and encoding on the wire no longer describe it.
  headers.delete('Content-Encoding');
  headers.delete('Content-Length');
  // A new response, not the fetched one: a page answered with a response that was redirected fails.
  await cache.put(url, new Response(copy.body, { status: copy.status, statusText: copy.statusText, headers }));
}

function isCopyOf(response: Response | undefined, file: KeptFile): response is Response {
  return response?.headers.get(integrityHeader) === file.integrity;
}

async function olderBuildsCopy(url: string, file: KeptFile): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(precacheNamePrefix) || name === OFFLINE_BUILD.cacheName) continue;
    const copy = await (await caches.open(name)).match(url);
    if (isCopyOf(copy, file)) return copy;
  }
  return undefined;
}

/**
 * The file as the browser's cache holds it (the page has just fetched most of the build), else from
 * the network. The digest check turns away a stale copy and any answer of another build: a server
 * already serving a newer build makes this install fail, and that build's own worker installs instead.
 */
async function download(url: string, file: KeptFile, alsoAt: readonly string[]): Promise<Response> {
  for (const address of [...alsoAt, url]) {
    const cached = await fetch(address, { cache: 'force-cache', integrity: file.integrity }).catch(() => undefined);
    if (cached?.status === 200) return cached;
  }
  const fresh = await fetch(url, { cache: 'reload', integrity: file.integrity });
  if (fresh.status !== 200) throw new Error(`${file.path}: ${fresh.status}`);
  return fresh;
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
    return kept === null ? undefined : keptPage(request, kept);
  }
  if (appFiles.has(request.url)) return fromCache(request, OFFLINE_BUILD.cacheName);
  if (songFiles.has(request.url)) return fromCache(request, songsCacheName);
  if (request.url.startsWith(assetsUrl)) return fromRuntimeCache(request, (work) => event.waitUntil(work));
  return undefined;
}

/**
 * The kept page a page load is answered with: its own copy when the build keeps one, the game's page
 * for any other address of the game's window, and none for a page opened in a frame.
 */
function keptPageFor(request: Request): string | null {
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (appFiles.has(url.href) && url.href !== indexUrl) return url.href;
  return request.destination === 'iframe' ? null : indexUrl;
}

/** This build's copy; the network only if the browser has let the kept copy go. */
async function keptPage(request: Request, keptUrl: string): Promise<Response> {
  return (await caches.match(keptUrl, { cacheName: OFFLINE_BUILD.cacheName })) ?? fetch(request);
}

async function fromCache(request: Request, cacheName: string): Promise<Response> {
  const cached = await caches.match(request.url, { cacheName });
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
