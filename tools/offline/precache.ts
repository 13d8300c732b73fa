import { createHash } from 'node:crypto';
import { extname } from 'node:path';
import { nativeDatabasesDir } from '../vite_native_assets_plugin.ts';
import { precacheNamePrefix, type KeptFile, type OfflineBuild } from './offline_build.ts';

export type BuiltFile = { path: string; bytes: Uint8Array };

const audioExtensions = new Set(['.mp3', '.ogg', '.m4a', '.wav']);

/** Songs are too large to fetch at install; short effects are not, and a run needs them offline. */
export const largestPrecachedAudioBytes = 256 * 1024;

/**
 * Font files for scripts the game never writes: the font's style sheet names them by character range,
 * so a browser fetches them only for such text, and offline play never needs them.
 */
const unusedFontSubsets = /-devanagari-/;

type Kept = 'app' | 'song' | null;

function keptAs({ path, bytes }: BuiltFile): Kept {
  const extension = extname(path).toLowerCase();
  if (path === 'sw.js' || path.startsWith('remote/') || extension === '.map') return null;
  // The store apps' copy of the seed: the web game reads its own under assets/db/.
  if (path.startsWith(`${nativeDatabasesDir}/`)) return null;
  // The server's compressed copies of the same files: the browser gets those by content negotiation.
  if (extension === '.br' || extension === '.gz') return null;
  // Every browser with service workers reads WOFF2, so the older WOFF copies are never asked for.
  if (extension === '.woff' || unusedFontSubsets.test(path)) return null;
  // The home-screen and install icons are read by the browser for its own screens, never by the game.
  if (path.startsWith('icons/')) return null;
  if (audioExtensions.has(extension) && bytes.length > largestPrecachedAudioBytes) return 'song';
  return 'app';
}

const byPath = (a: BuiltFile, b: BuiltFile) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);

function keptFile(file: BuiltFile): KeptFile {
  return { path: file.path, integrity: `sha256-${createHash('sha256').update(file.bytes).digest('base64')}` };
}

export function offlineBuildOf(builtFiles: readonly BuiltFile[]): OfflineBuild {
  const sorted = [...builtFiles].sort(byPath);
  const app = sorted.filter((file) => keptAs(file) === 'app').map(keptFile);
  const songs = sorted.filter((file) => keptAs(file) === 'song').map(keptFile);
  const hash = createHash('sha256');
  for (const file of app) hash.update(file.path).update('\0').update(file.integrity).update('\0');
  return { cacheName: `${precacheNamePrefix}${hash.digest('hex').slice(0, 16)}`, files: app, songs };
}
