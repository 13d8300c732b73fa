import {
  BannerFromOptions,
  LoadAdError,
  LoadAdErrorCode,
  type AdLoadCallback,
  type AdRequest,
  type AdSdkSettings,
  type BannerAd,
  type BannerAdOptions,
  type InitializationStatus,
  type InterstitialAd,
  type MobileAdsSdk,
  type RewardedAd,
} from '../../platform/mobile_ads';

/** What the consent flow allows: ads at all, and whether they may be personalised. */
export interface AdPermission {
  readonly allowed: boolean;
  readonly personalised: boolean;
}

const refusal = new LoadAdError(LoadAdErrorCode.internalError, 'Ads wait for the consent the network asks for.', 'orvanta.consent');

function consentedRequest(request: AdRequest, permission: AdPermission): AdRequest {
  return permission.personalised ? request : { ...request, nonPersonalized: true };
}

/**
 * The ads SDK as the ad services use it: every request waits until the consent flow has answered,
 * then goes out as that answer allows, or fails as a load does when ads are not allowed.
 */
export class ConsentedAds implements MobileAdsSdk {
  private permission: AdPermission | null = null;
  private readonly waiting: ((permission: AdPermission) => void)[] = [];

  constructor(private readonly sdk: MobileAdsSdk) {}

  initialize(settings: AdSdkSettings): Promise<InitializationStatus> {
    return this.sdk.initialize(settings);
  }

  /** Lets the requests held so far, and every later one, go out as `permission` says. */
  allow(permission: AdPermission): void {
    this.permission = permission;
    for (const release of this.waiting.splice(0)) release(permission);
  }

  /** Runs `then` with the permission once there is one; always a moment later, as the SDK answers. */
  whenAnswered(then: (permission: AdPermission) => void): void {
    const { permission } = this;
    if (permission) void Promise.resolve().then(() => then(permission));
    else this.waiting.push(then);
  }

  loadRewardedAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): void {
    this.whenAnswered((permission) => {
      if (permission.allowed) this.sdk.loadRewardedAd(adUnitId, consentedRequest(request, permission), callback);
      else callback.onAdFailedToLoad(refusal);
    });
  }

  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<InterstitialAd>): void {
    this.whenAnswered((permission) => {
      if (permission.allowed) this.sdk.loadInterstitialAd(adUnitId, consentedRequest(request, permission), callback);
      else callback.onAdFailedToLoad(refusal);
    });
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new ConsentedBanner(options, this, this.sdk);
  }
}

/** A banner whose network banner is made only once consent allows it; its listener hears of this one. */
class ConsentedBanner extends BannerFromOptions {
  private banner: BannerAd | null = null;
  private loading = false;
  private disposed = false;

  constructor(
    options: BannerAdOptions,
    private readonly gate: ConsentedAds,
    private readonly sdk: MobileAdsSdk,
  ) {
    super(options);
  }

  load(): void {
    if (this.disposed || this.loading) return;
    this.loading = true;
    const { listener } = this.options;
    this.gate.whenAnswered((permission) => {
      if (this.disposed) return;
      if (!permission.allowed) {
        listener.onAdFailedToLoad(this, refusal);
        return;
      }
      this.banner = this.sdk.createBannerAd({
        ...this.options,
        request: consentedRequest(this.options.request, permission),
        listener: {
          onAdLoaded: () => listener.onAdLoaded(this),
          onAdFailedToLoad: (_banner, error) => listener.onAdFailedToLoad(this, error),
        },
      });
      this.banner.load();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.banner?.dispose();
  }
}
