import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace, as far as the figures below read it. */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time the thread was on a CPU, where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const categories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

/** What a trace saved for a look in the developer tools adds: the script stacks that forced each style and layout pass, and script samples. */
export const detailedCategories = [...categories, 'disabled-by-default-devtools.timeline.stack', 'disabled-by-default-v8.cpu_profiler'];

/** Starts a trace of the page's threads; the returned function ends it and hands back its events. */
export async function startTrace(
  cdp: CDPSession,
  includedCategories: readonly string[] = categories,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: [...includedCategories] } });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

export interface FrameFigures {
  /** Frames the page's main thread began, and those the compositor drew, per second of the trace. */
  mainFramesPerSecond: number;
  drawnPerSecond: number;
  /** Per main-thread frame: all task time, script time, and style recalculations. */
  busyMs: number[];
  /**
   * Per main-thread frame, the part of its task time the thread was on a CPU: where it is much lower
   * than the busy time, the thread was waiting (on the compositor, or for a CPU of a busy machine).
   */
  cpuMs: number[];
  scriptMs: number[];
  styleRecalcs: number[];
  /** The main thread's kinds of work that took most time, in ms per frame (nested kinds overlap). */
  heaviest: Array<[string, number]>;
  /**
   * Per main-thread frame, all task time of the page's busiest worker thread: during a run, the board's
   * painter. Empty when the page ran no worker.
   */
  workerBusyMs: number[];
  /** As `heaviest`, in ms per frame of the slowest hundredth of the frames. */
  slowestHeaviest: Array<[string, number]>;
  /** The worker's kinds of work that took most time, as `heaviest` for the main thread. */
  workerHeaviest: Array<[string, number]>;
  /** Main-thread tasks over 50 ms, and the total of their time over 50 ms. */
  longTasks: number;
  blockingMs: number;
}

const scriptEvents = new Set([
  'FunctionCall',
  'EvaluateScript',
  'FireAnimationFrame',
  'EventDispatch',
  'TimerFire',
  'RunMicrotasks',
  'v8.evaluateModule',
]);

/** The renderer main thread that began the most frames: the page's own, not another tab's or a worker's. */
function pageMainThread(events: readonly TraceEvent[]): string | null {
  const counts = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'BeginMainThreadFrame') continue;
    const thread = `${event.pid}:${event.tid}`;
    counts.set(thread, (counts.get(thread) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/** The dedicated worker thread of the page's process that ran the most task time. */
function busiestWorkerThread(events: readonly TraceEvent[], pid: number): string | null {
  const workers = new Set(
    events
      .filter((event) => event.pid === pid && event.name === 'thread_name' && event.args?.name?.startsWith('DedicatedWorker'))
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const busy = new Map<string, number>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || event.name !== 'ThreadControllerImpl::RunTask' || !workers.has(thread)) continue;
    busy.set(thread, (busy.get(thread) ?? 0) + (event.dur ?? 0));
  }
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0] ?? null;
}

/**
 * Time of `spans` (merged where they overlap) inside each frame interval of `starts`, each span's time
 * counted at its weight (1 unless given). A span merged into an earlier one takes that one's weight: a
 * task run inside another (a nested loop) is already in the outer one's figures.
 */
function perFrame(starts: readonly number[], spans: Array<[begin: number, end: number, weight?: number]>): number[] {
  spans.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number, number]> = [];
  for (const [begin, end, weight = 1] of spans) {
    const last = merged.at(-1);
    if (last && begin <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([begin, end, weight]);
  }
  const totals = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  let at = 0;
  for (let frame = 0; frame < totals.length; frame++) {
    const from = starts[frame] ?? 0;
    const to = starts[frame + 1] ?? 0;
    while (at < merged.length && (merged[at]?.[1] ?? 0) <= from) at++;
    for (let i = at; i < merged.length; i++) {
      const [begin, end, weight] = merged[i] ?? [0, 0, 0];
      if (begin >= to) break;
      totals[frame] = (totals[frame] ?? 0) + (Math.min(end, to) - Math.max(begin, from)) * weight;
    }
  }
  return totals.map((us) => us / 1000);
}

