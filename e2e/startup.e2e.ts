/*
 * Checks what a player meets at start-up: the splash, its hand-over to the main page, and the
 * update check that can hold the game at a dialog. A test starts a game server whose remote store
 * may hold an update notice, opens a phone page on it, and judges by accessible roles, visible
 * text and the phone's log. The notice has to be in place before the phone opens, since the splash
 * waits for the check's answer. The build under test reports 1.1.0, and the notices' versions are
 * chosen around that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGame, type RunningGame } from './support/game';
import { openPhone, type Phone } from './support/phone';
import { framesDrawn, motionSettled } from './support/motion';

/**
 * With the defaults the notice forces an update, as 1.2.0 is above the running 1.1.0. Overrides
 * are spread last and so win; a null stays in the JSON as null, whereas undefined would drop the
 * key.
 */
const updateNotice = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({
    minVersion: '1.2.0',
    latestVersion: '1.4.0',
    storeUrl: '',
    updateMessage: 'Orvanta 1.4 is here — bitte aktualisieren, 更新してください.',
    forceUpdateEnabled: true,
    ...overrides,
  });

describe('start-up on a phone', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('shows the splash, then the main page about 2 s later', async () => {
    game = await startGame({ remoteStore: { 'force-update.json': updateNotice({ forceUpdateEnabled: false }) } });
    phone = await openPhone(game.url);
    const { page } = phone;
    await page.getByRole('heading', { name: 'Orvanta' }).waitFor();
    const splashShownAt = Date.now();
    await expect(page.getByRole('status', { name: 'Loading Orvanta' }).isVisible()).resolves.toBe(true);
    await phone.screenshot('splash');

    await page.getByRole('main', { name: 'Home' }).waitFor({ timeout: 8_000 });
    const handOverMs = Date.now() - splashShownAt;
    // The clock starts when the test notices the heading, a little after it was drawn, and the
    // screenshot counts as part of the wait; the bounds around 2 s are therefore wide.
    expect(handOverMs).toBeGreaterThan(1_500);
    expect(handOverMs).toBeLessThan(6_000);
    // The splash leaves with the page transition and is then gone for good.
    await expect.poll(() => page.getByRole('heading', { name: 'Orvanta' }).count()).toBe(0);
    // The splash hands over once the update check has answered.
    await phone.expectLogged('🔄 [ForceUpdate] Force update is disabled on server');
    // Index 0: nothing may be logged ahead of this line.
    expect(phone.logs[0]).toMatch(/^AdMob Initialization done: \{SimulatedAdNetwork: ready/);
  });

  it('starts normally when the update notice is missing', async () => {
    game = await startGame();
    phone = await openPhone(game.url);
    await phone.page.getByRole('main', { name: 'Home' }).waitFor();
    await phone.expectLogged('🔄 [ForceUpdate] Failed to fetch config: 404');
  });

  it('holds an outdated build at a dialog that neither back nor a tap outside closes', async () => {
    game = await startGame({ remoteStore: { 'force-update.json': updateNotice() } });
    phone = await openPhone(game.url);
    const { page } = phone;
    const dialog = page.getByRole('dialog', { name: 'Update Required' });
    await dialog.waitFor({ timeout: 8_000 });
    await phone.expectLogged('🔄 [ForceUpdate] Update required! Current: 1.1.0, Min: 1.2.0');
    await expect(dialog.getByText('Orvanta 1.4 is here — bitte aktualisieren, 更新してください.').isVisible()).resolves.toBe(true);
    await expect(dialog.getByText('Current: v1.1.0 → Latest: v1.4.0').isVisible()).resolves.toBe(true);
    await motionSettled(page);
    await phone.screenshot('force-update');

    await page.touchscreen.tap(20, 20);
    // Going back may fail or lead nowhere; the catch leaves the verdict to the checks below.
    await page.goBack().catch(() => null);
    await framesDrawn(page, 2);
    // "Update Now" with no store address does nothing, and the dialog stays.
    await dialog.getByRole('button', { name: 'Update Now' }).tap();
    // A dialog that gave way would be leaving, out of the accessibility tree, by the next frames.
    await framesDrawn(page, 2);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // One splash heading and no main page: start-up is still held behind the dialog.
    await expect(page.getByRole('heading', { name: 'Orvanta' }).count()).resolves.toBe(1);
    await expect(page.getByRole('main', { name: 'Home' }).count()).resolves.toBe(0);
  });

  it('"Update Now" opens an openable store address and keeps the dialog', async () => {
    game = await startGame();
    const storeUrl = `${game.url}store-page`;
    // The store address contains the server's own address, known only after the start, so the
    // notice is written afterwards, straight into the store directory and before the phone opens.
    await import('node:fs/promises').then((fs) =>
      fs.writeFile(`${game!.remoteStoreDir}/force-update.json`, updateNotice({ storeUrl, updateMessage: null, latestVersion: null })),
    );
    phone = await openPhone(game.url);
    const { page } = phone;
    const dialog = page.getByRole('dialog', { name: 'Update Required' });
    await dialog.waitFor({ timeout: 8_000 });
    await expect(dialog.getByText('Please update to the latest version.').isVisible()).resolves.toBe(true);
    // No latest version published: the dialog names the lowest that may run, never an older one.
    await expect(dialog.getByText('Current: v1.1.0 → Latest: v1.2.0').isVisible()).resolves.toBe(true);
    // Listening begins before the tap, so a page that opens at once is not missed.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update Now' }).tap();
    const storePage = await opened;
    await storePage.waitForLoadState();
    expect(storePage.url()).toBe(storeUrl);
    await expect(dialog.isVisible()).resolves.toBe(true);
  });
});
