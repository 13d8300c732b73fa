import { describeError, log } from '../../core/log';

/**
 * Opens the diamond offer over the current screen. Its code (and the web page it links to) loads on
 * the first opening, not with the first screen; callers do not wait for it.
 */
export function openDiamondShop(): void {
  import('./diamond_shop_dialog').then(
    ({ DiamondShopDialog }) => DiamondShopDialog.show(),
    (error: unknown) => log(`❌ [DiamondShopDialog] The offer could not be opened: ${describeError(error)}`),
  );
}
