import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createGameServer, type GameServer } from '../tools/server';
import { KillableBrowser } from './support/killable_browser';
import { framesDrawn } from './support/motion';
import { revealSongCard } from './support/song_list';

// A phone ends the game at any moment. Each exchange of value is tried again and again: tap, then
// the tab closed or the whole browser killed a random 0–300 ms later, then the game opened again on
// the same profile. Every try must find the balance and what it buys both as before or both as
// after, never one without the other, and a database that opens.

let remoteStoreDir: string;
beforeAll(async () => {
  remoteStoreDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-crash-store-'));
});
afterAll(() => rm(remoteStoreDir, { recursive: true, force: true }));

/** A server on a port of its own is an origin of its own: every try starts as a new player. */
function serveGame(): Promise<GameServer> {
  return createGameServer({ distDir: inject('gameDistDir'), remoteStoreDir, port: 0, host: '127.0.0.1' });
}

const home = (page: Page) => page.getByRole('main', { name: 'Home' });
const dailySheet = (page: Page) => page.getByRole('dialog', { name: 'Daily Reward' });
const shop = (page: Page) => page.getByRole('dialog', { name: 'Shop' });
/** The home lists build only the cards near the screen: the list is scrolled to the card first. */
const songCard = (page: Page, title: string) => revealSongCard(home(page), title);
const missions = (page: Page) => home(page).getByRole('region', { name: 'Daily Missions' }).first();

/**
 * The home screen once it shows what the database holds (it is busy until then). A tab closed a
 * moment ago may still be letting go of the database: the game says so, and a reload gets it.
 */
async function settledHome(page: Page): Promise<void> {
  const settled = page.locator('main[aria-label="Home"][aria-busy="false"], #open-elsewhere-title').first();
  for (let attempt = 0; ; attempt++) {
    await settled.waitFor({ timeout: 30_000 });
    if ((await home(page).count()) > 0) return;
    if (attempt === 40) throw new Error('The database stayed held by a page that was closed');
    await page.getByRole('button', { name: 'Reload' }).click();
  }
}

/** The sheet that greets a player who has not claimed today is put aside (not claimed). */
async function passDailySheet(page: Page): Promise<void> {
  if ((await dailySheet(page).count()) === 0) return;
  await page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 195, y: 40 } });
  await dailySheet(page).waitFor({ state: 'detached' });
}

async function homeBalance(page: Page): Promise<number> {
  const label = await home(page)
    .getByRole('button', { name: /^Diamonds: \d+$/ })
    .getAttribute('aria-label');
  return Number(label?.replace('Diamonds: ', ''));
}

async function openShop(page: Page, section: 'tiles' | 'backgrounds'): Promise<number> {
  await home(page).getByRole('button', { name: 'Shop' }).click();
  await shop(page).waitFor();
  if (section === 'backgrounds') await shop(page).getByRole('tab', { name: '🌅 Backgrounds' }).click();
  const label = await shop(page)
    .getByRole('button', { name: /^Balance: \d+ diamonds$/ })
    .getAttribute('aria-label');
  return Number(/\d+/.exec(label ?? '')?.[0]);
}

const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

/** The moment a rewarded ad on screen says its reward is earned: the game pays it then, the ad still open. */
const rewardEarned = (page: Page) => advertisement(page).getByText('Reward earned', { exact: true }).waitFor({ timeout: 20_000 });

/** From the home screen to the revive offer of a run that ends at its first tile. */
async function playUntilTheReviveOffer(page: Page): Promise<void> {
  await passDailySheet(page);
  await (await songCard(page, 'Für Elise')).getByRole('button', { name: 'PLAY' }).click();
  await page.getByRole('button', { name: /START/ }).click({ timeout: 15_000 });
  await page.getByRole('dialog', { name: 'Revive' }).waitFor({ timeout: 15_000 });
}

