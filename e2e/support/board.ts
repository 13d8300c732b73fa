import type { CDPSession, Page } from 'playwright-core';
import type { TileSpot } from '../fixtures/game_probe';

/**
 * Resolves with the `which`-th waiting tile once it is at least `rows` rows down the board. The page
 * looks at every frame and reads the spot in the frame it finds it, so a finger sent there meets the
 * tile where it is drawn, not where it was a question ago.
 */
export async function tileReached(page: Page, rows: number, which = 0): Promise<TileSpot> {
  // A press before this one shows from the frame after it: the tile is looked for from then on.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const found = await page.waitForFunction(
    ({ rows, which }) => {
      const spot = window.tileSpot(which);
      return spot.offset >= rows && spot;
    },
    { rows, which },
    { polling: 'raf', timeout: 15_000 },
  );
  return (await found.jsonValue()) as TileSpot;
}

/**
 * Puts a finger down on the lowest waiting tile once it is `rows` rows down the board, again and again
 * until `count` more tiles are taken. A touch that took no tile is tried again: on a busy machine the
 * touch arrives late, and by then the tile may have moved on from the point.
 */
export async function pressTiles(page: Page, cdp: CDPSession, count: number, rows = 0.3): Promise<void> {
  const taken = () => page.evaluate(() => window.game.nextIndex);
  const target = (await taken()) + count;
  while ((await taken()) < target) {
    if (!(await page.evaluate(() => window.game.isAlive))) throw new Error(`The run ended ${target - (await taken())} tiles short`);
    const spot = await tileReached(page, rows);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: spot.x, y: spot.y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
