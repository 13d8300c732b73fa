import { config } from '../../config';
import { defaultAdRequest, standardBannerSize, type BannerAd, type LoadAdError } from '../../platform/mobile_ads';
import { currentPlatform } from '../../platform/platform';

/** Builds banner advertisements. */
export class BannerAdManager {
  /** A standard banner of the game's banner unit, not yet loaded. */
  static createBannerAd(
    onAdLoaded: (ad: BannerAd) => void,
    onAdFailedToLoad: (ad: BannerAd, error: LoadAdError) => void,
  ): BannerAd {
    return currentPlatform().mobileAds.createBannerAd({
      adUnitId: config.bannerAdUnitId,
      request: defaultAdRequest,
      size: standardBannerSize,
      listener: { onAdLoaded, onAdFailedToLoad },
    });
  }
}
