import { expect } from 'vitest';
import { found, hidden, press, shown, waitInPage, type Query } from './engine_controls';
import type { EnginePhone } from './engine_phone';
import type { RunningGame } from './game';
import { pressTilesByClock, startRun } from './run_by_clock';
import { motionSettled } from './motion';

// The steps of a new player's first visits, as every engine's journey takes them, by mouse.

const home: Query = { role: 'main', name: 'Home' };
const dailyReward: Query = { role: 'dialog', name: 'Daily Reward' };
const diamonds = (count: number): Query => ({ role: 'button', name: `Diamonds: ${count}`, within: home });

/**
 * Scrolls the shown tab's song list from the top, a screenful at a time, until the card titled
 * `title` is built and in view, as a player looks for a song: the list builds only the cards near
 * the screen.
 */
async function revealSongCard(phone: EnginePhone, title: string): Promise<Query> {
  const card: Query = { role: 'article', name: title, within: home };
  // Not while the home screen is still coming back from under another page, whose list then finds
  // its place again.
  await shown(phone, home);
  await motionSettled(phone);
  const revealed = await phone.evaluate(async (wanted: string) => {
    const rows = document.querySelector('main[aria-label="Home"] [role="tabpanel"]:not([inert]) ul');
    const scroller = rows?.parentElement;
    if (!rows || !scroller) return false;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // Built when a row covers the middle of the list's view; a busy machine builds a frame or more late.
    const built = () => {
      const view = scroller.getBoundingClientRect();
      const middle = view.top + view.height / 2;
      return [...rows.children].some((row) => {
        const box = row.getBoundingClientRect();
        return box.top <= middle && box.bottom >= middle;
      });
    };
    scroller.scrollTop = 0;
    for (;;) {
      for (let frames = 0; frames < 2 || (!built() && frames < 120); frames++) await frame();
      const article = [...rows.querySelectorAll('article')].find((candidate) => candidate.getAttribute('aria-label') === wanted);
      if (article) {
        article.scrollIntoView({ block: 'nearest' });
        return true;
      }
      // A screenful: the rows built around one screen meet those built around the next.
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      if (scroller.scrollTop <= before) return false;
    }
  }, title);
  if (!revealed) throw new Error(`No song card "${title}" in the shown list`);
  await shown(phone, card);
  return card;
}

/**
 * Saves a screenshot once every animation with an end has ended (sheets and dialogs have slid in)
 * and every picture is in, named after the engine, so each engine's screens can be laid side by side.
 */
async function snapshot(phone: EnginePhone, name: string): Promise<void> {
  await motionSettled(phone);
  await phone.evaluate(() => Promise.all([...document.images].map((image) => image.decode().catch(() => undefined))).then(() => undefined));
  await phone.screenshot(`${phone.engine}-${name}`);
}

/**
 * Resolves once the home screen shows what the database holds: it is busy until the database is
 * open, the player, the songs and the cosmetics are read and today's reward has been offered.
 */
async function settledHome(phone: EnginePhone, timeoutMs = 20_000): Promise<void> {
  await waitInPage(
    phone,
    'the home screen to settle',
    timeoutMs,
    () => document.querySelector('main[aria-label="Home"][aria-busy="false"]') !== null,
  );
}

/** A first start: today's reward is offered and claimed, and the home screen shows the songs and the new balance. */
export async function firstStartClaimingTheReward(phone: EnginePhone, url: string): Promise<void> {
  await phone.goto(url);
  await shown(phone, dailyReward, 20_000);
  await press(phone, { role: 'button', name: 'Claim +5 Diamonds', within: dailyReward });
  await shown(phone, { role: 'button', name: 'Claimed Today', within: dailyReward });
  await snapshot(phone, 'daily-reward-claimed');
  await press(phone, { role: 'button', name: 'Dismiss' });
  await hidden(phone, dailyReward);
  await revealSongCard(phone, 'Für Elise');
  await shown(phone, diamonds(55));
  await snapshot(phone, 'home');
  // The snow and the banner's notes.
  await expect(canvasesPaintedByWorkers(phone)).resolves.toBe(phone.engine === 'webkit' ? 0 : 2);
}

/** A start after the claim: nothing more is offered today, and the balance holds the claimed diamonds. */
export async function findTheClaimKept(phone: EnginePhone): Promise<void> {
  await settledHome(phone);
  await revealSongCard(phone, 'Für Elise');
  await shown(phone, diamonds(55));
  await expect(found(phone, dailyReward)).resolves.toBeNull();
}

