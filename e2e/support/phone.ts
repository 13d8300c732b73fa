import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll } from 'vitest';
import { launchChromium, phoneContextOptions } from './chromium';
import { screenshotDir } from './paths';

export interface Phone {
  page: Page;
  /** The response to the first navigation. */
  response: Response | null;
  /** Every console line the page printed, in order: the game prints one per event. */
  logs: string[];
  /** Resolves with the first line that matches, already printed or still to come. */
  waitForLog(expected: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Saves e2e/screenshots/<name>.png, to look at how a screen came out. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

let browser: Promise<Browser> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

// Each test file runs in a process of its own; its browser lives as long as the file's tests.
afterAll(async () => {
  await (await browser)?.close();
  browser = undefined;
});

/** Opens `url` in a fresh phone-sized, touch-driven page (390×844 at 2×). */
export async function openPhone(url: string): Promise<Phone> {
  const context = await (await sharedBrowser()).newContext(phoneContextOptions);
  const page = await context.newPage();
  const logs: string[] = [];
  const waiters = new Set<(line: string) => void>();
  const record = (line: string): void => {
    logs.push(line);
    for (const waiter of waiters) waiter(line);
  };
  page.on('console', (message) => record(message.text()));
  page.on('pageerror', (error) => record(`Uncaught ${error.name}: ${error.message}`));

  const response = await page.goto(url);

  return {
    page,
    response,
    logs,
    waitForLog(expected, timeoutMs = 10_000) {
      const matches = (line: string): boolean =>
        typeof expected === 'string' ? line.includes(expected) : expected.test(line);
      const earlier = logs.find(matches);
      if (earlier !== undefined) return Promise.resolve(earlier);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          const printed = logs.join('\n');
          reject(new Error(`No console line matched ${String(expected)} within ${timeoutMs} ms. Lines:\n${printed}`));
        }, timeoutMs);
        const waiter = (line: string): void => {
          if (!matches(line)) return;
          clearTimeout(timer);
          waiters.delete(waiter);
          resolve(line);
        };
        waiters.add(waiter);
      });
    },
    async screenshot(name) {
      await mkdir(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}
