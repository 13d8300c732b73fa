import type { Clock } from '../../core/clock';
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

/** Diamonds an advertisement pays in the shop, and in the board's unlock dialog. */
const shopAdReward = 100;
export const unlockAdReward = 10;
/** The wait after an advertisement's reward before the new balance is acted on. */
const afterAdMs = 500;
const snackbarGreen = 'rgba(76, 175, 80, 0.8)';

/** The parts of the player's wallet that cosmetics pay with. */
export interface Wallet {
  readonly user: Observable<User>;
  spendDiamonds(amount: number, terms?: ExchangeTerms): Promise<void>;
  addDiamonds(amount: number): Promise<void>;
  playSound(name: string): Promise<void>;
}

/** `onReward` once the reward is earned, then `onResult(true)`; only `onResult(false)` when no ad could play. */
export type ShowRewardedAd = (onReward: () => void, onResult: (rewarded: boolean) => void) => void;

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
  constructor(private readonly deps: CustomizationDeps) {}

  get balance(): number {
    return this.deps.wallet.user.value.diamond;
  }

  private readonly spend = (amount: number, record: ExchangeRecord): Promise<void> => this.deps.wallet.spendDiamonds(amount, { record });

  /** Adds the diamonds of a watched ad; a failed save is logged, and the balance stays as it was. */
  private async earn(amount: number): Promise<void> {
    try {
      await this.deps.wallet.addDiamonds(amount);
    } catch (error) {
      log(`❌ [CustomizationShop] Reward not saved: ${describeError(error)}`);
    }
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

  /** An ad worth 100 diamonds; when they make up the price, the skin is bought and equipped at once. */
  _handleWatchAdForSkin(skin: TileSkin): void {
    const { deps } = this;
    let earned: Promise<void> = Promise.resolve();
    deps.showRewardedAd(
      () => {
        earned = this.earn(shopAdReward);
      },
      (rewarded) => {
        if (!rewarded) return;
        toast.success(`+${shopAdReward} 💎`);
        deps.clock.setTimer(afterAdMs, () => {
          void earned.then(async () => {
            const balance = this.balance;
            if (balance < skin.price || deps.theme.ownsSkin(skin.id)) return;
            if (!(await this.purchaseSkin(skin, balance))) return;
            selectTold(skin.name, deps.theme.selectSkin(skin));
            deps.haptics.mediumImpact();
            showSnackbar({ title: '🎉 Unlocked!', message: `${skin.name} is now equipped!`, backgroundColor: snackbarGreen });
          });
        });
      },
    );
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
        this.deps.showRewardedAd(
          () => void this.earn(shopAdReward),
          (rewarded) => {
            if (!rewarded) return;
            toast.success(`+${shopAdReward} diamonds!`);
            this.deps.clock.setTimer(afterAdMs, () => this._showDiamondPurchaseDialog(open, name, onConfirm, price));
          },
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
    this.deps.showRewardedAd(
      () => {
        void this.earn(unlockAdReward).then(() =>
          this.deps.wallet
            .playSound('gem-collect.mp3')
            .catch((error: unknown) => log(`⚠️ [AnimatedUnlockDialog] Gem sound not played: ${describeError(error)}`)),
        );
      },
      (rewarded) => {
        onResult(rewarded);
        if (rewarded) toast.success(`+${unlockAdReward} diamonds earned!`);
      },
    );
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
