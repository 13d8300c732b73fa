import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TileSpot } from './fixtures/game_probe';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { openPhone, type Phone } from './support/phone';
import { motionSettled } from './support/motion';
import { pressTiles, tileReached } from './support/board';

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

const gameState = (page: Page) =>
  page.evaluate(() => {
    const { game } = window;
    return { score: game.score, combo: game.combo, isAlive: game.isAlive, nextIndex: game.nextIndex };
  });

describe('a run on the game board in a phone browser', () => {
  let phone: Phone;
  let page: Page;
  let cdp: CDPSession;
  beforeAll(async () => {
    phone = await openPhone(`${url}?seconds=60`);
    page = phone.page;
    cdp = await page.context().newCDPSession(page);
  });
  afterAll(() => phone.close());

  it('is played by touch until a tile passes the end line, and then hides the lanes', async () => {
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

    // The judgement popup starts over with every accepted press: while presses keep coming it never
    // leaves, and it goes only once its 1.2 s have run since the last one. Timed inside the page.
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
