import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The daily reward greets a new player after the home screen's first frame; this player looks at it later. */
export async function passDailyReward(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Daily Reward' });
  await sheet.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Dismiss' }).tap();
  await expect.poll(() => sheet.count()).toBe(0);
  // The sheet's barrier takes taps until its closing is over, as it does for a person.
  await expect.poll(() => page.locator('.tk-modal').count(), { timeout: 10_000 }).toBe(0);
}
