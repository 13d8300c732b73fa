/*
 * Checks how offlineBuildOf splits a build's files into the app, the songs and those it drops, and
 * what its digests and cache name depend on. Each test makes files in memory, passes them in as a
 * list and compares the result, so nothing is read from disk. The function sees just paths and
 * bytes, so a file's place follows from its path, its extension and its length.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { largestPrecachedAudioBytes, offlineBuildOf, type BuiltFile } from './precache';

/**
 * The content is `size` bytes of value `fill`, so calls that differ only in `path` share one
 * digest, and another `fill` changes the bytes but not the length.
 */
const file = (path: string, size = 10, fill = 0): BuiltFile => ({ path, bytes: new Uint8Array(size).fill(fill) });
const paths = (kept: readonly { path: string }[]) => kept.map((one) => one.path);

describe('what a build keeps for offline play', () => {
  it('keeps the app, its fonts and small assets, and the songs apart; not maps, the worker, compressed or WOFF copies, unused font scripts or icons', () => {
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
    const build = offlineBuildOf(built);
    expect(paths(build.files)).toEqual([
      'assets/db/kelvora.db',
      'assets/sound/touch.mp3',
      'bundle/index-a1.js',
      'bundle/poppins-latin-400-c3.woff2',
      'bundle/poppins-latin-ext-400-e5.woff2',
      'bundle/sqlite3-b2.wasm',
      'index.html',
      'manifest.webmanifest',
    ]);
    // Both songs are one byte over the 262144 limit, while touch.mp3, at exactly the limit, stays
    // with the app. Uppercase comes first because paths are compared by code unit.
    expect(paths(build.songs)).toEqual(['assets/music/THEME.MP3', 'assets/music/theme.mp3']);
  });

  it("gives each kept file the digest a browser checks a response against, the bytes' own", () => {
    const bytes = new TextEncoder().encode('<!doctype html>');
    const [kept] = offlineBuildOf([{ path: 'index.html', bytes }]).files;
    expect(kept?.integrity).toBe(`sha256-${createHash('sha256').update(bytes).digest('base64')}`);
  });

  it('names a new cache when a kept file of the app changes, even under the same name, and only then', () => {
    const index = file('index.html');
    const icon = file('assets/images/song.png');
    const song = file('assets/music/song.mp3', largestPrecachedAudioBytes + 1);
    const { cacheName } = offlineBuildOf([index, icon, song, file('bundle/index-a1.js.map')]);
    expect(cacheName).toMatch(/^orvanta-precache-[0-9a-f]{16}$/);
    // The input is reversed and lacks the map: files are sorted before hashing, so their order
    // cannot matter.
    expect(offlineBuildOf([song, icon, index]).cacheName).toBe(cacheName);
    expect(offlineBuildOf([index, icon, song, file('bundle/index-a1.js.map', 10, 7)]).cacheName).toBe(cacheName);
    // Songs live in a cache of their own that outlives builds.
    expect(offlineBuildOf([index, icon, file('assets/music/song.mp3', largestPrecachedAudioBytes + 1, 3)]).cacheName).toBe(cacheName);
    // Same path and length but other bytes: the digest changes, and the name with it.
    expect(offlineBuildOf([index, file('assets/images/song.png', 10, 1), song]).cacheName).not.toBe(cacheName);
    // Same bytes under another path: the path is hashed beside the digest.
    expect(offlineBuildOf([index, file('assets/images/cover_1.png'), song]).cacheName).not.toBe(cacheName);
  });
});
