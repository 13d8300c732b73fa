import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the game has stored `version` as the remote catalogue it last synchronised: it stores
 * it once the sync's songs are in its database, so a start from then on lists them. The store apps'
 * preferences sit under a prefix of the plugin's own (`keyPrefix`).
 */
export async function catalogueSynced(page: Page, version: number, { keyPrefix = '', timeout = 30_000 } = {}): Promise<void> {
  const key = `${keyPrefix}orvanta.remote_music_version`;
  const stored = () =>
    page.evaluate((name) => {
      const entry = localStorage.getItem(name);
      return entry === null ? null : (JSON.parse(entry) as { value?: unknown }).value;
    }, key);
  await expect.poll(stored, { timeout, interval: 200 }).toBe(version);
}
