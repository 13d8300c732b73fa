/*
 * Replaces the mobile ads SDK with one whose outcomes a test decides. A load request only queues a
 * ScriptedLoad; nothing reaches the game's callback until the test calls succeed or fail on it.
 * Success builds the ad, hands it to the game and returns the same object to the test, which then
 * plays the viewer through earnReward, dismiss or failToShow. These calls run the game's callbacks
 * synchronously, so their effects are visible as soon as the call returns, apart from work the
 * game itself defers.
 */
import {
  AdError,
  LoadAdError,
  type AdLoadCallback,
  type AdRequest,
  type AdScreen,
  type AdSdkSettings,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type FullScreenContentCallback,
  type InitializationStatus,
  type InterstitialAd,
  type MobileAdsSdk,
  type RewardedAd,
  type RewardItem,
  type SimulatedAdPage,
} from '../platform/mobile_ads';

const scriptedDomain = 'scripted';

/** One load request, answered when the test says so. */
/** One load request: `A` is the scripted ad a test drives, `Shown` what the game's callback receives. */
export class ScriptedLoad<A extends Shown, Shown = A> {
  /**
   * A load has one outcome: a second succeed or fail throws instead of reaching the game again.
   */
  private answered = false;

  constructor(
    readonly adUnitId: string,
    private readonly callback: AdLoadCallback<Shown>,
    private readonly make: () => A,
  ) {}

  /**
   * The ad is built here, not at request time, so a load that fails never creates one. The game's
   * callback runs before the return and may already have shown the ad when the test receives it.
   */
  succeed(): A {
    const ad = this.make();
    this.answer(() => this.callback.onAdLoaded(ad));
    return ad;
  }

  fail(code: number, message = 'Scripted failure.'): void {
    this.answer(() => this.callback.onAdFailedToLoad(new LoadAdError(code, message, scriptedDomain)));
  }

  private answer(report: () => void): void {
    if (this.answered) throw new Error(`The load of ${this.adUnitId} was already answered`);
    // Set before reporting, so a callback that tries to answer the same load again gets the error
    // rather than recursing.
    this.answered = true;
    report();
  }
}

/** A loaded full-screen ad whose viewer the test plays: dismiss it, or make it fail to show. */
abstract class ScriptedFullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;
  shown = false;
  disposed = false;
  /**
   * Each subclass supplies itself under its concrete type, because the base class's own `this` is
   * not known to be an A.
   */
  protected abstract readonly self: A;

  constructor(readonly adUnitId: string) {}

  protected markShown(): void {
    if (this.shown) throw new Error('A full-screen ad was shown twice');
    this.shown = true;
    // The callback is looked up at the moment of each event, so the game may assign it any time
    // between load and show; while it is null, events are dropped.
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self);
  }

  failToShow(code = 0, message = 'Scripted show failure.'): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self, new AdError(code, message, scriptedDomain));
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class ScriptedRewardedAd extends ScriptedFullScreenAd<RewardedAd> implements RewardedAd {
  protected readonly self = this;
  private onUserEarnedReward: ((ad: RewardedAd, reward: RewardItem) => void) | null = null;

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    // Stored before markShown, whose callback could earn the reward synchronously and would
    // otherwise find none.
    this.onUserEarnedReward = onUserEarnedReward;
    this.markShown();
  }

  earnReward(reward: RewardItem = { amount: 1, type: 'reward' }): void {
    if (!this.onUserEarnedReward) throw new Error('A reward was earned from an ad that is not showing');
    this.onUserEarnedReward(this, reward);
  }

  override toString(): string {
    return `ScriptedRewardedAd(${this.adUnitId})`;
  }
}

export class ScriptedInterstitialAd extends ScriptedFullScreenAd<InterstitialAd> implements InterstitialAd {
  protected readonly self = this;

  show(): void {
    this.markShown();
  }
}

export class ScriptedBannerAd implements BannerAd {
  loading = false;
  disposed = false;

  constructor(readonly options: BannerAdOptions) {}

  get adUnitId(): string {
    return this.options.adUnitId;
  }

  get size(): AdSize {
    return this.options.size;
  }

  /**
   * Only sets the flag: no load result is reported, and the flag stays true.
   */
  load(): void {
    this.loading = true;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** An ads SDK that records every request and answers only when the test tells it to. */
export class ScriptedMobileAds implements MobileAdsSdk {
  readonly rewardedLoads: ScriptedLoad<ScriptedRewardedAd, RewardedAd>[] = [];
  readonly interstitialLoads: ScriptedLoad<ScriptedInterstitialAd, InterstitialAd>[] = [];
  readonly banners: ScriptedBannerAd[] = [];
  readonly started: AdSdkSettings[] = [];
  /** The request of every load, in order, rewarded and interstitial alike. */
  readonly requests: AdRequest[] = [];

  async initialize(settings: AdSdkSettings): Promise<InitializationStatus> {
    this.started.push(settings);
    return { adapterStatuses: {} };
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    // Goes into the list shared by both ad kinds, which keeps their relative order; the load
    // itself goes into the list for its kind.
    this.requests.push(request);
    this.rewardedLoads.push(new ScriptedLoad<ScriptedRewardedAd, RewardedAd>(adUnitId, callback, () => new ScriptedRewardedAd(adUnitId)));
  }

  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<InterstitialAd>): void {
    this.requests.push(request);
    this.interstitialLoads.push(
      new ScriptedLoad<ScriptedInterstitialAd, InterstitialAd>(adUnitId, callback, () => new ScriptedInterstitialAd(adUnitId)),
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    const banner = new ScriptedBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  /** The latest rewarded load, which the test is about to answer. */
  get lastRewardedLoad(): ScriptedLoad<ScriptedRewardedAd, RewardedAd> {
    return lastOf(this.rewardedLoads, 'rewarded');
  }

  get lastInterstitialLoad(): ScriptedLoad<ScriptedInterstitialAd, InterstitialAd> {
    return lastOf(this.interstitialLoads, 'interstitial');
  }
}

/**
 * Throws on an empty list, so a test fails with the ad kind named. After two rewarded loads it
 * returns the second; the first is still at rewardedLoads[0].
 */
function lastOf<T>(list: readonly T[], kind: string): T {
  const last = list.at(-1);
  if (!last) throw new Error(`No ${kind} ad was requested`);
  return last;
}

/** Stands in for the ad pages on screen: keeps each page shown so a test can close it. */
export class RecordingAdScreen implements AdScreen {
  readonly pages: SimulatedAdPage[] = [];

  showAd(page: SimulatedAdPage): void {
    this.pages.push(page);
  }
}
