import { systemClock } from '../core/clock';
import { FetchHttpClient } from './http';
import { licenseRegistry } from './licenses';
import { WebAppLifecycle } from './lifecycle';
import { openLocalStorage } from './memory_storage';
import { SimulatedMobileAds } from './mobile_ads';
import type { Platform } from './platform';
import { WebPreferenceStore } from './preference_store';
import { WebSystemUi } from './system_ui';
import { WebUrlLauncher } from './url_launcher';

export function createWebPlatform(): Platform {
  return {
    clock: systemClock,
    http: new FetchHttpClient(systemClock),
    urlLauncher: new WebUrlLauncher(),
    preferences: new WebPreferenceStore(openLocalStorage(window)),
    lifecycle: new WebAppLifecycle(document),
    systemUi: new WebSystemUi(window),
    mobileAds: new SimulatedMobileAds(),
    licenses: licenseRegistry,
  };
}
