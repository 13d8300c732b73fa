/*
 * Runs the repositories against a real seeded database rather than mocked DAOs. Each test gets a
 * fresh platform, and the providers made inside it open their database on that platform, so
 * changes made by one test do not reach the next. The expected ids, counts and balances come from
 * the seed data and must be changed along with it.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoryDao } from '../daos/category_dao';
import { ItemDao } from '../daos/item_dao';
import { UserDao } from '../daos/user_dao';
import { DatabaseProvider, type DatabaseFacilities } from '../database/database';
import { Item } from '../models/item';
import { User } from '../models/user';
import { UserFavourite } from '../models/user_favourite';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { CategoryRepository } from './category_repository';
import { ItemRepository } from './item_repository';
import { UserRepository } from './user_repository';

/** The platform the providers made below open their database on. */
let facilities: DatabaseFacilities;

describe('repositories over the seed database', () => {
  let platform: TestPlatform;

  beforeEach(() => {
    platform = createTestPlatform();
    facilities = platform;
  });

  // The force option keeps cleanup from failing when a test ended before the folder was created.
  afterEach(async () => {
    await rm(platform.filesRoot, { recursive: true, force: true });
  });

  it('read and change songs through chains that each own their provider', async () => {
    const songs = new ItemRepository(new ItemDao(new DatabaseProvider(facilities)));
    // Shares only the platform with the first chain, so what it reads later shows that the change
    // was stored, not just kept in the first chain's objects.
    const otherSongs = new ItemRepository(new ItemDao(new DatabaseProvider(facilities)));
    const hot = await songs.getAllItems(2);
    // The comparison includes the order, which is not the order of the ids.
    expect(hot.map((item) => item.id)).toEqual([21, 17, 22, 20, 19, 18]);
    expect(await songs.getAllItems()).toHaveLength(22);

    const swanLake = hot.find((item) => item.id === 18)!;
    expect(await songs.favoriteSong(swanLake)).toEqual(new UserFavourite(18, true));
    swanLake.canPlay = true;
    // Checks identity, not just equality: the update returns the very object it was given.
    expect(await songs.updateItem(swanLake)).toBe(swanLake);

    // The favourite flag was never set on the local object, so it is added here to match the
    // stored row.
    expect(await otherSongs.getFavoriteSongs()).toEqual([new Item({ ...swanLake, isFavourite: true })]);
  });

  it('read and save the player, and read the categories', async () => {
    const users = new UserRepository(new UserDao(new DatabaseProvider(facilities)));
    const player = (await users.getUser())!;
    // Only the coins differ from the seeded player; the other fields show that saving leaves them
    // alone.
    expect(await users.updateUser(player.copyWith({ coin: 70 }))).toEqual(new User({ id: 1, diamond: 50, level: 1, coin: 70, exp: 0 }));
    expect((await users.getUser())?.coin).toBe(70);

    const categories = await new CategoryRepository(new CategoryDao(new DatabaseProvider(facilities))).getAllItems();
    expect(categories.map((category) => category.id)).toEqual([1, 2, 3]);
  });
});
