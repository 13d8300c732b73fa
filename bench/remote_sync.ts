/**
 * Synchronising a 2,000-song remote catalogue in the browser: the page fetches it from the remote
 * store and writes it through the worker to SQLite on the private file system. Timed twice: the first
 * start inserts every song, the next one finds each already there (the catalogue has no version, so
 * it is synchronised at every start). A write to the player's row runs beside each sync, as taps would, and
 * the longest it waited is printed: the sync's transaction makes every other writer wait. Prints figures
 * against the budget; a measurement, not a test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startAudioFixture } from '../e2e/fixtures/audio/server';
import { operatorFigures } from './remote_sync_operator';

const entries = 2000;
const budgetMs = 2000;

const remoteStoreDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-remote-'));
const songs = Array.from({ length: entries }, (_, i) => ({
  path: `catalogue/song_${String(i).padStart(4, '0')}.mp3`,
  title: `Song ${i}`,
  author: `Band ${i % 40}`,
  diamond: (i % 5) * 10,
  category_id: 1 + (i % 2),
  money_type: i % 3,
  canPlay: i % 4 === 0 ? 1 : 0,
}));
await writeFile(join(remoteStoreDir, 'songconfig.json'), JSON.stringify(songs));

const fixture = await startAudioFixture(remoteStoreDir);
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
  await rm(remoteStoreDir, { recursive: true, force: true });
}

await operatorFigures();
