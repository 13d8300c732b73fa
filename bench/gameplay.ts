/**
 * Gameplay budgets: what a long chart costs to make and keep, and how a minute of play runs in a
 * phone-sized headless Chromium with touch, played by a bot, at full CPU speed and throttled 4×.
 * Prints figures against budgets; it is a measurement, not a pass/fail test.
 */
import react from '@vitejs/plugin-react';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { CDPSession, Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { fixturePageHtml } from '../e2e/support/fixture_server';
import { repoRoot } from '../e2e/support/paths';
import { generateChart } from '../src/screens/game/chart';

const chartTiles = 600_000;
const runSeconds = 60;
const budgets = { chartMs: 10, chartMb: 2, chartRatio: 10, p99FrameScriptMs: 2, longFrames: 0 };

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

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
  console.log(`  typed arrays:   ${fixed(typed.ms)} ms, ${fixed(typed.mb)} MB   (budget ≤ ${budgets.chartMs} ms, ≤ ${budgets.chartMb} MB)`);
  console.log(`  plain objects:  ${fixed(objects.ms)} ms, ${fixed(objects.mb)} MB`);
  console.log(`  objects / typed memory: ${fixed(objects.mb / typed.mb, 1)}×   (budget ≥ ${budgets.chartRatio}×)`);
  void typed.keep.length;
  void objects.keep.length;
}

/**
 * Counters the page keeps: per-callback script time, frame cadence, long frames, tap delays. They
 * are preallocated, so the counting itself adds nothing to the heap being watched.
 */
