/*
 * Checks both sides of the address rule: accepted paths are encoded segment by segment and decode
 * back to the same name, while refused paths give a named problem and make `songUrl` throw.
 */
import { describe, expect, it } from 'vitest';
import { songPathProblem, songUrl } from './song_address';

describe('song addresses', () => {
  it.each([
    ['Band - Sharp #1.mp3', 'https://cdn.example/store/songs/Band%20-%20Sharp%20%231.mp3'],
    ['Band - Why?.mp3', 'https://cdn.example/store/songs/Band%20-%20Why%3F.mp3'],
    ['Band - 100% Hits.mp3', 'https://cdn.example/store/songs/Band%20-%20100%25%20Hits.mp3'],
    ['rock/Été & co.mp3', 'https://cdn.example/store/songs/rock/%C3%89t%C3%A9%20%26%20co.mp3'],
    ['moon_river.mp3', 'https://cdn.example/store/songs/moon_river.mp3'],
  ])('%s is fetched from %s', (path, url) => {
    // The base brings its own closing "/", since `songUrl` puts none before `songs/`.
    expect(songUrl('https://cdn.example/store/', path)).toBe(url);
    // What the store is asked for is the file's own name again.
    expect(decodeURIComponent(new URL(url).pathname)).toBe(`/store/songs/${path}`);
  });

  // The first check that hits names the problem: "/etc/passwd" also splits into an empty first
  // segment, but the leading "/" is tested earlier and gives "absolute path".
  it.each([
    ['/etc/passwd', 'absolute path'],
    ['../../assets/db/kelvora.db', 'dot segment'],
    ['rock/../../x.mp3', 'dot segment'],
    ['./x.mp3', 'dot segment'],
    ['https://elsewhere.example/x.mp3', 'address with a scheme'],
    ['javascript:alert(1)', 'address with a scheme'],
    ['a\u0000b.mp3', 'control character'],
    ['line\nbreak.mp3', 'control character'],
    ['c1\u0085.mp3', 'control character'],
    ['..\\..\\x.mp3', 'backslash'],
    ['rock//x.mp3', 'empty segment'],
    ['folder/', 'empty segment'],
  ])('%j is refused as %s', (path, problem) => {
    expect(songPathProblem(path)).toBe(problem);
    expect(() => songUrl('https://cdn.example/', path)).toThrow(RangeError);
  });
});
