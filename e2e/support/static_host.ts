import { readFile, stat } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/** How a plain static host or CDN names the files it sends: by extension, and nothing more. */
const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

export interface StaticHost {
  /** The address of the folder, ending in "/". */
  url: string;
  origin: string;
  /** Requests for hanging paths: how many arrived, and how many of those the client has given up. */
  readonly hung: { arrived: number; abandoned: number };
  close(): Promise<void>;
}

export interface StaticHostOptions {
  /** The folder's address on the host, e.g. "/games/orvanta/". */
  prefix: string;
  /** Sends `Access-Control-Allow-Origin: *`, as a song store on another origin must. */
  cors?: boolean;
  /** Requests for these paths inside the folder are taken and never answered, as by a host that hangs. */
  hangs?: (path: string) => boolean;
  /** Requests for these paths inside the folder have their connection cut, as when the network drops. */
  refuses?: (path: string) => boolean;
}

/**
 * A static file host that knows nothing of the game: no security headers, no fallback page, no ranges.
 * It stands for the object storage or CDN an operator uploads dist/ (or a song store) to.
 */
export async function startStaticHost(folder: () => string, options: StaticHostOptions): Promise<StaticHost> {
  const { prefix } = options;
  const hung = { arrived: 0, abandoned: 0 };
  const server = createServer((request, response) => {
    const cors: Record<string, string> = options.cors ? { 'Access-Control-Allow-Origin': '*' } : {};
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    if (!path.startsWith(prefix)) {
      notFound(response, cors);
      return;
    }
    const relative = path.slice(prefix.length) || 'index.html';
    if (options.refuses?.(relative)) {
      request.socket.destroy();
      return;
    }
    if (options.hangs?.(relative)) {
      hung.arrived += 1;
      response.once('close', () => (hung.abandoned += 1));
      return;
    }
    const file = normalize(join(folder(), relative.endsWith('/') ? `${relative}index.html` : relative));
    if (!file.startsWith(folder() + sep)) {
      notFound(response, cors);
      return;
    }
    stat(file)
      .then(async (stats) => {
        if (!stats.isFile()) {
          notFound(response, cors);
          return;
        }
        const body = await readFile(file);
        response.writeHead(200, {
          ...cors,
          'Content-Type': mimeTypes[extname(file)] ?? 'application/octet-stream',
          'Content-Length': body.length,
        });
        response.end(request.method === 'HEAD' ? undefined : body);
      })
      .catch(() => notFound(response, cors));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}${prefix}`,
    origin,
    hung,
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function notFound(response: ServerResponse, headers: Record<string, string>): void {
  response.writeHead(404, { ...headers, 'Content-Type': 'text/plain' });
  response.end('Not found');
}
