/*
 * Plays the end of a run on a fixture page that exposes its wallet and game on `window`, so tests
 * can set a balance and read state directly. The tests share one server and open a phone each. In
 * the first group `startRun` waits for the wallet, starts the run and presses tiles, and
 * `playUntilTheEnd` goes on to the revive offer; from there a test pays, waits or dismisses, and
 * follows the diamonds to the result. The other two groups hold a run in progress, by hiding the
 * page or by the back action, and check that the board stands still until the count is over.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { openPhone, type Phone } from './support/phone';
import { tapPulsing } from './support/touch';
import { setPageHidden } from './support/visibility';
import { framesDrawn, motionSettled, pageTimePassed } from './support/motion';
import { pressTiles } from './support/board';
import { overlaps } from './support/layout';

// The end of a run as a player meets it: the revive offer, its two ways to pay, and the result.
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer('game_end');
});
afterAll(() => server.close());

const reviveOffer = (page: Page) => page.getByRole('dialog', { name: 'Revive' });
const result = (page: Page) => page.getByRole('dialog', { name: 'Song Result' });
const advertisement = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
/**
 * Read from the wallet itself and not from a label, so what the screen is drawing at the time does
 * not matter.
 */
const balance = (page: Page) => page.evaluate(() => window.wallet.user.value.diamond);
const alive = (page: Page) => page.evaluate(() => window.game.isAlive);

/**
 * The countdown as a number, read once. Tests that wait for a certain second poll this until it
 * matches.
 */
async function secondsShown(offer: Locator): Promise<number> {
  return Number(await offer.getByTestId('revive-seconds').textContent());
}

