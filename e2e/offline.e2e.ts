/*
 * Drives the built game in a phone browser and checks what its service worker keeps, by taking the
 * network away and starting the page again. Most tests wait until a worker controls the page or
 * the songs are cached, then close the server and reload; closing earlier would leave nothing to
 * start from. The last group swaps a second build in behind one address and tells the builds apart
 * by the entry script in the page. The first group writes an extra asset into the shared build
 * directory before its tests and removes it afterwards.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, onTestFinished } from 'vitest';
import { largestPrecachedAudioBytes } from '../tools/offline/precache';
import { buildGame } from './support/build_game';
import { startGame } from './support/game';
import { openPhone } from './support/phone';
import { modalsClosed, settledHome } from './support/home';
import { revealSongCard } from './support/song_list';
import { startStaticHost } from './support/static_host';
import { readWithoutGesture } from './support/without_gesture';

// A packaged asset that is not in the build's precache, as a song under assets/music/ would be.
const assetPath = 'assets/e2e-offline/track.bin';
/**
 * The bytes count up and wrap at 256, so a slice shows where it was cut: offset 4090 holds 4090 -
 * 15 * 256 = 250, and the last six bytes are 250 to 255. A range reply cut at the wrong place
 * would differ.
 */
const asset = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 256));

describe('offline play', () => {
  beforeAll(async () => {
    // The asset goes straight into the built game's directory, next to the real assets, so the
    // game's server can deliver it although the build knows nothing of it. Joining '..' to the
    // file's path gives its folder, which has to exist before the write.
    const target = join(inject('gameDistDir'), assetPath);
    await mkdir(join(target, '..'), { recursive: true });
    await writeFile(target, asset);
  });
  afterAll(() => rm(join(inject('gameDistDir'), 'assets', 'e2e-offline'), { recursive: true, force: true }));

  it('starts without the server once loaded, with the assets it used, never keeping the remote store', async () => {
    const game = await startGame({ remoteStore: { 'force-update.json': '{"version":"1"}' } });
    onTestFinished(() => game.close());
    const phone = await openPhone(game.url);
    onTestFinished(() => phone.close());
    const { page } = phone;
    const isControlled = (): Promise<boolean> =>
      page.evaluate(() => 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null);
    // A page's fetches pass through a worker only once that worker controls the page, which
    // happens some time after the first load. Without this wait the requests below could go
    // straight to the server and nothing would be kept.
    await expect.poll(isControlled, { message: 'no service worker controls the page', timeout: 20_000 }).toBe(true);

    // The file changes on disk after the worker has taken control, so the fetch below must bring
    // version 2. A reply of version 1 would mean that an older copy was served.
    await writeFile(join(game.remoteStoreDir, 'force-update.json'), '{"version":"2"}');
    expect(await page.evaluate(() => fetch('remote/force-update.json').then((reply) => reply.text()))).toBe('{"version":"2"}');

    // An audio element's first request is a range: it plays from the network while the whole file is kept.
    const firstRange = await page.evaluate(async (url) => {
      const reply = await fetch(url, { headers: { Range: 'bytes=0-9' } });
      return { status: reply.status, length: (await reply.arrayBuffer()).byteLength };
    }, assetPath);
    expect(firstRange).toEqual({ status: 206, length: 10 });
    const isKept = (): Promise<boolean> =>
      page.evaluate(async (url) => {
        // Opening a cache that does not exist yet creates it empty, so an early poll finds no
        // match and tries again instead of failing. The relative asset path is resolved against
        // the page's address because cached requests are stored under absolute URLs.
        const runtimeCache = await caches.open('orvanta-runtime');
        return (await runtimeCache.match(new URL(url, location.href).href)) !== undefined;
      }, assetPath);
    await expect.poll(isKept, { timeout: 10_000 }).toBe(true);

    // From here on a successful reply can only come from what the browser kept. The cleanup
    // registered above calls close once more when the test ends, so closing twice has to work.
    await game.close();
    // Marks where the log stands before the reload. Slicing from this count leaves out the first,
    // online start, whose lines would otherwise be mixed into the checks on the offline one.
    const linesBeforeOffline = phone.logs.length;
    const offline = await page.reload();
    expect(offline?.status()).toBe(200);
    await page.locator('#root > *').first().waitFor();
    await phone.screenshot('offline-start');
    // The database engine and its worker come from the kept files too: the song lists load offline.
    await settledHome(page);
    await expect(page.getByRole('main', { name: 'Home' }).getByRole('article').count()).resolves.toBeGreaterThan(0);
    await phone.expectLogged('Opening existing database');
    const offlineLines = phone.logs.slice(linesBeforeOffline);
    expect(offlineLines).toContain('Opening existing database');
    expect(offlineLines.filter((line) => line.includes('[HomeController]'))).toEqual([]);

    const offlineAsset = await page.evaluate(async (url) => {
      // An open-ended range asks for everything from byte 4090 on: 4096 - 4090 = 6 bytes, reported
      // as 4090-4095 of 4096. The earlier online request asked for the first ten bytes only, so
      // this passes only if the whole file was kept and is cut to the range asked for.
      const ranged = await fetch(url, { headers: { Range: 'bytes=4090-' } });
      const whole = await fetch(url);
      return {
        ranged: {
          status: ranged.status,
          range: ranged.headers.get('content-range'),
          bytes: [...new Uint8Array(await ranged.arrayBuffer())],
        },
        whole: { status: whole.status, length: (await whole.arrayBuffer()).byteLength },
      };
    }, assetPath);
    expect(offlineAsset).toEqual({
      ranged: { status: 206, range: 'bytes 4090-4095/4096', bytes: [...asset.subarray(4090)] },
      whole: { status: 200, length: 4096 },
    });

    // Collects the URLs from all the caches of this origin, whatever their names, so that the
    // check for remote store files below covers the runtime cache as well as the precache.
    const keptUrls = await page.evaluate(async () => {
      const names = await caches.keys();
      const requests = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
      return requests.flat().map((request) => request.url);
    });
    expect(keptUrls.some((url) => url.endsWith('/index.html'))).toBe(true);
    // The board's painter and the home screen's decorations run in workers of their own: without
    // them kept, an offline run shows no tiles and the home screen no snow.
    expect(keptUrls.filter((url) => /\/bundle\/(board|falling)_worker-[^/]+\.js$/.test(url)).length).toBe(2);
    expect(keptUrls.filter((url) => url.includes('/remote/'))).toEqual([]);
    // With the server closed and no kept copy, the fetch itself must reject, and evaluate passes
    // that rejection on to the test. Any reply at all, even an error status, would fail here.
    const offlineRemote = page.evaluate(() => fetch('remote/force-update.json').then((reply) => reply.status));
    await expect(offlineRemote).rejects.toThrow();
  });

  it('plays a packaged song it has never played before without a network, once the home screen has been idle', async () => {
    const game = await startGame();
    onTestFinished(() => game.close());
    const phone = await openPhone(game.url);
    onTestFinished(() => phone.close());
    const { page } = phone;
    const musicDir = join(inject('gameDistDir'), 'assets', 'music');
    const packaged = (await readdir(musicDir)).filter((name) => name.endsWith('.mp3'));
    // Songs up to and including largestPrecachedAudioBytes are left out, so the list holds the
    // larger files, which are expected in the separate song cache. The mapping gives null for the
    // small ones, and the filter drops those.
    const songs = (
      await Promise.all(packaged.map(async (name) => ((await stat(join(musicDir, name))).size > largestPrecachedAudioBytes ? name : null)))
    ).filter((name) => name !== null);
    // Für Elise is the song played offline below, so it has to be among the large ones; otherwise
    // the test would no longer show that the song cache can supply a song.
    expect(songs).toContain('fur_elise.mp3');
    const keptSongs = () =>
      page.evaluate(async () => (await (await caches.open('orvanta-songs')).keys()).map((request) => request.url.split('/').at(-1)));
    await expect
      .poll(async () => (await keptSongs()).length, { message: 'the packaged songs were not all kept', timeout: 60_000 })
      .toBe(songs.length);

    // The song has not been played in this browser yet. Closing the server before the first play
    // means its audio must come from the copies counted above.
    await game.close();
    await page.reload();
    await settledHome(page);
    await page.getByRole('dialog', { name: 'Daily Reward' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Dismiss' }).tap();
    await modalsClosed(page);
    const home = page.getByRole('main', { name: 'Home' });
    await (await revealSongCard(home, 'Für Elise')).getByRole('button', { name: 'PLAY' }).tap();
    await page.getByRole('button', { name: /START/ }).tap({ timeout: 15_000 });
    // A playback position beyond 0.3 seconds shows that the audio was decoded and is moving; an
    // element that is merely no longer paused could still be waiting for data.
    await expect.poll(() => playing(page, 'fur_elise.mp3'), { timeout: 10_000 }).toBeGreaterThan(0.3);
    expect(phone.logs.filter((line) => line.includes('Error playing music'))).toEqual([]);
  });

  it('keeps the game for offline play whatever its first screen shows: here a database that cannot open', async () => {
    const game = await startGame();
    onTestFinished(() => game.close());
    // The phone starts on an empty page so that the route below is in place before the game makes
    // its first request. Opening the game's address at once could let the seed database through.
    const phone = await openPhone('about:blank');
    onTestFinished(() => phone.close());
    const { page } = phone;
    // The page cannot fetch its seed database, so it lists no songs; the worker fetches its own copy.
    await page.route('**/assets/db/kelvora.db', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.goto(game.url);
    await page.getByRole('main', { name: 'Home' }).waitFor({ timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        message: 'no service worker controls the page',
        timeout: 30_000,
      })
      .toBe(true);
    // Confirms that the failure really took effect: with songs on the home screen, the test would
    // only have shown an ordinary start.
    expect(await page.getByRole('main', { name: 'Home' }).getByRole('article').count()).toBe(0);
  });

  it('shows the legal pages without a network, and the back action closes the page screen after a link inside it', async () => {
    const game = await startGame();
    onTestFinished(() => game.close());
    const phone = await openPhone(game.url);
    onTestFinished(() => phone.close());
    const { page } = phone;
    await expect
      .poll(() => page.evaluate(() => 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    // Only the worker's copies are left, as once the browser's own short-lived cache has let them go.
    await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
    await game.close();
    await page.reload();
    const home = page.getByRole('main', { name: 'Home' });
    await home.waitFor({ timeout: 10_000 });
    await page.getByRole('dialog', { name: 'Daily Reward' }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Dismiss' }).tap();
    await modalsClosed(page);
    await home.getByRole('button', { name: /^Diamonds: \d+$/ }).tap();
    const offer = page.getByRole('dialog', { name: 'Get More Diamonds' });
    await offer.getByRole('link', { name: 'Terms of Use' }).tap();

    // `screen` is the game's own page around the document and `frame` is the document inside it.
    // Following the link changes the heading in the frame, while the frame is still found by its
    // title, Terms of Use.
    const screen = page.getByRole('main', { name: 'Terms of Use' });
    const frame = page.frameLocator('iframe[title="Terms of Use"]');
    await frame.getByRole('heading', { name: 'Terms of Use', level: 1 }).waitFor();
    await frame.getByText('Coins are not earned in the game', { exact: false }).waitFor();
    await expect.poll(() => screen.getByRole('progressbar').count()).toBe(0);
    await phone.screenshot('web-page-terms-offline');
    await frame.getByRole('link', { name: 'Privacy Policy' }).tap();
    await frame.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    expect(phone.logs.filter((line) => line.startsWith('WebView error'))).toEqual([]);

    // The link followed inside the frame adds an entry to the browser history that the page shares
    // with its frames. One step back must still close the whole screen, not merely return the
    // frame to the terms, and the diamond offer must be there underneath.
    await page.evaluate(() => history.back());
    await expect.poll(() => screen.count()).toBe(0);
    await offer.getByRole('link', { name: 'Terms of Use' }).waitFor();
  });
});

/** How far the audio element playing `file` has played. */
async function playing(page: Page, file: string): Promise<number> {
  // JSON.stringify turns the path into a quoted string literal that can stand inside the
  // expression. The leading slash makes the whole file name match, not just its ending. The 0
  // given to Math.max is the answer when no such element is playing; without it the result would
  // be -Infinity.
  const path = JSON.stringify(`/${file}`);
  return Number(
    await readWithoutGesture(
      page,
      `Math.max(0, ...[...document.querySelectorAll('audio')].filter((audio) => audio.src.endsWith(${path}) && !audio.paused).map((audio) => audio.currentTime))`,
    ),
  );
}

/** The module script a build's page starts from, as its index.html names it. */
async function entryScriptOf(distDir: string): Promise<string> {
  const page = await readFile(join(distDir, 'index.html'), 'utf8');
  // Matches a script tag whose type comes before its src, with other attributes allowed between
  // them. A page without one throws, so that two missing names can't be compared as if they were
  // builds.
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(page)?.[1];
  if (!entry) throw new Error(`${distDir}/index.html names no module script`);
  return entry;
}

/**
 * Reads the attribute as written in the page, not the resolved address, so it can be compared
 * directly with what entryScriptOf takes from index.html.
 */
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null);

describe('a new build of the game', () => {
  let newBuild: string;
  beforeAll(async () => {
    newBuild = await mkdtemp(join(tmpdir(), 'orvanta-e2e-next-build-'));
    // Another store address changes the app's code, so every script of the new build has a new name.
    await buildGame(newBuild, { VITE_STORE_URL: 'https://store.example/orvanta-next' });
  });
  afterAll(() => rm(newBuild, { recursive: true, force: true }));

  it('never starts a page whose scripts the network did not bring: the old build runs until the new one is kept whole', async () => {
    const oldBuild = inject('gameDistDir');
    const [oldEntry, newEntry] = await Promise.all([entryScriptOf(oldBuild), entryScriptOf(newBuild)]);
    // The entry script's name is the only thing that tells the builds apart below, so equal names
    // would make the later checks meaningless.
    expect(newEntry).not.toBe(oldEntry);
    // The host gets functions that read `deployed` and `refused` when they are called, so
    // assigning to these variables changes what the running host serves without restarting it or
    // changing its address.
    let deployed = oldBuild;
    let refused: (path: string) => boolean = () => false;
    const host = await startStaticHost(() => deployed, { prefix: '/orvanta/', refuses: (path) => refused(path) });
    onTestFinished(() => host.close());
    const phone = await openPhone(host.url);
    onTestFinished(() => phone.close());
    const { page } = phone;
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        message: 'no service worker controls the page',
        timeout: 20_000,
      })
      .toBe(true);
    await settledHome(page);

    // The new build is deployed, and the phone's network drops just after it has brought the new page.
    deployed = newBuild;
    // Lets through only the page itself, asked for as an empty path or as index.html. Scripts and
    // other files are refused, which is the moment when a new page could meet scripts that never
    // arrive.
    refused = (path) => path !== '' && path !== 'index.html';
    await page.reload();
    await page.locator('#root > *').first().waitFor({ timeout: 15_000 });
    await settledHome(page);
    expect(await runningEntry(page)).toBe(oldEntry);
    await phone.screenshot('new-build-network-dropped');

    // With the network back, the new build's worker keeps its files while the old build runs on; the
    // next start hands over to it, and from then on the new build starts without a network too.
    refused = () => false;
    await page.reload();
    await settledHome(page);
    expect(await runningEntry(page)).toBe(oldEntry);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.waiting !== null)), {
        message: "the new build's worker never finished keeping its files",
        timeout: 30_000,
      })
      .toBe(true);
    // A finished worker stays in waiting while the old one still controls the page, hence the wait
    // above before this reload. The entry is polled because the handover may complete only after
    // the reload has returned.
    await page.reload();
    await expect.poll(() => runningEntry(page), { timeout: 15_000 }).toBe(newEntry);
    await settledHome(page);

    // Unlike the first cut, this one refuses the page too, so the new build has to start entirely
    // from its own kept files. One precache may remain afterwards, and since the new build has
    // just started from it, the old build's must be gone.
    refused = () => true;
    await page.reload();
    await settledHome(page);
    expect(await runningEntry(page)).toBe(newEntry);
    const kept = await page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvanta-precache-')));
    expect(kept).toHaveLength(1);
  });
});
