/*
 * Exercises the progress tables through the two DAOs that use them: how they are added, filled
 * once from the old preference values, and kept when the database has to be replaced. Every test
 * starts on its own platform, held in `facilities`, and makes a new `DatabaseProvider` wherever it
 * needs one. State passes between those providers through the platform's database, not through the
 * DAO objects.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseProvider, type DatabaseFacilities } from '../database/database';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { CosmeticsDao, ownSkin } from './cosmetics_dao';
import { DailyRewardDao, recordClaim } from './daily_reward_dao';
import { progressDatabase } from './progress_tables';

/** The platform the providers made below open their database on. */
let facilities: DatabaseFacilities;

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  facilities = platform;
});
afterEach(async () => {
  // `restart` keeps the same files root, so this one removal also covers the platform it replaced.
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/** A later start of the game on the same device. */
function restart(): void {
  // The files stay but the connection does not. Providers of one platform share the open database,
  // so a new platform is needed to have the file opened and checked again.
  platform = createTestPlatform({ filesRoot: platform.filesRoot });
  facilities = platform;
}

const nothingStored = async () => ({ skins: ['classic'], backgrounds: ['pastel_sky'] });

describe('the progress tables', () => {
  it('are made beside the versioned schema: the version and every seed table and row stay as they are', async () => {
    const plain = await new DatabaseProvider(facilities).database;
    const before = await plain.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const users = await plain.rawQuery('SELECT * FROM users');
    const db = await progressDatabase(new DatabaseProvider(facilities));
    const after = await db.rawQuery("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // Compares the SQL text as well as the name, so an altered older table fails here;
    // `arrayContaining` lets the added tables through.
    expect(after).toEqual(expect.arrayContaining(before));
    expect(after.map((row) => row['name'])).toEqual(
      expect.arrayContaining([
        'owned_skins',
        'owned_backgrounds',
        'daily_reward_state',
        'first_win',
        'daily_mission_progress',
        'carried_preferences',
      ]),
    );
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await db.rawQuery('SELECT * FROM users')).toEqual(users);
  });

  it('take the old preference values once: a later load reads the tables, not the values', async () => {
    const dao = new CosmeticsDao(new DatabaseProvider(facilities));
    const carried = { skins: ['classic', 'neon'], backgrounds: ['pastel_sky', 'cosmic'] };
    expect(await dao.getOwned(async () => carried)).toEqual(carried);
    let asked = false;
    const later = await dao.getOwned(async () => {
      asked = true;
      return nothingStored();
    });
    // The mark in `carried_preferences` stops `readCarryingOver` from calling the second callback,
    // so `asked` stays false and "neon" and "cosmic" are still there.
    expect([later, asked]).toEqual([carried, false]);
  });

  it('take nothing of a copy that failed half-way, and copy again at the next load', async () => {
    const dao = new CosmeticsDao(new DatabaseProvider(facilities));
    // The second skin breaks the copy after the first was written.
    const broken = { skins: ['neon', {} as unknown as string], backgrounds: [] };
    await expect(dao.getOwned(async () => broken)).rejects.toThrow();
    // The rollback takes back both "neon" and the mark. A leftover "neon" would show in this
    // result, and a leftover mark would keep these values from being copied.
    expect(await dao.getOwned(nothingStored)).toEqual(await nothingStored());
  });

  it('survive a damaged file: what was bought and claimed is carried over with the player', async () => {
    // These first loads write the marks for both owners. Without them the load after the restart
    // would ask for the old values again.
    await new CosmeticsDao(new DatabaseProvider(facilities)).getOwned(nothingStored);
    await new DailyRewardDao(new DatabaseProvider(facilities)).getProgress(async () => ({
      streak: 0,
      lastClaim: '',
      firstWinDay: '',
      missionsDay: '',
      gamesPlayed: 0,
      maxCombo: 0,
      claimedMissions: 0,
    }));
    await new DatabaseProvider(facilities).transaction(async (tx) => {
      await ownSkin('gold')(tx);
      await recordClaim(3, '2025-03-07')(tx);
    });
    // A file without the player's table cannot be used: the next start replaces it from the seed.
    await (await new DatabaseProvider(facilities).database).execute('DROP TABLE users');
    // The open connection has already passed its check, so the missing `users` table is noticed at
    // the next real open.
    restart();
    const logged = captureLog();
    const owned = await new CosmeticsDao(new DatabaseProvider(facilities)).getOwned(nothingStored);
    // Throwing here proves that the mark itself was carried over, not just the streak and the
    // claim day.
    const progress = await new DailyRewardDao(new DatabaseProvider(facilities)).getProgress(async () => {
      throw new Error('the old values are not read again');
    });
    logged.stop();
    expect(logged.lines).toContainEqual(expect.stringMatching(/^⚠️ Database restored from the seed with \d+ rows carried over/));
    expect(owned).toEqual({ skins: ['classic', 'gold'], backgrounds: ['pastel_sky'] });
    expect(progress).toMatchObject({ streak: 3, lastClaim: '2025-03-07' });
  });
});
