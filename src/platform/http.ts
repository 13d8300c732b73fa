import type { Clock } from '../core/clock';

export interface HttpResponse {
  status: number;
  /** Header lookup by case-insensitive name; null when absent. */
  header(name: string): string | null;
  body: Uint8Array;
}

export interface HttpGetOptions {
  /** Gives up when the complete response (headers and body) has not arrived in time. */
  timeoutMs?: number;
}

/** HTTP GET with status, headers, body and a time-out. */
export interface HttpClient {
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`No complete response from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The web implementation: `fetch`, aborted through an `AbortController` when the clock's limit passes. */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly clock: Clock,
    private readonly fetchFunction: FetchFunction = (input, init) => fetch(input, init),
  ) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const controller = new AbortController();
    const { timeoutMs } = options;
    let cancelTimer = () => {};
    const timedOut = new Promise<never>((_, reject) => {
      if (timeoutMs === undefined) return;
      cancelTimer = this.clock.setTimer(timeoutMs, () => {
        const error = new HttpTimeoutError(url, timeoutMs);
        controller.abort(error);
        reject(error);
      });
    });
    const exchange = (async () => {
      const response = await this.fetchFunction(url, { method: 'GET', signal: controller.signal, cache: 'no-store' });
      const body = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        header: (name: string) => response.headers.get(name),
        body,
      };
    })();
    // The exchange may also reject with the abort reason; whichever settles first wins, the other is quiet.
    exchange.catch(() => {});
    timedOut.catch(() => {});
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      cancelTimer();
    }
  }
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
    const value = rest.join('=').trim().replace(/^"(.*)"$/, '$1');
    return value === '' ? null : value;
  }
  return null;
}
