import { describeError, log } from './core/log';
import { registry } from './core/registry';
import { MainController } from './controllers/main_controller';
import { ThemeController } from './controllers/theme_controller';
import { describeInitializationStatus } from './platform/mobile_ads';
import { installPlatform, type Platform } from './platform/platform';
import { AdService } from './services/ads/ad_service';
import { InterstitialAdManager } from './services/ads/interstitial_ad_manager';
import { AdMobService } from './services/admob_service';
import { AudioService } from './services/audio_service';
import { MusicStorageService } from './services/music_storage_service';
import { RemoteMusicService } from './services/remote_music_service';
import { DailyRewardService } from './services/retention/daily_reward_service';
import { isBackgroundMusic } from './utils/shared_value_helper';

const remoteSyncDelayMs = 2_000;

/**
 * The start-up sequence, strictly in order. `runApp` builds and shows the app (route table, initial
 * route, lifecycle observer); it is a parameter so tests can run the sequence without a screen.
 */
export async function main(platform: Platform, runApp: () => void): Promise<void> {
  installPlatform(platform);
  const { systemUi } = platform;
  await systemUi.lockPortrait();
  await systemUi.enterImmersiveSticky();
  systemUi.setTransparentSystemBars();
  platform.licenses.addLicense(['poppins'], () =>
    import('@fontsource/poppins/LICENSE?raw').then((module: { default: string }) => module.default),
  );

  try {
    const status = await platform.mobileAds.initialize();
    log(`AdMob Initialization done: ${describeInitializationStatus(status)}`);
  } catch (error) {
    // Without the ads SDK the game still plays; the ad services then find no ad to show.
    log(`⚠️ AdMob Initialization failed: ${describeError(error)}`);
  }

  const mainController = registry.register(MainController, new MainController());
  registry.register(AudioService, new AudioService(), { permanent: true });
  registry.register(ThemeController, new ThemeController(), { permanent: true });
  registry.register(AdMobService, new AdMobService(), { permanent: true });
  registry.register(InterstitialAdManager, new InterstitialAdManager(), { permanent: true });
  registry.register(AdService, new AdService(), { permanent: true });
  registry.register(MusicStorageService, new MusicStorageService(), { permanent: true });
  registry.register(RemoteMusicService, new RemoteMusicService(), { permanent: true });
  registry.register(DailyRewardService, new DailyRewardService(), { permanent: true });

  platform.clock.setTimer(remoteSyncDelayMs, () => {
    try {
      void registry.lookup(RemoteMusicService).syncRemoteSongs();
    } catch (error) {
      log(`⚠️ [Startup] Remote sync skipped: ${describeError(error)}`);
    }
  });

  void isBackgroundMusic
    .load()
    .catch((error: unknown) => log(`⚠️ [Startup] Could not read is_background_music: ${describeError(error)}`))
    .then(() => (isBackgroundMusic.value ? mainController.playMusic() : undefined));

  runApp();
}
