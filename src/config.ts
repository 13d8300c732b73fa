/**
 * Deployment settings. Each has a default that works out of the box and can be changed at build time
 * through a VITE_ variable (see the README).
 */
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/** Resolves against the page so a relative setting (the default "remote/") follows the app's own origin. */
function absoluteBase(url: string): string {
  const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  const resolved = new URL(url, base).href;
  return resolved.endsWith('/') ? resolved : `${resolved}/`;
}

function absoluteUrl(url: string): string {
  return new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href).href;
}

export const config = {
  /** Root of the remote store: force-update.json, songconfig.json and songs/ lie under it. */
  get remoteStorageBaseUrl(): string {
    return absoluteBase(setting('VITE_REMOTE_STORAGE_BASE_URL', `${env.BASE_URL ?? '/'}remote/`));
  },
  leaderboardIdAndroid: setting('VITE_LEADERBOARD_ID_ANDROID', 'orvanta_high_scores'),
  leaderboardIdIos: setting('VITE_LEADERBOARD_ID_IOS', 'orvanta.highscores'),
  // The ads SDK's published test units: they never pay out, so a build without its own units is safe.
  rewardedAdUnitId: setting('VITE_REWARDED_AD_UNIT_ID', 'ca-app-pub-3940256099942544/5224354917'),
  interstitialAdUnitId: setting('VITE_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-3940256099942544/1033173712'),
  bannerAdUnitId: setting('VITE_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
  /** Ads treated as directed at children (and no tracking asked for): for a game published for children. */
  adsChildDirected: setting('VITE_ADS_CHILD_DIRECTED', 'false') === 'true',
  /** The game's own pages under legal/ unless a deployment names others. */
  get termsOfUseUrl(): string {
    return absoluteUrl(setting('VITE_TERMS_OF_USE_URL', `${env.BASE_URL ?? '/'}legal/terms.html`));
  },
  get privacyPolicyUrl(): string {
    return absoluteUrl(setting('VITE_PRIVACY_POLICY_URL', `${env.BASE_URL ?? '/'}legal/privacy.html`));
  },
  /** Where "Update Now" and "Rate" send the player. */
  storeUrl: setting('VITE_STORE_URL', ''),
} as const;
