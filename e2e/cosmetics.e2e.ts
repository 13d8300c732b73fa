import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { overlaps } from './support/layout';
import { edgeContrast } from './support/pixels';
import { screenshotDir } from './support/paths';
import { join } from 'node:path';
import { openPhone, type Phone } from './support/phone';
import { motionSettled, pageTimePassed } from './support/motion';
import { tapPulsing } from './support/touch';
import { tileReached } from './support/board';

// Tile skins and backgrounds as a player meets them: the board's picker before a run, its unlock
// dialog paid with diamonds and an ad, and the shop's two tabs, with the result seen on the board.
let server: FixtureServer;
let phone: Phone | undefined;
beforeAll(async () => {
  server = await startFixtureServer('cosmetics');
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
afterAll(() => server.close());

const leafGreen = '#8bc34a';

async function openFixture(): Promise<{ page: Page; current: Phone }> {
  phone = await openPhone(server.url);
  // Diamonds are added on top of the stored player, so the test waits for it to arrive.
  await phone.page.waitForFunction(() => 'wallet' in window);
  await phone.page.evaluate(() => window.wallet.ready);
  await phone.page.getByRole('button', { name: 'Play' }).waitFor();
  return { page: phone.page, current: phone };
}

const balance = (page: Page) => page.evaluate(() => window.wallet.user.value.diamond);

async function addDiamonds(page: Page, amount: number): Promise<void> {
  await page.evaluate((amount) => window.wallet.addDiamonds(amount), amount);
}

/** Leaves an ad of the simulated network once it has paid. */
async function watchAd(page: Page): Promise<void> {
  await page.getByText('Reward earned').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Close ad' }).tap();
}

/** The leaves in the board's last frame. */
const leaves = (page: Page) => page.evaluate((green) => window.boardCircles().filter((circle) => circle.fill === green), leafGreen);

async function touch(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Presses the lowest waiting tile once it is in the lower half of the board, as a player's finger
 * would: higher up, the combo badge that springs up there can take the press before it is seen.
 */
async function pressNextTile(page: Page, cdp: CDPSession): Promise<void> {
  // A screenshot taken meanwhile holds the page's input back; on a busy machine the touch can arrive
  // after the tile has moved on from where it was found. The tile is then found and pressed again.
  for (let attempt = 1; ; attempt++) {
    const spot = await tileReached(page, 1.5);
    await touch(cdp, spot.x, spot.y);
    const pressed = page.waitForFunction((index) => window.game.nextIndex > index, spot.index, { timeout: 2_000 });
    if (
      await pressed.then(
        () => true,
        () => false,
      )
    )
      return;
    if (attempt === 3) throw new Error(`Tile ${spot.index} took no press in ${attempt} touches`);
  }
}

describe('backgrounds on the board', () => {
  it('unlocks Enchanted Forest from the picker with diamonds and an ad, and shows it with falling leaves', async () => {
    const { page, current } = await openFixture();
    await page.getByRole('button', { name: 'Play' }).tap();
    const picker = page.getByRole('navigation', { name: 'Backgrounds' });
    await picker.waitFor();
    const board = page.getByRole('img', { name: 'Pastel Sky background' });
    await board.waitFor();
    await motionSettled(page);
    await current.screenshot('board-picker');
    // The thin white score reads on the light sky as well: its strokes stand out from their edges at
    // least as much as large text must.
    const score = page.getByRole('status', { name: 'Score' });
    expect(await edgeContrast(score)).toBeGreaterThanOrEqual(3);
    await score.screenshot({ path: join(screenshotDir, 'board-score.png') });

    await addDiamonds(page, 15);
    await picker.getByRole('button', { name: 'Enchanted Forest, 75 diamonds, locked' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Unlock Enchanted Forest' });
    await dialog.getByText('Need 10 more diamonds').waitFor();
    expect(await dialog.getByRole('button', { name: 'Unlock' }).isDisabled()).toBe(true);
    await motionSettled(page);
    await current.screenshot('unlock-dialog');

    // The buttons pulse for as long as they are offered, so they never hold still for a tap's checks.
    await tapPulsing(page, dialog.getByRole('button', { name: /Watch Ad/ }));
    await dialog.getByText('Loading...').waitFor();
    await watchAd(page);
    await page.getByText('+10 diamonds earned!').waitFor();
    await dialog.getByLabel('75 of 75 diamonds').waitFor();
    expect(await dialog.getByText(/more diamonds/).count()).toBe(0);
    await current.screenshot('unlock-dialog-enough');

    await tapPulsing(page, dialog.getByRole('button', { name: 'Unlock' }));
    const unlocked = page.getByText('Enchanted Forest unlocked!');
    await unlocked.waitFor();
    // The picker just used stays in sight under the message.
    expect(await overlaps(unlocked, picker)).toBe(false);
    await page.getByRole('img', { name: 'Enchanted Forest background' }).waitFor();
    expect(await balance(page)).toBe(0);
    await expect.poll(() => picker.getByRole('button', { name: 'Enchanted Forest', pressed: true }).count()).toBe(1);

    // The picture is on the board and eight leaves drift down over it.
    const picture = page.locator('img[src$="enchanted_forest.jpg"]').first();
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(720);
    const first = await leaves(page);
    expect(first).toHaveLength(8);
    const fallen = async () => {
      const later = await leaves(page);
      return [later.length, later.filter((leaf, i) => leaf.y > (first[i]?.y ?? Infinity) || leaf.y < (first[i]?.y ?? 0) - 700).length];
    };
    await expect.poll(fallen, { timeout: 5_000 }).toEqual([8, 8]);
    await motionSettled(page);
    await current.screenshot('board-forest');

    // The picker leaves once the run starts; a combo of ten is celebrated.
    const cdp = await page.context().newCDPSession(page);
    await page.getByRole('button', { name: /START/ }).tap();
    await expect.poll(() => picker.count()).toBe(0);
    for (let i = 0; i < 10; i++) await pressNextTile(page, cdp);
    await page.getByRole('status', { name: 'Run feedback' }).getByText('10x COMBO').waitFor();
    // The pill at its fullest.
    await pageTimePassed(page, 250);
    // Taken while the player plays on: on a busy machine the picture can take longer than the next
    // tile has left on the board, and a finger waiting for it would miss that tile.
    const celebrated = current.screenshot('board-combo-celebration');
    for (let i = 0; i < 16; i++) await pressNextTile(page, cdp);
    await celebrated;
    await current.screenshot('board-glowing-edge');
  });
});

describe('the board for a player who asked for less motion', () => {
  it("holds the background's particles still before and during a run", async () => {
    const { page } = await openFixture();
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Play' }).tap();
    await page.getByRole('img', { name: 'Pastel Sky background' }).waitFor();
    // Pastel Sky's particles are white stars.
    const stars = () => page.evaluate(() => window.boardCircles().filter((circle) => circle.fill === '#ffffff'));
    await expect.poll(async () => (await stars()).length).toBeGreaterThan(0);
    const first = await stars();
    await pageTimePassed(page, 1_000);
    expect(await stars()).toEqual(first);
    await page.getByRole('button', { name: /START/ }).tap();
    await page.waitForFunction(() => window.game.scrollPosition > 1);
    expect(await stars()).toEqual(first);
  });
});

describe('the shop', () => {
  it('buys a picture skin, equips it, and the next run draws its tiles with the picture', async () => {
    const { page, current } = await openFixture();
    await page.getByRole('button', { name: 'Shop' }).tap();
    const shop = page.getByRole('dialog', { name: 'Shop' });
    await shop.getByRole('tab', { name: '🎨 Tiles', selected: true }).waitFor();
    const start = await balance(page);
    await shop.getByLabel(`Balance: ${start} diamonds`).waitFor();
    const cat = shop.getByRole('group', { name: 'Kawaii Cat' });
    await cat.getByRole('button', { name: 'Watch Ad' }).waitFor();
    await current.screenshot('shop-tiles');

    // Exactly the price is enough; buying does not equip.
    await addDiamonds(page, 100 - start);
    await cat.getByRole('button', { name: 'Buy Now' }).tap();
    await page.getByText('You now own Kawaii Cat').waitFor();
    const owned = shop.getByRole('button', { name: 'Kawaii Cat' });
    await owned.getByText('Owned').waitFor();
    await shop.getByLabel('Balance: 0 diamonds').waitFor();
    expect(await shop.getByRole('button', { name: 'Classic', pressed: true }).count()).toBe(1);
    await owned.tap();
    await owned.getByText('✓ Equipped').waitFor();

    // Looked down the skins first: the backgrounds still show from their first row.
    const grid = shop.getByRole('tabpanel');
    await grid.evaluate((panel) => panel.scrollTo({ top: panel.scrollHeight }));
    await shop.getByRole('tab', { name: '🌅 Backgrounds' }).tap();
    const active = shop.getByRole('button', { name: 'Pastel Sky', pressed: true });
    await active.getByText('✓ Active').waitFor();
    await shop.getByRole('button', { name: 'Galaxy' }).getByText('Owned').waitFor();
    await motionSettled(page);
    const [firstCard, panel] = [await active.boundingBox(), await grid.boundingBox()];
    expect(firstCard && panel && firstCard.y >= panel.y).toBe(true);
    await current.screenshot('shop-backgrounds');

    // A locked background asks for the missing diamonds.
    await shop.getByRole('button', { name: 'Cosmic Dream' }).tap();
    const purchase = page.getByRole('dialog', { name: 'Purchase Cosmic Dream' });
    await purchase.getByText('You need 100 more diamonds').waitFor();
    await current.screenshot('shop-purchase-dialog');
    await purchase.getByRole('button', { name: 'Cancel' }).tap();
    await expect.poll(() => purchase.count()).toBe(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => shop.count()).toBe(0);
    await page.getByRole('button', { name: 'Play' }).tap();
    await page.getByRole('button', { name: /START/ }).tap();

    // The lowest tile, well on the board, is drawn from the cat picture: its white fur shows down the
    // middle of the tile, which neither the classic blue nor the pink fallback block has.
    const column = await page.evaluate(async () => {
      const { game } = window;
      while (game.tileOffset(game.nextIndex) < 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      const canvas = document.querySelector('canvas[aria-label="Lanes"]') as HTMLCanvasElement;
      const board = canvas.getBoundingClientRect();
      const ratio = canvas.width / canvas.clientWidth;
      // Where the last frame drew the tile.
      const spot = window.tileSpot(0, game.scrollPosition);
      const x = Math.round((spot.x - board.left) * ratio);
      const top = Math.round((spot.top - board.top + 30) * ratio);
      const pixels = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
        x,
        top,
        1,
        Math.round((spot.height - 60) * ratio),
      ).data;
      const colours: number[][] = [];
      for (let i = 0; i < pixels.length; i += 4) colours.push([pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0]);
      return colours;
    });
    expect(column.some(([r, g, b]) => (r ?? 0) > 240 && (g ?? 0) > 240 && (b ?? 0) > 240)).toBe(true);
    expect(column.some(([r, g, b]) => (b ?? 0) > (r ?? 0) + 60 && (b ?? 0) > (g ?? 0))).toBe(false);
    await current.screenshot('board-cat-tiles');
  });

  /** Two taps of one finger at the middle of `box`, the second as soon as `between` has happened. */
  async function doubleTap(page: Page, box: { x: number; y: number; width: number; height: number }, between: () => Promise<unknown>) {
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await touch(cdp, x, y);
    await between();
    await touch(cdp, x, y);
  }

  it('draws each colour skin with the glyph its name promises', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Shop' }).tap();
    const shop = page.getByRole('dialog', { name: 'Shop' });
    for (const [skin, glyph] of [
      ['Fire & Ice', 'flame'],
      ['Neon Glow', 'lightning bolt'],
      ['Candy Pop', 'cake'],
    ] as const) {
      await shop
        .getByRole('group', { name: skin })
        .getByRole('img', { name: `Tiles with a ${glyph}` })
        .waitFor();
    }
  });

  it('buys a skin on a double tap of "Buy Now" without equipping it', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Shop' }).tap();
    const shop = page.getByRole('dialog', { name: 'Shop' });
    await addDiamonds(page, 100 - (await balance(page)));
    const buy = shop.getByRole('group', { name: 'Kawaii Cat' }).getByRole('button', { name: 'Buy Now' });
    await buy.scrollIntoViewIfNeeded();
    await motionSettled(page);
    const box = await buy.boundingBox();
    if (!box) throw new Error('No "Buy Now" on the Kawaii Cat card');
    // The second tap lands on the card that has just turned into the owned card's button.
    const owned = shop.getByRole('button', { name: 'Kawaii Cat' });
    await doubleTap(page, box, () => owned.waitFor());
    await page.getByText('You now own Kawaii Cat').waitFor();
    // The card ignores taps for a moment after it changed form; once it takes them again, the second
    // tap has come and gone.
    await shop.locator('button[aria-label="Kawaii Cat, Owned"]:not([aria-disabled])').waitFor();
    expect(await shop.getByRole('button', { name: 'Classic', pressed: true }).count()).toBe(1);
    await owned.getByText('Owned').waitFor();
    expect(await balance(page)).toBe(0);
  });

  it('keeps the second tap of a double tap on the purchase dialog\'s "Buy Now" off the grid under it', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Shop' }).tap();
    const shop = page.getByRole('dialog', { name: 'Shop' });
    await addDiamonds(page, 100 - (await balance(page)));
    await shop.getByRole('tab', { name: '🌅 Backgrounds' }).tap();
    await shop.getByRole('button', { name: 'Cosmic Dream' }).tap();
    const purchase = page.getByRole('dialog', { name: 'Purchase Cosmic Dream' });
    const buy = purchase.getByRole('button', { name: 'Buy Now' });
    await buy.waitFor();
    await motionSettled(page);
    const box = await buy.boundingBox();
    if (!box) throw new Error('No "Buy Now" in the purchase dialog');
    const layer = await purchase.evaluateHandle((dialog) => dialog.closest('.tk-modal'));
    // The second tap must come while the dialog is leaving: asked from here, a busy machine can let the
    // whole exit pass between two questions, so the page itself watches for the leaving to begin.
    const leaving = () => page.waitForFunction((layer) => layer?.getAttribute('aria-hidden') === 'true', layer, { polling: 'raf' });
    await doubleTap(page, box, leaving);
    await page.getByText('You now own Cosmic Dream').waitFor();
    await page.waitForFunction((layer) => !layer?.isConnected, layer);
    expect(await page.getByRole('dialog', { name: /^Purchase / }).count()).toBe(0);
    await shop.getByRole('button', { name: 'Pastel Sky', pressed: true }).getByText('✓ Active').waitFor();
    expect(await shop.getByRole('button', { pressed: true }).count()).toBe(1);
  });
});
