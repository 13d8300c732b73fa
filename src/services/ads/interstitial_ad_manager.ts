import { config } from '../../config';
import type { Cancel } from '../../core/clock';
import { Latch } from '../../core/latch';
import { log } from '../../core/log';
import { Observable } from '../../core/observable';
import type { Lifecycle } from '../../core/registry';
import { defaultAdRequest, type InterstitialAd } from '../../platform/mobile_ads';
import { MAX_RETRY_ATTEMPTS, RETRY_STEP_MS, type AdsDeps } from '../admob_service';

const firstLoadDelayMs = 3_000;
const INTERSTITIAL_COOLDOWN_SECONDS = 60;

/** Keeps an interstitial advertisement ready, shown between games with a cooldown. */
export class InterstitialAdManager implements Lifecycle {
  interstitialAd: InterstitialAd | null = null;
  readonly isInterstitialLoaded = new Observable(false);
  retryCount = 0;
  /** Wall-clock milliseconds of the last interstitial shown, or null. */
  lastShownAt: number | null = null;
  private cancelLoad: Cancel | null = null;
  private closed = false;
  private readonly firstAnswer = new Latch();

  constructor(
    private readonly deps: AdsDeps,
    private readonly adUnitId = config.interstitialAdUnitId,
  ) {}

  /** Settles once the first load has answered (an ad held or a failure), or the manager has closed. */
  get ready(): Promise<void> {
    return this.firstAnswer.settled;
  }

  onInit(): void {
    this.cancelLoad = this.deps.clock.setTimer(firstLoadDelayMs, () => this._loadAd());
  }

  /** Stops loading and releases the held interstitial; a load still out is released when it answers. */
  onClose(): void {
    this.closed = true;
    this.cancelLoad?.();
    this.cancelLoad = null;
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
    this.isInterstitialLoaded.set(false);
    this.firstAnswer.settle();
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
    this.interstitialAd = null;
    this.isInterstitialLoaded.set(false);
    ad.show();
    return true;
  }

  private _isCooldownReady(): boolean {
    if (this.lastShownAt === null) return true;
    const elapsedSeconds = Math.floor((this.deps.clock.now() - this.lastShownAt) / 1_000);
    return elapsedSeconds >= INTERSTITIAL_COOLDOWN_SECONDS;
  }

  private _loadAd(): void {
    if (this.closed) return;
    this.cancelLoad = null;
    log('📢 Interstitial: Loading...');
    const { clock, mobileAds } = this.deps;
    mobileAds.loadInterstitialAd(this.adUnitId, defaultAdRequest, {
      onAdLoaded: (ad) => {
        if (this.closed) {
          ad.dispose();
          return;
        }
        this.firstAnswer.settle();
        log('✅ Interstitial: Loaded');
        this.interstitialAd = ad;
        this.retryCount = 0;
        this.isInterstitialLoaded.set(true);
      },
      onAdFailedToLoad: (error) => {
        if (this.closed) return;
        this.firstAnswer.settle();
        log(`❌ Interstitial: Failed to load: ${error}`);
        this.interstitialAd = null;
        this.isInterstitialLoaded.set(false);
        this.retryCount += 1;
        if (this.retryCount >= MAX_RETRY_ATTEMPTS) return;
        const delaySeconds = (RETRY_STEP_MS / 1_000) * this.retryCount;
        log(`📢 Interstitial: Retrying in ${delaySeconds}s...`);
        this.cancelLoad = clock.setTimer(delaySeconds * 1_000, () => this._loadAd());
      },
    });
  }
}
