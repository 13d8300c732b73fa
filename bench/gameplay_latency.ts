/**
 * Press-to-pixels latency: how long after a finger goes down on a tile the board's pixels change (the
 * pressed tile gone, its ripple drawn), read off the screen's own frames, side by side with a control
 * page that is nothing but a canvas painted on `pointerdown`. The game is the built game, started from
 * its home screen, at full CPU speed and throttled 4×. Each figure is the median of several runs, each
 * run's figure the median of its presses; the machine's load is printed beside them, since six other
 * people's tests share its CPUs. A measurement, not a pass/fail test.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { figureLine, fixed, quantile } from './support/figures';
import { gameProbeScript } from './support/game_probe';
import { watchHostSteal } from './support/host_steal';
import { decodePng, type Picture } from '../e2e/support/png';
import { buildServedGame, startFirstSong } from './support/served_game';
import { loadAverage } from './support/machine_load';
import { cpus } from 'node:os';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const pressesPerRun = Number(process.env.BENCH_PRESSES ?? 30);
const ratioBudget = 1.25;
/** The screen is captured at half size: enough to see a tile, and cheap to capture every frame. */
const captureScale = 0.5;

interface Frame {
  atMs: number;
  data: string;
  picture?: Picture;
}

/** Every frame the screen shows, with the time it was shown, kept for the last couple of seconds. */
async function watchScreen(cdp: CDPSession): Promise<{ frames: Frame[]; stop(): Promise<void> }> {
  const frames: Frame[] = [];
  const onFrame = (frame: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
    frames.push({ atMs: (frame.metadata.timestamp ?? 0) * 1000, data: frame.data });
    if (frames.length > 240) frames.shift();
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: 'png',
    maxWidth: phoneContextOptions.viewport.width * captureScale,
    maxHeight: phoneContextOptions.viewport.height * captureScale,
    everyNthFrame: 1,
  });
  return {
    frames,
    async stop() {
      cdp.off('Page.screencastFrame', onFrame);
      await cdp.send('Page.stopScreencast').catch(() => undefined);
    },
  };
}

/** The colour at (x, y) in CSS pixels of the page, averaged over a few captured pixels. */
function colourAt(frame: Frame, x: number, y: number): [number, number, number] {
  const picture = (frame.picture ??= decodePng(Buffer.from(frame.data, 'base64')));
  const sum = [0, 0, 0];
  let count = 0;
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const px = Math.round(x * captureScale) + dx;
      const py = Math.round(y * captureScale) + dy;
      if (px < 0 || py < 0 || px >= picture.width || py >= picture.height) continue;
      const at = (py * picture.width + px) * 4;
      for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (picture.rgba[at + c] ?? 0);
      count++;
    }
  }
  return [(sum[0] ?? 0) / count, (sum[1] ?? 0) / count, (sum[2] ?? 0) / count];
}

const distance = (a: readonly number[], b: readonly number[]) => a.reduce((sum, value, i) => sum + Math.abs(value - (b[i] ?? 0)), 0);

/**
 * Puts a finger down at (x, y) at epoch time `atMs` and returns how long after it the screen first
 * showed a frame whose colour there had moved away from what the last frame before the touch showed;
 * null when no frame did within `withinMs`.
 */
async function pressAndWatch(cdp: CDPSession, page: Page, frames: Frame[], x: number, y: number, atMs: number, withinMs = 200) {
  const before = frames.filter((frame) => frame.atMs < atMs).at(-1);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: atMs / 1000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: atMs / 1000 + 0.03 });
  await page.waitForTimeout(withinMs);
  if (!before) return null;
  const was = colourAt(before, x, y);
  const changed = frames.find((frame) => frame.atMs >= atMs && distance(colourAt(frame, x, y), was) > 90);
  return changed ? changed.atMs - atMs : null;
}

