/**
 * Gameplay budgets: what a long chart costs to make and keep, and how a run plays in a phone-sized
 * headless Chromium with touch: started from the real home screen of the built game (its decorations
 * and the covered page underneath included), played by a bot, at full CPU speed and throttled 4×.
 * Frame figures come from a trace of the page's main thread. Prints figures against budgets; it is a
 * measurement, not a pass/fail test.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { generateChart } from '../src/gameplay/chart';
import { figureLine, fixed, quantile } from './support/figures';
import { gameProbeScript } from './support/game_probe';
import { watchHostSteal } from './support/host_steal';
import { buildServedGame, openPhonePage, startFirstSong } from './support/served_game';
import { frameFigures, startTrace } from './support/trace';

const chartTiles = 600_000;
const warmUpSeconds = 3;
const runSeconds = Number(process.env.BENCH_RUN_SECONDS ?? 30);
const budgets = { chartMs: 10, chartMb: 2, chartRatio: 10 };

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function retainedBytes(): number {
  collectGarbage();
  collectGarbage();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The same chart as plain objects, as a naive version would hold it. */
function objectChart(tileCount: number): Array<{ index: number; lane: number; state: number }> {
  const notes: Array<{ index: number; lane: number; state: number }> = [];
  let previous = -1;
  for (let i = 0; i < tileCount; i++) {
    let lane = Math.floor(Math.random() * 4);
    while (i > 0 && lane === previous) lane = Math.floor(Math.random() * 4);
    previous = lane;
    notes.push({ index: i, lane: tileCount - i <= 2 ? -1 : lane, state: 0 });
  }
  return notes;
}

function measureChart<T>(make: () => T): { ms: number; mb: number; keep: T } {
  for (let i = 0; i < 3; i++) make();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    make();
    times.push(performance.now() - start);
  }
  const before = retainedBytes();
  const keep = make();
  const mb = (retainedBytes() - before) / (1024 * 1024);
  return { ms: quantile(times, 0.5), mb, keep };
}

function chartFigures(): void {
  const typed = measureChart(() => generateChart(chartTiles));
  const objects = measureChart(() => objectChart(chartTiles));
  console.log(`Chart of ${chartTiles} tiles (median of 7 runs, memory retained after GC):`);
  console.log(
    `  typed arrays:   ${fixed(typed.ms, 2)} ms, ${fixed(typed.mb, 2)} MB   (budget ≤ ${budgets.chartMs} ms, ≤ ${budgets.chartMb} MB)`,
  );
  console.log(`  plain objects:  ${fixed(objects.ms, 2)} ms, ${fixed(objects.mb, 2)} MB`);
  console.log(`  objects / typed memory: ${fixed(objects.mb / typed.mb, 1)}×   (budget ≥ ${budgets.chartRatio}×)`);
}

/**
 * Counters the page keeps (plain script text, see the game probe): the frame cadence, long animation
 * frames, and how long a touch waits before the game's handler runs. Preallocated, so counting adds
 * nothing to the heap being watched.
 */
const instrumentScript = `(() => {
  const series = () => ({ values: new Float64Array(20000), count: 0 });
  const record = (into, value) => { if (into.count < into.values.length) into.values[into.count++] = value; };
  const frameGaps = series();
  const inputDelay = series();
  const longFrames = [];
  let last = 0;
  const bench = { recording: false };
  bench.figures = () => {
    const list = (from) => Array.from(from.values.subarray(0, from.count));
    return { frameGaps: list(frameGaps), inputDelay: list(inputDelay), longFrames };
  };
  window.bench = bench;
  const frame = (time) => {
    if (bench.recording && last) record(frameGaps, time - last);
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    if (!bench.recording) return;
    for (const entry of list.getEntries()) {
      const scripts = entry.scripts.map((script) => script.invoker + ' ' + Math.round(script.duration) + ' ms in ' + (script.sourceFunctionName || 'a nameless function') + ' of ' + script.sourceURL.split('/').pop()).join(', ');
      longFrames.push(Math.round(entry.duration) + ' ms (blocking ' + Math.round(entry.blockingDuration) + ' ms; scripts: ' + (scripts || 'none') + ')');
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  addEventListener('pointerdown', (event) => { if (bench.recording) record(inputDelay, performance.now() - event.timeStamp); }, { capture: true });
})();`;

interface PageFigures {
  frameGaps: number[];
  inputDelay: number[];
  longFrames: string[];
}

