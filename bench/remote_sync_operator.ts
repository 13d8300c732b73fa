/**
 * The operator's figures for a large store: synchronising a 10,000-entry catalogue and a 5 MB one on
 * the fixture page, and the built game's home screen while such a sync runs (its longest task, and
 * how soon a tap on a song card's button is answered by the loading card). Budgets: no task over
 * 200 ms, every tap answered within 100 ms. Prints figures; a measurement, not a test.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startAudioFixture } from '../e2e/fixtures/audio/server';
import { revealSongCard } from '../e2e/support/song_list';
import { syntheticCatalogue, writeRemoteStore, type CatalogueEntry } from './support/catalogue';
import { buildServedGame } from './support/served_game';

const budgets = { longestTaskMs: 200, tapAnswerMs: 100 };
/** How long the bench waits for the home screen's first song card before it reports none. */
const cardWaitMs = 60_000;
const stepTimeoutMs = 20_000;

/** 10,000 entries whose titles the game cuts to 200 characters, padded with notes it ignores to 5 MB. */
function fiveMegabytes(): CatalogueEntry[] {
  const count = 10_000;
  const songs = syntheticCatalogue(count, (i) => ({ title: `Song ${i} `.padEnd(300, '-') }));
  const notes = Math.max(0, Math.round((5_000_000 - Buffer.byteLength(JSON.stringify(songs))) / count) - 12);
  return songs.map((song) => ({ ...song, notes: 'n'.repeat(notes) }));
}

