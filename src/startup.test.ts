import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from './testing/test_platform';

// Start-up fills the process-wide registry, so every test gets fresh modules.
async function load() {
  vi.resetModules();
  const [startup, core, main, audio, remote, logCapture, log] = await Promise.all([
    import('./startup'),
    import('./core/registry'),
    import('./controllers/main_controller'),
    import('./services/audio_service'),
    import('./services/remote_music_service'),
    import('./testing/log_capture'),
    import('./core/log'),
  ]);
  // The wallet starts reading the player from the database at start-up; a test must not end while it
  // still reads, or its last log line would arrive after the test file has closed.
  walletLoaded = new Promise((resolve) => {
    const stop = log.onLog((line) => {
      if (!/\[UserDao\.getUser\]|\[MainController\.getUser\]/.test(line)) return;
      stop();
      resolve();
    });
  });
  return { main: startup.main, registry: core.registry, MainController: main.MainController, AudioService: audio.AudioService, RemoteMusicService: remote.RemoteMusicService, captureLog: logCapture.captureLog };
}

let walletLoaded: Promise<void> = Promise.resolve();

describe('start-up', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });
  afterEach(async () => {
    await walletLoaded;
  });

  it('prepares the display, starts the ads SDK, registers services, then runs the app', async () => {
    const { main, registry, MainController, AudioService, captureLog } = await load();
    const logs = captureLog();
    const runApp = vi.fn(() => {
      platform.calls.push('runApp');
      expect(registry.contains(MainController)).toBe(true);
    });
    await main(platform, runApp);
    logs.stop();
    expect(platform.calls).toEqual(['lockPortrait', 'enterImmersiveSticky', 'setTransparentSystemBars', 'runApp']);
    expect(logs.lines[0]).toBe('AdMob Initialization done: {SimulatedAdNetwork: ready (Ads drawn by the app, 0 ms)}');
    expect(platform.licenses.all.map((entry) => entry.packages)).toEqual([['poppins']]);
    // The wallet registered the audio service first; start-up's own registration left it in place.
    expect(registry.lookup(MainController).audioService).toBe(registry.lookup(AudioService));
  });

  it('starts the game without ads when the ads SDK fails to start', async () => {
    const { main, registry, MainController, captureLog } = await load();
    platform.mobileAds.initialize = () => Promise.reject(new Error('no network'));
    const logs = captureLog();
    const runApp = vi.fn();
    await main(platform, runApp);
    logs.stop();
    expect(logs.lines[0]).toBe('⚠️ AdMob Initialization failed: Error: no network');
    expect(registry.contains(MainController)).toBe(true);
    expect(runApp).toHaveBeenCalled();
  });

  it('registers the font licence to be read only when asked', async () => {
    const { main } = await load();
    await main(platform, () => {});
    const [font] = platform.licenses.all;
    expect(await font?.load()).toMatch(/SIL Open Font License/);
  });

  it('starts the remote sync 2 s after start-up without waiting for it', async () => {
    const { main, RemoteMusicService } = await load();
    const sync = vi.spyOn(RemoteMusicService.prototype, 'syncRemoteSongs').mockReturnValue(new Promise(() => {}));
    await main(platform, () => {});
    await platform.clock.advance(1_999);
    expect(sync).not.toHaveBeenCalled();
    await platform.clock.advance(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['never stored (defaults to on)', null, 1],
    ['stored on', 'true', 1],
    ['stored off', 'false', 0],
    ['unreadable', '"yes"', 1],
  ])('menu music when the preference is %s', async (_, stored, plays) => {
    if (stored !== null) platform.storage.setItem('orvanta.is_background_music', JSON.stringify({ type: 'text', value: stored }));
    const { main, AudioService } = await load();
    const playMusic = vi.spyOn(AudioService.prototype, 'playMusic');
    await main(platform, () => {});
    await platform.clock.advance(0);
    expect(playMusic).toHaveBeenCalledTimes(plays);
    if (plays) expect(playMusic).toHaveBeenCalledWith('7YearsTavrolin.mp3');
  });
});
