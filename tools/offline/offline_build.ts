/** One file the worker keeps, with the Subresource Integrity digest of its bytes ("sha256-…"). */
export interface KeptFile {
  /** Relative to the app's base, e.g. "index.html", "bundle/index-a1b2.js". */
  path: string;
  integrity: string;
}

/** What a build tells its service worker: which files to keep for offline play, under which cache. */
export interface OfflineBuild {
  /** Changes whenever a precached file does, so each build fills a cache of its own. */
  cacheName: string;
  /** The app itself: kept whole before the worker takes over any page. */
  files: readonly KeptFile[];
  /** The packaged songs: too large for the app's own copy, kept one by one once the game is idle. */
  songs: readonly KeptFile[];
}

export const precacheNamePrefix = 'orvanta-precache-';
export const runtimeCacheName = 'orvanta-runtime';
/** Songs outlive builds: a song whose bytes a new build did not change is not downloaded again. */
export const songsCacheName = 'orvanta-songs';
/** The header a kept copy carries its digest in, so a later build can tell it has the same bytes. */
export const integrityHeader = 'X-Orvanta-Integrity';
