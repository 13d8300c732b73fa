import type { AppConfig } from '../config';
import { GameController } from '../controllers/game_controller';
import { HomeController } from '../controllers/home_controller';
import { MainController } from '../controllers/main_controller';
import { ThemeController, type BoardLooks } from '../controllers/theme_controller';
import { Latch } from '../core/latch';
import { ListenerSet } from '../core/listenable';
import type { ServiceRegistry, ServiceType } from '../core/registry';
import { CategoryDao } from '../daos/category_dao';
import { CosmeticsDao } from '../daos/cosmetics_dao';
import { DailyRewardDao } from '../daos/daily_reward_dao';
import { ItemDao } from '../daos/item_dao';
import { RewardDao } from '../daos/reward_dao';
import { UserDao } from '../daos/user_dao';
import type { Item } from '../models/item';
import { DatabaseProvider } from '../database/database';
import type { LeaderboardIds } from '../platform/games_service';
import type { Platform } from '../platform/platform';
import { CategoryRepository } from '../repositories/category_repository';
import { ItemRepository } from '../repositories/item_repository';
import { UserRepository } from '../repositories/user_repository';
import { AdConsentService } from '../services/ads/ad_consent_service';
import { AdService, adFrequencyOf, type AdFrequency } from '../services/ads/ad_service';
import { InterstitialAdManager } from '../services/ads/interstitial_ad_manager';
import { AdMobService, type AdsDeps } from '../services/admob_service';
import { rewardedAdsOf, type RewardedAds } from '../services/ads/rewarded_ads';
import { AudioService } from '../services/audio_service';
import { MusicStorageService } from '../services/music_storage_service';
import type { RunMusicServices } from '../services/play_note';
import { RemoteMusicService } from '../services/remote_music_service';
import { DailyRewardService } from '../services/retention/daily_reward_service';
import { arrivedRewardText, RewardPayer, type Reward } from '../services/retention/reward_payer';
import { AppOverlays } from '../toolkit/app_overlays';
import { SharedValues } from '../utils/shared_value_helper';

/**
 * Makes the game's services and controllers, each with what it needs of the platform, and keeps them
 * in the registry. Start-up makes the one instance; screens reach it through the app's context and
 * route bindings through their constructors. Asking for a service returns the registered one, making
 * and registering it first when there is none, so whoever asks first does not change what is made.
 *
 * It is the only way below the composition root to what the registry holds: the narrow ports it
 * builds (`rewardedAds`, `adFrequency`, `boardLooks`…) find a service when asked and answer for
 * themselves when there is none, so no screen, widget or service looks anything up.
 */
export class AppServices {
  readonly values: SharedValues;
  readonly database: DatabaseProvider;
  /** The toast, the snackbars and the loading overlay, drawn above every route. */
  readonly overlays: AppOverlays;
  /** The games service's leaderboard of the game's scores, on either store. */
  readonly leaderboard: LeaderboardIds;
  /**
   * Settled by the home screen once it shows what the database holds, its first song cards painted:
   * the downloads no first screen needs (the menu track, the offline copy) wait for it.
   */
  readonly homeShown = new Latch();
  /** Told by the game screen each time a run's result has closed, its earnings and counts written. */
  readonly runsRecorded = new ListenerSet();

  private readonly rewardedAdsPort: RewardedAds;
  private readonly adFrequencyPort: AdFrequency;

  constructor(
    readonly platform: Platform,
    readonly registry: ServiceRegistry,
    /** The deployment's settings, read once at the composition root. */
    readonly config: AppConfig,
  ) {
    this.values = new SharedValues(platform.preferences);
    this.database = new DatabaseProvider(platform);
    this.overlays = new AppOverlays(platform.clock);
    this.leaderboard = { android: config.leaderboardIdAndroid, ios: config.leaderboardIdIos };
    this.rewardedAdsPort = rewardedAdsOf(() => this.registered(AdMobService));
    this.adFrequencyPort = adFrequencyOf(() => this.registered(AdService));
  }

  /** Closes every service, newest first, and then the database, once what they started is written. */
  async close(): Promise<void> {
    await this.registry.closeAll();
    await this.database.close();
  }

  audio(): AudioService {
    return this.shared(AudioService, () => new AudioService(this.platform), true);
  }

  wallet(): MainController {
    return this.shared(MainController, () => this.makeWallet(), false);
  }

  catalogue(): HomeController {
    return this.shared(HomeController, () => this.makeCatalogue(), false);
  }

  game(): GameController {
    return this.shared(GameController, () => this.makeGame(), false);
  }

  theme(): ThemeController {
    return this.shared(ThemeController, () => new ThemeController(new CosmeticsDao(this.database), this.platform.preferences), true);
  }

  dailyRewards(): DailyRewardService {
    return this.shared(
      DailyRewardService,
      () =>
        new DailyRewardService({
          clock: this.platform.clock,
          wallet: () => this.registry.lookup(MainController),
          dao: new DailyRewardDao(this.database),
          values: this.values,
        }),
      true,
    );
  }

