/*
 * Takes the game through storage that is damaged, too small, of another kind or impossible to
 * open, and checks what the player keeps and is told. The helpers read the state from the screen,
 * as a player would, and only a few checks look into the stored files themselves. Their order
 * matters: the home page has to settle first, then the daily sheet is claimed or put aside, and
 * only then can a notice waiting under it be read. A reload or a new browser on the same profile
 * stands for the next start.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueSynced } from './support/catalogue';
import { startGame, type RunningGame } from './support/game';
import { modalsClosed, settledHome } from './support/home';
import { KillableBrowser } from './support/killable_browser';
import { openPhone, type Phone } from './support/phone';
import { repoRoot, screenshotDir } from './support/paths';
import { revealSongCard } from './support/song_list';
import { overwritePoolFile, poolHeaderBytes, poolNames, type PoolDamage } from './support/storage_pool';

/**
 * These four are lazy locators, looked up again at each use, so they stay valid across reloads and
 * are also good for asking whether something is absent.
 */
const home = (page: Page) => page.getByRole('main', { name: 'Home' });
const dailySheet = (page: Page) => page.getByRole('dialog', { name: 'Daily Reward' });
const shop = (page: Page) => page.getByRole('dialog', { name: 'Shop' });
const notice = (page: Page) => page.getByRole('dialog', { name: 'Saved game' });

/** The start's notice about the saved game, read and closed; null when there is none. */
async function readNotice(page: Page): Promise<string | null> {
  // Counting does not wait, so call this only on a settled page; a notice that came later would be
  // reported as null.
  if ((await notice(page).count()) === 0) return null;
  const text = await notice(page).locator('p').textContent();
  await notice(page).getByRole('button', { name: 'OK' }).click();
  // Both waits keep the closing dialog from catching the caller's next click.
  await notice(page).waitFor({ state: 'detached' });
  await modalsClosed(page);
  return text;
}

async function balance(page: Page): Promise<number> {
  // The pattern needs digits, so this waits for a balance to be shown; a button named plain
  // "Diamonds" does not match and ends in a timeout.
  const label = await home(page)
    .getByRole('button', { name: /^Diamonds: \d+$/ })
    .getAttribute('aria-label');
  // "Diamonds: 55" gives 55. A missing label gives NaN, which equals none of the balances expected
  // here.
  return Number(label?.replace('Diamonds: ', ''));
}

/** The daily sheet put aside (not claimed), once it has closed: a notice may wait under it. */
async function passDailySheet(page: Page): Promise<void> {
  if ((await dailySheet(page).count()) === 0) return;
  const modals = page.locator('.tk-modal');
  // The sheet itself is one of the modals. With a notice under it the count goes from 2 to 1, and
  // without one from 1 to 0.
  const others = (await modals.count()) - 1;
  // Each open modal may bring its own "Dismiss", and the last in the document is taken. The click
  // goes near the top of that element, because the default, its centre, may lie behind the sheet.
  await page
    .getByRole('button', { name: 'Dismiss' })
    .last()
    .click({ position: { x: 195, y: 40 } });
  await dailySheet(page).waitFor({ state: 'detached' });
  await expect.poll(() => modals.count(), { timeout: 10_000 }).toBe(others);
}

/** What the player has, as the game shows it. */
interface Kept {
  diamonds: number;
  /** Bought with coins. */
  preludeUnlocked: boolean;
  /** Bought with diamonds. */
  beachOwned: boolean;
  /** The daily reward is not offered again. */
  claimed: boolean;
  /** The one change made after the last good copy. */
  newerFavourite: boolean;
}

/**
 * Whether the reward is claimed must be read first, since the next step removes the sheet that
 * tells it. The shop is left open at the end: the caller has to go back or reload before using the
 * home page again.
 */
