/*
 * Runs CustomizationActions against a real theme controller on a test platform, with a fake
 * wallet, reward payer and ads. A test taps, buys or watches an ad, moves the platform's clock so
 * that pending steps finish, then reads the outcome from the theme, the balance and the notices.
 * The theme is rebuilt for each test, while toast and snackbar are shared by the whole module and
 * must be cleared afterwards. Ads come in three forms, so a test can choose whether the reward is
 * paid and when the ad closes.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../bindings/app_services';
import type { ThemeController } from '../../controllers/theme_controller';
import { Observable } from '../../core/observable';
import { ServiceRegistry } from '../../core/registry';
import { BackgroundLockStatus, BackgroundThemes, UnlockType, type BackgroundTheme } from '../../models/background_theme';
import { TileSkins, type TileSkin } from '../../models/tile_skin';
import { User } from '../../models/user';
import { captureLog } from '../../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { snackbar } from '../../toolkit/snackbar';
import { toast } from '../../toolkit/toast';
import {
  affordability,
  CustomizationActions,
  previewTileColors,
  SkinCardStatus,
  skinCardStatus,
  type PurchaseDialogView,
  type ShowRewardedAd,
  type Wallet,
} from './customization_actions';
import type { PaysRewards, Reward, RewardOutcome } from '../../services/retention/reward_payer';

/**
 * The id must be one listed in TileSkins.all, since the cast silences the compiler about a find
 * that returns undefined.
 */
const skin = (id: string): TileSkin => TileSkins.all.find((entry) => entry.id === id) as TileSkin;
const background = (id: string): BackgroundTheme => BackgroundThemes.getById(id);

/** A wallet that, like the real one, lowers or raises the balance at once and saves afterwards. */
class FakeWallet implements Wallet {
  readonly user = new Observable(new User());
  readonly sounds: string[] = [];
  constructor(diamonds: number) {
    this.user.value.diamond = diamonds;
  }
  async spendDiamonds(amount: number): Promise<void> {
    this.user.value.diamond -= amount;
    // The user record is changed in place, so observers learn of the new balance only through this
    // refresh.
    this.user.refresh();
  }
  async playSound(name: string): Promise<void> {
    this.sounds.push(name);
  }
}

/** Rewards paid into the fake wallet as the real payer does, once saved; or refused and kept for later. */
class FakeRewards implements PaysRewards {
  outcome: RewardOutcome = 'paid';
  constructor(private readonly wallet: FakeWallet) {}
  async pay(reward: Reward): Promise<RewardOutcome> {
    // With the outcome set to 'owed' the balance stays as it was and only the answer tells the
    // caller so.
    if (this.outcome === 'paid' && reward.kind === 'diamonds') {
      this.wallet.user.value.diamond += reward.amount;
      this.wallet.user.refresh();
    }
    return this.outcome;
  }
}

/** An ad whose reward is earned at once and that the viewer leaves when the test says. */
class HeldAd {
  /**
   * Null until the ad has been shown, so closing it earlier does nothing.
   */
  private leave: (() => void) | null = null;
  readonly show: ShowRewardedAd = (onReward, onResult, afterClose) => {
    onReward();
    onResult(true);
    this.leave = afterClose;
  };
  close(): void {
    this.leave?.();
  }
}

/** Ads that pay and are left at once, or that cannot be shown. */
const payingAd: ShowRewardedAd = (onReward, onResult, afterClose) => {
  onReward();
  onResult(true);
  afterClose();
};
/**
 * Neither the reward nor the close callback runs here: a false result is all the caller hears.
 */
const noAd: ShowRewardedAd = (_onReward, onResult) => onResult(false);

let platform: TestPlatform;
let registry: ServiceRegistry;
let theme: ThemeController;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  platform = createTestPlatform();
  registry = new ServiceRegistry();
  theme = new AppServices(platform, registry).theme();
  // The theme has to finish loading before a test reads or changes it. Log capture starts
  // afterwards, so messages from loading stay out of it.
  await theme.ready;
  logs = captureLog();
});

