import {
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Clock } from '../../core/clock';
import {
  AdError,
  BannerFromOptions,
  LoadAdError,
  LoadAdErrorCode,
  OnceShownAd,
  type AdLoadCallback,
  type AdRequest,
  type AdSdkSettings,
  type BannerAd,
  type BannerAdOptions,
  type InitializationStatus,
  type InterstitialAd,
  type MobileAdsSdk,
  type RewardedAd,
  type RewardItem,
} from '../mobile_ads';

/** What the ad services read of the plugin: its calls, and its events by name with their payload. */
export interface AdMobBridge {
  initialize(options: { tagForChildDirectedTreatment: boolean; tagForUnderAgeOfConsent: boolean }): Promise<void>;
  prepareRewardVideoAd(options: AdMobRequest): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
  prepareInterstitial(options: AdMobRequest): Promise<unknown>;
  showInterstitial(): Promise<void>;
  showBanner(options: AdMobRequest & { adSize: BannerAdSize; position: BannerAdPosition }): Promise<void>;
  removeBanner(): Promise<void>;
  addListener(eventName: string, listener: (payload: never) => void): Promise<PluginListenerHandle>;
}

/** One ad request as the plugin takes it: `npa` asks for ads that are not personalised. */
interface AdMobRequest {
  adId: string;
  npa: boolean;
}

function pluginRequest(adId: string, request: AdRequest): AdMobRequest {
  return { adId, npa: request.nonPersonalized === true };
}

interface PluginError {
  code?: number | string;
  message?: string;
}

const domain = 'com.google.ads';

/** The plugin reports the SDK's own error code and text, as a number or its decimal text. */
function codeOf(error: unknown, fallback: number): number {
  // Text such as '3' becomes 3. A missing code or a word such as 'unknown' gives NaN, which is no
  // integer, so the fallback is used.
  const code = Number((error as PluginError | null)?.code);
  return Number.isInteger(code) ? code : fallback;
}

/**
 * Rejections may be Error objects and event payloads plain objects, so both are read; a value
 * without a message is turned into text whole.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return (error as PluginError | null)?.message ?? String(error);
}

function loadError(error: unknown): LoadAdError {
  return new LoadAdError(codeOf(error, LoadAdErrorCode.internalError), messageOf(error), domain);
}

/** Listens to several plugin events at once; `remove` drops them all. */
class Subscriptions {
  /**
   * Holds promises, not handles, so that `remove` also works on a listener whose registration is
   * still under way.
   */
  private readonly handles: Promise<PluginListenerHandle>[] = [];

  constructor(private readonly plugin: AdMobBridge) {}

  on(eventName: string, listener: (payload: never) => void): this {
    this.handles.push(this.plugin.addListener(eventName, listener));
    return this;
  }

  /** Resolves once the plugin has every listener, so no event can come before it is heard. */
  ready(): Promise<unknown> {
    // Waits only for listeners added before this call, so every `on` must come first. It rejects
    // if any registration fails.
    return Promise.all(this.handles);
  }

  remove(): void {
    // Each handle is released once its registration completes, so a listener may still be called
    // shortly after `remove` returns. Failures are swallowed, as there is nobody left to tell.
    // Emptying the list makes a second call do nothing.
    for (const handle of this.handles) void handle.then((registered) => registered.remove()).catch(() => undefined);
    this.handles.length = 0;
  }
}

/**
 * Event names differ between rewarded and interstitial ads while the course of a showing is the
 * same, so `present` takes the names as data.
 */
interface ShowEvents {
  showed: string;
  failedToShow: string;
  dismissed: string;
}

/** One prepared ad of the plugin, which holds one of each kind: shown at most once, like the SDK's own. */
abstract class AdMobFullScreenAd<A> extends OnceShownAd<A> {
  constructor(
    adUnitId: string,
    protected readonly plugin: AdMobBridge,
  ) {
    super(adUnitId, domain);
  }

  protected later(report: () => void): void {
    // A microtask is enough to let the caller's `show` return before the refusal is reported.
    void Promise.resolve().then(report);
  }

  protected present(events: ShowEvents, show: () => Promise<unknown>, more?: (subscriptions: Subscriptions) => void): void {
    // Takes the ad's one showing before anything is subscribed, so a refused ad never touches the
    // plugin.
    if (!this.takeShow()) return;
    let finished = false;
    const subscriptions = new Subscriptions(this.plugin);
    // Ends the showing once. The flag is set before reporting because a failure can arrive both as
    // an event and as a rejected call, and because listeners are removed with a delay; whichever
    // outcome comes first wins.
    const finish = (report: () => void) => {
      if (finished) return;
      finished = true;
      subscriptions.remove();
      report();
    };
    const failed = (error: unknown) => finish(() => this.reportFailedToShow(new AdError(codeOf(error, 0), messageOf(error), domain)));
    subscriptions
      .on(events.showed, () => this.reportShowed())
      .on(events.failedToShow, failed)
      .on(events.dismissed, () => finish(() => this.reportDismissed()));
    // Extra listeners must be added before `ready` collects the registrations, or the ad could be
    // shown before they are heard.
    more?.(subscriptions);
    // A rejected registration and a rejected show both land in `failed`, which also drops the
    // listeners that did register.
    void subscriptions.ready().then(show).catch(failed);
  }
}

