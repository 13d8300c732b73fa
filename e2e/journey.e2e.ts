import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueSynced } from './support/catalogue';
import { startGame, type RunningGame } from './support/game';
import { passDailyReward } from './support/home';
import { repoRoot } from './support/paths';
import { openPhone, type Phone } from './support/phone';
import { revealSongCard } from './support/song_list';
import { animationPast, framesDrawn, motionSettled } from './support/motion';

// A new player's way through the game on a phone, from launch to a game and back, by touch only.

const home = (page: Page) => page.getByRole('main', { name: 'Home' });
const card = (page: Page, title: string) => revealSongCard(home(page), title);
const diamondBadge = (page: Page) => home(page).getByRole('button', { name: /^Diamonds: \d+$/ });

/**
 * Where the lowest tile waiting on the board is, as a player sees it: the board's canvas is clear
 * except where it paints, so a tall opaque run at a lane's centre is a tile. Only a tile that has
 * come well into the board counts, as a player waits for it.
 */
function lowestTile(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas[aria-label="Lanes"]');
    if (!canvas) return null;
    // The board is painted by a worker: what the canvas shows is read from a copy of it.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context) return null;
    context.drawImage(canvas, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, copy.width, copy.height);
    const box = canvas.getBoundingClientRect();
    const row = height / 4;
    let lowest: { x: number; bottom: number } | null = null;
    for (let lane = 0; lane < 4; lane++) {
      const x = Math.floor(((lane + 0.5) * width) / 4);
      let run = 0;
      for (let y = height - 1; y >= 0; y--) {
        run = (data[(y * width + x) * 4 + 3] ?? 0) > 200 ? run + 1 : 0;
        if (run < row / 4) continue;
        const bottom = y + run;
        if (!lowest || bottom > lowest.bottom) lowest = { x, bottom };
        break;
      }
    }
    if (!lowest || lowest.bottom < 1.4 * row) return null;
    return { x: box.left + (lowest.x / width) * box.width, y: box.top + ((lowest.bottom - row / 3) / height) * box.height };
  });
}

/** Taps the lowest tile again and again until the score has grown by `count`. */
async function tapTiles(page: Page, cdp: CDPSession, count: number): Promise<void> {
  const score = page.getByRole('status', { name: 'Score' });
  const target = Number(await score.textContent()) + count;
  const deadline = Date.now() + 8_000;
  while (Number(await score.textContent()) < target) {
    if (Date.now() > deadline)
      throw new Error(`The board took ${Number(await score.textContent())} of ${count} tiles tapped where they were drawn`);
    const spot = await lowestTile(page);
    if (!spot) {
      await framesDrawn(page);
      continue;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: spot.x, y: spot.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The score shows a press on the frame after it.
    await framesDrawn(page, 2);
  }
}

/** From a game's start card to its end: a few tiles, then hands off until the result, and home. */
async function playAndGoHome(page: Page, taps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: /START/ }).tap();
  if (taps > 0) await tapTiles(page, cdp, taps);
  // The next tile passes the end line; the revive offer runs out, and the result leads home.
  await page.getByRole('dialog', { name: 'Revive' }).waitFor({ timeout: 10_000 });
  const result = page.getByRole('dialog', { name: 'Song Result' });
  await result.waitFor({ timeout: 10_000 });
  await result.getByRole('button', { name: 'Home' }).tap();
  await home(page).waitFor();
}

