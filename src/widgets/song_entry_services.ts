/*
 * Gathers one song's item, controllers, clock, audio and callbacks into a single plain object, so
 * the code handling that entry needs neither the service container nor the navigator.
 */
import type { AppServices } from '../bindings/app_services';
import type { Item } from '../models/item';
import { AdMobService } from '../services/admob_service';
import { RemoteMusicService } from '../services/remote_music_service';
import type { AppNavigator } from '../toolkit/navigator';
import { toast } from '../toolkit/toast';
import { openDiamondShop } from './shop/open_diamond_shop';

/** What every song entry needs to unlock, download and time its song, from the running app. */
export function songEntryServices(services: AppServices, navigator: AppNavigator, item: Item) {
  const { platform } = services;
  return {
    item,
    wallet: services.wallet(),
    catalogue: services.catalogue(),
    // Deferred, unlike the wallet, catalogue and rewards, which are fetched once while this object
    // is built: each call asks the container again.
    ads: () => services.registered(AdMobService),
    rewards: services.rewards(),
    downloads: () => services.registered(RemoteMusicService),
    clock: platform.clock,
    audio: platform.audio,
    // Captures the navigator and services, so callers pass no arguments.
    openDiamondShop: () => openDiamondShop(navigator, services),
    notify: toast,
  };
}
