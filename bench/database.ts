/**
 * Database round trips from the page through the worker to each storage the game can run on: the
 * private file system's pool, the IndexedDB fall-back and memory. For each: the time to an open
 * database on a new player's first start and on a returning player's start (with the seed's songs
 * and with a catalogue of thousands), and the joined song list, a song write, a favourite toggle and
 * a payment, each timed alone. Then the choice behind the IndexedDB fall-back: writing a commit as
 * the whole image in one record, or only the chunks that differ. Prints figures against budgets; it
 * is a measurement, not a pass/fail test.
 */
import type { Page } from 'playwright-core';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startFixtureServer } from '../e2e/support/fixture_server';

const iterations = 200;
const budgetMedianMs = 5;
const largeCatalogue = 10_000;
const storages = [
  { name: 'OPFS SAH-pool', query: '' },
  { name: 'IndexedDB fall-back', query: '?storage=indexeddb' },
  { name: 'memory (nothing kept)', query: '?storage=memory' },
];

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

function line(name: string, values: number[], budget: number | null = budgetMedianMs): string {
  const median = percentile(values, 0.5);
  const verdict = budget === null ? '' : `  budget median ${budget} ms  ${median <= budget ? 'within budget' : 'OVER BUDGET'}`;
  return `  ${name.padEnd(22)} median ${median.toFixed(2).padStart(7)} ms  p95 ${percentile(values, 0.95).toFixed(2).padStart(7)} ms${verdict}`;
}

async function openMs(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => window.databaseOpenMs !== undefined);
  return page.evaluate(() => window.databaseOpenMs as Promise<number>);
}

const server = await startFixtureServer('database');
const browser = await launchChromium();
try {
  for (const { name, query } of storages) {
    const context = await browser.newContext(phoneContextOptions);
    const page = await context.newPage();
    const url = `${server.url}${query}`;
    const firstStart = await openMs(page, url);
    const returning = await openMs(page, url);
    const timings = await page.evaluate((count) => window.timeRoundTrips?.(count), iterations);
    if (!timings) throw new Error('The fixture page measured nothing');
    await page.evaluate((count) => window.growCatalogue?.(count), largeCatalogue);
    const large = await page.evaluate((count) => window.timeRoundTrips?.(count), 50);
    const returningLarge = query.includes('memory') ? Number.NaN : await openMs(page, url);
    console.log(`${name} (headless Chromium)`);
    console.log(
      `  open on a first start ${firstStart.toFixed(1)} ms, on a returning start ${returning.toFixed(1)} ms, with ${largeCatalogue} more songs ${returningLarge.toFixed(1)} ms`,
    );
    // A payment is five messages (begin, three statements, commit): it has no single-trip budget.
    for (const [operation, values] of Object.entries(timings))
      console.log(line(operation, values, operation === 'exchange' ? null : budgetMedianMs));
    if (large) console.log(line(`exchange, ${largeCatalogue} songs`, large.exchange, null));
    await context.close();
  }
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.timeImageWrites === 'function');
  console.log('IndexedDB: one commit of a database image, written whole or as the 4 KiB chunks that differ');
  for (const bytes of [160 * 1024, 4 * 1024 * 1024]) {
    const writes = await page.evaluate(({ size, count }) => window.timeImageWrites?.(size, count), { size: bytes, count: 50 });
    if (!writes) throw new Error('The fixture page measured nothing');
    console.log(line(`whole, ${bytes >> 10} KiB`, writes.wholeImage, null));
    console.log(line(`changed, ${bytes >> 10} KiB`, writes.changedChunks, null));
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
