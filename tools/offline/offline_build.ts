/** What a build tells its service worker: which files to keep for offline play, under which cache. */
export interface OfflineBuild {
  /** Changes whenever a precached file does, so each build fills a cache of its own. */
  cacheName: string;
  /** Paths relative to the app's base, e.g. "index.html", "bundle/index-a1b2.js". */
  files: readonly string[];
}

export const precacheNamePrefix = 'orvanta-precache-';
export const runtimeCacheName = 'orvanta-runtime';
