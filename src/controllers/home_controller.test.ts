/*
 * Runs the home controller against a database of its own for each test and compares its in-memory
 * lists with what a separate DAO reads back. Most tests start from `loadedController`, which
 * registers the controller and waits for its lists, so that later notifications come from the
 * operation under test. The tests of payments add a wallet, whose transaction carries the unlock.
 * The synchronisation test builds the controller by hand, because it has to share one database
 * provider and the `songsAdded` signal with the remote service.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../bindings/app_services';
import { ServiceRegistry } from '../core/registry';
import { ItemDao } from '../daos/item_dao';
import { DatabaseProvider } from '../database/database';
import { CategoryDao } from '../daos/category_dao';
import { CategoryRepository } from '../repositories/category_repository';
import { ItemRepository } from '../repositories/item_repository';
import { entriesPerSlice, RemoteMusicService } from '../services/remote_music_service';
import { startTestServer } from '../testing/http_test_server';
import { FileAssetBundle } from '../testing/file_asset_bundle';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { HomeController } from './home_controller';
import { MainController } from './main_controller';

const ids = (songs: readonly { id: number }[]) => songs.map((song) => song.id);

describe('HomeController', () => {
  let platform: TestPlatform;
  let dao: ItemDao;
  let registry: ServiceRegistry;
  let services: AppServices;

  beforeEach(() => {
    registry = new ServiceRegistry();
    platform = createTestPlatform();
    services = new AppServices(platform, registry);
    // A provider separate from the one behind the services: its reads give new objects from the
    // stored rows, not those the controller has changed in memory.
    dao = new ItemDao(new DatabaseProvider(platform));
  });

  afterEach(async () => {
    // The controllers close before the directory goes, so that no database work of theirs is left
    // running on deleted files.
    await registry.closeAll();
    await rm(platform.filesRoot, { recursive: true, force: true });
  });

  /** The controller as the home screen gets it: registered, which loads its lists. */
  async function loadedController(): Promise<HomeController> {
    const home = registry.register(HomeController, services.makeCatalogue());
    // Every list has arrived, the favourites too, so no load lands in the middle of a test.
    await home.ready;
    // The favourites may rightly be empty, so their version, which rises on each assignment, shows
    // that they have loaded where their length could not.
    expect([home.allSongs.length, home.hotSongs.length, home.favoriteSongs.version].every((n) => n > 0)).toBe(true);
    return home;
  }

  it('unlocks a song in the transaction of its payment, and shows it playable only once that has committed', async () => {
    const home = await loadedController();
    const wallet = registry.register(MainController, services.makeWallet());
    await wallet.ready;
    // The player starts with 50 diamonds. A dearer song would not do: the balance stops at 0, and
    // the subtraction checked at the end would come out negative.
    const locked = home.allSongs.value.find((song) => !song.canPlay && song.diamond > 0 && song.diamond <= 50);
    if (!locked) throw new Error('The seed has no song to unlock with 50 diamonds');
    // Not awaited yet, so that the next line can see the song still locked while the payment is
    // under way.
    const paying = wallet.spendDiamonds(locked.diamond, { record: home.unlockRecord(locked) });
    expect(locked.canPlay).toBe(false);
    await paying;
    home.showUnlocked(locked);
    expect((await dao.getItems(1)).find((song) => song.id === locked.id)?.canPlay).toBe(true);
    expect(home.allSongs.value.find((song) => song.id === locked.id)?.canPlay).toBe(true);

    const failing = home.allSongs.value.find((song) => !song.canPlay && song.diamond > 0);
    if (!failing) throw new Error('The seed has too few locked songs');
    await expect(
      wallet.spendDiamonds(1, {
        // The record first makes the real unlock write and then fails, so there is something for
        // the transaction to undo.
        record: async (tx) => {
          await home.unlockRecord(failing)(tx);
          throw new Error('disk full');
        },
      }),
    ).rejects.toThrow('disk full');
    expect((await dao.getItems(1)).find((song) => song.id === failing.id)?.canPlay).toBe(false);
    // Only the first payment counts. If that song cost 30, the balance is 20, not 19, because the
    // failed payment of 1 was undone with its record.
    expect(wallet.user.value.diamond).toBe(50 - locked.diamond);
  });

  it('fills the first list from category 1, the second from the other category, and the favourites', async () => {
    const first = dao.getItems(1);
    const second = dao.getItems(2);
    const favourite = (await dao.getItems(1))[2];
    if (!favourite) throw new Error('The seed has too few songs');
    await dao.favoriteSong(favourite);

    const home = await loadedController();
    // Category 3 is loaded by the favourites query, which leaves category 2 as the one that fills
    // the second list.
    expect(ids(home.categories.value)).toEqual([1, 2, 3]);
    expect(ids(home.allSongs.value)).toEqual(ids(await first));
    expect(ids(home.hotSongs.value)).toEqual(ids(await second));
    await vi.waitFor(() => expect(ids(home.favoriteSongs.value)).toEqual([favourite.id]));
  });

  it('loads no song list when there are no categories', async () => {
    // The controller loads only the lists its categories name, so an empty table means that no
    // song query is started, the favourites included.
    const db = await new DatabaseProvider(platform).database;
    await db.execute('DELETE FROM categories');
    const home = registry.register(HomeController, services.makeCatalogue());
    // An empty result leaves the length at 0, so the version is what tells that the categories
    // have been read.
    await vi.waitFor(() => expect(home.categories.version).toBeGreaterThan(0));
    expect([home.allSongs.length, home.hotSongs.length, home.favoriteSongs.length]).toEqual([0, 0, 0]);
  });

  it('writes an unlocked song, puts the given object in its place and leaves it there', async () => {
    const home = await loadedController();
    const lockedIndex = home.allSongs.value.findIndex((song) => !song.canPlay);
    const locked = home.allSongs.at(lockedIndex);
    if (!locked) throw new Error('The seed has no locked song in the first list');
    // A separate object with the same prototype and fields: `toBe` below can then tell the given
    // object from the old one changed in place.
    const unlocked = Object.assign(Object.create(Object.getPrototypeOf(locked) as object) as typeof locked, locked, { canPlay: true });
    const notified = vi.fn();
    home.allSongs.subscribe(notified);
    const updated = vi.fn();
    home.addListener(updated);

    await home.updateItem(unlocked);
    expect(home.allSongs.at(lockedIndex)).toBe(unlocked);
    expect(notified).toHaveBeenCalled();
    // Once for the write, once for the favourites read again.
    expect(updated).toHaveBeenCalledTimes(2);
    const stored = (await dao.getItems(1)).find((song) => song.id === unlocked.id);
    expect(stored?.canPlay).toBe(true);
  });

  it('toggles a favourite: stored first, then flipped in memory and listed', async () => {
    const home = await loadedController();
    const song = home.allSongs.at(0);
    if (!song) throw new Error('The seed has no song');
    expect(song.isFavourite).toBe(false);

    // The promise is held so that the flag can be read during the write. The flag must still be
    // false then, because what gets stored is its opposite.
    const storing = home.favoriteSong(song);
    expect(song.isFavourite).toBe(false);
    await storing;
    expect(ids(home.favoriteSongs.value)).toEqual([song.id]);
    expect(song.isFavourite).toBe(true);
    expect((await dao.getFavoriteSongs()).map((favourite) => favourite.id)).toEqual([song.id]);

    // The flag is true by now, so the same call stores false and takes the song off the list.
    await home.favoriteSong(song);
    expect(home.favoriteSongs.length).toBe(0);
    expect(song.isFavourite).toBe(false);
  });

  it('shows a write to a song of the second list too', async () => {
    const home = await loadedController();
    const hot = home.hotSongs.at(0);
    if (!hot) throw new Error('The seed has no song in the second list');
    // The first list is compared before and after, because a song that is not in it must not be
    // added to it or move anything.
    const before = ids(home.allSongs.value);
    const updated = vi.fn();
    home.addListener(updated);

    await home.favoriteSong(hot);
    expect(ids(home.favoriteSongs.value)).toEqual([hot.id]);
    expect(updated).toHaveBeenCalled();
    expect(ids(home.allSongs.value)).toEqual(before);
    expect(home.hotSongs.at(0)?.isFavourite).toBe(true);
  });

  it('lists every song a synchronisation adds once it has ended, though the lists loaded while it wrote them', async () => {
    // More songs than two slices hold, so the catalogue cannot be written in one go and a load can
    // fall between slices. The count is odd: 5 songs, for example, would give 3 to category 1 and
    // 2 to category 2, hence the `ceil` and `floor` below.
    const count = 2 * entriesPerSlice + 1;
    const catalogue = JSON.stringify({
      version: 1,
      songs: Array.from({ length: count }, (_, i) => ({ path: `s${i}.mp3`, title: `Song ${i}`, author: 'Band', category_id: 1 + (i % 2) })),
    });
    const store = await startTestServer((request, response) => {
      response.writeHead(request.url === '/songconfig.json' ? 200 : 404, { 'content-type': 'application/json' });
      response.end(request.url === '/songconfig.json' ? catalogue : '');
    });
    try {
      const database = new DatabaseProvider(platform);
      // `setImmediate` lets other work on the event loop run whenever the service gives up its
      // turn; the controller's reads need that to get in between.
      const remote = new RemoteMusicService({ platform, database, baseUrl: store.url, nextTurn: () => new Promise(setImmediate) });
      const seed = { all: (await dao.getItems(1)).length, hot: (await dao.getItems(2)).length };
      // Left running on purpose; its result is awaited only after the controller has loaded too
      // early.
      const syncing = remote.syncRemoteSongs();
      // The first screen asks for the lists while the catalogue is being written.
      await vi.waitFor(async () => expect((await dao.getItems(1)).length).toBeGreaterThan(seed.all));
      const home = registry.register(
        HomeController,
        new HomeController(new CategoryRepository(new CategoryDao(database)), new ItemRepository(new ItemDao(database)), remote.songsAdded),
      );
      await home.ready;
      // Proves that the first load really was partial. Without this check the test could pass with
      // no reload at all.
      expect(home.allSongs.length).toBeLessThan(seed.all + Math.ceil(count / 2));

      expect(await syncing).toBe(count);
      // The reload is started by the `songsAdded` signal and nobody awaits it, so the full lists
      // may arrive a little after the synchronisation resolves.
      await vi.waitFor(() =>
        expect([home.allSongs.length, home.hotSongs.length]).toEqual([seed.all + Math.ceil(count / 2), seed.hot + Math.floor(count / 2)]),
      );
      // The second synchronisation finds nothing new, so it must not signal; an unchanged version
      // shows that the list was not assigned again.
      const lists = home.allSongs.version;
      expect(await remote.syncRemoteSongs()).toBe(0);
      // A reload would have answered by the time a read asked after it does.
      await dao.getItems(1);
      expect(home.allSongs.version).toBe(lists);
    } finally {
      await store.close();
    }
  });

  it('leaves the lists empty and says why when the database cannot be had', async () => {
    const broken = createTestPlatform({ assets: new FileAssetBundle('/nonexistent') });
    const logged = captureLog();
    const home = registry.register(HomeController, new AppServices(broken, registry).makeCatalogue());
    // `ready` settles on a failed read too, because `onInit` turns the error into a log line
    // instead of passing it on.
    await home.ready;
    logged.stop();
    expect(logged.lines).toContainEqual(expect.stringMatching(/^⚠️ \[HomeController\] Could not load categories: /));
    expect([home.categories.length, home.allSongs.length]).toEqual([0, 0]);
  });
});
