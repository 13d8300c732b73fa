import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits for the home screen to show what the database holds: it is busy until the database is open
 * (and upgraded), the player, the songs and the cosmetics are read and today's reward has been offered.
 */
export async function settledHome(page: Page, timeout = 15_000): Promise<void> {
  await page.locator('main[aria-label="Home"][aria-busy="false"]').waitFor({ timeout });
}

/** The daily reward greets a new player after the home screen's first frame; this player looks at it later. */
export async function passDailyReward(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Daily Reward' });
  await sheet.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Dismiss' }).tap();
  await expect.poll(() => sheet.count()).toBe(0);
  await modalsClosed(page);
}

/**
 * A closing dialog or sheet is gone for assistive tech at once, but its barrier takes taps until the
 * closing is over, as it does for a person: wait for that before tapping what lies under it.
 */
export async function modalsClosed(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.tk-modal').count(), { timeout: 10_000 }).toBe(0);
}
