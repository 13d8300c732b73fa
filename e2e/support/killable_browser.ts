import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../tools/ensure_chromium';
import { chromiumArgs, phoneContextOptions } from './chromium';
import { exited, kill, own } from './owned_processes';

/**
 * A headless Chromium on a profile kept on disk, started by the test itself so that it can be killed
 * outright (SIGKILL), as a battery or the system ends a phone's browser: no page gets to unload, no
 * storage is flushed on the way out. Playwright drives it over its debugging port.
 */
export class KillableBrowser {
  private constructor(
    private readonly process: ChildProcess,
    private readonly browser: Browser,
  ) {}

  static async launch(profileDir: string): Promise<KillableBrowser> {
    const executable = findChromium();
    if (!executable) throw new Error('No Chromium found: run "npx tsx tools/ensure_chromium.ts"');
    const child = own(
      spawn(
        executable,
        [
          ...chromiumArgs,
          '--headless=new',
          '--no-sandbox',
          '--remote-debugging-port=0',
          `--user-data-dir=${profileDir}`,
          '--no-default-browser-check',
          'about:blank',
        ],
        // Its helper processes end with it when it is killed.
        { stdio: ['ignore', 'ignore', 'pipe'] },
      ),
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      child.once('error', reject);
      let output = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port:\n${output}`)), 30_000);
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(output);
        if (!match?.[1]) return;
        clearTimeout(timer);
        resolve(match[1]);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${String(code)}) before opening its debugging port:\n${output}`));
      });
    });
    // Chromium keeps writing to stderr; an unread pipe would stall it.
    child.stderr.resume();
    try {
      return new KillableBrowser(child, await chromium.connectOverCDP(endpoint));
    } catch (error) {
      await kill(child);
      throw error;
    }
  }

  private get context(): BrowserContext {
    const context = this.browser.contexts()[0];
    if (!context) throw new Error('The browser has no default context');
    return context;
  }

  /**
   * A phone-sized page (390×844) showing `url`. Taps are clicks here: the profile's own context has no
   * touch. The player asks for reduced motion, so sheets and dialogs come and go at once and many
   * tries side by side stay light on a shared machine. `beforeLoad` runs on the page before it
   * loads `url` (to add an init script, say).
   */
  async open(url: string, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
    const page = await this.context.newPage();
    await page.setViewportSize(phoneContextOptions.viewport);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await beforeLoad?.(page);
    await page.goto(url);
    return page;
  }

  /** Ends the browser at once, as the system would; its helper processes follow it. */
  async kill(): Promise<void> {
    await kill(this.process);
    await this.browser.close().catch(() => undefined);
  }

  /** Lets the browser shut down as a person closing it would, then makes sure nothing of it is left. */
  async close(): Promise<void> {
    const gone = exited(this.process);
    const session = await this.browser.newBrowserCDPSession().catch(() => null);
    await session?.send('Browser.close').catch(() => undefined);
    await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 5_000))]);
    await this.kill();
  }
}
