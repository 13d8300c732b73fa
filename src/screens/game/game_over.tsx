/*
 * Shows the result of an ended run, pays it once, and offers the ways on: play again, an ad for
 * bonus diamonds, or home. Payment and the badge animation start together in an effect after the
 * first render, and the screen does not wait for the save. Refs rather than state guard the
 * payment and the way home, because they change at once and cause no render. The ad path keeps its
 * payment's promise so that the message about the bonus can wait for the real outcome.
 */
import { useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { GameController } from '../../controllers/game_controller';
import { describeError, log } from '../../core/log';
import type { ServiceRegistry } from '../../core/registry';
import { useAppServices } from '../../bindings/app_services_context';
import { AppRoutes } from '../../routes/app_routes';
import { AdService } from '../../services/ads/ad_service';
import { AdMobService } from '../../services/admob_service';
import { DailyRewardService } from '../../services/retention/daily_reward_service';
import type { DiamondsReward, RewardOutcome } from '../../services/retention/reward_payer';
import { elasticOut } from '../../toolkit/easing';
import { Icon } from '../../toolkit/icons';
import { useNavigator } from '../../toolkit/route_host';
import { useAnimation, useAnimationListener } from '../../toolkit/use_animation';
import styles from './game_over.module.css';
import { coverAsset } from '../../models/item';
import { bonusDiamondsFor, payResult, tellBonus } from './game_result';
import { classNames } from '../../toolkit/class_names';

export interface GameOverProps {
  /**
   * Also paid out as experience and sent to the leaderboard.
   */
  score: number;
  /** The combo the run ended with, which the daily missions count. */
  combo: number;
  /** The run's star rating, shown against three stars. */
  rating: number;
  /**
   * The run's own pay. The badge shows this amount without any first-win bonus, and the ad bonus
   * is twice it.
   */
  diamonds: number;
  /**
   * This count and the next are only displayed; the payment does not use them.
   */
  perfectCount: number;
  greatCount: number;
  /** Closes the result: true plays the song again. */
  close: (playAgain?: boolean) => void;
}

/**
 * Sets the number of stars drawn, the clamp of the spoken rating and the text of its label, so the
 * three stay in step.
 */
const maxStars = 3;

/**
 * Falls back to id 0 when no game controller is registered, so the result can still ask for a
 * cover.
 */
function currentSongId(registry: ServiceRegistry): number {
  return registry.contains(GameController) ? registry.lookup(GameController).item.value.id : 0;
}

/** The stars as drawn, to a tenth: a rating above three fills all three, and says so. */
function starsShown(rating: number): number {
  // Clamps before rounding: a rating of 18 gives 3, and 2.34 gives 2.3.
  return Math.round(Math.min(maxStars, Math.max(0, rating)) * 10) / 10;
}

/** The result of a run that ended without a revive: what it earned, and the ways on. */
export function GameOver({ score, combo, rating, diamonds, perfectCount, greatCount, close }: GameOverProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const bonusDiamonds = bonusDiamondsFor(diamonds);
  // The initialiser runs on the first render only, so the cover stays that of the finished song
  // even if the controller's item changes while the result is open.
  const [cover] = useState(() => coverAsset(currentSongId(services.registry)));
  const _animController = useAnimation(800, elasticOut, { autoplay: false });
  // The listener writes the scale straight to this element, so the animation frames need no React
  // render. The optional access covers a frame that arrives while the element is not mounted.
  const badgeRef = useRef<HTMLDivElement>(null);
  useAnimationListener(_animController, (_scaleAnim) => {
    badgeRef.current?.style.setProperty('transform', `scale(${_scaleAnim})`);
  });

  // Once per result, whatever re-renders or effect replays happen while it is on screen.
  const paid = useRef(false);
  useEffect(() => {
    if (paid.current) return;
    // Set before the payment starts, so an effect that runs again because a dependency changed
    // finds it true, even while the first save is still pending.
    paid.current = true;
    payResult({
      wallet: services.wallet(),
      rewards: services.registered(DailyRewardService),
      gamesService: services.platform.gamesService,
      leaderboard: { android: config.leaderboardIdAndroid, ios: config.leaderboardIdIos },
      score,
      combo,
      diamonds,
    });
    // Autoplay is off, so this call is what starts the badge. It does not depend on the save
    // succeeding.
    void _animController.forward();
  }, [_animController, combo, diamonds, score, services]);

  // Pays twice the run's diamonds for a watched ad. Without an ad service it logs and leaves the
  // result as it is.
  const _onWatchAd = () => {
    const ads = services.registered(AdMobService);
    if (!ads) {
      log('⚠️ [GameOver] No rewarded ad service for the bonus');
      return;
    }
    // Wallet and rewards are taken before the ad is shown, so its callbacks work with the ones
    // that were current at the press.
    const wallet = services.wallet();
    const rewards = services.rewards();
    const bonus: DiamondsReward = { kind: 'diamonds', amount: bonusDiamonds };
    // Links two of the ad's callbacks: the first stores the payment's promise here and the third
    // waits for it. If no reward was granted it is still null, and the player is told nothing.
    let outcome: Promise<RewardOutcome> | null = null;
    ads.showRewardedAd(
      () => {
        outcome = rewards.pay(bonus);
      },
      () => {},
      () => void outcome?.then((paid) => tellBonus(wallet, bonus, paid)),
    );
  };

  // Blocks a second press of Home while an interstitial is being shown. It is not reset, since
  // leaving replaces the whole stack.
  const leaving = useRef(false);
  const _onGoHome = () => {
    if (leaving.current) return;
    leaving.current = true;
    // goHome can be reached twice, from the ad's callback and from the catch below if the call
    // throws after using it. This flag keeps the navigation to one.
    let gone = false;
    const goHome = () => {
      if (gone) return;
      gone = true;
      navigator.replaceAllNamed(AppRoutes.mainPage);
    };
    const adFrequency = services.registered(AdService);
    // Without the ad service there is nothing to wait for, so the player goes home at once.
    if (!adFrequency) {
      goHome();
      return;
    }
    try {
      adFrequency.showInterstitialIfReady(goHome);
    } catch (error) {
      // A failing ad must not trap the player on the result: the error is logged and the way home
      // continues.
      log(`⚠️ [GameOver] Interstitial skipped: ${describeError(error)}`);
      goHome();
    }
  };

  return (
    <div className={styles.page}>
      <h2 id="game-over-title" className={styles.title}>
        Song Result
      </h2>

      <Cover src={cover} />

      <div className={styles.stars} role="img" aria-label={`Rating ${starsShown(rating)} out of ${maxStars} stars`}>
        {Array.from({ length: maxStars }, (_, i) => {
          // Each star takes its own share of the rating: 1.5 fills the stars by 1, 0.5 and 0.
          const fill = Math.min(1, Math.max(0, rating - i));
          return (
            <span key={i} className={styles.star} data-fill={fill}>
              <Icon name="star" size={40} className={styles.starEmpty} />
              <span className={styles.starLit} style={{ width: `${fill * 100}%` }}>
                <Icon name="star" size={40} />
              </span>
            </span>
          );
        })}
      </div>

      <div className={styles.counts}>
        <div className={styles.count}>
          <span className={styles.countLabel}>Perfect</span>
          <span className={classNames(styles.countValue, styles.perfect)}>{perfectCount}</span>
        </div>
        <span className={styles.divider} aria-hidden="true" />
        <div className={styles.count}>
          <span className={styles.countLabel}>Great</span>
          <span className={classNames(styles.countValue, styles.great)}>{greatCount}</span>
        </div>
      </div>

      <div className={styles.reward}>
        <span className={styles.label}>Reward Earned</span>
        <div ref={badgeRef} className={styles.badge}>
          <Icon name="diamond" size={24} className={styles.diamondGlyph} />
          <span>+{diamonds}</span>
        </div>
      </div>

      <div className={styles.encourage}>
        <p className={styles.subtitle}>Almost there!</p>
        <p className={styles.muted}>Play again to earn more diamonds</p>
      </div>

      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => close(true)}>
          PLAY AGAIN
        </button>
        <button type="button" className={styles.secondary} aria-label={`Watch Ad, +${bonusDiamonds} diamonds`} onClick={_onWatchAd}>
          <Icon name="play_arrow" size={22} />
          <span>Watch Ad</span>
          <Icon name="arrow_forward" size={18} className={styles.arrow} />
          <Icon name="diamond" size={18} className={styles.diamondGlyph} />
          <span className={styles.bonus}>+{bonusDiamonds}</span>
        </button>
        <button type="button" className={styles.home} aria-label="Home" title="Home" onClick={_onGoHome}>
          <Icon name="home" size={28} />
        </button>
      </div>
    </div>
  );
}

/** The song's cover in a circle; a drawn disc stands in when the picture cannot be loaded. */
function Cover({ src }: { src: string }) {
  // Once loading has failed the disc stays for as long as this component is mounted; the image is
  // not tried again.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.cover}>
      {failed ? (
        <div className={styles.coverFallback} data-testid="cover-fallback">
          <Icon name="music_note" size={56} />
        </div>
      ) : (
        <img className={styles.coverImage} src={src} alt="Song cover" onError={() => setFailed(true)} />
      )}
    </div>
  );
}
