/*
 * Runs the ad services on a fixture page and checks what a player sees of rewarded, interstitial
 * and banner ads, together with the page's counters and log lines. One fixture server serves all
 * the tests, while each test opens a phone of its own, closed again after it. The query string
 * passed to open picks the network's answer: an ad by default, none with nofill, or one that fails
 * to show with noshow.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { openPhone, type Phone } from './support/phone';
import { motionSettled, pageTimePassed } from './support/motion';
import { setPageHidden } from './support/visibility';

// The ad services over the simulated network on a fixture page of their own; ?ads= picks its answer.
let server: FixtureServer;
beforeAll(async () => {
  server = await startFixtureServer('ads');
});
afterAll(() => server.close());

describe('ads in a phone browser', () => {
  // Held outside the tests so that afterEach can close the phone even when a test fails halfway.
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
  });

  async function open(search = ''): Promise<Phone> {
    // Stored before the wait below, so a page that never shows its main region still gets its
    // phone closed.
    phone = await openPhone(`${server.url}${search}`);
    await phone.page.getByRole('main', { name: 'Ads fixture' }).waitFor();
    return phone;
  }

  // Waits for the ad to load before tapping, then returns its open dialog. It suits the default
  // answer: with nofill or noshow no dialog is expected, so those tests tap the button themselves.
  async function startRewardedAd(current: Phone) {
    await current.page.getByText('Rewarded ad: loaded').waitFor({ timeout: 15_000 });
    await current.page.getByRole('button', { name: 'Watch rewarded ad' }).tap();
    const ad = current.page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    return ad;
  }

  it('counts a rewarded ad down and pays the moment the reward is earned, the ad still on screen', async () => {
    const current = await open();
    const { page } = current;
    const ad = await startRewardedAd(current);
    // A busy machine may show the page late in its countdown: any second before the end will do.
    await ad.getByRole('timer', { name: /^Reward in [1-5] seconds$/ }).waitFor();
    await current.screenshot('ad-rewarded');
    // Keyboard focus must have moved into the ad while it covers the page.
    expect(await ad.evaluate((element) => element.contains(document.activeElement))).toBe(true);

    await ad.getByText('Reward earned').waitFor({ timeout: 6_000 });
    await current.expectLogged('✅ AdMob: User earned reward: 1 reward');
    // The counters sit on the page behind the open ad, so these waits ask for the text to be in
    // the document, not for it to be visible.
    await page.getByText('Rewards: 1').waitFor({ state: 'attached' });
    await page.getByText('Last result: true').waitFor({ state: 'attached' });
    await expect(ad.isVisible()).resolves.toBe(true);
    // Stays at 0 while the ad is open and turns 1 after the close button below, which shows that
    // the reward is paid before the ad closes.
    await page.getByText('Closed after its reward: 0').waitFor({ state: 'attached' });
    await current.screenshot('ad-rewarded-earned');
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByText('Closed after its reward: 1').waitFor();
    await expect.poll(() => ad.count()).toBe(0);
  });

  it("holds a rewarded ad's countdown while the game is in the background", async () => {
    const current = await open();
    const ad = await startRewardedAd(current);
    const timer = ad.getByRole('timer');
    await timer.waitFor();
    const countdown = () => timer.getAttribute('aria-label');
    // Read in the same task as the move to the background, before a busy machine lets a second pass.
    const whenHidden = await current.page.evaluate(() => {
      // An own property on document hides the browser's built-in getter. Listeners run inside
      // dispatchEvent, so the label is read after they have handled the change. Being
      // configurable, the property can be redefined later.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
      return document.querySelector('[role="timer"]')?.getAttribute('aria-label');
    });
    // Longer than the countdown, which starts at 5 seconds at most: had it kept running, the label
    // would have changed and the reward been earned.
    await pageTimePassed(current.page, 6_000);
    expect([await countdown(), await ad.getByText('Reward earned').count()]).toEqual([whenHidden, 0]);
    await setPageHidden(current.page, false);
    // Back in view, the countdown goes on from where it was held and must reach its end within 6
    // s.
    await ad.getByText('Reward earned').waitFor({ timeout: 6_000 });
  });

  it('pays nothing and reports nothing when the viewer closes a rewarded ad early', async () => {
    const current = await open();
    const ad = await startRewardedAd(current);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect.poll(() => ad.count()).toBe(0);
    await current.expectLogged('📢 AdMob: Ad dismissed.');
    // Past the end of the countdown the ad would have had.
    await pageTimePassed(current.page, 5_500);
    await current.page.getByText('Last result: none').waitFor();
    await current.page.getByText('Rewards: 0').waitFor();
    // The same line the first test waits for when a reward is earned, so its absence here is
    // meaningful.
    expect(current.logs).not.toContain('✅ AdMob: User earned reward: 1 reward');
  });

  it('says so when the network has no ad, and leaves the banner out', async () => {
    const current = await open('?ads=nofill');
    // Tapped without waiting for a loaded ad, as this network has none to give.
    await current.page.getByRole('button', { name: 'Watch rewarded ad' }).tap();
    await current.page.getByRole('status').getByText('No ad available right now').waitFor();
    await current.page.getByText('Last result: false').waitFor();
    // The banner asked the network first, with the same wait: its answer came before this one.
    await current.expectLogged(/^❌ Banner: Failed to load: LoadAdError\(code: 3/);
    expect(await current.page.getByRole('complementary', { name: 'Advertisement' }).count()).toBe(0);
  });

  it('says so when a loaded ad fails to show, and reports no reward', async () => {
    const current = await open('?ads=noshow');
    await current.page.getByText('Rewarded ad: loaded').waitFor({ timeout: 15_000 });
    await current.page.getByRole('button', { name: 'Watch rewarded ad' }).tap();
    await current.page.getByRole('status').getByText('Ad not available').waitFor();
    await current.page.getByText('Last result: false').waitFor();
    await current.page.getByText('Rewards: 0').waitFor();
  });

  it('shows an interstitial on the way home after the third game, and goes on once it closes', async () => {
    const current = await open();
    const { page } = current;
    await page.getByText('Interstitial: loaded').waitFor({ timeout: 15_000 });
    const endGame = page.getByRole('button', { name: 'End a game' });
    const goHome = page.getByRole('button', { name: 'Go home' });
    // Two games and a trip home bring no ad, and the counter goes straight to 1. The third game
    // makes the next trip home show one.
    await endGame.tap();
    await endGame.tap();
    await goHome.tap();
    await page.getByText('Went home: 1').waitFor();

    await endGame.tap();
    await goHome.tap();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await ad.waitFor();
    await motionSettled(page);
    await current.screenshot('ad-interstitial');
    // The trip home waits for the ad: the count reaches 2 after the close button, not before.
    expect(await page.getByText('Went home: 2').count()).toBe(0);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByText('Went home: 2').waitFor();
    await current.expectLogged('📢 Interstitial: Dismissed');
  });

  it('shows the banner in its 320×50 box, centred', async () => {
    const current = await open();
    const banner = current.page.getByRole('complementary', { name: 'Advertisement' });
    await banner.waitFor();
    // Without exact, the text would also match longer words that contain "ad" in either case.
    expect(await banner.getByText('Ad', { exact: true }).isVisible()).toBe(true);
    const box = await banner.boundingBox();
    expect(box).toMatchObject({ width: 320, height: 50 });
    // Half the banner's width added to its left edge gives its centre: a left edge at 35 gives 35
    // + 160 = 195. Precision 0 accepts a difference of less than half a pixel.
    expect((box?.x ?? 0) + 160).toBeCloseTo(195, 0);
    await current.screenshot('ad-banner');
  });
});