async function readKept(page: Page): Promise<Kept> {
  const claimed = (await dailySheet(page).count()) === 0;
  await passDailySheet(page);
  const prelude = await revealSongCard(home(page), 'Prelude in C Major');
  // A song still locked offers "Unlock for 30 coins" in place of "PLAY", so one such button means
  // that it was bought.
  const preludeUnlocked = (await prelude.getByRole('button', { name: 'PLAY' }).count()) === 1;
  const elise = await revealSongCard(home(page), 'Für Elise');
  const newerFavourite = (await elise.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')) === 'true';
  const diamonds = await balance(page);
  await home(page).getByRole('button', { name: 'Shop' }).click();
  await shop(page).getByRole('tab', { name: '🌅 Backgrounds' }).click();
  // A background that was bought may read "Owned" or, when in use, "Active"; both count.
  const beachOwned = /Owned|Active/.test((await shop(page).getByRole('button', { name: 'Summer Beach' }).textContent()) ?? '');
  return { diamonds, preludeUnlocked, beachOwned, claimed, newerFavourite };
}

const pageBytes = 4096;

/**
 * Offsets count from the start of the pool's file, where a header of poolHeaderBytes comes before
 * the content. Byte 0 of the database is therefore at poolHeaderBytes, its 100-byte SQLite header
 * ends at poolHeaderBytes + 100, and the third page begins 2 × 4096 = 8192 bytes after the pool
 * header.
 */
const damages: { name: string; file: string; range: PoolDamage }[] = [
  { name: 'the pool header that names the database file', file: '/databases/kelvora.db', range: { from: 0, to: 8 } },
  { name: "the database's own header", file: '/databases/kelvora.db', range: { from: poolHeaderBytes, to: poolHeaderBytes + 100 } },
  { name: 'the pages after the first two', file: '/databases/kelvora.db', range: { from: poolHeaderBytes + 2 * pageBytes, to: 'end' } },
  { name: 'the write-ahead log', file: '/databases/kelvora.db-wal', range: { from: poolHeaderBytes, to: 'end' } },
];

describe('a saved game whose storage is damaged', () => {
  let game: RunningGame | undefined;
  let browser: KillableBrowser | undefined;
  let profileDir: string | undefined;
  afterEach(async () => {
    // The browser goes first, as it holds files in the profile open; the retries cover files
    // released a little late.
    await browser?.close();
    await game?.close();
    if (profileDir) await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  });

  it.for(damages)(
    'keeps what the last good copy holds, or more, after damage to $name',
    { timeout: 120_000 },
    async ({ name, file, range }) => {
      game = await startGame();
      // A profile directory of its own lets a second browser find what the killed one left on
      // disk.
      profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-storage-profile-'));
      browser = await KillableBrowser.launch(profileDir);
      let page = await browser.open(game.url);
      await settledHome(page);
      // What the player buys and earns: the daily reward (50 → 55), a background (→ 5) and a song for 30 coins.
      await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click();
      await dailySheet(page).getByRole('button', { name: 'Claimed Today' }).waitFor();
      await passDailySheet(page);
      await home(page).getByRole('button', { name: 'Shop' }).click();
      await shop(page).getByRole('tab', { name: '🌅 Backgrounds' }).click();
      await shop(page).getByRole('button', { name: 'Summer Beach' }).click();
      await page.getByRole('dialog', { name: 'Purchase Summer Beach' }).getByRole('button', { name: 'Buy Now' }).click();
      await expect
        .poll(async () => (await shop(page).getByRole('button', { name: 'Summer Beach' }).textContent()) ?? '')
        .toMatch(/Owned|Active/);
      // The reload also closes the shop, which would otherwise lie over the song list.
      await page.reload();
      await settledHome(page);
      // The unlock goes on into the song's start; the reload below ends that.
      await (await revealSongCard(home(page), 'Prelude in C Major')).getByRole('button', { name: 'Unlock for 30 coins' }).click();
      // Seeing "PLAY" shows that the unlock went through; reloading earlier could cut it off.
      await (await revealSongCard(home(page), 'Prelude in C Major')).getByRole('button', { name: 'PLAY' }).waitFor();

      // The next start takes the last good copy into the older slot.
      const copies = (names: string[]) => names.filter((name) => name.startsWith('/databases/kelvora-copy-')).length;
      await page.reload();
      await settledHome(page);
      await expect.poll(async () => copies(await poolNames(page)), { timeout: 20_000 }).toBe(2);
      // Read with both copies in place and nothing changed in between, so this is the state that a
      // restored copy should bring back.
      const atCopy = await readKept(page);
      // Within a few minutes of a copy no other is taken: the change below is newer than any copy.
      await page.evaluate(() => history.back());
      // Going back closes the shop that readKept left open.
      await shop(page).waitFor({ state: 'detached' });
      await modalsClosed(page);
      const elise = await revealSongCard(home(page), 'Für Elise');
      await elise.getByRole('button', { name: 'Favourite' }).click();
      // The favourite has to show as set before the kill, or there would be no newer change to
      // speak of.
      await expect.poll(() => elise.getByRole('button', { name: 'Favourite' }).getAttribute('aria-pressed')).toBe('true');
      // Killed, as a phone ends a browser: the change stays in the log, not moved into the file.
      await browser.kill();
      browser = await KillableBrowser.launch(profileDir);

      // The manifest shares the game's origin, and with it the private file system, but runs none
      // of the game's code, so the files can be overwritten while the game is not using them.
      page = await browser.open(`${game.url}manifest.webmanifest`);
      // The result must be above zero: the checks below prove something only if the damage was
      // really done.
      expect(await overwritePoolFile(page, file, range)).toBeGreaterThan(0);
      await page.goto(game.url);
      await settledHome(page, 30_000);
      // The notice is read before readKept, whose clicks on the home page it would block.
      const said = await readNotice(page);
      const kept = await readKept(page);
      console.log(`damage to ${name}: kept ${JSON.stringify(kept)}; the copy held ${JSON.stringify(atCopy)}; said: ${said ?? '(nothing)'}`);
      await page.screenshot({ path: join(screenshotDir, `storage-damage-${damages.findIndex((entry) => entry.name === name)}.png`) });

      // Guards the starting point: 50 + 5 for the reward − 50 for the background = 5 diamonds,
      // with the favourite not yet set.
      expect(atCopy).toEqual({ diamonds: 5, preludeUnlocked: true, beachOwned: true, claimed: true, newerFavourite: false });
      // The favourite is newer than either copy, so it may survive or be lost, and is masked to
      // false on this side. The rest must match exactly: a balance of 55 with the background gone
      // would fail.
      expect({ ...kept, newerFavourite: false }).toEqual(atCopy);
      // Once restored, the next start is quiet.
      await page.reload();
      await settledHome(page);
      expect(await notice(page).count()).toBe(0);
    },
  );
});

describe('a first visit with almost no free storage', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  // 16 KB: not even the storage pool's files fit. 100 KB: the pool does, the packaged database does not.
  it.for([16, 100])('says so at a quota of %i KB, and the next start with room keeps the game', { timeout: 120_000 }, async (quotaKb) => {
    game = await startGame();
    // A blank page comes first, so that the quota is in force before the game touches its storage.
    phone = await openPhone('about:blank');
    const { page } = phone;
    const origin = new URL(game.url).origin;
    const cdp = await page.context().newCDPSession(page);
    // The limit is in bytes: 16 KB is 16384 and 100 KB is 102400. It is set for the bare origin,
    // without the path that game.url may carry.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quotaKb * 1024 });
    await page.goto(game.url);
    await settledHome(page, 30_000);
    // Playable all the same, on the seed's balance rather than none; the notice waits under the sheet.
    await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click();
    await passDailySheet(page);
    await expect.poll(() => balance(page)).toBe(55);
    // Read only after the sheet has closed, since the notice lies under it.
    const said = await readNotice(page);
    expect(said).toMatch(/^Not enough free storage to save your game/);

    // Without a quotaSize the override is lifted, and the browser's ordinary quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await settledHome(page, 30_000);
    // Nothing of the first visit was kept, and it was said so; now the claim is kept.
    await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click();
    await passDailySheet(page);
    await expect.poll(() => balance(page)).toBe(55);
    expect(await readNotice(page)).toBeNull();
    await page.reload();
    await settledHome(page);
    // Had the claim been lost once more, this start would show 50 and offer the reward again.
    await expect.poll(() => balance(page)).toBe(55);
    expect(await dailySheet(page).count()).toBe(0);
    console.log(`quota ${quotaKb} KB on the first visit: said "${said ?? ''}"; the next start kept the claim`);
  });
});

