import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { repoRoot } from './paths';

/** Every fixture is one `fixture.tsx` on a phone page; the page itself is the same for all of them. */
function fixturePageHtml(name: string): string {
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover, user-scalable=no" />
    <title>${name} fixture</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/fixture.tsx"></script>
  </body>
</html>
`;
}

function fixturePage(name: string): Plugin {
  const html = fixturePageHtml(name);
  return {
    name: 'fixture-page',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '/').split('?')[0];
        if (path !== '/' && path !== '/index.html') {
          next();
          return;
        }
        server
          .transformIndexHtml('/index.html', html)
          .then((page) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.end(page);
          })
          .catch(next);
      });
    },
  };
}

export interface FixtureServer {
  /** The fixture page's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a fixture page of e2e/fixtures/<name>/ from source, with the game's packaged assets: pieces
 * of the game on a page of their own, over the real platform (worker, private file system, audio).
 */
export async function startFixtureServer(name: string, options: { plugins?: Plugin[] } = {}): Promise<FixtureServer> {
  const server = await createServer({
    root: join(repoRoot, 'e2e', 'fixtures', name),
    configFile: false,
    plugins: [react(), fixturePage(name), ...(options.plugins ?? [])],
    logLevel: 'error',
    worker: { format: 'es' },
    // Dependencies are bundled up front, never discovered on a first load: a discovery reloads the page
    // in the middle of a test. The engine finds its .wasm next to its own module, so it stays unbundled.
    // Each fixture keeps its own bundled copy: servers of test files running side by side would otherwise
    // rewrite one shared copy under each other's pages.
    cacheDir: join(repoRoot, 'node_modules', '.vite', `fixture-${name}`),
    optimizeDeps: {
      noDiscovery: true,
      include: ['react', 'react/jsx-dev-runtime', 'react-dom/client'],
      exclude: ['@sqlite.org/sqlite-wasm'],
    },
    publicDir: join(repoRoot, 'public'),
    // The checkout may change while tests run; a reload in the middle of a run would end it.
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repoRoot] }, watch: null },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The ${name} fixture server has no address`);
  return { url, close: () => server.close() };
}
