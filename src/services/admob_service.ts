import { config } from '../config';
import type { Cancel } from '../core/clock';
import { Latch } from '../core/latch';
import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { Lifecycle } from '../core/registry';
import { defaultAdRequest, LoadAdErrorCode, type RewardedAd } from '../platform/mobile_ads';
import type { Platform } from '../platform/platform';

/** What the ad services need of the platform. */
export type AdsDeps = Pick<Platform, 'clock' | 'mobileAds'>;

/** Where the rewarded ads tell the player that an ad asked for could not be had: the app's toasts. */
export interface AdFailureNotifier {
  error(text: string): void;
}

const firstPreloadDelayMs = 2_000;
/** The n-th consecutive failure waits n times this long before the next attempt. */
export const RETRY_STEP_MS = 3_000;
export const MAX_RETRY_ATTEMPTS = 3;

const onDemandFailureToasts: Readonly<Record<number, string>> = {
  [LoadAdErrorCode.internalError]: 'Ad service temporarily unavailable',
  [LoadAdErrorCode.networkError]: 'Network error. Check connection.',
  [LoadAdErrorCode.noFill]: 'No ad available right now',
};

/** Keeps a rewarded advertisement ready and shows it on request. */
export class AdMobService implements Lifecycle {
  rewardedAd: RewardedAd | null = null;
  readonly isRewardedAdLoaded = new Observable(false);
  retryCount = 0;
  private cancelRetry: Cancel | null = null;
  private preloading = false;
  private closed = false;
  private readonly firstAnswer = new Latch();

  constructor(
    private readonly deps: AdsDeps,
    private readonly notifier: AdFailureNotifier,
    private readonly adUnitId = config.rewardedAdUnitId,
  ) {}

  /** Settles once the first preload has answered (an ad held or a failure), or the service has closed. */
  get ready(): Promise<void> {
    return this.firstAnswer.settled;
  }

  onInit(): void {
    this.cancelRetry = this.deps.clock.setTimer(firstPreloadDelayMs, () => this._createRewardedAd());
  }

  /** Stops preloading and releases the held ad; a load still out is released when it answers. */
  onClose(): void {
    this.closed = true;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.rewardedAd?.dispose();
    this.rewardedAd = null;
    this.isRewardedAdLoaded.set(false);
    this.firstAnswer.settle();
  }

  /**
   * `onReward` then `onResult(true)` at the moment the viewer has earned the reward, though the ad may
   * still cover the screen: the reward is granted (and saved) there, before anything can lose it.
   * `onResult(false)` when no ad could be loaded or shown; nothing when the viewer leaves the ad before
   * earning the reward. `afterClose`, once an ad whose reward was earned has left the screen, is for
   * what the game does on its own screen: a run going on, a dialog, a message.
   */
  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose: () => void = () => {}): void {
    const preloaded = this.rewardedAd;
    if (preloaded) {
      // Let go of it first: an SDK that reports a failure to show from inside `show` preloads the next one.
      this.rewardedAd = null;
      this.isRewardedAdLoaded.set(false);
      this._showAd(preloaded, { onReward, onResult, afterClose });
      return;
    }
    log('⚠️ AdMob: Ad not ready yet, attempting to load...');
    this.deps.mobileAds.loadRewardedAd(this.adUnitId, defaultAdRequest, {
      onAdLoaded: (ad) => {
        log('✅ AdMob: On-demand ad loaded.');
        this._showAd(ad, { onReward, onResult, afterClose });
      },
      onAdFailedToLoad: (error) => {
        log(`❌ AdMob: On-demand load failed: ${error}`);
        this.notifier.error(onDemandFailureToasts[error.code] ?? 'Ad not available');
        onResult(false);
      },
    });
  }

  /**
   * One preload at a time, and none while an ad is held: a second one would replace the held ad
   * without releasing it, and two retry chains would count each other's failures.
   */
  private _createRewardedAd(): void {
    if (this.closed || this.preloading || this.rewardedAd) return;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.preloading = true;
    log('📢 AdMob: Loading rewarded ad...');
    log(`📢 AdMob: Using ad unit ID: ${this.adUnitId}`);
    const { clock, mobileAds } = this.deps;
    mobileAds.loadRewardedAd(this.adUnitId, defaultAdRequest, {
      onAdLoaded: (ad) => {
        this.preloading = false;
        if (this.closed) {
          ad.dispose();
          return;
        }
        log(`✅ AdMob: ${ad.toString()} loaded.`);
        this.rewardedAd = ad;
        this.retryCount = 0;
        this.isRewardedAdLoaded.set(true);
        this.firstAnswer.settle();
      },
      onAdFailedToLoad: (error) => {
        this.preloading = false;
        if (this.closed) return;
        this.firstAnswer.settle();
        log(`❌ AdMob: RewardedAd failed to load: ${error}`);
        this.rewardedAd = null;
        this.isRewardedAdLoaded.set(false);
        this.retryCount += 1;
        if (this.retryCount >= MAX_RETRY_ATTEMPTS) {
          log('❌ AdMob: Max retry attempts reached. Ads may not work.');
          return;
        }
        const delaySeconds = (RETRY_STEP_MS / 1_000) * this.retryCount;
        log(`📢 AdMob: Retrying in ${delaySeconds}s... attempt ${this.retryCount}`);
        this.cancelRetry = clock.setTimer(delaySeconds * 1_000, () => this._createRewardedAd());
      },
    });
  }

  /**
   * The SDK may report the reward while the ad still covers the screen, or after it has gone; the
   * reward is paid when it comes, the screen's part once both have happened.
   */
  private _showAd(ad: RewardedAd, request: RewardedAdRequest): void {
    let earned = false;
    let dismissed = false;
    let failed = false;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => log('📢 AdMob: Ad showing fullscreen.'),
      onAdDismissedFullScreenContent: (shown) => {
        log('📢 AdMob: Ad dismissed.');
        shown.dispose();
        this._createRewardedAd();
        dismissed = true;
        if (earned) request.afterClose();
      },
      onAdFailedToShowFullScreenContent: (refused, error) => {
        log(`❌ AdMob: Failed to show: ${error}`);
        refused.dispose();
        this._createRewardedAd();
        if (earned || failed) return;
        failed = true;
        request.onResult(false);
      },
    };
    ad.show((_, reward) => {
      log(`✅ AdMob: User earned reward: ${reward.amount} ${reward.type}`);
      if (earned || failed) return;
      earned = true;
      request.onReward();
      request.onResult(true);
      if (dismissed) request.afterClose();
    });
  }
}

/** What one request for a rewarded ad is told, and when (see `showRewardedAd`). */
interface RewardedAdRequest {
  onReward(): void;
  onResult(ok: boolean): void;
  afterClose(): void;
}
