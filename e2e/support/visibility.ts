import type { Page } from 'playwright-core';

/**
 * Sends the page to the background or brings it back, as the phone does for a call or another app:
 * the page reads `document.visibilityState` and hears `visibilitychange`. Headless Chromium keeps
 * every page visible, so the system's part is played here.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    const state = hidden ? 'hidden' : 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
