/*
 * Drives the daily reward sheet and the missions card on a phone page, first on a fixture page and
 * then inside the game. The locators at the top find elements by role and accessible name, so
 * waiting for one checks wording and state together. Every test opens its own phone, and its steps
 * build on one another: a balance awaited late in a test is the starting 50 plus the claims before
 * it. The fixture's `days` query moves the page to a later day over the data it has already saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixturePhones } from './support/served_phones';
import { gamePhones } from './support/game';
import { labelOffCentre, overlaps } from './support/layout';
import type { Phone } from './support/phone';
import { modalsClosed } from './support/home';

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Daily Reward' });
/**
 * A string name is matched as a substring, ignoring case. Passing 'Day 1: 5 diamonds, today'
 * therefore pins the day, its pay and its state in one wait.
 */
const day = (page: Page, name: string) => sheet(page).getByRole('listitem', { name });
const card = (page: Page) => page.getByRole('region', { name: 'Daily Missions' });
/**
 * The amount is part of the label, so the wait is itself the assertion: `balance(page, 55)` finds
 * nothing while the page still shows 50.
 */
const balance = (page: Page, diamonds: number) => page.getByLabel(`Balance: ${diamonds} diamonds`);
/** The page has made its after-first-frame check, whatever it decided. */
const checked = (page: Page) => page.locator('main[aria-label="Fixture home"][aria-busy="false"]').waitFor();

/**
 * Returns once the dialog has left the page and `modalsClosed` has resolved, because callers go on
 * to read or tap what lies beneath. The count is polled since `count()` answers at once, without
 * waiting for the sheet to go.
 */
async function dismissSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dismiss' }).tap();
  await expect.poll(() => sheet(page).count()).toBe(0);
  await modalsClosed(page);
}

