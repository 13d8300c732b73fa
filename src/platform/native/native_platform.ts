import { AdMob } from '@capacitor-community/admob';
import { InAppReview } from '@capacitor-community/in-app-review';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { systemClock } from '../../core/clock';
import { WebAssetBundle } from '../asset_bundle';
import { WebAudioPlayers } from '../audio_player';
import { showDeviceLeaderboard } from '../device_leaderboard_sheet';
import { PresenterSlot } from '../page_presenter';
import { DeviceGamesService } from '../games_service';
import { FetchHttpClient } from '../http';
import { licenseRegistry } from '../licenses';
import { filesAlwaysAtHand } from '../offline';
import type { Platform } from '../platform';
import { SqliteLayer } from '../sqlite';
import { AdMobMobileAds, type AdMobBridge } from './admob_ads';
import { AdMobConsent } from './admob_consent';
import { appBackButton, CapacitorAppLifecycle } from './capacitor_app_events';
import { CapacitorFileSystem } from './capacitor_file_system';
import { CapacitorHaptics } from './capacitor_haptics';
import { CapacitorPreferenceStore } from './capacitor_preference_store';
import { CapacitorSqliteBackend } from './capacitor_sqlite_backend';
import { CapacitorSystemUi } from './capacitor_system_ui';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { gamesServicePluginName, NativeGamesService, type GamesServicePlugin } from './games_service_plugin';
import { InAppStoreReview } from './in_app_review';

/**
 * The store apps' facilities, each behind the interface its web counterpart implements. Audio stays
 * the web view's: it plays the game's sounds with the same latency as in a browser. The leaderboard is
 * the platform's games service through the apps' own plugin; the build that tries the native path in
 * a browser has no games service, so it keeps the device's own board, as the web game does.
 */
export async function createNativePlatform(win: Window): Promise<Platform> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const store = Capacitor.getPlatform();
  const onWeb = store === 'web';
  // Only the build made to try the native path in a browser carries the web implementation's engine.
  if (onWeb && import.meta.env.VITE_NATIVE_FACILITIES === 'web-plugins') {
    const { startWebStore } = await import('./jeep_web_store');
    await startWebStore(win.document, sqlite);
  }
  const preferences = await CapacitorPreferenceStore.open(Preferences);
  const fileSystem = new CapacitorFileSystem(Filesystem);
  const assets = new WebAssetBundle(win.document.baseURI);
  const pages = new PresenterSlot();
  return {
    pages,
    clock: systemClock,
    http: new FetchHttpClient(systemClock),
    urlLauncher: new CapacitorUrlLauncher(Browser),
    preferences,
    lifecycle: new CapacitorAppLifecycle(App),
    haptics: new CapacitorHaptics(Haptics),
    systemUi: new CapacitorSystemUi({ statusBar: StatusBar, orientation: ScreenOrientation, keepAwake: KeepAwake }),
    systemBack: appBackButton(App),
    storeReview: new InAppStoreReview(InAppReview),
    // The plugin types addListener as one overload per event; the bridge takes the event's name as text.
    mobileAds: new AdMobMobileAds(AdMob as unknown as AdMobBridge, systemClock),
    adConsent: new AdMobConsent(AdMob, store === 'ios'),
    gamesService: onWeb
      ? new DeviceGamesService(preferences, systemClock, (view) => showDeviceLeaderboard(pages, view))
      : new NativeGamesService(registerPlugin<GamesServicePlugin>(gamesServicePluginName), store === 'ios' ? 'ios' : 'android'),
    licenses: licenseRegistry,
    sqlite: new SqliteLayer(new CapacitorSqliteBackend(sqlite, onWeb ? (database) => sqlite.saveToStore(database) : null)),
    assets,
    fileSystem,
    audio: new WebAudioPlayers(win.document, fileSystem, assets),
    offline: filesAlwaysAtHand,
  };
}
