import type { Plugin } from 'vite';
import { buildPlugin } from './vite_build_plugin.ts';

/** The SQLite engine's files: its JavaScript (named by its licence header) and its WebAssembly. */
function isEngineFile(fileName: string, source: string | Uint8Array | undefined): boolean {
  if (/sqlite3[^/]*\.wasm$/.test(fileName)) return true;
  if (!fileName.endsWith('.js') || /opfs-async-proxy/.test(fileName)) return false;
  const text = typeof source === 'string' ? source : source ? Buffer.from(source.subarray(0, 2000)).toString('utf8') : '';
  return text.slice(0, 2000).includes('LICENSE for the sqlite3 WebAssembly');
}

/**
 * Asks the page to fetch the SQLite engine (its script and its WebAssembly) as soon as it reads the
 * HTML. The database worker would otherwise find them only after the entry script, the worker's own
 * script and the engine's script had each arrived in turn: on a slow network, one round trip after
 * another before the first song card. The worker then takes them from the browser's cache.
 */
export function enginePreload(): Plugin {
  return buildPlugin(
    'orvanta-engine-preload',
    (config) => config.base,
    (base) => ({
      transformIndexHtml: {
        order: 'post',
        handler(_html, context) {
          const files = Object.values(context.bundle ?? {});
          const engine = files.filter((file) => isEngineFile(file.fileName, file.type === 'asset' ? file.source : file.code));
          return engine.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `${base()}${file.fileName}`, as: 'fetch', crossorigin: '' },
            injectTo: 'head' as const,
          }));
        },
      },
    }),
  );
}
