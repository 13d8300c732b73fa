import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll } from 'vitest';
import { firefoxProgram } from '../../tools/ensure_browsers';
import { findProgram } from '../../tools/system_programs';
import { consoleLines } from './console_lines';
import type { EnginePhone, Point } from './engine_phone';
import { startNullSink, type NullSink } from './null_sink';
import { screenshotDir } from './paths';

interface RunningFirefox {
  browser: Browser;
  sound: NullSink;
}

let running: Promise<RunningFirefox> | undefined;

async function launch(): Promise<RunningFirefox> {
  const executablePath = findProgram(firefoxProgram);
  if (!executablePath) throw new Error('No Firefox found: run "npx tsx tools/ensure_browsers.ts"');
  const sound = await startNullSink();
  try {
    // Firefox speaks WebDriver BiDi itself: no separate driver program.
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      env: { ...process.env, PULSE_SERVER: sound.server },
      extraPrefsFirefox: {
        // What a fresh profile would fetch meets only the closed network of test machines.
        'app.update.enabled': false,
        'browser.safebrowsing.update.enabled': false,
        'extensions.getAddons.cache.enabled': false,
        'network.captive-portal-service.enabled': false,
        'network.connectivity-service.enabled': false,
      },
    });
    return { browser, sound };
  } catch (error) {
    await sound.close();
    throw error;
  }
}

// Each test file runs in a process of its own; its Firefox lives as long as the file's tests.
afterAll(async () => {
  const firefox = await running?.catch(() => undefined);
  running = undefined;
  await firefox?.browser.close();
  await firefox?.sound.close();
});

class FirefoxPhone implements EnginePhone {
  readonly engine = 'firefox';
  private readonly console = consoleLines((text) => this.page.evaluate((mark) => console.debug(mark), text));
  readonly logs = this.console.lines;
  readonly expectLogged = this.console.expectLogged;

  constructor(
    private readonly page: Page,
    private readonly closeContext: () => Promise<void>,
  ) {
    page.on('console', (message) => this.console.receive(message.text()));
    page.on('pageerror', (error) =>
      this.console.receive(error instanceof Error ? `Uncaught ${error.name}: ${error.message}` : `Uncaught ${String(error)}`),
    );
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.page.evaluate(fn as (...args: unknown[]) => R, ...args);
  }

  async press(points: readonly Point[]): Promise<void> {
    for (const { x, y } of points) await this.page.mouse.click(x, y);
  }

  async screenshot(name: string): Promise<string> {
    await mkdir(screenshotDir, { recursive: true });
    const path = join(screenshotDir, `${name}.png`);
    await this.page.screenshot({ path });
    return path;
  }

  close(): Promise<void> {
    return this.closeContext();
  }
}

/**
 * A fresh phone-sized page (390×844 at 2×) in a context of its own, so no two phones share storage,
 * in the test file's headless Firefox. Its media plays into a null sink.
 */
export async function openFirefoxPhone(): Promise<EnginePhone> {
  running ??= launch();
  const { browser } = await running;
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
  return new FirefoxPhone(page, () => context.close());
}
