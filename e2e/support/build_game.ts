import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from './paths';

/** A production build of the game into `outDir`, as `npm start` serves it. */
export async function buildGame(outDir: string): Promise<void> {
  // Test runners set NODE_ENV=test, which would make Vite build React's development version and
  // leave out what only production builds do (the service worker).
  const runnerEnvironment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (runnerEnvironment === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = runnerEnvironment;
  }
}
