import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildGame } from '../../e2e/support/build_game';
import { revealSongCard } from '../../e2e/support/song_list';
import { phoneContextOptions } from '../../e2e/support/chromium';
import { repoRoot } from '../../e2e/support/paths';
import { createGameServer } from '../../tools/server';

export interface ServedGame {
  /** The game's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export interface BuiltGame {
  /** Serves this build with a remote store folder of the bench's choosing (the shipped one by default). */
  serve(remoteStoreDir?: string): Promise<ServedGame>;
  close(): Promise<void>;
}

/** A production build of the game, served as `npm start` serves it. */
export async function buildServedGame(): Promise<BuiltGame> {
  const distDir = await mkdtemp(join(tmpdir(), 'orvanta-bench-dist-'));
  await buildGame(distDir);
  const servers: Array<{ close(): Promise<void> }> = [];
  return {
    async serve(remoteStoreDir = join(repoRoot, 'remote-store')) {
      const server = await createGameServer({ distDir, remoteStoreDir, port: 0, host: '127.0.0.1' });
      servers.push(server);
      return { url: `${server.url}/`, close: () => server.close() };
    },
    async close() {
      await Promise.all(servers.splice(0).map((server) => server.close().catch(() => undefined)));
      await rm(distDir, { recursive: true, force: true });
    },
  };
}

export interface PhonePage {
  page: Page;
  cdp: CDPSession;
  /** Every console line the page printed. */
  logs: string[];
  close(): Promise<void>;
}

/** A fresh phone (no stored data), its CPU slowed `cpuRate` times from the first byte on. */
export async function openPhonePage(
  browser: Browser,
  options: { cpuRate?: number; initScript?: string; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: options.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const logs: string[] = [];
  page.on('console', (message) => void logs.push(message.text()));
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  if ((options.cpuRate ?? 1) > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate ?? 1 });
  return { page, cdp, logs, close: () => context.close() };
}

/** Waits for the home screen and puts the daily reward that greets a new player aside. */
export async function reachHome(page: Page, timeoutMs = 60_000): Promise<void> {
  await page.getByRole('main', { name: 'Home' }).waitFor({ timeout: timeoutMs });
  const sheet = page.getByRole('dialog', { name: 'Daily Reward' });
  await sheet.waitFor({ timeout: timeoutMs }).catch(() => undefined);
  if (await sheet.count()) {
    await page.getByRole('button', { name: 'Dismiss' }).tap({ timeout: timeoutMs });
    await sheet.waitFor({ state: 'detached', timeout: timeoutMs });
  }
}

/**
 * From a fresh phone's first page to a run of the first packaged song, started at `cpuRate` × CPU:
 * the home screen, the song's card, its start card, and START. The page must carry the game probe.
 */
export async function startFirstSong(phone: Pick<PhonePage, 'page' | 'cdp'>, url: string, cpuRate: number): Promise<void> {
  const { page, cdp } = phone;
  await page.goto(url);
  await reachHome(page);
  const card = await revealSongCard(page.getByRole('main', { name: 'Home' }), 'Für Elise');
  await card.getByRole('button', { name: 'PLAY' }).tap();
  await page.getByText('Tap to Play').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => 'benchGame' in window);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.getByRole('button', { name: /START/ }).tap();
}

/** Resolves with the first console line that matches, already printed or still to come. */
export function waitForLine(phone: PhonePage, pattern: RegExp, timeoutMs: number): Promise<string> {
  const printed = phone.logs.find((text) => pattern.test(text));
  if (printed) return Promise.resolve(printed);
  return phone.page
    .waitForEvent('console', { predicate: (message) => pattern.test(message.text()), timeout: timeoutMs })
    .then((message) => message.text());
}
