/*
 * Checks when an interstitial is shown and when the game goes on, running the real
 * InterstitialAdManager against a scripted ads SDK and a clock the tests move by hand. Tests bring
 * an ad in through loaded() and end games through endGames(). Requests share one onDone counter,
 * so done tells how many of them have let the game continue. An ad closes or fails only when a
 * test makes it, so state can be read while it is still on screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../../core/registry';
import { captureLog } from '../../testing/log_capture';
import { ManualClock } from '../../testing/manual_clock';
import { ScriptedMobileAds, type ScriptedInterstitialAd } from '../../testing/scripted_mobile_ads';
import { AdService } from './ad_service';
import { InterstitialAdManager } from './interstitial_ad_manager';

let clock: ManualClock;
let sdk: ScriptedMobileAds;
let registry: ServiceRegistry;
let manager: InterstitialAdManager;
let adService: AdService;
let logs: ReturnType<typeof captureLog>;
let done: number;
const onDone = () => {
  done += 1;
};

beforeEach(() => {
  clock = new ManualClock();
  sdk = new ScriptedMobileAds();
  registry = new ServiceRegistry();
  logs = captureLog();
  done = 0;
  manager = registry.register(InterstitialAdManager, new InterstitialAdManager({ clock, mobileAds: sdk }, 'unit/interstitial'));
  adService = registry.register(AdService, new AdService(registry));
});

afterEach(() => logs.stop());

/**
 * Makes the SDK hand over an ad and returns it. The manager delays its first load by 3,000 ms, so
 * the clock moves that far only if no load has gone out yet; the newest load is then answered.
 */
async function loaded(): Promise<ScriptedInterstitialAd> {
  if (sdk.interstitialLoads.length === 0) await clock.advance(3_000);
  return sdk.lastInterstitialLoad.succeed();
}

function endGames(count: number): void {
  for (let i = 0; i < count; i++) adService.onGameEnd();
}

describe('InterstitialAdManager', () => {
  it('with nothing loaded, says so and goes on at once', () => {
    expect(manager.show(onDone)).toBe(false);
    expect(done).toBe(1);
    expect(logs.lines.at(-1)).toBe('📢 Interstitial: Not ready or cooldown active');
  });

  it.each([
    ['closed by the viewer', (ad: ScriptedInterstitialAd) => ad.dismiss(), '📢 Interstitial: Dismissed'],
    [
      'failing to show',
      (ad: ScriptedInterstitialAd) => ad.failToShow(0, 'Gone.'),
      '❌ Interstitial: Failed to show: AdError(code: 0, domain: scripted, message: Gone.)',
    ],
    [
      'reporting both, as a faulty SDK might',
      (ad: ScriptedInterstitialAd) => {
        // The failure runs onDone first and sets the finished flag in show(). The dismissal still
        // logs, disposes and loads, but cannot run onDone again.
        ad.failToShow();
        ad.dismiss();
      },
      '📢 Interstitial: Dismissed',
    ],
  ])('runs onDone exactly once after an interstitial %s, then loads the next', async (_, end, line) => {
    const ad = await loaded();
    expect(manager.show(onDone)).toBe(true);
    // show() takes the ad out of the preloader before showing it, so the manager holds none while
    // it is on screen.
    expect([ad.shown, manager.isInterstitialLoaded.value, manager.interstitialAd]).toEqual([true, false, null]);
    expect(done).toBe(0);
    end(ad);
    expect(done).toBe(1);
    expect(ad.disposed).toBe(true);
    expect(logs.lines).toContain(line);
    // One load brought the ad in and its end asks for the next. When both callbacks fire the
    // manager asks twice, so only a lower bound is checked.
    expect(sdk.interstitialLoads.length).toBeGreaterThanOrEqual(2);
  });
});

describe('AdService', () => {
  it('asks for an interstitial only from the third game on, and starts counting again once one is shown', async () => {
    const ad = await loaded();
    endGames(1);
    expect(adService.showInterstitialIfReady(onDone)).toBe(false);
    endGames(1);
    expect(adService.showInterstitialIfReady(onDone)).toBe(false);
    expect(logs.lines.filter((line) => line.startsWith('📢 AdService:'))).toEqual([
      '📢 AdService: Game ended. Count: 1',
      '📢 AdService: Frequency cap not reached (1/3)',
      '📢 AdService: Game ended. Count: 2',
      '📢 AdService: Frequency cap not reached (2/3)',
    ]);
    expect([done, ad.shown]).toEqual([2, false]);

    endGames(1);
    expect(adService.showInterstitialIfReady(onDone)).toBe(true);
    // The count drops to 0 as soon as show() returns true, while onDone waits for the dismissal:
    // done is still 2 from the two refusals.
    expect([done, ad.shown, adService.gamesSinceInterstitial]).toEqual([2, true, 0]);
    ad.dismiss();
    expect(done).toBe(3);
  });

  it('keeps the count when game 3 finds no interstitial, and game 4 asks again', async () => {
    endGames(3);
    expect(adService.showInterstitialIfReady(onDone)).toBe(false);
    expect([done, adService.gamesSinceInterstitial]).toEqual([1, 3]);

    const ad = await loaded();
    endGames(1);
    expect(adService.showInterstitialIfReady(onDone)).toBe(true);
    expect([ad.shown, adService.gamesSinceInterstitial]).toEqual([true, 0]);
  });

  it('keeps the count when the interstitial fails to show, so the next game end asks again', async () => {
    const ad = await loaded();
    endGames(3);
    expect(adService.showInterstitialIfReady(onDone)).toBe(true);
    ad.failToShow();
    // The count went to 0 when show() returned true; the failure callback then adds the captured 3
    // back, giving 0 + 3 = 3.
    expect([done, adService.gamesSinceInterstitial]).toEqual([1, 3]);

    // The failure has already asked for this load. It also put lastShownAt back to null, so the
    // next ad needs no wait on the clock.
    const next = sdk.lastInterstitialLoad.succeed();
    endGames(1);
    expect(adService.showInterstitialIfReady(onDone)).toBe(true);
    expect(next.shown).toBe(true);
  });

  it('never shows two interstitials less than 60 s apart, whatever the game count', async () => {
    const first = await loaded();
    endGames(3);
    adService.showInterstitialIfReady(onDone);
    first.dismiss();
    const second = sdk.lastInterstitialLoad.succeed();

    endGames(9);
    // Elapsed time is floored to whole seconds: 59,999 ms counts as 59 and is refused, one more
    // millisecond makes 60 and passes.
    await clock.advance(59_999);
    expect(adService.showInterstitialIfReady(onDone)).toBe(false);
    expect([second.shown, adService.gamesSinceInterstitial, done]).toEqual([false, 9, 2]);
    await clock.advance(1);
    expect(adService.showInterstitialIfReady(onDone)).toBe(true);
    expect(second.shown).toBe(true);
  });

  it('goes on at once when no interstitial manager is registered', () => {
    const alone = new AdService(new ServiceRegistry());
    // Three games get past the frequency cap, which would otherwise answer first with its own log
    // line.
    for (let i = 0; i < 3; i++) alone.onGameEnd();
    expect(alone.showInterstitialIfReady(onDone)).toBe(false);
    expect(done).toBe(1);
    expect(logs.lines.at(-1)).toBe('❌ AdService: InterstitialAdManager not found');
  });
});
