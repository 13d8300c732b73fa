/**
 * Synchronising a large remote catalogue in the browser: the page fetches it from the remote store and
 * writes it through the worker to SQLite on the private file system. First on a page that does only
 * that, timed twice (the first start inserts every song, the next finds each already there: that
 * catalogue has no version, so it is synchronised at every start), with a write to the player's row
 * beside each sync, as taps would, and the longest it waited printed: the sync's transaction makes every
 * other writer wait. Then inside a real start of the built game, where the sync shares the main thread
 * with the start-up and the home screen, at full CPU speed and slowed 4×. Prints figures against the
 * budgets; a measurement, not a test.
 */
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startAudioFixture } from '../e2e/fixtures/audio/server';
import { operatorFigures } from './remote_sync_operator';
import { figureLine } from './support/figures';
import { syntheticCatalogue, writeRemoteStore } from './support/catalogue';
import { buildServedGame, openPhonePage } from './support/served_game';

const entries = 2000;
const budgetMs = 2000;

const remoteStore = await writeRemoteStore(syntheticCatalogue(entries));
const fixture = await startAudioFixture(remoteStore.dir);
const browser = await launchChromium();
try {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  await page.goto(`${fixture.url}?bench`);
  await page.waitForFunction(() => typeof window.timeSync === 'function');
  const runs = [];
  for (const label of ['first start (inserts)', 'next start (all present)']) {
    const timing = await page.evaluate(() => window.timeSync?.());
    if (!timing) throw new Error('The fixture page measured nothing');
    runs.push({ label, ...timing });
  }
  console.log(`Remote catalogue of ${entries} songs through the worker, OPFS SAH-pool (headless Chromium)`);
  for (const { label, inserted, ms, longestWriteMs } of runs) {
    const verdict = ms <= budgetMs ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  ${label.padEnd(26)} inserted ${String(inserted).padStart(4)}  total ${ms.toFixed(0).padStart(5)} ms  per entry ${(ms / entries).toFixed(3)} ms  budget ${budgetMs} ms  ${verdict}`,
    );
    console.log(`  ${''.padEnd(26)} a write made meanwhile waited at most ${longestWriteMs.toFixed(0)} ms (the sync's transaction)`);
  }
  await context.close();
} finally {
  await browser.close();
  await fixture.close();
  await remoteStore.remove();
}

await operatorFigures();

/** A cold start of the built game with `count` new songs in the catalogue, to the sync's last line. */
async function syncInsideStart(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  build: Awaited<ReturnType<typeof buildServedGame>>,
  count: number,
  cpuRate: number,
) {
  const catalogue = await writeRemoteStore({ version: 1, songs: syntheticCatalogue(count) });
  const game = await build.serve(catalogue.dir);
  const phone = await openPhonePage(browser, { cpuRate });
  try {
    let syncStarted = Number.NaN;
    const done = new Promise<number>((resolve) => {
      phone.page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith('🔄 [RemoteMusic] Syncing')) syncStarted = Date.now();
        if (text.startsWith('✅ [RemoteMusic] Sync complete')) resolve(Date.now());
      });
    });
    const navigated = Date.now();
    await phone.page.goto(game.url);
    const finished = await Promise.race([
      done,
      new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 15 * 60_000).unref()),
    ]);
    return { fromNavigation: finished - navigated, sync: finished - syncStarted };
  } finally {
    await phone.close();
    await game.close();
    await catalogue.remove();
  }
}

const build = await buildServedGame();
const startBrowser = await launchChromium();
try {
  console.log('Remote catalogue synchronised inside a real start of the built game (cold phone, no stored data)');
  for (const [count, cpuRate, budget] of [
    [2000, 1, 2000],
    [2000, 4, 6000],
    [10_000, 1, null],
  ] as const) {
    const { fromNavigation, sync } = await syncInsideStart(startBrowser, build, count, cpuRate);
    console.log(`  ${count} new songs at ${cpuRate}× CPU`);
    console.log(figureLine('sync, first line to its last', sync, 'ms', budget === null ? null : { max: budget }, 0));
    console.log(figureLine('navigation → sync complete', fromNavigation, 'ms', null, 0));
  }
} finally {
  await startBrowser.close();
  await build.close();
}
