/**
 * The operator's figures for a large store: synchronising a 10,000-entry catalogue and a 5 MB one on
 * the fixture page, and the built game's home screen while such a sync runs (its longest task, and
 * how soon a tap on a song card's button is answered by the loading card). Budgets: no task over
 * 200 ms, every tap answered within 100 ms. Prints figures; a measurement, not a test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildGame } from '../e2e/support/build_game';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startAudioFixture } from '../e2e/fixtures/audio/server';
import { createGameServer } from '../tools/server';

const budgets = { longestTaskMs: 200, tapAnswerMs: 100 };

type Entry = Record<string, string | number>;

function catalogue(count: number, extra: (i: number) => Entry = () => ({})): Entry[] {
  return Array.from({ length: count }, (_, i) => ({
    path: `catalogue/Band ${i % 40} - Song #${i}.mp3`,
    title: `Song ${i}`,
    author: `Band ${i % 40}`,
    diamond: (i % 5) * 10,
    category_id: 1 + (i % 2),
    money_type: i % 3,
    canPlay: i % 4 === 0 ? 1 : 0,
    ...extra(i),
  }));
}

/** 10,000 entries whose titles the game cuts to 200 characters, padded with notes it ignores to 5 MB. */
function fiveMegabytes(): Entry[] {
  const count = 10_000;
  const songs = catalogue(count, (i) => ({ title: `Song ${i} `.padEnd(300, '-') }));
  const notes = Math.max(0, Math.round((5_000_000 - Buffer.byteLength(JSON.stringify(songs))) / count) - 12);
  return songs.map((song) => ({ ...song, notes: 'n'.repeat(notes) }));
}

async function timeFixtureSync(browser: Browser, songs: Entry[]): Promise<{ bytes: number; inserted: number; ms: number }> {
  const remoteStoreDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-operator-'));
  const document = JSON.stringify(songs);
  await writeFile(join(remoteStoreDir, 'songconfig.json'), document);
  const fixture = await startAudioFixture(remoteStoreDir);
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
    await rm(remoteStoreDir, { recursive: true, force: true });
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
  await page.getByRole('main', { name: 'Home' }).getByRole('article', { name: 'Für Elise' }).getByRole('button', { name: 'PLAY' }).tap();
  const ms = await answer;
  await page.getByRole('dialog', { name: 'Loading song' }).getByRole('button', { name: 'Cancel' }).tap();
  await page.getByRole('dialog', { name: 'Loading song' }).waitFor({ state: 'detached' });
  return ms;
}

async function homeDuringSync(browser: Browser, songs: Entry[]): Promise<{ longestTaskMs: number; taps: number[]; syncEndedFirst: boolean }> {
  const root = await mkdtemp(join(tmpdir(), 'orvanta-bench-operator-home-'));
  const distDir = join(root, 'dist');
  const remoteStoreDir = join(root, 'store');
  await buildGame(distDir);
  await mkdir(remoteStoreDir);
  // A bare list is synchronised at every start, so the next start runs a sync of the same size again.
  await writeFile(join(remoteStoreDir, 'songconfig.json'), JSON.stringify(songs));
  const server = await createGameServer({ distDir, remoteStoreDir, port: 0, host: '127.0.0.1' });
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(`${server.url}/`);
    await page.getByRole('dialog', { name: 'Daily Reward' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Dismiss' }).tap();
    await page.getByRole('dialog', { name: 'Daily Reward' }).waitFor({ state: 'detached' });
    const taps: number[] = [];
    const syncing = () => logs.some((line) => line.startsWith('🔄 [RemoteMusic] Syncing')) && !logs.some((line) => line.startsWith('✅ [RemoteMusic] Sync complete'));
    const syncEndedFirst = !syncing();
    while (syncing()) taps.push(await tapAnswerMs(page));
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));
    return { longestTaskMs: longest, taps, syncEndedFirst };
  } finally {
    await context.close();
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

export async function operatorFigures(): Promise<void> {
  const browser = await launchChromium();
  try {
    console.log('Operator figures (headless Chromium, worker SQLite on OPFS)');
    for (const [label, songs] of [
      ['10,000 entries', catalogue(10_000)],
      ['5 MB document', fiveMegabytes()],
    ] as const) {
      const { bytes, inserted, ms } = await timeFixtureSync(browser, songs);
      console.log(
        `  sync of ${label.padEnd(15)} ${(bytes / 1e6).toFixed(1).padStart(4)} MB  inserted ${String(inserted).padStart(5)}  total ${ms.toFixed(0).padStart(6)} ms  per entry ${(ms / songs.length).toFixed(3)} ms`,
      );
    }
    const home = await homeDuringSync(browser, catalogue(10_000));
    const slowest = Math.max(0, ...home.taps);
    console.log(
      `  home screen during a 10,000-entry sync: longest task ${home.longestTaskMs.toFixed(0)} ms (budget ${budgets.longestTaskMs} ms, ${home.longestTaskMs <= budgets.longestTaskMs ? 'within budget' : 'OVER BUDGET'})`,
    );
    console.log(
      home.syncEndedFirst
        ? '  taps: the sync ended before the home screen could be tapped'
        : `  taps answered: ${home.taps.length}, slowest ${slowest.toFixed(0)} ms, all ${home.taps.map((ms) => ms.toFixed(0)).join(' ')} ms (budget ${budgets.tapAnswerMs} ms, ${slowest <= budgets.tapAnswerMs ? 'within budget' : 'OVER BUDGET'})`,
    );
  } finally {
    await browser.close();
  }
}
