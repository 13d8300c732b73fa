import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The folder the store apps' database engine copies packaged databases from, and its list of them. */
export const nativeDatabasesDir = 'assets/databases';

/**
 * What the store apps need in the build beyond the web game: the seed database again, in the
 * folder the native engine copies from, with the list its web implementation reads. A build whose
 * native facilities run on the plugins' web implementations (VITE_NATIVE_FACILITIES=web-plugins)
 * also gets the engine that implementation runs, from our own packages.
 */
export function nativeAppAssets(root: string, facilities = process.env.VITE_NATIVE_FACILITIES): Plugin {
  return {
    name: 'orvanta-native-app-assets',
    apply: 'build',
    async generateBundle() {
      const seedName = 'kelvora.db';
      this.emitFile({
        type: 'asset',
        fileName: `${nativeDatabasesDir}/${seedName}`,
        source: await readFile(join(root, 'public', 'assets', 'db', seedName)),
      });
      this.emitFile({
        type: 'asset',
        fileName: `${nativeDatabasesDir}/databases.json`,
        source: `${JSON.stringify({ databaseList: [seedName] })}\n`,
      });
      if (facilities === 'web-plugins') {
        // The page element carries sql.js's glue code built in; the engine must be the same release's
        // (the one pinned beside it in package.json), under the one name the element asks for.
        const require = createRequire(join(root, 'package.json'));
        this.emitFile({
          type: 'asset',
          fileName: 'assets/sql-wasm.wasm',
          source: await readFile(require.resolve('sql.js/dist/sql-wasm.wasm')),
        });
      }
    },
  };
}
