import type { AppServices } from '../bindings/app_services';
import type { Item } from '../models/item';
import type { AppNavigator } from '../toolkit/navigator';
import { openDiamondShop } from './shop/open_diamond_shop';

/** What every song entry needs to unlock, download and time its song, from the running app. */
export function songEntryServices(services: AppServices, navigator: AppNavigator, item: Item) {
  const { platform } = services;
  return {
    item,
    wallet: services.wallet(),
    catalogue: services.catalogue(),
    ads: services.rewardedAds(),
    rewards: services.rewards(),
    downloads: () => services.songDownloads(),
    clock: platform.clock,
    audio: platform.audio,
    openDiamondShop: () => openDiamondShop(navigator, services),
    notify: services.overlays.toast,
  };
}