  /** Starts the ads SDK and holds every ad request until the network's consent service has answered. */
  adConsent(): AdConsentService {
    return this.shared(
      AdConsentService,
      () =>
        new AdConsentService({
          consent: this.platform.adConsent,
          sdk: this.platform.mobileAds,
          preferences: this.platform.preferences,
          childDirected: this.config.adsChildDirected,
        }),
      true,
    );
  }

  /** Pays what watched ads earn, and keeps what could not be saved until it can be. */
  rewards(): RewardPayer {
    return this.shared(
      RewardPayer,
      () =>
        new RewardPayer({
          wallet: () => this.registry.lookup(MainController),
          dao: new RewardDao(this.database),
          preferences: this.platform.preferences,
          newId: newRewardId,
          notice: { arrived: (reward) => this.rewardArrived(reward) },
        }),
      true,
    );
  }

  adMob(): AdMobService {
    return this.shared(AdMobService, () => new AdMobService(this.consentedAds(), this.overlays.toast, this.config.rewardedAdUnitId), true);
  }

  interstitialAdManager(): InterstitialAdManager {
    return this.shared(InterstitialAdManager, () => new InterstitialAdManager(this.consentedAds(), this.config.interstitialAdUnitId), true);
  }

  /** What the ad services load through: the SDK behind the consent flow. */
  consentedAds(): AdsDeps {
    return { clock: this.platform.clock, mobileAds: this.adConsent().ads };
  }

  adService(): AdService {
    return this.shared(AdService, () => new AdService(() => this.registered(InterstitialAdManager)), true);
  }

  musicStorage(): MusicStorageService {
    return this.shared(MusicStorageService, () => new MusicStorageService(), true);
  }

  remoteMusic(): RemoteMusicService {
    return this.shared(
      RemoteMusicService,
      () => new RemoteMusicService({ platform: this.platform, database: this.database, baseUrl: this.config.remoteStorageBaseUrl }),
      true,
    );
  }

  /** Rewarded ads on request: the ad service's when there is one; without it, no ad (and a line saying so). */
  rewardedAds(): RewardedAds {
    return this.rewardedAdsPort;
  }

  /** The count of games towards an interstitial, and the interstitial when due; without the ad service, none. */
  adFrequency(): AdFrequency {
    return this.adFrequencyPort;
  }

  /** What the board draws the tiles and the background's particles with: the theme's choice, or none without a theme. */
  boardLooks(): BoardLooks {
    const theme = this.registered(ThemeController);
    return { skin: theme?.currentSkin ?? null, background: theme?.currentBackground ?? null };
  }

  /** The game's music and the song files it plays: the run plays in silence without an audio service. */
  runMusic(): RunMusicServices {
    return { audio: () => this.registered(AudioService), downloads: () => this.registered(RemoteMusicService) };
  }

  /** The remote songs' downloads, when the remote music service is there. */
  songDownloads(): RemoteMusicService | null {
    return this.registered(RemoteMusicService);
  }

  /** The daily rewards' part of an ended game, when the daily reward service is there. */
  gameRewards(): DailyRewardService | null {
    return this.registered(DailyRewardService);
  }

  /** The song the last game was started with, as the game controller holds it; null without one. */
  gameSong(): Item | null {
    return this.registered(GameController)?.item.value ?? null;
  }

  /** Settles once the stored cosmetics are read, or at once when there is no theme yet. */
  themeReady(): Promise<void> {
    return this.registered(ThemeController)?.ready ?? Promise.resolve();
  }

  /** Pauses the menu music through the wallet registered at start-up; rejects when there is none. */
  async pauseMenuMusic(): Promise<void> {
    await this.registry.lookup(MainController).pauseMusic();
  }

  makeWallet(): MainController {
    return new MainController({
      userRepository: new UserRepository(new UserDao(this.database)),
      audio: this.audio(),
      gamesService: this.platform.gamesService,
      clock: this.platform.clock,
    });
  }

  makeCatalogue(): HomeController {
    return new HomeController(
      new CategoryRepository(new CategoryDao(this.database)),
      new ItemRepository(new ItemDao(this.database)),
      this.remoteMusic().songsAdded,
    );
  }

  makeGame(): GameController {
    return new GameController(() => this.registry.contains(AudioService));
  }

  /** An owed reward saved at last: the player is told, and an opened song shows as playable. */
  private rewardArrived(reward: Reward): void {
    if (reward.kind === 'song') this.registered(HomeController)?.showUnlockedById(reward.songId);
    this.overlays.toast.success(arrivedRewardText(reward));
  }

  /** The registered instance of `type`, or null: steps that need a missing optional service are skipped. */
  private registered<T>(type: ServiceType<T>): T | null {
    return this.registry.contains(type) ? this.registry.lookup(type) : null;
  }

  private shared<T>(type: ServiceType<T>, make: () => T, permanent: boolean): T {
    return this.registry.contains(type) ? this.registry.lookup(type) : this.registry.register(type, make(), { permanent });
  }
}

/** 128 random bits: no two rewards share a name, on any start of the game and whatever its clock says. */
function newRewardId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
