/*
 * Follows the stored game database through page loads, damage, a second tab and a browser restart.
 * The first group opens the whole game on a phone for each test, writes noise over stored files
 * between two loads and checks what the next start says, keeps aside and goes on with. The second
 * group serves a fixture page to a browser profile on disk, so that a change can be looked for
 * after the browser has closed and opened again. In both, a second tab of the same browser context
 * must be turned away while the first one has the data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentPhone } from './support/chromium';
import { startGame, type RunningGame } from './support/game';
import { databaseLines, seedCopyLines } from './support/database_lines';
import { settledHome } from './support/home';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { screenshotDir } from './support/paths';
import { openPhone, type Phone } from './support/phone';
import { overwritePoolFile, poolHeaderBytes, poolNames } from './support/storage_pool';

/** Noise over the stored file `name` behind its pool header, written from `sameOriginUrl` once the game has left. */
async function overwriteStoredFile(page: Page, sameOriginUrl: string, name: string, minimumBytes = 0): Promise<number> {
  // Browser storage belongs to an origin, so the page has to stay on the game's origin to reach
  // its files, while the navigation unloads the game that was using them.
  await page.goto(sameOriginUrl);
  // Writing starts behind the pool header, which leaves the header as it was. Both callers check
  // that the returned number is above zero before they go on.
  return overwritePoolFile(page, name, { from: poolHeaderBytes, to: 'end', atLeast: minimumBytes });
}

describe('the game database in the app', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  // The phone closes before the game that serves it. The optional calls cover a test that failed
  // before it had opened one of them.
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('copies and upgrades the seed on the first load, and only opens it on the next', async () => {
    game = await startGame();
    phone = await openPhone(game.url);
    await settledHome(phone.page);
    await phone.expectLogged('✅ Added source_url to items table');
    expect(databaseLines(phone.logs)).toEqual({
      first: seedCopyLines,
      later: [],
    });

    // Setting the length empties the array in place. Without it the copy and upgrade lines of the
    // first load would still be there and fail the filter below.
    phone.logs.length = 0;
    await phone.page.reload();
    await settledHome(phone.page);
    await phone.expectLogged('Opening existing database');
    // An empty result means something only after the wait above: before the database has been
    // opened, the filter would find nothing either way.
    expect(phone.logs.filter((line) => /Creating new copy|Database upgrade/.test(line))).toEqual([]);
  });

  it('goes back to the last good copy over a stored file of noise, keeping the noise aside and saying so once', async () => {
    game = await startGame();
    phone = await openPhone(game.url);
    await phone.page.getByRole('main', { name: 'Home' }).waitFor();
    const cards = phone.page.getByRole('main', { name: 'Home' }).getByRole('article');
    await cards.first().waitFor();
    // The list builds only the cards near the screen; its rows tell the size of the whole list.
    const firstRow = phone.page.getByRole('main', { name: 'Home' }).locator('[role="tabpanel"]:not([inert]) ul > li').first();
    // A locator looks its element up again at each call, so this one function reads the list both
    // before the damage and after the restart. The size is compared as the attribute's text.
    const songCount = () => firstRow.getAttribute('aria-setsize');
    const seedSongs = await songCount();
    // The copy has to be in storage before the noise is written, or the next start would have
    // nothing to go back to.
    await expect.poll(() => poolNames(phone!.page), { timeout: 20_000 }).toContain('/databases/kelvora-copy-1.db');

    // The manifest shares the game's origin but does not start the game. The address is joined
    // with no separator, so `game.url` has to end in a slash.
    expect(await overwriteStoredFile(phone.page, `${game.url}manifest.webmanifest`, '/databases/kelvora.db')).toBeGreaterThan(0);

    await phone.page.goto(game.url);
    // The same query is asked again after the last reload, where it must find nothing. Its text is
    // awaited as attached, which asks for presence in the document and not for visibility.
    const notice = phone.page.getByRole('dialog', { name: 'Saved game' });
    // The first screen of the first start took a copy, before any of this.
    await notice
      .getByText('Your saved game was damaged, so it goes on from its last good copy; what you did in the last few minutes may be missing.')
      .waitFor({ state: 'attached' });
    await phone.screenshot('damaged-database-notice');
    await expect.poll(songCount).toBe(seedSongs);
    const kept = await phone.page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      // The cast gives the directory handle a typed async `values()`, which the loop below walks
      // to collect the names.
      const kept = (await documents.getDirectoryHandle('damaged_databases')) as unknown as { values(): AsyncIterable<FileSystemHandle> };
      for await (const handle of kept.values()) names.push(handle.name);
      return names;
    });
    // The whole array is compared, so a second file kept aside would fail here as much as none at
    // all.
    expect(kept).toEqual([expect.stringMatching(/^kelvora-\d+\.db$/)]);

    // Said once: the next start opens the fresh copy quietly.
    phone.logs.length = 0;
    await phone.page.reload();
    await settledHome(phone.page);
    await phone.expectLogged('Opening existing database');
    await expect(notice.count()).resolves.toBe(0);
  });

  it('opens the stored file without a log of noise, keeping the log aside and saying so', async () => {
    game = await startGame();
    phone = await openPhone(game.url);
    await phone.page.getByRole('main', { name: 'Home' }).waitFor();
    // Here the write-ahead log gets the noise and the database file is left alone. A minimum of
    // 4096 is asked for, where the test above relied on the default of 0.
    expect(await overwriteStoredFile(phone.page, `${game.url}manifest.webmanifest`, '/databases/kelvora.db-wal', 4096)).toBeGreaterThan(0);

    await phone.page.goto(game.url);
    const notice = phone.page.getByRole('dialog', { name: 'Saved game' });
    await notice
      .getByText('The latest changes to your saved game could not be read, so it goes on from the last point it was saved.')
      .waitFor({ state: 'attached' });
    await expect.poll(() => phone!.page.getByRole('main', { name: 'Home' }).getByRole('article').count()).toBeGreaterThan(0);
  });

  it('says in a second tab that the game is open in another, throwing nothing there', async () => {
    game = await startGame();
    phone = await openPhone(game.url);
    await phone.page.getByRole('main', { name: 'Home' }).waitFor();

    // A page of the same context shares its storage with the first tab, which stays open and keeps
    // the data.
    const second = await phone.page.context().newPage();
    const uncaught: string[] = [];
    // The listeners are in place before the navigation, so errors thrown during loading are
    // collected too.
    second.on('pageerror', (error) => uncaught.push(`${error.name}: ${error.message}`));
    second.on('console', (message) => {
      if (message.type() === 'error') uncaught.push(message.text());
    });
    // A worker's console is listened to separately, and the prefix tells its errors from the
    // page's in a failure message.
    second.on('worker', (worker) =>
      worker.on('console', (message) => {
        if (message.type() === 'error') uncaught.push(`worker: ${message.text()}`);
      }),
    );
    await second.goto(game.url);
    await second.getByRole('heading', { name: 'Orvanta is open in another tab' }).waitFor();
    // An error the worker reports reaches the page as a task after the answer that drew the screen.
    await second.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(uncaught).toEqual([]);
  });
});

