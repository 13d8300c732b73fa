import { describeError, log } from '../../core/log';
import type { AdMobService } from '../admob_service';

/** A rewarded advertisement on request, as every screen that offers one asks for it. */
export interface RewardedAds {
  /**
   * `onReward` then `onResult(true)` the moment the reward is earned, the ad perhaps still on screen;
   * `afterClose` once an ad whose reward was earned has gone. `onResult(false)` when no ad could play,
   * for want of an ad service included; nothing when the viewer leaves the ad before the reward.
   */
  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose?: () => void): void;
}

/** The rewarded ads of the ad service `find` gives when asked; without one, or when it throws, no ad. */
export function rewardedAdsOf(find: () => AdMobService | null): RewardedAds {
  return {
    showRewardedAd(onReward, onResult, afterClose) {
      const service = find();
      if (!service) {
        log('⏭️ [AdMob] No rewarded ad service, no ad shown');
        onResult(false);
        return;
      }
      try {
        service.showRewardedAd(onReward, onResult, afterClose);
      } catch (error) {
        log(`⚠️ [AdMob] Rewarded ad failed: ${describeError(error)}`);
        onResult(false);
      }
    },
  };
}