async function heapMb(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** How many of the next tiles one look at the board plans taps for. */
const tapsPerLook = 4;

/**
 * Plays by touch like a quick finger: looks at the board once for the next few tiles, works out when
 * each will be well on the board and touches it then. Each touch carries the moment it happened, as a
 * phone's touch screen stamps it, and is sent without waiting for the page to take it: a finger does
 * not wait for a busy phone. Ends early if the run is lost; returns how long it played.
 */
async function playFor(page: Page, cdp: CDPSession, ms: number): Promise<{ taps: number; playedMs: number; lost: boolean }> {
  const started = Date.now();
  const end = started + ms;
  let taps = 0;
  let lastPlanned = -1;
  const touch = (params: Parameters<typeof cdp.send<'Input.dispatchTouchEvent'>>[1] & object) =>
    void cdp.send('Input.dispatchTouchEvent', params).catch(() => undefined);
  while (Date.now() < end) {
    const plan = await page.evaluate(
      ({ after, count }) => {
        const { benchGame: game } = window as unknown as { benchGame: import('../src/gameplay/game_screen_state')._GameScreenState };
        if (!game.isAlive) return null;
        const board = document.querySelector('canvas[aria-label="Lanes"]')?.getBoundingClientRect();
        if (!board) return null;
        const now = performance.now();
        const scroll = game.scrollPositionAt(now);
        const rowsPerMs = 5 / game.animationController.cycleDurationMs;
        const rowHeight = board.height / 4;
        const planned: Array<{ index: number; x: number; y: number; atEpochMs: number }> = [];
        for (let index = Math.max(game.nextIndex, after + 1); planned.length < count && index < game.notes.length; index++) {
          const lane = game.notes.lanes[index] ?? -1;
          if (lane < 0) break;
          const offset = game.tileOffset(index, scroll);
          const waitMs = Math.max(0, (0.4 - offset) / rowsPerMs);
          const offsetThen = offset + waitMs * rowsPerMs;
          planned.push({
            index,
            x: board.left + (lane + 0.5) * (board.width / 4),
            y: board.top + (offsetThen + 0.5) * rowHeight,
            atEpochMs: performance.timeOrigin + now + waitMs,
          });
        }
        return planned;
      },
      { after: lastPlanned, count: tapsPerLook },
    );
    if (!plan) return { taps, playedMs: Date.now() - started, lost: true };
    if (plan.length === 0) {
      await page.waitForTimeout(5);
      continue;
    }
    for (const tap of plan) {
      const waitMs = tap.atEpochMs - Date.now();
      if (waitMs > 0) await page.waitForTimeout(waitMs);
      const timestamp = tap.atEpochMs / 1000;
      touch({ type: 'touchStart', touchPoints: [{ x: tap.x, y: tap.y }], timestamp });
      touch({ type: 'touchEnd', touchPoints: [], timestamp: timestamp + 0.03 });
      lastPlanned = tap.index;
      taps++;
    }
  }
  return { taps, playedMs: Date.now() - started, lost: false };
}

/** From a fresh phone's home screen into a run of the first packaged song, played for `runSeconds`. */
async function run(browser: Browser, url: string, cpuRate: number): Promise<void> {
  const phone = await openPhonePage(browser, { initScript: gameProbeScript + instrumentScript });
  const { page, cdp } = phone;
  try {
    await startFirstSong({ page, cdp }, url, cpuRate);
    // The first seconds warm the code up; frames and heap are counted from here on.
    await playFor(page, cdp, warmUpSeconds * 1000);
    const heapBefore = await heapMb(cdp, false);
    const stopTrace = await startTrace(cdp);
    const hostSteal = watchHostSteal();
    await page.evaluate(() => ((window as unknown as { bench: { recording: boolean } }).bench.recording = true));
    const { taps, playedMs, lost } = await playFor(page, cdp, runSeconds * 1000);
    const stolen = hostSteal();
    await page.evaluate(() => ((window as unknown as { bench: { recording: boolean } }).bench.recording = false));
    const trace = frameFigures(await stopTrace());
    const heapAfter = await heapMb(cdp, false);
    const figures = await page.evaluate(() => (window as unknown as { bench: { figures(): PageFigures } }).bench.figures());
    const state = await page.evaluate(() => {
      const { benchGame: game } = window as unknown as { benchGame: { score: number; speedLevel: number; isAlive: boolean } };
      return { score: game.score, speedLevel: game.speedLevel, isAlive: game.isAlive };
    });
    const heapAfterGc = await heapMb(cdp, true);
    const fps = figures.frameGaps.length / (playedMs / 1000);
    const over25 = figures.frameGaps.filter((gap) => gap > 25).length;
    const oneX = cpuRate === 1;
    const played = lost ? `lost after ${fixed(playedMs / 1000)} s of the ${runSeconds} s` : `${runSeconds} s`;
    console.log(
      `\nRun from the home screen at ${cpuRate}× CPU, 390×844 touch: ${played}, ${taps} taps, score ${state.score}, speed x${state.speedLevel}`,
    );
    console.log(figureLine('frames drawn per second (page)', fps, 'fps', { min: oneX ? 59 : 50 }));
    console.log(figureLine('frames begun on the main thread per second', trace.mainFramesPerSecond, 'fps', null));
    console.log(figureLine('main-thread busy per frame, median', quantile(trace.busyMs, 0.5), 'ms', null, 2));
    console.log(figureLine('main-thread busy per frame, p99', quantile(trace.busyMs, 0.99), 'ms', oneX ? { max: 8 } : null, 2));
    console.log(figureLine('… of it on a CPU, p99', quantile(trace.cpuMs, 0.99), 'ms', null, 2));
    if (stolen !== null) console.log(figureLine("CPU time the machine's host took (steal)", stolen, '%', null));
    console.log(figureLine('script per frame, median', quantile(trace.scriptMs, 0.5), 'ms', null, 2));
    console.log(figureLine('script per frame, p99', quantile(trace.scriptMs, 0.99), 'ms', null, 2));
    // Chromium throttles only the page's threads: at 4× the painter still runs at full speed, so its
    // figures are given as measured and as they would be four times slower.
    const painter = (q: number) => quantile(trace.workerBusyMs, q) * cpuRate;
    const scaled = oneX ? '' : ` ×${cpuRate}`;
    console.log(figureLine(`board painter (worker) per frame, median${scaled}`, painter(0.5), 'ms', null, 2));
    console.log(figureLine(`board painter (worker) per frame, p99${scaled}`, painter(0.99), 'ms', null, 2));
    if (!oneX) console.log(`    (the painter's thread is not throttled: its figures above are as measured, ×${cpuRate})`);
    console.log(
      `    where the painter's time goes, ms per frame as measured: ${trace.workerHeaviest.map(([name, ms]) => `${name} ${fixed(ms, 2)}`).join(', ')}`,
    );
    console.log(figureLine('style recalculations per frame, median', quantile(trace.styleRecalcs, 0.5), '', null, 0));
    console.log(
      `    where the main thread's time goes, ms per frame: ${trace.heaviest.map(([name, ms]) => `${name} ${fixed(ms, 2)}`).join(', ')}`,
    );
    console.log(`    … in the slowest 1 % of frames: ${trace.slowestHeaviest.map(([name, ms]) => `${name} ${fixed(ms, 2)}`).join(', ')}`);
    console.log(figureLine('frames over 25 ms', over25, 'frames', oneX ? { max: 0 } : null, 0));
    console.log(figureLine('share of frames over 25 ms', (100 * over25) / Math.max(1, figures.frameGaps.length), '%', null));
    console.log(figureLine('touch → handler (input delay), median', quantile(figures.inputDelay, 0.5), 'ms', null));
    console.log(figureLine('touch → handler (input delay), p95', quantile(figures.inputDelay, 0.95), 'ms', null));
    console.log(figureLine('main-thread tasks over 50 ms', trace.longTasks, 'tasks', null, 0));
    console.log(
      `    long animation frames: ${figures.longFrames.length}${figures.longFrames.length ? ` — ${figures.longFrames.slice(0, 5).join('; ')}` : ''}`,
    );
    console.log(
      `    JS heap: ${fixed(heapBefore)} MB at the start of the run, ${fixed(heapAfter)} MB at its end (no collection in between), ${fixed(heapAfterGc)} MB after one`,
    );
  } finally {
    await phone.close();
  }
}

chartFigures();

const build = await buildServedGame();
const game = await build.serve();
const browser = await launchChromium();
try {
  await run(browser, game.url, 1);
  await run(browser, game.url, 4);
} finally {
  await browser.close();
  await build.close();
}
