/*
 * Assembles the services the game runs on in a browser into one platform object. The pieces that
 * several services share are built first, and the same instances are then handed to each service
 * that needs them, so ads, consent and the leaderboard all present through one page slot. The
 * storage setting and the simulated ad and consent choices come from the page's address. Building
 * the object also starts the database worker, so each call brings up another worker and a separate
 * set of services.
 */
import { config } from '../config';
import { systemClock } from '../core/clock';
import { historyBackSource } from '../toolkit/history_back';
import { consentFromAddress, SimulatedAdConsent } from './ad_consent';
import { WebAssetBundle } from './asset_bundle';
import { showDeviceLeaderboard } from './device_leaderboard_sheet';
import { DeviceGamesService } from './games_service';
import { WebAudioPlayers } from './audio_player';
import { WebHaptics } from './haptics';
import { FetchHttpClient } from './http';
import { createWebFileSystem } from './web_file_system';
import { licenseRegistry } from './licenses';
import { WebAppLifecycle } from './lifecycle';
import { openLocalStorage } from './memory_storage';
import { browserIdle, filesAlwaysAtHand, ServiceWorkerOffline, type OfflineSupport } from './offline';
import { adFillFromAddress, SimulatedMobileAds } from './mobile_ads';
import { presentedAdScreen } from './simulated_ad_pages';
import { presentedConsentScreen } from './simulated_consent_pages';
import { PresenterSlot } from './page_presenter';
import type { Platform } from './platform';
import { WebPreferenceStore } from './preference_store';
import { SqliteLayer } from './sqlite';
import { StorePageReview } from './store_review';
import { WebSystemUi } from './system_ui';
import { WebUrlLauncher } from './url_launcher';
import { preferredStorageFromAddress, WorkerSqliteBackend } from './worker_sqlite_backend';

export function createWebPlatform(): Platform {
  const preferences = new WebPreferenceStore(openLocalStorage(window));
  const urlLauncher = new WebUrlLauncher();
  // Read once for both stores, though they take it differently: "?storage=indexeddb" puts files
  // and database on IndexedDB, while "?storage=memory" keeps only the database in memory, since
  // the file system answers any setting with IndexedDB.
  const preferredStorage = preferredStorageFromAddress(window.location.search);
  const fileSystem = createWebFileSystem(window, preferredStorage);
  const assets = new WebAssetBundle(document.baseURI);
  // Also returned as `pages`: whatever displays pages must use this very slot, or those the ads,
  // consent and leaderboard present would go to another one.
  const pages = new PresenterSlot();
  const lifecycle = new WebAppLifecycle(document);
  return {
    pages,
    clock: systemClock,
    http: new FetchHttpClient(systemClock),
    urlLauncher,
    preferences,
    lifecycle,
    haptics: new WebHaptics(navigator),
    systemUi: new WebSystemUi(window),
    systemBack: historyBackSource(window),
    storeReview: new StorePageReview(urlLauncher, config.storeUrl),
    mobileAds: new SimulatedMobileAds(systemClock, lifecycle, presentedAdScreen(pages), adFillFromAddress(window.location.search)),
    adConsent: new SimulatedAdConsent(preferences, presentedConsentScreen(pages), consentFromAddress(window.location.search)),
    gamesService: new DeviceGamesService(preferences, systemClock, (view) => showDeviceLeaderboard(pages, view)),
    licenses: licenseRegistry,
    sqlite: new SqliteLayer(WorkerSqliteBackend.start(preferredStorage)),
    assets,
    fileSystem,
    audio: new WebAudioPlayers(document, fileSystem, assets),
    offline: offlineSupport(),
  };
}

/** Only production builds have a service worker (sw.js): the dev server serves fresh files on every load. */
function offlineSupport(): OfflineSupport {
  // Browsers leave `serviceWorker` off `navigator` on insecure pages, where the container below
  // would be undefined.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return filesAlwaysAtHand;
  // The script sits at the app's base, because a worker's default scope is its script's folder:
  // with base "/play/", "/play/sw.js" covers "/play/" and below.
  return new ServiceWorkerOffline({
    container: navigator.serviceWorker,
    scriptUrl: `${import.meta.env.BASE_URL}sw.js`,
    // A function, since history navigation can change the address without a new load.
    pageUrl: () => window.location.href,
    reload: () => window.location.reload(),
    whenIdle: browserIdle(window),
  });
}
