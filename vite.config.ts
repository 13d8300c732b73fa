import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { offlineSupport } from './tools/vite_offline_plugin.ts';
import { remoteStoreInDev } from './tools/vite_remote_store_plugin.ts';

// Vite's default bundle folder is "assets/", which is where the game's packaged assets live
// (assets/db, assets/music…); hashed bundles go to "bundle/" so the two never collide.
export default defineConfig({
  plugins: [react(), offlineSupport(), remoteStoreInDev()],
  build: {
    assetsDir: 'bundle',
    target: 'es2022',
    sourcemap: true,
  },
  worker: { format: 'es' },
  // The engine finds its .wasm next to its own module; pre-bundling would move the module away from it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'tools/**/*.test.ts'],
    environment: 'node',
    // The game prints a line per event; show them only for a failing test.
    silent: 'passed-only',
  },
});
