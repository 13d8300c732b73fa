import type { Cancel, Clock } from '../../core/clock';
import { describeError, log } from '../../core/log';
import type { Observable } from '../../core/observable';
import type { ExchangeTerms } from '../../controllers/main_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import type { ExchangeRecord } from '../../daos/progress_tables';
import { BackgroundLockStatus, type BackgroundTheme } from '../../models/background_theme';
import type { TileSkin } from '../../models/tile_skin';
import type { User } from '../../models/user';
import type { Haptics } from '../../platform/haptics';
import { showSnackbar } from '../../toolkit/snackbar';
import { toast } from '../../toolkit/toast';
import { owedRewardText, type DiamondsReward, type PaysRewards, type RewardOutcome } from '../../services/retention/reward_payer';

/** Diamonds an advertisement pays in the shop, and in the board's unlock dialog. */
const shopAdReward: DiamondsReward = { kind: 'diamonds', amount: 100 };
export const unlockAdReward = 10;
/** The wait after an advertisement has gone before the purchase dialog comes back with the new balance. */
const afterAdMs = 500;
const snackbarGreen = 'rgba(76, 175, 80, 0.8)';

/** The parts of the player's wallet that cosmetics pay with. */
export interface Wallet {
  readonly user: Observable<User>;
  spendDiamonds(amount: number, terms?: ExchangeTerms): Promise<void>;
  playSound(name: string): Promise<void>;
}

/**
 * `onReward` then `onResult(true)` the moment the reward is earned, the ad perhaps still on screen;
 * `afterClose` once it has gone. Only `onResult(false)` when no ad could play.
 */
export type ShowRewardedAd = (onReward: () => void, onResult: (rewarded: boolean) => void, afterClose: () => void) => void;

/** What the background purchase dialog shows; the balance is read once, when it opens. */
export interface PurchaseDialogView {
  readonly name: string;
  readonly price: number;
  readonly balance: number;
  readonly canAfford: boolean;
  readonly shortfall: number;
  /** "Buy Now", after the dialog has closed. */
  buy(): void;
  /** "Watch Ad (+100 💎)", after the dialog has closed: a rewarded ad reopens the dialog. */
  watchAd(): void;
}

export interface CustomizationDeps {
  theme: ThemeController;
  wallet: Wallet;
  showRewardedAd: ShowRewardedAd;
  rewards: PaysRewards;
  haptics: Haptics;
  clock: Clock;
}

/** Shows the background purchase dialog for a view. */
export type OpenPurchaseDialog = (view: PurchaseDialogView) => void;

export enum SkinCardStatus {
  equipped = 'equipped',
  owned = 'owned',
  buy = 'buy',
  watchAd = 'watchAd',
}

/** A skin card's status element: exactly the price is enough to buy. */
export function skinCardStatus(skin: TileSkin, isOwned: boolean, isEquipped: boolean, balance: number): SkinCardStatus {
  if (isOwned) return isEquipped ? SkinCardStatus.equipped : SkinCardStatus.owned;
  return balance >= skin.price ? SkinCardStatus.buy : SkinCardStatus.watchAd;
}

/** A choice the theme could not save is already taken back (`selection` rejects then): the player is told. */
export function selectTold(name: string, selection: Promise<void>): void {
  selection.catch(() => toast.error(`Could not select ${name}, try again`));
}

/** The colours of a colour skin's preview tiles: one per skin colour, at least one and at most four. */
export function previewTileColors(skin: TileSkin): number[] {
  const n = skin.colors.length;
  const k = Math.min(4, Math.max(1, n));
  const colors: number[] = [];
  for (let j = 0; j < k; j++) colors.push(skin.colors[j % Math.max(1, n)] ?? 0xff1e88e5);
  return colors;
}

/** The balance against a price: whether it suffices, and how many diamonds are missing. */
export function affordability(balance: number, price: number): { canAfford: boolean; shortfall: number } {
  return { canAfford: balance >= price, shortfall: Math.max(0, price - balance) };
}

/**
 * What the shop and the board's picker do with the player's taps: select, pay and earn diamonds
 * through rewarded ads. Each payment hands the theme controller the balance of that moment and a
 * spend that completes when the wallet has saved.
 */
export class CustomizationActions {
  private readonly timers = new Set<Cancel>();
  private disposed = false;

  constructor(private readonly deps: CustomizationDeps) {}

