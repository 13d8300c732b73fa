/*
 * Checks which callbacks `showRewardedAd` calls, in what order, and when the service loads another
 * ad. `ScriptedMobileAds` stands in for the ad SDK: a test decides when a load succeeds or fails
 * and when an ad is earned, dismissed or refused. The callbacks write into one shared `calls`
 * list, so a single comparison covers both their order and their number. Timers run on a
 * `ManualClock`, so preloads and retries happen only when a test moves time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { ScriptedMobileAds, type ScriptedRewardedAd } from '../testing/scripted_mobile_ads';
import { toast } from '../toolkit/toast';
import { AdMobService } from './admob_service';

let clock: ManualClock;
let sdk: ScriptedMobileAds;
let service: AdMobService;
let logs: ReturnType<typeof captureLog>;
let calls: string[];

beforeEach(() => {
  clock = new ManualClock();
  sdk = new ScriptedMobileAds();
  service = new AdMobService({ clock, mobileAds: sdk }, toast, 'unit/rewarded');
  logs = captureLog();
  calls = [];
  service.onInit();
});

afterEach(() => {
  logs.stop();
  // The toast is one object shared by the whole module, so a message left standing would be seen
  // by the next test.
  toast.dismiss();
});

const show = () =>
  service.showRewardedAd(
    () => calls.push('reward'),
    (ok) => calls.push(`result ${String(ok)}`),
    () => calls.push('closed'),
  );

/**
 * Time does not move on here, so the retry that follows a failed preload is still waiting when
 * this returns.
 */
async function failPreload(code = 2): Promise<void> {
  sdk.lastRewardedLoad.fail(code);
  await clock.advance(0);
}

/**
 * Two seconds after `onInit` the preload has been requested; the test then answers it and gets the
 * ad to play with.
 */
async function preloaded(): Promise<ScriptedRewardedAd> {
  await clock.advance(2_000);
  return sdk.lastRewardedLoad.succeed();
}

describe('showRewardedAd', () => {
  it.each([
    [
      'the earned reward comes before the dismissal',
      ['earn', 'dismiss'],
      [
        ['reward', 'result true'],
        ['reward', 'result true', 'closed'],
      ],
    ],
    ['the earned reward comes after the dismissal', ['dismiss', 'earn'], [[], ['reward', 'result true', 'closed']]],
  ])('pays the moment the reward is earned, and tells of the close after it, when %s', async (_, order, seen) => {
    const ad = await preloaded();
    show();
    // An ad is used once: as soon as it shows, the service lets go of it and reports none loaded.
    expect([ad.shown, service.rewardedAd, service.isRewardedAdLoaded.value]).toEqual([true, null, false]);
    // Compared after every step, because both orders end with the same list. With the dismissal
    // first, nothing may be called until the reward arrives, and the close is then told last.
    order.forEach((step, i) => {
      if (step === 'earn') ad.earnReward({ amount: 10, type: 'coins' });
      else ad.dismiss();
      expect(calls).toEqual(seen[i]);
    });
    expect(ad.disposed).toBe(true);
    expect(logs.lines).toContain('✅ AdMob: User earned reward: 10 coins');
    expect(logs.lines).toContain('📢 AdMob: Ad dismissed.');
    expect(sdk.rewardedLoads).toHaveLength(2);
  });

  it('calls nothing when the viewer closes the ad early, and preloads the next one', async () => {
    const ad = await preloaded();
    show();
    ad.dismiss();
    // A minute leaves ample time for a late reward. None comes, so not even the close is reported,
    // and the second load is the one the dismissal started.
    await clock.advance(60_000);
    expect(calls).toEqual([]);
    expect(sdk.rewardedLoads).toHaveLength(2);
  });

  it('says so and reports false when the ad fails to show, and preloads the next one', async () => {
    const ad = await preloaded();
    show();
    ad.failToShow(0, 'Not now.');
    expect(calls).toEqual(['result false']);
    expect(toast.current.value).toMatchObject({ kind: 'error', text: 'Ad not available' });
    expect(logs.lines).toContain('❌ AdMob: Failed to show: AdError(code: 0, domain: scripted, message: Not now.)');
    expect(ad.disposed).toBe(true);
    expect(sdk.rewardedLoads).toHaveLength(2);
  });

  it('loads one on demand when none is ready, leaving the preload state alone', async () => {
    await clock.advance(2_000);
    await failPreload();
    show();
    expect(logs.lines.at(-1)).toBe('⚠️ AdMob: Ad not ready yet, attempting to load...');
    const ad = sdk.lastRewardedLoad.succeed();
    expect(logs.lines.at(-1)).toBe('📢 AdMob: Ad showing fullscreen.');
    expect(logs.lines.at(-2)).toBe('✅ AdMob: On-demand ad loaded.');
    // The 1 comes from the failed preload. The on-demand ad neither resets it nor is kept as the
    // preloaded ad.
    expect([service.retryCount, service.isRewardedAdLoaded.value, service.rewardedAd]).toEqual([1, false, null]);

    ad.earnReward();
    ad.dismiss();
    expect(calls).toEqual(['reward', 'result true', 'closed']);
    // The dismissal preloaded at once; the retry that was waiting does not load a second time.
    expect(sdk.rewardedLoads).toHaveLength(3);
    await clock.advance(3_000);
    expect(sdk.rewardedLoads).toHaveLength(3);
  });

  it.each([
    [0, 'Ad service temporarily unavailable'],
    [2, 'Network error. Check connection.'],
    [3, 'No ad available right now'],
    [1, 'Ad not available'],
    [9, 'Ad not available'],
  ])('tells the player why an on-demand load with code %i failed', (code, text) => {
    // No time has passed since `onInit`, so no ad is ready and the load failed below is the
    // on-demand one.
    show();
    sdk.lastRewardedLoad.fail(code, 'Scripted.');
    expect(toast.current.value?.text).toBe(text);
    expect(calls).toEqual(['result false']);
    expect(logs.lines.at(-1)).toBe(`❌ AdMob: On-demand load failed: LoadAdError(code: ${code}, domain: scripted, message: Scripted.)`);
    // A failed on-demand load does not count as a preload retry.
    expect(service.retryCount).toBe(0);
  });
});
