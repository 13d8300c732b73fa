import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { catalogueSynced } from './support/catalogue';
import { passDailyReward } from './support/home';
import { startGame, type RunningGame } from './support/game';
import { openPhone, type Phone } from './support/phone';
import { revealSongCard } from './support/song_list';
import { setPageHidden } from './support/visibility';

// The home screen with a catalogue far longer than a screen: only the cards near the screen exist,
// each tab keeps its place, and the decorations rest while another page covers the home screen and
// once the page has been left alone.

const remoteSongs = 400;
/** The packaged catalogue's songs of category 1. */
const seedSongsInFirstTab = 16;

const home = (page: Page) => page.getByRole('main', { name: 'Home' });
const shownList = (page: Page) => home(page).locator('[role="tabpanel"]:not([inert])').getByRole('list').first();

/**
 * The list's own rows (not the lists inside its cards) as assistive tech reads them, in the order the
 * list owns them: place in the set and the set's size.
 */
function rowPlaces(list: Locator): Promise<Array<{ place: number; of: number }>> {
  return list.evaluate((ul) => {
    const owned = (ul.getAttribute('aria-owns') ?? '').split(' ').filter(Boolean);
    const rows = owned.length ? owned.map((id) => document.getElementById(id)) : [...ul.querySelectorAll(':scope > li')];
    return rows.map((row) => ({ place: Number(row?.getAttribute('aria-posinset')), of: Number(row?.getAttribute('aria-setsize')) }));
  });
}

/** Scrolls the shown list by `px` in steps of a few pixels, a frame each, as a finger drags it. */
function dragList(page: Page, px: number): Promise<void> {
  return shownList(page).evaluate(async (rows, distance) => {
    const scroller = rows.parentElement;
    if (!scroller) return;
    for (let moved = 0; moved < distance; moved += 37) {
      scroller.scrollTop += 37;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, px);
}

/**
 * Running animations under the page that holds the home screen, each by the class of what it moves.
 * Found by its element, not its role: a covered page is hidden from assistive tech and role queries.
 */
function runningHomeAnimations(page: Page): Promise<string[]> {
  return page.locator('main[aria-label="Home"]').evaluate((main) => {
    const layer = main.closest('section') ?? main;
    return layer
      .getAnimations({ subtree: true })
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation.effect instanceof KeyframeEffect ? String(animation.effect.target?.className) : '?'));
  });
}

/**
 * The home screen's canvases as a player sees them: how many a worker paints, and whether all of them
 * show the same picture a few frames apart. A canvas handed to a worker gives the page no context of
 * its own; what it shows is read from a copy of it.
 */
