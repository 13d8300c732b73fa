/** Keeps an interstitial advertisement ready, shown between games with a cooldown. */
export class InterstitialAdManager {}
