import { config } from '../config';
import { GameController } from '../controllers/game_controller';
import { HomeController } from '../controllers/home_controller';
import { MainController } from '../controllers/main_controller';
import { ThemeController } from '../controllers/theme_controller';
import { Latch } from '../core/latch';
import { ListenerSet } from '../core/listenable';
import type { ServiceRegistry, ServiceType } from '../core/registry';
import { CategoryDao } from '../daos/category_dao';
import { CosmeticsDao } from '../daos/cosmetics_dao';
import { DailyRewardDao } from '../daos/daily_reward_dao';
import { ItemDao } from '../daos/item_dao';
import { RewardDao } from '../daos/reward_dao';
import { UserDao } from '../daos/user_dao';
import { DatabaseProvider } from '../database/database';
import type { Platform } from '../platform/platform';
import { CategoryRepository } from '../repositories/category_repository';
import { ItemRepository } from '../repositories/item_repository';
import { UserRepository } from '../repositories/user_repository';
import { AdConsentService } from '../services/ads/ad_consent_service';
import { AdService } from '../services/ads/ad_service';
import { InterstitialAdManager } from '../services/ads/interstitial_ad_manager';
import { AdMobService, type AdsDeps } from '../services/admob_service';
import { AudioService } from '../services/audio_service';
import { MusicStorageService } from '../services/music_storage_service';
import { RemoteMusicService } from '../services/remote_music_service';
import { DailyRewardService } from '../services/retention/daily_reward_service';
import { arrivedRewardText, RewardPayer, type Reward } from '../services/retention/reward_payer';
import { toast } from '../toolkit/toast';
import { SharedValues } from '../utils/shared_value_helper';

/**
 * Makes the game's services and controllers, each with what it needs of the platform, and keeps them
 * in the registry. Start-up makes the one instance; screens reach it through the app's context and
 * route bindings through their constructors. Asking for a service returns the registered one, making
 * and registering it first when there is none, so whoever asks first does not change what is made.
 */
export class AppServices {
  readonly values: SharedValues;
  readonly database: DatabaseProvider;
  /**
   * Settled by the home screen once it shows what the database holds, its first song cards painted:
   * the downloads no first screen needs (the menu track, the offline copy) wait for it.
   */
  readonly homeShown = new Latch();
  /** Told by the game screen each time a run's result has closed, its earnings and counts written. */
  readonly runsRecorded = new ListenerSet();

  /**
   * Only the preferences wrapper and the database provider are made here; services wait for their
   * accessor.
   */
  constructor(
    readonly platform: Platform,
    readonly registry: ServiceRegistry,
  ) {
    this.values = new SharedValues(platform.preferences);
    this.database = new DatabaseProvider(platform);
  }

  audio(): AudioService {
    return this.shared(AudioService, () => new AudioService(this.platform), true);
  }

  /**
   * Not marked permanent, unlike the audio service it pulls in. Made at start-up, outside any
   * route, it still outlives the main page.
   */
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
          // A function, so the wallet is looked up when the service calls it and not when the
          // service is built. It does not go through `wallet()`, so a wallet has to be registered
          // by then.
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
          childDirected: config.adsChildDirected,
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

  rewardedAds(): AdMobService {
    return this.shared(AdMobService, () => new AdMobService(this.consentedAds(), toast), true);
  }

  interstitialAds(): InterstitialAdManager {
    return this.shared(InterstitialAdManager, () => new InterstitialAdManager(this.consentedAds()), true);
  }

  /** What the ad services load through: the SDK behind the consent flow. */
  consentedAds(): AdsDeps {
    return { clock: this.platform.clock, mobileAds: this.adConsent().ads };
  }

  adFrequency(): AdService {
    return this.shared(AdService, () => new AdService(this.registry), true);
  }

  musicStorage(): MusicStorageService {
    return this.shared(MusicStorageService, () => new MusicStorageService(), true);
  }

  remoteMusic(): RemoteMusicService {
    return this.shared(RemoteMusicService, () => new RemoteMusicService({ platform: this.platform, database: this.database }), true);
  }

  /** The registered instance of `type`, or null: steps that need a missing optional service are skipped. */
  registered<T>(type: ServiceType<T>): T | null {
    // `contains` is asked first, so an unregistered type gives null and never reaches `lookup`.
    return this.registry.contains(type) ? this.registry.lookup(type) : null;
  }

  /**
   * Each call gives a new controller with its own repository and DAO, but over the shared database
   * and the registered audio service.
   */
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
    return new GameController(this.registry);
  }

  /** An owed reward saved at last: the player is told, and an opened song shows as playable. */
  private rewardArrived(reward: Reward): void {
    if (reward.kind === 'song') this.registered(HomeController)?.showUnlockedById(reward.songId);
    toast.success(arrivedRewardText(reward));
  }

  /**
   * `make()` runs only when the type is absent, and before `register` is entered, so services the
   * factory asks for are registered ahead of the one being made.
   */
  private shared<T>(type: ServiceType<T>, make: () => T, permanent: boolean): T {
    return this.registry.contains(type) ? this.registry.lookup(type) : this.registry.register(type, make(), { permanent });
  }
}

/** 128 random bits: no two rewards share a name, on any start of the game and whatever its clock says. */
function newRewardId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
