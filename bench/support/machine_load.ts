import { loadavg } from 'node:os';

/** The machine's one-minute load average: how many processes wanted a CPU, on average, over the last minute. */
export function loadAverage(): number {
  return loadavg()[0] ?? Number.NaN;
}
