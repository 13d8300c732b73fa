import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import { log } from '../../core/log';
import type { BannerAd } from '../../platform/mobile_ads';
import { AdWidget } from '../../platform/simulated_ad_pages';
import { BannerAdManager } from '../../services/ads/banner_ad_manager';

/** One banner advertisement, centred; it takes no room until a banner has loaded. */
export function AdBannerWidget() {
  const bannerAd = useRef<BannerAd | null>(null);
  const [isBannerLoaded, setBannerLoaded] = useState(false);
  const { mobileAds } = useAppServices().platform;

  useEffect(() => {
    let onScreen = true;
    const ad = BannerAdManager.createBannerAd(
      mobileAds,
      () => {
        if (onScreen) setBannerLoaded(true);
      },
      (failed, error) => {
        log(`❌ Banner: Failed to load: ${error}`);
        failed.dispose();
        bannerAd.current = null;
      },
    );
    bannerAd.current = ad;
    ad.load();
    return () => {
      onScreen = false;
      bannerAd.current?.dispose();
      bannerAd.current = null;
    };
  }, [mobileAds]);

  const ad = bannerAd.current;
  if (!isBannerLoaded || !ad) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <AdWidget ad={ad} />
    </div>
  );
}