function instrument(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const series = () => ({ values: new Float64Array(20_000), count: 0 });
  const scriptMs = series();
  const frameGaps = series();
  const toHandler = series();
  const toState = series();
  const toFrame = series();
  const record = (into: { values: Float64Array; count: number }, value: number) => {
    if (into.count < into.values.length) into.values[into.count++] = value;
  };
  let longFrames = 0;
  let lastFrame = 0;
  let lastDown = 0;
  let changed = false;
  const bench = {
    recording: false,
    watch,
    figures: () => {
      const list = (from: { values: Float64Array; count: number }) => Array.from(from.values.subarray(0, from.count));
      return {
        scriptMs: list(scriptMs),
        frameGaps: list(frameGaps),
        toHandler: list(toHandler),
        toState: list(toState),
        toFrame: list(toFrame),
        longFrames,
        longFrameNotes,
      };
    },
  };
  Object.assign(window, { bench });
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      const start = performance.now();
      callback(time);
      const end = performance.now();
      if (!bench.recording) return;
      record(scriptMs, end - start);
      if (changed) {
        changed = false;
        record(toFrame, end - lastDown);
      }
    });
  const cadence = (time: number) => {
    if (bench.recording && lastFrame) record(frameGaps, time - lastFrame);
    lastFrame = time;
    raf(cadence);
  };
  raf(cadence);
  const longFrameNotes: string[] = [];
  new PerformanceObserver((list) => {
    if (!bench.recording) return;
    for (const entry of list.getEntries()) {
      longFrames++;
      const frame = entry as PerformanceEntry & { blockingDuration: number; scripts: Array<{ invoker: string; duration: number }> };
      const scripts = frame.scripts.map((script) => `${script.invoker} ${Math.round(script.duration)} ms`).join(', ');
      longFrameNotes.push(`${Math.round(frame.duration)} ms (blocking ${Math.round(frame.blockingDuration)} ms; scripts: ${scripts || 'none'})`);
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  window.addEventListener(
    'pointerdown',
    (event) => {
      lastDown = event.timeStamp;
      if (bench.recording) record(toHandler, performance.now() - event.timeStamp);
    },
    { capture: true },
  );
  /** Called once the game is on the window: times each accepted tap from its touch to the change. */
  function watch(game: { score: number; subscribe(listener: () => void): () => void }): void {
    let score = game.score;
    game.subscribe(() => {
      if (game.score === score) return;
      score = game.score;
      if (!bench.recording) return;
      record(toState, performance.now() - lastDown);
      changed = true;
    });
  }
}

interface PageFigures {
  scriptMs: number[];
  frameGaps: number[];
  toHandler: number[];
  toState: number[];
  toFrame: number[];
  longFrames: number;
  longFrameNotes: string[];
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/**
 * Plays by touch: asks once where the lowest waiting tile is and how fast the board moves, waits
 * until the tile is well on the board and puts a finger on it. One question per tap keeps the bot's
 * own traffic out of the page's heap.
 */
async function playFor(page: Page, cdp: CDPSession, ms: number): Promise<number> {
  const end = Date.now() + ms;
  let taps = 0;
  let lastIndex = -1;
  while (Date.now() < end) {
    const spot = await page.evaluate(() => {
      const { game } = window as unknown as { game: import('../src/screens/game/game_screen_state')._GameScreenState };
      if (!game.isAlive) return null;
      const index = game.nextIndex;
      const lane = game.notes.lanes[index] ?? -1;
      const offset = game.tileOffset(index, game.scrollPositionAt(performance.now()));
      const rowsPerMs = 5 / game.animationController.cycleDurationMs;
      return { index, x: (lane + 0.5) * (innerWidth / 4), rowHeight: innerHeight / 4, offset, rowsPerMs };
    });
    if (!spot) throw new Error(`The bot lost the run after ${taps} taps`);
    if (spot.index === lastIndex) {
      // The last touch has not been judged yet.
      await page.waitForTimeout(5);
      continue;
    }
    const waitMs = Math.max(0, (0.4 - spot.offset) / spot.rowsPerMs);
    if (waitMs > 0) await page.waitForTimeout(waitMs);
    const y = (Math.max(spot.offset, 0.4) + 0.5) * spot.rowHeight;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: spot.x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    lastIndex = spot.index;
    taps++;
  }
  return taps;
}

async function run(url: string, cpuRate: number): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneContextOptions);
    const page = await context.newPage();
    // The bench runs through a loader that names functions with a helper the page does not have.
    await page.addInitScript({ content: `var __name = (fn) => fn; (${instrument.toString()})();` });
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByText('Tap to Play').waitFor();
    await page.evaluate(() => {
      const { bench, game } = window as unknown as {
        bench: { watch(game: unknown): void };
        game: unknown;
      };
      bench.watch(game);
    });
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.getByRole('button', { name: /START/ }).tap();
    // The first seconds warm the code up; heap and frames are counted from here on.
    await playFor(page, cdp, 3000);
    const heaps = [await heapMb(cdp)];
    await page.evaluate(() => ((window as unknown as { bench: { recording: boolean } }).bench.recording = true));
    let taps = 0;
    for (let third = 0; third < 3; third++) {
      taps += await playFor(page, cdp, (runSeconds * 1000) / 3);
      heaps.push(await heapMb(cdp));
    }
    await page.evaluate(() => ((window as unknown as { bench: { recording: boolean } }).bench.recording = false));
    const figures = await page.evaluate(() =>
      (window as unknown as { bench: { figures(): PageFigures } }).bench.figures(),
    );
    const state = await page.evaluate(() => {
      const { game } = window as unknown as { game: { score: number; speedLevel: number; isAlive: boolean } };
      return { score: game.score, speedLevel: game.speedLevel, isAlive: game.isAlive };
    });
    const { scriptMs, frameGaps, toHandler, toState, toFrame, longFrames, longFrameNotes } = figures;
    console.log(`\n${runSeconds} s run at ${cpuRate}× CPU, 390×844 touch, ${taps} taps, score ${state.score}, speed x${state.speedLevel}, alive: ${state.isAlive}`);
    console.log(
      `  frame script ms: median ${fixed(quantile(scriptMs, 0.5), 3)}, p95 ${fixed(quantile(scriptMs, 0.95), 3)}, p99 ${fixed(quantile(scriptMs, 0.99), 3)}, max ${fixed(Math.max(...scriptMs), 3)}   (budget p99 ≤ ${budgets.p99FrameScriptMs} ms at 1×)`,
    );
    console.log(
      `  frame gaps ms: median ${fixed(quantile(frameGaps, 0.5))}, p95 ${fixed(quantile(frameGaps, 0.95))}, p99 ${fixed(quantile(frameGaps, 0.99))}, max ${fixed(Math.max(...frameGaps))}; ${frameGaps.length} frames (${fixed(frameGaps.length / runSeconds, 1)} per s)`,
    );
    console.log(`  long animation frames (> 50 ms): ${longFrames}   (budget ${budgets.longFrames})`);
    for (const note of longFrameNotes) console.log(`    ${note}`);
    console.log(`  JS heap after GC, every ${runSeconds / 3} s: ${heaps.map((mb) => `${fixed(mb)} MB`).join(' → ')}`);
    console.log(
      `  touch → our handler starts ms (browser input delivery): median ${fixed(quantile(toHandler, 0.5))}, p95 ${fixed(quantile(toHandler, 0.95))}`,
    );
    console.log(
      `  touch → state change ms: median ${fixed(quantile(toState, 0.5))}, p95 ${fixed(quantile(toState, 0.95))}, max ${fixed(Math.max(...toState))}`,
    );
    console.log(
      `  touch → frame drawn ms: median ${fixed(quantile(toFrame, 0.5))}, p95 ${fixed(quantile(toFrame, 0.95))}, max ${fixed(Math.max(...toFrame))}`,
    );
    await context.close();
  } finally {
    await browser.close();
  }
}

chartFigures();

const outDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-game-'));
const root = join(repoRoot, 'e2e', 'fixtures', 'game');
// A production build of the fixture needs its page as a file for the length of the build.
const page = join(root, 'index.html');
await writeFile(page, fixturePageHtml('game'));
try {
  await build({
    root,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    mode: 'production',
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, assetsDir: 'bundle', target: 'es2022' },
  }).finally(() => rm(page, { force: true }));
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = `${server.resolvedUrls?.local[0] ?? ''}?seconds=${runSeconds * 3}`;
  try {
    await run(url, 1);
    await run(url, 4);
  } finally {
    await server.close();
  }
} finally {
  await rm(outDir, { recursive: true, force: true });
}
