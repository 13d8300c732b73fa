/** Counts finished games to decide when an interstitial is due. */
export class AdService {}