/** Main-thread cost of every frame in a trace, the frame being the time from one frame's start to the next. */
export function frameFigures(events: readonly TraceEvent[]): FrameFigures {
  const main = pageMainThread(events);
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main);
  const starts = onMain
    .filter((event) => event.name === 'BeginMainThreadFrame')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const span = (event: TraceEvent): [number, number] => [event.ts, event.ts + (event.dur ?? 0)];
  const isTask = (event: TraceEvent) => event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask';
  const tasks = onMain.filter(isTask);
  const worker = busiestWorkerThread(events, Number(main?.split(':')[0]));
  const workerTasks = events.filter((event) => `${event.pid}:${event.tid}` === worker && isTask(event));
  const scripts = onMain.filter((event) => event.ph === 'X' && scriptEvents.has(event.name));
  const styles = onMain.filter((event) => event.name === 'UpdateLayoutTree' || event.name === 'RecalculateStyles');
  const seconds = ((starts.at(-1) ?? 0) - (starts[0] ?? 0)) / 1e6;
  const drawn = events.filter((event) => event.name === 'DrawFrame' && event.pid === Number(main?.split(':')[0])).length;
  const styleRecalcs = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  for (const style of styles) {
    let frame = starts.findIndex((start) => start > style.ts) - 1;
    if (frame < 0) frame = starts.length - 2;
    if (frame >= 0 && frame < styleRecalcs.length) styleRecalcs[frame] = (styleRecalcs[frame] ?? 0) + 1;
  }
  const longTasks = tasks.filter((task) => (task.dur ?? 0) > 50_000);
  const frames = Math.max(1, starts.length - 1);
  const heaviestOf = (thread: readonly TraceEvent[], counted = (_event: TraceEvent) => true, frameCount = frames) => {
    const byKind = new Map<string, number>();
    for (const event of thread) {
      if (event.ph !== 'X' || event.name === 'ThreadControllerImpl::RunTask' || !event.dur || !counted(event)) continue;
      byKind.set(event.name, (byKind.get(event.name) ?? 0) + event.dur);
    }
    return [...byKind]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([name, us]): [string, number] => [name, us / 1000 / Math.max(1, frameCount)]);
  };
  const busyMs = perFrame(starts, tasks.map(span));
  // The share of each task's time its thread was on a CPU.
  const cpuMs = perFrame(
    starts,
    tasks.map((task): [number, number, number] => [task.ts, task.ts + (task.dur ?? 0), task.dur ? (task.tdur ?? task.dur) / task.dur : 1]),
  );
  // The slowest hundredth of the frames, by the work that started in them.
  const slowest = new Set(
    busyMs
      .map((ms, frame) => [ms, frame] as const)
      .sort((a, b) => b[0] - a[0])
      .slice(0, Math.max(1, Math.floor(busyMs.length / 100)))
      .map(([, frame]) => frame),
  );
  const frameOf = (ts: number) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] ?? 0) <= ts) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const heaviest = heaviestOf(onMain);
  const slowestHeaviest = heaviestOf(onMain, (event) => slowest.has(frameOf(event.ts)), slowest.size);
  const workerHeaviest = heaviestOf(events.filter((event) => `${event.pid}:${event.tid}` === worker));
  return {
    mainFramesPerSecond: seconds > 0 ? (starts.length - 1) / seconds : 0,
    drawnPerSecond: seconds > 0 ? drawn / seconds : 0,
    busyMs,
    cpuMs,
    scriptMs: perFrame(starts, scripts.map(span)),
    workerBusyMs: worker ? perFrame(starts, workerTasks.map(span)) : [],
    workerHeaviest,
    styleRecalcs,
    heaviest,
    slowestHeaviest,
    longTasks: longTasks.length,
    blockingMs: longTasks.reduce((sum, task) => sum + ((task.dur ?? 0) - 50_000) / 1000, 0),
  };
}
