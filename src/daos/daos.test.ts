/*
 * Runs the song, user and category DAOs against a real database, rebuilt from the packaged seed
 * for each test. The DAOs reach it through `provider`, while `rows` and `db.execute` use the open
 * connection directly, to arrange states the DAOs would not produce and to check what was really
 * stored. Log lines are captured as well, and many tests compare them exactly, so a changed
 * message or an extra database request fails them. Seed facts such as the 22 songs, or song 5
 * being an unplayable one of category 1, are built into the expectations.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseProvider, type DatabaseFacilities } from '../database/database';
import { Category } from '../models/category';
import { Item } from '../models/item';
import { MoneyType } from '../models/money_type';
import { RowReadError } from '../models/row';
import { SourceType } from '../models/source_type';
import { User } from '../models/user';
import { UserFavourite } from '../models/user_favourite';
import type { Database, SqlRow } from '../platform/sqlite';
import { FileAssetBundle } from '../testing/file_asset_bundle';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { CategoryDao } from './category_dao';
import { ItemDao, type RemoteSong } from './item_dao';
import { UserDao } from './user_dao';

/** The platform the providers made below open their database on. */
let facilities: DatabaseFacilities;

/**
 * Logged when a DAO call asks the provider for the database, not just at the first opening. That
 * is why it heads the expected lines again after a test has emptied the log, once for each call.
 */
const opening = 'Opening existing database';

/**
 * Several tests lean on these values: category 2 is where the song is looked up again, and the
 * underscore and capitals in the file name are what the `checkExistsByPath` cases probe.
 */
const nightDrive: RemoteSong = {
  title: 'Night Drive',
  author: 'Orvanta Band',
  sourceUrl: 'https://store.example/songs/Night_Drive.mp3',
  diamond: 30,
  categoryId: 2,
  moneyType: MoneyType.bitcoin,
  canPlay: true,
};

let platform: TestPlatform;
let provider: DatabaseProvider;
let db: Database;
let logged: ReturnType<typeof captureLog>;

