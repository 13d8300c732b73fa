/**
 * First visit on a slow phone network: the built game served as `npm start` serves it, reached
 * through a proxy shaped like the developer tools' "Slow 4G" (which the service worker's own fetches
 * pass through too), with the CPU at full speed and slowed 4×. Times the first paint, the splash, the
 * first song cards, the main thread's blocking time, what the top bar's diamonds showed on the way,
 * and what went down the line. Prints figures against budgets; a measurement, not a test.
 *
 * `FIRST_VISIT_TRACE=file.json` also saves the 4× visit's trace, with the stacks behind each style and
 * layout pass, to open in the developer tools' Performance panel. `FIRST_VISIT_CPU=4` visits at that
 * one CPU rate only, for runs back to back while trying a change.
 */
import { writeFile } from 'node:fs/promises';
import { launchChromium } from '../e2e/support/chromium';
import { figureLine, fixed } from './support/figures';
import { buildServedGame, openPhonePage } from './support/served_game';
import { slow4g, startSlowNetwork } from './support/slow_network';
import { detailedCategories, startTrace } from './support/trace';

const splashWaitMs = 2000;
const settleMs = 5000;
const budgets = { cardsAfterSplashWaitMs: 5000, blockingMs: 600 };
const tracePath = process.env.FIRST_VISIT_TRACE;
const cpuRates = process.env.FIRST_VISIT_CPU ? [Number(process.env.FIRST_VISIT_CPU)] : [1, 4];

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

const build = await buildServedGame();
const game = await build.serve();
const network = await startSlowNetwork(game.url, slow4g);
const browser = await launchChromium();
try {
  console.log(
    `First visit on a 390×844 phone through "${slow4g.name}" (${slow4g.latencyMs} ms round trip, ${(slow4g.downloadBytesPerSecond * 8) / 1e6} Mbit/s down), service worker allowed`,
  );
  for (const cpuRate of cpuRates) {
    const phone = await openPhonePage(browser, { cpuRate, initScript: stampScript, serviceWorkers: 'allow' });
    try {
      const stopTrace = tracePath && cpuRate === 4 ? await startTrace(phone.cdp, detailedCategories) : null;
      const startBytes = network.bytesDown;
      await phone.page.goto(network.url, { waitUntil: 'commit', timeout: 120_000 });
      await phone.page.waitForFunction(
        () => typeof (window as unknown as { visitStamps: Stamps }).visitStamps.cards === 'number',
        undefined,
        { timeout: 180_000, polling: 250 },
      );
      const bytesAtCards = network.bytesDown - startBytes;
      await phone.page.waitForTimeout(settleMs);
      const stamps = await phone.page.evaluate(() => (window as unknown as { visitStamps: Stamps }).visitStamps);
      const bytesAfter = network.bytesDown - startBytes;
      if (stopTrace && tracePath) await writeFile(tracePath, JSON.stringify({ traceEvents: await stopTrace() }));
      const fcp = stamps.fcp ?? Number.NaN;
      const end = (stamps.cards ?? Number.NaN) + settleMs;
      const counted = stamps.longTasks.filter((task) => task.start >= fcp && task.start < end);
      const blocking = counted.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
      const cardsAfterWait = (stamps.cards ?? Number.NaN) - ((stamps.splash ?? Number.NaN) + splashWaitMs);
      const firstLabel = stamps.diamonds[0]?.label ?? 'none';
      console.log(`  CPU ${cpuRate}×`);
      console.log(figureLine('first contentful paint', fcp, 'ms', null, 0));
      console.log(figureLine('splash in the page', stamps.splash ?? Number.NaN, 'ms', null, 0));
      console.log(figureLine('first song cards painted', stamps.cards ?? Number.NaN, 'ms', null, 0));
      console.log(
        figureLine(
          "cards after the splash's own wait",
          cardsAfterWait,
          'ms',
          cpuRate === 4 ? { max: budgets.cardsAfterSplashWaitMs } : null,
          0,
        ),
      );
      console.log(figureLine('home screen without cards', (stamps.cards ?? Number.NaN) - (stamps.home ?? Number.NaN), 'ms', null, 0));
      console.log(
        figureLine(
          `total blocking time (FCP to cards + ${settleMs / 1000} s)`,
          blocking,
          'ms',
          cpuRate === 4 ? { max: budgets.blockingMs } : null,
          0,
        ),
      );
      console.log(
        `    long tasks counted: ${counted.map((task) => `${fixed(task.duration, 0)} ms at ${fixed(task.start / 1000, 2)} s`).join(', ') || 'none'}`,
      );
      console.log(figureLine('service worker ready', stamps.serviceWorker ?? Number.NaN, 'ms', null, 0));
      console.log(figureLine('downloaded by the first cards', bytesAtCards / 1024, 'KiB', null, 0));
      console.log(figureLine(`downloaded by ${settleMs / 1000} s later`, bytesAfter / 1024, 'KiB', null, 0));
      console.log(
        `    diamonds shown: ${stamps.diamonds.map((step) => `${step.label.replace('Diamonds: ', '')} at ${fixed(step.at, 0)} ms`).join(', ') || 'none'}${/: 0$/.test(firstLabel) ? '  (a 0 before the stored balance)' : ''}`,
      );
    } finally {
      await phone.close();
    }
  }
} finally {
  await browser.close();
  await network.close();
  await build.close();
}
