import type { AppServices } from '../../bindings/app_services';
import type { MainController } from '../../controllers/main_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { describeError, log } from '../../core/log';
import { AdMobService } from '../../services/admob_service';
import { CustomizationActions, type ShowRewardedAd } from './customization_actions';

/** The app's rewarded ads; without the ad service an ad simply cannot be shown. */
const rewardedAdsOf =
  (services: AppServices): ShowRewardedAd =>
  (onReward, onResult, afterClose) => {
    const ads = services.registered(AdMobService);
    if (!ads) {
      log('⏭️ [CustomizationShop] No rewarded ad service');
      onResult(false);
      return;
    }
    try {
      ads.showRewardedAd(onReward, onResult, afterClose);
    } catch (error) {
      log(`⚠️ [CustomizationShop] Rewarded ad failed: ${describeError(error)}`);
      onResult(false);
    }
  };

/** The shop's and the picker's actions over the app's theme, wallet, ads, haptics and clock. */
export function createCustomizationActions(services: AppServices, theme: ThemeController, wallet: MainController): CustomizationActions {
  const { platform } = services;
  return new CustomizationActions({
    theme,
    wallet,
    showRewardedAd: rewardedAdsOf(services),
    rewards: services.rewards(),
    haptics: platform.haptics,
    clock: platform.clock,
  });
}
