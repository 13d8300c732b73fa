/*
 * Runs the service worker's fetch handling in Node and observes its answers, its downloads and
 * what it keeps. Importing the worker registers its listeners with a stubbed scope, and the tests
 * then call the captured fetch listener with hand-made events. The runtime cache, the download log
 * and the page network are shared by the tests, so the song test must find the cache empty when it
 * starts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OfflineBuild } from './offline_build';

// The worker runs against stand-ins for its scope, the cache storage and the network, so a test can
// count what it downloads.
const scope = 'https://game.test/';
const song = `${scope}assets/music/song.mp3`;
/**
 * The length must agree with the total of 4096 in the Content-Range that network() sends.
 */
const songBytes = new Uint8Array(4096).fill(7);

type Listener = (event: {
  request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}) => void;

/**
 * Has just the two cache methods the worker uses when it answers a song, with the URL as the whole
 * key.
 */
class MemoryCache {
  private readonly kept = new Map<string, Response>();

  async match(url: string): Promise<Response | undefined> {
    // A response body can be read only once, so each caller gets a clone and the kept copy stays
    // readable.
    return this.kept.get(url)?.clone();
  }

  async put(url: string, response: Response): Promise<void> {
    // Reading the body to its end first means that a finished put holds the complete file. The new
    // response has status 200, which fits because the worker stores no other status.
    this.kept.set(url, new Response(await response.arrayBuffer(), { headers: response.headers }));
  }
}

const runtime = new MemoryCache();
const keptIndex = new Response('<!doctype html><title>kept</title>', { status: 200 });
const keptTerms = new Response('<!doctype html><title>kept terms</title>', { status: 200 });
/** Navigations go to this network; the test decides whether it answers. */
let pageNetwork: () => Promise<Response> = () => Promise.resolve(new Response('fresh'));
/** The network's requests, as "whole" or the range asked for. */
const downloads: string[] = [];
const listeners = new Map<string, Listener>();

function network(input: Request | string): Promise<Response> {
  // Page loads return before anything is logged, so downloads counts assets alone. They are also
  // plain objects without headers, which the code below would need.
  if (typeof input !== 'string' && input.mode === 'navigate') return pageNetwork();
  const request = typeof input === 'string' ? new Request(input) : input;
  const range = request.headers.get('range');
  downloads.push(range ?? 'whole');
  const response = range
    ? new Response(songBytes.slice(0, 10), { status: 206, headers: { 'Content-Range': 'bytes 0-9/4096' } })
    : new Response(songBytes, { status: 200 });
  // Same-origin answers are "basic" in a browser; Node's own Response reports "default".
  Object.defineProperty(response, 'type', { value: 'basic' });
  return Promise.resolve(response);
}

/** Sends the audio element's range requests at once and waits for all the work they started. */
async function playRanges(count: number): Promise<number[]> {
  // Collects what the worker passes to waitUntil: the background refresh that a reply does not
  // wait for.
  const work: Promise<unknown>[] = [];
  const replies: Promise<Response>[] = [];
  for (let i = 0; i < count; i++) {
    listeners.get('fetch')?.({
      request: new Request(song, { headers: { Range: 'bytes=0-9' } }),
      respondWith: (response) => replies.push(response),
      waitUntil: (promise) => work.push(promise),
    });
  }
  // Each reply hands over its background work before it resolves.
  const statuses = await Promise.all(replies.map(async (reply) => (await reply).status));
  // Without this wait the whole file might not be in the cache yet, and a download still under way
  // would be shared with the next playback.
  await Promise.all(work);
  return statuses;
}