// The services are closed before their folder is deleted, so nothing still open is working in it.
// Dismissing both notices keeps one test's message from satisfying or breaking the next test's
// check.
afterEach(async () => {
  logs.stop();
  toast.dismiss();
  snackbar.dismiss();
  await registry.closeAll();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/**
 * The default payer is built on the wallet passed in, so an ad's diamonds land in the balance the
 * test reads. A test that needs another outcome passes its own payer over the same wallet.
 */
function actionsWith(
  wallet: FakeWallet,
  showRewardedAd: ShowRewardedAd = payingAd,
  rewards = new FakeRewards(wallet),
): CustomizationActions {
  return new CustomizationActions({ theme, wallet, showRewardedAd, rewards, haptics: platform.haptics, clock: platform.clock });
}

describe('skin cards', () => {
  // 100 and 99 sit on either side of the price, and the two rows at 0 show that ownership outranks
  // the balance.
  it.each([
    [100, false, false, SkinCardStatus.buy],
    [99, false, false, SkinCardStatus.watchAd],
    [0, true, false, SkinCardStatus.owned],
    [0, true, true, SkinCardStatus.equipped],
  ])('at a balance of %i (owned %s, equipped %s) a 100-diamond skin shows %s', (balance, owned, equipped, status) => {
    expect(skinCardStatus(skin('kawaii_cat'), owned, equipped, balance)).toBe(status);
  });

  it.each([
    ['classic', 2],
    ['neon', 4],
  ])('the %s skin previews %i tiles, coloured like its lanes', (id, count) => {
    const colors = previewTileColors(skin(id));
    expect(colors).toHaveLength(count);
    expect(colors).toEqual(skin(id).colors.slice(0, count));
  });
});

describe('paying for skins', () => {
  it('buys a skin for exactly its price without equipping it', async () => {
    const wallet = new FakeWallet(100);
    const bought = await actionsWith(wallet)._handleSkinBuy(skin('kawaii_cat'));
    expect(bought).toBe(true);
    expect(theme.ownsSkin('kawaii_cat')).toBe(true);
    // Buying with diamonds leaves the old skin on, unlike the ad route in the next test, which
    // also equips the new one.
    expect(theme.currentSkin.value.id).toBe('classic');
    expect(wallet.user.value.diamond).toBe(0);
    expect(platform.haptics.pulses).toEqual(['mediumImpact']);
    expect(snackbar.current.value).toMatchObject({ title: 'Purchase Complete!', message: 'You now own Kawaii Cat' });
  });

  it('earns the price through an ad and buys and equips the skin at once; says so once the ad has gone', async () => {
    const wallet = new FakeWallet(20);
    const ad = new HeldAd();
    actionsWith(wallet, ad.show)._handleWatchAdForSkin(skin('kawaii_cat'));
    await platform.clock.advance(0);
    // The balance ends where it began: 20 + 100 from the ad - 100 for the skin = 20.
    expect([theme.ownsSkin('kawaii_cat'), theme.currentSkin.value.id, wallet.user.value.diamond]).toEqual([true, 'kawaii_cat', 20]);
    // The purchase is already done, but both notices wait for the ad to close, as they would
    // otherwise appear while it is still on screen.
    expect([toast.current.value, snackbar.current.value]).toEqual([null, null]);
    ad.close();
    await platform.clock.advance(0);
    expect(toast.current.value?.text).toBe('+100 💎');
    expect(snackbar.current.value).toMatchObject({ title: '🎉 Unlocked!', message: 'Kawaii Cat is now equipped!' });
  });

  it('says diamonds that could not be saved are coming, and buys nothing with them', async () => {
    const wallet = new FakeWallet(20);
    const rewards = new FakeRewards(wallet);
    rewards.outcome = 'owed';
    actionsWith(wallet, payingAd, rewards)._handleWatchAdForSkin(skin('kawaii_cat'));
    await platform.clock.advance(0);
    expect([theme.ownsSkin('kawaii_cat'), wallet.user.value.diamond]).toEqual([false, 20]);
    expect(toast.current.value).toMatchObject({
      kind: 'info',
      text: 'Could not save your diamonds yet. They will be added once they can be saved.',
    });
  });

  it('tells the player a purchase that could not be saved, and leaves the balance and the skin as they were', async () => {
    const wallet = new FakeWallet(100);
    // The replacement rejects without lowering the balance, so the 100 checked below also shows
    // that the actions take nothing from it themselves.
    wallet.spendDiamonds = () => Promise.reject(new Error('disk full'));
    expect(await actionsWith(wallet)._handleSkinBuy(skin('kawaii_cat'))).toBe(false);
    expect([theme.ownsSkin('kawaii_cat'), wallet.user.value.diamond]).toEqual([false, 100]);
    expect(toast.current.value).toMatchObject({ kind: 'error', text: 'Could not buy Kawaii Cat, try again' });
  });

  it('leaves a skin still out of reach after the ad, and does nothing when no ad could play', async () => {
    const short = new FakeWallet(0);
    // One ad brings the balance from 0 to 100, which is still too little for this skin, so the
    // diamonds are kept and nothing is bought.
    actionsWith(short)._handleWatchAdForSkin(skin('magical_unicorn'));
    await platform.clock.advance(500);
    expect(short.user.value.diamond).toBe(100);
    expect(theme.ownsSkin('magical_unicorn')).toBe(false);

    const unlucky = new FakeWallet(90);
    actionsWith(unlucky, noAd)._handleWatchAdForSkin(skin('kawaii_cat'));
    await platform.clock.advance(500);
    expect(unlucky.user.value.diamond).toBe(90);
    expect(theme.ownsSkin('kawaii_cat')).toBe(false);
  });

  it('selects only owned skins on a card tap', () => {
    const actions = actionsWith(new FakeWallet(0));
    actions._handleSkinTap(skin('neon'));
    expect(theme.currentSkin.value.id).toBe('classic');
    actions._handleSkinTap(skin('classic'));
    // Both taps give the light pulse, including the one on the skin that is not owned and so is
    // not selected.
    expect(platform.haptics.pulses).toEqual(['lightImpact', 'lightImpact']);
  });
});

describe('paying for backgrounds', () => {
  it('keeps every free background unlocked though never paid for', () => {
    const free = BackgroundThemes.all.filter((entry) => entry.unlockType === UnlockType.free);
    expect(free.map((entry) => theme.getBackgroundLockStatus(entry))).toEqual(free.map(() => BackgroundLockStatus.unlocked));
    // Five of the free backgrounds have no ownership entry, so their unlocked status comes from
    // their type and not from a purchase.
    expect(free.filter((entry) => !theme.ownsBackground(entry.id))).toHaveLength(5);
  });

  // The figures run through the whole path: 100 - 30 leaves 70 short, the ad makes it 130, and
  // buying brings it back to 30. The callback receives a new view for each opening, so views[1] is
  // the reopened dialog.
  it('states the shortfall, and after a rewarded ad reopens with the new balance', async () => {
    const wallet = new FakeWallet(30);
    const views: PurchaseDialogView[] = [];
    const actions = actionsWith(wallet);
    actions._handleBackgroundTap(background('cosmic'), BackgroundLockStatus.diamondLocked, (view) => views.push(view));
    expect(views[0]).toMatchObject({ name: 'Cosmic Dream', price: 100, balance: 30, canAfford: false, shortfall: 70 });

    views[0]?.watchAd();
    await platform.clock.advance(0);
    expect(toast.current.value?.text).toBe('+100 diamonds!');
    // The dialog does not come back with the toast but after a further wait, which has ended by
    // 500 ms.
    await platform.clock.advance(500);
    expect(views[1]).toMatchObject({ balance: 130, canAfford: true, shortfall: 0 });

    views[1]?.buy();
    await platform.clock.advance(0);
    expect(theme.ownsBackground('cosmic')).toBe(true);
    // A background bought in the shop is owned but not selected.
    expect(theme.currentBackground.value.id).toBe('pastel_sky');
    expect(wallet.user.value.diamond).toBe(30);
    expect(snackbar.current.value).toMatchObject({ title: 'Purchase Complete!', message: 'You now own Cosmic Dream' });
  });

  // Disposing the actions cancels only the reopening. The reward is still paid and announced, so
  // the balance ends at 30 + 100 = 130.
  it.each(['during the ad', 'in the wait after it'] as const)('reopens nothing once the shop has closed %s', async (closing) => {
    const wallet = new FakeWallet(30);
    const ad = new HeldAd();
    const views: PurchaseDialogView[] = [];
    const actions = actionsWith(wallet, ad.show);
    actions._handleBackgroundTap(background('cosmic'), BackgroundLockStatus.diamondLocked, (view) => views.push(view));
    views[0]?.watchAd();
    await platform.clock.advance(0);
    if (closing === 'during the ad') actions.dispose();
    ad.close();
    await platform.clock.advance(0);
    expect(toast.current.value?.text).toBe('+100 diamonds!');
    // 250 ms falls inside the wait before reopening, so the second case disposes while that step
    // is still pending.
    await platform.clock.advance(250);
    if (closing === 'in the wait after it') actions.dispose();
    // A long advance gives a reopening that was not cancelled every chance to show up as a second
    // view.
    await platform.clock.advance(60_000);
    expect([views.length, wallet.user.value.diamond]).toEqual([1, 130]);
  });

  // 75 is just enough for this background, as the refusal at 74 in the next test shows. Unlike a
  // purchase in the shop, this route selects it straight away.
  it('unlocks a background from the board and selects it', async () => {
    const wallet = new FakeWallet(75);
    const unlocked = await actionsWith(wallet).unlockBackground(background('forest'));
    expect(unlocked).toBe(true);
    expect(theme.currentBackground.value.id).toBe('forest');
    expect(toast.current.value?.text).toBe('Enchanted Forest unlocked!');
  });

  it('refuses an unlock the balance no longer covers, with nothing spent or shown', async () => {
    const wallet = new FakeWallet(74);
    expect(await actionsWith(wallet).unlockBackground(background('forest'))).toBe(false);
    expect(wallet.user.value.diamond).toBe(74);
    expect(theme.currentBackground.value.id).toBe('pastel_sky');
    // The refusal is silent here; the caller learns of it from the false result alone.
    expect(toast.current.value).toBeNull();
  });

  // This route pays 10 diamonds where the shop's ads pay 100, and it reports back through the
  // callback exactly once.
  it('pays 10 diamonds and plays the gem sound for the unlock dialog ad', async () => {
    const wallet = new FakeWallet(0);
    const results: boolean[] = [];
    actionsWith(wallet).watchAdForUnlock((rewarded) => results.push(rewarded));
    await platform.clock.advance(0);
    expect(wallet.user.value.diamond).toBe(10);
    expect(wallet.sounds).toEqual(['gem-collect.mp3']);
    expect(results).toEqual([true]);
    expect(toast.current.value?.text).toBe('+10 diamonds earned!');
  });

  // The second case is the boundary: a balance equal to the price is enough, with a shortfall of
  // 0.
  it('measures the balance against the price', () => {
    expect(affordability(30, 100)).toEqual({ canAfford: false, shortfall: 70 });
    expect(affordability(100, 100)).toEqual({ canAfford: true, shortfall: 0 });
  });
});
