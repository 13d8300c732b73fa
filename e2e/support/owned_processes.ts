import type { ChildProcess } from 'node:child_process';
import { afterAll } from 'vitest';

/** Every program a test started and that has not ended: none may outlive the test file, whatever way it ends. */
const running = new Map<ChildProcess, { group: boolean }>();

function signal(child: ChildProcess, group: boolean, name: NodeJS.Signals): void {
  try {
    // A program started in a group of its own takes its helpers (a browser's content processes) with it.
    if (group && child.pid !== undefined) process.kill(-child.pid, name);
    else child.kill(name);
  } catch {
    // It ended on its own meanwhile.
  }
}

function endAll(): void {
  for (const [child, { group }] of running) signal(child, group, 'SIGKILL');
  running.clear();
}

// A test that runs out of time goes on in the background; the file's end (or the worker's) ends its programs.
afterAll(endAll);
process.once('exit', endAll);

/**
 * Keeps `child` to be ended with the test file. `group` says it was started detached, as the leader
 * of a process group that ends with it.
 */
export function own<T extends ChildProcess>(child: T, { group = false } = {}): T {
  running.set(child, { group });
  child.once('exit', () => running.delete(child));
  return child;
}

export function exited(child: ChildProcess): Promise<void> {
  return new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Ends an owned program at once (its group too), and resolves once it has gone. */
export async function kill(child: ChildProcess): Promise<void> {
  const gone = exited(child);
  signal(child, running.get(child)?.group ?? false, 'SIGKILL');
  await gone;
}
