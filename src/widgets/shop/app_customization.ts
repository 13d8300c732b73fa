import type { AppServices } from '../../bindings/app_services';
import type { MainController } from '../../controllers/main_controller';
import type { ThemeController } from '../../controllers/theme_controller';
import { CustomizationActions } from './customization_actions';

/** The shop's and the picker's actions over the app's theme, wallet, ads, messages, haptics and clock. */
export function createCustomizationActions(services: AppServices, theme: ThemeController, wallet: MainController): CustomizationActions {
  const { platform, overlays } = services;
  return new CustomizationActions({
    theme,
    wallet,
    ads: services.rewardedAds(),
    toast: overlays.toast,
    snackbar: overlays.snackbar,
    rewards: services.rewards(),
    haptics: platform.haptics,
    clock: platform.clock,
  });
}
