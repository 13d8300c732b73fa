import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toneMp3 } from '../src/testing/mp3_fixture';
import { buildGame } from './support/build_game';
import { catalogueSynced } from './support/catalogue';
import { modalsClosed, passDailyReward } from './support/home';
import { openPhone, type Phone } from './support/phone';
import { revealSongCard } from './support/song_list';
import { startStaticHost, type StaticHost } from './support/static_host';
import { readWithoutGesture } from './support/without_gesture';

// The way an operator deploys: dist/ uploaded to a folder of a plain static host, the song store on a
// CDN of its own that answers with CORS headers, and no server of the game anywhere.

const songs = [
  { path: 'Band - Sharp #1.mp3', title: 'Sharp #1' },
  { path: 'Band - Why?.mp3', title: 'Why?' },
  { path: 'Band - 100% Hits.mp3', title: '100% Hits' },
];
/** Listed, but the store takes its request and never answers. */
const hangingSong = { path: 'Band - Stuck.mp3', title: 'Stuck' };

/** About 100 KB of message: an operator's paste gone wrong must not push the button off the screen. */
const longMessage = `Orvanta 9 is out. ${'Please update. '.repeat(7_000)}`;

const updateNotice = (enabled: boolean) =>
  JSON.stringify({ minVersion: '9.0.0', latestVersion: '9.0.0', storeUrl: '', updateMessage: longMessage, forceUpdateEnabled: enabled });

const home = (page: Page) => page.getByRole('main', { name: 'Home' });

/** How far the page's music element, playing a downloaded song, has played. */
async function musicTime(page: Page): Promise<number> {
  return Number(
    await readWithoutGesture(
      page,
      `Math.max(0, ...[...document.querySelectorAll('audio')].filter((audio) => audio.src.startsWith('blob:')).map((audio) => audio.currentTime))`,
    ),
  );
}

