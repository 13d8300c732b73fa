import { createServer, request as forward, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A phone network's shape: its round trip and the bytes per second it carries down, shared by every connection. */
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downloadBytesPerSecond: number;
}

/** The browser developer tools' "Slow 4G": 150 ms round trip, 1.6 Mbit/s down. */
export const slow4g: NetworkProfile = { name: 'Slow 4G', latencyMs: 150, downloadBytesPerSecond: 200_000 };

/** One response the network carried: the path asked for, its status and the body's bytes as sent. */
export interface CarriedResponse {
  path: string;
  status: number;
  bytes: number;
  /** When the request arrived, in the proxy's clock (ms since the epoch). */
  startedAt: number;
  /** When its last byte went down (or it was cut off), in the same clock. */
  endedAt: number;
  /** False when the browser or the server broke the exchange off before its end. */
  whole: boolean;
}

export interface SlowNetwork {
  /** The proxy's address, ending in "/". */
  url: string;
  /** Bytes carried to the browser so far (bodies as sent, compressed or not). */
  readonly bytesDown: number;
  /** Every response carried so far, in the order they ended. */
  readonly responses: readonly CarriedResponse[];
  /** Requests received and not yet answered in full. */
  readonly inFlight: number;
  close(): Promise<void>;
}

/**
 * A proxy in front of a server that makes every response wait one round trip and then share one
 * download line with the others. It sits outside the browser, so the service worker's own fetches
 * pay for the network just as the page's do.
 */
export async function startSlowNetwork(targetUrl: string, profile: NetworkProfile): Promise<SlowNetwork> {
  const target = new URL(targetUrl);
  let lineFreeAt = 0;
  let bytesDown = 0;
  const responses: CarriedResponse[] = [];
  let inFlight = 0;
  /** When `bytes` more can have gone down the shared line. */
  const reserve = (bytes: number) => {
    const start = Math.max(Date.now(), lineFreeAt);
    lineFreeAt = start + (bytes / profile.downloadBytesPerSecond) * 1000;
    bytesDown += bytes;
    return lineFreeAt - Date.now();
  };
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
  const server = createServer((incoming, outgoing) => {
    inFlight += 1;
    const carried: CarriedResponse = {
      path: new URL(incoming.url ?? '/', target).pathname,
      status: 0,
      bytes: 0,
      startedAt: Date.now(),
      endedAt: 0,
      whole: false,
    };
    void (async () => {
      await wait(profile.latencyMs);
      const upstream = await new Promise<IncomingMessage>((resolve, reject) => {
        const call = forward(
          {
            host: target.hostname,
            port: target.port,
            path: incoming.url,
            method: incoming.method,
            headers: { ...incoming.headers, host: target.host },
          },
          resolve,
        );
        call.on('error', reject);
        call.end();
      });
      carried.status = upstream.statusCode ?? 502;
      outgoing.writeHead(carried.status, upstream.headers);
      for await (const chunk of upstream) {
        const piece = chunk as Buffer;
        carried.bytes += piece.length;
        await wait(reserve(piece.length));
        if (!outgoing.write(piece)) await new Promise((resolve) => outgoing.once('drain', resolve));
      }
      outgoing.end();
      carried.whole = true;
    })()
      .catch(() => outgoing.destroy())
      .finally(() => {
        inFlight -= 1;
        carried.endedAt = Date.now();
        responses.push(carried);
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get bytesDown() {
      return bytesDown;
    },
    get responses() {
      return responses;
    },
    get inFlight() {
      return inFlight;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
