import type { AppServices } from '../../bindings/app_services';
import { describeError, log } from '../../core/log';
import type { AppNavigator } from '../../toolkit/navigator';

/**
 * Opens the diamond offer over the current screen. Its code (and the web page it links to) loads on
 * the first opening, not with the first screen; callers do not wait for it.
 */
export function openDiamondShop(navigator: AppNavigator, services: AppServices): void {
  import('./diamond_shop_dialog').then(
    ({ DiamondShopDialog }) => DiamondShopDialog.show(navigator, services),
    (error: unknown) => log(`❌ [DiamondShopDialog] The offer could not be opened: ${describeError(error)}`),
  );
}
