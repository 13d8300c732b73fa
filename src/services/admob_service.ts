import { config } from '../config';
import { log } from '../core/log';
import type { Observable } from '../core/observable';
import type { Lifecycle } from '../core/registry';
import { defaultAdRequest, LoadAdErrorCode, type RewardedAd } from '../platform/mobile_ads';
import type { Platform } from '../platform/platform';
import { AdPreloader } from './ads/ad_preloader';

/** What the ad services need of the platform. */
export type AdsDeps = Pick<Platform, 'clock' | 'mobileAds'>;

/** Where the rewarded ads tell the player that an ad asked for could not be had: the app's toasts. */
export interface AdFailureNotifier {
  error(text: string): void;
}

const firstPreloadDelayMs = 2_000;

const adNotAvailable = 'Ad not available';
const onDemandFailureToasts: Readonly<Record<number, string>> = {
  [LoadAdErrorCode.internalError]: 'Ad service temporarily unavailable',
  [LoadAdErrorCode.networkError]: 'Network error. Check connection.',
  [LoadAdErrorCode.noFill]: 'No ad available right now',
};

/** Keeps a rewarded advertisement ready and shows it on request. */
export class AdMobService implements Lifecycle {
  readonly isRewardedAdLoaded: Observable<boolean>;
  private readonly preloader: AdPreloader<RewardedAd>;

  constructor(
    private readonly deps: AdsDeps,
    private readonly notifier: AdFailureNotifier,
    private readonly adUnitId = config.rewardedAdUnitId,
  ) {
    this.preloader = new AdPreloader({
      clock: deps.clock,
      firstLoadDelayMs: firstPreloadDelayMs,
      load: (callback) => deps.mobileAds.loadRewardedAd(adUnitId, defaultAdRequest, callback),
      lines: {
        loading: ['📢 AdMob: Loading rewarded ad...', `📢 AdMob: Using ad unit ID: ${adUnitId}`],
        loaded: (ad) => `✅ AdMob: ${ad.toString()} loaded.`,
        failed: (error) => `❌ AdMob: RewardedAd failed to load: ${error}`,
        retrying: (delaySeconds, attempt) => `📢 AdMob: Retrying in ${delaySeconds}s... attempt ${attempt}`,
        gaveUp: '❌ AdMob: Max retry attempts reached. Ads may not work.',
      },
    });
    this.isRewardedAdLoaded = this.preloader.isLoaded;
  }

  /** The preloaded rewarded ad, or null. */
  get rewardedAd(): RewardedAd | null {
    return this.preloader.ad;
  }

  /** Consecutive failed preloads. */
  get retryCount(): number {
    return this.preloader.retryCount;
  }

  /** Settles once the first preload has answered (an ad held or a failure), or the service has closed. */
  get ready(): Promise<void> {
    return this.preloader.ready;
  }

  onInit(): void {
    this.preloader.start();
  }

  /** Stops preloading and releases the held ad; a load still out is released when it answers. */
  onClose(): void {
    this.preloader.close();
  }

  /**
   * `onReward` then `onResult(true)` at the moment the viewer has earned the reward, though the ad may
   * still cover the screen: the reward is granted (and saved) there, before anything can lose it.
   * `onResult(false)` when no ad could be loaded or shown; nothing when the viewer leaves the ad before
   * earning the reward. `afterClose`, once an ad whose reward was earned has left the screen, is for
   * what the game does on its own screen: a run going on, a dialog, a message.
   */
  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose: () => void = () => {}): void {
    // Let go of it first: an SDK that reports a failure to show from inside `show` preloads the next one.
    const preloaded = this.preloader.take();
    if (preloaded) {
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
        this.notifier.error(onDemandFailureToasts[error.code] ?? adNotAvailable);
        onResult(false);
      },
    });
  }

  private _createRewardedAd(): void {
    this.preloader.load();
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
        // The player asked for this ad and waits on it: without a word the tap would seem to do nothing.
        this.notifier.error(adNotAvailable);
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