const controlPage = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;background:#000"><canvas style="display:block;width:100vw;height:100vh;touch-action:none"></canvas><script>
const canvas = document.querySelector('canvas');
canvas.width = innerWidth * devicePixelRatio;
canvas.height = innerHeight * devicePixelRatio;
const context = canvas.getContext('2d');
let presses = 0;
const paint = () => { context.fillStyle = presses % 2 ? '#f0f0f0' : '#203040'; context.fillRect(0, 0, canvas.width, canvas.height); };
paint();
canvas.addEventListener('pointerdown', () => { presses++; paint(); });
</script>`;

async function controlRun(browser: Browser, cpuRate: number): Promise<number> {
  const context = await browser.newContext({ ...phoneContextOptions });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(controlPage);
    if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const screen = await watchScreen(cdp);
    const latencies: number[] = [];
    for (let i = 0; i < pressesPerRun; i++) {
      await page.waitForTimeout(100 + Math.random() * 100);
      const latency = await pressAndWatch(cdp, page, screen.frames, 195, 422, Date.now());
      if (latency !== null) latencies.push(latency);
    }
    await screen.stop();
    return quantile(latencies, 0.5);
  } finally {
    await context.close();
  }
}

/**
 * Presses the next tiles of a run, each when it is a row and a half down the board, halfway down its
 * cell: the press time is worked out ahead from the game clock and nothing on the page waits for
 * frames meanwhile (a page that is asked for frames takes its touches on them, which would colour the figure).
 */
/** Where the board is painted, and whether the page's own animated layers over it are left out. */
type GameMode = 'worker' | 'page' | 'worker, no animated layers';

/**
 * The layers over the board that animate through a run: the judgement popup after every scored press,
 * the combo's pill and its glowing edge. Left out, they show what the page's own animations cost a press.
 */
const animatedLayers = '[class*="_judgement"], [class*="_glowingEdge"], [class*="_celebration"] { display: none !important; }';

async function gameRun(browser: Browser, url: string, cpuRate: number, mode: GameMode): Promise<number> {
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript({ content: gameProbeScript });
    // A browser whose canvases cannot hand their control to a worker: the game paints the board on the page.
    if (mode === 'page') await page.addInitScript({ content: 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;' });
    if (mode === 'worker, no animated layers') {
      await page.addInitScript({
        content: `addEventListener('DOMContentLoaded', () => document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(animatedLayers)} })));`,
      });
    }
    await startFirstSong({ page, cdp }, url, cpuRate);
    const screen = await watchScreen(cdp);
    const latencies: number[] = [];
    for (let i = 0; i < pressesPerRun; i++) {
      const plan = await page.evaluate(() => {
        const { benchGame: game } = window as unknown as { benchGame: import('../src/gameplay/game_screen_state')._GameScreenState };
        const board = document.querySelector('canvas[aria-label="Lanes"]')?.getBoundingClientRect();
        if (!board || !game.isAlive) return null;
        const now = performance.now();
        const offset = game.tileOffset(game.nextIndex, game.scrollPositionAt(now));
        const rowsPerMs = 5 / game.animationController.cycleDurationMs;
        const pressAt = 1.5;
        const waitMs = Math.max(0, (pressAt - offset) / rowsPerMs);
        const lane = game.notes.lanes[game.nextIndex] ?? 0;
        return {
          // A quarter of the way across the lane, clear of the tile's icon, which moves past the middle.
          x: board.left + ((lane + 0.25) * board.width) / 4,
          y: board.top + ((pressAt + 0.5) * board.height) / 4,
          atMs: performance.timeOrigin + now + waitMs,
        };
      });
      if (!plan) break;
      // Timed here, as the control's presses are: a wait through the browser could overshoot by more than a frame.
      const waitMs = plan.atMs - Date.now();
      if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
      const latency = await pressAndWatch(cdp, page, screen.frames, plan.x, plan.y, Date.now());
      if (latency !== null) latencies.push(latency);
    }
    await screen.stop();
    return quantile(latencies, 0.5);
  } finally {
    await context.close();
  }
}

const build = await buildServedGame();
const game = await build.serve();
const browser = await launchChromium();
try {
  for (const cpuRate of [1, 4]) {
    const control: number[] = [];
    const worker: number[] = [];
    const page: number[] = [];
    const still: number[] = [];
    const steal = watchHostSteal();
    const loadBefore = loadAverage();
    for (let run = 0; run < runs; run++) {
      control.push(await controlRun(browser, cpuRate));
      worker.push(await gameRun(browser, game.url, cpuRate, 'worker'));
      page.push(await gameRun(browser, game.url, cpuRate, 'page'));
      still.push(await gameRun(browser, game.url, cpuRate, 'worker, no animated layers'));
    }
    const stolen = steal();
    const [controlMs, workerMs, pageMs, stillMs] = [control, worker, page, still].map((figures) => quantile(figures, 0.5)) as [
      number,
      number,
      number,
      number,
    ];
    console.log(`\nPointer down → the board's pixels changed, at ${cpuRate}× CPU, median of ${runs} runs of ${pressesPerRun} presses:`);
    console.log(figureLine('control page (canvas painted on pointerdown)', controlMs, 'ms', null));
    console.log(figureLine('game, board painted by its worker', workerMs, 'ms', { max: Math.round(controlMs * ratioBudget * 10) / 10 }));
    console.log(figureLine('game, board painted on the page', pageMs, 'ms', { max: Math.round(controlMs * ratioBudget * 10) / 10 }));
    console.log(figureLine('… by its worker, the animated layers left out', stillMs, 'ms', null));
    console.log(
      `    worker / control ${fixed(workerMs / controlMs, 2)}×, page / control ${fixed(pageMs / controlMs, 2)}× (budget ≤ ${ratioBudget}×)`,
    );
    console.log(
      `    runs: control ${control.map((ms) => fixed(ms)).join(', ')}; worker ${worker.map((ms) => fixed(ms)).join(', ')}; page ${page.map((ms) => fixed(ms)).join(', ')}; without the layers ${still.map((ms) => fixed(ms)).join(', ')} ms`,
    );
    console.log(
      `    machine: CPU steal ${stolen === null ? '—' : `${fixed(stolen)} %`}, load average ${fixed(loadBefore)} → ${fixed(loadAverage())} over ${cpus().length} cores`,
    );
  }
} finally {
  await browser.close();
  await build.close();
}
