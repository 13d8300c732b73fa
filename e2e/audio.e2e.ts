/*
 * Drives the game's music in a real Chromium that refuses sound before a gesture, and judges it by
 * the page's own audio elements and console output. One browser serves both suites, while each
 * test opens a context of its own and closes it at the end. The first suite builds a throwaway
 * song store on disk, serves it, and follows a song from sync through download to a second play
 * from the cache. The second starts the game and checks that the menu track stays paused until a
 * tap.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toneMp3 } from '../src/testing/mp3_fixture';
import { findChromium } from '../tools/ensure_chromium';
import { startAudioFixture } from './fixtures/audio/server';
import type { FixtureServer } from './support/fixture_server';
import { chromiumArgs, phoneContextOptions } from './support/chromium';
import { recordConsole, type ConsoleLines } from './support/console_lines';
import { startGame, type RunningGame } from './support/game';
import { pageTimePassed } from './support/motion';
import { readWithoutGesture } from './support/without_gesture';

// Phones refuse audio until the player's first gesture; the browser here is told to do the same.
let browser: Browser;
beforeAll(async () => {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  browser = await chromium.launch({ executablePath, args: [...chromiumArgs, '--autoplay-policy=user-gesture-required'] });
});
afterAll(() => browser.close());

/**
 * The context is not returned, so the caller ends it through page.context().close().
 */
async function openPage(url: string): Promise<{ page: Page; printed: ConsoleLines }> {
  // Service workers would answer requests before the test's own routes could.
  const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
  const page = await context.newPage();
  // Recording starts before the navigation, so lines printed while the page loads are kept too.
  const printed = recordConsole(page);
  await page.goto(url);
  return { page, printed };
}

interface AudioElementState {
  src: string;
  paused: boolean;
  currentTime: number;
}

/** The page's audio elements: what each plays and whether it is moving. */
async function audioElements(page: Page): Promise<AudioElementState[]> {
  // The list becomes JSON inside the page, so a plain string comes back: a snapshot that does not
  // follow later playback.
  const elements = await readWithoutGesture(
    page,
    `JSON.stringify([...document.querySelectorAll('audio')].map((audio) => ({ src: audio.src, paused: audio.paused, currentTime: audio.currentTime })))`,
  );
  return JSON.parse(String(elements)) as AudioElementState[];
}

/** How many song cards the home screen shows. */
async function songCardsShown(page: Page): Promise<number> {
  return Number(await readWithoutGesture(page, `document.querySelectorAll('main[aria-label="Home"] article').length`));
}

