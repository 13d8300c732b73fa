/*
 * Drives the diamond shop, its linked web pages, the device leaderboard and the legal pages
 * through a real page, touching controls and waiting for what they show. The first block runs
 * against the wallet fixture and the second against the built game. Each test opens a fresh phone,
 * which the fixture helper closes after the test, so balances and scores start over and no test
 * leans on another. Network routes are set up before the tap that triggers the request, and
 * console lines are compared with what each scenario should log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixturePhones } from './support/served_phones';
import { gamePhones } from './support/game';
import { overlaps } from './support/layout';
import type { Phone } from './support/phone';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Get More Diamonds' });
/**
 * Both labels match, so the one locator follows the button from idle to loading and back; a
 * locator for a single label would lose it as soon as the text changed.
 */
const offer = (page: Page) => sheet(page).getByRole('button', { name: /Watch Ad for Free Diamonds|Loading Ad\.\.\./ });

describe('the free-diamond offer and the pages it opens', () => {
  const server = fixturePhones('wallet');
  let phone: Phone | undefined;

  // Leaves the new phone in `phone` for the test's screenshots and logs, and returns once the
  // sheet shows 50 diamonds, the starting point for the later balance check.
  async function openShop(): Promise<Page> {
    phone = await server.open();
    const { page } = phone;
    await page.getByRole('button', { name: 'Open diamond shop' }).tap();
    await sheet(page).getByLabel('Balance: 50 diamonds').waitFor();
    return page;
  }

  it('pays 10 diamonds for an advertisement watched to its reward and says so', async () => {
    const page = await openShop();
    const current = phone as Phone;
    await current.screenshot('diamond-shop');

    // Before the preload has finished, the ad loads on demand and the button waits for it.
    await offer(page).tap();
    await expect.poll(() => offer(page).textContent()).toBe('Loading Ad...');
    await expect(offer(page).isDisabled()).resolves.toBe(true);
    await current.screenshot('diamond-shop-loading');

    const closeAd = page.getByRole('button', { name: 'Close ad' });
    // The reward text has to appear before the ad is closed, since the test is about an ad watched
    // to its reward. The longer timeout leaves room for the ad to play.
    await page.getByText('Reward earned').waitFor({ timeout: 15_000 });
    await closeAd.tap();

    // The starting 50 plus the reward of 10.
    await sheet(page).getByLabel('Balance: 60 diamonds').waitFor();
    const snackbar = page.getByRole('status').filter({ hasText: '🎉 Reward Claimed!' });
    await snackbar.getByText('+10 Diamonds added to your account').waitFor();
    await expect.poll(() => offer(page).textContent()).toBe('Watch Ad for Free Diamonds');
    // The news leaves the offer and its links in sight, and is itself plain to read.
    const links = [sheet(page).getByRole('link', { name: 'Terms of Use' }), sheet(page).getByRole('link', { name: 'Privacy Policy' })];
    for (const control of [offer(page), ...links]) {
      for (const line of ['🎉 Reward Claimed!', '+10 Diamonds added to your account']) {
        expect(await overlaps(snackbar.getByText(line), control)).toBe(false);
      }
    }
    // At the bottom of the screen, over the top of the sheet.
    const [news, panel] = [await snackbar.getByText('🎉 Reward Claimed!').boundingBox(), await sheet(page).boundingBox()];
    // Half of the 844-pixel screen is 422, so news at y 500 over a sheet starting at y 560 passes:
    // 500 > 422 and 60 < 100. If either box is missing the expression is null, which fails the
    // comparison too.
    expect(news && panel && [news.y > 844 / 2, panel.y - news.y < 100]).toEqual([true, true]);
    const backing = await snackbar
      .getByText('🎉 Reward Claimed!')
      .evaluate((title) => getComputedStyle(title.parentElement as Element).backgroundColor);
    // An opaque computed colour reads "rgb(", while one with transparency reads "rgba(", so this
    // fails if the sheet would show through behind the text.
    expect(backing).toMatch(/^rgb\(/);
    await current.screenshot('diamond-shop-reward');
  });

  it('opens the terms in the web page screen, follows a link inside it and closes back to the offer', async () => {
    const page = await openShop();
    const current = phone as Phone;
    // The second page is held back until the bar's return while it loads has been seen.
    let releasePrivacy = () => {};
    // The executor runs at once, so `releasePrivacy` is the real resolver before the route below
    // can be asked for anything.
    const privacyReleased = new Promise<void>((resolve) => (releasePrivacy = resolve));
    await page.route('**/legal/privacy.html', async (route) => {
      await privacyReleased;
      await route.continue();
    });

    await sheet(page).getByRole('link', { name: 'Terms of Use' }).tap();
    const screen = page.getByRole('main', { name: 'Terms of Use' });
    const frame = page.frameLocator('iframe[title="Terms of Use"]');
    await frame.getByRole('heading', { name: 'Terms of Use', level: 1 }).waitFor();
    // The first load's bar must be gone here, or the wait for a bar after the next tap could be
    // met by the old one.
    await expect.poll(() => screen.getByRole('progressbar').count()).toBe(0);
    await current.screenshot('web-page-terms');

    await frame.getByRole('link', { name: 'Privacy Policy' }).tap();
    // The bar keeps the name of the screen, "Terms of Use", even though the page now loading is
    // the privacy policy.
    await screen.getByRole('progressbar', { name: 'Loading Terms of Use' }).waitFor();
    await current.screenshot('web-page-loading');
    releasePrivacy();
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await expect.poll(() => screen.getByRole('progressbar').count()).toBe(0);
    await frame.getByText('simulated', { exact: true }).first().waitFor();

    await screen.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => page.getByRole('main', { name: 'Terms of Use' }).count()).toBe(0);
    // The route is still in place, but its promise is already resolved, so this second request
    // goes straight through.
    await sheet(page).getByRole('link', { name: 'Privacy Policy' }).tap();
    await page.frameLocator('iframe[title="Privacy Policy"]').getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    expect(current.logs.filter((line) => line.startsWith('WebView error'))).toEqual([]);
  });

  it('logs a page that cannot load, and the close button still leaves it', async () => {
    const page = await openShop();
    await page.route('**/legal/terms.html', (route) => route.abort('internetdisconnected'));
    await sheet(page).getByRole('link', { name: 'Terms of Use' }).tap();
    const screen = page.getByRole('main', { name: 'Terms of Use' });
    await screen.getByRole('alert').getByText("This page couldn't be loaded").waitFor();
    await (phone as Phone).expectLogged(`WebView error: Could not load ${server.url}legal/terms.html`);
    // The frame may be hidden or absent here; either counts as not visible.
    expect(await screen.locator('iframe').isVisible()).toBe(false);
    await expect.poll(() => screen.getByRole('progressbar').count()).toBe(0);
    await (phone as Phone).screenshot('web-page-error');
    await screen.getByRole('button', { name: 'Close' }).tap();
    await sheet(page).getByRole('button', { name: 'Watch Ad for Free Diamonds' }).waitFor();
  });

  it('shows a clear message instead of loading an address that is not a web page', async () => {
    phone = await server.open();
    const { page } = phone;
    await page.getByRole('button', { name: 'Open a script address' }).tap();
    const screen = page.getByRole('main', { name: 'Odd link' });
    await screen.getByRole('alert').getByText("This page can't be shown").waitFor();
    // Stricter than a visibility check: a refused address must not get a frame at all.
    await expect(screen.locator('iframe').count()).resolves.toBe(0);
    // The page has finished coming in once the one under it is hidden; it said why it shows no page.
    await expect.poll(() => page.getByRole('main', { name: 'Fixture home' }).count()).toBe(0);
    await phone.expectLogged('WebView error: Refused to load javascript:alert(document.domain)');
    await phone.screenshot('web-page-refused');
    await screen.getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('main', { name: 'Fixture home' }).waitFor();
  });

  it("lists this device's best scores on the leaderboard, or says there are none", async () => {
    phone = await server.open();
    const { page } = phone;
    const board = page.getByRole('dialog', { name: 'Leaderboard' });
    await page.getByRole('button', { name: 'Show leaderboard' }).tap();
    await board.getByText('No scores yet. Finish a song to set your first best score.').waitFor();
    await phone.screenshot('device-leaderboard-empty');
    await page.getByRole('button', { name: 'Dismiss' }).tap();
    // The old board must be gone before it is opened again, so that the score is read from a newly
    // opened one.
    await expect.poll(() => board.count()).toBe(0);

    await page.getByRole('button', { name: 'Finish a run of 1840' }).tap();
    await page.getByRole('button', { name: 'Show leaderboard' }).tap();
    // Comparing the whole array also demands exactly one row, with 1840 shown with its thousands
    // separator.
    await expect
      .poll(() => board.getByRole('list', { name: 'Best scores on this device' }).getByRole('listitem').allTextContents())
      .toEqual([expect.stringContaining('1,840')]);
    await phone.screenshot('device-leaderboard');
  });
});

describe('the legal pages in the built game', () => {
  const game = gamePhones();
  let phone: Phone | undefined;

  it('may be framed by the game under its content security policy, with their own styles', async () => {
    phone = await game.open();
    const { page } = phone;
    expect(phone.response?.headers()['content-security-policy']).toContain("frame-src 'self' https: http:");
    const framed = await page.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      // Without this token the frame would get an opaque origin and `contentDocument` would be
      // null. Scripts stay off, as they are not granted.
      frame.sandbox.value = 'allow-same-origin';
      // Listening starts before the frame has an address or a place in the document, so its load
      // event cannot be missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.src = src;
      document.body.append(frame);
      await loaded;
      const doc = frame.contentDocument;
      return {
        heading: doc?.querySelector('h1')?.textContent ?? null,
        background: doc ? getComputedStyle(doc.documentElement).backgroundColor : null,
      };
    }, `${game.url}legal/terms.html`);
    // The colour proves that the page's own styles were applied: an unstyled root element would
    // report a transparent background.
    expect(framed).toEqual({ heading: 'Terms of Use', background: 'rgb(26, 26, 46)' });
    expect(phone.logs.filter((line) => /Content Security Policy|Refused to/.test(line))).toEqual([]);
  });
});
