/*
 * Shows the revive offer and ties it to the app's services, while the rules of the offer stay in
 * one `ReviveOffer` made on the first render. A layout effect starts that offer and disposes of it
 * when the dialog goes. Its notifications re-render the dialog for the seconds, the urgency and a
 * payment under way. The tile's scale and the ring move by frames instead, written straight to the
 * elements through refs without a render. Taps go back to the offer, which decides the outcome and
 * calls `onTimeUp` or `onRevive`.
 */
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import type { AppServices } from '../../bindings/app_services';
import { useAppServices } from '../../bindings/app_services_context';
import { describeError, log } from '../../core/log';
import { useListenable } from '../../core/use_observable';
import { AdMobService } from '../../services/admob_service';
import { AudioService } from '../../services/audio_service';
import { Icon } from '../../toolkit/icons';
import { prefersReducedMotion } from '../../toolkit/motion';
import type { AppNavigator } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/route_host';
import { FrameSourceContext, useAnimationListener } from '../../toolkit/use_animation';
import { DiamondShopDialog } from '../../widgets/shop/diamond_shop_dialog';
import styles from './revive_dialog.module.css';
import { ReviveOffer, reviveCost } from './revive_offer';
import { classNames } from '../../toolkit/class_names';

/**
 * The three callbacks are taken when the offer is made, so passing different ones on a later
 * render has no effect. The numbers are read on every render.
 */
export interface ReviveDialogProps {
  /**
   * At most one of `onTimeUp` and `onRevive` is called, once; neither is when the dialog goes away
   * before the offer ends.
   */
  onTimeUp: () => void;
  onRevive: () => void;
  score: number;
  /** The combo the run had reached when it failed. */
  combo: number;
  reward: number;
  /** Told while a diamond payment is being saved, so the owner can hold the back action meanwhile. */
  onPaying?: (paying: boolean) => void;
}

/**
 * With no audio service registered the whole chain is skipped. A failed stop is logged here
 * because the offer does not wait for it, and it must not hold up a payment or the end of the
 * offer.
 */
function stopMusic(services: AppServices): void {
  services
    .registered(AudioService)
    ?.stopMusic()
    .catch((error: unknown) => log(`⚠️ [ReviveDialog] Could not stop music: ${describeError(error)}`));
}

/** Opens the free-diamond sheet above the offer and returns what takes that very sheet away again. */
function openDiamondShop(navigator: AppNavigator, services: AppServices): () => void {
  DiamondShopDialog.show(navigator, services);
  // Has to be read right after `show`, while the sheet just opened is still the top entry. Its
  // token is kept, so the closer names that entry and not whatever is on top later.
  const sheet = navigator.top;
  // With no sheet on top there is nothing to take away; the empty closer lets the offer call its
  // closers without checking them.
  if (sheet?.kind !== 'sheet') return () => {};
  return () => navigator.remove(sheet.token);
}

const ringRadius = 21;
/**
 * The circumference, about 131.9 units of the view box. Used as the dash length, it makes one dash
 * cover the full ring, so the radius of the circle and this value must change together.
 */
const ringLength = 2 * Math.PI * ringRadius;

