import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gamePhones } from './support/game';
import { modalsClosed, passDailyReward, settledHome } from './support/home';
import { motionSettled, pageTimePassed } from './support/motion';

// The store apps ask the ad network's consent service before any ad, then (on iOS) for tracking.
// The web build simulates both behind ?consent= and ?tracking=, in the same order of events.

const home = (page: Page) => page.getByRole('main', { name: 'Home' });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Orvanta asks for your consent to use your personal data to:' });
const trackingPrompt = (page: Page) =>
  page.getByRole('dialog', { name: 'Allow “Orvanta” to track your activity across other companies’ apps and websites?' });
const banner = (page: Page) => page.getByRole('complementary', { name: 'Advertisement' });

/** The daily reward greets a new player over the consent form; this player looks at it later. */
async function dailyRewardAside(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Daily Reward' });
  await sheet.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Dismiss' }).last().tap();
  await expect.poll(() => sheet.count()).toBe(0);
  await motionSettled(page);
}

async function openSettings(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('main', { name: 'Settings' }).getByRole('heading', { name: 'SETTING' }).waitFor();
}

describe('consent before ads, in the web build’s simulation', () => {
  const game = gamePhones();

  it('asks for consent, then about tracking, before any ad goes out, and offers the choice again in settings', async () => {
    const phone = await game.open('?consent=required&tracking=ask');
    const { page } = phone;
    // The form opens over the splash and stays through the hand-over to the home screen, where the
    // daily reward greets the new player first.
    await consentForm(page).waitFor({ timeout: 15_000 });
    await settledHome(page);
    await dailyRewardAside(page);
    await phone.screenshot('ad-consent-form');
    // Longer than the banner takes to load once it may ask.
    await pageTimePassed(page, 1_500);
    expect(await banner(page).count()).toBe(0);

    await consentForm(page).getByRole('button', { name: 'Consent', exact: true }).tap();
    await trackingPrompt(page).waitFor();
    await motionSettled(page);
    await phone.screenshot('ad-tracking-prompt');
    expect(await banner(page).count()).toBe(0);
    await trackingPrompt(page).getByRole('button', { name: 'Ask App Not to Track' }).tap();

    await banner(page).waitFor({ timeout: 10_000 });
    const order = [
      await phone.expectLogged('📢 [AdConsent] Consent form answered: obtained'),
      await phone.expectLogged('📢 [AdConsent] Tracking denied'),
      await phone.expectLogged('✅ [AdConsent] Ads start, not personalised'),
      await phone.expectLogged(/^✅ (AdMob: RewardedAd|Interstitial: Loaded)/),
    ].map((line) => phone.logs.indexOf(line));
    expect(order).toEqual([...order].sort((a, b) => a - b));

    await modalsClosed(page);
    await openSettings(page);
    const row = page.getByRole('button', { name: 'Privacy choices' });
    await row.waitFor();
    await motionSettled(page);
    await phone.screenshot('settings-privacy-choices');
    await row.tap();
    await consentForm(page).getByText('Your choice now: Consent').waitFor();
    await motionSettled(page);
    await phone.screenshot('ad-privacy-choices');
    await consentForm(page).getByRole('button', { name: 'Do not consent' }).tap();
    await expect.poll(() => consentForm(page).count()).toBe(0);

    // The next start asks nothing again: the answers are kept, and ads start at once.
    await page.reload();
    await banner(page).waitFor({ timeout: 15_000 });
    expect(await consentForm(page).count()).toBe(0);
    expect(await trackingPrompt(page).count()).toBe(0);
    await phone.expectLogged('📢 [AdConsent] Consent obtained, ads allowed');
  });

  it('has no "Privacy choices" where the network asks for no consent', async () => {
    const phone = await game.open();
    const { page } = phone;
    await settledHome(page);
    await passDailyReward(page);
    await openSettings(page);
    await page.getByRole('button', { name: /^About us/ }).waitFor();
    expect(await page.getByRole('button', { name: 'Privacy choices' }).count()).toBe(0);
    expect(await consentForm(page).count()).toBe(0);
  });
});
