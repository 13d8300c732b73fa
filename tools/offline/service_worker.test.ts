/*
 * Runs the real service worker module in Node and checks what it keeps, what it answers and what
 * it downloads. startWorker puts fake globals in place, imports the module afresh and returns
 * handles that send it install, message and fetch events. The fake fetch answers from a browser
 * cache or a server map and logs each request that gets past the former, so most tests compare
 * that log with the contents of the fake caches. An install finishes only after an idle message
 * has been sent, so tests start it, send the message and then await it; activeWorker wraps that
 * sequence for tests that need a finished install.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { integrityHeader, type KeptFile, type OfflineBuild } from './offline_build';

// The worker runs against stand-ins for its scope, the cache storage, the browser's HTTP cache and the
// network, so a test can see what it downloads and from where.
const scope = 'https://game.test/';
const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Has the same form as KeptFile.integrity, so it serves both as a build's expected digest and as
 * the fake network's check.
 */
const digestOf = (bytes: Uint8Array) => `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

/**
 * Holds entries by absolute URL alone: request headers such as Range play no part in a lookup.
 */
class MemoryCache {
  readonly kept = new Map<string, { bytes: Uint8Array; status: number; headers: Headers }>();

  async match(request: Request | string): Promise<Response | undefined> {
    const entry = this.kept.get(typeof request === 'string' ? request : request.url);
    // Each match makes a new Response over copied bytes, because a body can be read only once and
    // the entry must survive many reads.
    return entry && new Response(entry.bytes.slice(), { status: entry.status, headers: entry.headers });
  }

  async put(request: Request | string, response: Response): Promise<void> {
    // Reading the body to its end uses up the response passed in, as the browser's Cache.put does,
    // so a caller that still needs it has to pass a clone.
    const bytes = new Uint8Array(await response.arrayBuffer());
    this.kept.set(typeof request === 'string' ? request : request.url, { bytes, status: response.status, headers: response.headers });
  }

  async keys(): Promise<Request[]> {
    return [...this.kept.keys()].map((url) => new Request(url));
  }

  async delete(request: Request | string): Promise<boolean> {
    return this.kept.delete(typeof request === 'string' ? request : request.url);
  }

  text(path: string): string | undefined {
    const entry = this.kept.get(new URL(path, scope).href);
    return entry && new TextDecoder().decode(entry.bytes);
  }
}

type Listener = (event: Record<string, unknown>) => void;

interface Worker {
  /** Files on the server, by path. */
  server: Map<string, Uint8Array>;
  /** What the browser's own cache holds, by URL, as the page left it. */
  browserCache: Map<string, Uint8Array>;
  /**
   * By cache name. Tests add caches here to play an older build's leftovers and look here for what
   * the worker stored.
   */
  caches: Map<string, MemoryCache>;
  /** Every download that reached the network: path, and the range if one was asked for. */
  network: string[];
  /**
   * A mutable box, not a plain value: the worker reads it through a getter, so a test can move the
   * worker to another state after it has started.
   */
  state: { value: ServiceWorkerState };
  skipWaiting: ReturnType<typeof vi.fn>;
  /**
   * Settles with the work passed to waitUntil, so it stays pending until `tell` delivers an idle
   * message, and rejects when a file cannot be kept.
   */
  install(): Promise<void>;
  /**
   * Waits only for work this message itself handed to waitUntil. An idle message to an installing
   * worker therefore returns before the install is done, while for an active one it returns once
   * the songs are kept.
   */
  tell(message: unknown): Promise<void>;
  /** The worker's answer, or undefined when it leaves the request to the browser. */
  fetch(request: Request): Promise<Response> | undefined;
  /** Waits for the background work the requests so far handed over. */
  settled(): Promise<void>;
}

const file = (path: string, text: string): KeptFile => ({ path, integrity: digestOf(bytesOf(text)) });

/** A freshly started worker of `build`, the server holding `served` (path → content). */
async function startWorker(build: OfflineBuild, served: Record<string, string | Uint8Array>): Promise<Worker> {
  // The worker holds its state at module level, such as the idle promise and the maps of kept
  // files. Without the reset, the import below would return the previous test's module and no
  // listener would be registered on the new scope.
  vi.resetModules();
  const listeners = new Map<string, Listener>();
  const cacheStorage = new Map<string, MemoryCache>();
  const server = new Map(Object.entries(served).map(([path, content]) => [path, typeof content === 'string' ? bytesOf(content) : content]));
  const browserCache = new Map<string, Uint8Array>();
  const network: string[] = [];
  const state = { value: 'activated' as ServiceWorkerState };
  const skipWaiting = vi.fn(() => Promise.resolve());
  const background: Promise<unknown>[] = [];

  // Copies the bytes so that no reader shares the server's array. The type matters too: the worker
  // puts only "basic" answers in its runtime cache.
  const answer = (bytes: Uint8Array, status = 200, headers: HeadersInit = {}) => {
    const response = new Response(bytes.slice(), { status, headers });
    // Same-origin answers are "basic" in a browser; Node's own Response reports "default".
    Object.defineProperty(response, 'type', { value: 'basic' });
    return response;
  };
  // Stands in for fetch. Only a `force-cache` request looks in the browser cache, and on a miss it
  // goes on to the server as a browser would; the `reload` request goes straight there.
  const network_ = (input: Request | string, init?: RequestInit): Promise<Response> => {
    const request = typeof input === 'string' ? new Request(input, init) : input;
    const range = request.headers.get('range');
    let bytes = init?.cache === 'force-cache' ? browserCache.get(request.url) : undefined;
    if (!bytes) {
      const path = new URL(request.url).pathname.slice(1);
      // Logged before the lookup, so a request that ends in 404 or fails its digest still counts
      // as a download.
      network.push(range ? `${path} ${range}` : path);
      bytes = server.get(path);
      if (!bytes) return Promise.resolve(answer(new Uint8Array(), 404));
    }
    // A mismatch rejects instead of returning a bad response. The worker swallows this on its
    // cache attempts and lets it fail the install on the last, `reload` one.
    if (init?.integrity && init.integrity !== digestOf(bytes)) return Promise.reject(new TypeError('integrity'));
    if (range) {
      // Both ends are inclusive: "bytes=0-9" gives 0 and 9, and the slice to 10 holds ten bytes.
      const [start = 0, end = bytes.length - 1] = range.replace('bytes=', '').split('-').map(Number);
      return Promise.resolve(answer(bytes.slice(start, end + 1), 206, { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` }));
    }
    return Promise.resolve(answer(bytes));
  };

  // All the globals must be in place before the import below, because the module reads
  // OFFLINE_BUILD and the scope and adds its listeners while it loads.
  vi.stubGlobal('OFFLINE_BUILD', build);
  vi.stubGlobal('self', {
    registration: { scope },
    serviceWorker: {
      get state() {
        return state.value;
      },
    },
    clients: { claim: () => Promise.resolve() },
    skipWaiting,
    // Keeps one listener per event type, which is enough because the worker adds exactly one for
    // each.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  vi.stubGlobal('caches', {
    // Creates the cache on first opening, so a name absent from the map shows that the worker
    // never opened it.
    open: async (name: string) => {
      if (!cacheStorage.has(name)) cacheStorage.set(name, new MemoryCache());
      return cacheStorage.get(name);
    },
    keys: async () => [...cacheStorage.keys()],
    delete: async (name: string) => cacheStorage.delete(name),
    // With a cacheName it searches that cache alone, and a missing cache is a miss that creates
    // nothing.
    match: async (url: string, options?: { cacheName?: string }) => {
      const names = options?.cacheName ? [options.cacheName] : [...cacheStorage.keys()];
      for (const name of names) {
        const found = await cacheStorage.get(name)?.match(url);
        if (found) return found;
      }
      return undefined;
    },
  });
  vi.stubGlobal('fetch', network_);
  await import('./service_worker');

  const dispatch = (type: string, fields: Record<string, unknown>): Promise<void> => {
    const work: Promise<unknown>[] = [];
    // Collects promises only while the listener runs; Promise.all then takes the list as it
    // stands, and a rejection among them reaches the caller.
    listeners.get(type)?.({ ...fields, waitUntil: (promise: Promise<unknown>) => work.push(promise) });
    return Promise.all(work).then(() => undefined);
  };
  return {
    server,
    browserCache,
    caches: cacheStorage,
    network,
    state,
    skipWaiting,
    install: () => {
      state.value = 'installing';
      return dispatch('install', {});
    },
    tell: (data) => dispatch('message', { data }),
    fetch(request) {
      let reply: Promise<Response> | undefined;
      // The listener calls respondWith before it returns, if at all, so `reply` is already set or
      // rightly undefined at the return below.
      listeners.get('fetch')?.({
        request,
        respondWith: (response: Promise<Response>) => (reply = response),
        waitUntil: (promise: Promise<unknown>) => background.push(promise),
      });
      return reply;
    },
    // Emptying the list makes the next call wait only for newer work. The worker may call
    // waitUntil after some awaits, so await the reply before calling this.
    settled: () => Promise.all(background.splice(0)).then(() => undefined),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const appFiles = { 'index.html': '<title>kept</title>', 'bundle/index-a1.js': 'app();', 'assets/images/song.png': 'png' };
const appBuild: OfflineBuild = {
  cacheName: 'orvanta-precache-new',
  files: Object.entries(appFiles).map(([path, text]) => file(path, text)),
  songs: [],
};
/**
 * The default address is deliberately not index.html: the worker has to use pageUrl to find the
 * page in the browser cache.
 */
const idleWord = (pageUrl = `${scope}main-page?from=icon`) => ({ type: 'orvanta:keep-for-offline', pageUrl });

describe('the service worker installing its build', () => {
  it('downloads nothing until a page says its first screen is idle, then takes what the browser holds and fetches only the rest', async () => {
    const worker = await startWorker(appBuild, appFiles);
    // The page has just loaded itself, under the address the player opened, and the app's script.
    worker.browserCache.set(`${scope}main-page?from=icon`, bytesOf(appFiles['index.html']));
    worker.browserCache.set(`${scope}bundle/index-a1.js`, bytesOf(appFiles['bundle/index-a1.js']));
    let installed = false;
    const installing = worker.install().then(() => (installed = true));
    // Gives a worker that did not wait for the idle message time to show a download.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect({ installed, network: worker.network }).toEqual({ installed: false, network: [] });

    await worker.tell(idleWord());
    await installing;
    // The page is found under its opened address and the script under its own URL. Only the
    // picture misses the browser cache, and its `force-cache` request fetches it, so it is logged
    // once.
    expect(worker.network).toEqual(['assets/images/song.png']);
    const cache = worker.caches.get('orvanta-precache-new');
    expect(cache?.text('index.html')).toBe('<title>kept</title>');
    expect(cache?.text('bundle/index-a1.js')).toBe('app();');
    // The server sends no such header, so its presence shows that the worker tagged the copy when
    // storing it.
    expect(cache?.kept.get(`${scope}index.html`)?.headers.get(integrityHeader)).toBe(appBuild.files[0]?.integrity);
  });

  it("reuses an older build's copy whose bytes are the same, and turns away one whose bytes differ or a stale copy in the browser's cache", async () => {
    const worker = await startWorker(appBuild, appFiles);
    const older = new MemoryCache();
    worker.caches.set('orvanta-precache-old', older);
    // The worker judges an older build's copy by this header, without hashing its body again.
    const tagged = (text: string, integrity: string) =>
      new Response(text, { headers: { [integrityHeader]: integrity, 'Content-Type': 'text/javascript' } });
    await older.put(`${scope}bundle/index-a1.js`, tagged('app();', digestOf(bytesOf('app();'))));
    await older.put(`${scope}index.html`, tagged('<title>old</title>', digestOf(bytesOf('<title>old</title>'))));
    worker.browserCache.set(scope, bytesOf('<title>old</title>'));
    worker.browserCache.set(`${scope}assets/images/song.png`, bytesOf('old png'));

    const installing = worker.install();
    await worker.tell(idleWord(scope));
    await installing;
    // Sorted because several files are fetched side by side. Both stale browser copies fail the
    // digest without reaching the network, so each file is downloaded once.
    expect(worker.network.sort()).toEqual(['assets/images/song.png', 'index.html']);
    const cache = worker.caches.get('orvanta-precache-new');
    expect([cache?.text('index.html'), cache?.text('assets/images/song.png'), cache?.text('bundle/index-a1.js')]).toEqual([
      '<title>kept</title>',
      'png',
      'app();',
    ]);
  });

  it('fails when the server answers with another build’s bytes, so no mixed build is ever kept', async () => {
    const worker = await startWorker(appBuild, { ...appFiles, 'bundle/index-a1.js': 'newerApp();' });
    const installing = worker.install();
    await worker.tell(idleWord());
    // Both the `force-cache` and the `reload` attempt get newerApp();, whose digest differs, and
    // the second rejection passes through waitUntil to the install.
    await expect(installing).rejects.toThrow();
  });

  it('takes over when a page at its start asks', async () => {
    const worker = await startWorker(appBuild, appFiles);
    await worker.tell({ type: 'orvanta:take-over' });
    expect(worker.skipWaiting).toHaveBeenCalledTimes(1);
  });
});

/** A worker of `build` whose install has kept its files, now the active one. */
async function activeWorker(build: OfflineBuild, served: Record<string, string | Uint8Array>): Promise<Worker> {
  const worker = await startWorker(build, served);
  const installing = worker.install();
  await worker.tell(idleWord());
  await installing;
  // Set by hand: no activate event is sent, so the clean-up of other builds' caches does not run
  // here.
  worker.state.value = 'activated';
  // Cleared in place because the fake fetch holds this same array; a new one would receive no
  // entries.
  worker.network.length = 0;
  return worker;
}

describe('the service worker loading the page', () => {
  const pageBuild: OfflineBuild = {
    cacheName: 'orvanta-precache-page',
    files: [file('index.html', '<title>kept</title>'), file('legal/terms.html', '<title>kept terms</title>')],
    songs: [],
  };
  const pageFiles = { 'index.html': '<title>kept</title>', 'legal/terms.html': '<title>kept terms</title>' };

  // Node cannot build a navigation Request, so the worker gets one with the fields it reads.
  const navigation = (url: string, destination: RequestDestination) => ({ method: 'GET', url, mode: 'navigate', destination }) as Request;

  // The second address matches no kept file and gets index.html because it loads the window. The
  // third matches terms.html once its "#coins" is cut off.
  it.each([
    ["the game's window", scope, 'document', 'kept'],
    ["another address of the game's window", `${scope}main-page?from=icon`, 'document', 'kept'],
    ['a kept legal page in a frame', `${scope}legal/terms.html#coins`, 'iframe', 'kept terms'],
    ['a kept legal page opened on its own', `${scope}legal/terms.html`, 'document', 'kept terms'],
  ] as const)("answers %s with its build's kept copy, never the network's page", async (_, url, destination, title) => {
    const worker = await activeWorker(pageBuild, pageFiles);
    // A newer build on the server: its page names scripts this phone may never get.
    worker.server.set('index.html', bytesOf('<title>newer build</title>'));
    const reply = worker.fetch(navigation(url, destination));
    expect(await reply?.then((response) => response.text())).toContain(`<title>${title}</title>`);
    // An empty log also shows that the page is not refreshed behind the answer.
    expect(worker.network).toEqual([]);
  });

  it('leaves a framed page it does not keep to the browser, so the frame sees it fail', async () => {
    const worker = await activeWorker(pageBuild, pageFiles);
    expect(worker.fetch(navigation(`${scope}legal/unknown.html`, 'iframe'))).toBeUndefined();
    expect(worker.fetch(navigation('https://elsewhere.example/terms', 'iframe'))).toBeUndefined();
  });
});

describe('the service worker with the packaged songs', () => {
  const song = (fill: number) => new Uint8Array(4096).fill(fill);
  const songBuild: OfflineBuild = {
    cacheName: 'orvanta-precache-songs',
    files: [file('index.html', 'page')],
    songs: [
      { path: 'assets/music/a.mp3', integrity: digestOf(song(1)) },
      { path: 'assets/music/b.mp3', integrity: digestOf(song(2)) },
    ],
  };
  const served = { 'index.html': 'page', 'assets/music/a.mp3': song(1), 'assets/music/b.mp3': song(2) };
  const range = (path: string, header: string) => new Request(`${scope}${path}`, { headers: { Range: header } });

  it('keeps every song once an active worker hears the first screen is idle, skips those kept, drops those no longer packaged, and plays them offline', async () => {
    const worker = await activeWorker(songBuild, served);
    const songs = new MemoryCache();
    worker.caches.set('orvanta-songs', songs);
    await songs.put(
      `${scope}assets/music/a.mp3`,
      new Response(song(1), { headers: { [integrityHeader]: songBuild.songs[0]?.integrity ?? '' } }),
    );
    // Not in the build's song list, so the pass over the songs deletes it before fetching any.
    await songs.put(`${scope}assets/music/retired.mp3`, new Response(song(9)));

    // The message during install found the worker not yet active and kept no songs; this one
    // starts the pass and waits for it.
    await worker.tell(idleWord());
    expect(worker.network).toEqual(['assets/music/b.mp3']);
    expect([...songs.kept.keys()].sort()).toEqual([`${scope}assets/music/a.mp3`, `${scope}assets/music/b.mp3`]);

    worker.server.clear();
    // The server is now empty, so the answer must be cut from the kept file: 4090 to 4095 of 4096
    // bytes, six bytes of value 2.
    const reply = await worker.fetch(range('assets/music/b.mp3', 'bytes=4090-'));
    expect(reply?.status).toBe(206);
    expect(reply?.headers.get('content-range')).toBe('bytes 4090-4095/4096');
    expect([...new Uint8Array((await reply?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([2, 2, 2, 2, 2, 2]);
  });

  it('plays a song not kept yet from the network, downloading nothing beside it, and keeps none while a new build is installing', async () => {
    const worker = await activeWorker(songBuild, served);
    expect((await worker.fetch(range('assets/music/a.mp3', 'bytes=0-9')))?.status).toBe(206);
    await worker.settled();
    expect(worker.network).toEqual(['assets/music/a.mp3 bytes=0-9']);

    // Installed but still waiting, so an older worker may be playing from the shared song cache
    // and this one must not touch it.
    worker.state.value = 'installed';
    await worker.tell(idleWord());
    expect(worker.network).toEqual(['assets/music/a.mp3 bytes=0-9']);
    expect(worker.caches.get('orvanta-songs')).toBeUndefined();
  });
});

describe('the service worker with another packaged asset', () => {
  it('downloads the whole file once for the ranges of one playback, before and after keeping it', async () => {
    const asset = new Uint8Array(4096).fill(7);
    const worker = await activeWorker(appBuild, { ...appFiles, 'assets/e2e/track.bin': asset });
    const playRanges = async (count: number) => {
      // All requests start before any is awaited, so they overlap and can share one background
      // download.
      const replies = Array.from({ length: count }, () =>
        worker.fetch(new Request(`${scope}assets/e2e/track.bin`, { headers: { Range: 'bytes=0-9' } })),
      );
      const statuses = await Promise.all(replies.map(async (reply) => (await reply)?.status));
      await worker.settled();
      return statuses;
    };
    // Nothing is kept yet: each of the three ranges goes to the network, and the one shared
    // download of the whole file makes four entries.
    expect(await playRanges(3)).toEqual([206, 206, 206]);
    expect(worker.network.sort()).toEqual([
      'assets/e2e/track.bin',
      'assets/e2e/track.bin bytes=0-9',
      'assets/e2e/track.bin bytes=0-9',
      'assets/e2e/track.bin bytes=0-9',
    ]);
    expect(worker.caches.get('orvanta-runtime')?.kept.has(`${scope}assets/e2e/track.bin`)).toBe(true);

    worker.network.length = 0;
    expect(await playRanges(3)).toEqual([206, 206, 206]);
    // The ranges are now cut from the kept copy, leaving a single background refresh of the whole
    // file.
    expect(worker.network).toEqual(['assets/e2e/track.bin']);
  });
});
