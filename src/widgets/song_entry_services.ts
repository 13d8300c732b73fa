import type { Item } from '../models/item';
import { currentPlatform } from '../platform/platform';
import { toast } from '../toolkit/toast';
import { openDiamondShop } from './shop/open_diamond_shop';
import { catalogue, remoteMusic, rewardedAds, wallet } from './song_controllers';

/** What every song entry needs to unlock, download and time its song, from the running app. */
export function songEntryServices(item: Item) {
  const platform = currentPlatform();
  return {
    item,
    wallet: wallet(),
    catalogue: catalogue(),
    ads: rewardedAds,
    downloads: remoteMusic,
    clock: platform.clock,
    audio: platform.audio,
    openDiamondShop,
    notify: toast,
  };
}
