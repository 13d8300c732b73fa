import { join } from 'node:path';
import { build } from 'vite';
import { repoRoot } from './paths';

/**
 * A production build of the game into `outDir`, as `npm start` serves it, with the deployment
 * settings (VITE_ variables) an operator would set for it.
 */
export async function buildGame(outDir: string, settings: Record<string, string> = {}): Promise<void> {
  // Test runners set NODE_ENV=test, which would make Vite build React's development version and
  // leave out what only production builds do (the service worker).
  const runnerEnvironment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const earlierSettings = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore({ NODE_ENV: runnerEnvironment, ...earlierSettings });
  }
}

function restore(values: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  }
}