  /** The shop has closed: nothing it was waiting to show comes back. */
  dispose(): void {
    this.disposed = true;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  get balance(): number {
    return this.deps.wallet.user.value.diamond;
  }

  private readonly spend = (amount: number, record: ExchangeRecord): Promise<void> => this.deps.wallet.spendDiamonds(amount, { record });

  /** A watched ad's diamonds: saved at once, or kept to be saved later. */
  private earn(reward: DiamondsReward): Promise<RewardOutcome> {
    return this.deps.rewards.pay(reward);
  }

  _handleSkinTap(skin: TileSkin): void {
    selectTold(skin.name, this.deps.theme.selectSkin(skin));
    this.deps.haptics.lightImpact();
  }

  /** Pays for a skin without equipping it; true when it was bought. */
  async _handleSkinBuy(skin: TileSkin): Promise<boolean> {
    const bought = await this.purchaseSkin(skin, this.balance);
    if (!bought) return false;
    this.deps.haptics.mediumImpact();
    showSnackbar({ title: 'Purchase Complete!', message: `You now own ${skin.name}`, backgroundColor: snackbarGreen });
    return true;
  }

  /**
   * An ad worth 100 diamonds; when they make up the price, the skin is bought and equipped as soon as
   * they are saved, while the ad may still be on screen. The player hears of both once it has gone.
   */
  _handleWatchAdForSkin(skin: TileSkin): void {
    let earned: Promise<{ outcome: RewardOutcome; bought: boolean }> | null = null;
    this.deps.showRewardedAd(
      () => {
        earned = this.earnSkin(skin);
      },
      () => {},
      () =>
        void earned?.then(({ outcome, bought }) => {
          if (outcome === 'owed') {
            toast.info(owedRewardText(shopAdReward));
            return;
          }
          toast.success(`+${shopAdReward.amount} 💎`);
          if (!bought) return;
          this.deps.haptics.mediumImpact();
          showSnackbar({ title: '🎉 Unlocked!', message: `${skin.name} is now equipped!`, backgroundColor: snackbarGreen });
        }),
    );
  }

  private async earnSkin(skin: TileSkin): Promise<{ outcome: RewardOutcome; bought: boolean }> {
    const outcome = await this.earn(shopAdReward);
    const { theme } = this.deps;
    const balance = this.balance;
    if (outcome === 'owed' || balance < skin.price || theme.ownsSkin(skin.id)) return { outcome, bought: false };
    const bought = await this.purchaseSkin(skin, balance);
    if (bought) selectTold(skin.name, theme.selectSkin(skin));
    return { outcome, bought };
  }

  _handleBackgroundTap(background: BackgroundTheme, lockStatus: BackgroundLockStatus, open: OpenPurchaseDialog): void {
    if (lockStatus === BackgroundLockStatus.unlocked) {
      selectTold(background.name, this.deps.theme.selectBackground(background));
      this.deps.haptics.lightImpact();
      return;
    }
    this._showDiamondPurchaseDialog(open, background.name, () => void this.buyBackgroundInShop(background), background.price);
  }

  /** Opens the purchase dialog with the balance of this moment; an ad earned from it opens it again. */
  _showDiamondPurchaseDialog(open: OpenPurchaseDialog, name: string, onConfirm: () => void, price: number): void {
    const balance = this.balance;
    const { canAfford, shortfall } = affordability(balance, price);
    open({
      name,
      price,
      balance,
      canAfford,
      shortfall,
      buy: onConfirm,
      watchAd: () => {
        let earned: Promise<RewardOutcome> | null = null;
        this.deps.showRewardedAd(
          () => {
            earned = this.earn(shopAdReward);
          },
          () => {},
          () =>
            void earned?.then((outcome) => {
              if (outcome === 'owed') {
                toast.info(owedRewardText(shopAdReward));
                return;
              }
              toast.success(`+${shopAdReward.amount} diamonds!`);
              this.later(afterAdMs, () => this._showDiamondPurchaseDialog(open, name, onConfirm, price));
            }),
        );
      },
    });
  }

  /** The shop pays for a background without selecting it. */
  async buyBackgroundInShop(background: BackgroundTheme): Promise<boolean> {
    if (!(await this.purchaseBackground(background))) return false;
    this.deps.haptics.mediumImpact();
    showSnackbar({ title: 'Purchase Complete!', message: `You now own ${background.name}`, backgroundColor: snackbarGreen });
    return true;
  }

  /** The board's unlock dialog pays for a background and selects it. */
  async unlockBackground(background: BackgroundTheme): Promise<boolean> {
    if (!(await this.purchaseBackground(background))) return false;
    selectTold(background.name, this.deps.theme.selectBackground(background));
    toast.success(`${background.name} unlocked!`);
    return true;
  }

  /** The unlock dialog's ad: 10 diamonds and the gem sound; `onResult` hears whether it paid. */
  watchAdForUnlock(onResult: (rewarded: boolean) => void): void {
    const reward: DiamondsReward = { kind: 'diamonds', amount: unlockAdReward };
    let earned: Promise<RewardOutcome> | null = null;
    this.deps.showRewardedAd(
      () => {
        earned = this.earn(reward);
      },
      onResult,
      () =>
        void earned?.then((outcome) => {
          if (outcome === 'owed') {
            toast.info(owedRewardText(reward));
            return;
          }
          this.deps.wallet
            .playSound('gem-collect.mp3')
            .catch((error: unknown) => log(`⚠️ [AnimatedUnlockDialog] Gem sound not played: ${describeError(error)}`));
          toast.success(`+${unlockAdReward} diamonds earned!`);
        }),
    );
  }

  private later(ms: number, run: () => void): void {
    if (this.disposed) return;
    const cancel = this.deps.clock.setTimer(ms, () => {
      this.timers.delete(cancel);
      run();
    });
    this.timers.add(cancel);
  }

  /** A payment that could not be saved leaves everything as it was, and the player is told. */
  private async purchaseSkin(skin: TileSkin, balance: number): Promise<boolean> {
    try {
      return await this.deps.theme.purchaseSkin(skin, balance, this.spend);
    } catch (error) {
      log(`❌ [CustomizationShop] Skin ${skin.id} not bought: ${describeError(error)}`);
      toast.error(`Could not buy ${skin.name}, try again`);
      return false;
    }
  }

  private async purchaseBackground(background: BackgroundTheme): Promise<boolean> {
    try {
      return await this.deps.theme.purchaseBackground(background, this.balance, this.spend);
    } catch (error) {
      log(`❌ [CustomizationShop] Background ${background.id} not bought: ${describeError(error)}`);
      toast.error(`Could not buy ${background.name}, try again`);
      return false;
    }
  }
}
