import type { Cancel, Clock } from '../core/clock';

export interface HttpResponse {
  status: number;
  /** Header lookup by case-insensitive name; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Gives up when the complete response (headers and body) has not arrived in time. */
  timeoutMs?: number;
  /** Gives up when this long passes with nothing received: before the headers, or between two parts of the body. */
  idleTimeoutMs?: number;
  /** Aborting it gives up at once, with an `HttpCancelledError`. */
  signal?: AbortSignal;
}

/** HTTP GET with status, headers, body, time-outs and cancelling. */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No complete response from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpStalledError extends Error {
  constructor(url: string, idleTimeoutMs: number) {
    super(`Nothing received from ${url} for ${idleTimeoutMs} ms`);
    this.name = 'HttpStalledError';
  }
}

export class HttpCancelledError extends Error {
  constructor(url: string) {
    super(`The request for ${url} was cancelled`);
    this.name = 'HttpCancelledError';
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The web implementation: `fetch`, aborted through an `AbortController` when a limit passes or the caller cancels. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock,
    private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const { timeoutMs, idleTimeoutMs, signal } = options;
    const cleanUps: Cancel[] = [];
    let reject: (error: Error) => void = () => {};
    const stopped = new Promise<never>((_, rejectStopped) => {
      reject = rejectStopped;
    });
    const stop = (error: Error): void => {
      controller.abort(error);
      reject(error);
    };
    if (timeoutMs !== undefined) cleanUps.push(this.clock.setTimer(timeoutMs, () => stop(new HttpTimeoutError(url, timeoutMs))));
    let cancelIdle: Cancel = () => {};
    const received = (): void => {
      cancelIdle();
      if (idleTimeoutMs !== undefined)
        cancelIdle = this.clock.setTimer(idleTimeoutMs, () => stop(new HttpStalledError(url, idleTimeoutMs)));
    };
    received();
    cleanUps.push(() => cancelIdle());
    if (signal) {
      const onAbort = (): void => stop(new HttpCancelledError(url));
      if (signal.aborted) onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
      cleanUps.push(() => signal.removeEventListener('abort', onAbort));
    }
    const exchange = (async () => {
      const response = await this.fetchFunction(url, { method: 'GET', signal: controller.signal, cache: 'no-store' });
      received();
      const body = await readBody(response, received);
      return {
        status: response.status,
        header: (name: string) => response.headers.get(name),
        body,
      };
    })();
    // The exchange may also reject with the abort reason; whichever settles first wins, the other is quiet.
    exchange.catch(() => {});
    stopped.catch(() => {});
    try {
      return await Promise.race([exchange, stopped]);
    } finally {
      for (const cleanUp of cleanUps) cleanUp();
    }
  }
}

/** The whole body, telling `onPart` of every part as it arrives. */
async function readBody(response: Response, onPart: () => void): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPart();
    parts.push(value);
    length += value.length;
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}

/**
 * Decodes a response body as text with the charset its content type names. JSON is UTF-8 by
 * definition, so UTF-8 is the default when no charset is named. An unknown charset is an error.
 */
export function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.header('content-type')) ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: false });
  } catch {
    throw new TypeError(`Unsupported charset "${charset}"`);
  }
  return decoder.decode(response.body);
}

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}
