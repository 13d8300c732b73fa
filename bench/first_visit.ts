/**
 * First visit on a slow phone network: the built game served as `npm start` serves it, reached
 * through a proxy shaped like the developer tools' "Slow 4G" (which the service worker's own fetches
 * pass through too), with the CPU at full speed and slowed 4×. Times the first paint, the splash, the
 * first song cards, the main thread's blocking time, what the top bar's diamonds showed on the way,
 * and what went down the line: the bytes before the first card and in all (once the service worker
 * has kept the game for offline play and the line is quiet), the requests, and every file that went
 * down twice. Each figure is the median of several fresh visits, printed with the machine's load.
 * Prints figures against budgets; a measurement, not a test.
 *
 * `FIRST_VISIT_TRACE=file.json` also saves the first 4× visit's trace, with the stacks behind each
 * style and layout pass, to open in the developer tools' Performance panel. `FIRST_VISIT_CPU=4` visits
 * at that one CPU rate only, `FIRST_VISIT_RUNS=n` makes n visits per rate (3 by default), and
 * `FIRST_VISIT_LIST=1` lists every response of every visit as it ended.
 */
import { writeFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { figureLine, fixed } from './support/figures';
import { watchMachineLoad } from './support/machine_load';
import { buildServedGame, openPhonePage } from './support/served_game';
import { slow4g, startSlowNetwork, type CarriedResponse, type SlowNetwork } from './support/slow_network';
import { detailedCategories, startTrace } from './support/trace';

const splashWaitMs = 2000;
const settleMs = 5000;
/** How long the line must carry nothing, once the service worker is ready, for the visit to count as over. */
const quietMs = 3000;
const budgets = { cardsAfterSplashWaitMs: 5000, blockingMs: 600, filesTwice: 0 };
const tracePath = process.env.FIRST_VISIT_TRACE;
const cpuRates = process.env.FIRST_VISIT_CPU ? [Number(process.env.FIRST_VISIT_CPU)] : [1, 4];
const runs = Number(process.env.FIRST_VISIT_RUNS ?? 3);
const listResponses = process.env.FIRST_VISIT_LIST === '1';

interface Stamps {
  fcp?: number;
  splash?: number;
  home?: number;
  cards?: number;
  serviceWorker?: number;
  diamonds: Array<{ at: number; label: string }>;
  longTasks: Array<{ start: number; duration: number }>;
}

/** Page-side stamps, as plain script text (the bench's compiler would wrap named functions in a helper the page lacks). */
const stampScript = `(() => {
  const stamps = { diamonds: [], longTasks: [] };
  window.visitStamps = stamps;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') stamps.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) stamps.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (navigator.serviceWorker) navigator.serviceWorker.ready.then(() => { stamps.serviceWorker = performance.now(); });
  new MutationObserver(() => {
    const now = performance.now();
    if (stamps.splash === undefined && document.querySelector('h1')) stamps.splash = now;
    if (stamps.home === undefined && document.querySelector('main[aria-label="Home"]')) stamps.home = now;
    const badge = document.querySelector('[aria-label^="Diamonds:"]');
    const label = badge ? badge.getAttribute('aria-label') : null;
    const last = stamps.diamonds[stamps.diamonds.length - 1];
    if (label && (!last || last.label !== label)) stamps.diamonds.push({ at: now, label });
    if (stamps.cards === undefined && document.querySelector('main[aria-label="Home"] article')) {
      requestAnimationFrame(() => { stamps.cards = performance.now(); });
      stamps.cards = null;
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
})();`;

interface Visit {
  stamps: Stamps;
  fcp: number;
  cards: number;
  cardsAfterWait: number;
  homeWithoutCards: number;
  blocking: number;
  longTasks: string;
  bytesAtCards: number;
  requestsAtCards: number;
  /** When the worker had kept the app and taken the page. */
  bytesAtOffline: number;
  /** Measured on the first visit at each rate only: the line is then watched until the songs are kept too. */
  whole: null | {
    bytes: number;
    requests: number;
    /** Paths that went down more than once, with how often and the bytes that were again. */
    twice: Array<{ path: string; times: number; againBytes: number }>;
  };
  load: string;
}

function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The files whose bytes went down more than once, wholly or in ranges; a 304 carries none. */
function filesTwice(responses: readonly CarriedResponse[]): NonNullable<Visit['whole']>['twice'] {
  const byPath = new Map<string, number[]>();
  for (const response of responses) {
    if ((response.status !== 200 && response.status !== 206) || response.bytes === 0) continue;
    byPath.set(response.path, [...(byPath.get(response.path) ?? []), response.bytes]);
  }
  return [...byPath]
    .filter(([, sizes]) => sizes.length > 1)
    .map(([path, sizes]) => ({ path, times: sizes.length, againBytes: sizes.reduce((sum, size) => sum + size, 0) - Math.max(...sizes) }));
}

/** Resolves once the line has carried nothing for `quietMs`, or after `limitMs` in all. */
async function lineQuiet(network: SlowNetwork, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  let quietSince = Date.now();
  let seen = network.responses.length;
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (network.inFlight > 0 || network.responses.length !== seen) {
      seen = network.responses.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

async function visit(browser: Browser, network: SlowNetwork, cpuRate: number, first: boolean): Promise<Visit> {
  const machineLoad = watchMachineLoad();
  const phone = await openPhonePage(browser, { cpuRate, initScript: stampScript, serviceWorkers: 'allow' });
  try {
    const stopTrace = first && cpuRate === 4 && tracePath ? await startTrace(phone.cdp, detailedCategories) : null;
    const startBytes = network.bytesDown;
    const startResponses = network.responses.length;
    await phone.page.goto(network.url, { waitUntil: 'commit', timeout: 120_000 });
    await phone.page.waitForFunction(
      () => typeof (window as unknown as { visitStamps: Stamps }).visitStamps.cards === 'number',
      undefined,
      { timeout: 180_000, polling: 250 },
    );
    const bytesAtCards = network.bytesDown - startBytes;
    const requestsAtCards = network.responses.length - startResponses + network.inFlight;
    await phone.page.waitForTimeout(settleMs);
    if (stopTrace && tracePath) await writeFile(tracePath, JSON.stringify({ traceEvents: await stopTrace() }));
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const bytesAtOffline = network.bytesDown - startBytes;
    // The packaged songs follow, one at a time: minutes on this line, so only the first visit waits for them.
    if (first) await lineQuiet(network, 300_000);
    const stamps = await phone.page.evaluate(() => (window as unknown as { visitStamps: Stamps }).visitStamps);
    const carried = network.responses.slice(startResponses);
    if (listResponses && first) {
      const began = carried[0]?.startedAt ?? 0;
      const seconds = (at: number) => fixed((at - began) / 1000, 2).padStart(6);
      for (const one of carried) {
        console.log(
          `      ${seconds(one.startedAt)} → ${seconds(one.endedAt)} s  ${one.status}  ${fixed(one.bytes / 1024, 1).padStart(6)} KiB${one.whole ? '' : ' (cut off)'}  ${one.path}`,
        );
      }
    }
    const fcp = stamps.fcp ?? Number.NaN;
    const cards = stamps.cards ?? Number.NaN;
    const end = cards + settleMs;
    const counted = stamps.longTasks.filter((task) => task.start >= fcp && task.start < end);
    return {
      stamps,
      fcp,
      cards,
      cardsAfterWait: cards - ((stamps.splash ?? Number.NaN) + splashWaitMs),
      homeWithoutCards: cards - (stamps.home ?? Number.NaN),
      blocking: counted.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      longTasks: counted.map((task) => `${fixed(task.duration, 0)} ms at ${fixed(task.start / 1000, 2)} s`).join(', ') || 'none',
      bytesAtCards,
      requestsAtCards,
      bytesAtOffline,
      whole: first ? { bytes: network.bytesDown - startBytes, requests: carried.length, twice: filesTwice(carried) } : null,
      load: machineLoad(),
    };
  } finally {
    await phone.close();
  }
}

const build = await buildServedGame();
const game = await build.serve();
const network = await startSlowNetwork(game.url, slow4g);
const browser = await launchChromium();
try {
  console.log(
    `First visit on a 390×844 phone through "${slow4g.name}" (${slow4g.latencyMs} ms round trip, ${(slow4g.downloadBytesPerSecond * 8) / 1e6} Mbit/s down), service worker allowed; the median of ${runs} fresh visits per CPU rate`,
  );
  for (const cpuRate of cpuRates) {
    const visits: Visit[] = [];
    for (let run = 0; run < runs; run++) visits.push(await visit(browser, network, cpuRate, run === 0));
    const at = (pick: (one: Visit) => number) => median(visits.map(pick));
    const quarter = cpuRate === 4;
    const mib = (bytes: number) => bytes / (1024 * 1024);
    console.log(`  CPU ${cpuRate}×`);
    console.log(
      figureLine(
        'first contentful paint',
        at((one) => one.fcp),
        'ms',
        null,
        0,
      ),
    );
    console.log(
      figureLine(
        'splash in the page',
        at((one) => one.stamps.splash ?? Number.NaN),
        'ms',
        null,
        0,
      ),
    );
    console.log(
      figureLine(
        'first song cards painted',
        at((one) => one.cards),
        'ms',
        null,
        0,
      ),
    );
    console.log(`    … each visit: ${visits.map((one) => fixed(one.cards, 0)).join(', ')} ms`);
    console.log(
      figureLine(
        "cards after the splash's own wait",
        at((one) => one.cardsAfterWait),
        'ms',
        quarter ? { max: budgets.cardsAfterSplashWaitMs } : null,
        0,
      ),
    );
    console.log(
      figureLine(
        'home screen without cards',
        at((one) => one.homeWithoutCards),
        'ms',
        null,
        0,
      ),
    );
    console.log(
      figureLine(
        `total blocking time (FCP to cards + ${settleMs / 1000} s)`,
        at((one) => one.blocking),
        'ms',
        quarter ? { max: budgets.blockingMs } : null,
        0,
      ),
    );
    console.log(`    long tasks counted in the first visit: ${visits[0]?.longTasks ?? 'none'}`);
    console.log(
      figureLine(
        'service worker ready',
        at((one) => one.stamps.serviceWorker ?? Number.NaN),
        'ms',
        null,
        0,
      ),
    );
    console.log(figureLine('downloaded by the first cards', at((one) => one.bytesAtCards) / 1024, 'KiB', null, 0));
    console.log(
      figureLine(
        'requests by the first cards',
        at((one) => one.requestsAtCards),
        '',
        null,
        0,
      ),
    );
    console.log(figureLine('downloaded once the app is kept for offline play', mib(at((one) => one.bytesAtOffline)), 'MiB', null, 2));
    const whole = visits[0]?.whole;
    if (whole) {
      console.log(figureLine('downloaded in all, packaged songs kept (first visit)', mib(whole.bytes), 'MiB', null, 2));
      console.log(figureLine('requests in all (first visit)', whole.requests, '', null, 0));
      console.log(figureLine('files downloaded twice (first visit)', whole.twice.length, 'files', { max: budgets.filesTwice }, 0));
      if (whole.twice.length > 0) {
        const again = whole.twice.reduce((sum, file) => sum + file.againBytes, 0);
        console.log(`    ${fixed(again / 1024, 0)} KiB again: ${whole.twice.map((file) => `${file.path} ×${file.times}`).join(', ')}`);
      }
    }
    const diamonds = visits[0]?.stamps.diamonds ?? [];
    const firstLabel = diamonds[0]?.label ?? 'none';
    console.log(
      `    diamonds shown: ${diamonds.map((step) => `${step.label.replace('Diamonds: ', '')} at ${fixed(step.at, 0)} ms`).join(', ') || 'none'}${/: 0$/.test(firstLabel) ? '  (a 0 before the stored balance)' : ''}`,
    );
    for (const [index, one] of visits.entries()) console.log(`    visit ${index + 1}: ${one.load}`);
  }
} finally {
  await browser.close();
  await network.close();
  await build.close();
}
