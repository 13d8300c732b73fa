/**
 * Home screen budget: how soon a cold phone load shows the first song cards (at full CPU speed and
 * throttled 4×), how much script that first screen fetches, and how the song list scrolls under a
 * finger; then the same home screen holding 10,000 synchronised songs: its DOM, its heap, its first
 * cards and its scrolling; and what the home screen costs once it is left alone, beside a control page.
 * Prints figures against budgets; it is a measurement, not a pass/fail test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { buildGame } from '../e2e/support/build_game';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { repoRoot } from '../e2e/support/paths';
import { createGameServer } from '../tools/server';
import { figureLine, quantile } from './support/figures';
import { idleHomeLines } from './support/idle_cost';
import { watchMachineLoad } from './support/machine_load';
import { syntheticCatalogue, writeRemoteStore } from './support/catalogue';
import { openPhonePage, reachHome, waitForLine } from './support/served_game';

const runs = 5;
const cpuRates = [1, 4] as const;
const budgets = { cardsAfterHandOverMs: 1000, appScriptGzipKb: 150 };

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the middle one;
 * an even count gives the upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Milliseconds on the page's own clock, which starts at navigation, so `painted` alone is already
 * the time from navigation to the cards.
 */
interface Stamps {
  splash: number;
  home: number;
  cards: number;
  painted: number;
}

/** Stamps, in page time, the splash title, the home screen and the frame that first shows song cards. */
function stampMilestones(): void {
  const stamps: Partial<Stamps> = {};
  (window as unknown as { homeStamps: Partial<Stamps> }).homeStamps = stamps;
  const watcher = new MutationObserver(() => {
    const now = performance.now();
    // `??=` keeps the first time the title was seen: while it is absent the stamp stays undefined
    // and is tried again at the next change, and later changes leave a set stamp alone.
    stamps.splash ??= document.querySelector('h1') ? now : undefined;
    stamps.home ??= document.querySelector('main[aria-label="Home"]') ? now : undefined;
    // The home stamp is taken above this check, so when the screen and its cards arrive in one
    // batch of changes both carry the same time and neither is missing.
    if (stamps.cards === undefined && document.querySelector('main[aria-label="Home"] article')) {
      stamps.cards = now;
      watcher.disconnect();
      // The change is noticed before anything is drawn, so the painted stamp waits for the next
      // animation frame. `load` waits for this stamp rather than for `cards`, which is set a
      // little earlier.
      requestAnimationFrame(() => {
        stamps.painted = performance.now();
      });
    }
  });
  // Runs as an init script, before the page has any content of its own, so it watches the document
  // itself, which exists by then, and not an element.
  watcher.observe(document, { childList: true, subtree: true });
}

/** A cold load to the first painted song cards; returns its stamps and the script it fetched meanwhile. */
/** The SQLite engine's own script (its bundled JavaScript API and worker proxy), by name or by its licence header. */
function isEngine(path: string, body: Buffer): boolean {
  // The licence text is looked for in the first 400 bytes only, which recognises the engine even
  // when the bundler gave its file a name without "sqlite".
  return /sqlite/i.test(path) || body.subarray(0, 400).toString('utf8').includes('LICENSE for the sqlite3 WebAssembly');
}

/**
 * Listens for script responses, loads the page and waits for the painted stamp. Sizes are gzipped
 * here from the response body, so they don't depend on how the server sent it, and a path fetched
 * twice counts once. The listener and the init script must both be in place before `goto`, or
 * early scripts and stamps would be lost.
 */
async function load(page: Page, url: string): Promise<{ stamps: Stamps; scripts: Map<string, { size: number; engine: boolean }> }> {
  const scripts = new Map<string, { size: number; engine: boolean }>();
  const reading: Promise<void>[] = [];
  let done = false;
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    // Once the cards are painted further scripts are ignored, so those fetched by later scrolling
    // or swiping don't count towards the first screen. The test is on the path without its query.
    if (done || !/\.(m?js)$/.test(path)) return;
    reading.push(
      response.body().then(
        (body) => void scripts.set(path, { size: gzipSync(body).length, engine: isEngine(path, body) }),
        () => undefined,
      ),
    );
  });
  await page.addInitScript(stampMilestones);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const stamps = (window as unknown as { homeStamps: Partial<Stamps> }).homeStamps;
      return stamps.painted !== undefined ? stamps : null;
    },
    undefined,
    { timeout: 30_000 },
  );
  // Set before the wait below, so no new body joins the list while those already under way are
  // read. A body that can't be read is left out and doesn't fail the load.
  done = true;
  await Promise.all(reading);
  return { stamps: (await handle.jsonValue()) as Stamps, scripts };
}

