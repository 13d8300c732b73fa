/**
 * Start-up budget: how soon a cold phone load paints the splash, and how much script it must fetch
 * first. Prints figures against budgets; it is a measurement, not a pass/fail test.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createGameServer } from '../tools/server';
import { buildGame } from '../e2e/support/build_game';
import { launchChromium, phoneContextOptions } from '../e2e/support/chromium';
import { repoRoot } from '../e2e/support/paths';

const runs = 7;
const budgets = { splashInPageMs: 600, splashPaintedMs: 800, entryScriptGzipKb: 120 };

/**
 * Sorts a copy, so the caller's array keeps its run order. With 7 runs the index is floor(7 / 2) =
 * 3, the fourth smallest; an even count takes the upper of the two middle values, and an empty
 * array gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Finds the entry script through the module tag in the built index.html, leaving out a leading
 * slash so the path joins onto `distDir`. Only that one file is compressed and counted, not the
 * chunks it may import.
 */
async function entryScriptGzipKb(distDir: string): Promise<number> {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('index.html names no entry script');
  return gzipSync(await readFile(join(distDir, entry))).length / 1024;
}

const distDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-'));
await buildGame(distDir);
/**
 * Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
 */
const server = await createGameServer({ distDir, remoteStoreDir: join(repoRoot, 'remote-store'), port: 0, host: '127.0.0.1' });
const browser = await launchChromium();
const splashTimes: number[] = [];
const paintTimes: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    // A new context for each run starts with an empty cache, and blocking service workers keeps
    // one from answering requests; both keep every load cold.
    const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Stamps the moment the splash title enters the page and the frame that first shows it.
    await page.addInitScript(() => {
      const stamps: number[] = [];
      (window as unknown as { splashStamps: number[] }).splashStamps = stamps;
      const watcher = new MutationObserver(() => {
        if (!document.querySelector('h1')) return;
        // Disconnecting at the first `h1` keeps later mutations from adding stamps: the wait below
        // needs exactly two.
        watcher.disconnect();
        stamps.push(performance.now());
        requestAnimationFrame(() => stamps.push(performance.now()));
      });
      // Watches `document` because an init script runs before the page's body exists.
      watcher.observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.url}/`);
    // Null keeps the wait polling until the frame callback has added the second stamp.
    const stamps = await page.waitForFunction(() => {
      const recorded = (window as unknown as { splashStamps: number[] }).splashStamps;
      return recorded.length === 2 ? recorded : null;
    });
    const [inPage, painted] = (await stamps.jsonValue()) as [number, number];
    splashTimes.push(inPage);
    paintTimes.push(painted);
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
/**
 * Both bundle figures are read from `distDir`, so they must come before its removal.
 */
const scriptKb = await entryScriptGzipKb(distDir);
const bundleCount = (await readdir(join(distDir, 'bundle'))).filter((name) => name.endsWith('.js')).length;
await rm(distDir, { recursive: true, force: true });

const rows: [string, number, number, string][] = [
  ['splash in the page (median)', median(splashTimes), budgets.splashInPageMs, 'ms'],
  ['splash painted (median)', median(paintTimes), budgets.splashPaintedMs, 'ms'],
  ['entry script, gzip', scriptKb, budgets.entryScriptGzipKb, 'KiB'],
];
console.log(`Start-up on a 390×844 phone page, ${runs} cold loads from localhost (${bundleCount} script bundles)`);
for (const [name, value, budget, unit] of rows) {
  // Compares the unrounded value: 600.04 against 600 prints as 600.0 yet is over budget.
  const verdict = value <= budget ? 'within budget' : 'OVER BUDGET';
  console.log(`  ${name.padEnd(34)} ${value.toFixed(1).padStart(8)} ${unit}  budget ${budget} ${unit}  ${verdict}`);
}
