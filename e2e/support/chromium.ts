import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../tools/ensure_chromium';

// Chromium's own background traffic would only meet the closed network of test machines.
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless system Chromium, found in CHROMIUM_PATH or on PATH. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run "npx tsx tools/ensure_chromium.ts"');
  return chromium.launch({ executablePath, args: chromiumArgs });
}

export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

/**
 * A phone whose browser keeps its profile in `profileDir`: closing the context ends the browser, and
 * launching again on the same folder finds the game's data as a player's phone would.
 */
export function launchPersistentPhone(profileDir: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run "npx tsx tools/ensure_chromium.ts"');
  return chromium.launchPersistentContext(profileDir, { executablePath, args: chromiumArgs, ...phoneContextOptions });
}
