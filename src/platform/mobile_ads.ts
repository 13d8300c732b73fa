import type { Cancel, Clock } from '../core/clock';
import { Observable } from '../core/observable';
import type { AppLifecycle } from './lifecycle';

export type AdapterState = 'ready' | 'notReady';

export interface AdapterStatus {
  state: AdapterState;
  description: string;
  latencyMs: number;
}

export interface InitializationStatus {
  adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** Targeting for one ad request; the game always sends the default request. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  /** Set by the consent flow, not by the ad services: the player refused tracking. */
  readonly nonPersonalized?: boolean;
}

/** What the SDK is told once, at its start, for every request it will make. */
export interface AdSdkSettings {
  /** Treat every request as directed at children (COPPA's child-directed treatment). */
  readonly childDirected: boolean;
}

export const defaultAdRequest: AdRequest = {};

/** The load error codes of the ads SDK that the game tells apart. */
export const LoadAdErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
} as const;

/** Why an ad did not load. Printed as a whole in the game's log lines. */
export class LoadAdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain: string,
  ) {}

  toString(): string {
    return `LoadAdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

/** Why a loaded full-screen ad could not be shown. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly domain: string,
  ) {}

  toString(): string {
    return `AdError(code: ${this.code}, domain: ${this.domain}, message: ${this.message})`;
  }
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** What a full-screen ad reports while it is on screen; set before `show`. */
export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?(ad: A): void;
  onAdDismissedFullScreenContent?(ad: A): void;
  onAdFailedToShowFullScreenContent?(ad: A, error: AdError): void;
}

/** A loaded ad, shown at most once and released with `dispose`. */
export interface FullScreenAd<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  dispose(): void;
  /** Names the ad in log lines: "RewardedAd(adUnitId: …)". */
  toString(): string;
}

/**
 * What every network's full-screen ad shares, as the real SDK behaves: it shows only once, and a
 * refusal comes through its callback a moment later rather than from inside `show`.
 */
export abstract class OnceShownAd<A> implements FullScreenAd<A> {
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;
  private used = false;

  constructor(
    readonly adUnitId: string,
    private readonly domain: string,
  ) {}

  /** The ad as its callbacks receive it, and its name in log lines. */
  protected abstract readonly ad: A;
  protected abstract readonly kind: string;

  /** Runs `report` a moment after the call that asked for it. */
  protected abstract later(report: () => void): void;

  /** Whether the ad may go on screen, taking its one showing; a refused one (used, or `refusal`) reports why. */
  protected takeShow(refusal: AdError | null = null): boolean {
    const reason = this.used ? new AdError(1, 'The ad was already shown or released.', this.domain) : refusal;
    if (reason) {
      this.later(() => this.reportFailedToShow(reason));
      return false;
    }
    this.used = true;
    return true;
  }

  protected reportShowed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.ad);
  }

  protected reportDismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.ad);
  }

  protected reportFailedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.ad, error);
  }

  dispose(): void {
    this.used = true;
  }

  toString(): string {
    return `${this.kind}(adUnitId: ${this.adUnitId})`;
  }
}

export interface RewardedAd extends FullScreenAd<RewardedAd> {
  /** `onUserEarnedReward` comes when the viewer has earned the reward, possibly before the ad is dismissed. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void;
}

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  show(): void;
}

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: LoadAdError): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The SDK's standard banner. */
export const standardBannerSize: AdSize = { width: 320, height: 50 };

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: LoadAdError): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  request: AdRequest;
  size: AdSize;
  listener: BannerAdListener;
}

/** A banner made unloaded; `load` reports to its listener once. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  load(): void;
  dispose(): void;
}

/** A banner as every network makes one: its unit and size are those of the options it was made with. */
export abstract class BannerFromOptions implements BannerAd {
  constructor(protected readonly options: BannerAdOptions) {}

  get adUnitId(): string {
    return this.options.adUnitId;
  }

  get size(): AdSize {
    return this.options.size;
  }

  abstract load(): void;
  abstract dispose(): void;
}

/** The mobile ads SDK: start-up, then rewarded, interstitial and banner ads. */
export interface MobileAdsSdk {
  initialize(settings: AdSdkSettings): Promise<InitializationStatus>;
  loadRewardedAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void;
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<InterstitialAd>): void;
  createBannerAd(options: BannerAdOptions): BannerAd;
}

/** The per-adapter status as one readable piece of a log line. */
export function describeInitializationStatus(status: InitializationStatus): string {
  const parts = Object.entries(status.adapterStatuses).map(
    ([name, adapter]) => `${name}: ${adapter.state} (${adapter.description}, ${adapter.latencyMs} ms)`,
  );
  return `{${parts.join(', ')}}`;
}

const simulatedDomain = 'orvanta.simulated-ads';

/** How the simulated network answers every request of a page. */
export type AdFill =
  { readonly kind: 'fill' } | { readonly kind: 'loadFails'; readonly error: LoadAdError } | { readonly kind: 'showFails' };

const loadErrorMessages: Readonly<Record<number, string>> = {
  [LoadAdErrorCode.internalError]: 'Internal error.',
  [LoadAdErrorCode.invalidRequest]: 'Invalid request.',
  [LoadAdErrorCode.networkError]: 'Network error.',
  [LoadAdErrorCode.noFill]: 'No fill.',
};

function failingLoads(code: number): AdFill {
  const message = loadErrorMessages[code] ?? `Request failed with error code ${code}.`;
  return { kind: 'loadFails', error: new LoadAdError(code, message, simulatedDomain) };
}

/**
 * Reads the simulated network's answer from the page address, so every ad path can be shown in a
 * browser: `?ads=fill` (the default) loads and shows every ad; `?ads=nofill`, `?ads=network` and
 * `?ads=internal` fail every load with code 3, 2 and 0; `?ads=errorN` fails them with code N (for
 * example `?ads=error9`); `?ads=noshow` loads ads that then fail to show. Anything else means fill.
 */
export function adFillFromAddress(search: string): AdFill {
  const setting = new URLSearchParams(search).get('ads')?.trim().toLowerCase() ?? 'fill';
  switch (setting) {
    case 'nofill':
      return failingLoads(LoadAdErrorCode.noFill);
    case 'network':
      return failingLoads(LoadAdErrorCode.networkError);
    case 'internal':
      return failingLoads(LoadAdErrorCode.internalError);
    case 'noshow':
      return { kind: 'showFails' };
  }
  const code = /^error(\d{1,3})$/.exec(setting)?.[1];
  return code === undefined ? { kind: 'fill' } : failingLoads(Number(code));
}

/**
 * A full-screen rewarded ad on screen: a countdown to the reward; the viewer may leave at any time.
 * Like a video ad, it holds still while the app is in the background and goes on from there.
 */
export class SimulatedRewardedPage {
  readonly kind = 'rewarded';
  readonly secondsLeft: Observable<number>;
  private cancelTick: Cancel | null = null;
  private tickDueAt = 0;
  /** The time the current second still had when the app went to the background. */
  private heldMs: number | null = null;
  private stopLifecycle: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly clock: Clock,
    private readonly lifecycle: AppLifecycle,
    readonly seconds: number,
    private readonly onEarned: () => void,
    private readonly onClosed: () => void,
  ) {
    this.secondsLeft = new Observable(seconds);
  }

  get rewardEarned(): boolean {
    return this.secondsLeft.value === 0;
  }

  start(): void {
    this.stopLifecycle = this.lifecycle.onChange((state) => (state === 'background' ? this.hold() : this.goOn()));
    if (this.lifecycle.state === 'background') this.heldMs = 1_000;
    else this.tickIn(1_000);
  }

  /** Leaves the ad; before the countdown ends that forfeits the reward. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.cancelTick?.();
    this.stopLifecycle?.();
    this.onClosed();
  }

  private tickIn(ms: number): void {
    this.tickDueAt = this.clock.monotonic() + ms;
    this.cancelTick = this.clock.setTimer(ms, () => {
      this.cancelTick = null;
      const left = this.secondsLeft.value - 1;
      this.secondsLeft.set(left);
      if (left > 0) this.tickIn(1_000);
      else this.onEarned();
    });
  }

  private hold(): void {
    if (!this.cancelTick) return;
    this.cancelTick();
    this.cancelTick = null;
    this.heldMs = Math.max(0, this.tickDueAt - this.clock.monotonic());
  }

  private goOn(): void {
    const held = this.heldMs;
    if (held === null || this.closed) return;
    this.heldMs = null;
    this.tickIn(held);
  }
}

/** A full-screen interstitial on screen until the viewer closes it. */
class SimulatedInterstitialPage {
  readonly kind = 'interstitial';
  private closed = false;

  constructor(private readonly onClosed: () => void) {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClosed();
  }
}

export type SimulatedAdPage = SimulatedRewardedPage | SimulatedInterstitialPage;

/** Where the simulated network draws its full-screen ads; the page's `close` is called when the viewer leaves. */
export interface AdScreen {
  showAd(page: SimulatedAdPage): void;
}

/** What a simulated ad needs of the network that made it. */
interface SimulatedNetwork {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly fill: AdFill;
  readonly screen: AdScreen;
}

/** A request takes about as long as a real ad server answers. */
export const SIMULATED_LOAD_MS = 800;
const SIMULATED_REWARD_SECONDS = 5;
const simulatedReward: RewardItem = { amount: 1, type: 'reward' };

function loadThrough(network: SimulatedNetwork, loaded: () => void, failed: (error: LoadAdError) => void): Cancel {
  return network.clock.setTimer(SIMULATED_LOAD_MS, () => {
    if (network.fill.kind === 'loadFails') failed(network.fill.error);
    else loaded();
  });
}

/** A simulated ad that the network's fill setting may refuse to show. */
abstract class SimulatedFullScreenAd<A> extends OnceShownAd<A> {
  constructor(
    adUnitId: string,
    protected readonly network: SimulatedNetwork,
  ) {
    super(adUnitId, simulatedDomain);
  }

  protected later(report: () => void): void {
    this.network.clock.setTimer(0, report);
  }

  protected override takeShow(): boolean {
    return super.takeShow(this.network.fill.kind === 'showFails' ? new AdError(0, 'The ad failed to show.', simulatedDomain) : null);
  }
}

class SimulatedRewardedAd extends SimulatedFullScreenAd<RewardedAd> implements RewardedAd {
  protected readonly ad: RewardedAd = this;
  protected readonly kind = 'RewardedAd';

  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): void {
    if (!this.takeShow()) return;
    const page = new SimulatedRewardedPage(
      this.network.clock,
      this.network.lifecycle,
      SIMULATED_REWARD_SECONDS,
      () => onUserEarnedReward(this, simulatedReward),
      () => this.reportDismissed(),
    );
    this.network.screen.showAd(page);
    this.reportShowed();
    page.start();
  }
}

class SimulatedInterstitialAd extends SimulatedFullScreenAd<InterstitialAd> implements InterstitialAd {
  protected readonly ad: InterstitialAd = this;
  protected readonly kind = 'InterstitialAd';

  show(): void {
    if (!this.takeShow()) return;
    this.network.screen.showAd(new SimulatedInterstitialPage(() => this.reportDismissed()));
    this.reportShowed();
  }
}

class SimulatedBannerAd extends BannerFromOptions {
  private cancelLoad: Cancel | null = null;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly network: SimulatedNetwork,
  ) {
    super(options);
  }

  load(): void {
    if (this.disposed || this.cancelLoad) return;
    const { listener } = this.options;
    this.cancelLoad = loadThrough(
      this.network,
      () => listener.onAdLoaded(this),
      (error) => listener.onAdFailedToLoad(this, error),
    );
  }

  /** A banner released while loading never reports: its screen element is gone. */
  dispose(): void {
    this.disposed = true;
    this.cancelLoad?.();
  }
}

/**
 * The web build has no ad network: ads are the game's own house ads, drawn by the app on `screen`.
 * Its one adapter is always ready; `fill` decides whether loads and shows succeed.
 */
export class SimulatedMobileAds implements MobileAdsSdk, SimulatedNetwork {
  constructor(
    readonly clock: Clock,
    readonly lifecycle: AppLifecycle,
    readonly screen: AdScreen,
    readonly fill: AdFill = { kind: 'fill' },
  ) {}

  async initialize(_settings: AdSdkSettings): Promise<InitializationStatus> {
    return {
      adapterStatuses: {
        SimulatedAdNetwork: { state: 'ready', description: 'Ads drawn by the app', latencyMs: 0 },
      },
    };
  }

  loadRewardedAd(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    loadThrough(
      this,
      () => callback.onAdLoaded(new SimulatedRewardedAd(adUnitId, this)),
      (error) => callback.onAdFailedToLoad(error),
    );
  }

  loadInterstitialAd(adUnitId: string, _request: AdRequest, callback: AdLoadCallback<InterstitialAd>): void {
    loadThrough(
      this,
      () => callback.onAdLoaded(new SimulatedInterstitialAd(adUnitId, this)),
      (error) => callback.onAdFailedToLoad(error),
    );
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new SimulatedBannerAd(options, this);
  }
}
