import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type TestHandler = (request: IncomingMessage, response: ServerResponse) => void;

export interface TestServer {
  /** Base URL ending in "/". */
  url: string;
  /** Replaces the handler for later requests. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 for tests of the network paths. */
export async function startTestServer(handler: TestHandler = (_, res) => res.end()): Promise<TestServer> {
  let current = handler;
  const server = createServer((request, response) => current(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers every request with this status, body and content type. */
export function respondWith(status: number, body: string | Uint8Array, contentType = 'application/json'): TestHandler {
  return (_, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}
