import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { repoRoot } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build every browser test serves. */
    gameDistDir: string;
  }
}

/** One production build for all browser test files, in a folder of its own so `dist/` is left alone. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-dist-'));
  // Vitest runs with NODE_ENV=test, which would make Vite build React's development version and
  // leave out what only production builds do (the service worker).
  const testEnvironment = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  } catch (error) {
    await rm(distDir, { recursive: true, force: true });
    throw error;
  } finally {
    if (testEnvironment === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = testEnvironment;
  }
  project.provide('gameDistDir', distDir);
  return () => rm(distDir, { recursive: true, force: true });
}
