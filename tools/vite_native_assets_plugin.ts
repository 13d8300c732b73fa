import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The folder the store apps' database engine copies packaged databases from, and its list of them. */
export const nativeDatabasesDir = 'assets/databases';

/** The store apps' start-up module, which the web game imports only inside a store app. */
const nativeStartModule = /\/platform\/native\/native_platform\.ts$/;

export interface NativeAppAssetsPlugin extends Plugin {
  /** The chunks only the store apps load, known once the bundle is made: the web game's offline copy leaves them out. */
  readonly nativeOnlyFiles: () => ReadonlySet<string>;
}

/** Chunks reachable from the store apps' start-up module and from nowhere else the web game goes. */
export function nativeOnlyChunks(bundle: OutputBundle): Set<string> {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const webReached = new Set<string>();
  const pending = [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (pending.length > 0) {
    const name = pending.pop() as string;
    const chunk = chunks.get(name);
    if (!chunk || webReached.has(name) || nativeStartModule.test(chunk.facadeModuleId ?? '')) continue;
    webReached.add(name);
    pending.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return new Set([...chunks.keys()].filter((name) => !webReached.has(name)));
}

/**
 * What the store apps need in the build beyond the web game: the seed database again, in the
 * folder the native engine copies from, with the list its web implementation reads. A build whose
 * native facilities run on the plugins' web implementations (VITE_NATIVE_FACILITIES=web-plugins)
 * also gets the engine that implementation runs, from our own packages.
 */
export function nativeAppAssets(root: string, facilities = process.env.VITE_NATIVE_FACILITIES): NativeAppAssetsPlugin {
  let nativeOnly = new Set<string>();
  return {
    name: 'orvanta-native-app-assets',
    apply: 'build',
    nativeOnlyFiles: () => nativeOnly,
    async generateBundle(_options, bundle) {
      nativeOnly = nativeOnlyChunks(bundle);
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