interface ScrollFigures {
  /** How far the list moved in all, and how many times a fling met an end of it and turned. */
  movedPx: number;
  frames: number;
  p50: number;
  p99: number;
  worst: number;
  over25: number;
  /** The frames in which the list built rows (new rows, or rows handed other songs), and their lengths. */
  building: number[];
  longFrames: string[];
}

/**
 * The sheet may not come at all: the wait then times out after 10 seconds, the error is dropped
 * and the count of 0 skips the tap. Both ways end with a half-second pause, so recording doesn't
 * begin on the frames of the sheet's closing.
 */
async function dismissDailyReward(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Daily Reward' });
  await sheet.waitFor({ timeout: 10_000 }).catch(() => undefined);
  if (await sheet.count()) {
    await page.getByRole('button', { name: 'Dismiss' }).tap();
    await sheet.waitFor({ state: 'detached' });
  }
  await page.waitForTimeout(500);
}

interface FrameRecord {
  gaps: number[];
  /** Per frame, whether the list's rows changed in it (a row built, or handed another song). */
  built: boolean[];
  long: string[];
}

/**
 * Records every frame's gap, whether the shown list's rows changed in it, and every long animation
 * frame, from now until `stopRecordingFrames`.
 */
async function startRecordingFrames(page: Page): Promise<void> {
  // Given as source text: the bench's own compiler would wrap named functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const record = { gaps: [], built: [], long: [], last: 0, changed: false, on: true };
    window.frameRecord = record;
    const rows = document.querySelector('[role="tabpanel"]:not([inert]) ul');
    if (rows) new MutationObserver(() => { record.changed = true; }).observe(rows, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'src'] });
    requestAnimationFrame(function frame(time) {
      if (!record.on) return;
      if (record.last) {
        record.gaps.push(time - record.last);
        record.built.push(record.changed);
      }
      record.changed = false;
      record.last = time;
      requestAnimationFrame(frame);
    });
    new PerformanceObserver((list) => {
      if (!record.on) return;
      for (const entry of list.getEntries()) {
        record.long.push(Math.round(entry.duration) + ' ms (blocking ' + Math.round(entry.blockingDuration) + ' ms)');
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  })()`);
}

async function stopRecordingFrames(page: Page): Promise<FrameRecord> {
  return page.evaluate(() => {
    const record = (window as unknown as { frameRecord: FrameRecord & { on: boolean } }).frameRecord;
    record.on = false;
    return { gaps: record.gaps, built: record.built, long: record.long };
  });
}

/** The shown song list's scroll offset and how far it can scroll. */
function listPosition(page: Page): Promise<{ top: number; max: number }> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[role="tabpanel"]:not([inert]) ul')?.parentElement;
    return { top: scroller?.scrollTop ?? 0, max: (scroller?.scrollHeight ?? 0) - (scroller?.clientHeight ?? 0) };
  });
}

/**
 * Flings the song list with a finger for `seconds`, as a player looking for a song does: a quick
 * swipe, let go while moving, the next while it still glides, turning at the ends. Records every
 * frame meanwhile, and fails when the list did not move: a still list's frames say nothing of scrolling.
 */
async function flingTheList(page: Page, seconds: number): Promise<ScrollFigures> {
  await dismissDailyReward(page);
  const list = page.getByRole('tabpanel', { name: 'All Songs' });
  const box = await list.boundingBox();
  if (!box) throw new Error('No song list on the home screen');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const middle = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await startRecordingFrames(page);
  let movedPx = 0;
  let down = true;
  let position = await listPosition(page);
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    const from = middle + (down ? 150 : -150);
    await touch('touchStart', from);
    for (let step = 1; step <= 6; step++) await touch('touchMove', from + (down ? -50 : 50) * step);
    await touch('touchEnd');
    await new Promise((resolve) => setTimeout(resolve, 350));
    const now = await listPosition(page);
    movedPx += Math.abs(now.top - position.top);
    if ((down && now.top >= now.max - 1) || (!down && now.top <= 0)) down = !down;
    position = now;
  }
  const record = await stopRecordingFrames(page);
  await cdp.detach();
  if (movedPx < 4 * box.height) throw new Error(`The flings moved the list by ${movedPx.toFixed(0)} px only`);
  return {
    movedPx,
    frames: record.gaps.length,
    p50: quantile(record.gaps, 0.5),
    p99: quantile(record.gaps, 0.99),
    worst: Math.max(...record.gaps),
    over25: record.gaps.filter((gap) => gap > 25).length,
    building: record.gaps.filter((_, frame) => record.built[frame]),
    longFrames: record.long,
  };
}

/** One frame at 60 Hz; a frame's gap past it (with a little of the display's jitter) is a frame late. */
const frameBudgetMs = 16.7;
const lateGapMs = 17.5;

/** The lines a fling's figures print, `rate` the CPU's slow-down. */
function flingLines(scroll: ScrollFigures, rate: number): string[] {
  const late = scroll.building.filter((gap) => gap > lateGapMs).length;
  return [
    figureLine('flinging: distance moved', scroll.movedPx, 'px', null, 0),
    figureLine('flinging: frames', scroll.frames, 'frames', null, 0),
    figureLine('flinging: frames over 25 ms', scroll.over25, 'frames', null, 0),
    figureLine('flinging: worst frame', scroll.worst, 'ms', null),
    figureLine('flinging: frames that built rows', scroll.building.length, 'frames', null, 0),
    figureLine(`… of them past ${frameBudgetMs} ms`, late, 'frames', rate === 4 ? { max: 0 } : null, 0),
    figureLine('… their median / p90 / worst', quantile(scroll.building, 0.5), 'ms', null),
    `    ${' '.repeat(46)} ${`${quantile(scroll.building, 0.9).toFixed(1)} / ${Math.max(0, ...scroll.building).toFixed(1)} ms`.padStart(14)}`,
    figureLine('flinging: long animation frames', scroll.longFrames.length, 'frames', null, 0),
  ];
}

interface SwipeFigures {
  worst: number;
  longFrames: string[];
}

/**
 * The player's first swipe from the main list to the "Hot" one: the worst frame and the long frames
 * it costs, until the "Hot" tab is selected with its cards in place.
 */
async function swipeToSecondTab(page: Page): Promise<SwipeFigures> {
  await dismissDailyReward(page);
  const list = page.getByRole('tabpanel', { name: 'All Songs' });
  const box = await list.boundingBox();
  if (!box) throw new Error('No song list on the home screen');
  // Recording starts after the sheet is gone and the list has been measured, so the figures cover
  // the swipe and the change of tab, not the preparation.
  await startRecordingFrames(page);
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The finger goes from 85 % to 10 % of the list's width in eight equal moves: on a list 400
  // pixels wide at the left edge, from 340 to 40 in steps of 37.5.
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.1;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Hot');
  const hot = page.getByRole('tabpanel', { name: 'Hot' });
  const [panel, card] = await Promise.all([hot.boundingBox(), hot.locator('article').first().boundingBox()]);
  const record = await stopRecordingFrames(page);
  // Guards against a good figure for a tab that isn't ready: the first card must lie within the
  // panel from side to side, with one pixel allowed on the right for rounding. The caller turns
  // the error into a "not measured" line.
  if (!panel || !card || card.x < panel.x || card.x + card.width > panel.x + panel.width + 1) {
    throw new Error('The "Hot" tab came in without its cards in place');
  }
  return { worst: Math.max(...record.gaps), longFrames: record.long };
}

const largeCatalogue = 10_000;
const largeCatalogueLoads = 3;
const largeBudgets = { domNodes: 5000, heapMb: 60, cardsAfterHomeMs: 1000 };
const flingSeconds = 20;

/**
 * What the first start's home screen lists once its sync of `largeCatalogue` songs has ended, before
 * any reload: every song of the catalogue's category 1 (half of them) beside the seed's, or a part.
 */
async function listedAfterFirstSync(page: Page): Promise<string> {
  const expected = largeCatalogue / 2;
  const rows = () =>
    page.evaluate(() => Number(document.querySelector('[role="tabpanel"]:not([inert]) ul > li')?.getAttribute('aria-setsize') ?? 0));
  const deadline = Date.now() + 30_000;
  let listed = await rows();
  while (listed < expected && Date.now() < deadline) {
    await page.waitForTimeout(250);
    listed = await rows();
  }
  const verdict = listed >= expected ? 'all of its songs' : 'NOT ALL OF THEM';
  return `  first start, once the sync has ended: the first tab lists ${listed} rows (the catalogue puts ${expected} songs there)  ${verdict}`;
}

/** The home screen of a phone that has synchronised `largeCatalogue` songs, reloaded at each CPU rate. */
async function largeCatalogueHome(browser: Browser, distDir: string): Promise<string[]> {
  const lines: string[] = [];
  const catalogue = await writeRemoteStore({ version: 1, songs: syntheticCatalogue(largeCatalogue) });
  const bigServer = await createGameServer({ distDir, remoteStoreDir: catalogue.dir, port: 0, host: '127.0.0.1' });
  const phone = await openPhonePage(browser);
  try {
    await phone.page.addInitScript(stampMilestones);
    await phone.page.goto(`${bigServer.url}/`);
    await waitForLine(phone, /\[RemoteMusic\] Sync complete/, 15 * 60_000);
    lines.push(await listedAfterFirstSync(phone.page));
    for (const rate of cpuRates) {
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One load's time to the cards swings by a third on this machine: the figure is a median.
      const cardsAfterHome: number[] = [];
      for (let load = 0; load < largeCatalogueLoads; load++) {
        await phone.page.reload();
        const handle = await phone.page.waitForFunction(
          () => {
            const stamps = (window as unknown as { homeStamps: Partial<Stamps> }).homeStamps;
            return stamps.painted !== undefined ? stamps : null;
          },
          undefined,
          { timeout: 120_000 },
        );
        const stamps = (await handle.jsonValue()) as Stamps;
        cardsAfterHome.push(stamps.painted - stamps.home);
      }
      const nodes = await phone.page.evaluate(() => document.getElementsByTagName('*').length);
      await phone.cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await phone.cdp.send('Runtime.getHeapUsage');
      const oneX = rate === 1;
      lines.push(`  CPU ${rate}×`);
      lines.push(figureLine('DOM nodes', nodes, 'nodes', oneX ? { max: largeBudgets.domNodes } : null, 0));
      lines.push(figureLine('JS heap after a collection', usedSize / (1024 * 1024), 'MB', oneX ? { max: largeBudgets.heapMb } : null));
      lines.push(
        figureLine(
          `home screen → first song cards, median of ${largeCatalogueLoads}`,
          median(cardsAfterHome),
          'ms',
          oneX ? { max: largeBudgets.cardsAfterHomeMs } : null,
          0,
        ),
      );
      // A page too slow to take a tap in time still has the figures above.
      const machineLoad = watchMachineLoad();
      const scroll = await reachHome(phone.page).then(
        () => flingTheList(phone.page, flingSeconds),
        (error: unknown) => String(error).split('\n')[0] ?? 'failed',
      );
      if (typeof scroll === 'string') {
        lines.push(`    flinging not measured: ${scroll}`);
        continue;
      }
      lines.push(`    flinging the list for ${flingSeconds} s, ${machineLoad()}`);
      lines.push(...flingLines(scroll, rate));
    }
  } finally {
    await phone.close();
    await bigServer.close();
    await catalogue.remove();
  }
  return lines;
}

const distDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-home-'));
await buildGame(distDir);
const server = await createGameServer({ distDir, remoteStoreDir: join(repoRoot, 'remote-store'), port: 0, host: '127.0.0.1' });
const browser = await launchChromium();
const timings = new Map<number, { cards: number[]; handOver: number[]; afterHandOver: number[] }>();
let firstScreenScripts = new Map<string, { size: number; engine: boolean }>();
let scrolling: ScrollFigures | null = null;
const swipes = new Map<number, SwipeFigures | string>();
let largeLines: string[];
let idleLines: string[];
try {
  for (const rate of cpuRates) {
    const figures = { cards: [] as number[], handOver: [] as number[], afterHandOver: [] as number[] };
    timings.set(rate, figures);
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { stamps, scripts } = await load(page, `${server.url}/`);
      figures.cards.push(stamps.painted);
      figures.handOver.push(stamps.home - stamps.splash);
      figures.afterHandOver.push(stamps.painted - stamps.home);
      if (rate === 1 && run === 0) {
        firstScreenScripts = scripts;
        scrolling = await flingTheList(page, 10);
      }
      if (run === 1) {
        swipes.set(rate, await swipeToSecondTab(page).catch((error: unknown) => String(error).split('\n')[0] ?? 'failed'));
      }
      await context.close();
    }
  }
  idleLines = await idleHomeLines(browser, `${server.url}/`, cpuRates);
  // A page too slow to measure still leaves the figures above.
  largeLines = await largeCatalogueHome(browser, distDir).catch((error: unknown) => [
    `  not measured: ${String(error).split('\n')[0] ?? ''}`,
  ]);
} finally {
  await browser.close();
  await server.close();
  await rm(distDir, { recursive: true, force: true });
}

const kb = (bytes: number) => bytes / 1024;
/**
 * Adds up one side of the split: the engine's script is reported apart, so the app's budget covers
 * the app's own code.
 */
const scriptSum = (engine: boolean) =>
  [...firstScreenScripts.values()].filter((script) => script.engine === engine).reduce((sum, script) => sum + script.size, 0);
const appScript = scriptSum(false);
const engineScript = scriptSum(true);
/**
 * A value equal to the budget passes. NaN, the median of nothing, fails the comparison and so
 * reads as over budget.
 */
const verdict = (value: number, budget: number) => (value <= budget ? 'within budget' : 'OVER BUDGET');

console.log(`Home screen on a 390×844 phone page, ${runs} cold loads per CPU rate from localhost`);
for (const [rate, figures] of timings) {
  const afterHandOver = median(figures.afterHandOver);
  console.log(`  CPU ${rate}×`);
  console.log(`    navigation → first song cards painted ${median(figures.cards).toFixed(0).padStart(6)} ms (median)`);
  console.log(
    `    of which the splash's fixed wait      ${median(figures.handOver).toFixed(0).padStart(6)} ms (splash shown → home screen)`,
  );
  console.log(
    `    home screen → first song cards        ${afterHandOver.toFixed(0).padStart(6)} ms  budget ${budgets.cardsAfterHandOverMs} ms${rate === 1 ? `  ${verdict(afterHandOver, budgets.cardsAfterHandOverMs)}` : ''}`,
  );
}
console.log(
  `  first-screen script, gzip: app ${kb(appScript).toFixed(1)} KiB (${firstScreenScripts.size} files)  budget ${budgets.appScriptGzipKb} KiB  ${verdict(kb(appScript), budgets.appScriptGzipKb)}`,
);
console.log(`    besides the SQLite engine's own script: ${kb(engineScript).toFixed(1)} KiB (and its wasm, not counted)`);
for (const [path, { size, engine }] of [...firstScreenScripts].sort(([, a], [, b]) => b.size - a.size)) {
  console.log(`    ${kb(size).toFixed(1).padStart(7)} KiB  ${path}${engine ? '  (SQLite engine)' : ''}`);
}
if (scrolling) {
  console.log('  flinging the song list by touch at 1×, for 10 s');
  for (const line of flingLines(scrolling, 1)) console.log(line);
}
for (const [rate, swipe] of swipes) {
  if (typeof swipe === 'string') {
    console.log(`  first swipe to the "Hot" tab at ${rate}×: not measured: ${swipe}`);
    continue;
  }
  console.log(
    `  first swipe to the "Hot" tab at ${rate}×: worst frame ${swipe.worst.toFixed(1)} ms, long animation frames ${swipe.longFrames.length}${swipe.longFrames.length ? ` — ${swipe.longFrames.join('; ')}` : ''}`,
  );
}
for (const line of idleLines) console.log(line);
console.log(`Home screen after synchronising ${largeCatalogue} songs (reloaded once the sync is done)`);
for (const line of largeLines) console.log(line);
