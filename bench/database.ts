/**
 * Database round trips from the page through the worker to the private file system: the joined song
 * list, a song write and a favourite toggle, each timed alone. Prints figures against budgets; it is a
 * measurement, not a pass/fail test.
 */
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { startFixtureServer } from '../e2e/support/fixture_server';

const iterations = 200;
const budgetMedianMs = 5;

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

const server = await startFixtureServer('database');
const browser = await launchChromium();
try {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => typeof window.timeRoundTrips === 'function');
  const timings = await page.evaluate((count) => window.timeRoundTrips?.(count), iterations);
  if (!timings) throw new Error('The fixture page measured nothing');
  console.log(`Database round trips through the worker, OPFS SAH-pool, ${iterations} of each (headless Chromium)`);
  for (const [name, values] of Object.entries(timings)) {
    const median = percentile(values, 0.5);
    const verdict = median <= budgetMedianMs ? 'within budget' : 'OVER BUDGET';
    console.log(
      `  ${name.padEnd(14)} median ${median.toFixed(2).padStart(6)} ms  p95 ${percentile(values, 0.95).toFixed(2).padStart(6)} ms  budget median ${budgetMedianMs} ms  ${verdict}`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
