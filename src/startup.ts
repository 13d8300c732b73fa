import type { AppServices } from './bindings/app_services';
import type { Cancel } from './core/clock';
import { Latch } from './core/latch';
import { describeError, log } from './core/log';
import { PendingWork } from './core/pending_work';
import type { Lifecycle } from './core/registry';
import { describeInitializationStatus } from './platform/mobile_ads';

const remoteSyncDelayMs = 2_000;

/**
 * What start-up leaves running after the app is shown: the delayed remote sync, the menu music's
 * first start and, once the home screen is up, the offline copy's downloads. Registered like a
 * service, so closing the registry cancels or awaits it.
 */
export class StartupWork implements Lifecycle {
  private readonly pending = new PendingWork();
  private readonly closing = new Latch();
  private cancelSync: Cancel = () => {};
  private _ready: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {}

  onInit(): void {
    const { platform, values } = this.services;
    this.cancelSync = platform.clock.setTimer(remoteSyncDelayMs, () => {
      void this.pending.track(this.services.remoteMusic().syncRemoteSongs());
    });
    void this.pending.track(
      values.tapTiming.load().catch((error: unknown) => log(`⚠️ [Startup] Could not read tap_timing_ms: ${describeError(error)}`)),
    );
    const preferenceRead = values.isBackgroundMusic
      .load()
      .catch((error: unknown) => log(`⚠️ [Startup] Could not read is_background_music: ${describeError(error)}`));
    const homeShown = this.untilHomeShown();
    // The menu track is the largest file the first screen could ask for: on a first visit over a slow
    // network it would share the line with the database engine and hold the first song cards back.
    this._ready = this.pending.track(
      Promise.all([homeShown, preferenceRead]).then(([shown]) =>
        shown && values.isBackgroundMusic.value ? this.services.wallet().playMusic() : undefined,
      ),
    );
    void homeShown.then((shown) => (shown ? platform.offline.keepForOffline() : undefined));
  }

  /** Settles once the home screen is up and the menu music preference read, with the music, if on, asked to play. */
  get ready(): Promise<void> {
    return this._ready;
  }

  onClose(): Promise<void> {
    this.cancelSync();
    this.closing.settle();
    return this.pending.settled();
  }

  /** True once the home screen has shown what the database holds; false if the app closes first. */
  private untilHomeShown(): Promise<boolean> {
    return Promise.race([this.services.homeShown.settled.then(() => true), this.closing.settled.then(() => false)]);
  }
}

/**
 * The start-up sequence, strictly in order. `runApp` builds and shows the app (route table, initial
 * route, lifecycle observer); it is a parameter so tests can run the sequence without a screen.
 */
export async function main(services: AppServices, runApp: () => void): Promise<void> {
  const { platform, registry } = services;
  const { systemUi } = platform;
  await systemUi.lockPortrait();
  await systemUi.enterImmersiveSticky();
  systemUi.setTransparentSystemBars();
  // At start, not once songs are shown: a browser that keeps no database shows none, and still plays offline.
  platform.offline.start();
  platform.licenses.addLicense(['poppins'], () =>
    import('@fontsource/poppins/LICENSE?raw').then((module: { default: string }) => module.default),
  );

  try {
    // Consent is asked for once the SDK has started, while the app goes on; no ad goes out before its answer.
    const status = await services.adConsent().start();
    log(`AdMob Initialization done: ${describeInitializationStatus(status)}`);
  } catch (error) {
    // Without the ads SDK the game still plays; the ad services then find no ad to show.
    log(`⚠️ AdMob Initialization failed: ${describeError(error)}`);
  }

  // The wallet is made with the audio service, so the audio service comes first.
  services.audio();
  services.wallet();
  services.theme();
  services.rewardedAds();
  services.interstitialAds();
  services.adFrequency();
  services.musicStorage();
  services.remoteMusic();
  services.dailyRewards();
  // Pays at once what earlier starts owe: rewards that were earned but could not be saved then.
  services.rewards();
  registry.register(StartupWork, new StartupWork(services), { permanent: true });

  runApp();
}
