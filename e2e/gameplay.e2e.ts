import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TileSpot } from './fixtures/game_probe';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { openPhone, type Phone } from './support/phone';
import { motionSettled } from './support/motion';
import { pressTiles, tileReached } from './support/board';
import { pixelAt, watchScreenFrames, type ScreenFrames } from './support/screen_frames';

// A run of one song on the game board, played by touch the way a player does: finger-downs on the
// tiles where they are on the screen.
let server: FixtureServer;
let url: string;
beforeAll(async () => {
  server = await startFixtureServer('game');
  url = server.url;
});
afterAll(() => server.close());

/** Where the `which`-th waiting tile is now, in CSS pixels of the page. */
function tileSpot(page: Page, which: number): Promise<TileSpot> {
  return page.evaluate((which) => window.tileSpot(which), which);
}

/** Waits until the `which`-th waiting tile is well inside the board, then puts a finger down on it. */
async function pressTile(page: Page, cdp: CDPSession, which = 0): Promise<TileSpot> {
  const spot = await tileReached(page, 0.3, which);
  await touch(cdp, [{ x: spot.x, y: spot.y }]);
  return spot;
}

async function touch(cdp: CDPSession, points: Array<{ x: number; y: number }>): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A phone on a 60-second song's board for the tests of one block, with a session to send touches through. */
function boardPhone(): { phone: Phone; page: Page; cdp: CDPSession } {
  const held = {} as { phone: Phone; page: Page; cdp: CDPSession };
  beforeAll(async () => {
    held.phone = await openPhone(`${url}?seconds=60`);
    held.page = held.phone.page;
    held.cdp = await held.page.context().newCDPSession(held.page);
  });
  afterAll(() => held.phone.close());
  return held;
}

const gameState = (page: Page) =>
  page.evaluate(() => {
    const { game } = window;
    return { score: game.score, combo: game.combo, isAlive: game.isAlive, nextIndex: game.nextIndex };
  });

