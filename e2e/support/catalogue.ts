import type { Page } from 'playwright-core';

/**
 * Waits until the game has stored `version` as the remote catalogue it last synchronised: it stores
 * it once the sync's songs are in its database, so a start from then on lists them. The store apps'
 * preferences sit under a prefix of the plugin's own (`keyPrefix`).
 */
export async function catalogueSynced(page: Page, version: number, { keyPrefix = '', timeout = 30_000 } = {}): Promise<void> {
  await page.waitForFunction(
    ([key, expected]) => {
      const entry = localStorage.getItem(key);
      return entry !== null && (JSON.parse(entry) as { value?: unknown }).value === expected;
    },
    [`${keyPrefix}orvanta.remote_music_version`, version] as const,
    { polling: 200, timeout },
  );
}
