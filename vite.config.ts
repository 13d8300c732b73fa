import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { nativeAppAssets } from './tools/vite_native_assets_plugin.ts';
import { precompression } from './tools/vite_compression_plugin.ts';
import { enginePreload } from './tools/vite_engine_preload_plugin.ts';
import { offlineSupport } from './tools/vite_offline_plugin.ts';
import { pagePolicy } from './tools/vite_page_policy_plugin.ts';
import { remoteStoreInDev } from './tools/vite_remote_store_plugin.ts';

// Vite's default bundle folder is "assets/", which is where the game's packaged assets live
// (assets/db, assets/music…); hashed bundles go to "bundle/" so the two never collide.
// Every address in the built page is relative to it, so dist/ runs from any folder of a static host.
// Source maps stay in the dev server: the built game ships without them.
const storeApps = nativeAppAssets(fileURLToPath(new URL('.', import.meta.url)));

export default defineConfig({
  base: './',
  plugins: [
    react(),
    pagePolicy(),
    storeApps,
    enginePreload(),
    offlineSupport(storeApps.nativeOnlyFiles),
    precompression(),
    remoteStoreInDev(),
  ],
  build: {
    assetsDir: 'bundle',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  // The engine finds its .wasm next to its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    // The game prints a line per event; show them only for a failing test.
    silent: 'passed-only',
    // Tests that start the SQLite engine or render audio take seconds when every core is busy; a
    // hang still fails, a slow start on a loaded machine does not.
    testTimeout: 20_000,
  },
});
