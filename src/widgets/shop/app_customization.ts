import type { MainController } from '../../controllers/main_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { describeError, log } from '../../core/log';
import { registry } from '../../core/registry';
import { currentPlatform } from '../../platform/platform';
import { AdMobService } from '../../services/admob_service';
import { CustomizationActions, type ShowRewardedAd } from './customization_actions';

/** The app's rewarded ads; without the ad service an ad simply cannot be shown. */
const showRewardedAd: ShowRewardedAd = (onReward, onResult) => {
  if (!registry.contains(AdMobService)) {
    log('⏭️ [CustomizationShop] No rewarded ad service');
    onResult(false);
    return;
  }
  try {
    registry.lookup(AdMobService).showRewardedAd(onReward, onResult);
  } catch (error) {
    log(`⚠️ [CustomizationShop] Rewarded ad failed: ${describeError(error)}`);
    onResult(false);
  }
};

/** The shop's and the picker's actions over the app's theme, wallet, ads, haptics and clock. */
export function createCustomizationActions(theme: ThemeController, wallet: MainController): CustomizationActions {
  const platform = currentPlatform();
  return new CustomizationActions({
    theme,
    wallet,
    showRewardedAd,
    haptics: platform.haptics,
    clock: platform.clock,
  });
}
