/*
 * Draws one button per background and turns a tap into either a selection or an unlock dialog. The
 * theme's lock status decides which: an unlocked background is selected straight away, while any
 * other gets a wallet and a set of customization actions made at that moment and passed to the
 * dialog. The component stores no selection of its own but reads the theme's observables on each
 * render.
 */
import { useState } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import type { MainController } from '../../controllers/main_controller';
import { useObservable } from '../../core/use_observable';
import { BackgroundLockStatus, BackgroundThemes, type BackgroundTheme } from '../../models/background_theme';
import { Icon } from '../../toolkit/icons';
import type { AppNavigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/route_host';
import { createCustomizationActions } from '../../widgets/shop/app_customization';
import { selectTold, unlockAdReward, type CustomizationActions } from '../../widgets/shop/customization_actions';
import { AnimatedUnlockDialog } from './animated_unlock_dialog';
import styles from './background_selector.module.css';

function _buildLockIcon(price: number) {
  return (
    <span className={styles.lock}>
      <Icon name="lock" size={18} />
      <span className={styles.lockPrice}>
        <Icon name="diamond" size={10} />
        {price}
      </span>
    </span>
  );
}

/**
 * Nothing comes back to the caller: the outcome arrives through the dialog's two callbacks, where
 * cancelling only closes it and unlocking closes it and then starts the unlock.
 */
function _showDiamondUnlockDialog(
  navigator: AppNavigator,
  background: BackgroundTheme,
  actions: CustomizationActions,
  mainController: MainController,
): void {
  void navigator.showDialog({
    label: `Unlock ${background.name}`,
    labelledBy: 'unlock-dialog-title',
    name: 'background-unlock',
    barrierDismissible: true,
    builder: (close) => (
      <AnimatedUnlockDialog
        background={background}
        adReward={unlockAdReward}
        mainController={mainController}
        actions={actions}
        onCancel={() => close()}
        onUnlock={() => {
          // Closing first means the dialog does not stay up while the unlock runs, as its promise
          // is not awaited.
          close();
          void actions.unlockBackground(background);
        }}
      />
    ),
  });
}

/** The strip of backgrounds along the bottom of the board before a run; locked ones open the unlock dialog. */
export function BackgroundSelector() {
  const services = useAppServices();
  const navigator = useNavigator();
  // The initializer runs once per mount, so both subscriptions below stay on the same theme object
  // across renders.
  const [theme] = useState(() => services.theme());
  const current = useObservable(theme.currentBackground);
  // The value is dropped on purpose. Lock status is read by a plain call during render, so without
  // this subscription a background just unlocked could keep its lock on screen.
  useObservable(theme.ownedBackgrounds);

  // Asks for the lock status again at the tap instead of relying on what the last render showed.
  const _handleTap = (background: BackgroundTheme) => {
    if (theme.getBackgroundLockStatus(background) === BackgroundLockStatus.unlocked) {
      selectTold(background.name, theme.selectBackground(background));
    } else {
      // The wallet is needed only to pay, so a board that is never paid on never loads one.
      const wallet = services.wallet();
      _showDiamondUnlockDialog(navigator, background, createCustomizationActions(services, theme, wallet), wallet);
    }
  };

  return (
    <nav className={styles.strip} aria-label="Backgrounds">
      <div className={styles.row}>
        {BackgroundThemes.all.map((background) => {
          const selected = background.id === current.id;
          // Every status but unlocked counts as locked, the same split as in _handleTap, so a
          // button drawn with a lock is one that opens the dialog.
          const locked = theme.getBackgroundLockStatus(background) !== BackgroundLockStatus.unlocked;
          return (
            <button
              key={background.id}
              type="button"
              className={selected ? styles.itemSelected : styles.item}
              onClick={() => _handleTap(background)}
              aria-pressed={selected}
              aria-label={locked ? `${background.name}, ${background.price} diamonds, locked` : background.name}
            >
              <img className={styles.thumbnail} src={background.imagePath} alt="" draggable={false} />
              {/* First in reading order, as in the item's name, and a word apart from the price; drawn
                  over the shade all the same. */}
              <span className={styles.name}>{background.name}</span>{' '}
              {locked && <span className={styles.shade}>{_buildLockIcon(background.price)}</span>}
              {selected && (
                <span className={styles.badge}>
                  <Icon name="check" size={11} />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