beforeAll(async () => {
  const build: OfflineBuild = { cacheName: 'orvanta-precache-test', files: ['index.html', 'legal/terms.html'] };
  vi.stubGlobal('OFFLINE_BUILD', build);
  vi.stubGlobal('self', {
    registration: { scope },
    clients: { claim: () => Promise.resolve() },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  });
  // open ignores the cache name and match ignores its options. That is enough because the worker
  // opens only the runtime cache while answering a fetch, and looks up kept pages through
  // caches.match.
  vi.stubGlobal('caches', {
    open: () => Promise.resolve(runtime),
    match: (url: string) => {
      const kept = { [`${scope}index.html`]: keptIndex, [`${scope}legal/terms.html`]: keptTerms }[url];
      return Promise.resolve(kept?.clone());
    },
  });
  vi.stubGlobal('fetch', network);
  // Imported here and not at the top: the module reads self and OFFLINE_BUILD as it loads, so the
  // stubs must already be in place.
  await import('./service_worker');
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('the service worker with a packaged song', () => {
  it('downloads the whole file once for the ranges of one playback, before and after keeping it', async () => {
    expect(await playRanges(3)).toEqual([206, 206, 206]);
    // Nothing is kept yet, so each of the three ranges goes to the network, and the three share
    // one download of the whole file: four requests. Sorting removes the dependence on their
    // order.
    expect(downloads.sort()).toEqual(['bytes=0-9', 'bytes=0-9', 'bytes=0-9', 'whole']);
    expect(await runtime.match(song)).toBeDefined();

    downloads.length = 0;
    expect(await playRanges(3)).toEqual([206, 206, 206]);
    // The ranges are now cut from the kept copy, which leaves a single background refresh on the
    // network.
    expect(downloads).toEqual(['whole']);
  });
});

describe('the service worker loading the page', () => {
  // Node cannot build a navigation Request, so the worker gets one with the fields it reads.
  function answerTo(url: string, destination: RequestDestination): Promise<Response> | undefined {
    // The listener calls respondWith before it returns or not at all, so undefined here means the
    // request was left to the browser.
    let reply: Promise<Response> | undefined;
    listeners.get('fetch')?.({
      request: { method: 'GET', url, mode: 'navigate', destination } as Request,
      respondWith: (response) => {
        reply = response;
      },
      waitUntil: () => {},
    });
    return reply;
  }

  function loadPage(url = scope, destination: RequestDestination = 'document'): Promise<Response> {
    const reply = answerTo(url, destination);
    if (!reply) throw new Error('the worker left the page load to the browser');
    return reply;
  }

  // The fragment and the query are removed before the lookup, so "#coins" still finds the kept
  // terms. The third address is no kept file and belongs to the window, so it gets index.html.
  it.each([
    ['a kept legal page in a frame', `${scope}legal/terms.html#coins`, 'iframe', 'kept terms'],
    ['a kept legal page opened on its own', `${scope}legal/terms.html`, 'document', 'kept terms'],
    ["another address of the game's window", `${scope}main-page?from=icon`, 'document', 'kept'],
  ] as const)('offline, answers %s with its kept copy', async (_, url, destination, title) => {
    pageNetwork = () => Promise.reject(new TypeError('offline'));
    expect(await (await loadPage(url, destination)).text()).toContain(`<title>${title}</title>`);
  });

  it('leaves a framed page it does not keep to the browser, so the frame sees it fail', () => {
    // The destination decides: a page that is not kept gets index.html in the window but no answer
    // in a frame.
    expect(answerTo(`${scope}legal/unknown.html`, 'iframe')).toBeUndefined();
    expect(answerTo('https://elsewhere.example/terms', 'iframe')).toBeUndefined();
  });

  it('prefers the network, falls back to the kept page when offline or after 4 s without an answer', async () => {
    pageNetwork = () => Promise.resolve(new Response('fresh'));
    expect(await (await loadPage()).text()).toBe('fresh');

    pageNetwork = () => Promise.reject(new TypeError('offline'));
    expect(await (await loadPage()).text()).toContain('kept');

    // Must come before loadPage, or the worker would start its 4 s wait on the real clock.
    vi.useFakeTimers();
    try {
      pageNetwork = () => new Promise(() => {});
      const reply = loadPage();
      let settled = false;
      void reply.then(() => (settled = true));
      // One millisecond short of the limit nothing may have settled; the next one reaches 4,000.
      // The async form also lets promise callbacks run, which the cache lookup after the timer
      // needs.
      await vi.advanceTimersByTimeAsync(3_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await (await reply).text()).toContain('kept');
    } finally {
      vi.useRealTimers();
    }
  });
});
