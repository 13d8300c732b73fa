/*
 * Draws the shop sheet with two tabs, tile skins and board backgrounds, and passes each tap to one
 * `CustomizationActions` object made for this opening of the shop. Theme and wallet observables
 * bring results back: an action changes them, the grids draw again, and no tap handler here sets
 * what is owned or selected. A skin's card carries its own buy or ad button, while a locked
 * background goes through a separate purchase dialog. That dialog closes before its action runs,
 * and after a saved ad reward the actions open a new one with the higher balance.
 */
import { useEffect, useState } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import type { ThemeController } from '../../controllers/theme_controller';
import { useObservable } from '../../core/use_observable';
import { BackgroundThemes } from '../../models/background_theme';
import { TileSkins } from '../../models/tile_skin';
import { Icon } from '../../toolkit/icons';
import type { AppNavigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/route_host';
import { createCustomizationActions } from './app_customization';
import { BackgroundCard } from './background_card';
import type { CustomizationActions, PurchaseDialogView } from './customization_actions';
import styles from './customization_shop.module.css';
import { DiamondShopDialog } from './diamond_shop_dialog';
import { SkinCard } from './skin_card';

/**
 * `value` must equal the entry's position: the tab panel finds its label with
 * `segments[selectedTab]`, while the buttons compare `selectedTab` with `value`.
 */
const segments = [
  { value: 0, label: '🎨 Tiles' },
  { value: 1, label: '🌅 Backgrounds' },
] as const;

/** The background purchase dialog: the price, then what the balance (read when it opened) allows. */
function DiamondPurchaseDialog({ view, close }: { view: PurchaseDialogView; close: () => void }) {
  // The offer is fixed for as long as the dialog is open, because `view` is a snapshot. With a
  // price of 300 and a balance of 250, `shortfall` is 50 and the button plays an ad; once its 100
  // diamonds are saved, a fresh dialog opens with 350 and offers "Buy Now".
  const offer = view.canAfford
    ? ({ icon: 'shopping_cart', label: 'Buy Now', act: () => view.buy() } as const)
    : ({ icon: 'play_arrow', label: 'Watch Ad (+100 💎)', act: () => view.watchAd() } as const);
  return (
    <div className={styles.purchaseDialog}>
      <h2 id="purchase-dialog-title" className={styles.purchaseTitle}>
        Purchase {view.name}
      </h2>
      <span className={styles.purchasePrice}>
        <Icon name="diamond" size={18} />
        {view.price}
      </span>
      {view.canAfford ? (
        <p className={styles.enough}>You have enough diamonds!</p>
      ) : (
        <>
          <p className={styles.shortfall}>You need {view.shortfall} more diamonds</p>
          <p className={styles.hint}>Watch an ad to get +100 diamonds!</p>
        </>
      )}
      <button
        type="button"
        className={styles.primaryButton}
        onClick={() => {
          // Closing comes first because `buy` and `watchAd` expect the dialog to be gone: an ad
          // can open a new purchase dialog, which would otherwise stack on this one.
          close();
          offer.act();
        }}
      >
        <Icon name={offer.icon} size={18} />
        {offer.label}
      </button>
      <button type="button" className={styles.textButton} onClick={close}>
        Cancel
      </button>
    </div>
  );
}

function openPurchaseDialog(navigator: AppNavigator, view: PurchaseDialogView): void {
  // The promise is dropped because the choice comes back through the view's `buy` and `watchAd`.
  // Cancel calls neither, so it costs nothing.
  void navigator.showDialog({
    label: `Purchase ${view.name}`,
    labelledBy: 'purchase-dialog-title',
    name: 'diamond-purchase',
    barrierDismissible: true,
    // The wrapper drops arguments: Cancel uses `close` directly as its click handler, and the
    // click event would otherwise reach the navigator's `close`.
    builder: (close) => <DiamondPurchaseDialog view={view} close={() => close()} />,
  });
}

/**
 * Ownership and the equipped mark are matched by skin id. `onBuy` has to return the promise of
 * `_handleSkinBuy`, since the card refuses other taps until it settles.
 */
function SkinsGrid({ theme, actions, balance }: { theme: ThemeController; actions: CustomizationActions; balance: number }) {
  const owned = useObservable(theme.ownedSkins);
  const current = useObservable(theme.currentSkin);
  return (
    <div className={styles.skinsGrid}>
      {TileSkins.all.map((skin) => (
        <SkinCard
          key={skin.id}
          skin={skin}
          isOwned={owned.includes(skin.id)}
          isEquipped={current.id === skin.id}
          balance={balance}
          onTap={() => actions._handleSkinTap(skin)}
          onBuy={() => actions._handleSkinBuy(skin)}
          onWatchAd={() => actions._handleWatchAdForSkin(skin)}
        />
      ))}
    </div>
  );
}

/**
 * Takes no balance, unlike the skins grid: a background's price is compared with the balance only
 * when a tap opens the purchase dialog.
 */
function BackgroundsGrid({ theme, actions }: { theme: ThemeController; actions: CustomizationActions }) {
  const navigator = useNavigator();
  // The value is not needed, only the new render: a purchase changes the owned list, and the lock
  // statuses below are then worked out again.
  useObservable(theme.ownedBackgrounds);
  const current = useObservable(theme.currentBackground);
  return (
    <div className={styles.backgroundsGrid}>
      {BackgroundThemes.all.map((background) => {
        // The tap handler keeps the status of this render, so a tap acts on what the card shows:
        // an unlocked background is selected, any other status opens the purchase dialog.
        const lockStatus = theme.getBackgroundLockStatus(background);
        return (
          <BackgroundCard
            key={background.id}
            background={background}
            lockStatus={lockStatus}
            isSelected={current.id === background.id}
            onTap={() => actions._handleBackgroundTap(background, lockStatus, (view) => openPurchaseDialog(navigator, view))}
          />
        );
      })}
    </div>
  );
}

/** The customization shop: tile skins and board backgrounds, paid for with diamonds. */
export function CustomizationShop() {
  const services = useAppServices();
  const navigator = useNavigator();
  // The initializers run on the first render only, so theme, wallet and actions stay the same
  // objects while the sheet is open. The actions hold the timers that `dispose` cancels; a new
  // object on each render would lose track of them.
  const [theme] = useState(() => services.theme());
  const [wallet] = useState(() => services.wallet());
  const [actions] = useState(() => createCustomizationActions(services, theme, wallet));
  // Cancels a purchase dialog still waiting to reopen after an ad and stops later ones from being
  // scheduled. A payment already started runs on.
  useEffect(() => () => actions.dispose(), [actions]);
  const [selectedTab, setSelectedTab] = useState(0);
  // Drives both the chip in the header and the skin cards: when the balance reaches a skin's price
  // exactly, its card changes from "Watch Ad" to "Buy Now".
  const balance = useObservable(wallet.user).diamond;

  const choose = (value: number) => {
    // A tap on the open tab gives no haptic click, since nothing changes.
    if (value === selectedTab) return;
    setSelectedTab(value);
    services.platform.haptics.selectionClick();
  };

  return (
    <div className={styles.shop}>
      <header className={styles.header}>
        <Icon name="palette" size={26} className={styles.paletteIcon} />
        <h2 id="customization-shop-title" className={styles.title}>
          Shop
        </h2>
        <button
          type="button"
          className={styles.balanceChip}
          onClick={() => DiamondShopDialog.show(navigator, services)}
          aria-label={`Balance: ${balance} diamonds`}
        >
          <Icon name="diamond" size={16} className={styles.diamondIcon} />
          <span aria-hidden="true">{balance}</span>
          <Icon name="add" size={14} />
        </button>
      </header>
      <div className={styles.segments} role="tablist" aria-label="Shop sections">
        {segments.map((segment) => (
          <button
            key={segment.value}
            type="button"
            role="tab"
            aria-selected={selectedTab === segment.value}
            className={selectedTab === segment.value ? styles.segmentSelected : styles.segment}
            onClick={() => choose(segment.value)}
          >
            {segment.label}
          </button>
        ))}
      </div>
      {/* A panel of its own for each tab, so each grid shows from its first row. */}
      <div key={selectedTab} className={styles.grid} role="tabpanel" aria-label={segments[selectedTab]?.label}>
        {selectedTab === 0 ? (
          <SkinsGrid theme={theme} actions={actions} balance={balance} />
        ) : (
          <BackgroundsGrid theme={theme} actions={actions} />
        )}
      </div>
    </div>
  );
}

/** Opens the shop over the current screen as a bottom sheet 85 % of the screen high; callers do not wait. */
CustomizationShop.show = (navigator: AppNavigator): void => {
  // Being a property of the component, `show` lets a caller open the sheet with nothing but a
  // navigator; the component takes its services from context.
  void navigator.showBottomSheet({
    label: 'Shop',
    labelledBy: 'customization-shop-title',
    name: 'customization-shop',
    scrollControlled: true,
    showDragHandle: true,
    builder: () => <CustomizationShop />,
  });
};
