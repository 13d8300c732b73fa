import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll } from 'vitest';
import { launchChromium, phoneContextOptions } from './chromium';
import { recordConsole, type ConsoleLines } from './console_lines';
import { screenshotDir } from './paths';

export interface Phone {
  page: Page;
  /** The response to the first navigation. */
  response: Response | null;
  /** Every console line the page printed, in order: the game prints one per event. */
  logs: string[];
  expectLogged: ConsoleLines['expectLogged'];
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
  const { lines: logs, expectLogged } = recordConsole(page);

  const response = await page.goto(url);

  return {
    page,
    response,
    logs,
    expectLogged,
    async screenshot(name) {
      await mkdir(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}
