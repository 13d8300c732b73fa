/**
 * Runs every benchmark, one after the other, each in a process of its own (so one's browser and heap
 * never colour the next one's figures), and carries on past a benchmark that fails: the figures of the
 * others still print. Exits non-zero if any failed.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../e2e/support/paths';

const benchmarks = [
  'startup',
  'database',
  'remote_sync',
  'audio_render',
  'home',
  'gameplay',
  'gameplay_react',
  'gameplay_latency',
  'first_visit',
];

function runOne(name: string): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'bench', `${name}.ts`)], { stdio: 'inherit', cwd: repoRoot });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const failed: string[] = [];
for (const name of benchmarks) {
  console.log(`\n━━ bench/${name}.ts ━━`);
  const code = await runOne(name);
  if (code !== 0) failed.push(`${name} (exit ${code})`);
}
console.log(failed.length === 0 ? '\nEvery benchmark ran.' : `\nBenchmarks that failed: ${failed.join(', ')}`);
process.exitCode = failed.length === 0 ? 0 : 1;
