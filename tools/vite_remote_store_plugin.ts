import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { serveGameRequest } from './server.ts';
import { CompressedDocuments } from './server/compressed_documents.ts';

/**
 * `npm run dev` serves the remote store at /remote/ as `npm start` does, so the update check and the
 * song catalogue work while developing. REMOTE_STORE_DIR points it at another folder.
 */
export function remoteStoreInDev(): Plugin {
  return {
    name: 'orvanta-remote-store',
    apply: 'serve',
    configureServer(server) {
      const remoteStoreDir = resolve(server.config.root, process.env.REMOTE_STORE_DIR || 'remote-store');
      const documents = new CompressedDocuments();
      server.middlewares.use((request, response, next) => {
        if (!request.url?.startsWith('/remote/')) {
          next();
          return;
        }
        serveGameRequest(request, response, { distDir: server.config.build.outDir, remoteStoreDir, documents }).catch(next);
      });
    },
  };
}