/** The revive offer: five seconds to continue the run for an advertisement or 20 diamonds. */
export function ReviveDialog({ onTimeUp, onRevive, score, combo, reward, onPaying }: ReviveDialogProps) {
  const frames = useContext(FrameSourceContext);
  const services = useAppServices();
  const navigator = useNavigator();
  // The initializer runs for the first render and the offer is kept from then on; building it in
  // the body would restart the countdown's state with each render.
  const [offer] = useState(
    () =>
      new ReviveOffer({
        onTimeUp,
        onRevive,
        onPaying,
        frames,
        haptics: services.platform.haptics,
        lifecycle: services.platform.lifecycle,
        wallet: services.wallet(),
        ads: () => services.registered(AdMobService),
        stopMusic: () => stopMusic(services),
        openDiamondShop: () => openDiamondShop(navigator, services),
        still: prefersReducedMotion(),
      }),
  );
  // Before the first paint, so the countdown starts with the offer on screen and not a frame later.
  useLayoutEffect(() => {
    offer.start();
    // Disposing closes a diamond sheet left open and reports no outcome. A payment still being
    // saved at that moment is given back once it goes through.
    return () => offer.dispose();
  }, [offer]);
  useListenable(offer);

  const adTileRef = useRef<HTMLButtonElement>(null);
  const ringRef = useRef<SVGCircleElement>(null);
  // Both loops write the same transform, and the pulse keeps running after the heartbeat starts.
  // Choosing by `isUrgent` at each call keeps them from fighting over the tile: with the pulse at
  // 0.5 the scale is 1.03 before the urgent seconds, and the heartbeat's scale afterwards.
  const scaleAdTile = () => {
    const scale = offer.isUrgent ? offer._heartbeatAnimation : offer._pulseAnimation;
    adTileRef.current?.style.setProperty('transform', `scale(${scale})`);
  };
  useAnimationListener(offer._pulseController, scaleAdTile);
  useAnimationListener(offer._heartbeatController, scaleAdTile);
  // The ring empties as the offset grows: at 2.5 s `ringValue` is 0.5 and the offset about 66,
  // half the circle. The offset in the markup stays a constant 0, so a re-render finds no change
  // there and leaves the value written here alone.
  useAnimationListener(offer._countdownController, () => {
    ringRef.current?.setAttribute('stroke-dashoffset', String(ringLength * (1 - offer.ringValue)));
  });

  // Follows `secondsLeft`, whose changes notify, so the styling turns urgent at 2 seconds even
  // when reduced motion holds the tile still.
  const urgent = offer.isUrgent;
  return (
    <div className={styles.overlay}>
      <div className={styles.chips}>
        <span className={styles.chip} role="group" aria-label="Score">
          <Icon name="star" size={18} className={styles.starGlyph} />
          <span>{score}</span>
        </span>
        <span className={styles.chip} role="group" aria-label="Reward">
          <Icon name="diamond" size={18} className={styles.diamondGlyph} />
          <span>{reward}</span>
        </span>
        {combo > 0 && (
          <span className={styles.chip} role="group" aria-label="Combo">
            <Icon name="local_fire_department" size={18} className={styles.flameGlyph} />
            <span>{combo}x</span>
          </span>
        )}
      </div>

      <p id="revive-title" className={styles.line}>
        {combo >= 11 ? `Continue your ${combo}x combo!` : "Don't lose your progress!"}
      </p>

      <div className={styles.tiles}>
        <button
          ref={adTileRef}
          type="button"
          className={classNames(styles.tile, styles.adTile, urgent && styles.urgent)}
          data-urgent={urgent}
          aria-label={`Watch Ad, ${offer.secondsLeft} seconds left`}
          onClick={() => offer._onWatchAd()}
        >
          <span className={styles.playSquare} aria-hidden="true">
            <Icon name="play_arrow" size={28} />
          </span>
          <span className={styles.tileText} aria-hidden="true">
            Watch Ad
          </span>
          <span className={styles.ring} aria-hidden="true">
            <svg viewBox="0 0 48 48" width={48} height={48}>
              <circle className={styles.ringTrack} cx={24} cy={24} r={ringRadius} />
              <circle
                ref={ringRef}
                className={styles.ringFill}
                cx={24}
                cy={24}
                r={ringRadius}
                strokeDasharray={ringLength}
                strokeDashoffset={0}
                transform="rotate(-90 24 24)"
              />
            </svg>
            <span className={styles.seconds} data-testid="revive-seconds">
              {offer.secondsLeft}
            </span>
          </span>
        </button>

        <button
          type="button"
          className={classNames(styles.tile, styles.diamondTile)}
          aria-label={`Revive for ${reviveCost} diamonds`}
          aria-busy={offer.isPaying}
          onClick={() => void offer._onUseDiamonds()}
        >
          <Icon name="workspace_premium" size={56} className={styles.badgeGlyph} />
          <span className={styles.price} aria-hidden="true">
            <span>{reviveCost}</span>
            <Icon name="diamond" size={16} className={styles.diamondGlyph} />
          </span>
        </button>
      </div>

      <span className={styles.revivesLeft}>
        <Icon name="favorite" size={14} className={styles.heartGlyph} />1 revive left
      </span>
    </div>
  );
}
