import type { AppServices } from './bindings/app_services';
import type { Cancel } from './core/clock';
import { describeError, log } from './core/log';
import { PendingWork } from './core/pending_work';
import type { Lifecycle } from './core/registry';
import { describeInitializationStatus } from './platform/mobile_ads';

const remoteSyncDelayMs = 2_000;

/**
 * What start-up leaves running after the app is shown: the delayed remote sync and the menu music's
 * first start. Registered like a service, so closing the registry cancels or awaits it.
 */
export class StartupWork implements Lifecycle {
  private readonly pending = new PendingWork();
  private cancelSync: Cancel = () => {};
  private _ready: Promise<void> = Promise.resolve();

  constructor(private readonly services: AppServices) {}

  onInit(): void {
    const { platform, values } = this.services;
    this.cancelSync = platform.clock.setTimer(remoteSyncDelayMs, () => {
      void this.pending.track(this.services.remoteMusic().syncRemoteSongs());
    });
    this._ready = this.pending.track(
      values.isBackgroundMusic
        .load()
        .catch((error: unknown) => log(`⚠️ [Startup] Could not read is_background_music: ${describeError(error)}`))
        .then(() => (values.isBackgroundMusic.value ? this.services.wallet().playMusic() : undefined)),
    );
  }

  /** Settles once the menu music preference has been read and the music, if on, asked to play. */
  get ready(): Promise<void> {
    return this._ready;
  }

  onClose(): Promise<void> {
    this.cancelSync();
    return this.pending.settled();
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