describe('the daily reward sheet and the missions card', () => {
  const server = fixturePhones('daily_reward');
  let phone: Phone | undefined;

  // The sums: a new player holds 50, day 1 makes it 55, and day 2 adds 8 for 63.
  it('offers a new player day 1, pays its 5 diamonds, and the next day offers day 2', async () => {
    phone = await server.open();
    const { page } = phone;
    await sheet(page).getByText('0 day streak').waitFor();
    await day(page, 'Day 1: 5 diamonds, today').waitFor();
    await day(page, 'Day 7: 50 diamonds, locked').waitFor();
    await phone.screenshot('daily-reward');

    const claim = sheet(page).getByRole('button', { name: 'Claim +5 Diamonds' });
    expect(await labelOffCentre(claim)).toBeLessThan(2);
    await claim.tap();
    // The toast's row: as tall as its pill.
    const toast = page.getByRole('status').filter({ hasText: '+5 Diamonds!' });
    await toast.waitFor();
    await sheet(page).getByText('1 day streak').waitFor();
    const claimed = sheet(page).getByRole('button', { name: 'Claimed Today' });
    // `isDisabled` waits for the button to exist but not for it to become disabled, so the button
    // has to be disabled by the time the new streak is shown.
    await expect(claimed.isDisabled()).resolves.toBe(true);
    // The message about the claim leaves the button that made it in sight.
    expect(await overlaps(toast, claimed)).toBe(false);
    // Measured again because the button now carries a different label.
    expect(await labelOffCentre(claimed)).toBeLessThan(2);
    await day(page, 'Day 1: 5 diamonds, claimed').waitFor();
    await day(page, 'Day 2: 8 diamonds, locked').waitFor();
    await phone.screenshot('daily-reward-claimed');
    await dismissSheet(page);
    // The balance shows only what has been saved: the claim is in before the reload.
    await balance(page, 55).waitFor();

    // A later start the same day offers nothing more.
    await page.reload();
    // Without this wait the count of 0 below would also hold on a page that has yet to decide
    // whether to open the sheet.
    await checked(page);
    await card(page).waitFor();
    await expect(sheet(page).count()).resolves.toBe(0);

    // The saved claim carries over to the next day: day 1 stays claimed, while day 2 goes from
    // locked to today.
    await page.goto(`${server.url}?days=1`);
    await sheet(page).getByText('1 day streak').waitFor();
    await day(page, 'Day 1: 5 diamonds, claimed').waitFor();
    await day(page, 'Day 2: 8 diamonds, today').waitFor();
    await sheet(page).getByRole('button', { name: 'Claim +8 Diamonds' }).tap();
    await sheet(page).getByText('2 day streak').waitFor();
    await page.getByRole('status').getByText('+8 Diamonds!').waitFor();
    await dismissSheet(page);
    await balance(page, 63).waitFor();
  });

  it('pays the first win once and a completed mission on its chip', async () => {
    phone = await server.open();
    const { page } = phone;
    await sheet(page).waitFor();
    // The sheet is closed unclaimed, so the balance stays at 50 and the later sums hold mission
    // pay alone: 50, then 55 with the first win, then 65 with Combo Master.
    await dismissSheet(page);
    await balance(page, 50).waitFor();
    await card(page).getByText('First Win +5').waitFor();
    for (const [mission, target] of [
      ['Play 3 Songs', 3],
      ['Combo Master', 50],
      ['Score Hunter', 100],
    ] as const) {
      // `and` makes both conditions hold for the same element: the bar with this mission's name
      // must itself stand at 0 out of its target.
      await card(page)
        .getByRole('progressbar', { name: mission })
        .and(page.locator(`[aria-valuenow="0"][aria-valuemax="${target}"]`))
        .waitFor();
      await card(page).getByText(`0/${target}`).waitFor();
    }
    await phone.screenshot('daily-missions');

    // One game overshoots two targets, and the progress shown stops at the target: combo 60 reads
    // 50/50 and score 120 reads 100/100. The songs played go from 0 to 1 of 3.
    await page.getByRole('button', { name: 'End a game: combo 60, score 120' }).tap();
    await balance(page, 55).waitFor();
    await expect.poll(() => card(page).getByText('First Win +5').count()).toBe(0);
    await card(page).getByText('1/3').waitFor();
    await card(page).getByText('50/50').waitFor();
    await card(page).getByText('100/100').waitFor();
    await page.getByRole('button', { name: 'End a game: combo 4, score 30' }).tap();
    // Awaited before the balance, as 55 was already on the page before this game. Once 2/3 shows,
    // the second game has been counted, and an unchanged 55 means the first win was not paid
    // again.
    await card(page).getByText('2/3').waitFor();
    await balance(page, 55).waitFor();
    await phone.screenshot('daily-missions-complete');

    await card(page).getByRole('button', { name: 'Claim 10 diamonds for Combo Master' }).tap();
    await page.getByRole('status').getByText('+10 Diamonds!').waitFor();
    await card(page).getByRole('img', { name: 'Combo Master claimed' }).waitFor();
    await balance(page, 65).waitFor();
    await expect(card(page).getByRole('button', { name: 'Claim 10 diamonds for Combo Master' }).count()).resolves.toBe(0);
    // Claiming one mission leaves the other finished one waiting with its own button.
    await card(page).getByRole('button', { name: 'Claim 8 diamonds for Score Hunter' }).waitFor();
    await phone.screenshot('daily-missions-claimed');

    // The claim and the combo outlast a start of the game; the best score does not.
    await page.reload();
    await checked(page);
    await card(page).getByRole('img', { name: 'Combo Master claimed' }).waitFor();
    await card(page).getByText('0/100').waitFor();
    await expect(card(page).getByText('First Win +5').count()).resolves.toBe(0);
  });
});

describe('the daily reward in the built game', () => {
  const game = gamePhones();
  let phone: Phone | undefined;

  it('greets a new player on the home screen with the sheet, and the missions card heads the songs', async () => {
    phone = await game.open();
    const { page } = phone;
    // The longer timeout leaves room for the whole game to start, not just a fixture page.
    await sheet(page).getByText('0 day streak').waitFor({ timeout: 15_000 });
    // 'attached' asks that the home screen be in the document, not that it be visible, since the
    // sheet is still open at this point.
    await page.getByRole('main', { name: 'Home' }).waitFor({ state: 'attached' });
    await sheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).tap();
    await sheet(page).getByText('1 day streak').waitFor();
    const toast = page.getByRole('status').filter({ hasText: '+5 Diamonds!' });
    await toast.waitFor();
    expect(await overlaps(toast, sheet(page).getByRole('button', { name: 'Claimed Today' }))).toBe(false);
    await phone.screenshot('home-daily-reward');
    await dismissSheet(page);
    await page.getByRole('main', { name: 'Home' }).getByRole('button', { name: 'Diamonds: 55' }).waitFor();

    // Entry 1 of the first tab's list, after the progress card.
    const missions = card(page).first();
    // `first()` above narrows the match to one card, because Playwright throws when a wait like
    // this finds several elements.
    await missions.getByText('First Win +5').waitFor();
    await missions.getByText('0/3').waitFor();
    await phone.screenshot('home-daily-missions');
  });
});
