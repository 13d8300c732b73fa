import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { createServer } from 'vite';
import { repoRoot } from './paths';

export interface FixtureServer {
  /** The fixture page's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a fixture page of e2e/fixtures/<name>/ from source, with the game's packaged assets: pieces
 * of the game on a page of their own, over the real platform (worker, private file system, audio).
 */
export async function startFixtureServer(name: string): Promise<FixtureServer> {
  const server = await createServer({
    root: join(repoRoot, 'e2e', 'fixtures', name),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    worker: { format: 'es' },
    // The engine finds its .wasm next to its own module; pre-bundling would move the module away from it.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    publicDir: join(repoRoot, 'public'),
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repoRoot] } },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error(`The ${name} fixture server has no address`);
  return { url, close: () => server.close() };
}