describe('a browser without a private file system', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  /** The files the game keeps in IndexedDB, by path, with their lengths. */
  function keptFiles(page: Page, database: string): Promise<Record<string, number>> {
    // The function runs inside the page and cannot see this scope, so the database name is handed
    // over as an argument.
    return page.evaluate(
      (name) =>
        new Promise<Record<string, number>>((resolve, reject) => {
          // Opened without a version, an existing database keeps its own. One that does not exist
          // would be created empty, with no "files" store to read, so the game must have written
          // its files first.
          const request = indexedDB.open(name);
          request.onerror = () => reject(new Error(String(request.error)));
          request.onsuccess = () => {
            const files = request.result.transaction('files').objectStore('files');
            const sizes: Record<string, number> = {};
            const cursor = files.openCursor();
            // Fires once per entry, and once more with a null result after the last; that is when
            // the sizes are complete.
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) {
                // An open connection could block a later upgrade or deletion of the database.
                request.result.close();
                resolve(sizes);
                return;
              }
              if (typeof at.key === 'string') sizes[at.key] = (at.value as { size: number }).size;
              at.continue();
            };
          };
        }),
      database,
    );
  }

  // The same bytes are served as the song and later give the length that the stored file must
  // have.
  const canCanBytes = () => readFile(join(repoRoot, 'remote-store', 'songs', 'can_can.mp3'));
  /** A remote store with one song, free to play. */
  const canCanStore = (canCan: Buffer) => ({
    'songconfig.json': JSON.stringify({
      version: 2,
      songs: [{ path: 'can_can.mp3', title: 'Can-Can', author: 'Jacques Offenbach', canPlay: 1 }],
    }),
    'songs/can_can.mp3': canCan,
  });

  it('keeps the game and the downloaded songs in IndexedDB, and says nothing', { timeout: 120_000 }, async () => {
    const canCan = await canCanBytes();
    game = await startGame({ remoteStore: canCanStore(canCan) });
    // The query selects the storage, and as it is part of the address it also holds for the reload
    // below.
    const url = `${game.url}?storage=indexeddb`;
    phone = await openPhone(url);
    const { page } = phone;
    await settledHome(page);
    await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click();
    await passDailySheet(page);
    await expect.poll(() => balance(page)).toBe(55);
    await catalogueSynced(page, 2);
    await page.reload();
    await settledHome(page);
    expect(await readNotice(page)).toBeNull();
    expect(await dailySheet(page).count()).toBe(0);
    await expect.poll(() => balance(page)).toBe(55);
    // The main database and its first copy must be there; other files beside them are allowed.
    expect(Object.keys(await keptFiles(page, 'orvanta-databases'))).toEqual(
      expect.arrayContaining(['/databases/kelvora.db', '/databases/kelvora-copy-1.db']),
    );

    await (await revealSongCard(home(page), 'Can-Can')).getByRole('button', { name: 'PLAY' }).click();
    // This prompt is awaited before the stored files are looked at, which gives the download time
    // to finish.
    await page.getByText('Tap to Play').waitFor({ timeout: 20_000 });
    const songs = await keptFiles(page, 'orvanta-files');
    // Exactly one song of the full length: a download cut short, or a second file in that folder,
    // would fail.
    expect(Object.entries(songs).filter(([path]) => path.startsWith('/documents/remote_songs/'))).toEqual([
      [expect.stringMatching(/can_can\.mp3$/), canCan.length],
    ]);
  });

  it('writes downloaded songs through a worker where the page cannot write files (no createWritable)', { timeout: 120_000 }, async () => {
    const canCan = await canCanBytes();
    game = await startGame({ remoteStore: canCanStore(canCan) });
    phone = await openPhone('about:blank');
    const { page } = phone;
    // As in Safari before 17: the private file system is there, its writable streams are not.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts at each navigation, so the method is
      // missing after the reload too. It has to be registered before the game is opened, hence the
      // blank page above.
      Reflect.deleteProperty(FileSystemFileHandle.prototype, 'createWritable');
    });
    await page.goto(game.url);
    await settledHome(page);
    await passDailySheet(page);
    await catalogueSynced(page, 2);
    await page.reload();
    await settledHome(page);
    await passDailySheet(page);
    await (await revealSongCard(home(page), 'Can-Can')).getByRole('button', { name: 'PLAY' }).click();
    await page.getByText('Tap to Play').waitFor({ timeout: 20_000 });
    // Looks into the private file system directly: playing alone would not show that the song was
    // stored.
    const cached = await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const songs = (await documents.getDirectoryHandle('remote_songs')) as unknown as { values(): AsyncIterable<FileSystemFileHandle> };
      const sizes: number[] = [];
      for await (const handle of songs.values()) sizes.push((await handle.getFile()).size);
      return sizes;
    });
    // One file with as many bytes as were served; an empty or partial file left by the worker
    // would show here.
    expect(cached).toEqual([canCan.length]);
  });

  it('runs in memory where nothing is kept, and says so once a start', { timeout: 60_000 }, async () => {
    game = await startGame();
    phone = await openPhone(`${game.url}?storage=memory`);
    const { page } = phone;
    await settledHome(page);
    await dailySheet(page).getByRole('button', { name: 'Claim +5 Diamonds' }).click();
    await passDailySheet(page);
    await phone.screenshot('storage-memory-notice');
    // The claim came first, so the game was playable before the player was told that nothing is
    // kept.
    expect(await readNotice(page)).toMatch(/^This browser is not keeping your progress/);
  });
});

describe('a database that cannot be opened at all', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('says so on the home screen, offers no daily reward and shows no balance', { timeout: 60_000 }, async () => {
    game = await startGame();
    phone = await openPhone('about:blank');
    const { page } = phone;
    // A first start whose packaged database cannot be had: there is nothing to open.
    await page.route('**/assets/db/kelvora.db', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(game.url);
    const sentence = home(page).getByRole('alert');
    await sentence.waitFor({ timeout: 30_000 });
    await settledHome(page);
    expect(await sentence.textContent()).toBe(
      'Your saved game could not be opened, so the songs cannot be shown; close the game and open it again.',
    );
    // With no loading bar left, the list counts as failed and not as still on its way.
    expect(await home(page).getByRole('progressbar', { name: 'Loading songs' }).count()).toBe(0);
    expect(await dailySheet(page).count()).toBe(0);
    // The exact name leaves out "Diamonds: 50" and the like, so the button is there but carries no
    // number, not even a zero.
    expect(await home(page).getByRole('button', { name: 'Diamonds', exact: true }).count()).toBe(1);
    await phone.screenshot('storage-unavailable');
  });
});
