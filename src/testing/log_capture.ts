import { onLog } from '../core/log';

/** Collects the game's log lines for the duration of a test. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  return { lines, stop };
}
