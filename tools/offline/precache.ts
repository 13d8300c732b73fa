import { createHash } from 'node:crypto';
import { extname } from 'node:path';
import { nativeDatabasesDir } from '../vite_native_assets_plugin.ts';
import { precacheNamePrefix, type OfflineBuild } from './offline_build.ts';

export type BuiltFile = { path: string; bytes: Uint8Array };

const audioExtensions = new Set(['.mp3', '.ogg', '.m4a', '.wav']);

/** Songs are too large to fetch at install; short effects are not, and a run needs them offline. */
export const largestPrecachedAudioBytes = 256 * 1024;

/**
 * Font files for scripts the game never writes: the font's style sheet names them by character range,
 * so a browser fetches them only for such text, and offline play never needs them.
 */
const unusedFontSubsets = /-devanagari-/;

export function isPrecached({ path, bytes }: BuiltFile): boolean {
  const extension = extname(path).toLowerCase();
  if (path === 'sw.js' || path.startsWith('remote/') || extension === '.map') return false;
  // The store apps' copy of the seed: the web game reads its own under assets/db/.
  if (path.startsWith(`${nativeDatabasesDir}/`)) return false;
  // The server's compressed copies of the same files: the browser gets those by content negotiation.
  if (extension === '.br' || extension === '.gz') return false;
  // Every browser with service workers reads WOFF2, so the older WOFF copies are never asked for.
  if (extension === '.woff' || unusedFontSubsets.test(path)) return false;
  // The home-screen and install icons are read by the browser for its own screens, never by the game.
  if (path.startsWith('icons/')) return false;
  return !(audioExtensions.has(extension) && bytes.length > largestPrecachedAudioBytes);
}

export function offlineBuildOf(builtFiles: readonly BuiltFile[]): OfflineBuild {
  const precached = builtFiles.filter(isPrecached).sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const hash = createHash('sha256');
  for (const file of precached) {
    hash.update(file.path).update('\0').update(createHash('sha256').update(file.bytes).digest());
  }
  return {
    cacheName: `${precacheNamePrefix}${hash.digest('hex').slice(0, 16)}`,
    files: precached.map((file) => file.path),
  };
}
