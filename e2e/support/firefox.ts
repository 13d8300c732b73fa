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
  sound: NullSink | null;
}

/** The test file's Firefox with a sound device, and the one without, each started when first asked for. */
const running = new Map<boolean, Promise<RunningFirefox>>();

async function launch(withSound: boolean): Promise<RunningFirefox> {
  const executablePath = findProgram(firefoxProgram);
  if (!executablePath) throw new Error('No Firefox found: run "npx tsx tools/ensure_browsers.ts"');
  const sound = withSound ? await startNullSink() : null;
  try {
    // Firefox speaks WebDriver BiDi itself: no separate driver program.
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      // A sound server that is not there (rather than none named, which may start the machine's own).
      env: { ...process.env, PULSE_SERVER: sound?.server ?? 'unix:/nonexistent/orvanta-no-sound-device' },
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
    await sound?.close();
    throw error;
  }
}

// Each test file runs in a process of its own; its Firefox lives as long as the file's tests.
afterAll(async () => {
  const launched = [...running.values()];
  running.clear();
  for (const firefox of await Promise.all(launched.map((started) => started.catch(() => undefined)))) {
    await firefox?.browser.close();
    await firefox?.sound?.close();
  }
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
 * in the test file's headless Firefox. Its media plays into a null sink, or, with `soundDevice`
 * false, finds no sound device at all, as on a machine without one.
 */
export async function openFirefoxPhone({ soundDevice = true } = {}): Promise<EnginePhone> {
  let started = running.get(soundDevice);
  if (!started) {
    started = launch(soundDevice);
    running.set(soundDevice, started);
  }
  const { browser } = await started;
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
  return new FirefoxPhone(page, () => context.close());
}
