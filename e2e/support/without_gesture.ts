import type { Page } from 'playwright-core';

/**
 * The value of `expression` in the page, read over CDP. Playwright's own evaluate (and its locators'
 * waits) count as a user gesture, which would let the page start audio it could not start by itself.
 */
export async function readWithoutGesture(page: Page, expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return result.value;
  } finally {
    await cdp.detach();
  }
}
