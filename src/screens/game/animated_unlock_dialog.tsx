/*
 * Shows the dialog that unlocks a background for diamonds. The balance is read from the observed
 * user on every render, and whether the price is met, the shortfall and the progress bar all
 * derive from it, so a reward that arrives while the dialog is open switches it from the ad offer
 * to the unlock button without further wiring. The only state of its own is whether an ad is being
 * watched. Paying and closing are left to the owner's callbacks.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { MainController } from '../../controllers/main_controller';
import { useObservable } from '../../core/use_observable';
import type { BackgroundTheme } from '../../models/background_theme';
import { cssEasing, easeInOut } from '../../toolkit/easing';
import { Icon } from '../../toolkit/icons';
import { argbToCss } from '../../utils/color';
import { affordability, type CustomizationActions } from '../../widgets/shop/customization_actions';
import styles from './background_selector.module.css';
import { usePulse } from './gameplay_feedback';

const glowHalfCycleMs = 1500;
const pulseHalfCycleMs = 1000;
/**
 * Kept at module level, so every render passes the same arrays to the pulse hook.
 */
const glowKeyframes: Keyframe[] = [{ opacity: 0.3 }, { opacity: 0.8 }];
const pulseKeyframes: Keyframe[] = [{ transform: 'scale(1)' }, { transform: 'scale(1.08)' }];
const pulseEasing = cssEasing(easeInOut);

export interface AnimatedUnlockDialogProps {
  background: BackgroundTheme;
  /**
   * Only the figure shown on the ad button; the dialog adds nothing to the balance itself.
   */
  adReward: number;
  mainController: MainController;
  actions: CustomizationActions;
  /**
   * Reachable only while the balance covers the price, since the button is disabled otherwise.
   */
  onUnlock: () => void;
  onCancel: () => void;
}

/**
 * The board's unlock dialog for a background: the picture in a pulsing glow, the balance against the
 * price, an ad for a few diamonds while short, and "Unlock" once the balance suffices. It follows
 * every balance change while open.
 */
export function AnimatedUnlockDialog({ background, adReward, mainController, actions, onUnlock, onCancel }: AnimatedUnlockDialogProps) {
  const balance = useObservable(mainController.user).diamond;
  const [isWatchingAd, setIsWatchingAd] = useState(false);
  // A ref rather than state, because the ad's callback runs later and must see the current value,
  // not the one from the render that created it.
  const onScreen = useRef(true);
  useEffect(
    () => () => {
      onScreen.current = false;
    },
    [],
  );
  const glowRef = useRef<HTMLDivElement>(null);
  const adRef = useRef<HTMLButtonElement>(null);
  const unlockRef = useRef<HTMLButtonElement>(null);
  const { price } = background;
  const { canAfford, shortfall } = affordability(balance, price);
  // Share of the price already held, kept between 0 and 1: a balance of 50 against a price of 200
  // gives 0.25 and a bar at 25%, while 300 against 200 would give 1.5 and is cut to 1. A price of
  // 0 counts as full, which also avoids dividing by zero.
  const progress = price > 0 ? Math.min(1, Math.max(0, balance / price)) : 1;
  usePulse(glowRef, glowKeyframes, glowHalfCycleMs, pulseEasing);
  // At most one button pulses at a time: the ad button while diamonds are short and no ad is
  // running, the unlock button once the price is met. During an ad with the balance still short,
  // neither does.
  usePulse(adRef, pulseKeyframes, pulseHalfCycleMs, pulseEasing, !canAfford && !isWatchingAd);
  usePulse(unlockRef, pulseKeyframes, pulseHalfCycleMs, pulseEasing, canAfford);

  const _watchAd = () => {
    // The button is marked busy with aria-disabled, which does not block clicks as the disabled
    // attribute would, so a second tap has to be stopped here.
    if (isWatchingAd) return;
    setIsWatchingAd(true);
    actions.watchAdForUnlock(() => {
      // The ad can finish after the dialog has closed, and then there is no button left to
      // release. The callback says nothing about a reward; that shows up through the balance.
      if (onScreen.current) setIsWatchingAd(false);
    });
  };

  // The stylesheet receives the theme's first colour as a custom property, with a fixed colour for
  // a theme that lists none. The cast is needed because React's style type does not know custom
  // property names.
  const glowColor = { '--glow-color': argbToCss(background.colors[0] ?? 0xff8b5cf6) } as CSSProperties;
  return (
    <div className={styles.unlockDialog}>
      <h2 id="unlock-dialog-title" className={styles.unlockTitle}>
        Unlock {background.name}
      </h2>
      <div className={styles.unlockPicture} style={glowColor}>
        <div ref={glowRef} className={styles.unlockGlow} />
        <img className={styles.unlockImage} src={background.imagePath} alt="" draggable={false} />
      </div>
      <div className={styles.balanceRow} aria-label={`${balance} of ${price} diamonds`}>
        <Icon name="diamond" size={18} className={styles.balanceDiamond} />
        <span className={canAfford ? styles.balanceEnough : styles.balanceShort} aria-hidden="true">
          {balance}
        </span>
        <span className={styles.balancePrice} aria-hidden="true">
          {' / '}
          {price}
        </span>
      </div>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label="Diamonds toward the price"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className={canAfford ? styles.progressEnough : styles.progressShort} style={{ width: `${progress * 100}%` }} />
      </div>
      {!canAfford && (
        <>
          <p className={styles.need}>Need {shortfall} more diamonds</p>
          <button
            ref={adRef}
            type="button"
            className={isWatchingAd ? styles.adButtonBusy : styles.adButton}
            onClick={_watchAd}
            aria-disabled={isWatchingAd}
            aria-busy={isWatchingAd}
          >
            {isWatchingAd ? (
              <>
                <span className={styles.spinner} aria-hidden="true" />
                Loading...
              </>
            ) : (
              <>
                <Icon name="play_arrow" size={20} />
                Watch Ad
                <span className={styles.rewardChip}>
                  <Icon name="diamond" size={12} />+{adReward}
                </span>
              </>
            )}
          </button>
        </>
      )}
      <div className={styles.unlockActions}>
        <button type="button" className={styles.cancelButton} onClick={onCancel}>
          Cancel
        </button>
        <button ref={unlockRef} type="button" className={styles.unlockButton} onClick={onUnlock} disabled={!canAfford}>
          <Icon name="lock_open" size={18} />
          Unlock
        </button>
      </div>
    </div>
  );
}
