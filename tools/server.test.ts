/*
 * Runs the game server on a loopback port over a temporary folder tree and checks its replies to
 * real HTTP requests. The setup writes the app's files, the remote store and several files and
 * links that must stay unreachable, then starts one server that nearly all tests share. Requests
 * go through a helper that returns the status, headers and raw body. Because the tree is shared, a
 * test that changes a file has to put it back; tests needing other settings create a server of
 * their own.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGameServer, type GameServer } from './server';

/**
 * The body stays a Buffer so that audio and compressed replies can be compared byte for byte.
 */
type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/**
 * Written into the files that must not be served, so a leak can be recognised in a reply whatever
 * its status.
 */
const secret = 'outside the served folders';
/**
 * The pattern repeats every 251 bytes, so a range shifted by a few bytes does not compare equal.
 * Byte 900, for example, is 900 - 3 × 251 = 147.
 */
const song = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));
/**
 * About 1,200 characters of a short repeating pattern, so it compresses very well. It is plain
 * ASCII, so its length in characters is also its length in bytes.
 */
const appScript = `export const notes = [${Array.from({ length: 400 }, (_, index) => index % 7).join(', ')}];\n`;

let root: string;
let server: GameServer;

/** Sends the path exactly as written: fetch() would normalise "..", hiding what an attacker sends. */
function send(path: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  // Read at call time, because the server exists only once beforeAll has run and its port is not
  // known in advance.
  const { port } = server;
  return new Promise((resolve, reject) => {
    // Node's plain client adds no Accept-Encoding and does not decompress, so the tests see the
    // encoding and bytes as sent.
    const request = httpRequest({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // Nothing is complete until end() is called, even for a request without a body.
    request.end();
  });
}

/**
 * Creates the parent folders first; with the recursive option, folders that already exist are no
 * error, so files can be written in any order.
 */
async function put(path: string, content: string | Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvanta-server-'));
  const dist = join(root, 'dist');
  const remote = join(root, 'remote-store');
  // Paths are relative to the temporary root. Only dist and remote-store are handed to the server;
  // secret.txt and outside lie next to them, where a path that climbs one level would land.
  const files: Record<string, string | Buffer> = {
    'dist/index.html': '<!doctype html><title>Orvanta</title>',
    'dist/manifest.webmanifest': '{}',
    'dist/sw.js': '',
    'dist/bundle/index-a1b2c3.js': 'export {};',
    'dist/bundle/worker.mjs': 'export {};',
    'dist/bundle/app-d4e5f6.js': appScript,
    'dist/bundle/app-d4e5f6.js.br': brotliCompressSync(appScript),
    'dist/bundle/app-d4e5f6.js.gz': gzipSync(appScript),
    'remote-store/catalogue.json': appScript,
    'remote-store/catalogue.json.gz': gzipSync(appScript),
    'dist/bundle/index-a1b2c3.css': 'body{}',
    'dist/bundle/poppins.woff': 'w',
    'dist/bundle/poppins.woff2': 'w2',
    'dist/bundle/sqlite3.wasm': 'wasm',
    'dist/icons/icon-192.png': 'png',
    'dist/icons/note.svg': '<svg/>',
    'dist/assets/images/cover.jpg': 'jpg',
    'dist/assets/db/kelvora.db': 'db',
    'dist/assets/music/theme.mp3': 'mp3',
    'dist/assets/licenses.txt': 'text',
    'dist/assets/data.json': '{}',
    'dist/assets/blob.xyz': '?',
    'dist/.hidden': secret,
    'remote-store/.git/config': secret,
    'remote-store/songconfig.json': '{"songs":[]}',
    'remote-store/force-update.json': '{}',
    'remote-store/songs/first.mp3': song,
    'remote-store/page.html': '<script>localStorage</script>',
    'remote-store/songs/steal.js': 'fetch("/")',
    'remote-store/songs/cover.svg': '<svg onload="alert(1)"/>',
    'secret.txt': secret,
    'outside/secret.txt': secret,
  };
  for (const [path, content] of Object.entries(files)) await put(join(root, path), content);
  // The link has an ordinary name inside dist but its target is outside, so checking the requested
  // path alone would not reveal the escape.
  await symlink(join(root, 'secret.txt'), join(dist, 'leak.txt'));
  // The same escape through a linked folder: the last part of the requested path is then a regular
  // file.
  await symlink(join(root, 'outside'), join(remote, 'songs', 'escape'));
  // The target is inside dist this time, but it is a dot file that may not be served under its own
  // name either.
  await symlink(join(dist, '.hidden'), join(dist, 'shown.txt'));
  await symlink(join(remote, '.git'), join(remote, 'songs', 'history'));
  // Links that stay inside the store and look like its own files.
  await symlink(join(remote, 'page.html'), join(remote, 'songs', 'page.mp3'));
  // Even a link to a song that is itself served must answer 404, so the refusal cannot depend on
  // where the link leads.
  await symlink(join(remote, 'songs', 'first.mp3'), join(remote, 'songs', 'alias.mp3'));
  await symlink(join(remote, 'songs'), join(remote, 'mirror'));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The server starts
  // after the tree is complete.
  server = await createGameServer({ distDir: dist, remoteStoreDir: remote, port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The server is closed before its files are removed, so it is not left running over a folder
  // that is gone.
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('content types', () => {
  // The last two rows cover extensions with no specific type, which fall back to plain bytes. Text
  // types must also name their charset.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/bundle/index-a1b2c3.js', 'text/javascript; charset=utf-8'],
    ['/bundle/worker.mjs', 'text/javascript; charset=utf-8'],
    ['/bundle/index-a1b2c3.css', 'text/css; charset=utf-8'],
    ['/assets/data.json', 'application/json; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/bundle/sqlite3.wasm', 'application/wasm'],
    ['/assets/music/theme.mp3', 'audio/mpeg'],
    ['/remote/songs/first.mp3', 'audio/mpeg'],
    ['/icons/icon-192.png', 'image/png'],
    ['/assets/images/cover.jpg', 'image/jpeg'],
    ['/icons/note.svg', 'image/svg+xml'],
    ['/bundle/poppins.woff', 'font/woff'],
    ['/bundle/poppins.woff2', 'font/woff2'],
    ['/assets/licenses.txt', 'text/plain; charset=utf-8'],
    ['/assets/db/kelvora.db', 'application/octet-stream'],
    ['/assets/blob.xyz', 'application/octet-stream'],
  ])('%s is %s', async (path, contentType) => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
  });
});

describe('caching', () => {
  // "/settings" has no file and gets the app's page, so it must be revalidated just like "/". The
  // bundle file with a hash in its name may be kept for a year (31,536,000 seconds), while the
  // store's JSON documents are checked each time and its songs are kept for an hour.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/bundle/index-a1b2c3.js', 'public, max-age=31536000, immutable'],
    ['/icons/icon-192.png', 'public, max-age=600'],
    ['/assets/music/theme.mp3', 'public, max-age=600'],
    ['/remote/songconfig.json', 'no-cache'],
    ['/remote/force-update.json', 'no-cache'],
    ['/remote/songs/first.mp3', 'public, max-age=3600'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    const reply = await send(path);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    // The pattern demands a quoted tag without the W/ prefix, that is, a strong ETag.
    expect(reply.headers.etag).toMatch(/^".+"$/);
    expect(reply.headers['last-modified']).toBeTruthy();
  });

  it('answers 304 to a matching ETag or modification date and 200 to a stale one', async () => {
    const first = await send('/icons/icon-192.png');
    const etag = first.headers.etag ?? '';
    const lastModified = first.headers['last-modified'] ?? '';

    // The matching tag comes second, so the server has to go through the whole list and not
    // compare the header as one string.
    const byEtag = await send('/icons/icon-192.png', { headers: { 'If-None-Match': `"stale", ${etag}` } });
    expect(byEtag.status).toBe(304);
    expect(byEtag.body.length).toBe(0);
    expect(byEtag.headers.etag).toBe(etag);

    // Sends back the exact date the server gave, so an equal date must count as unmodified.
    const byDate = await send('/icons/icon-192.png', { headers: { 'If-Modified-Since': lastModified } });
    expect(byDate.status).toBe(304);

    const stale = await send('/icons/icon-192.png', { headers: { 'If-None-Match': '"stale"' } });
    expect(stale.status).toBe(200);
    expect(stale.body.toString()).toBe('png');
  });
});

/**
 * Splits a policy into directive names and their sources, so each directive can be compared
 * exactly, whatever their order in the header. A missing header becomes a string like "undefined",
 * and the lookups then fail as ordinary assertions.
 */
function directivesOf(policy: unknown): Map<string, string[]> {
  return new Map(
    String(policy)
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  // The last two paths are answered with 404 and 400, so error replies have to carry the headers
  // as well.
  it.each(['/', '/bundle/index-a1b2c3.js', '/missing.js', '/%2e%2e/secret.txt'])(
    '%s carries the content security policy and the permissions policy',
    async (path) => {
      const { headers } = await send(path);
      const directives = directivesOf(headers['content-security-policy']);
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(directives.get('style-src')).toEqual(["'self'"]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
      expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
      expect(headers['permissions-policy']).toContain('camera=()');
      expect(headers['permissions-policy']).toContain('fullscreen=(self)');
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  // The policy must be exactly "sandbox" for everything under /remote, including a page that
  // exists but is not served and a file that does not exist.
  it.each(['/remote/songconfig.json', '/remote/songs/first.mp3', '/remote/page.html', '/remote/missing.json'])(
    '%s is sent sandboxed, as no page of the game',
    async (path) => {
      const { headers } = await send(path);
      expect(headers['content-security-policy']).toBe('sandbox');
      expect(headers['x-content-type-options']).toBe('nosniff');
    },
  );
});

describe('the store on another origin', () => {
  it('is allowed for the documents and the songs, and for nothing else', async () => {
    // This root hides the shared one inside the test, so the cleanup below removes only this
    // test's folder.
    const root = await mkdtemp(join(tmpdir(), 'orvanta-server-cdn-'));
    await put(join(root, 'dist', 'index.html'), '<!doctype html>');
    // The remote-store folder is never created here, so the server also has to start without one.
    const cdn = await createGameServer({
      distDir: join(root, 'dist'),
      remoteStoreDir: join(root, 'remote-store'),
      port: 0,
      host: '127.0.0.1',
      settings: { remoteStorageBaseUrl: 'https://cdn.example:8443/games/orvanta/store/' },
    });
    try {
      const reply = await fetch(`${cdn.url}/`);
      const directives = directivesOf(reply.headers.get('content-security-policy'));
      // Only the origin goes into the policy: the path "/games/orvanta/store/" is dropped, while
      // the port 8443, not the default for https, has to stay.
      expect(directives.get('connect-src')).toEqual(["'self'", 'https://cdn.example:8443']);
      expect(directives.get('media-src')).toEqual(["'self'", 'blob:', 'https://cdn.example:8443']);
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    } finally {
      await cdn.close();
      await rm(root, { recursive: true, force: true });
    }
  });

  it('refuses to start with a store address that is no web address', async () => {
    // The promise must reject during creation, so there is no server to close afterwards.
    await expect(
      createGameServer({ distDir: root, remoteStoreDir: root, port: 0, settings: { remoteStorageBaseUrl: 'javascript:alert(1)' } }),
    ).rejects.toThrow(/http or https/);
  });
});

describe('routing', () => {
  // None of these paths names a file, and their last part has no extension; they get the app's
  // page with status 200 so that its own routing can take over.
  it.each(['/', '/settings', '/play/first-song', '/shop/'])('serves the app for the client route %s', async (path) => {
    const reply = await send(path);
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('<title>Orvanta</title>');
  });

  // A missing script must not be answered with HTML, and nothing under /remote falls back to the
  // app. The page, script and SVG in the store do exist on disk but are refused for their kind,
  // and the last three paths lead through links.
  it.each([
    '/missing.js',
    '/bundle/gone-123.js',
    '/remote/missing',
    '/remote/songs/',
    '/remote',
    '/remote/page.html',
    '/remote/songs/steal.js',
    '/remote/songs/cover.svg',
    '/remote/songs/page.mp3',
    '/remote/songs/alias.mp3',
    '/remote/mirror/first.mp3',
  ])('answers 404 for %s instead of the app', async (path) => {
    expect((await send(path)).status).toBe(404);
  });

  it('serves the remote store beside the app', async () => {
    // The query is not part of the file's name, so it must be ignored when looking the file up.
    const reply = await send('/remote/songconfig.json?t=1');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toBe('{"songs":[]}');
  });
});

describe('paths that try to leave the served folders', () => {
  // A path whose spelling is unacceptable gets 400: dot segments, encoded slashes (%2f) or
  // backslashes (%5c), a null byte (%00), or bytes that are not valid UTF-8 (%ff). The 404 rows
  // are well spelled and fail only because of what they lead to, a link or a dot file.
  it.each([
    ['/../secret.txt', 400],
    ['/bundle/../../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/%2E%2E/%2e%2E/secret.txt', 400],
    ['/bundle/..%2f..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 400],
    ['/bundle\\..\\..\\secret.txt', 400],
    ['/index.html%00.png', 400],
    ['/%ff', 400],
    ['//etc/passwd', 400],
    ['/%2fetc%2fpasswd', 400],
    ['http://127.0.0.1/../secret.txt', 400],
    ['/remote/../secret.txt', 400],
    ['/remote/%2e%2e/%2e%2e/secret.txt', 400],
    ['/leak.txt', 404],
    ['/remote/songs/escape/secret.txt', 404],
    ['/.hidden', 404],
    ['/shown.txt', 404],
    ['/remote/songs/history/config', 404],
  ])('%s is refused with %i', async (path, status) => {
    const reply = await send(path);
    expect(reply.status).toBe(status);
    // Checked apart from the status, since an error reply could still carry the file's content.
    expect(reply.body.toString()).not.toContain(secret);
  });
});

describe('byte ranges', () => {
  // The song is 1000 bytes long, with offsets 0 to 999. "bytes=-100" means the last 100 bytes, so
  // it starts at 900, and an end beyond the file, such as 5000, is cut to 999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=900-', 900, 999],
    ['bytes=-100', 900, 999],
    ['bytes=950-5000', 950, 999],
  ])('%s answers 206 with bytes %i-%i', async (range, start, end) => {
    const reply = await send('/remote/songs/first.mp3', { headers: { Range: range } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Both ends of a range are inclusive: 0-99 is 100 bytes. For the same reason subarray, whose
    // end is exclusive, is given end + 1.
    expect(reply.headers['content-length']).toBe(String(end - start + 1));
    expect(reply.body.equals(song.subarray(start, end + 1))).toBe(true);
  });

  it('advertises ranges and answers 416 past the end', async () => {
    expect((await send('/remote/songs/first.mp3')).headers['accept-ranges']).toBe('bytes');
    // Offset 1000 is the first one past the end. The reply names the real size, so a client can
    // correct its request.
    const reply = await send('/remote/songs/first.mp3', { headers: { Range: 'bytes=1000-' } });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */1000');
  });

  it('sends the whole file when the range is malformed or the client holds an older copy', async () => {
    // Several ranges in one header are not answered in parts; the client gets the complete file
    // with a 200.
    const multiple = await send('/remote/songs/first.mp3', { headers: { Range: 'bytes=0-1,5-9' } });
    expect(multiple.status).toBe(200);
    expect(multiple.body.length).toBe(1000);

    // If-Range names a copy the server no longer has, so a part of the new file could not be
    // joined to it; the full file is sent instead.
    const olderCopy = await send('/remote/songs/first.mp3', { headers: { Range: 'bytes=0-9', 'If-Range': '"old"' } });
    expect(olderCopy.status).toBe(200);
    expect(olderCopy.body.length).toBe(1000);
  });
});

describe('compression', () => {
  // A weight of q=0 rules an encoding out, and a higher weight beats the usual preference for br.
  // With "*" the choice is free and br is taken; "identity" or an empty header gets the file
  // uncompressed.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const reply = await send('/bundle/app-d4e5f6.js', { headers: { 'Accept-Encoding': accept } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too, or a shared cache could hand that copy to every
    // client.
    expect(reply.headers['vary']).toBe('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length has to be that of the bytes sent, not of the decoded script.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    const decoded = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    expect(decoded.toString()).toBe(appScript);
  });

  it('gives each encoding its own ETag, so a cache never answers one with another', async () => {
    const [br, gzip, plain] = await Promise.all(
      ['br', 'gzip', 'identity'].map((accept) => send('/bundle/app-d4e5f6.js', { headers: { 'Accept-Encoding': accept } })),
    );
    // A set of three means no two of the tags are equal.
    expect(new Set([br?.headers.etag, gzip?.headers.etag, plain?.headers.etag]).size).toBe(3);
    const again = await send('/bundle/app-d4e5f6.js', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': br?.headers.etag ?? '' } });
    expect(again.status).toBe(304);
  });

  it("answers a range, a file with no compressed copy and the store's songs as they are", async () => {
    // The offsets count bytes of the uncompressed file, so bytes 0-5 are the six letters of
    // "export" even though the client accepts br.
    const range = await send('/bundle/app-d4e5f6.js', { headers: { 'Accept-Encoding': 'br', Range: 'bytes=0-5' } });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    expect(range.body.toString()).toBe(appScript.slice(0, 6));
    // Unlike app-d4e5f6.js, this script has no .br or .gz file next to it.
    const small = await send('/bundle/index-a1b2c3.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body.toString()).toBe('export {};');
    const remoteSong = await send('/remote/songs/first.mp3', { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(remoteSong.headers['content-encoding']).toBeUndefined();
    expect(remoteSong.body.equals(song)).toBe(true);
  });

  it("compresses the store's documents as they are asked for, not from copies an operator left beside them, and again once they change", async () => {
    const catalogue = join(root, 'remote-store', 'catalogue.json');
    // An empty tag leaves the If-None-Match header out altogether, so the first requests are
    // unconditional.
    const ask = (accept: string, etag = '') =>
      send('/remote/catalogue.json', { headers: { 'Accept-Encoding': accept, ...(etag ? { 'If-None-Match': etag } : {}) } });
    const [br, gzip, plain] = await Promise.all(['br', 'gzip', 'identity'].map((accept) => ask(accept)));
    expect([br?.headers['content-encoding'], gzip?.headers['content-encoding'], plain?.headers['content-encoding']]).toEqual([
      'br',
      'gzip',
      undefined,
    ]);
    expect(brotliDecompressSync(br?.body ?? Buffer.alloc(0)).toString()).toBe(appScript);
    expect(gunzipSync(gzip?.body ?? Buffer.alloc(0)).toString()).toBe(appScript);
    expect(plain?.body.toString()).toBe(appScript);
    // Confirms that the body really shrank and was not merely labelled as compressed.
    expect(br?.body.length).toBeLessThan(appScript.length / 4);
    expect(Number(br?.headers['content-length'])).toBe(br?.body.length);
    expect(br?.headers.vary).toBe('Accept-Encoding');
    expect(new Set([br?.headers.etag, gzip?.headers.etag, plain?.headers.etag]).size).toBe(3);
    expect((await ask('br', br?.headers.etag)).status).toBe(304);

    // The new text is longer, so the file differs in size as well as in content.
    const newer = `${appScript}export const more = 1;\n`;
    await writeFile(catalogue, newer);
    try {
      // Sends the tag of the old content. A 200 shows that the tag changed with the file, and the
      // decoded body shows that the earlier compressed copy was not reused.
      const changed = await ask('br', br?.headers.etag);
      expect(changed.status).toBe(200);
      expect(brotliDecompressSync(changed.body).toString()).toBe(newer);
    } finally {
      // Restored even when an assertion fails, because the other tests share this tree.
      await writeFile(catalogue, appScript);
    }
  });
});

describe('methods', () => {
  // The path names a document that GET does serve, so the method alone causes the refusal, and the
  // Allow header must list what is accepted.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])('%s is refused with 405', async (method) => {
    const reply = await send('/remote/songconfig.json', { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await send('/remote/songs/first.mp3', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The length is the one GET would send, although the body is empty.
    expect(reply.headers['content-length']).toBe('1000');
    expect(reply.body.length).toBe(0);
  });
});