describe('a run on the game board in a phone browser', () => {
  const board = boardPhone();

  it('is played by touch until a tile passes the end line, and then hides the lanes', async () => {
    const { phone, page, cdp } = board;
    const lanes = page.getByRole('application', { name: 'Lanes', includeHidden: true });
    const speed = page.getByRole('group', { name: 'Speed' });
    const reward = page.getByRole('group', { name: 'Reward' });
    const score = page.getByRole('status', { name: 'Score' });
    await page.getByText('Tap to Play').waitFor();
    expect(await speed.textContent()).toBe('x1');
    expect(await reward.textContent()).toBe('0');
    expect(await score.textContent()).toBe('0');
    await phone.screenshot('game-start');
    // The panel's height is given rather than taken from what it holds, so that a new score lays out
    // the panel alone; it must still span exactly the track and the score, or presses just beside them
    // would go to the lanes, or presses on the lanes to the panel.
    const panel = await page.locator('section[aria-label="Progress"]').evaluate((section) => {
      const box = section.getBoundingClientRect();
      const track = section.querySelector('[role="progressbar"]')?.getBoundingClientRect();
      const shown = section.querySelector('output')?.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom, from: track?.top ?? Number.NaN, to: shown?.bottom ?? Number.NaN };
    });
    expect(Math.abs(panel.top - panel.from)).toBeLessThan(0.5);
    expect(Math.abs(panel.bottom - panel.to)).toBeLessThan(0.5);

    await page.getByRole('button', { name: /START/ }).tap();
    await expect.poll(() => page.getByText('Tap to Play').count()).toBe(0);
    expect(await lanes.getAttribute('aria-hidden')).toBe('false');

    for (let i = 0; i < 6; i++) await pressTile(page, cdp);
    await expect.poll(() => score.textContent()).toBe('6');
    expect(await reward.textContent()).toBe('1');
    await page.getByText(/^(PERFECT|GREAT|GOOD)$/).waitFor();

    // A finger on the second waiting tile scores nothing; two fingers on the next two tiles score two.
    const spot = await pressTile(page, cdp, 1);
    expect(spot.index).toBe(7);
    expect(await gameState(page)).toMatchObject({ score: 6, combo: 6, nextIndex: 6 });
    const first = await tileSpot(page, 0);
    const second = await tileSpot(page, 1);
    await touch(cdp, [
      { x: first.x, y: first.y },
      { x: second.x, y: second.y },
    ]);
    await expect.poll(async () => (await gameState(page)).score).toBe(8);

    // The judgement popup, drawn on the board with its word in the run's status, starts over with every
    // accepted press: while presses keep coming it never leaves, and it goes only once its 1.2 s have
    // run since the last one. Timed inside the page.
    await page.evaluate(() => {
      const popups = window as unknown as { pressedAt: number; goneTooSoon: number[] };
      popups.goneTooSoon = [];
      addEventListener('pointerdown', (event) => (popups.pressedAt = event.timeStamp), { capture: true });
      const shown = () =>
        document.evaluate("//*[text()='PERFECT' or text()='GREAT' or text()='GOOD']", document, null, XPathResult.BOOLEAN_TYPE)
          .booleanValue;
      new MutationObserver(() => {
        const since = performance.now() - popups.pressedAt;
        if (!shown() && since < 1200) popups.goneTooSoon.push(Math.round(since));
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Timed inside the page, from the last press to the lanes hiding, so a busy test process that
    // is slow to get back from its last press cannot make the fall look shorter than it was.
    await page.evaluate(() => {
      const timing = window as unknown as { lastPressAt: number; endedAt?: number };
      addEventListener(
        'pointerdown',
        (event) => {
          timing.lastPressAt = event.timeStamp;
        },
        { capture: true },
      );
      const lanes = document.querySelector('[aria-label="Lanes"]');
      if (!lanes) throw new Error('The board has no lanes');
      new MutationObserver(() => {
        if (lanes.getAttribute('aria-hidden') === 'true') timing.endedAt ??= performance.now();
      }).observe(lanes, { attributes: true, attributeFilter: ['aria-hidden'] });
    });
    await pressTiles(page, cdp, 24);
    await expect.poll(() => speed.textContent()).toBe('x2');
    await phone.screenshot('game-running');

    // Hands off: the next tile falls through the end line.
    await expect.poll(() => lanes.getAttribute('aria-hidden'), { timeout: 5_000 }).toBe('true');
    await phone.expectLogged(/\[DEBUG\] Tile \d+ scrolled off screen - GAME OVER/);
    const endedAfter = await page.evaluate(() => {
      const timing = window as unknown as { lastPressAt: number; endedAt?: number };
      return (timing.endedAt ?? Number.NaN) - timing.lastPressAt;
    });
    expect(endedAfter).toBeGreaterThan(600);
    expect(endedAfter).toBeLessThan(1600);
    expect(await gameState(page)).toMatchObject({ isAlive: false, score: 32, combo: 0 });
    await expect.poll(() => page.getByText(/^(PERFECT|GREAT|GOOD)$/).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { goneTooSoon: number[] }).goneTooSoon)).toEqual([]);
    expect(await lanes.getAttribute('aria-hidden')).toBe('true');
    expect(await page.getByText('Tap to Play').count()).toBe(0);
    expect(await score.textContent()).toBe('32');
    await motionSettled(page);
    await phone.screenshot('game-over');
  });
});

describe('where a press counts, seen on the screen', () => {
  const board = boardPhone();

  /**
   * The lowest waiting tile as the screen shows it: a frame shown after epoch time `afterMs`, and the
   * tile's drawn top and bottom edges in it, walked out from a point inside it along a column of its
   * lane clear of its icon. The game's clock only says which tile to look at and near where.
   */
  async function drawnTile(screen: ScreenFrames, afterMs: number) {
    const { page } = board;
    const frame = await screen.next(afterMs);
    // Where the clock had the tile when that frame was shown: asked after the frame has come, so a
    // busy machine that is slow to bring the frame cannot leave the guess rows away from the tile.
    const look = await page.evaluate((shownAtMs) => {
      const { game } = window;
      const board = document.querySelector('canvas[aria-label="Lanes"]')?.getBoundingClientRect();
      if (!board) throw new Error('No board on the page');
      const lane = game.notes.lanes[game.nextIndex] ?? 0;
      const rowHeight = board.height / 4;
      const offset = game.tileOffset(game.nextIndex, game.scrollPositionAt(shownAtMs - performance.timeOrigin));
      return {
        x: board.left + ((lane + 0.25) * board.width) / 4,
        middle: board.top + (offset + 0.5) * rowHeight,
        rowHeight,
        boardBottom: board.bottom,
      };
    }, frame.shownAtMs);
    const picture = frame.picture();
    const inside = pixelAt(picture, look.x, look.middle);
    const likeInside = (y: number) => {
      const [r, g, b] = pixelAt(picture, look.x, y);
      return Math.abs(r - inside[0]) + Math.abs(g - inside[1]) + Math.abs(b - inside[2]) < 120;
    };
    let top = look.middle;
    while (top > 0 && likeInside(top - 1)) top--;
    let bottom = look.middle;
    while (bottom < picture.height - 1 && likeInside(bottom + 1)) bottom++;
    return { frame, x: look.x, top, height: bottom + 1 - top, rowHeight: look.rowHeight, cutByBoardEnd: bottom + 2 >= look.boardBottom };
  }

  /**
   * Presses the drawn tile at `depth` of its height (negative above it, over 1 below it), at a moment
   * in the middle of the time the frame it was found in was on the screen; the touch is sent after,
   * stamped with that moment, as a phone's touch screen stamps it. Returns whether the score rose, or
   * null when the tile had fallen past the board's end before it could be aimed at.
   */
  async function pressDrawnTile(screen: ScreenFrames, depth: number): Promise<boolean | null> {
    const { page, cdp } = board;
    for (let attempt = 0; attempt < 5; attempt++) {
      const tile = await drawnTile(screen, Date.now());
      if (tile.cutByBoardEnd) return null;
      expect(tile.height / tile.rowHeight).toBeGreaterThan(0.9);
      const touchedAtMs = tile.frame.shownAtMs + 8;
      // The frame after it is waited for: when it came sooner than that moment, the press aims again.
      if ((await screen.next(tile.frame.shownAtMs)).shownAtMs <= touchedAtMs + 2) continue;
      const before = await page.evaluate(() => window.game.score);
      const y = tile.top + depth * tile.height;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: tile.x, y }], timestamp: touchedAtMs / 1000 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: touchedAtMs / 1000 + 0.03 });
      return (await page.evaluate(() => window.game.score)) > before;
    }
    throw new Error('No frame stayed on the screen long enough to be aimed at');
  }

  /**
   * One press on the first tile of a fresh run, once it is well inside the board. A busy machine can
   * take long enough over the frames that the tile falls to the board's end first: that run is
   * started again, as a tile cut by the screen's edge is no longer the whole tile being aimed at.
   */
  async function pressFreshTile(depth: number): Promise<boolean> {
    const { page, cdp } = board;
    for (let run = 0; run < 3; run++) {
      await page.reload();
      await page.getByRole('button', { name: /START/ }).tap();
      const screen = await watchScreenFrames(cdp);
      try {
        await tileReached(page, 1.4);
        const counted = await pressDrawnTile(screen, depth);
        if (counted !== null) return counted;
      } finally {
        await screen.stop();
      }
    }
    throw new Error('The tile fell past the board before it could be pressed, three runs running');
  }

  // Each press on a fresh run's first tile: a busy machine sometimes shows the board's frames a display
  // frame late, which no page can see, and a frame is 7 % of a tile at the first speed.
  it.each([0.05, 0.5, 0.95])(
    'counts a press at %d of a drawn tile, and none a twentieth of its height above or below it',
    async (depth) => {
      const counted = [];
      for (const at of [-0.05, 1.05, depth]) counted.push({ at, counted: await pressFreshTile(at) });
      expect(counted).toEqual([
        { at: -0.05, counted: false },
        { at: 1.05, counted: false },
        { at: depth, counted: true },
      ]);
    },
  );
});
