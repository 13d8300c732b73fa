import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentPhone } from './support/chromium';
import { startGame, type RunningGame } from './support/game';
import { revealSongCard } from './support/song_list';

// A player who comes back the same day: the daily reward is already claimed, so the home screen is
// the first thing the finger meets. The browser profile is kept on disk and the browser started
// again, as a phone keeps the game's data between launches.

const home = (page: Page) => page.getByRole('main', { name: 'Home' });
/** The home lists build only the cards near the screen: the shown list is scrolled to the card first. */
const card = (page: Page, title: string) => revealSongCard(home(page), title);
const dailySheet = (page: Page) => page.getByRole('dialog', { name: 'Daily Reward' });

describe('a returning player on the home screen', () => {
  let game: RunningGame;
  let profileDir: string;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    game = await startGame();
    profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-returning-'));
    context = await launchBrowser();
    const page = await firstPage(context);
    await page.goto(game.url);
    // A first start copies the seed database before the sheet comes up; a busy machine takes a while.
    await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).tap({ timeout: 30_000 });
    await dailySheet(page).getByText('1 day streak').waitFor();
    await context.close();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await game.close();
    await rm(profileDir, { recursive: true, force: true });
  });

  const launchBrowser = (): Promise<BrowserContext> => launchPersistentPhone(profileDir);

  async function firstPage(browser: BrowserContext): Promise<Page> {
    return browser.pages()[0] ?? (await browser.newPage());
  }

  /** The game started again the same day, with the home screen's songs on it and no sheet over them. */
  async function relaunch(): Promise<Page> {
    context = await launchBrowser();
    const page = await firstPage(context);
    await page.goto(game.url);
    // A busy machine may take a while over the first start's seed copy.
    await home(page).getByRole('article').first().waitFor({ timeout: 30_000 });
    await card(page, 'Für Elise');
    return page;
  }

  /** The song list on screen, by where the tab panels lie, and whether it takes taps. */
  const shownPanel = (page: Page) =>
    page.evaluate(() => {
      const middle = window.innerWidth / 2;
      const panel = [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((candidate) => {
        const box = candidate.getBoundingClientRect();
        return box.left <= middle && box.right >= middle;
      });
      if (!panel) return null;
      return { label: document.getElementById(panel.getAttribute('aria-labelledby') ?? '')?.textContent, inert: panel.inert };
    });

  /** The tab panels whose content is rendered, by their tab's name. */
  const renderedPanels = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')]
        .filter((panel) => getComputedStyle(panel).contentVisibility !== 'hidden')
        .map((panel) => document.getElementById(panel.getAttribute('aria-labelledby') ?? '')?.textContent),
    );

  it('opens a Hot song with the very first tap on "Hot"', async () => {
    const page = await relaunch();
    await expect(dailySheet(page).count()).resolves.toBe(0);
    await home(page).getByRole('tab', { name: 'Hot' }).tap();
    await expect.poll(() => shownPanel(page)).toEqual({ label: 'Hot', inert: false });
    await expect(home(page).getByRole('tab', { name: 'Hot', selected: true }).count()).resolves.toBe(1);
    await (await card(page, 'Moonlight Sonata')).getByRole('button', { name: 'PLAY' }).tap();
    await page.getByText('Tap to Play').waitFor({ timeout: 10_000 });
  });

  it('swipes to "Hot" and back, and the selected tab is always the page shown', async () => {
    const page = await relaunch();
    const swipe = async (fromX: number, toX: number) => {
      const cdp = await page.context().newCDPSession(page);
      const y = 700;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
      for (let step = 1; step <= 8; step++) {
        const x = fromX + ((toX - fromX) * step) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // At rest, the page beside the one shown is kept but not rendered; a swipe renders both again.
    await expect.poll(() => renderedPanels(page)).toEqual(['All Songs']);
    await swipe(340, 40);
    await expect.poll(() => shownPanel(page)).toEqual({ label: 'Hot', inert: false });
    await expect.poll(() => home(page).getByRole('tab', { name: 'Hot', selected: true }).count()).toBe(1);
    await expect.poll(() => renderedPanels(page)).toEqual(['Hot']);
    await swipe(40, 340);
    await expect.poll(() => shownPanel(page)).toEqual({ label: 'All Songs', inert: false });
    await expect.poll(() => home(page).getByRole('tab', { name: 'All Songs', selected: true }).count()).toBe(1);
    await home(page).getByRole('tab', { name: 'Hot' }).tap();
    await expect.poll(() => shownPanel(page)).toEqual({ label: 'Hot', inert: false });
    await (await card(page, 'Moonlight Sonata')).getByRole('button', { name: 'PLAY' }).tap();
    await page.getByText('Tap to Play').waitFor({ timeout: 10_000 });
  });

  it('sees a coin song priced with a coin and a diamond song with a diamond', async () => {
    const page = await relaunch();
    const coinPrice = (await card(page, 'Prelude in C Major')).getByRole('button', { name: 'Unlock for 30 coins' });
    await expect(coinPrice.getByRole('img', { name: 'coins' }).count()).resolves.toBe(1);
    await expect(coinPrice.getByRole('img', { name: 'diamonds' }).count()).resolves.toBe(0);
    const diamondPrice = (await card(page, 'The Entertainer')).getByRole('button', { name: 'Unlock for 20 diamonds' });
    await expect(diamondPrice.getByRole('img', { name: 'diamonds' }).count()).resolves.toBe(1);
  });

  it("takes a tap anywhere in a finger's width of a song's heart", async () => {
    const page = await relaunch();
    const heart = (await card(page, 'Canon in D')).getByRole('button', { name: 'Favourite' });
    await heart.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const box = await heart.boundingBox();
    if (!box) throw new Error('No heart on the Canon in D card');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A fingertip needs 44 px: the heart takes a tap across at least that much, both ways through it.
    const reach = await page.evaluate(({ x, y }) => {
      const isHeart = (px: number, py: number) =>
        document.elementFromPoint(px, py)?.closest('button')?.getAttribute('aria-label') === 'Favourite';
      let across = 0;
      let down = 0;
      for (let d = -40; d <= 40; d++) {
        if (isHeart(x + d, y)) across++;
        if (isHeart(x, y + d)) down++;
      }
      return { across, down };
    }, middle);
    expect(reach.across).toBeGreaterThanOrEqual(44);
    expect(reach.down).toBeGreaterThanOrEqual(44);
    await page.touchscreen.tap(middle.x, middle.y - 20);
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
  });
});
