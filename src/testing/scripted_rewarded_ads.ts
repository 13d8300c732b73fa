import type { RewardedAds } from '../services/ads/rewarded_ads';

/**
 * Rewarded ads whose answer the test gives: the reward (`answer('reward')`), a failure to load or
 * show (`answer('fail')`), or nothing yet, as when the viewer closes the ad early; then the viewer
 * leaving an ad whose reward was earned (`close()`). `atOnce` answers each request as it comes
 * instead: watched to its reward and left at once, or failed.
 */
export class ScriptedRewardedAds implements RewardedAds {
  requests = 0;
  private pending: { onReward: () => void; onResult: (ok: boolean) => void; afterClose?: () => void } | null = null;
  private earned: (() => void) | null = null;

  constructor(private readonly atOnce: 'watched' | 'fail' | null = null) {}

  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose?: () => void): void {
    this.requests += 1;
    this.pending = { onReward, onResult, afterClose };
    if (this.atOnce === 'fail') this.answer('fail');
    if (this.atOnce !== 'watched') return;
    this.answer('reward');
    this.close();
  }

  answer(outcome: 'reward' | 'fail'): void {
    const pending = this.pending;
    if (!pending) throw new Error('No ad was asked for');
    this.pending = null;
    if (outcome === 'reward') {
      pending.onReward();
      this.earned = pending.afterClose ?? null;
    }
    pending.onResult(outcome === 'reward');
  }

  close(): void {
    const afterClose = this.earned;
    this.earned = null;
    afterClose?.();
  }
}
