import type { Clock } from '../core/clock';
import type { AdConsent } from './ad_consent';
import type { Haptics } from './haptics';
import type { AssetBundle } from './asset_bundle';
import type { GamesService } from './games_service';
import type { AudioPlayerFactory } from './audio_player';
import type { FileSystem } from './file_system';
import type { HttpClient } from './http';
import type { LicenseRegistry } from './licenses';
import type { AppLifecycle } from './lifecycle';
import type { MobileAdsSdk } from './mobile_ads';
import type { PreferenceStore } from './preference_store';
import type { SqliteLayer } from './sqlite';
import type { SystemUi } from './system_ui';
import type { UrlLauncher } from './url_launcher';
import type { BackSource } from '../toolkit/history_back';
import type { StoreReview } from './store_review';
import type { PresenterSlot } from './page_presenter';
import type { OfflineSupport } from './offline';

/** Every platform facility the game uses, behind interfaces: web implementations now, native shells later. */
export interface Platform {
  /** Where the platform's own pages (simulated ads, the device leaderboard) appear once the app is up. */
  pages: PresenterSlot;
  clock: Clock;
  http: HttpClient;
  urlLauncher: UrlLauncher;
  preferences: PreferenceStore;
  lifecycle: AppLifecycle;
  haptics: Haptics;
  systemUi: SystemUi;
  /** The system back button or gesture. */
  systemBack: BackSource;
  storeReview: StoreReview;
  mobileAds: MobileAdsSdk;
  /** The ad network's consent service and the system's tracking permission. */
  adConsent: AdConsent;
  gamesService: GamesService;
  licenses: LicenseRegistry;
  sqlite: SqliteLayer;
  assets: AssetBundle;
  fileSystem: FileSystem;
  audio: AudioPlayerFactory;
  /** Keeping the game's files for play without a network, where the platform does not have them already. */
  offline: OfflineSupport;
}
