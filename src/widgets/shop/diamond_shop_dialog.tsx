/*
 * Shows the diamond balance in a bottom sheet and pays 10 diamonds for an advertisement watched to
 * its reward. A tap locks the offer button and starts the ad; earning the reward starts the
 * payment at once, and its promise is kept until the ad has gone. Only then does the player hear
 * the outcome, through the wallet captured at the tap, so the message still comes if the sheet was
 * closed meanwhile.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { config } from '../../config';
import type { AppServices } from '../../bindings/app_services';
import { useAppServices } from '../../bindings/app_services_context';
import type { MainController } from '../../controllers/main_controller';
import { describeError, log } from '../../core/log';
import { useListenable } from '../../core/use_observable';
import { AdMobService } from '../../services/admob_service';
import { owedRewardText, type DiamondsReward, type RewardOutcome } from '../../services/retention/reward_payer';
import { linear } from '../../toolkit/easing';
import type { AppNavigator } from '../../toolkit/navigator';
import { Icon } from '../../toolkit/icons';
import { showSnackbar } from '../../toolkit/snackbar';
import { toast } from '../../toolkit/toast';
import { useAnimation, useAnimationListener } from '../../toolkit/use_animation';
import { AnimatedDiamondIcon } from '../animated_diamond_icon';
import { useWidgetPages } from '../pages_context';
import styles from './diamond_shop_dialog.module.css';

/** What each advertisement watched to its reward pays. */
const adReward: DiamondsReward = { kind: 'diamonds', amount: 10 };

/** Once the ad has gone: the sound and the snackbar of diamonds saved, or word that they are coming. */
function tellReward(main: MainController, outcome: RewardOutcome): void {
  // Owed diamonds are not in the balance yet, so neither the gem sound nor the "added" snackbar
  // may follow.
  if (outcome === 'owed') {
    toast.info(owedRewardText(adReward));
    return;
  }
  // Not awaited: the snackbar appears at once, and a sound that fails is only logged.
  main.playSound('gem-collect.mp3').catch((error: unknown) => log(`⚠️ [DiamondShopDialog] Gem sound not played: ${describeError(error)}`));
  showSnackbar({
    title: '🎉 Reward Claimed!',
    message: `+${adReward.amount} Diamonds added to your account`,
    backgroundColor: 'rgba(76, 175, 80, 0.8)',
    position: 'bottom',
  });
}

/** The bottom sheet that shows the balance and offers free diamonds for a rewarded advertisement. */
export function DiamondShopDialog() {
  const services = useAppServices();
  const pages = useWidgetPages();
  const [main] = useState(() => services.wallet());
  // Renders again when the controller notifies; the balance is read straight from
  // `main.user.value` during render and would otherwise go stale.
  useListenable(main);
  const [isLoadingAd, setIsLoadingAd] = useState(false);
  // A ref, not state, because the ad's callbacks come from an older render and still need the
  // present answer.
  const onScreen = useRef(true);
  useEffect(() => {
    // Set again on every mount: React may run the cleanup and then the effect once more on the
    // same component, and the ref's initial value would not come back by itself.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const _shimmerController = useAnimation(2000, linear, { repeat: true });
  const _sparkleController = useAnimation(1500, linear, { repeat: true });
  const shimmerRef = useRef<HTMLSpanElement>(null);
  useAnimationListener(_shimmerController, (value) => {
    // Maps the animation's progress to a sweep across the button: 0 gives -100%, 0.5 gives 50% and
    // 1 gives 200%, so the shimmer enters from the left and leaves on the right.
    const _shimmerAnimation = -1 + 3 * value;
    // Written straight to the element to avoid a React render for each frame. The span is absent
    // while an ad loads, hence the `?.`.
    shimmerRef.current?.style.setProperty('transform', `translateX(${_shimmerAnimation * 100}%)`);
  });

  const _onWatchAd = () => {
    if (isLoadingAd) return;
    services.platform.haptics.lightImpact();
    const wallet = services.wallet();
    const rewards = services.rewards();
    setIsLoadingAd(true);
    // Stays null when no reward is earned; the closing callback then says nothing.
    let outcome: Promise<RewardOutcome> | null = null;
    try {
      services.registry.lookup(AdMobService).showRewardedAd(
        () => {
          // Pays at the moment of earning rather than on close, so the diamonds do not depend on
          // the ad being closed properly.
          outcome = rewards.pay(adReward);
        },
        () => {
          // Frees the button whatever the result was, unless the sheet has already gone.
          if (onScreen.current) setIsLoadingAd(false);
        },
        // The snackbar waits for the save: it must not announce diamonds the database never got.
        () => void outcome?.then((paid) => tellReward(wallet, paid)),
      );
    } catch (error) {
      log(`⚠️ [DiamondShopDialog] No rewarded ad service: ${describeError(error)}`);
      // Needs no `onScreen` check: this catches only errors thrown during the tap itself, when the
      // sheet is still there. Without it the button would stay on "Loading Ad...".
      setIsLoadingAd(false);
    }
  };

  const openPage = (title: string, url: string) => (event: MouseEvent<HTMLAnchorElement>) => {
    // Keeps the browser from leaving the app; the real `href` still serves the link's other uses,
    // such as copying its address.
    event.preventDefault();
    pages.openWebPage(title, url);
  };

  return (
    <div className={styles.sheet}>
      <header className={styles.header}>
        <AnimatedDiamondIcon animation={_sparkleController} size={32} />
        <h2 id="diamond-shop-title" className={styles.title}>
          Get More Diamonds
        </h2>
        <span className={styles.balance} role="img" aria-label={`Balance: ${main.user.value.diamond} diamonds`}>
          <AnimatedDiamondIcon animation={_sparkleController} size={18} />
          <span aria-hidden="true">{main.user.value.diamond}</span>
        </span>
      </header>

      <button type="button" className={styles.offer} onClick={_onWatchAd} disabled={isLoadingAd} aria-busy={isLoadingAd}>
        {!isLoadingAd && <span ref={shimmerRef} className={styles.shimmer} aria-hidden="true" />}
        {isLoadingAd ? <span className={styles.spinner} aria-hidden="true" /> : <Icon name="play_arrow" size={24} />}
        <span className={styles.offerText}>{isLoadingAd ? 'Loading Ad...' : 'Watch Ad for Free Diamonds'}</span>
      </button>

      <p className={styles.footer}>
        <a className={styles.link} href={config.termsOfUseUrl} onClick={openPage('Terms of Use', config.termsOfUseUrl)}>
          Terms of Use
        </a>
        <span className={styles.separator} aria-hidden="true">
          {'  |  '}
        </span>
        <a className={styles.link} href={config.privacyPolicyUrl} onClick={openPage('Privacy Policy', config.privacyPolicyUrl)}>
          Privacy Policy
        </a>
      </p>
    </div>
  );
}

/** Opens the offer over the current screen; callers do not wait for it. */
DiamondShopDialog.show = (navigator: AppNavigator, services: AppServices): void => {
  // The haptic sits here so that the shop's balance chip and `openDiamondShop` both give it.
  // `services` is used for nothing else; the sheet reads its own from context.
  services.platform.haptics.mediumImpact();
  void navigator.showBottomSheet({
    label: 'Get More Diamonds',
    labelledBy: 'diamond-shop-title',
    name: 'diamond-shop',
    scrollControlled: true,
    showDragHandle: true,
    builder: () => <DiamondShopDialog />,
  });
};