/** The revive offer turned down with the back action: the result comes next, and pays as it appears. */
async function turnTheReviveDown(page: Page): Promise<void> {
  await playUntilTheReviveOffer(page);
  await page.evaluate(() => history.back());
}

/**
 * Whether a run was counted, as the missions card shows it: one game played and the day's first win
 * paid, or neither. One without the other is as torn as a balance without its purchase.
 */
async function runCounted(page: Page): Promise<boolean | null> {
  const card = missions(page);
  await card.waitFor();
  const counted = (await card.getByText('1/3').count()) === 1;
  const firstWinPaid = (await card.getByText('First Win +5').count()) === 0;
  return counted === firstWinPaid ? counted : null;
}

/** The run's balance and whether it counted, read from the home screen. */
async function readRun(page: Page): Promise<State> {
  await passDailySheet(page);
  const bought = await runCounted(page);
  return { balance: await homeBalance(page), bought };
}

interface State {
  balance: number;
  /**
   * The thing bought or recorded, as the game shows it; null when its parts disagree. Absent where
   * the exchange pays diamonds for nothing the game keeps.
   */
  bought?: boolean | null;
}

interface Exchange {
  name: string;
  tries: number;
  before: State;
  after: State;
  /**
   * What an earlier version of the game kept in its preferences for this player, given to the first
   * start of each try (the game copies it into its database once).
   */
  kept?: Readonly<Record<string, string | number>>;
  /** Added to the game's address: "?storage=indexeddb" plays on the IndexedDB fall-back. */
  query?: string;
  /** From the settled home screen of a new player to just before the tap. */
  prepare(page: Page): Promise<void>;
  /** The tap; resolves as soon as it has been given. */
  tap(page: Page): Promise<void>;
  /** From the settled home screen after the game was opened again. */
  read(page: Page): Promise<State>;
}

const claimDailyReward: Exchange = {
  name: 'claim the daily reward',
  tries: 10,
  before: { balance: 50, bought: false },
  after: { balance: 55, bought: true },
  prepare: (page) => dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).waitFor(),
  tap: (page) => dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click(),
  async read(page) {
    const balance = await homeBalance(page);
    // The settled home has made its check: an unclaimed reward is on screen by now.
    await framesDrawn(page);
    return { balance, bought: (await dailySheet(page).count()) === 0 };
  },
};