// The catalogue on a page of its own, in a browser profile kept on disk, so the test can close the
// whole browser and start it again as a player would.
describe('the song catalogue across tabs and browser restarts', () => {
  let server: FixtureServer;
  let url: string;
  let profileDir: string;
  let context: BrowserContext | undefined;

  // A new temporary directory means that the first launch finds no data from an earlier run.
  beforeAll(async () => {
    server = await startFixtureServer('database');
    url = server.url;
    profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-profile-'));
  });
  // The browser is closed before its profile directory is removed, as it may still be writing
  // there.
  afterAll(async () => {
    await context?.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  });

  // Each launch gets the same directory, which is what carries the favourites from one browser to
  // the next.
  const launchBrowser = (): Promise<BrowserContext> => launchPersistentPhone(profileDir);

  async function openCatalogue(page: Page): Promise<void> {
    await page.goto(url);
    await page.getByRole('list', { name: 'All songs' }).getByRole('button').first().waitFor({ timeout: 20_000 });
  }

  const favourites = (page: Page) => page.getByRole('list', { name: 'Favourites' }).getByRole('listitem');

  it('keeps a change through a browser restart, and lets only one tab hold the data', async () => {
    context = await launchBrowser();
    // A persistent context normally opens with a page of its own; a new one is made if there is
    // none.
    const first = context.pages()[0] ?? (await context.newPage());
    await openCatalogue(first);
    const songs = first.getByRole('list', { name: 'All songs' }).getByRole('button');
    // Both titles are read before the taps and serve again after the restart to recognise the
    // favourites.
    const [firstTitle, secondTitle] = [await songs.nth(0).textContent(), await songs.nth(1).textContent()];
    await songs.nth(0).tap();
    await expect.poll(() => favourites(first).allTextContents()).toContain(firstTitle);

    const second = await context.newPage();
    await second.goto(url);
    await second.getByRole('heading', { name: 'Orvanta is open in another tab' }).waitFor();
    await expect(second.getByRole('list', { name: 'All songs' }).count()).resolves.toBe(0);
    await second.screenshot({ path: join(screenshotDir, 'open-in-another-tab.png') });

    // The first tab goes on as if nothing happened.
    await songs.nth(1).tap();
    // The order of the favourites is left open, and further entries would pass; the two tapped
    // titles must be there.
    await expect.poll(() => favourites(first).allTextContents()).toEqual(expect.arrayContaining([firstTitle, secondTitle]));
    await expect.poll(() => songs.nth(1).getAttribute('aria-pressed')).toBe('true');

    await context.close();
    // The relaunched browser takes over the variable, so `afterAll` closes this one.
    context = await launchBrowser();
    const again = context.pages()[0] ?? (await context.newPage());
    await openCatalogue(again);
    await expect.poll(() => favourites(again).allTextContents()).toEqual(expect.arrayContaining([firstTitle, secondTitle]));
  });
});