class AdMobRewardedAd extends AdMobFullScreenAd<RewardedAd> implements RewardedAd {
  protected readonly ad: RewardedAd = this;
  protected readonly kind = 'RewardedAd';

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    this.present(
      { showed: RewardAdPluginEvents.Showed, failedToShow: RewardAdPluginEvents.FailedToShow, dismissed: RewardAdPluginEvents.Dismissed },
      () => this.plugin.showRewardVideoAd(),
      (subscriptions) =>
        subscriptions.on(RewardAdPluginEvents.Rewarded, ({ amount, type }: RewardItem) => onUserEarnedReward(this, { amount, type })),
    );
  }
}

class AdMobInterstitialAd extends AdMobFullScreenAd<InterstitialAd> implements InterstitialAd {
  protected readonly ad: InterstitialAd = this;
  protected readonly kind = 'InterstitialAd';

  show(): void {
    this.present(
      {
        showed: InterstitialAdPluginEvents.Showed,
        failedToShow: InterstitialAdPluginEvents.FailedToShow,
        dismissed: InterstitialAdPluginEvents.Dismissed,
      },
      () => this.plugin.showInterstitial(),
    );
  }
}

/** The plugin draws its one banner itself, at the bottom of the screen over the web view. */
class AdMobBannerAd extends BannerFromOptions {
  /**
   * Set by the first `load`; it blocks a second one and tells `dispose` whether the plugin was
   * asked for a banner.
   */
  private subscriptions: Subscriptions | null = null;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly plugin: AdMobBridge,
  ) {
    super(options);
  }

  load(): void {
    if (this.disposed || this.subscriptions) return;
    const { listener } = this.options;
    let answered = false;
    const answer = (report: () => void) => {
      if (answered || this.disposed) return;
      answered = true;
      report();
    };
    const subscriptions = new Subscriptions(this.plugin)
      .on(BannerAdPluginEvents.Loaded, () => answer(() => listener.onAdLoaded(this)))
      .on(BannerAdPluginEvents.FailedToLoad, (error: unknown) => answer(() => listener.onAdFailedToLoad(this, loadError(error))));
    this.subscriptions = subscriptions;
    void subscriptions
      .ready()
      .then(() =>
        this.plugin.showBanner({
          ...pluginRequest(this.adUnitId, this.options.request),
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
        }),
      )
      .catch((error: unknown) => answer(() => listener.onAdFailedToLoad(this, loadError(error))));
  }

  /** A banner released while loading never reports: its screen element is gone. */
  dispose(): void {
    if (this.disposed) return;
    // Set before the listeners are removed, so an event arriving during their delayed removal is
    // ignored by `answer`.
    this.disposed = true;
    this.subscriptions?.remove();
    // A banner that was never loaded leaves the plugin's single banner alone, as that one may
    // belong to another object.
    if (this.subscriptions) void this.plugin.removeBanner().catch(() => undefined);
  }
}

/** The ads SDK in the store apps, through the community plugin, answering with the SDK's own callbacks. */
export class AdMobMobileAds implements MobileAdsSdk {
  constructor(
    private readonly plugin: AdMobBridge,
    private readonly clock: Clock,
  ) {}

  /** A child-directed app's players are also under the age of consent, so both tags follow the one setting. */
  async initialize(settings: AdSdkSettings): Promise<InitializationStatus> {
    const started = this.clock.monotonic();
    await this.plugin.initialize({ tagForChildDirectedTreatment: settings.childDirected, tagForUnderAgeOfConsent: settings.childDirected });
    return {
      adapterStatuses: {
        GoogleMobileAds: { state: 'ready', description: 'AdMob', latencyMs: Math.round(this.clock.monotonic() - started) },
      },
    };
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    this.plugin.prepareRewardVideoAd(pluginRequest(adUnitId, request)).then(
      () => callback.onAdLoaded(new AdMobRewardedAd(adUnitId, this.plugin)),
      (error: unknown) => callback.onAdFailedToLoad(loadError(error)),
    );
  }

  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<InterstitialAd>): void {
    this.plugin.prepareInterstitial(pluginRequest(adUnitId, request)).then(
      () => callback.onAdLoaded(new AdMobInterstitialAd(adUnitId, this.plugin)),
      (error: unknown) => callback.onAdFailedToLoad(loadError(error)),
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    // Nothing reaches the plugin until the banner's `load` is called.
    return new AdMobBannerAd(options, this.plugin);
  }
}
