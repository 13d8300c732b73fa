import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { encodingSuffix, isCompressible } from './server/compression.ts';
import { buildPlugin, outputFolder } from './vite_build_plugin.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this a compressed copy saves less than its own request headers cost. */
const smallestCompressedBytes = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built file that shrinks, once the whole
 * build is written (the service worker included), so the game's server sends them without
 * compressing anything per request.
 */
export function precompression(): Plugin {
  return buildPlugin('orvanta-precompression', outputFolder, (outDir) => ({
    async closeBundle() {
      const entries = await readdir(outDir(), { recursive: true, withFileTypes: true });
      const files = entries
        .filter((entry) => entry.isFile() && isCompressible(entry.name))
        .map((entry) => join(entry.parentPath, entry.name));
      await Promise.all(files.map(compressBeside));
    },
  }));
}

async function compressBeside(path: string): Promise<void> {
  if ((await stat(path)).size < smallestCompressedBytes) return;
  const bytes = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzipped(bytes, { level: 9 }),
  ]);
  const copies = [
    { suffix: encodingSuffix.br, copy: br },
    { suffix: encodingSuffix.gzip, copy: gz },
  ];
  await Promise.all(copies.flatMap(({ suffix, copy }) => (copy.length < bytes.length * 0.95 ? [writeFile(`${path}${suffix}`, copy)] : [])));
}
