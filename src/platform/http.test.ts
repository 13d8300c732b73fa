/*
 * Checks when the HTTP client gives up on a request: on silence, on the overall limit and on the
 * caller's cancel. A manual clock drives both limits, so no test waits in real time. Fake fetch
 * functions stand in for the network and reject with the signal's reason on abort. One of them
 * answers with headers at once and lets the test feed the body, the other does not answer at all.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { FetchHttpClient, HttpCancelledError, HttpStalledError, HttpTimeoutError } from './http';

/** A response whose body arrives only when the test sends its parts, as a slow store's would. */
function trickle(): { fetch: (url: string, init: RequestInit) => Promise<Response>; send(bytes: number): void; end(): void } {
  // The `!` holds because the stream's constructor calls `start` synchronously, so `body` is set
  // before the helper returns.
  let body!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      body = controller;
    },
  });
  return {
    fetch: (_, init) =>
      new Promise((resolve, reject) => {
        // The promise is already resolved by the next line, so for this fetch a later abort
        // changes nothing here; the client's own `stopped` promise is what ends a stalled body.
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
        resolve(new Response(stream, { status: 200 }));
      }),
    send: (bytes) => body.enqueue(new Uint8Array(bytes)),
    end: () => body.close(),
  };
}

const never = (_: string, init: RequestInit): Promise<Response> =>
  new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)));

describe('FetchHttpClient limits', () => {
  it('lets a slow body that keeps coming run past the idle limit, within the overall one', async () => {
    const clock = new ManualClock();
    const store = trickle();
    const response = new FetchHttpClient(clock, store.fetch).get('https://store.example/a.mp3', {
      timeoutMs: 60_000,
      idleTimeoutMs: 15_000,
    });
    // Parts go out at 0, 10, 20 and 30 seconds and the body ends at 40. That is well past the
    // 15-second idle limit in total, but no gap exceeds 10 seconds, so the idle timer is restarted
    // each time.
    for (let part = 0; part < 4; part++) {
      store.send(100);
      await clock.advance(10_000);
    }
    store.end();
    await expect(response).resolves.toMatchObject({ status: 200, body: expect.objectContaining({ length: 400 }) });
  });

  it.each([
    ['nothing at all', never, 15_000, HttpStalledError],
    ['headers, then nothing', trickle().fetch, 15_000, HttpStalledError],
  ])('gives up on %s after the idle limit', async (_, fetchFunction, waitMs, errorType) => {
    const clock = new ManualClock();
    const response = new FetchHttpClient(clock, fetchFunction).get('https://store.example/a.mp3', {
      timeoutMs: 60_000,
      idleTimeoutMs: 15_000,
    });
    // The rejection happens while the clock advances, before `expect` is attached. This handler
    // keeps it from being reported as unhandled; the assertion below still sees it.
    response.catch(() => undefined);
    await clock.advance(waitMs - 1);
    await clock.advance(1);
    await expect(response).rejects.toBeInstanceOf(errorType);
  });

  it('gives up on a body still moving at the overall limit', async () => {
    const clock = new ManualClock();
    const store = trickle();
    const response = new FetchHttpClient(clock, store.fetch).get('https://store.example/a.mp3', {
      timeoutMs: 60_000,
      idleTimeoutMs: 15_000,
    });
    response.catch(() => undefined);
    // The sixth advance reaches 60 seconds. The last part came at 50, so the idle limit would not
    // pass until 65 and the overall one fires first.
    for (let part = 0; part < 6; part++) {
      store.send(100);
      await clock.advance(10_000);
    }
    await expect(response).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('gives up at once when the caller cancels, and leaves no timer behind', async () => {
    const clock = new ManualClock();
    const cancel = new AbortController();
    const response = new FetchHttpClient(clock, never).get('https://store.example/a.mp3', {
      timeoutMs: 60_000,
      idleTimeoutMs: 15_000,
      signal: cancel.signal,
    });
    cancel.abort();
    await expect(response).rejects.toBeInstanceOf(HttpCancelledError);
    // Both limits had set a timer by then; the client's `finally` block has to clear them even
    // though the request failed.
    expect(clock.pendingTimers).toBe(0);
  });
});