const exchanges: Exchange[] = [
  {
    name: 'unlock a song with diamonds',
    tries: 10,
    before: { balance: 50, bought: false },
    after: { balance: 30, bought: true },
    prepare: passDailySheet,
    tap: async (page) => (await songCard(page, 'The Entertainer')).getByRole('button', { name: 'Unlock for 20 diamonds' }).click(),
    async read(page) {
      await passDailySheet(page);
      const card = await songCard(page, 'The Entertainer');
      return { balance: await homeBalance(page), bought: (await card.getByRole('button', { name: 'PLAY' }).count()) === 1 };
    },
  },
  claimDailyReward,
  // Where the browser has no private file system the whole commit goes to IndexedDB in one transaction.
  { ...claimDailyReward, name: 'claim the daily reward, kept in IndexedDB', tries: 6, query: '?storage=indexeddb' },
  {
    name: 'buy a tile skin',
    tries: 10,
    before: { balance: 50, bought: false },
    after: { balance: 0, bought: true },
    async prepare(page) {
      await passDailySheet(page);
      await openShop(page, 'tiles');
    },
    tap: (page) => shop(page).getByRole('group', { name: 'Neon Glow' }).getByRole('button', { name: 'Buy Now' }).click(),
    async read(page) {
      await passDailySheet(page);
      const balance = await openShop(page, 'tiles');
      return { balance, bought: (await shop(page).getByRole('button', { name: 'Neon Glow' }).count()) === 1 };
    },
  },
  {
    name: 'buy a background',
    tries: 10,
    before: { balance: 50, bought: false },
    after: { balance: 0, bought: true },
    async prepare(page) {
      await passDailySheet(page);
      await openShop(page, 'backgrounds');
      await shop(page).getByRole('button', { name: 'Summer Beach' }).click();
      await page.getByRole('dialog', { name: 'Purchase Summer Beach' }).waitFor();
    },
    tap: (page) => page.getByRole('dialog', { name: 'Purchase Summer Beach' }).getByRole('button', { name: 'Buy Now' }).click(),
    async read(page) {
      await passDailySheet(page);
      const balance = await openShop(page, 'backgrounds');
      const card = shop(page).getByRole('button', { name: 'Summer Beach' });
      return { balance, bought: /Owned|Active/.test((await card.textContent()) ?? '') };
    },
  },
  {
    // A run that ends at its first tile: score 0 pays 1 diamond, the day's first win 5 more, and the
    // missions count one game.
    name: "a run's reward paid",
    tries: 10,
    before: { balance: 50, bought: false },
    after: { balance: 56, bought: true },
    prepare: turnTheReviveDown,
    tap: (page) => page.getByRole('dialog', { name: 'Song Result' }).waitFor({ timeout: 15_000 }),
    read: readRun,
  },
  {
    // The revive lives only in the run, which the close ends: what stays is the price, or nothing,
    // and a run that was not counted.
    name: 'revive paid with diamonds',
    tries: 10,
    before: { balance: 50, bought: false },
    after: { balance: 30, bought: false },
    prepare: playUntilTheReviveOffer,
    tap: (page) => page.getByRole('dialog', { name: 'Revive' }).getByRole('button', { name: 'Revive for 20 diamonds' }).click(),
    read: readRun,
  },
  {
    // The result of a run that ended at its first tile pays 6 (see above); its ad pays twice the run's 1.
    // The ad lasts five seconds, so the result's own payment is saved long before the bonus. The game
    // is cut off as the ad says its reward is earned, the ad still open.
    name: "the result's ad bonus",
    tries: 10,
    before: { balance: 56, bought: true },
    after: { balance: 58, bought: true },
    async prepare(page) {
      await turnTheReviveDown(page);
      const result = page.getByRole('dialog', { name: 'Song Result' });
      await result.getByRole('button', { name: 'Watch Ad, +2 diamonds' }).click({ timeout: 15_000 });
    },
    tap: rewardEarned,
    read: readRun,
  },
  {
    name: 'free diamonds for an ad',
    tries: 10,
    before: { balance: 50 },
    after: { balance: 60 },
    async prepare(page) {
      await passDailySheet(page);
      await home(page).getByRole('button', { name: 'Diamonds: 50' }).click();
      const offer = page.getByRole('dialog', { name: 'Get More Diamonds' });
      await offer.getByRole('button', { name: 'Watch Ad for Free Diamonds' }).click();
    },
    tap: rewardEarned,
    async read(page) {
      await passDailySheet(page);
      return { balance: await homeBalance(page) };
    },
  },
  {
    // Three games played today, as an earlier version kept them: the first mission is there to claim.
    name: 'claim a daily mission',
    tries: 10,
    kept: { daily_missions_date: 'today', daily_mission_games_played: 3 },
    before: { balance: 50, bought: false },
    after: { balance: 55, bought: true },
    async prepare(page) {
      await passDailySheet(page);
      await missions(page).getByRole('button', { name: 'Claim 5 diamonds for Play 3 Songs' }).waitFor();
    },
    tap: (page) => missions(page).getByRole('button', { name: 'Claim 5 diamonds for Play 3 Songs' }).click(),
    async read(page) {
      await passDailySheet(page);
      const card = missions(page);
      await card.waitFor();
      const claimed = (await card.getByRole('img', { name: 'Play 3 Songs claimed' }).count()) === 1;
      const claimable = (await card.getByRole('button', { name: 'Claim 5 diamonds for Play 3 Songs' }).count()) === 1;
      return { balance: await homeBalance(page), bought: claimed !== claimable ? claimed : null };
    },
  },
];