function homeCanvases(page: Page): Promise<{ handedOver: number; stillForFrames: boolean }> {
  return page.locator('main[aria-label="Home"]').evaluate(async (main) => {
    const canvases = [...(main.closest('section') ?? main).querySelectorAll('canvas')];
    const handedOver = canvases.filter((canvas) => {
      try {
        canvas.getContext('2d');
        return false;
      } catch {
        return true;
      }
    }).length;
    const shown = () =>
      canvases.map((canvas) => {
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const context = copy.getContext('2d');
        context?.drawImage(canvas, 0, 0);
        return context?.getImageData(0, 0, copy.width, copy.height).data.join(',') ?? '';
      });
    const before = shown();
    for (let frame = 0; frame < 6; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const after = shown();
    return { handedOver, stillForFrames: before.every((picture, index) => picture === after[index]) };
  });
}

describe('the home screen with a long catalogue', () => {
  let game: RunningGame | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    const songs = Array.from({ length: remoteSongs }, (_, i) => ({
      path: `long_${i}.mp3`,
      title: `Long Song ${i}`,
      author: 'Orvanta',
      canPlay: 1,
    }));
    game = await startGame({ remoteStore: { 'songconfig.json': JSON.stringify({ version: 1, songs }) } });
    phone = await openPhone(game.url);
    await catalogueSynced(phone.page, 1, { timeout: 60_000 });
    // The songs a sync adds are listed once it has ended, on the start that ran it.
    await phone.page.waitForFunction(
      (least) => Number(document.querySelector('[role="tabpanel"]:not([inert]) ul > li')?.getAttribute('aria-setsize')) > least,
      remoteSongs + 2,
      { timeout: 15_000 },
    );
    const reward = phone.page.getByRole('dialog', { name: 'Daily Reward' });
    await reward.waitFor();
    await phone.page.getByRole('button', { name: 'Dismiss' }).tap();
    await reward.waitFor({ state: 'detached' });
  }, 120_000);
  afterAll(async () => {
    await phone?.close();
    await game?.close();
  });

  it('builds only the cards near the screen, each row telling its place in the whole list', async () => {
    const { page } = phone!;
    const list = shownList(page);
    await list.getByRole('article').first().waitFor();
    const places = await rowPlaces(list);
    const total = places[0]?.of ?? 0;
    // The seed's songs, the catalogue's, and the progress and missions cards ahead of them.
    expect(total).toBeGreaterThan(remoteSongs + 2);
    expect(places.length).toBeLessThan(25);
    expect(places.map((row) => row.of)).toEqual(places.map(() => total));
    expect(places.map((row) => row.place)).toEqual(places.map((_, index) => index + 1));
    await expect(list.getByText('Daily Missions').count()).resolves.toBe(1);
    await expect(page.evaluate(() => document.getElementsByTagName('*').length)).resolves.toBeLessThan(1500);

    const last = await revealSongCard(home(page), `Long Song ${remoteSongs - 1}`);
    await expect(last.getByRole('button', { name: 'PLAY' }).count()).resolves.toBe(1);
    await list.evaluate(async (rows) => {
      const scroller = rows.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    const placesAtEnd = await rowPlaces(list);
    expect(placesAtEnd.at(-1)?.place).toBe(total);
    expect(placesAtEnd.length).toBeLessThan(25);
    await expect(list.getByText('Daily Missions').count()).resolves.toBe(0);
  });

  it('keeps the card holding the focus while the list scrolls far away from it', async () => {
    const { page } = phone!;
    const card = await revealSongCard(home(page), 'Long Song 3');
    const play = card.getByRole('button', { name: 'PLAY' });
    await play.focus();
    const cardPlace = Number(await card.locator('xpath=ancestor::li[1]').getAttribute('aria-posinset'));
    const list = shownList(page);
    await list.evaluate(async (rows) => {
      const scroller = rows.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    const rows = await rowPlaces(list);
    const places = rows.map((row) => row.place);
    expect(places.at(-1)).toBe(rows[0]?.of);
    expect(places[0]).toBe(cardPlace);
    // Still in order for assistive tech: the kept card, then the ones at the end.
    expect(places).toEqual([...places].sort((a, b) => a - b));
    await expect(play.evaluate((button) => button === document.activeElement)).resolves.toBe(true);
    await play.blur();
  });

  it('hands rows on as the list scrolls without moving them among its elements, and is read and walked in its order', async () => {
    const { page } = phone!;
    const list = shownList(page);
    await list.evaluate((rows) => rows.parentElement?.scrollTo({ top: 0 }));
    await dragList(page, 1500);
    const elementOrder = await list
      .locator(':scope > li')
      .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('aria-posinset'))));
    // Rows that came in at the bottom took the elements of rows that left at the top, where they were.
    expect(elementOrder).not.toEqual([...elementOrder].sort((a, b) => a - b));
    const places = (await rowPlaces(list)).map((row) => row.place);
    expect(places).toEqual([...elementOrder].sort((a, b) => a - b));

    // The browser's own accessibility tree lists the rows in the list's order.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ role?: { value: string }; backendDOMNodeId?: number }>;
    };
    const setSize = String((await rowPlaces(list))[0]?.of);
    const readPlaces: number[] = [];
    for (const node of nodes.filter((candidate) => candidate.role?.value === 'listitem')) {
      const { node: element } = await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId });
      const attributes = new Map<string, string>();
      for (let at = 0; at + 1 < (element.attributes?.length ?? 0); at += 2) {
        attributes.set(element.attributes?.[at] ?? '', element.attributes?.[at + 1] ?? '');
      }
      if (attributes.get('aria-setsize') === setSize) readPlaces.push(Number(attributes.get('aria-posinset')));
    }
    await cdp.detach();
    expect(readPlaces).toEqual(places);

    // The Tab key walks the cards down the list.
    const start = places[2] ?? 0;
    const first = list.locator(`:scope > li[aria-posinset="${start}"]`).getByRole('button', { name: 'PLAY' });
    await first.focus();
    const walked: number[] = [];
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      walked.push(await page.evaluate(() => Number(document.activeElement?.closest('li[aria-posinset]')?.getAttribute('aria-posinset'))));
    }
    expect(walked).toEqual([...walked].sort((a, b) => a - b));
    expect(walked.at(-1)).toBeGreaterThan(start);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  });

  it('keeps the cards on the screen in place when a card above them grows', async () => {
    const { page } = phone!;
    const moved = await shownList(page).evaluate(async (rows) => {
      const scroller = rows.parentElement;
      if (!scroller) return null;
      const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Far enough down that the progress card's top is above the screen, near enough that it is built.
      scroller.scrollTop = 400;
      await frames();
      const progressCard = rows.querySelector<HTMLElement>(':scope > li[data-index="0"] > *');
      if (!progressCard) return null;
      const card = [...rows.querySelectorAll('article')].find((article) => article.getBoundingClientRect().top > 200);
      if (!card) return null;
      const state = () => ({ top: card.getBoundingClientRect().top, scrollTop: scroller.scrollTop, grown: progressCard.offsetHeight });
      const before = state();
      progressCard.style.paddingBottom = '80px';
      await frames();
      const after = state();
      progressCard.style.paddingBottom = '';
      await frames();
      return { grown: after.grown - before.grown, cardMoved: after.top - before.top, scrolled: after.scrollTop - before.scrollTop };
    });
    expect(moved?.grown).toBeGreaterThan(40);
    expect(moved).toEqual({ grown: moved?.grown, cardMoved: 0, scrolled: moved?.grown });
  });

  it('keeps each tab where it was left', async () => {
    const { page } = phone!;
    // The page beside the shown one builds its cards a frame after it, before the player moves to it.
    await expect.poll(() => home(page).locator('[role="tabpanel"][inert] article').count()).toBeGreaterThan(0);
    const scrollTop = () => shownList(page).evaluate((rows) => rows.parentElement?.scrollTop ?? -1);
    const card = await revealSongCard(home(page), 'Long Song 250');
    const allSongsAt = await scrollTop();
    expect(allSongsAt).toBeGreaterThan(10_000);
    await home(page).getByRole('tab', { name: 'Hot' }).tap();
    await expect.poll(() => home(page).getByRole('tab', { name: 'Hot', selected: true }).count()).toBe(1);
    await expect.poll(scrollTop).toBe(0);
    await home(page).getByRole('tab', { name: 'All Songs' }).tap();
    await expect.poll(() => home(page).getByRole('tab', { name: 'All Songs', selected: true }).count()).toBe(1);
    await expect.poll(scrollTop).toBe(allSongsAt);
    await card.waitFor();
  });

  it('rests while a page covers the home screen, and comes back as it was left', async () => {
    const { page } = phone!;
    const card = await revealSongCard(home(page), 'Long Song 120');
    const listAt = await shownList(page).evaluate((rows) => rows.parentElement?.scrollTop ?? -1);
    // Whether the browser draws the card at all: false also inside a page whose contents it skips. Held
    // by its element: role queries do not see into a covered page.
    const element = await card.elementHandle();
    const cardDrawn = () => element.evaluate((shown) => shown.checkVisibility());
    expect(await cardDrawn()).toBe(true);
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: false });
    await home(page).getByRole('button', { name: 'Settings' }).tap();
    const settings = page.getByRole('main', { name: 'Settings' });
    await settings.waitFor();
    // The decorations' worker hears of the cover a moment after the page does.
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: true });
    // Covered, the home screen costs the page on top no style, layout or paint.
    await expect.poll(cardDrawn).toBe(false);
    await settings.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => settings.count()).toBe(0);
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: false });
    expect(await cardDrawn()).toBe(true);
    expect(await shownList(page).evaluate((rows) => rows.parentElement?.scrollTop ?? -1)).toBe(listAt);
    // And the decorations rest while the game is in the background.
    await setPageHidden(page, true);
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: true });
    await setPageHidden(page, false);
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: false });
  });

  it('lets the decorations come to rest once the page has been left alone, and sets them going at the next touch', async () => {
    const { page } = phone!;
    await shownList(page).evaluate((rows) => rows.parentElement?.scrollBy(0, 1));
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: false });
    // Ten seconds without input, then a glide of a second and a half to a halt: nothing is drawn after.
    await expect.poll(() => homeCanvases(page), { timeout: 20_000 }).toEqual({ handedOver: 2, stillForFrames: true });
    // A touch on the banner's picture, which does nothing else.
    const banner = await home(page).getByRole('region', { name: 'Featured' }).boundingBox();
    await page.touchscreen.tap((banner?.x ?? 0) + (banner?.width ?? 0) / 2, (banner?.y ?? 0) + 40);
    await expect.poll(() => homeCanvases(page)).toEqual({ handedOver: 2, stillForFrames: false });
  });

  it("lists every song of a first start's long sync once it has ended, not the part written when the lists loaded", async () => {
    const count = 2_500;
    const songs = Array.from({ length: count }, (_, i) => ({ path: `first_${i}.mp3`, title: `First Song ${i}`, author: 'Orvanta' }));
    const firstStart = await startGame({ remoteStore: { 'songconfig.json': JSON.stringify({ version: 1, songs }) } });
    onTestFinished(() => firstStart.close());
    const fresh = await openPhone(firstStart.url);
    onTestFinished(() => fresh.close());
    const { page } = fresh;
    await catalogueSynced(page, 1, { timeout: 60_000 });
    // The seed's songs of the first tab, the sync's and the progress and missions cards.
    await expect
      .poll(async () => (await rowPlaces(shownList(page)))[0]?.of ?? 0, { timeout: 15_000 })
      .toBe(seedSongsInFirstTab + count + 2);
  });

  it('holds the snow and the notes drawn by the page itself where a canvas cannot be painted from a worker', async () => {
    const fallback = await openPhone(game!.url);
    onTestFinished(() => fallback.close());
    const { page } = fallback;
    await page.addInitScript(() => Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen'));
    await page.reload();
    await passDailyReward(page);
    // 80 flakes and 8 notes, each falling (and turning) and swaying.
    await expect.poll(async () => (await runningHomeAnimations(page)).length).toBeGreaterThanOrEqual(176);
    await home(page).getByRole('button', { name: 'Settings' }).tap();
    const settings = page.getByRole('main', { name: 'Settings' });
    await settings.waitFor();
    await expect.poll(() => runningHomeAnimations(page)).toEqual([]);
    await settings.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => settings.count()).toBe(0);
    await expect.poll(async () => (await runningHomeAnimations(page)).length).toBeGreaterThanOrEqual(176);
  });
});
