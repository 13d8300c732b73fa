import { availableParallelism, loadavg } from 'node:os';
import { fixed } from './figures';
import { watchHostSteal } from './host_steal';

/** The machine's one-minute load average: how many processes wanted a CPU, on average, over the last minute. */
export function loadAverage(): number {
  return loadavg()[0] ?? Number.NaN;
}

/**
 * Starts watching how busy the machine is while a figure is measured: the returned function gives one
 * line with the load average (runnable tasks, over the machine's CPUs) and the host's steal since the
 * start. The machine is shared; a figure measured at a load of 12 on 15 CPUs is not one measured idle.
 */
export function watchMachineLoad(): () => string {
  const stolen = watchHostSteal();
  return () => {
    const [, fiveMinutes = Number.NaN] = loadavg();
    const steal = stolen();
    return (
      `machine load: ${fixed(loadAverage(), 1)} (1 min) / ${fixed(fiveMinutes, 1)} (5 min) runnable tasks on ${availableParallelism()} CPUs` +
      (steal === null ? '' : `, host steal ${fixed(steal, 1)} %`)
    );
  };
}