describe('the end of a run in a phone browser', () => {
  let phone: Phone | undefined;
  // Clearing the variable keeps a phone that is already closed from being closed again when the
  // next test fails before opening its own.
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  /** A fresh game with the wallet loaded and set to `diamonds`, the run started and `taps` tiles pressed. */
  async function startRun(diamonds: number | null, taps: number, query = '', reducedMotion = false): Promise<Phone> {
    phone = await openPhone(`${server.url}${query}`);
    const { page } = phone;
    // Set before the run starts, so the offer is first drawn with the preference already in force.
    if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    // A balance of 50 shows that the wallet has loaded. An amount set before that could be lost
    // when the loaded user arrives.
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe(50);
    if (diamonds !== null) {
      // The function runs in the page and cannot see the test's variables, so the amount is handed
      // over as an argument. With null this step is skipped and the balance stays at 50.
      await page.evaluate(async (diamonds) => {
        const user = window.wallet.user.value;
        user.diamond = diamonds;
        await window.wallet.updateUserAsync(user);
      }, diamonds);
    }
    await page.getByRole('button', { name: /START/ }).tap();
    // With `taps` at 0 no tile is asked for, and the run ends by itself at its first tile.
    await pressTiles(page, await page.context().newCDPSession(page), taps);
    return phone;
  }

  /** The same, and the run then ended at the next tile. */
  async function playUntilTheEnd(diamonds: number | null, taps = 0, query = ''): Promise<Phone> {
    // Nothing is pressed after `startRun` returns, so the next tile passes the end line and brings
    // up the offer.
    const current = await startRun(diamonds, taps, query);
    await reviveOffer(current.page).waitFor();
    return current;
  }

  // The pill is drawn on the board, clear of the judgement above which it plays (the board's unit
  // tests hold the two apart frame by frame); a screen reader hears its words while it plays.
  it("celebrates a tenth combo on the board and says so for its 800 ms, that tap's judgement with it", async () => {
    const current = await startRun(null, 10);
    const { page } = current;
    const feedback = page.getByRole('status', { name: 'Run feedback' });
    await feedback.getByText('10x COMBO').waitFor();
    // Ten taps have been judged by now, yet one judgement stands on the board: that of the last
    // tap.
    expect(await page.getByText(/^(PERFECT|GREAT|GOOD)$/).count()).toBe(1);
    // The pill at its fullest.
    await pageTimePassed(page, 250);
    await current.screenshot('game-combo-celebration');
    // No more presses: the pill plays its whole 800 ms before the next tile reaches the end line.
    await pageTimePassed(page, 600);
    // The two waits add up to 250 + 600 = 850 ms, just past the pill's 800.
    expect(await feedback.getByText('10x COMBO').count()).toBe(0);
  });

  it('offers a revive that counts down, then shows the result and pays it when the time runs out', async () => {
    const current = await playUntilTheEnd(null, 12);
    const { page } = current;
    const offer = reviveOffer(page);
    // The 12 presses come back as a combo of 12 and, below, a score of 12.
    await offer.getByText('Continue your 12x combo!').waitFor();
    await offer.getByText('1 revive left').waitFor();
    expect(await offer.getByRole('group', { name: 'Score' }).textContent()).toBe('12');
    expect(await offer.getByRole('group', { name: 'Combo' }).textContent()).toBe('12x');
    const adTile = offer.getByRole('button', { name: 'Watch Ad' });
    expect(await adTile.getAttribute('data-urgent')).toBe('false');
    // Its laid-out size: the box on the screen grows and shrinks by up to 6 % with the tile's pulse.
    const box = await adTile.evaluate((tile: HTMLElement) => ({ width: tile.offsetWidth, height: tile.offsetHeight }));
    // Sizes are compared as whole percentages of a 390 by 844 screen. A tile 140 wide gives 35.9,
    // rounded to 36, and one 203 high gives 24.05, rounded to 24, so a pixel lost to layout
    // rounding does not matter.
    expect([Math.round(box.width / 390 / 0.01), Math.round(box.height / 844 / 0.01)]).toEqual([36, 24]);
    await current.screenshot('revive-offer');

    // At two seconds left the tile must have turned urgent; it was not when the offer opened.
    await expect.poll(() => secondsShown(offer), { timeout: 5_000 }).toBe(2);
    expect(await adTile.getAttribute('data-urgent')).toBe('true');
    await current.screenshot('revive-offer-urgent');

    const dialog = result(page);
    await dialog.waitFor({ timeout: 5_000 });
    expect(await offer.count()).toBe(0);
    await dialog.getByText('Reward Earned').waitFor();
    await dialog.getByText('+1', { exact: true }).waitFor();
    await dialog.getByText('Almost there!').waitFor();
    await dialog.getByText('Play again to earn more diamonds').waitFor();
    await dialog.getByRole('img', { name: 'Rating 0.6 out of 3 stars' }).waitFor();
    // The song's cover, chosen by its id.
    const cover = dialog.getByRole('img', { name: 'Song cover' });
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero as well.
    await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(await cover.getAttribute('src')).toMatch(/^assets\/images\/covers\/cover_[1-4]\.png$/);
    // The reward of one diamond on the starting 50. The experience checked next is 12, the same as
    // the score.
    await expect.poll(() => balance(page)).toBe(51);
    expect(await page.evaluate(() => window.wallet.user.value.exp)).toBe(12);
    await motionSettled(page);
    await current.screenshot('game-over');

    await dialog.getByRole('button', { name: 'Home' }).tap();
    await page.getByRole('main', { name: 'Fixture home' }).waitFor();
    await current.expectLogged('📢 AdService: Frequency cap not reached (1/3)');
    // Still 51: going home does not pay the reward a second time.
    expect(await balance(page)).toBe(51);
  });

  it('revives for 20 diamonds and plays on; then, short of diamonds, the sheet closes with the offer', async () => {
    // Exactly the price of one revive, so the first payment leaves 20 - 20 = 0 and the second
    // offer cannot be paid.
    const current = await playUntilTheEnd(20);
    const { page } = current;
    await reviveOffer(page).getByRole('button', { name: 'Revive for 20 diamonds' }).tap();
    await expect.poll(() => reviveOffer(page).count()).toBe(0);
    expect(await alive(page)).toBe(true);
    expect(await balance(page)).toBe(0);

    // The revived run ends again at the same tile, and the offer comes back at the same price.
    await reviveOffer(page).waitFor({ timeout: 5_000 });
    // With nothing left in the wallet, the same button opens the sheet for getting diamonds.
    await reviveOffer(page).getByRole('button', { name: 'Revive for 20 diamonds' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Get More Diamonds' });
    await sheet.waitFor();
    await current.screenshot('revive-offer-short-of-diamonds');
    // Nobody touches the sheet. The offer's time runs out beneath it, and the result must replace
    // them both.
    await result(page).waitFor({ timeout: 6_000 });
    expect(await sheet.count()).toBe(0);
    // The run's reward comes on top of the empty balance: 0 + 1 = 1.
    await expect.poll(() => balance(page)).toBe(1);

    await result(page).getByRole('button', { name: 'PLAY AGAIN' }).tap();
    await expect.poll(() => result(page).count()).toBe(0);
    await page.getByRole('button', { name: /START/ }).waitFor();
    // Playing again gives a fresh board that waits for START, with the score back at 0.
    expect(await page.evaluate(() => [window.game.score, window.game.isAlive])).toEqual([0, true]);
  });

  it('revives through an advertisement, pays nothing for one closed early, and pays the bonus twice', async () => {
    const current = await playUntilTheEnd(null);
    const { page } = current;
    // An ordinary tap waits for its target to hold still, which a pulsing tile does not do.
    await tapPulsing(page, reviveOffer(page).getByRole('button', { name: 'Watch Ad' }));
    // The advertisement is closed after its reward text has appeared; that order is what earns the
    // revive.
    await advertisement(page).getByText('Reward earned', { exact: true }).waitFor({ timeout: 15_000 });
    await advertisement(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect.poll(() => reviveOffer(page).count()).toBe(0);
    expect(await alive(page)).toBe(true);

    const offer = reviveOffer(page);
    await offer.waitFor({ timeout: 5_000 });
    await tapPulsing(page, offer.getByRole('button', { name: 'Watch Ad' }));
    // This time the close button is tapped without waiting for the reward, so the offer stays and
    // the run is still over.
    await advertisement(page).getByRole('button', { name: 'Close ad' }).tap();
    await expect.poll(() => advertisement(page).count()).toBe(0);
    const stoppedAt = await secondsShown(offer);
    await pageTimePassed(page, 5_500);
    // After 5.5 seconds the offer shows the same number, so the countdown stands still once an
    // advertisement was closed early. The balance is still 50, as the result has not paid yet.
    expect([await secondsShown(offer), await alive(page), await balance(page)]).toEqual([stoppedAt, false, 50]);

    // Escape dismisses the offer, which leads to the result and its reward: 50 + 1 = 51.
    await page.keyboard.press('Escape');
    const dialog = result(page);
    await dialog.waitFor();
    await expect.poll(() => balance(page)).toBe(51);
    const bonus = dialog.getByRole('button', { name: 'Watch Ad, +2 diamonds' });
    // Each bonus adds 2 to the 51 the result left: 53, then 55. The second round also shows that
    // the button can be used again.
    for (const expected of [53, 55]) {
      await bonus.tap();
      await advertisement(page).getByText('Reward earned', { exact: true }).waitFor({ timeout: 15_000 });
      await advertisement(page).getByRole('button', { name: 'Close ad' }).tap();
      const toast = page.getByRole('status').getByText('+2 💎 Bonus!');
      await toast.waitFor();
      // Every way on from the result stays in sight and in reach under the news.
      for (const control of await dialog.getByRole('button').all()) expect(await overlaps(toast, control)).toBe(false);
      await expect.poll(() => balance(page)).toBe(expected);
    }
    await current.screenshot('game-over-bonus');

    await page.keyboard.press('Escape');
    await expect.poll(() => result(page).count()).toBe(0);
    // Unlike PLAY AGAIN, Escape closes the result without a new run: the old one stays started and
    // over.
    expect(await page.evaluate(() => [window.game.isAlive, window.game.isStarted])).toEqual([false, true]);
  });

  it('holds the revive countdown while the page is hidden, and goes on from there when it is back', async () => {
    const current = await playUntilTheEnd(null);
    const { page } = current;
    const offer = reviveOffer(page);
    await expect.poll(() => secondsShown(offer), { timeout: 5_000 }).toBe(4);
    // Hiding and showing the page each hand back the countdown's text, so the two can be compared
    // without a second slipping by between separate reads.
    const whenHidden = await setPageHidden(page, true, 'revive-seconds');
    // Longer than the time that was left: a call must not cost the revive.
    await pageTimePassed(page, 5_500);
    expect(await setPageHidden(page, false, 'revive-seconds')).toBe(whenHidden);
    expect(await offer.count()).toBe(1);
    // The count goes on down to 1 and then to the result, so the hold ends when the page is shown
    // again.
    await expect.poll(() => secondsShown(offer), { timeout: 10_000 }).toBe(1);
    await result(page).waitFor({ timeout: 10_000 });
  });

  it("holds the revive offer's ad tile still, urgent or not, for a player who asked for less motion", async () => {
    const current = await startRun(null, 0, '', true);
    // The name is matched by its beginning alone, so the same locator would still fit if more
    // words followed.
    const adTile = reviveOffer(current.page).getByRole('button', { name: /^Watch Ad/ });
    await adTile.waitFor({ timeout: 10_000 });
    // Every size the tile is drawn at, frame by frame, until it has been urgent for a while.
    const sizes = await adTile.evaluate(
      (tile) =>
        new Promise<number[]>((resolve) => {
          const seen = new Set<number>();
          let urgentFrames = 0;
          const frame = () => {
            // The first value of the matrix is the horizontal scale, and no transform at all reads
            // as 1. Rounding to thousandths keeps tiny differences in the arithmetic from counting
            // as another size.
            seen.add(Math.round(new DOMMatrix(getComputedStyle(tile).transform).a * 1000) / 1000);
            if (tile.dataset['urgent'] === 'true') urgentFrames++;
            // Sampling ends after 30 urgent frames. It also ends if the tile leaves the document
            // first, since the promise would otherwise never resolve.
            if (urgentFrames < 30 && tile.isConnected) requestAnimationFrame(frame);
            else resolve([...seen]);
          };
          frame();
        }),
    );
    // One size in the whole set, and that size is 1: the tile was not scaled before it turned
    // urgent or after.
    expect(sizes).toEqual([1]);
  });

  it('rates a run beyond three stars as the three stars it shows', async () => {
    // The query goes into the fixture's address. Four presses are enough here for a rating that
    // has to read as 3.
    const current = await playUntilTheEnd(null, 4, '?seconds=2');
    // The offer runs out first, as a busy machine allows.
    await result(current.page).getByRole('img', { name: 'Rating 3 out of 3 stars' }).waitFor({ timeout: 20_000 });
  });
});

describe('coming back to a run in progress', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  it('counts 3, 2, 1 over the held board before the tiles move again', async () => {
    phone = await openPhone(server.url);
    const { page } = phone;
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe(50);
    await page.getByRole('button', { name: /START/ }).tap();
    await pressTiles(page, await page.context().newCDPSession(page), 2);
    await setPageHidden(page, true);
    // Read after the page was hidden, this is the position the board must keep through the wait
    // and the whole count.
    const scroll = await page.evaluate(() => window.game.scrollPosition);
    await pageTimePassed(page, 1_000);
    await framesDrawn(page, 2);
    // Each number of the count as it appears, with where the board stood then; read in the page, as
    // a busy machine may let a whole step pass between two questions from here.
    const counted = page.evaluate(
      () =>
        new Promise<{ label: string; scroll: number }[]>((resolve) => {
          const seen: { label: string; scroll: number }[] = [];
          const look = () => {
            const label = [...document.querySelectorAll('[role="status"]')]
              .map((status) => status.getAttribute('aria-label') ?? '')
              .find((name) => name.startsWith('Resuming in'));
            // The observer may fire several times for one number, so a label is added only when it
            // differs from the last one seen.
            if (label && seen.at(-1)?.label !== label) seen.push({ label, scroll: window.game.scrollPosition });
            // The count is over when its label has gone after at least one was seen; a page that
            // has not begun counting yet does not end the watch.
            if (!label && seen.length > 0) {
              observer.disconnect();
              resolve(seen);
            }
          };
          const observer = new MutationObserver(look);
          // Child changes catch the status appearing and going, and the attribute filter catches a
          // number replaced on the same element.
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
        }),
    );
    // The watch above is deliberately not awaited yet: it resolves after the count, and the count
    // starts when the page is shown here.
    await setPageHidden(page, false);
    await phone.screenshot('game-resume-count');
    // The comparison covers the order of the labels and the board's position at each: all three
    // must carry the scroll read while the page was hidden.
    expect(await counted).toEqual(['Resuming in 3', 'Resuming in 2', 'Resuming in 1'].map((label) => ({ label, scroll })));
    await expect.poll(() => page.evaluate(() => window.game.scrollPosition)).toBeGreaterThan(scroll);
    expect(await alive(page)).toBe(true);
  });
});

describe('the back action on the board', () => {
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  // Goes back through the page's own history, as the phone's back action would.
  const backAction = (page: Page) => page.evaluate(() => history.back());
  const pauseSheet = (page: Page) => page.getByRole('dialog', { name: 'Paused' });
  const home = (page: Page) => page.getByRole('main', { name: 'Fixture home' });

  it('pauses a running run with its song, resumes it after the count on a second back action, and leaves from the sheet', async () => {
    // This address puts the fixture's home under the board, which gives the last step somewhere to
    // arrive.
    phone = await openPhone(`${server.url}?over=home`);
    const { page } = phone;
    await expect.poll(() => balance(page), { timeout: 10_000 }).toBe(50);
    await page.getByRole('button', { name: /START/ }).tap();
    await pressTiles(page, await page.context().newCDPSession(page), 3);

    await backAction(page);
    await pauseSheet(page).waitFor();
    // Both values come from a single call, so they describe the same moment.
    const held = await page.evaluate(() => ({ scroll: window.game.scrollPosition, paused: window.game.isPaused }));
    expect(held.paused).toBe(true);
    await pageTimePassed(page, 1_500);
    // After a second and a half the position is unchanged and the run is alive, so no tile has
    // reached the end line during the pause.
    expect(await page.evaluate(() => [window.game.scrollPosition, window.game.isAlive])).toEqual([held.scroll, true]);
    await phone.screenshot('game-paused');

    // A second back action closes the sheet and resumes: the count first, over the still board.
    await backAction(page);
    await expect.poll(() => pauseSheet(page).count()).toBe(0);
    // Any of the three numbers will do, as the count may have moved on before it is looked at.
    await page.getByRole('status', { name: /^Resuming in [123]$/ }).waitFor();
    expect(await page.evaluate(() => window.game.scrollPosition)).toBe(held.scroll);
    await expect.poll(() => page.evaluate(() => window.game.scrollPosition), { timeout: 5_000 }).toBeGreaterThan(held.scroll);

    // The run is moving again, so this back action pauses it afresh instead of closing a sheet.
    await backAction(page);
    await pauseSheet(page).getByRole('button', { name: 'Resume' }).waitFor();
    await pauseSheet(page).getByRole('button', { name: 'Leave' }).tap();
    await home(page).waitFor();
    // The board must be gone from the document, not just covered by home.
    expect(await page.getByRole('main', { name: 'Game' }).count()).toBe(0);
  });

  it('leaves at once from a board that has not started', async () => {
    phone = await openPhone(`${server.url}?over=home`);
    const { page } = phone;
    // The START button shows that the board is ready and that no run has begun, which is the state
    // this test is about.
    await page.getByRole('button', { name: /START/ }).waitFor();
    await backAction(page);
    await home(page).waitFor();
    // With no run to hold, the back action must not have left a pause sheet over home.
    expect(await pauseSheet(page).count()).toBe(0);
  });
});
