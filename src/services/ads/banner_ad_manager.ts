import { defaultAdRequest, standardBannerSize, type BannerAd, type LoadAdError, type MobileAdsSdk } from '../../platform/mobile_ads';

/** Builds banner advertisements. */
export class BannerAdManager {
  /** A standard banner of the game's banner unit, not yet loaded. */
  static createBannerAd(
    mobileAds: MobileAdsSdk,
    adUnitId: string,
    onAdLoaded: (ad: BannerAd) => void,
    onAdFailedToLoad: (ad: BannerAd, error: LoadAdError) => void,
  ): BannerAd {
    return mobileAds.createBannerAd({
      adUnitId,
      request: defaultAdRequest,
      size: standardBannerSize,
      listener: { onAdLoaded, onAdFailedToLoad },
    });
  }
}
