import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildGame } from './support/build_game';
import { catalogueSynced } from './support/catalogue';
import { startGame, type RunningGame } from './support/game';
import { databaseLines, seedCopyLines } from './support/database_lines';
import { passDailyReward, settledHome } from './support/home';
import { repoRoot } from './support/paths';
import { openPhone, type Phone } from './support/phone';

// The store apps' facilities cannot run native code here. This build takes the store apps' path
// in Chromium (VITE_NATIVE_FACILITIES=web-plugins), so the game runs on the native modules over the
// plugins' own web implementations: SQLite in the plugin's page element (its engine served from our
// build), preferences, files and haptics. Ads and in-app review have no web implementation; their
// modules are tested against scripted plugins in src/platform/native/.

const home = (page: Page) => page.getByRole('main', { name: 'Home' });

/** The keys of an IndexedDB object store of the page's origin. */
function storedKeys(page: Page, database: string, store: string): Promise<string[]> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction(storeName).objectStore(storeName).getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error ?? new Error('IndexedDB failed'));
        };
      }),
    [database, store] as const,
  );
}

async function privateFileSystemEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    // Chromium lists a directory's entries; the type library has not caught up.
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of root.keys()) names.push(name);
    return names;
  });
}

describe('the store apps’ facilities, over the plugins’ web implementations', () => {
  let distDir: string;
  let game: RunningGame | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    distDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-native-dist-'));
    await buildGame(distDir, { VITE_NATIVE_FACILITIES: 'web-plugins' });
  });
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });
  afterAll(() => rm(distDir, { recursive: true, force: true }));

  it('copies the packaged seed through the SQLite plugin, upgrades it once, and keeps preferences in the plugin', async () => {
    game = await startGame({ distDir });
    phone = await openPhone(game.url);
    const { page } = phone;
    // The home screen is busy until it shows what the database holds: the open and its upgrade are over.
    await settledHome(page);
    await phone.expectLogged('✅ Added source_url to items table');
    expect(databaseLines(phone.logs)).toEqual({
      first: seedCopyLines,
      later: [],
    });
    await passDailyReward(page);

    // The plugin's store holds the database; the web game's engine never started.
    expect(await storedKeys(page, 'jeepSqliteStore', 'databases')).toContain('kelvoraSQLite.db');
    expect(await privateFileSystemEntries(page)).not.toContain('orvanta-sqlite');
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys.some((key) => key.startsWith('CapacitorStorage.orvanta.ratePrompt_'))).toBe(true);
    expect(keys.filter((key) => key.startsWith('orvanta.'))).toEqual([]);
    // No service worker in a store app: its files are on the phone already.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((found) => found.length))).toBe(0);

    phone.logs.length = 0;
    await page.reload();
    await settledHome(page);
    await phone.expectLogged('Opening existing database');
    expect(phone.logs.filter((line) => /Creating new copy|Database upgrade/.test(line))).toEqual([]);
    // The rate prompt counted both launches through the plugin.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.orvanta.ratePrompt_launches'))).toBe(
      JSON.stringify({ type: 'integer', value: 2 }),
    );
  });

  it('starts from the seed over a stored database of noise, and says so once', async () => {
    game = await startGame({ distDir });
    phone = await openPhone(game.url);
    const { page } = phone;
    await settledHome(page);
    await phone.expectLogged('✅ Added source_url to items table');

    // Away from the game, a page of the same origin overwrites the plugin's stored database behind its
    // 100-byte header with noise. (A file without a header would not do: the plugin's web
    // implementation never answers an open of one, where the native engines report it.)
    await page.goto(`${game.url}manifest.webmanifest`);
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const request = indexedDB.open('jeepSqliteStore');
          request.onerror = () => reject(request.error ?? new Error('IndexedDB failed'));
          request.onsuccess = () => {
            const db = request.result;
            const store = db.transaction('databases', 'readwrite').objectStore('databases');
            const read = store.get('kelvoraSQLite.db');
            read.onsuccess = () => {
              const bytes = new Uint8Array(read.result as Uint8Array);
              for (let i = 100; i < bytes.length; i++) bytes[i] = (i * 7919 + 13) % 251;
              const put = store.put(bytes, 'kelvoraSQLite.db');
              put.onsuccess = () => {
                db.close();
                resolve();
              };
              put.onerror = () => reject(put.error ?? new Error('IndexedDB failed'));
            };
            read.onerror = () => reject(read.error ?? new Error('IndexedDB failed'));
          };
        }),
    );

    await page.goto(game.url);
    const notice = page.getByRole('dialog', { name: 'Saved game' });
    await notice
      .getByText('Your saved game was damaged and could not be read, so the game has started afresh.')
      .waitFor({ state: 'attached', timeout: 15_000 });
    expect(phone.logs).toContain('Creating new copy from asset');

    phone.logs.length = 0;
    await page.reload();
    await settledHome(page);
    await phone.expectLogged('Opening existing database');
    await expect(notice.count()).resolves.toBe(0);
  });

  it('downloads a remote song into the plugin’s files and plays it, and pulses through the haptics plugin', async () => {
    const canCan = await readFile(join(repoRoot, 'remote-store', 'songs', 'can_can.mp3'));
    game = await startGame({
      distDir,
      remoteStore: {
        'songconfig.json': JSON.stringify({
          version: 3,
          songs: [{ path: 'can_can.mp3', title: 'Can-Can', author: 'Jacques Offenbach', canPlay: 1 }],
        }),
        'songs/can_can.mp3': canCan,
      },
    });
    phone = await openPhone(game.url);
    const { page } = phone;
    await page.context().addInitScript(() => {
      const pulses: unknown[] = [];
      (window as unknown as { pulses: unknown[] }).pulses = pulses;
      navigator.vibrate = (pattern) => {
        pulses.push(pattern);
        return true;
      };
    });
    await catalogueSynced(page, 3, { keyPrefix: 'CapacitorStorage.' });
    await phone.expectLogged('✅ Inserted remote song: Can-Can');
    await page.reload();
    await home(page).waitFor({ timeout: 10_000 });
    await passDailyReward(page);

    await home(page).getByRole('article', { name: 'Can-Can' }).getByRole('button', { name: 'PLAY' }).tap();
    await page.getByText('Tap to Play').waitFor({ timeout: 10_000 });
    await phone.expectLogged('🎵 Remote song detected, downloading...');
    const files = await storedKeys(page, 'Disc', 'FileStorage');
    const song = files.find((path) => /^\/DATA\/documents\/remote_songs\/[0-9a-f]{16}-can_can\.mp3$/.test(path));
    expect(song, files.join('\n')).toBeDefined();

    await page.getByText('Tap to Play').tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { pulses: unknown[] }).pulses.length), { timeout: 10_000 })
      .toBeGreaterThan(0);
  });
});
