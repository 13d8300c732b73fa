import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { outputs, repoRoot, sourceKeyOf, type Output } from './outputs.ts';
import type { RenderReport } from './render_worker.ts';

type Finished = { output: Output; bytes: number; seconds: number; renderMs: number; encodeMs: number };

/** What each file was last rendered from, so an unchanged score is not rendered again. */
const manifestPath = join(repoRoot, '.cache', 'audio-sources.json');
type Manifest = Record<string, { key: string; bytes: number }>;

async function readManifest(): Promise<Manifest> {
  try {
    const parsed: unknown = JSON.parse(await readFile(manifestPath, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Manifest) : {};
  } catch {
    return {};
  }
}

async function sizeOf(path: string): Promise<number | undefined> {
  try {
    return (await stat(path)).size;
  } catch {
    return undefined;
  }
}

/** Workers start without the TypeScript loader this process runs under, so each registers it first. */
const workerBootstrap = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./render_worker.ts', import.meta.url).href)}); });`;

/** Renders the given outputs across worker threads, one piece per thread at a time, and writes each file. */
async function renderInWorkers(selected: readonly Output[], onFinished: (finished: Finished) => void): Promise<void> {
  const queue = selected.map((output) => outputs.indexOf(output));
  const threads = Math.max(1, Math.min(availableParallelism(), queue.length));
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: threads }, async () => {
      const worker = new Worker(workerBootstrap, { eval: true });
      try {
        for (let index = queue.shift(); index !== undefined; index = queue.shift()) {
          const report = await new Promise<RenderReport>((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
            worker.postMessage({ index });
          });
          worker.removeAllListeners('error');
          const output = outputs[report.index];
          if (!output) continue;
          if ('error' in report) failures.push(`${output.file}: ${report.error}`);
          else onFinished({ output, ...report });
        }
      } finally {
        await worker.terminate();
      }
    }),
  );
  if (failures.length > 0) throw new Error(`Audio rendering failed:\n  ${failures.join('\n  ')}`);
}

function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

/** Renders what is missing or stale (or everything, when forced) and records what each file came from. */
export async function refreshAudio({ force }: { force: boolean }): Promise<void> {
  const began = performance.now();
  const manifest = await readManifest();
  const keys = new Map<Output, string>();
  const stale: Output[] = [];
  for (const output of outputs) {
    const key = await sourceKeyOf(output);
    keys.set(output, key);
    const recorded = manifest[output.file];
    const size = await sizeOf(join(repoRoot, output.file));
    if (force || !recorded || recorded.key !== key || recorded.bytes !== size) stale.push(output);
  }
  if (stale.length === 0) {
    console.log(`🎵 Audio: all ${outputs.length} files are up to date`);
    return;
  }
  console.log(`🎵 Audio: rendering ${stale.length} of ${outputs.length} files`);
  let totalBytes = 0;
  try {
    await renderInWorkers(stale, ({ output, bytes, seconds, renderMs, encodeMs }) => {
      totalBytes += bytes;
      manifest[output.file] = { key: keys.get(output) ?? '', bytes };
      console.log(
        `  ${output.file.padEnd(52)} ${seconds.toFixed(1).padStart(6)} s  ${megabytes(bytes).padStart(8)}  render ${(renderMs / 1000).toFixed(2)} s  encode ${(encodeMs / 1000).toFixed(2)} s`,
      );
    });
  } finally {
    // Whatever did render is recorded even when another piece failed, so the next run resumes there.
    await mkdir(dirname(manifestPath), { recursive: true });
    await writeFile(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  }
  console.log(`🎵 Audio: ${stale.length} files, ${megabytes(totalBytes)}, in ${((performance.now() - began) / 1000).toFixed(1)} s`);
}
