import { readFileSync } from 'node:fs';

/** The machine's CPU time so far, from Linux's /proc/stat, in clock ticks: all of it, idle and taken by the host. */
interface CpuTicks {
  total: number;
  idle: number;
  steal: number;
}

function readTicks(): CpuTicks | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const [, user, nice, system, idle, iowait, irq, softirq, steal] = line.trim().split(/\s+/).map(Number);
    const fields = [user, nice, system, idle, iowait, irq, softirq, steal];
    if (!line.startsWith('cpu ') || fields.some((value) => value === undefined || !Number.isFinite(value))) return null;
    const sum = fields.reduce<number>((total, value) => total + (value ?? 0), 0);
    return { total: sum, idle: (idle ?? 0) + (iowait ?? 0), steal: steal ?? 0 };
  } catch {
    return null;
  }
}

/**
 * Starts watching how much CPU time the virtual machine's host takes from it ("steal"). The returned
 * function gives the share of the time the machine's CPUs wanted to run in which the host ran
 * something else instead, in per cent; null where the machine does not report it. A frame's wall
 * time on a machine that loses a third of its CPU time this way says more about the host than about
 * the page.
 */
export function watchHostSteal(): () => number | null {
  const before = readTicks();
  return () => {
    const after = readTicks();
    if (!before || !after) return null;
    const wanted = after.total - before.total - (after.idle - before.idle);
    return wanted > 0 ? (100 * (after.steal - before.steal)) / wanted : 0;
  };
}