async function timeFixtureSync(browser: Browser, songs: CatalogueEntry[]): Promise<{ bytes: number; inserted: number; ms: number }> {
  const document = JSON.stringify(songs);
  const remoteStore = await writeRemoteStore(songs);
  const fixture = await startAudioFixture(remoteStore.dir);
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${fixture.url}?bench`);
    await page.waitForFunction(() => typeof window.timeSync === 'function');
    const timing = await page.evaluate(() => window.timeSync?.());
    if (!timing) throw new Error('The fixture page measured nothing');
    return { bytes: Buffer.byteLength(document), ...timing };
  } finally {
    await context.close();
    await fixture.close();
    await remoteStore.remove();
  }
}

/** Records the page's long tasks from the first script on. */
function watchLongTasks(): void {
  const tasks: number[] = [];
  (window as unknown as { longTasks: number[] }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** One tap on a song card's PLAY: milliseconds from the touch to the frame showing the loading card. */
async function tapAnswerMs(page: Page): Promise<number> {
  const answer = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        setTimeout(() => reject(new Error('No loading card within 10 s of the tap')), 10_000);
        let touchedAt = 0;
        addEventListener('pointerup', (event) => (touchedAt = event.timeStamp), { once: true, capture: true });
        const watcher = new MutationObserver(() => {
          if (!touchedAt || !document.querySelector('[role="dialog"][aria-label="Loading song"]')) return;
          watcher.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - touchedAt));
        });
        watcher.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await (await revealSongCard(page.getByRole('main', { name: 'Home' }), 'Für Elise')).getByRole('button', { name: 'PLAY' }).tap();
  const ms = await answer;
  await page.getByRole('dialog', { name: 'Loading song' }).getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('dialog', { name: 'Loading song' }).waitFor({ state: 'detached' });
  return ms;
}

interface HomeFigures {
  longestTaskMs: number;
  /** From the start of the sync to the first song card on the home screen. */
  firstCardMs: number;
  syncMs: number;
  taps: number[];
  /** Why tapping stopped before the sync ended, if it did. */
  tapFailure: string | null;
}

/** The page's answer, or NaN when it gives none within a step's time. */
function withinStep(answer: Promise<number>): Promise<number> {
  return Promise.race([answer, new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), stepTimeoutMs).unref())]);
}

async function homeDuringSync(browser: Browser, songs: CatalogueEntry[]): Promise<HomeFigures> {
  const build = await buildServedGame();
  const remoteStore = await writeRemoteStore(songs);
  const game = await build.serve(remoteStore.dir);
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    // A page busy drawing thousands of cards may not answer at all: every step gives up instead.
    page.setDefaultTimeout(stepTimeoutMs);
    await page.addInitScript(watchLongTasks);
    const stamps = new Map<string, number>();
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('🔄 [RemoteMusic] Syncing')) stamps.set('syncStart', Date.now());
      if (text.startsWith('✅ [RemoteMusic] Sync complete')) stamps.set('syncEnd', Date.now());
    });
    await page.goto(game.url);
    const reward = page.getByRole('dialog', { name: 'Daily Reward' });
    await reward.waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Dismiss' }).tap();
    await reward.waitFor({ state: 'detached' });
    const cardShown = await page
      .getByRole('main', { name: 'Home' })
      .getByRole('article')
      .first()
      .waitFor({ timeout: cardWaitMs })
      .then(
        () => true,
        () => false,
      );
    const firstCardAt = cardShown ? Date.now() : Number.NaN;
    const taps: number[] = [];
    let tapFailure: string | null = null;
    try {
      while (cardShown && !stamps.has('syncEnd')) taps.push(await tapAnswerMs(page));
    } catch (error) {
      tapFailure = error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);
    }
    const longestTaskMs = await withinStep(page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks)));
    const syncStart = stamps.get('syncStart') ?? Number.NaN;
    return {
      longestTaskMs,
      firstCardMs: firstCardAt - syncStart,
      syncMs: (stamps.get('syncEnd') ?? Number.NaN) - syncStart,
      taps,
      tapFailure,
    };
  } finally {
    await context.close();
    await build.close();
    await remoteStore.remove();
  }
}

export async function operatorFigures(): Promise<void> {
  const browser = await launchChromium();
  try {
    console.log('Operator figures (headless Chromium, worker SQLite on OPFS)');
    for (const [label, songs] of [
      ['10,000 entries', syntheticCatalogue(10_000)],
      ['5 MB document', fiveMegabytes()],
    ] as const) {
      const { bytes, inserted, ms } = await timeFixtureSync(browser, songs);
      console.log(
        `  sync of ${label.padEnd(15)} ${(bytes / 1e6).toFixed(1).padStart(4)} MB  inserted ${String(inserted).padStart(5)}  total ${ms.toFixed(0).padStart(6)} ms  per entry ${(ms / songs.length).toFixed(3)} ms`,
      );
    }
    const home = await homeDuringSync(browser, syntheticCatalogue(10_000));
    const slowest = Math.max(0, ...home.taps);
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(`  the game's home screen during a 10,000-entry sync of ${home.syncMs.toFixed(0)} ms:`);
    console.log(
      Number.isNaN(home.longestTaskMs)
        ? `    longest task on the page: the page gave no answer within ${stepTimeoutMs / 1000} s (budget ${budgets.longestTaskMs} ms, OVER BUDGET)`
        : `    longest task on the page ${home.longestTaskMs.toFixed(0)} ms (budget ${budgets.longestTaskMs} ms, ${verdict(home.longestTaskMs <= budgets.longestTaskMs)})`,
    );
    console.log(
      Number.isNaN(home.firstCardMs)
        ? `    first song card: none within ${cardWaitMs / 1000} s of the daily reward being dismissed`
        : `    first song card ${home.firstCardMs.toFixed(0)} ms after the sync started${home.firstCardMs >= home.syncMs ? ' (the song list waited for the sync to end)' : ''}`,
    );
    console.log(
      home.taps.length === 0
        ? '    taps on a card: none possible before the sync ended'
        : `    taps on a card answered: ${home.taps.length}, slowest ${slowest.toFixed(0)} ms (budget ${budgets.tapAnswerMs} ms, ${verdict(slowest <= budgets.tapAnswerMs)})`,
    );
    if (home.tapFailure) console.log(`    tapping stopped: ${home.tapFailure}`);
  } finally {
    await browser.close();
  }
}
