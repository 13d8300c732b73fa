import { config } from '../../config';
import { log } from '../../core/log';
import type { Observable } from '../../core/observable';
import type { Lifecycle } from '../../core/registry';
import { defaultAdRequest, type InterstitialAd } from '../../platform/mobile_ads';
import type { AdsDeps } from '../admob_service';
import { AdPreloader } from './ad_preloader';

const firstLoadDelayMs = 3_000;
const INTERSTITIAL_COOLDOWN_SECONDS = 60;

/** Keeps an interstitial advertisement ready, shown between games with a cooldown. */
export class InterstitialAdManager implements Lifecycle {
  readonly isInterstitialLoaded: Observable<boolean>;
  /** Wall-clock milliseconds of the last interstitial shown, or null. */
  lastShownAt: number | null = null;
  private readonly preloader: AdPreloader<InterstitialAd>;

  constructor(
    private readonly deps: AdsDeps,
    adUnitId = config.interstitialAdUnitId,
  ) {
    this.preloader = new AdPreloader({
      clock: deps.clock,
      firstLoadDelayMs,
      load: (callback) => deps.mobileAds.loadInterstitialAd(adUnitId, defaultAdRequest, callback),
      lines: {
        loading: ['📢 Interstitial: Loading...'],
        loaded: () => '✅ Interstitial: Loaded',
        failed: (error) => `❌ Interstitial: Failed to load: ${error}`,
        retrying: (delaySeconds) => `📢 Interstitial: Retrying in ${delaySeconds}s...`,
        gaveUp: null,
      },
    });
    this.isInterstitialLoaded = this.preloader.isLoaded;
  }

  /** The loaded interstitial, or null. */
  get interstitialAd(): InterstitialAd | null {
    return this.preloader.ad;
  }

  /** Consecutive failed loads. */
  get retryCount(): number {
    return this.preloader.retryCount;
  }

  /** Settles once the first load has answered (an ad held or a failure), or the manager has closed. */
  get ready(): Promise<void> {
    return this.preloader.ready;
  }

  onInit(): void {
    this.preloader.start();
  }

  /** Stops loading and releases the held interstitial; a load still out is released when it answers. */
  onClose(): void {
    this.preloader.close();
  }

  /**
   * Shows the held interstitial unless the cooldown is running. `onDone` runs exactly once: when the
   * interstitial closes or fails to show, or at once when none is shown. Returns whether one was shown;
   * `onNotShown` then still runs, before `onDone`, if the interstitial later fails to show.
   */
  show(onDone: () => void, onNotShown?: () => void): boolean {
    const ad = this.interstitialAd;
    if (!ad || !this._isCooldownReady()) {
      log('📢 Interstitial: Not ready or cooldown active');
      onDone();
      return false;
    }
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      onDone();
    };
    const previousShownAt = this.lastShownAt;
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: (shown) => {
        log('📢 Interstitial: Dismissed');
        shown.dispose();
        this._loadAd();
        finish();
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        log(`❌ Interstitial: Failed to show: ${error}`);
        failed.dispose();
        // Nothing reached the screen, so no cooldown either.
        this.lastShownAt = previousShownAt;
        this._loadAd();
        if (!finished) onNotShown?.();
        finish();
      },
    };
    this.lastShownAt = this.deps.clock.now();
    this.preloader.take();
    ad.show();
    return true;
  }

  private _isCooldownReady(): boolean {
    if (this.lastShownAt === null) return true;
    const elapsedSeconds = Math.floor((this.deps.clock.now() - this.lastShownAt) / 1_000);
    return elapsedSeconds >= INTERSTITIAL_COOLDOWN_SECONDS;
  }

  private _loadAd(): void {
    this.preloader.load();
  }
}
