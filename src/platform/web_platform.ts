import { systemClock } from '../core/clock';
import { WebAssetBundle } from './asset_bundle';
import { WebHaptics } from './haptics';
import { FetchHttpClient } from './http';
import { licenseRegistry } from './licenses';
import { WebAppLifecycle } from './lifecycle';
import { openLocalStorage } from './memory_storage';
import { SimulatedMobileAds } from './mobile_ads';
import type { Platform } from './platform';
import { WebPreferenceStore } from './preference_store';
import { SqliteLayer } from './sqlite';
import { WebSystemUi } from './system_ui';
import { WebUrlLauncher } from './url_launcher';
import { WorkerSqliteBackend } from './worker_sqlite_backend';

export function createWebPlatform(): Platform {
  return {
    clock: systemClock,
    http: new FetchHttpClient(systemClock),
    urlLauncher: new WebUrlLauncher(),
    preferences: new WebPreferenceStore(openLocalStorage(window)),
    lifecycle: new WebAppLifecycle(document),
    haptics: new WebHaptics(navigator),
    systemUi: new WebSystemUi(window),
    mobileAds: new SimulatedMobileAds(),
    licenses: licenseRegistry,
    sqlite: new SqliteLayer(WorkerSqliteBackend.start()),
    assets: new WebAssetBundle(document.baseURI),
  };
}
