import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildGame } from './build_game';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build every browser test serves. */
    gameDistDir: string;
  }
}

/** One production build for all browser test files, in a folder of its own so `dist/` is left alone. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const distDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-dist-'));
  await buildGame(distDir);
  project.provide('gameDistDir', distDir);
  return () => rm(distDir, { recursive: true, force: true });
}