// Every test starts from the packaged seed, copied and upgraded as on a first start.
beforeEach(async () => {
  platform = createTestPlatform();
  facilities = platform;
  provider = new DatabaseProvider(facilities);
  db = await provider.database;
  // Capture starts only after the database has been opened, so whatever the first start logs while
  // copying and upgrading the seed stays out of the expected lines.
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/**
 * Keeps the list's order, so comparing the result checks the sorting as well as which songs are
 * present.
 */
function ids(items: readonly Item[]): number[] {
  return items.map((item) => item.id);
}

async function rows(sql: string, args: (number | string)[] = []): Promise<SqlRow[]> {
  return db.rawQuery(sql, args);
}

/** The song ids the lists must show: playable first, newest first within each group. */
async function expectedOrder(categoryId?: number): Promise<number[]> {
  const stored =
    categoryId === undefined
      ? await rows('SELECT id, canPlay FROM items')
      : await rows('SELECT id, canPlay FROM items WHERE category_id = ?', [categoryId]);
  // Sorts in JavaScript rather than in SQL, so the DAO's order is checked by separate means. With
  // `canPlay` as 1 or 0, the difference puts playable songs first; when it is 0, the `||` falls
  // through to the higher id. Songs 3 (playable), 5 and 13 (not playable) come out as 3, 13, 5.
  return stored
    .map((row) => ({ id: Number(row['id']), canPlay: Number(row['canPlay']) }))
    .sort((a, b) => b.canPlay - a.canPlay || b.id - a.id)
    .map((row) => row.id);
}

describe('ItemDao song lists', () => {
  it('lists every song, playable first and newest first within each group', async () => {
    const items = await new ItemDao(provider).getItems();
    expect(ids(items)).toEqual(await expectedOrder());
    // The expected order is read from the same table, so two empty lists would also match; the
    // fixed count rules that out.
    expect(items).toHaveLength(22);
    // One song is checked in full to cover the mapping from columns to fields. Fields not given
    // here must come out as the `Item` constructor leaves them.
    expect(items.find((item) => item.id === 1)).toEqual(
      new Item({
        id: 1,
        title: 'Für Elise',
        author: 'Ludwig van Beethoven',
        path: 'fur_elise.mp3',
        canPlay: true,
        rates: 4.6,
        score: 1840,
        moneyType: MoneyType.diamond,
      }),
    );
    expect(logged.lines).toEqual([opening]);
  });

  it.each([1, 2])('lists only the songs of category %i, in the same order', async (categoryId) => {
    const items = await new ItemDao(provider).getItems(categoryId);
    expect(ids(items)).toEqual(await expectedOrder(categoryId));
  });

  it('gives empty lists, not a failure, when there are no songs', async () => {
    // The flag is stored before the songs are deleted, so the last check covers a favourite whose
    // song no longer exists: it must yield no entry.
    await new ItemDao(provider).favoriteSong(new Item({ id: 5 }));
    await db.execute('DELETE FROM items');
    const dao = new ItemDao(provider);
    expect(await dao.getItems()).toEqual([]);
    expect(await dao.getItems(1)).toEqual([]);
    expect(await dao.getFavoriteSongs()).toEqual([]);
  });

  it('fails the whole read when one row holds a wrongly typed column', async () => {
    // SQLite keeps text that is not a number even in a numeric column, so this write succeeds and
    // the error appears only when the row is read.
    await db.execute("UPDATE items SET diamond = 'lots' WHERE id = 5");
    const dao = new ItemDao(provider);
    await expect(dao.getItems()).rejects.toThrow(RowReadError);
    await expect(dao.getItems(1)).rejects.toThrow(/diamond/);
    // Song 5 belongs to category 1, so category 2 never reads the broken row and still gives its
    // six songs.
    expect(await dao.getItems(2)).toHaveLength(6);
  });

  it('fails the operation when the database cannot be had', async () => {
    // An empty folder stands in for the packaged assets, so there is no seed to copy. The
    // provider's error names the missing file and must reach the caller through both DAOs.
    const noAssets = await mkdtemp(join(tmpdir(), 'orvanta-no-assets-'));
    facilities = createTestPlatform({ assets: new FileAssetBundle(noAssets) });
    await expect(new ItemDao(new DatabaseProvider(facilities)).getItems()).rejects.toThrow(/kelvora\.db/);
    await expect(new UserDao(new DatabaseProvider(facilities)).getUser()).rejects.toThrow(/kelvora\.db/);
    await rm(noAssets, { recursive: true });
  });
});

describe('ItemDao favourites', () => {
  async function favouriteRows(): Promise<SqlRow[]> {
    return rows('SELECT itemId, isFavourite FROM user_favourites ORDER BY itemId');
  }

  it('counts two toggles fired together, and a third after them', async () => {
    const dao = new ItemDao(provider);
    const song = new Item({ id: 5, isFavourite: false });
    // Both calls receive the same object, whose own flag stays false. Results of true, then false,
    // show that the second call works from what the first one stored; going by the object's flag,
    // both would give true.
    const stored = await Promise.all([dao.favoriteSong(song), dao.favoriteSong(song)]);
    expect(stored.map((favourite) => favourite.isFavourite)).toEqual([true, false]);
    expect(await favouriteRows()).toEqual([{ itemId: 5, isFavourite: 0 }]);
    expect((await dao.favoriteSong(song)).isFavourite).toBe(true);
    expect(await favouriteRows()).toEqual([{ itemId: 5, isFavourite: 1 }]);
  });

  it('toggles one stored row per song: inserted once, then updated in place', async () => {
    const dao = new ItemDao(provider);
    const song = (await dao.getItems(1)).find((item) => item.id === 5)!;
    expect(song.isFavourite).toBe(false);

    expect(await dao.favoriteSong(song)).toEqual(new UserFavourite(5, true));
    expect(await favouriteRows()).toEqual([{ itemId: 5, isFavourite: 1 }]);
    // The dao leaves the in-memory flag to its caller.
    expect(song.isFavourite).toBe(false);

    // Read again because the earlier `song` object still says false; this copy carries the stored
    // flag.
    const favourite = (await dao.getItems(1)).find((item) => item.id === 5)!;
    expect(favourite.isFavourite).toBe(true);
    expect(await dao.favoriteSong(favourite)).toEqual(new UserFavourite(5, false));
    expect(await favouriteRows()).toEqual([{ itemId: 5, isFavourite: 0 }]);
    expect((await dao.getItems(1)).find((item) => item.id === 5)!.isFavourite).toBe(false);
  });

  it('lists only the songs whose flag is set, in list order', async () => {
    const dao = new ItemDao(provider);
    // Song 17 is switched on here and off again below, which leaves its row in place with the flag
    // at 0. The list must therefore test the flag, not merely whether a row exists.
    for (const id of [3, 5, 13, 17]) await dao.favoriteSong(new Item({ id }));
    await dao.favoriteSong(new Item({ id: 17, isFavourite: true }));
    const favourites = await dao.getFavoriteSongs();
    expect(ids(favourites)).toEqual([3, 13, 5]);
    expect(favourites.every((item) => item.isFavourite)).toBe(true);
  });
});

describe('ItemDao.updateItem', () => {
  it('writes the song but leaves its category and stored favourite flag alone', async () => {
    const dao = new ItemDao(provider);
    await dao.favoriteSong(new Item({ id: 5 }));
    const song = (await dao.getItems(1)).find((item) => item.id === 5)!;
    // The in-memory `isFavourite` is set to false while the stored flag is 1, so the two disagree
    // on purpose: if `updateItem` wrote the flag, the last check would find 0.
    Object.assign(song, { canPlay: true, rates: 3.5, score: 1200, isFavourite: false });
    logged.lines.length = 0;

    expect(await dao.updateItem(song)).toBe(song);
    // The second line is the number of rows the update changed; for a song that is not stored it
    // is '0'.
    expect(logged.lines).toEqual([opening, '1']);
    expect(await rows('SELECT category_id, canPlay, rates, score FROM items WHERE id = 5')).toEqual([
      { category_id: 1, canPlay: 1, rates: 3.5, score: 1200 },
    ]);
    expect(await rows('SELECT isFavourite FROM user_favourites WHERE itemId = 5')).toEqual([{ isFavourite: 1 }]);
  });

  it('does not create a song that is not stored', async () => {
    const missing = new Item({ id: 99, title: 'Nowhere', canPlay: true });
    expect(await new ItemDao(provider).updateItem(missing)).toBe(missing);
    expect(logged.lines).toEqual([opening, '0']);
    expect(await rows('SELECT id FROM items WHERE id = 99')).toEqual([]);
  });
});

describe('ItemDao remote songs', () => {
  it('inserts a remote song that is not downloaded yet, and logs its new id', async () => {
    const dao = new ItemDao(provider);
    const id = await dao.insertRemoteSong(nightDrive);
    // The seed's songs end at id 22, so the first inserted song gets 23.
    expect(id).toBe(23);
    expect(logged.lines).toEqual([opening, '✅ Inserted remote song: Night Drive (id: 23)']);
    // Compares the whole row, so adding a column to `items` means extending this object. The null
    // `path` marks a song not downloaded yet, which is why `isCached` is false below; `money_type`
    // 2 is bitcoin and `source_type` 1 is remote.
    expect(await rows('SELECT * FROM items WHERE id = ?', [id])).toEqual([
      {
        id: 23,
        category_id: 2,
        title: 'Night Drive',
        author: 'Orvanta Band',
        path: null,
        diamond: 30,
        canPlay: 1,
        rates: 0,
        score: 0,
        money_type: 2,
        source_type: 1,
        source_url: 'https://store.example/songs/Night_Drive.mp3',
      },
    ]);
    const listed = (await dao.getItems(2)).find((item) => item.id === id)!;
    expect([listed.sourceType, listed.isCached]).toEqual([SourceType.remote, false]);
  });

  it.each([
    { field: 'diamond', value: 2.5 },
    { field: 'categoryId', value: Number.NaN },
  ])('refuses a remote song whose $field is $value, which no list could read back', async ({ field, value }) => {
    // The computed key replaces just one field of a valid song, so the refusal can come only from
    // that value. The query after it shows that nothing was written before the error.
    await expect(new ItemDao(provider).insertRemoteSong({ ...nightDrive, [field]: value })).rejects.toThrow(TypeError);
    expect(await rows('SELECT id FROM items WHERE source_type = 1')).toEqual([]);
  });

  it('records the downloaded file, which makes the song cached', async () => {
    const dao = new ItemDao(provider);
    const id = await dao.insertRemoteSong(nightDrive);
    logged.lines.length = 0;
    await dao.updateSongPath(id, '/files/remote_songs/Night_Drive.mp3');
    expect(logged.lines).toEqual([opening, `✅ Updated path for item ${id}: /files/remote_songs/Night_Drive.mp3`]);
    expect((await dao.getItems(2)).find((item) => item.id === id)!.isCached).toBe(true);
  });

  describe('checkExistsByPath', () => {
    // Runs after the outer `beforeEach`, so each case sees the fresh seed plus this one remote
    // song.
    beforeEach(async () => {
      await new ItemDao(provider).insertRemoteSong(nightDrive);
    });

    // Two comparisons are covered: an exact one with the stored path, and one with the end of the
    // download address that follows the rules of SQL LIKE. In 'Nigh__Drive.mp3' the first "_"
    // stands for the "t" and the second for the underscore itself. Escaping the wildcards in the
    // DAO would turn the 'Nigh__Drive.mp3' and '%.mp3' cases to false.
    it.each([
      { path: 'fur_elise.mp3', exists: true, why: 'a packaged song has this path' },
      { path: 'FUR_ELISE.mp3', exists: false, why: 'the path itself is compared exactly' },
      { path: 'Night_Drive.mp3', exists: true, why: 'a download address ends with it' },
      { path: 'songs/Night_Drive.mp3', exists: true, why: 'a longer tail of the address' },
      { path: 'night_drive.MP3', exists: true, why: 'the address test ignores ASCII letter case' },
      { path: 'Drive.mp3', exists: true, why: 'the tail of another file name counts' },
      { path: 'Nigh__Drive.mp3', exists: true, why: '"_" matches any one character' },
      { path: 'Night-Drive.mp3', exists: false, why: 'other characters match only themselves' },
      { path: '%.mp3', exists: true, why: '"%" matches any text' },
      { path: 'Night_Drive', exists: false, why: 'the address must end with it' },
      { path: 'day_drive.mp3', exists: false, why: 'no song has it' },
    ])('$path: $exists ($why)', async ({ path, exists }) => {
      expect(await new ItemDao(provider).checkExistsByPath(path)).toBe(exists);
    });
  });

  it('deletes only remote songs without a usable title or author, and counts them', async () => {
    const dao = new ItemDao(provider);
    await dao.insertRemoteSong({ ...nightDrive, title: 'Unknown' });
    await dao.insertRemoteSong({ ...nightDrive, author: 'Unknown' });
    await dao.insertRemoteSong({ ...nightDrive, title: 'unknown' });
    const kept = await dao.insertRemoteSong(nightDrive);
    // Plain SQL adds the two null cases and a song that is not remote. The four deletions are then
    // the title 'Unknown', the author 'Unknown', the null title and the null author; lower-case
    // 'unknown' and the row with `source_type` 0 stay.
    await db.execute(
      "INSERT INTO items (title, author, source_type) VALUES (NULL, 'Someone', 1), ('Something', NULL, 1), ('Unknown', 'Unknown', 0)",
    );
    logged.lines.length = 0;

    expect(await dao.deleteUnknownRemoteSongs()).toBe(4);
    expect(logged.lines).toEqual([opening, '🗑️ Deleted 4 Unknown remote songs']);
    expect(await rows('SELECT title, author, source_type FROM items WHERE id > 22 ORDER BY id')).toEqual([
      { title: 'unknown', author: 'Orvanta Band', source_type: 1 },
      { title: 'Night Drive', author: 'Orvanta Band', source_type: 1 },
      { title: 'Unknown', author: 'Unknown', source_type: 0 },
    ]);
    expect(ids(await dao.getItems(2))).toContain(kept);
    expect(await dao.deleteUnknownRemoteSongs()).toBe(0);
    expect(logged.lines.at(-1)).toBe('🗑️ Deleted 0 Unknown remote songs');
  });

  it("never gives a deleted song's id, and so its favourite flag, to a new song", async () => {
    const dao = new ItemDao(provider);
    const removed = await dao.insertRemoteSong({ ...nightDrive, title: 'Unknown' });
    await dao.favoriteSong(new Item({ id: removed }));
    await dao.deleteUnknownRemoteSongs();
    const added = await dao.insertRemoteSong(nightDrive);
    // The removed song had the highest id, 23. A plain SQLite integer key would hand out the
    // highest remaining id plus one, 23 again, and the new song would inherit the flag stored for
    // the old one.
    expect(added).toBeGreaterThan(removed);
    expect(await dao.getFavoriteSongs()).toEqual([]);
  });
});

describe('UserDao', () => {
  it('loads the seed player', async () => {
    expect(await new UserDao(provider).getUser()).toEqual(new User({ id: 1, diamond: 50, level: 1, coin: 100, exp: 0 }));
    expect(logged.lines).toEqual([opening, '🔵 [UserDao.getUser] Loaded user from DB: id=1, diamonds=50']);
  });

  it('gives none, with a warning, when there is no player row', async () => {
    await db.execute('DELETE FROM users');
    expect(await new UserDao(provider).getUser()).toBeNull();
    expect(logged.lines).toEqual([opening, '⚠️ [UserDao.getUser] No user found in database']);
  });

  it('fails the read when a column is wrongly typed', async () => {
    await db.execute("UPDATE users SET coin = 'plenty'");
    await expect(new UserDao(provider).getUser()).rejects.toThrow(RowReadError);
  });

  it('saves the whole record by id, logging it before and as stored', async () => {
    const dao = new UserDao(provider);
    const user = new User({ id: 1, diamond: 75, level: 2, coin: 10, exp: 1200 });
    expect(await dao.updateUser(user)).toBe(user);
    // The order matters: the record is logged before the write, then the count of changed rows,
    // then the row as read back from the table.
    expect(logged.lines).toEqual([
      opening,
      '🔴 [UserDao.updateUser] BEFORE UPDATE: id=1, diamonds=75',
      '🔴 [UserDao.updateUser] toJson: {id: 1, diamond: 75, level: 2, coin: 10, exp: 1200}',
      '🔴 [UserDao.updateUser] Rows affected: 1',
      '🔴 [UserDao.updateUser] VERIFIED DB: {id: 1, diamond: 75, level: 2, coin: 10, exp: 1200}',
    ]);
    expect(await dao.getUser()).toEqual(user);
  });

  it('stores the player when its row is missing, so the save is not lost', async () => {
    await db.execute('DELETE FROM users');
    const dao = new UserDao(provider);
    // Only `diamond` is given; the id of 1 and the other values come from the `User` defaults, as
    // the verified line shows.
    await dao.updateUser(new User({ diamond: 5 }));
    // Skips the opening line and the two lines logged before the write. An update that changes 0
    // rows must be followed by an insert, which the read-back line proves.
    expect(logged.lines.slice(3)).toEqual([
      '🔴 [UserDao.updateUser] Rows affected: 0',
      '🔴 [UserDao.updateUser] VERIFIED DB: {id: 1, diamond: 5, level: 1, coin: 0, exp: 0}',
    ]);
    expect(await dao.getUser()).toEqual(new User({ diamond: 5 }));
  });

  it('keeps the later of two saves racing to store a missing row, failing neither', async () => {
    await db.execute('DELETE FROM users');
    const dao = new UserDao(provider);
    // Both saves start with no row to update, so both may try to insert id 1. The second must
    // overwrite the first instead of failing on the duplicate key, leaving one row with 8
    // diamonds.
    await Promise.all([dao.updateUser(new User({ diamond: 5 })), dao.updateUser(new User({ diamond: 8 }))]);
    expect(await rows('SELECT id, diamond FROM users')).toEqual([{ id: 1, diamond: 8 }]);
  });
});

describe('CategoryDao', () => {
  it('reads the categories in the table order', async () => {
    expect(await new CategoryDao(provider).getItems()).toEqual([
      new Category(1, 'All Songs'),
      new Category(2, 'Hot'),
      new Category(3, 'Favourites'),
    ]);
    expect(logged.lines).toEqual([opening]);
  });

  it('gives an empty list for an empty table', async () => {
    await db.execute('DELETE FROM categories');
    expect(await new CategoryDao(provider).getItems()).toEqual([]);
  });
});
