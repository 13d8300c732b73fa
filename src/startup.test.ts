/*
 * Runs the whole start-up sequence on a test platform and checks its order, what it does when the
 * ads SDK fails, and the work it leaves running. The local `main` builds the services on the
 * current `registry` and keeps them in `services`, so a test can settle `homeShown` itself. Time
 * moves only through `platform.clock.advance`, which makes the delayed sync exact to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from './bindings/app_services';
import { MainController } from './controllers/main_controller';
import { ServiceRegistry } from './core/registry';
import { AudioService } from './services/audio_service';
import { SimulatedAdConsent } from './platform/ad_consent';
import { AdMobService } from './services/admob_service';
import { RemoteMusicService } from './services/remote_music_service';
import { captureLog } from './testing/log_capture';
import { createTestPlatform, type TestPlatform } from './testing/test_platform';
import { main as startUp, StartupWork } from './startup';

let registry: ServiceRegistry;
let services: AppServices;

/** Runs start-up on a registry of its own; the test's clean-up closes it, awaiting what start-up began. */
function main(platform: TestPlatform, runApp: () => void): Promise<void> {
  // Takes the registry as it is at this call, so a test that starts the app a second time must
  // assign a new one first.
  services = new AppServices(platform, registry);
  return startUp(services, runApp);
}