describe('a remote song', () => {
  let remoteStoreDir: string;
  let fixture: FixtureServer;
  let url: string;

  beforeAll(async () => {
    remoteStoreDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-audio-remote-'));
    await mkdir(join(remoteStoreDir, 'songs'), { recursive: true });
    await writeFile(join(remoteStoreDir, 'songs', 'evening.mp3'), toneMp3(6));
    // The listing gives the path relative to the songs folder: "evening.mp3" is the file written
    // to songs/evening.mp3 above.
    await writeFile(
      join(remoteStoreDir, 'songconfig.json'),
      JSON.stringify({ version: 1, songs: [{ path: 'evening.mp3', title: 'Evening Tone', author: 'Orvanta', canPlay: 1 }] }),
    );
    fixture = await startAudioFixture(remoteStoreDir);
    url = fixture.url;
  });
  afterAll(async () => {
    // The server stops before its directory goes, so no request can meet a half-deleted store.
    await fixture.close();
    await rm(remoteStoreDir, { recursive: true, force: true });
  });

  it('is synchronised, downloaded into the private file system and played', async () => {
    const { page, printed } = await openPage(url);
    // Taken once and read again at the end of the test, so this relies on the recorder appending
    // to the same array.
    const logs = printed.lines;
    const song = page.getByRole('list', { name: 'Remote songs' }).getByRole('button', { name: 'Evening Tone' });
    await song.waitFor({ timeout: 20_000 });
    await printed.expectLogged('✅ [RemoteMusic] Sync complete. Inserted 1 new songs.');

    // This tap is also the gesture the browser demands before it lets sound start.
    await song.tap();
    // A clock past half a second proves that sound is running, not merely requested. Until an
    // audio element exists the poll reads 0.
    await expect.poll(() => audioElements(page).then(([music]) => music?.currentTime ?? 0), { timeout: 10_000 }).toBeGreaterThan(0.5);
    const [music] = await audioElements(page);
    expect(music).toMatchObject({ paused: false, src: expect.stringMatching(/^blob:/) });
    await printed.expectLogged('🎵 [AudioService] playMusicFromFile SUCCESS');
    // Cuts the fixed prefix off the logged line and leaves the bare path. Without such a line the
    // path is undefined and the match below fails, which is why the later path! can rely on it.
    const path = logs
      .find((line) => line.startsWith('🎵 [GameScreen] Using downloaded path: '))
      ?.slice('🎵 [GameScreen] Using downloaded path: '.length);
    expect(path).toMatch(/^\/documents\/remote_songs\/[0-9a-f]{16}-evening\.mp3$/);
    // Order and additional lines do not matter here. The size check generates the six-second tone
    // again and compares its length with what the app found on disk.
    expect(logs).toEqual(
      expect.arrayContaining([
        `✅ [AudioService] File exists, size: ${toneMp3(6).length} bytes`,
        '🎵 [AudioService] playMusicFromFile SUCCESS',
        expect.stringMatching(/^✅ Updated path for item \d+: \/documents\/remote_songs\//),
      ]),
    );

    // A second play finds the file in the cache instead of downloading it again.
    await page.evaluate(() => document.querySelector('audio')?.pause());
    await song.tap();
    // A paused element counts as 0, because the first play left its clock above 0.5 and that alone
    // would satisfy the check.
    await expect
      .poll(() => audioElements(page).then(([again]) => (again && !again.paused ? again.currentTime : 0)), { timeout: 10_000 })
      .toBeGreaterThan(0);
    await printed.expectLogged(`📁 [RemoteMusic] Using cached: ${path!}`);
    // The log covers both plays, so exactly one download line means the second tap fetched
    // nothing.
    expect(logs.filter((line) => line.startsWith('⬇️ [RemoteMusic] Downloading: '))).toHaveLength(1);
    await page.context().close();
  });
});

describe('the menu music in the app', () => {
  let game: RunningGame | undefined;
  // The game stays undefined if starting it failed, and then there is nothing to close.
  afterAll(() => game?.close());

  it('waits for the first tap when background music is on, then plays', async () => {
    game = await startGame();
    const logs: string[] = [];
    // Built by hand because openPage navigates at once, and the route below must be in place
    // before the first request.
    const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'block' });
    // The packaged theme is generated by a tool; a tone stands in so the test does not depend on it.
    await context.route('**/assets/music/7YearsTavrolin.mp3', (route) =>
      route.fulfill({ status: 200, contentType: 'audio/mpeg', body: Buffer.from(toneMp3(8)) }),
    );
    const page = await context.newPage();
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(game.url);

    // The menu track is asked for once the home screen shows its songs, not before.
    await expect
      .poll(
        () => audioElements(page).then((elements) => elements.some((audio) => audio.src.endsWith('/assets/music/7YearsTavrolin.mp3'))),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    expect(await songCardsShown(page)).toBeGreaterThan(0);
    // Longer than a play that went ahead without a tap would take to begin.
    await pageTimePassed(page, 300);
    // An empty list would pass too, but the poll above has already seen the menu track's element.
    expect((await audioElements(page)).every((audio) => audio.paused)).toBe(true);

    // On the daily reward's title, which nothing answers.
    await page.getByRole('dialog', { name: 'Daily Reward' }).getByRole('heading', { name: 'Daily Reward' }).tap();
    await expect
      .poll(() =>
        audioElements(page).then((elements) => elements.find((audio) => audio.src.endsWith('7YearsTavrolin.mp3'))?.currentTime ?? 0),
      )
      .toBeGreaterThan(0.3);
    // Being held back until the tap must not show up as a playback error; the lines reach back to
    // before the page loaded.
    expect(logs.filter((line) => line.includes('Error playing music'))).toEqual([]);
    await context.close();
  });
});
