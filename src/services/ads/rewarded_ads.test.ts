/*
 * Checks that a request for a rewarded ad gets exactly one answer when there is no ad service or
 * the service throws, and that the service is looked up at the request. The scripted SDK is shared
 * by the cases, so loads recorded by one stay visible to the next.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/log_capture';
import { ManualClock } from '../../testing/manual_clock';
import { ScriptedMobileAds } from '../../testing/scripted_mobile_ads';
import { AdMobService } from '../admob_service';
import { rewardedAdsOf } from './rewarded_ads';

/** An ad service whose SDK throws instead of answering. */
class ThrowingAdMob extends AdMobService {
  override showRewardedAd(): void {
    throw new Error('The SDK has gone');
  }
}

describe('rewardedAdsOf', () => {
  const sdk = new ScriptedMobileAds();
  const deps = { clock: new ManualClock(), mobileAds: sdk };
  const service = new AdMobService(deps, { error: () => {} }, 'unit/rewarded');
  const throwing = new ThrowingAdMob(deps, { error: () => {} }, 'unit/rewarded');

  it.each([
    ['no ad service', null, '⏭️ [AdMob] No rewarded ad service, no ad shown'],
    ['a service that throws', throwing, '⚠️ [AdMob] Rewarded ad failed: Error: The SDK has gone'],
  ])('answers no ad for %s, and says so itself', (_, found, line) => {
    const logs = captureLog();
    const results: boolean[] = [];
    rewardedAdsOf(() => found).showRewardedAd(
      () => results.push(true),
      (ok) => results.push(ok),
    );
    logs.stop();
    // onReward would add a true, so exactly one false shows that no reward was given and that the
    // result was not reported twice.
    expect([results, logs.lines]).toEqual([[false], [line]]);
  });

  it('asks the service found when an ad is wanted, not when the port was made', () => {
    let found: AdMobService | null = null;
    const ads = rewardedAdsOf(() => found);
    // Set after the port is made: had rewardedAdsOf called find at once, it would have kept null
    // and no load would reach the SDK.
    found = service;
    const results: boolean[] = [];
    ads.showRewardedAd(
      () => {},
      (ok) => results.push(ok),
    );
    sdk.lastRewardedLoad.fail(3);
    expect(sdk.rewardedLoads.map((load) => load.adUnitId)).toEqual(['unit/rewarded']);
    expect(results).toEqual([false]);
  });
});
