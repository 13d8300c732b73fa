/*
 * Checks which built files offlineBuildOf keeps and how it names their cache, with small in-memory
 * files in place of a real build. One test fixes the kept paths in their sorted order. The other
 * compares the cache names of builds that differ in a single respect.
 */
import { describe, expect, it } from 'vitest';
import { largestPrecachedAudioBytes, offlineBuildOf, type BuiltFile } from './precache';

/**
 * Path, size and fill vary separately, so a test can change the bytes while name and length stay
 * the same.
 */
const file = (path: string, size = 10, fill = 0): BuiltFile => ({ path, bytes: new Uint8Array(size).fill(fill) });

describe('what a build keeps for offline play', () => {
  it('keeps the app, its fonts and small assets, but not maps, the worker, compressed copies, WOFF copies, unused font scripts, icons or songs', () => {
    const built = [
      file('index.html'),
      file('manifest.webmanifest'),
      file('bundle/index-a1.js'),
      file('bundle/index-a1.js.map'),
      file('bundle/index-a1.js.br'),
      file('bundle/index-a1.js.gz'),
      file('bundle/sqlite3-b2.wasm'),
      file('bundle/poppins-latin-400-c3.woff2'),
      file('bundle/poppins-latin-ext-400-e5.woff2'),
      file('bundle/poppins-devanagari-400-f6.woff2'),
      file('bundle/poppins-latin-400-d4.woff'),
      file('icons/icon-192.png'),
      file('icons/apple-touch-icon.png'),
      file('assets/db/kelvora.db'),
      file('assets/sound/touch.mp3', largestPrecachedAudioBytes),
      file('assets/music/theme.mp3', largestPrecachedAudioBytes + 1),
      file('assets/music/THEME.MP3', largestPrecachedAudioBytes + 1),
      file('remote/songconfig.json'),
      file('sw.js'),
    ];
    // Sorted by path, not in input order. The sound of exactly the size limit stays and one byte
    // more drops a song; THEME.MP3 shows that the extension's case does not matter.
    expect(offlineBuildOf(built).files).toEqual([
      'assets/db/kelvora.db',
      'assets/sound/touch.mp3',
      'bundle/index-a1.js',
      'bundle/poppins-latin-400-c3.woff2',
      'bundle/poppins-latin-ext-400-e5.woff2',
      'bundle/sqlite3-b2.wasm',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('names a new cache when a kept file changes, even under the same name, and only then', () => {
    const index = file('index.html');
    const icon = file('assets/images/song.png');
    const { cacheName } = offlineBuildOf([index, icon, file('bundle/index-a1.js.map')]);
    expect(cacheName).toMatch(/^orvanta-precache-[0-9a-f]{16}$/);
    // Files are sorted and filtered before hashing, so neither input order nor the dropped source
    // map affects the name.
    expect(offlineBuildOf([icon, index]).cacheName).toBe(cacheName);
    expect(offlineBuildOf([index, icon, file('bundle/index-a1.js.map', 10, 7)]).cacheName).toBe(cacheName);
    expect(offlineBuildOf([index, file('assets/images/song.png', 10, 1)]).cacheName).not.toBe(cacheName);
    // The bytes equal the icon's; only the path differs, and it is hashed too.
    expect(offlineBuildOf([index, file('assets/images/cover_1.png')]).cacheName).not.toBe(cacheName);
  });
});