describe('start-up', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
    registry = new ServiceRegistry();
  });
  afterEach(async () => {
    // Closing also ends the wait for the home screen, which many tests leave unsettled. The spies
    // are restored after it, so work still finishing meets the same stubs it began with.
    await registry.closeAll();
    vi.restoreAllMocks();
  });

  it('prepares the display, starts the ads SDK, registers services, then runs the app', async () => {
    const logs = captureLog();
    const runApp = vi.fn(() => {
      platform.calls.push('runApp');
      // Looked up inside the callback, because the point is that the services are there before the
      // app is shown, not merely by the end.
      expect(registry.contains(MainController)).toBe(true);
    });
    await main(platform, runApp);
    logs.stop();
    // `offline.keepForOffline` is missing here because nothing has settled `homeShown`.
    expect(platform.calls).toEqual(['lockPortrait', 'enterImmersiveSticky', 'setTransparentSystemBars', 'offline.start', 'runApp']);
    expect(logs.lines[0]).toBe('AdMob Initialization done: {SimulatedAdNetwork: ready (Ads drawn by the app, 0 ms)}');
    expect(platform.licenses.all.map((entry) => entry.packages)).toEqual([['poppins']]);
    // The wallet is made with the one registered audio service.
    expect(registry.lookup(MainController).audioService).toBe(registry.lookup(AudioService));
  });

  it('starts the game without ads when the ads SDK fails to start', async () => {
    platform.mobileAds.initialize = () => Promise.reject(new Error('no network'));
    const logs = captureLog();
    const runApp = vi.fn();
    await main(platform, runApp);
    logs.stop();
    expect(logs.lines[0]).toBe('⚠️ AdMob Initialization failed: Error: no network');
    expect(registry.contains(MainController)).toBe(true);
    expect(runApp).toHaveBeenCalled();
  });

  it('asks for consent once the ads SDK has started, and loads no ad before the player has answered', async () => {
    // Must be replaced before `main`, which asks for consent during the sequence.
    platform.adConsent = new SimulatedAdConsent(platform.preferences, platform.consentScreen, {
      region: 'required',
      trackingPrompt: false,
    });
    await main(platform, () => {});
    await platform.clock.advance(5_000);
    expect(platform.consentScreen.asked).toEqual(['consent']);
    expect(registry.lookup(AdMobService).isRewardedAdLoaded.value).toBe(false);
    // A refusal serves as well as a yes: the ads wait for an answer, not for agreement.
    platform.consentScreen.answerConsent('doNotConsent');
    await platform.clock.advance(800);
    expect(registry.lookup(AdMobService).isRewardedAdLoaded.value).toBe(true);
  });

  it('registers the font licence to be read only when asked', async () => {
    await main(platform, () => {});
    const [font] = platform.licenses.all;
    // Start-up hands over only a function; the licence text is imported when `load` is called.
    expect(await font?.load()).toMatch(/SIL Open Font License/);
  });

  it('starts the remote sync 2 s after start-up without waiting for it', async () => {
    let finishSync = (_inserted: number): void => {};
    const sync = vi.spyOn(RemoteMusicService.prototype, 'syncRemoteSongs').mockReturnValue(
      new Promise((resolve) => {
        // The executor runs at once, so `finishSync` is the real resolver before start-up begins.
        finishSync = resolve;
      }),
    );
    await main(platform, () => {});
    // 1,999 ms is one short of the 2,000 ms delay, and the next single millisecond reaches it.
    await platform.clock.advance(1_999);
    expect(sync).not.toHaveBeenCalled();
    await platform.clock.advance(1);
    expect(sync).toHaveBeenCalledTimes(1);
    // `StartupWork` tracks the sync, so the clean-up's `closeAll` would wait forever if it stayed
    // unfinished.
    finishSync(0);
  });

  it('cancels the remote sync when the app closes before its time, and waits for one that has begun', async () => {
    const sync = vi.spyOn(RemoteMusicService.prototype, 'syncRemoteSongs');
    await main(platform, () => {});
    await registry.closeAll();
    await platform.clock.advance(2_000);
    expect(sync).not.toHaveBeenCalled();

    registry = new ServiceRegistry();
    let finishSync = (_inserted: number): void => {};
    sync.mockReturnValue(
      new Promise((resolve) => {
        finishSync = resolve;
      }),
    );
    await main(platform, () => {});
    await platform.clock.advance(2_000);
    let closed = false;
    const closing = registry.closeAll().then(() => {
      closed = true;
    });
    // Lets promise callbacks already due run, so `closed` would be true by now if closing did not
    // wait for the sync.
    await platform.clock.advance(0);
    expect(closed).toBe(false);
    finishSync(0);
    await closing;
  });

  // Each row gives the name, the stored text and the expected number of plays. Text that is
  // neither true nor false counts as on, like a missing value.
  it.each([
    ['never stored (defaults to on)', null, 1],
    ['stored on', 'true', 1],
    ['stored off', 'false', 0],
    ['unreadable', '"yes"', 1],
  ])('menu music when the preference is %s', async (_, stored, plays) => {
    if (stored !== null) platform.storage.setItem('orvanta.is_background_music', JSON.stringify({ type: 'text', value: stored }));
    const playMusic = vi.spyOn(AudioService.prototype, 'playMusic');
    await main(platform, () => {});
    // Without this `ready` would not settle, since the music waits for the home screen as well as
    // the preference.
    services.homeShown.settle();
    await registry.lookup(StartupWork).ready;
    expect(playMusic).toHaveBeenCalledTimes(plays);
    if (plays) expect(playMusic).toHaveBeenCalledWith('7YearsTavrolin.mp3');
  });

  it('starts the menu music and the offline copy only once the home screen is up, and neither when the app closes first', async () => {
    const playMusic = vi.spyOn(AudioService.prototype, 'playMusic');
    await main(platform, () => {});
    // With the preference already read, the home screen is the only thing the music still waits
    // for.
    await services.values.isBackgroundMusic.load();
    await platform.clock.advance(10_000);
    expect(playMusic).not.toHaveBeenCalled();
    expect(platform.calls).not.toContain('offline.keepForOffline');
    services.homeShown.settle();
    await registry.lookup(StartupWork).ready;
    expect(playMusic).toHaveBeenCalledTimes(1);
    expect(platform.calls.filter((call) => call.startsWith('offline.'))).toEqual(['offline.start', 'offline.keepForOffline']);

    playMusic.mockClear();
    registry = new ServiceRegistry();
    // Emptied in place, so the second run's calls are checked without those of the first.
    platform.calls.length = 0;
    await main(platform, () => {});
    const work = registry.lookup(StartupWork);
    await registry.closeAll();
    await work.ready;
    // Comes too late on purpose: closing has already decided the race in `untilHomeShown` as
    // false, so neither the music nor the downloads start.
    services.homeShown.settle();
    await platform.clock.advance(0);
    expect(playMusic).not.toHaveBeenCalled();
    expect(platform.calls).not.toContain('offline.keepForOffline');
  });
});
