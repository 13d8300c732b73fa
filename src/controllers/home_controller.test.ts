import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../core/registry';
import { ItemDao } from '../daos/item_dao';
import { DatabaseProvider } from '../database/database';
import { installPlatform } from '../platform/platform';
import { FileAssetBundle } from '../testing/file_asset_bundle';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { HomeController } from './home_controller';

const ids = (songs: readonly { id: number }[]) => songs.map((song) => song.id);

describe('HomeController', () => {
  let platform: TestPlatform;
  let dao: ItemDao;
  let registry: ServiceRegistry;

  beforeEach(() => {
    registry = new ServiceRegistry();
    platform = createTestPlatform();
    installPlatform(platform);
    dao = new ItemDao(new DatabaseProvider());
  });

  afterEach(async () => {
    await rm(platform.filesRoot, { recursive: true, force: true });
  });

  /** The controller as the home screen gets it: registered, which loads its lists. */
  async function loadedController(): Promise<HomeController> {
    const home = registry.register(HomeController, new HomeController());
    // Every list has arrived, the favourites too, so no load lands in the middle of a test.
    await vi.waitFor(() => {
      expect(home.allSongs.length).toBeGreaterThan(0);
      expect(home.hotSongs.length).toBeGreaterThan(0);
      expect(home.favoriteSongs.version).toBeGreaterThan(0);
    });
    return home;
  }

  it('fills the first list from category 1, the second from the other category, and the favourites', async () => {
    const first = dao.getItems(1);
    const second = dao.getItems(2);
    const favourite = (await dao.getItems(1))[2];
    if (!favourite) throw new Error('The seed has too few songs');
    await dao.favoriteSong(favourite);

    const home = await loadedController();
    expect(ids(home.categories.value)).toEqual([1, 2, 3]);
    expect(ids(home.allSongs.value)).toEqual(ids(await first));
    expect(ids(home.hotSongs.value)).toEqual(ids(await second));
    await vi.waitFor(() => expect(ids(home.favoriteSongs.value)).toEqual([favourite.id]));
  });

  it('loads no song list when there are no categories', async () => {
    const db = await new DatabaseProvider().database;
    await db.execute('DELETE FROM categories');
    const home = registry.register(HomeController, new HomeController());
    await vi.waitFor(() => expect(home.categories.version).toBeGreaterThan(0));
    expect([home.allSongs.length, home.hotSongs.length, home.favoriteSongs.length]).toEqual([0, 0, 0]);
  });

  it('writes an unlocked song, puts the given object in its place and leaves it there', async () => {
    const home = await loadedController();
    const lockedIndex = home.allSongs.value.findIndex((song) => !song.canPlay);
    const locked = home.allSongs.at(lockedIndex);
    if (!locked) throw new Error('The seed has no locked song in the first list');
    const unlocked = Object.assign(Object.create(Object.getPrototypeOf(locked) as object) as typeof locked, locked, { canPlay: true });
    const notified = vi.fn();
    home.allSongs.subscribe(notified);
    const updated = vi.fn();
    home.addListener(updated);

    home.updateItem(unlocked);
    await vi.waitFor(() => expect(home.allSongs.at(lockedIndex)).toBe(unlocked));
    expect(notified).toHaveBeenCalled();
    await vi.waitFor(() => expect(updated).toHaveBeenCalledTimes(2));
    const stored = (await dao.getItems(1)).find((song) => song.id === unlocked.id);
    expect(stored?.canPlay).toBe(true);
  });

  it('toggles a favourite: stored first, then flipped in memory and listed', async () => {
    const home = await loadedController();
    const song = home.allSongs.at(0);
    if (!song) throw new Error('The seed has no song');
    expect(song.isFavourite).toBe(false);

    home.favoriteSong(song);
    expect(song.isFavourite).toBe(false);
    await vi.waitFor(() => expect(ids(home.favoriteSongs.value)).toEqual([song.id]));
    expect(song.isFavourite).toBe(true);
    expect((await dao.getFavoriteSongs()).map((favourite) => favourite.id)).toEqual([song.id]);

    home.favoriteSong(song);
    await vi.waitFor(() => expect(home.favoriteSongs.length).toBe(0));
    expect(song.isFavourite).toBe(false);
  });

  it('shows a write to a song of the second list too', async () => {
    const home = await loadedController();
    const hot = home.hotSongs.at(0);
    if (!hot) throw new Error('The seed has no song in the second list');
    const before = ids(home.allSongs.value);
    const updated = vi.fn();
    home.addListener(updated);

    home.favoriteSong(hot);
    await vi.waitFor(() => expect(ids(home.favoriteSongs.value)).toEqual([hot.id]));
    expect(updated).toHaveBeenCalled();
    expect(ids(home.allSongs.value)).toEqual(before);
    expect(home.hotSongs.at(0)?.isFavourite).toBe(true);
  });

  it('leaves the lists empty and says why when the database cannot be had', async () => {
    const broken = createTestPlatform({ assets: new FileAssetBundle('/nonexistent') });
    installPlatform(broken);
    const logged = captureLog();
    const home = registry.register(HomeController, new HomeController());
    await vi.waitFor(() => expect(logged.lines).toContainEqual(expect.stringMatching(/^⚠️ \[HomeController\] Could not load categories: /)));
    logged.stop();
    expect([home.categories.length, home.allSongs.length]).toEqual([0, 0]);
  });
});
