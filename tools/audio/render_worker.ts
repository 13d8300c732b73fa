/*
 * Handles render requests inside a worker thread: takes an index, renders and writes that output,
 * and posts back one report. A failed render is reported as a message too, so the thread can take
 * the next request.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { parentPort } from 'node:worker_threads';
import { outputs, renderOutput, repoRoot } from './outputs.ts';

/**
 * Carries an index because effect outputs hold a function, which cannot be posted between threads.
 */
export type RenderRequest = { index: number };
export type RenderReport =
  { index: number; bytes: number; seconds: number; renderMs: number; encodeMs: number } | { index: number; error: string };

async function render({ index }: RenderRequest): Promise<void> {
  const output = outputs[index];
  try {
    if (!output) throw new Error(`no output number ${index}`);
    const { bytes, seconds, renderMs, encodeMs } = await renderOutput(output);
    const path = join(repoRoot, output.file);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    parentPort?.postMessage({ index, bytes: bytes.length, seconds, renderMs, encodeMs } satisfies RenderReport);
  } catch (error) {
    parentPort?.postMessage({ index, error: error instanceof Error ? error.message : String(error) } satisfies RenderReport);
  }
}

parentPort?.on('message', (request: RenderRequest) => void render(request));
