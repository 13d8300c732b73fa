/** Keeps a rewarded advertisement ready and shows it on request. */
export class AdMobService {}
