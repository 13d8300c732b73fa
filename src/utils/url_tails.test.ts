/*
 * Holds `UrlTails` to the answers of the SQL engine: the same path goes through a LIKE query and
 * through `anyEndsLike`, and the two must agree. Each test gets a new platform, whose files are
 * removed afterwards. The many-wildcard case and the encoded-address form are checked against
 * fixed expectations, without a query.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseProvider, type DatabaseFacilities } from '../database/database';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { UrlTails } from './url_tails';

/** The platform the providers made below open their database on. */
let facilities: DatabaseFacilities;

let platform: TestPlatform;

beforeEach(() => {
  platform = createTestPlatform();
  facilities = platform;
});

// `force` lets the removal succeed even when the folder does not exist.
afterEach(async () => {
  await rm(platform.filesRoot, { recursive: true, force: true });
});

describe('UrlTails', () => {
  // The in-memory test must agree with the engine's LIKE on every kind of pattern.
  it.each([
    ['https://s/songs/a/Theme.mp3', 'theme.mp3'],
    ['https://s/songs/a/Theme.mp3', 'THEME.MP3'],
    ['https://s/songs/a/Theme.mp3', 'Th_me.mp3'],
    ['https://s/songs/a/Theme.mp3', 'T%.mp3'],
    ['https://s/songs/a/Theme.mp3', '%'],
    ['https://s/songs/a/Theme.mp3', 'a%e%m%p3'],
    ['https://s/songs/a/Theme.mp3', 'a%e%m%p4'],
    ['https://s/songs/a/Theme.mp3', 'Theme.mp'],
    ['https://s/songs/a/Theme.mp3', '__________________________'],
    ['https://s/songs/a/Theme.mp3', '___________________________'],
    ['https://s/songs/Été.mp3', 'été.mp3'],
    ['https://s/songs/Été.mp3', '_té.mp3'],
    ['https://s/songs/🎵.mp3', '_.mp3'],
    ['https://s/songs/x.mp3', 'songs/x.mp3'],
  ])('tests %s against the path %s as SQLite does', async (url, path) => {
    const db = await new DatabaseProvider(facilities).database;
    // The "%" put before the path turns LIKE into a test of the URL's ending; SQLite answers 1 or
    // 0, hence the comparison with 1 below.
    const [row] = await db.rawQuery('SELECT ? LIKE ? AS matched', [url, `%${path}`]);
    const tails = new UrlTails();
    tails.add(url);
    expect(tails.anyEndsLike(path)).toBe(row?.['matched'] === 1);
  });

  it('agrees with the engine over many URLs, whatever the path ends in', async () => {
    const urls = [
      'https://s/songs/Theme.mp3',
      'https://s/songs/a/b/01.MP3',
      'https://s/x.mp3',
      'mp3',
      ...Array.from({ length: 40 }, (_, i) => `https://s/songs/song_${i}.mp3`),
    ];
    const tails = new UrlTails();
    for (const url of urls) tails.add(url);
    const db = await new DatabaseProvider(facilities).database;
    // The paths take both routes through the groups: "theme.mp3" looks only in the group "me.mp3",
    // while "p3" is shorter than six characters and "01.mp_" ends in a wildcard, so those two are
    // tried on every URL.
    for (const path of [
      'theme.mp3',
      'b/01.mp3',
      '01.mp_',
      'song_7.mp3',
      'song_77.mp3',
      'g_3_.mp3',
      '%01.mp3',
      'x.mp3',
      'p3',
      'MP3',
      'ong_1%',
    ]) {
      // `json_each` turns the array into rows, so one query answers for the whole list.
      const [row] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM json_each(?) WHERE value LIKE ?) AS matched', [
        JSON.stringify(urls),
        `%${path}`,
      ]);
      // The path sits on both sides so that a failure shows which one disagreed.
      expect([path, tails.anyEndsLike(path)]).toEqual([path, row?.['matched'] === 1]);
    }
  });

  it('stays fast on a pattern of many wildcards', () => {
    const tails = new UrlTails();
    // The text holds no "b", so no placement of the 200 wildcards can succeed. A matcher that went
    // back to each earlier "%" would try a huge number of them; this one resumes only from the
    // latest.
    tails.add('a'.repeat(2000));
    const started = performance.now();
    expect(tails.anyEndsLike(`${'%a'.repeat(200)}b`)).toBe(false);
    expect(performance.now() - started).toBeLessThan(500);
  });

  // "%" is literal here: as a LIKE pattern "A%20B.mp3" would match "Axx%20B.mp3", but as an
  // address it must not. "_" still takes exactly one character, so it covers "-" but not the three
  // of "%20".
  it.each([
    ['https://s/songs/Band%20-%20100%25%20Hits.mp3', 'Band%20-%20100%25%20Hits.mp3', true],
    ['https://s/songs/Band%20-%20100%25%20Hits.mp3', 'band%20-%20100%25%20hits.mp3', true],
    ['https://s/songs/Moon-River.mp3', 'moon_river.mp3', true],
    ['https://s/songs/Moon%20River.mp3', 'moon_river.mp3', false],
    ['https://s/songs/A%20B.mp3', '%20B.mp3', true],
    ['https://s/songs/Axx%20B.mp3', 'A%20B.mp3', false],
  ])('matches the address %s against the encoded path %s: %s', (url, path, matched) => {
    const tails = new UrlTails();
    tails.add(url);
    expect(tails.anyEndsLikeAddress(path)).toBe(matched);
  });
});
