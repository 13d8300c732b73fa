import { createReadStream, type Stats } from 'node:fs';
import { access, lstat, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { isEntryPoint } from './entry_point.ts';
import { parseByteRange } from './server/byte_range.ts';
import { cacheControlFor, type ServedArea } from './server/cache_policy.ts';
import { CompressedDocuments } from './server/compressed_documents.ts';
import { acceptedEncodings, encodingSuffix, isCompressible, type Encoding } from './server/compression.ts';
import { isNotModified, rangeStillApplies, validatorsOf } from './server/conditional.ts';
import { contentTypeOf } from './server/content_types.ts';
import { parseRequestPath } from './server/request_path.ts';
import { remoteStoreHeaders, securityHeaders, type PolicySettings } from './server/security_headers.ts';
import { buildSettings } from './build_settings.ts';

export interface GameServerOptions {
  /** The built app (vite build's output). */
  distDir: string;
  /** Served at /remote/: songconfig.json, force-update.json, songs/. */
  remoteStoreDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Leave out to listen on every interface, so a phone on the same network can play. */
  host?: string;
  /** The settings the app in distDir was built with: its policy allows what they name. */
  settings?: PolicySettings;
}

type RequestOptions = Pick<GameServerOptions, 'distDir' | 'remoteStoreDir' | 'settings'> & {
  /** The store's documents, kept compressed between requests. */
  documents: CompressedDocuments;
};

export interface GameServer {
  /** Base URL without a trailing slash, e.g. http://localhost:8080. */
  url: string;
  port: number;
  close(): Promise<void>;
}

type ServedFile = { path: string; stats: Stats; area: ServedArea; segments: string[] };

export async function createGameServer(options: GameServerOptions): Promise<GameServer> {
  // A setting the policy cannot be made from stops the server here, not at every request.
  securityHeaders(options.settings ?? {});
  const requestOptions = { ...options, documents: new CompressedDocuments() };
  const server = createServer((request, response) => {
    serveGameRequest(request, response, requestOptions).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Internal server error', remoteStoreHeaders);
      else response.destroy();
    });
  });
  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port, options.host, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${displayHost(options.host)}:${port}`,
    port,
    close() {
      server.closeAllConnections();
      return new Promise((resolveClose) => server.close(() => resolveClose()));
    },
  };
}

/** Answers one request from the built app or the remote store; the dev server uses it for /remote/. */
export async function serveGameRequest(request: IncomingMessage, response: ServerResponse, options: RequestOptions): Promise<void> {
  const segments = parseRequestPath(request.url ?? '');
  const headers = segments?.[0] === 'remote' ? remoteStoreHeaders : securityHeaders(options.settings ?? {});
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    sendText(response, 405, 'Method not allowed', { ...headers, Allow: 'GET, HEAD' });
    return;
  }
  if (!segments) {
    sendText(response, 400, 'Bad request', headers);
    return;
  }
  const file = await locate(segments, options);
  if (!file) {
    sendText(response, 404, 'Not found', headers);
    return;
  }
  await sendFile(request, response, file, headers, options.documents);
}

/** A store holds catalogues and songs; anything else put there (a page, a script) is never served. */
const storeFileKinds = new Set(['.json', '.mp3']);

async function locate(segments: string[], options: RequestOptions): Promise<ServedFile | undefined> {
  // Hidden files (an operator's .git or .env) are never served, nor answered with the app.
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  if (segments[0] === 'remote') {
    const inStore = segments.slice(1);
    if (!storeFileKinds.has(extname(inStore.at(-1) ?? '').toLowerCase())) return undefined;
    if (await passesThroughLink(options.remoteStoreDir, inStore)) return undefined;
    const found = await findInside(options.remoteStoreDir, inStore);
    return found && { ...found, area: 'remote', segments: inStore };
  }
  const found = await findInside(options.distDir, segments);
  if (found) return { ...found, area: 'app', segments };
  // Client routes (/settings, /play/…) have no extension: they get the app, which routes itself.
  if (extname(segments.at(-1) ?? '') !== '') return undefined;
  const index = await findInside(options.distDir, ['index.html']);
  return index && { ...index, area: 'app', segments: ['index.html'] };
}

/**
 * Whether a file or folder on the way below `root` is a symbolic link. A link in the store is refused
 * like any file of the wrong kind: "song.mp3" may be a link to a page or a script that the store
 * would otherwise serve under a song's name. The store's own folder may be a link.
 */
async function passesThroughLink(root: string, segments: readonly string[]): Promise<boolean> {
  try {
    const realRoot = await realpath(root);
    for (let depth = 1; depth <= segments.length; depth++) {
      if ((await lstat(join(realRoot, ...segments.slice(0, depth)))).isSymbolicLink()) return true;
    }
    return false;
  } catch {
    // Nothing there: the lookup answers that it is not found.
    return false;
  }
}

/** A regular, not hidden file under `root`, once symlinks are resolved. */
async function findInside(root: string, segments: string[]): Promise<{ path: string; stats: Stats } | undefined> {
  if (segments.length === 0) return undefined;
  try {
    const realRoot = await realpath(root);
    const realFile = await realpath(join(realRoot, ...segments));
    if (!realFile.startsWith(realRoot + sep)) return undefined;
    // A harmless-looking link may point at a hidden file or folder inside the root: judge where it lands.
    if (
      relative(realRoot, realFile)
        .split(sep)
        .some((part) => part.startsWith('.'))
    )
      return undefined;
    const stats = await stat(realFile);
    return stats.isFile() ? { path: realFile, stats } : undefined;
  } catch {
    return undefined;
  }
}

/** The store's catalogues and notices; its songs are compressed already. */
const isStoreDocument = (file: ServedFile) => file.area === 'remote' && extname(file.path).toLowerCase() === '.json';

/** An answer in another encoding than the file's own bytes: a copy the build wrote beside it, or compressed here. */
type EncodedCopy = { encoding: Encoding; stats: Stats } & ({ path: string } | { body: Buffer });

/**
 * The file in the best encoding the request takes: an app file from the copy the build compressed
 * beside it, a document of the remote store compressed here. A range request gets the file as it is:
 * its byte offsets are the file's own.
 */
async function encodedCopy(request: IncomingMessage, file: ServedFile, documents: CompressedDocuments): Promise<EncodedCopy | undefined> {
  if (request.headers.range !== undefined || !isCompressible(file.path)) return undefined;
  const [best] = acceptedEncodings(request.headers['accept-encoding']);
  if (file.area === 'remote') {
    if (best === undefined || !isStoreDocument(file)) return undefined;
    return { encoding: best, stats: file.stats, body: await documents.body(file.path, file.stats, best) };
  }
  for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
    const path = `${file.path}${encodingSuffix[encoding]}`;
    const stats = await stat(path).catch(() => undefined);
    if (stats?.isFile()) return { path, stats, encoding };
  }
  return undefined;
}

async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  found: ServedFile,
  policyHeaders: Readonly<Record<string, string>>,
  documents: CompressedDocuments,
): Promise<void> {
  const copy = await encodedCopy(request, found, documents);
  const validators = validatorsOf(copy?.stats ?? found.stats, copy && 'body' in copy ? copy.encoding : undefined);
  const headers: OutgoingHttpHeaders = {
    ...policyHeaders,
    'Cache-Control': cacheControlFor(found.area, found.segments),
    ETag: validators.etag,
    'Last-Modified': validators.lastModified,
    'Accept-Ranges': 'bytes',
  };
  if (isCompressible(found.path) && (found.area === 'app' || isStoreDocument(found))) headers.Vary = 'Accept-Encoding';
  if (copy) headers['Content-Encoding'] = copy.encoding;
  if (isNotModified(request.headers, validators)) {
    response.writeHead(304, headers).end();
    return;
  }
  headers['Content-Type'] = contentTypeOf(found.path);

  if (copy && 'body' in copy) {
    headers['Content-Length'] = copy.body.length;
    response.writeHead(200, headers);
    response.end(request.method === 'HEAD' ? undefined : copy.body);
    return;
  }
  const path = copy?.path ?? found.path;
  const size = (copy?.stats ?? found.stats).size;
  const range = rangeStillApplies(request.headers, validators) ? parseByteRange(request.headers.range, size) : undefined;
  if (range === 'unsatisfiable') {
    sendText(response, 416, 'Range not satisfiable', { ...policyHeaders, 'Content-Range': `bytes */${size}` });
    return;
  }
  if (range) {
    headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['Content-Length'] = range.end - range.start + 1;
  } else {
    headers['Content-Length'] = size;
  }
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD' || size === 0) {
    response.end();
    return;
  }
  await pipeline(createReadStream(path, range ?? {}), response);
}

function sendText(response: ServerResponse, status: number, text: string, headers: OutgoingHttpHeaders): void {
  const body = `${text}\n`;
  response.writeHead(status, {
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(response.req.method === 'HEAD' ? undefined : body);
}

function displayHost(host: string | undefined): string {
  if (host === undefined || host === '' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function portFromEnvironment(value: string | undefined): number {
  const text = value ?? '8080';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const distDir = join(repoRoot, 'dist');
  const remoteStoreDir = resolve(repoRoot, process.env.REMOTE_STORE_DIR || 'remote-store');
  await access(join(distDir, 'index.html')).catch(() => {
    throw new Error(`${distDir} holds no built app: run "npm start", which builds it first`);
  });
  const server = await createGameServer({
    distDir,
    remoteStoreDir,
    port: portFromEnvironment(process.env.PORT),
    settings: buildSettings(repoRoot),
  });
  console.log(`Orvanta is served at ${server.url} (remote store: ${remoteStoreDir})`);
}

if (isEntryPoint(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