describe('the built game on a static host with the store on another origin', () => {
  let storeDir: string;
  let distDir: string;
  let store: StaticHost | undefined;
  let host: StaticHost | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    storeDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-cdn-store-'));
    await mkdir(join(storeDir, 'songs'));
    const tone = toneMp3(4);
    for (const song of songs) await writeFile(join(storeDir, 'songs', song.path), tone);
    await writeFile(
      join(storeDir, 'songconfig.json'),
      JSON.stringify({ version: 1, songs: [...songs, hangingSong].map((song) => ({ ...song, author: 'Band', canPlay: 1 })) }),
    );
    await writeFile(join(storeDir, 'force-update.json'), updateNotice(false));
    store = await startStaticHost(() => storeDir, { prefix: '/store/', cors: true, hangs: (path) => path === `songs/${hangingSong.path}` });

    distDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-cdn-dist-'));
    await buildGame(distDir, { VITE_REMOTE_STORAGE_BASE_URL: store.url });
    host = await startStaticHost(() => distDir, { prefix: '/games/orvanta/' });
  });

  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  afterAll(async () => {
    await host?.close();
    await store?.close();
    await rm(storeDir, { recursive: true, force: true });
    await rm(distDir, { recursive: true, force: true });
  });

  it('starts, synchronises from the store, and downloads and plays songs whose names need encoding', async () => {
    phone = await openPhone(host!.url);
    const { page } = phone;
    // The splash hands over to the home screen once the update check has answered.
    await home(page).waitFor({ timeout: 15_000 });
    await phone.expectLogged('🔄 [ForceUpdate] Force update is disabled on server');
    await catalogueSynced(page, 1);
    await phone.expectLogged('✅ [RemoteMusic] Sync complete. Inserted 4 new songs.');
    // The page carries its policy itself: a third origin stays closed to it.
    const elsewhere = `http://localhost:${new URL(store!.origin).port}/store/songconfig.json`;
    await expect(
      page.evaluate(
        (url) =>
          fetch(url).then(
            () => 'fetched',
            () => 'refused',
          ),
        elsewhere,
      ),
    ).resolves.toBe('refused');
    // The worker and the manifest lie beside the page, inside its folder.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.scope ?? null)))
      .toBe(host!.url);
    await expect(page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'))).resolves.toBe(
      'manifest.webmanifest',
    );

    for (const song of songs) {
      // Each song from a fresh home screen, as a player coming back to the game.
      await page.reload();
      await home(page).waitFor({ timeout: 15_000 });
      await passDailyReward(page);
      await (await revealSongCard(home(page), song.title)).getByRole('button', { name: 'PLAY' }).tap();
      await page.getByText('Tap to Play').waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: /START/ }).tap();
      await expect.poll(() => musicTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
    }
    const downloaded = phone.logs.filter((line) => line.startsWith('✅ [RemoteMusic] Downloaded to: '));
    expect(downloaded).toHaveLength(3);
    const faults = phone.logs.filter((line) => /violates|Refused|Download failed|Download error/.test(line) && !line.includes(elsewhere));
    expect(faults).toEqual([]);
  });

  it('lets the player cancel a download that hangs, by "Cancel" or by the back action, and nothing else changes', async () => {
    phone = await openPhone(host!.url);
    const { page } = phone;
    await catalogueSynced(page, 1);
    await page.reload();
    await home(page).waitFor({ timeout: 15_000 });
    await passDailyReward(page);
    const card = await revealSongCard(home(page), hangingSong.title);
    const loading = page.getByRole('dialog', { name: 'Loading song' });
    // What the store has seen of the song's requests, counted from here.
    const { arrived, abandoned } = store!.hung;
    const requests = () => ({ arrived: store!.hung.arrived - arrived, abandoned: store!.hung.abandoned - abandoned });

    await card.getByRole('button', { name: 'PLAY' }).tap();
    await loading.waitFor();
    // The download is on its way: the store has its request.
    await expect.poll(requests).toEqual({ arrived: 1, abandoned: 0 });
    await phone.expectLogged('⬇️ [RemoteMusic] Downloading: ');
    await phone.screenshot('game-loading-cancel');
    await loading.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => loading.count()).toBe(0);
    // Cancelled, not left to hang on: the request is given up.
    await expect.poll(requests).toEqual({ arrived: 1, abandoned: 1 });
    await phone.expectLogged('⏹️ [RemoteMusic] Download cancelled: ');
    await modalsClosed(page);

    await card.getByRole('button', { name: 'PLAY' }).tap();
    await loading.waitFor();
    await expect.poll(requests).toEqual({ arrived: 2, abandoned: 1 });
    await page.goBack();
    await expect.poll(() => loading.count()).toBe(0);
    await modalsClosed(page);
    await expect.poll(requests).toEqual({ arrived: 2, abandoned: 2 });
    await phone.expectLogged('⏹️ [RemoteMusic] Download cancelled: ');
    expect(phone.logs.filter((line) => line.startsWith('⏹️ [RemoteMusic] Download cancelled: '))).toHaveLength(2);

    // Cancelling is no failure: no notice, the home screen as it was, the song still to be downloaded.
    await expect(page.getByText('Failed to download song').count()).resolves.toBe(0);
    await expect(card.getByRole('button', { name: 'PLAY' }).isVisible()).resolves.toBe(true);
    expect(phone.logs.some((line) => line.startsWith('✅ Updated path for item'))).toBe(false);
  });

  it('holds an outdated build at the update dialog the store asks for, its long message scrolling above the button', async () => {
    await writeFile(join(storeDir, 'force-update.json'), updateNotice(true));
    try {
      phone = await openPhone(host!.url);
      const dialog = phone.page.getByRole('dialog', { name: 'Update Required' });
      await dialog.waitFor({ timeout: 10_000 });
      await phone.expectLogged('🔄 [ForceUpdate] Update required! Current: 1.1.0, Min: 9.0.0');
      const message = dialog.getByText(/^Orvanta 9 is out\./);
      await expect(message.isVisible()).resolves.toBe(true);
      const button = await dialog.getByRole('button', { name: 'Update Now' }).boundingBox();
      const viewport = phone.page.viewportSize();
      expect(button && viewport && button.y + button.height).toBeLessThanOrEqual(viewport?.height ?? 0);
      expect(button?.y).toBeGreaterThan(0);
      // The message scrolls inside the card instead.
      await expect(message.evaluate((element) => element.scrollHeight > element.clientHeight * 10)).resolves.toBe(true);
      await phone.screenshot('force-update-long-message');
    } finally {
      await writeFile(join(storeDir, 'force-update.json'), updateNotice(false));
    }
  });
});