/**
 * Writes `kept` before the game's first start on this origin, as the game's shared values keep
 * theirs: a text entry holding the value's JSON. "today" stands for the page's local date.
 */
function keepPreferences(kept: Readonly<Record<string, string | number>>): (page: Page) => Promise<void> {
  return async (page) => {
    await page.addInitScript((values) => {
      const now = new Date();
      const today = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) => String(part).padStart(2, '0')).join('-');
      for (const [key, value] of Object.entries(values)) {
        const entry = { type: 'text', value: JSON.stringify(value === 'today' ? today : value) };
        localStorage.setItem(`orvanta.${key}`, JSON.stringify(entry));
      }
    }, kept);
  };
}

function sameState(a: State, b: State): boolean {
  return a.balance === b.balance && a.bought === b.bought;
}

// About 5 minutes on a shared machine, five exchanges (a browser each) side by side as the runner
// allows; the limit is for a machine busy with other test runs, where every try waits on the page longer.
describe.concurrent('a purchase or reward cut off by a closed tab or a killed browser', () => {
  it.for(exchanges)('$name: before or after, never torn', { timeout: 900_000 }, async (exchange, { expect }) => {
    const profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-crash-profile-'));
    let browser = await KillableBrowser.launch(profileDir);
    const counts = { tries: 0, before: 0, after: 0, torn: 0 };
    const torn: string[] = [];
    try {
      for (let i = 0; i < exchange.tries; i++) {
        const server = await serveGame();
        const url = `${server.url}/${exchange.query ?? ''}`;
        try {
          const t0 = Date.now();
          const mark = (what: string) => process.env['CRASH_TIMING'] && console.log(`${exchange.name} #${i} ${what} ${Date.now() - t0} ms`);
          let page = await browser.open(url, exchange.kept && keepPreferences(exchange.kept));
          mark('opened');
          await settledHome(page);
          mark('settled');
          await exchange.prepare(page);
          mark('prepared');
          // 0–300 ms, most of them short: a write takes milliseconds, and the close must often land inside it.
          const delayMs = Math.floor(300 * Math.random() ** 3);
          const killBrowser = i % 3 === 2;
          await exchange.tap(page);
          await page.waitForTimeout(delayMs);
          if (killBrowser) {
            await browser.kill();
            browser = await KillableBrowser.launch(profileDir);
          } else {
            await page.close({ runBeforeUnload: false });
          }

          mark('closed');
          page = await browser.open(url);
          await settledHome(page);
          mark('reopened');
          await expect(home(page).getByRole('article').count()).resolves.toBeGreaterThan(0);
          const state = await exchange.read(page);
          mark('read');
          counts.tries += 1;
          if (sameState(state, exchange.before)) counts.before += 1;
          else if (sameState(state, exchange.after)) counts.after += 1;
          else {
            counts.torn += 1;
            torn.push(`try ${i} (${killBrowser ? 'browser killed' : 'tab closed'} after ${delayMs} ms): ${JSON.stringify(state)}`);
          }
          await page.close();
        } finally {
          await server.close();
        }
      }
    } finally {
      await browser.close();
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
    console.log(`${exchange.name}: tries ${counts.tries}, before ${counts.before}, after ${counts.after}, torn ${counts.torn}`);
    expect(torn).toEqual([]);
    expect(counts.tries).toBe(exchange.tries);
  });
});

describe('stored preference values filled with garbage', () => {
  it('still start the game, which keeps what the database holds', { timeout: 120_000 }, async () => {
    const profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-garbage-profile-'));
    const browser = await KillableBrowser.launch(profileDir);
    const server = await serveGame();
    try {
      const page = await browser.open(`${server.url}/`);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await settledHome(page);
      await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click();
      await dailySheet(page).getByRole('button', { name: 'Claimed Today' }).waitFor();
      await passDailySheet(page);
      await openShop(page, 'tiles');
      await shop(page).getByRole('group', { name: 'Neon Glow' }).getByRole('button', { name: 'Buy Now' }).click();
      await shop(page).getByRole('button', { name: 'Neon Glow' }).waitFor();

      const filled = await page.evaluate(() => {
        const keys = Object.keys(localStorage);
        keys.forEach((key, i) => localStorage.setItem(key, i % 2 === 0 ? '{"\u0000garbage' : '\u00ff'.repeat(64)));
        return keys.length;
      });
      expect(filled).toBeGreaterThan(5);
      await page.reload();
      await settledHome(page);
      await expect(homeBalance(page)).resolves.toBe(5);
      await expect(dailySheet(page).count()).resolves.toBe(0);
      await (await songCard(page, 'Für Elise')).getByRole('button', { name: 'PLAY' }).waitFor();
      await openShop(page, 'tiles');
      await shop(page).getByRole('button', { name: 'Neon Glow' }).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await server.close();
      await browser.close();
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});

interface EarnedReward {
  name: string;
  /** From the settled home screen of a new player to the rewarded ad on screen. */
  watch(page: Page): Promise<void>;
  /** Resolves once the screen under the ad shows the reward as the database holds it. */
  saved(page: Page): Promise<void>;
  /** What the game shows of the reward after it was opened again. */
  read(page: Page): Promise<string>;
  kept: string;
}

/** Something under a modal ad: not in the accessibility tree, but on the page all the same. */
const underTheAd = (page: Page, label: string) => page.locator(`[aria-label="${label}"]`).first().waitFor({ state: 'attached' });

const earnedRewards: EarnedReward[] = [
  {
    name: 'free diamonds',
    async watch(page) {
      await passDailySheet(page);
      await home(page).getByRole('button', { name: 'Diamonds: 50' }).click();
      await page.getByRole('dialog', { name: 'Get More Diamonds' }).getByRole('button', { name: 'Watch Ad for Free Diamonds' }).click();
    },
    saved: (page) => underTheAd(page, 'Diamonds: 60'),
    read: async (page) => {
      await passDailySheet(page);
      return `balance ${await homeBalance(page)}`;
    },
    kept: 'balance 60',
  },
  {
    name: 'a song unlocked',
    async watch(page) {
      await passDailySheet(page);
      await (await songCard(page, 'Clair de Lune')).getByRole('button', { name: 'Watch Ad' }).click();
    },
    saved: (page) => page.locator('article[aria-label="Clair de Lune"] button', { hasText: 'PLAY' }).waitFor({ state: 'attached' }),
    read: async (page) => {
      await passDailySheet(page);
      const card = await songCard(page, 'Clair de Lune');
      return (await card.getByRole('button', { name: 'PLAY' }).count()) === 1 ? 'Clair de Lune playable' : 'Clair de Lune locked';
    },
    kept: 'Clair de Lune playable',
  },
];

// The reward is the player's the moment the ad says it is earned: the ad may never be closed.
describe.concurrent('a rewarded ad whose game is killed before the ad is closed', () => {
  it.for(earnedRewards)('$name: paid, and there after the restart', { timeout: 180_000 }, async (reward, { expect }) => {
    const profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-earned-profile-'));
    const server = await serveGame();
    let browser = await KillableBrowser.launch(profileDir);
    try {
      const url = `${server.url}/`;
      let page = await browser.open(url);
      await settledHome(page);
      await reward.watch(page);
      await rewardEarned(page);
      await reward.saved(page);
      await expect(advertisement(page).count()).resolves.toBe(1);
      await browser.kill();

      browser = await KillableBrowser.launch(profileDir);
      page = await browser.open(url);
      await settledHome(page);
      const kept = await reward.read(page);
      console.log(`${reward.name}: killed with the ad still open, after the restart: ${kept}`);
      expect(kept).toBe(reward.kept);
    } finally {
      await browser.close();
      await server.close();
      await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
    }
  });
});
