/**
 * React's share of a run: how many times React commits while a bot plays with every tile pressed in
 * the danger band, where the board's danger display changes about every 14 ms. Only the DOM layers
 * (score, chips, judgement, effects) are React's, so the budget is one commit per tap at most.
 * Prints figures against the budget; it is a measurement, not a pass/fail test.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startFixtureServer } from '../e2e/support/fixture_server';

const warmUpMs = 3000;
const measureMs = 20_000;
/** The bot presses each tile when it has fallen this far: inside the danger band, not yet late. */
const pressOffset = 3.05;

/**
 * Counts React's commits the way its developer tools hear of them: React looks for this hook when it
 * loads and calls it after every commit, in production builds too.
 */
function countCommits(): void {
  const counter = { commits: 0 };
  Object.assign(window, {
    reactCommits: counter,
    __REACT_DEVTOOLS_GLOBAL_HOOK__: {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberRoot: () => {
        counter.commits++;
      },
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
    },
  });
}

/** Counts frames, and those with the danger display showing, while `recording` is set. */
function countDangerFrames(): void {
  const { game } = window;
  const frames = { recording: false, all: 0, inDanger: 0 };
  Object.assign(window, { dangerFrames: frames });
  const count = () => {
    if (frames.recording) {
      frames.all++;
      if (game.isInDanger) frames.inDanger++;
    }
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
}

interface Figures {
  commits: number;
  frames: number;
  inDanger: number;
}

const figures = (page: Page): Promise<Figures> =>
  page.evaluate(() => {
    const { reactCommits, dangerFrames } = window as unknown as {
      reactCommits: { commits: number };
      dangerFrames: { all: number; inDanger: number };
    };
    return { commits: reactCommits.commits, frames: dangerFrames.all, inDanger: dangerFrames.inDanger };
  });

const setRecording = (page: Page, on: boolean) =>
  page.evaluate((on) => {
    (window as unknown as { dangerFrames: { recording: boolean } }).dangerFrames.recording = on;
  }, on);

/**
 * Presses every tile as it reaches `pressOffset`: asks once where the lowest waiting tile will be at
 * that offset and how far it has to go, waits that long and puts a finger there. A busy machine can
 * hold a touch back until the tile has passed the end line: the run is then revived where it ended,
 * as the revive offer would, and goes on.
 */
async function playFor(page: Page, cdp: CDPSession, ms: number): Promise<{ taps: number; revives: number }> {
  const end = Date.now() + ms;
  let taps = 0;
  let revives = 0;
  let lastIndex = -1;
  while (Date.now() < end) {
    const next = await page.evaluate((pressOffset) => {
      const { game } = window;
      if (!game.isAlive) return null;
      const index = game.nextIndex;
      const now = game.tileOffset(index, game.scrollPositionAt(performance.now()));
      const spot = window.tileSpot(0, index + 1 + pressOffset);
      return { index, waitRows: pressOffset - now, rowsPerMs: 5 / game.animationController.cycleDurationMs, x: spot.x, y: spot.y };
    }, pressOffset);
    if (!next) {
      await page.evaluate(() => window.game.resume());
      revives++;
      lastIndex = -1;
      continue;
    }
    if (next.index === lastIndex) {
      // The last touch has not been judged yet.
      await page.waitForTimeout(5);
      continue;
    }
    if (next.waitRows > 0) await page.waitForTimeout(next.waitRows / next.rowsPerMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: next.x, y: next.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    lastIndex = next.index;
    taps++;
  }
  return { taps, revives };
}

/** React commits per second during a run played in the danger band, against taps per second. */
async function reactCommitFigures(url: string): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneContextOptions);
    const page = await context.newPage();
    // The bench runs through a loader that names functions with a helper the page does not have; the
    // functions handed to the page later need it as much as this one.
    await page.addInitScript({ content: `globalThis.__name = (fn) => fn; (${countCommits.toString()})();` });
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.getByText('Tap to Play').waitFor();
    await page.evaluate(`(${countDangerFrames.toString()})()`);
    await page.getByRole('button', { name: /START/ }).tap();
    await playFor(page, cdp, warmUpMs);
    const before = await figures(page);
    await setRecording(page, true);
    const started = Date.now();
    const { taps, revives } = await playFor(page, cdp, measureMs);
    const seconds = (Date.now() - started) / 1000;
    await setRecording(page, false);
    const after = await figures(page);
    const state = await page.evaluate(() => ({ score: window.game.score, speedLevel: window.game.speedLevel, alive: window.game.isAlive }));
    const commitsPerSecond = (after.commits - before.commits) / seconds;
    const tapsPerSecond = taps / seconds;
    const dangerShare = after.inDanger / Math.max(1, after.frames);
    console.log(`\nReact during ${seconds.toFixed(1)} s of a run pressed in the danger band (each tile at offset ${pressOffset}):`);
    console.log(
      `  ${taps} taps, ${revives} revives after a touch came too late, score ${state.score}, speed x${state.speedLevel}, alive: ${String(state.alive)}; danger shown in ${(dangerShare * 100).toFixed(0)} % of frames`,
    );
    console.log(`  React commits per second: ${commitsPerSecond.toFixed(2)}   (budget ≤ taps per second: ${tapsPerSecond.toFixed(2)})`);
    await context.close();
  } finally {
    await browser.close();
  }
}

const server = await startFixtureServer('game');
try {
  await reactCommitFigures(`${server.url}?seconds=180`);
} finally {
  await server.close();
}