/**
 * A song from its card to the result: up to `tiles` tiles pressed (fewer when the driver is too slow
 * for one, on a busy machine), then hands off until the next tile passes the end line, the revive
 * offer runs out, and the result leads home.
 */
async function playARunToTheResult(phone: EnginePhone, tiles: number): Promise<void> {
  const furElise = await revealSongCard(phone, 'Für Elise');
  await press(phone, { role: 'button', name: 'PLAY', within: furElise });
  const startCard: Query = { role: 'button', name: /START/ };
  await shown(phone, startCard, 15_000);
  await snapshot(phone, 'start-card');
  // The board's lanes and its effects, and the home screen's decorations under the game.
  await expect(canvasesPaintedByWorkers(phone)).resolves.toBe(phone.engine === 'webkit' ? 0 : 4);
  await startRun(phone, startCard);
  const pressed = await pressTilesByClock(phone, tiles);
  // The last press's judgement on the board, or the miss after it: the effects as this engine draws them.
  await snapshot(phone, 'run');
  const revive: Query = { role: 'dialog', name: 'Revive' };
  await shown(phone, revive, 10_000);
  // A press still on its way as the run went past a tile may have counted too.
  const score = Number((await found(phone, { role: 'group', name: 'Score', within: revive }))?.text);
  expect(score).toBeGreaterThanOrEqual(pressed);
  const result: Query = { role: 'dialog', name: 'Song Result' };
  await shown(phone, result, 15_000);
  await snapshot(phone, 'result');
  await press(phone, { role: 'button', name: 'Home', within: result });
  await revealSongCard(phone, 'Für Elise');
}

/** The customization shop: its tiles and its backgrounds, then closed by a press above the sheet. */
async function visitTheShop(phone: EnginePhone): Promise<void> {
  await press(phone, { role: 'button', name: 'Shop', within: home });
  const shop: Query = { role: 'dialog', name: 'Shop' };
  await shown(phone, { role: 'tab', name: '🎨 Tiles', within: shop });
  await shown(phone, { role: 'group', name: 'Kawaii Cat', within: shop });
  await snapshot(phone, 'shop-tiles');
  await press(phone, { role: 'tab', name: '🌅 Backgrounds', within: shop });
  await shown(phone, { role: 'button', name: 'Pastel Sky, Active', within: shop });
  await snapshot(phone, 'shop-backgrounds');
  // The sheet covers most of the screen: a press on the strip above it closes it.
  await shown(phone, { role: 'button', name: 'Dismiss' });
  await phone.press([{ x: 195, y: 40 }]);
  await hidden(phone, shop);
}

/** The game started again once the server is gone: the service worker serves it, and the songs are listed. */
async function startOfflineAfterAVisit(phone: EnginePhone, game: RunningGame): Promise<void> {
  await waitInPage(phone, 'a service worker to control the page', 30_000, () => navigator.serviceWorker.controller !== null);
  await game.close();
  await phone.reload();
  await settledHome(phone);
  await revealSongCard(phone, 'Für Elise');
  await snapshot(phone, 'offline-start');
}

/**
 * A new player's first visits: the first start with the daily reward claimed, a start that finds it
 * kept, a run of three tiles to the result, the shop, and a start once the server is gone.
 */
export async function takeTheJourney(phone: EnginePhone, game: RunningGame): Promise<void> {
  await firstStartClaimingTheReward(phone, game.url);
  await phone.reload();
  await findTheClaimKept(phone);
  await playARunToTheResult(phone, 3);
  await visitTheShop(phone);
  await startOfflineAfterAVisit(phone, game);
}

/**
 * How many of the page's canvases are painted by a worker: a canvas handed over gives the page no
 * context of its own. WebKit's web process dies when a worker paints a canvas, so there the game
 * paints them all on the page.
 */
async function canvasesPaintedByWorkers(phone: EnginePhone): Promise<number> {
  return phone.evaluate(
    () =>
      [...document.querySelectorAll('canvas')].filter((canvas) => {
        try {
          canvas.getContext('2d');
          return false;
        } catch {
          return true;
        }
      }).length,
  );
}

/** Lines no engine may print on a journey: errors nobody caught. */
export function uncaughtErrors(phone: EnginePhone): string[] {
  return phone.logs.filter((line) => line.startsWith('Uncaught'));
}
