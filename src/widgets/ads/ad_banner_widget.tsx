import { useEffect, useState } from 'react';
import { useAppServices } from '../../bindings/app_services_context';
import { log } from '../../core/log';
import type { BannerAd } from '../../platform/mobile_ads';
import { AdWidget } from '../../platform/simulated_ad_pages';
import { BannerAdManager } from '../../services/ads/banner_ad_manager';

/** One banner advertisement, centred; it takes no room until a banner has loaded. */
export function AdBannerWidget() {
  const [loadedAd, setLoadedAd] = useState<BannerAd | null>(null);
  const { mobileAds } = useAppServices().consentedAds();

  useEffect(() => {
    // The banner this widget holds; null once it failed or the widget left the screen.
    let held: BannerAd | null = BannerAdManager.createBannerAd(
      mobileAds,
      (loaded) => {
        if (held === loaded) setLoadedAd(loaded);
      },
      (failed, error) => {
        log(`❌ Banner: Failed to load: ${error}`);
        failed.dispose();
        held = null;
        setLoadedAd(null);
      },
    );
    held.load();
    return () => {
      held?.dispose();
      held = null;
      setLoadedAd(null);
    };
  }, [mobileAds]);

  if (!loadedAd) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <AdWidget ad={loadedAd} />
    </div>
  );
}