describe('a new player on a phone', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
    phone = undefined;
    game = undefined;
  });

  async function launch(options: Parameters<typeof startGame>[0] = {}): Promise<Page> {
    game = await startGame(options);
    phone = await openPhone(game.url);
    await home(phone.page).waitFor({ timeout: 10_000 });
    await passDailyReward(phone.page);
    return phone.page;
  }

  it('sees both tabs and the cards, plays a song by touch and comes back home', async () => {
    const page = await launch();
    const current = phone as Phone;
    await expect(home(page).getByRole('tab', { name: 'All Songs', selected: true }).count()).resolves.toBe(1);
    await expect(home(page).getByRole('tab', { name: 'Hot' }).count()).resolves.toBe(1);
    const furElise = await card(page, 'Für Elise');
    await expect(furElise.getByText('⭐ 4/5').count()).resolves.toBe(1);
    await expect.poll(() => diamondBadge(page).getAttribute('aria-label')).toBe('Diamonds: 50');
    await expect(home(page).getByRole('button', { name: 'Stars: 1' }).count()).resolves.toBe(1);
    await motionSettled(page);
    await current.screenshot('home');
    await furElise.screenshot({ path: join(repoRoot, 'e2e', 'screenshots', 'song-card.png') });

    await furElise.getByRole('button', { name: 'PLAY' }).tap();
    const loading = page.getByRole('dialog', { name: 'Loading song' });
    await loading.waitFor();
    // Past the dialog's fade-in, inside the half second the song's length takes to read.
    await animationPast(loading, 250);
    await current.screenshot('game-loading-overlay');
    await page.getByText('Tap to Play').waitFor({ timeout: 8_000 });
    expect(current.logs.some((line) => line.startsWith('ModernSongCard: Duration timeout'))).toBe(false);
    await playAndGoHome(page, 4);
    await furElise.waitFor();
  });

  it('unlocks a song with exactly its 50 diamonds, sees the balance reach 0, and keeps a favourite', async () => {
    const page = await launch();
    const sugarPlum = await card(page, 'Dance of the Sugar Plum Fairy');
    await sugarPlum.getByRole('button', { name: 'Unlock for 50 diamonds' }).tap();
    await expect.poll(() => diamondBadge(page).getAttribute('aria-label')).toBe('Diamonds: 0');
    await page.getByText('Tap to Play').waitFor({ timeout: 8_000 });
    // The unlock is for good: back home after the run, the song offers PLAY.
    await playAndGoHome(page, 0);
    await passDailyReward(page);
    await sugarPlum.getByRole('button', { name: 'PLAY' }).waitFor();

    const heart = async () => (await card(page, 'Canon in D')).getByRole('button', { name: 'Favourite' });
    await expect((await heart()).getAttribute('aria-pressed')).resolves.toBe('false');
    await (await heart()).tap();
    await expect.poll(async () => (await heart()).getAttribute('aria-pressed')).toBe('true');
    await page.reload();
    await home(page).waitFor({ timeout: 10_000 });
    await passDailyReward(page);
    await expect.poll(async () => (await heart()).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens the settings, the customization shop and the leaderboard from the home screen', async () => {
    const page = await launch();
    await home(page).getByRole('button', { name: 'Settings' }).tap();
    const settings = page.getByRole('main', { name: 'Settings' });
    await settings.waitFor();
    await settings.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => settings.count()).toBe(0);

    await home(page).getByRole('button', { name: 'Shop' }).tap();
    await page.getByRole('dialog', { name: 'Shop' }).waitFor();
    // The sheet covers most of the screen: a tap above it closes it.
    await page.getByRole('button', { name: 'Dismiss' }).tap({ position: { x: 195, y: 40 } });
    await expect.poll(() => page.getByRole('dialog', { name: 'Shop' }).count()).toBe(0);

    await home(page).getByRole('button', { name: 'Leaderboard: 0' }).tap();
    await page.getByRole('dialog', { name: 'Leaderboard' }).waitFor();
    await (phone as Phone).expectLogged('Showing 0 scores of this device');
  });

  it('downloads a remote song before its first game, and is told a coin song short by one needs more coins', async () => {
    const canCan = await readFile(join(repoRoot, 'remote-store', 'songs', 'can_can.mp3'));
    const page = await launch({
      remoteStore: {
        'songconfig.json': JSON.stringify({
          version: 3,
          songs: [
            { path: 'can_can.mp3', title: 'Can-Can', author: 'Jacques Offenbach', canPlay: 1 },
            { path: 'gold.mp3', title: 'Golden Rag', author: 'Orvanta', diamond: 101, money_type: 2 },
          ],
        }),
        'songs/can_can.mp3': canCan,
      },
    });
    await catalogueSynced(page, 3);
    await (phone as Phone).expectLogged('✅ Inserted remote song: Golden Rag');
    // Songs added by the catalogue are listed from the next start on.
    await page.reload();
    await home(page).waitFor({ timeout: 10_000 });
    await passDailyReward(page);

    // The seed player holds 100 coins.
    const goldenRag = await card(page, 'Golden Rag');
    await goldenRag.getByRole('button', { name: 'Unlock for 101 coins' }).tap();
    await page.getByText('Need more coins').waitFor();
    await expect(goldenRag.getByRole('button', { name: 'Unlock for 101 coins' }).count()).resolves.toBe(1);

    await (await card(page, 'Can-Can')).getByRole('button', { name: 'PLAY' }).tap();
    await page.getByText('Tap to Play').waitFor({ timeout: 10_000 });
    await (phone as Phone).expectLogged('🎵 Remote song detected, downloading...');
  });
});
