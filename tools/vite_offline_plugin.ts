import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { offlineBuildOf, type BuiltFile } from './offline/precache.ts';
import { buildPlugin, outputFolder } from './vite_build_plugin.ts';

const workerSource = join(dirname(fileURLToPath(import.meta.url)), 'offline', 'service_worker.ts');

/**
 * Writes sw.js beside the built app: the service worker that lets the game play offline, told which
 * of this build's files to keep, less those `leftOut` names (the store apps' own code). It runs once
 * everything else is written, public/ files included.
 */
export function offlineSupport(leftOut: () => ReadonlySet<string> = () => new Set()): Plugin {
  return buildPlugin('orvanta-offline-support', outputFolder, (outDir) => ({
    async writeBundle() {
      const skipped = leftOut();
      const offlineBuild = offlineBuildOf((await readBuiltFiles(outDir())).filter((file) => !skipped.has(file.path)));
      const script = `const OFFLINE_BUILD = ${JSON.stringify(offlineBuild, null, 2)};\n${await compileWorker()}`;
      await writeFile(join(outDir(), 'sw.js'), script);
    },
  }));
}

async function readBuiltFiles(outDir: string): Promise<BuiltFile[]> {
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  return Promise.all(
    files.map(async (entry) => {
      const path = join(entry.parentPath, entry.name);
      return { path: relative(outDir, path).split(sep).join('/'), bytes: await readFile(path) };
    }),
  );
}

/** A classic script, not a module worker: every browser that has service workers can run it. */
async function compileWorker(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      sourcemap: false,
      target: 'es2022',
      lib: { entry: workerSource, formats: ['iife'], name: 'orvantaServiceWorker', fileName: () => 'sw.js' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk) return chunk.code;
  }
  throw new Error('The service worker build produced no script');
}
