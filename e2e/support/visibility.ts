import type { Page } from 'playwright-core';

/**
 * Sends the page to the background or brings it back, as the phone does for a call or another app:
 * the page reads `document.visibilityState` and hears `visibilitychange`. Headless Chromium keeps
 * every page visible, so the system's part is played here. Returns the text of the element with
 * `readTestId` as it is at that very moment, before a busy machine lets anything move on.
 */
export function setPageHidden(page: Page, hidden: boolean, readTestId?: string): Promise<string | null> {
  return page.evaluate(
    ({ hidden, readTestId }) => {
      const state = hidden ? 'hidden' : 'visible';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
      return readTestId ? (document.querySelector(`[data-testid="${readTestId}"]`)?.textContent ?? null) : null;
    },
    { hidden, readTestId },
  );
}
