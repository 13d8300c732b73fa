/*
 * Checks how ThemeController loads, selects, buys and saves skins and backgrounds, using a test
 * platform's preferences and database. Before each test a new platform is made, and startWith
 * seeds its preferences, runs the controller's load and registers the controller so that it is
 * closed before the platform's folder is removed. Tests compare three views of the same state: the
 * controller's observables, the preference keys and the rows in the database. Payments come from
 * small fake wallets that run the record they are handed in a database transaction, either at once
 * or when the test says so, which lets a test look at the state while a payment is pending.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CosmeticsDao } from '../daos/cosmetics_dao';
import type { ExchangeRecord } from '../daos/progress_tables';
import { DatabaseProvider } from '../database/database';
import { BackgroundLockStatus, BackgroundThemes, type BackgroundTheme } from '../models/background_theme';
import { TileSkins, type TileSkin } from '../models/tile_skin';
import type { PreferenceStore } from '../platform/preference_store';
import { captureLog } from '../testing/log_capture';
import { flushMicrotasks } from '../testing/manual_clock';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { ThemeController } from './theme_controller';

/**
 * Throws on an unknown id, so a mistyped id fails with its name instead of passing undefined to
 * the controller.
 */
function skin(id: string): TileSkin {
  const found = TileSkins.all.find((entry) => entry.id === id);
  if (!found) throw new Error(`no skin ${id}`);
  return found;
}

/**
 * Unlike skin, an unknown id does not throw here: getById falls back to pastel_sky, so a mistyped
 * id would quietly test that background instead.
 */
const background = (id: string): BackgroundTheme => BackgroundThemes.getById(id);

/**
 * The field names are the preference keys themselves. A field left out means that its key is
 * absent from the store, which is not the same as an empty list.
 */
interface Stored {
  owned_skins?: string[];
  owned_backgrounds?: string[];
  current_skin?: string;
  current_background?: string;
}

let platform: TestPlatform;
let prefs: PreferenceStore;

/**
 * Every controller startWith builds is added here, including the second one in a test that starts
 * twice, so that afterEach can close them all.
 */
const started: ThemeController[] = [];

beforeEach(() => {
  platform = createTestPlatform();
  prefs = platform.preferences;
});

afterEach(async () => {
  // splice(0) hands over the controllers and empties the list in one step, so the next test
  // doesn't close them again. Closing is awaited before the folder is removed, to keep late writes
  // from landing in a deleted folder. A test may already have closed its controller, so onClose
  // has to tolerate a second call.
  await Promise.all(started.splice(0).map((controller) => controller.onClose()));
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/** Builds the controller first, as start-up does, then stores the entries it must find when it loads. */
async function startWith(stored: Stored = {}): Promise<ThemeController> {
  // Each controller gets its own DatabaseProvider over the shared platform, so calling startWith
  // twice in a test acts like a restart that finds what the first controller stored.
  const controller = new ThemeController(new CosmeticsDao(new DatabaseProvider(platform)), prefs);
  started.push(controller);
  // An empty list is truthy and is therefore written, which lets a test store "owns nothing"; only
  // an omitted field skips its key. Whatever a test put under that key beforehand then stays as it
  // is.
  if (stored.owned_skins) await prefs.setStringList('owned_skins', stored.owned_skins);
  if (stored.owned_backgrounds) await prefs.setStringList('owned_backgrounds', stored.owned_backgrounds);
  if (stored.current_skin) await prefs.setString('current_skin', stored.current_skin);
  if (stored.current_background) await prefs.setString('current_background', stored.current_background);
  controller.onInit();
  // Loading is asynchronous, so without this wait a test would see the defaults rather than the
  // stored values.
  await controller.ready;
  return controller;
}

/**
 * Missing keys come back as null and are turned into undefined, because toEqual ignores undefined
 * properties but not null ones. The result can then be compared directly with a partly filled
 * Stored.
 */
async function storedState(): Promise<Stored> {
  return {
    owned_skins: (await prefs.getStringList('owned_skins')) ?? undefined,
    owned_backgrounds: (await prefs.getStringList('owned_backgrounds')) ?? undefined,
    current_skin: (await prefs.getString('current_skin')) ?? undefined,
    current_background: (await prefs.getString('current_background')) ?? undefined,
  };
}

function selection(controller: ThemeController): [string, string] {
  return [controller.currentSkin.value.id, controller.currentBackground.value.id];
}

/** Writes what a payment buys in a transaction of its own, as the wallet's payment would with the balance. */
const writeRecord = (record: ExchangeRecord) => new DatabaseProvider(platform).transaction(record);

/** A spend the test completes or fails by hand, recording what was asked. */
function manualSpend() {
  // Amounts are noted when the spend is asked for, so a payment that is still pending or later
  // fails is counted too.
  const amounts: number[] = [];
  // Holds only the latest request: a second spend would replace the first one's callbacks. It is
  // null until spend is called, and complete and fail do nothing before then, so tests flush
  // microtasks first to let the purchase reach its payment.
  let settle: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const spend = (amount: number, record: ExchangeRecord) => {
    amounts.push(amount);
    return new Promise<void>((resolve, reject) => {
      // Completing writes the record first and resolves only after that transaction commits; if
      // the write fails, the spend rejects. Failing by hand rejects without running the record, so
      // nothing it would have bought reaches the database.
      settle = { resolve: () => void writeRecord(record).then(resolve, reject), reject };
    });
  };
  return {
    spend,
    amounts,
    complete: () => settle?.resolve(),
    fail: (error: Error) => settle?.reject(error),
  };
}

/**
 * A wallet that pays at once: its spend resolves as soon as the record is committed. It checks no
 * balance, so any refusal seen in a test comes from the controller.
 */
const spendNow = () => {
  const amounts: number[] = [];
  return {
    amounts,
    spend: async (amount: number, record: ExchangeRecord) => {
      amounts.push(amount);
      await writeRecord(record);
    },
  };
};

/** What the database says is owned, whatever the preference keys say. */
async function ownedInDatabase(): Promise<{ skins: unknown[]; backgrounds: unknown[] }> {
  // Reads through a provider of its own rather than through the controller. Sorting by rowid
  // returns the rows in the order they were added, which the expected lists rely on.
  const db = await new DatabaseProvider(platform).database;
  return {
    skins: (await db.rawQuery('SELECT skin_id FROM owned_skins ORDER BY rowid')).map((row) => row['skin_id']),
    backgrounds: (await db.rawQuery('SELECT background_id FROM owned_backgrounds ORDER BY rowid')).map((row) => row['background_id']),
  };
}

/**
 * The closing bracket is left out of the match on purpose, so that both "[ThemeController]" and
 * "[ThemeController.purchaseSkin]" lines are kept while lines from other sources are dropped.
 */
const themeLines = (lines: readonly string[]) => lines.filter((line) => line.includes('[ThemeController'));

/** The preference entries the theme wrote: the database keeps a mark of its own there. */
function themeEntries(): string[] {
  return [...platform.storage.entries.keys()].filter((key) => !key.endsWith('database_holds_progress'));
}

describe('catalogues', () => {
  it('looks a background up by id, falling back to pastel_sky', () => {
    expect(background('sunset').imagePath).toBe('assets/images/backgrounds/sunset_blaze.png');
    expect(background('forest').imagePath).toBe('assets/images/backgrounds/enchanted_forest.jpg');
    // No background is called moon, so this exercises the fallback.
    expect(background('moon').id).toBe('pastel_sky');
  });

  it('hands out a fresh list each time, with unique ids', () => {
    const skins = TileSkins.all;
    // Emptying the returned array would leave 0 entries on the next read if the catalogue handed
    // out its own array; the 14 expected below show that it doesn't.
    skins.length = 0;
    expect(TileSkins.all).toHaveLength(14);
    expect(BackgroundThemes.all).toHaveLength(12);
    expect(new Set(TileSkins.all.map((entry) => entry.id)).size).toBe(14);
    expect(new Set(BackgroundThemes.all.map((entry) => entry.id)).size).toBe(12);
  });
});

describe('ThemeController loading', () => {
  it('starts a first run with the defaults and writes nothing until the first save', async () => {
    const controller = await startWith();
    expect(controller.ownedSkins.value).toEqual(['classic']);
    expect(controller.ownedBackgrounds.value).toEqual(['pastel_sky', 'deep_ocean']);
    expect(selection(controller)).toEqual(['classic', 'pastel_sky']);
    // Gives a save started by loading the chance to show up; checking straight away could miss it.
    await flushMicrotasks();
    expect(themeEntries()).toEqual([]);

    // One changed choice writes all four keys, including the three that still hold defaults.
    void controller.selectBackground(background('deep_ocean'));
    await flushMicrotasks();
    expect(await storedState()).toEqual({
      owned_skins: ['classic'],
      owned_backgrounds: ['pastel_sky', 'deep_ocean'],
      current_skin: 'classic',
      current_background: 'deep_ocean',
    });
  });

  // The columns are the title, the stored entries, the expected skin and background ids, and
  // whether loading rewrites the store. An id the catalogue lacks falls back in memory only, while
  // a known item that isn't owned is also corrected in storage.
  it.each<[string, Stored, [string, string], boolean]>([
    [
      'an owned skin and a free background',
      { owned_skins: ['classic', 'neon'], current_skin: 'neon', current_background: 'aurora' },
      ['neon', 'aurora'],
      false,
    ],
    [
      'an owned diamond background',
      { owned_backgrounds: ['pastel_sky', 'cosmic'], current_background: 'cosmic' },
      ['classic', 'cosmic'],
      false,
    ],
    ['classic missing from the owned list', { owned_skins: ['neon'], current_skin: 'classic' }, ['classic', 'pastel_sky'], false],
    ['a skin id the catalogue lacks', { current_skin: 'retro' }, ['classic', 'pastel_sky'], false],
    ['a background id the catalogue lacks', { current_background: 'moon' }, ['classic', 'pastel_sky'], false],
    ['a skin that is not owned', { current_skin: 'gold' }, ['classic', 'pastel_sky'], true],
    ['a diamond background that is not owned', { current_background: 'cosmic' }, ['classic', 'pastel_sky'], true],
  ])('restores %s', async (_, stored, expected, rewritten) => {
    const controller = await startWith(stored);
    expect(selection(controller)).toEqual(expected);
    await flushMicrotasks();
    const after = await storedState();
    // A rewrite saves the full state, so keys that were absent appear with their defaults. With
    // only current_skin 'gold' stored, the result is classic and pastel_sky as the selection plus
    // both default owned lists.
    if (rewritten) {
      expect(after).toEqual({
        owned_skins: stored.owned_skins ?? ['classic'],
        owned_backgrounds: stored.owned_backgrounds ?? ['pastel_sky', 'deep_ocean'],
        current_skin: expected[0],
        current_background: expected[1],
      });
    } else {
      // Stale ids stay in storage until something else saves.
      expect(after).toEqual(stored);
    }
  });

  it('keeps owned ids the catalogue lacks and writes them back', async () => {
    const controller = await startWith({ owned_skins: ['classic', 'retro'] });
    expect(controller.ownsSkin('retro')).toBe(true);
    // The balance of 50 is exactly neon's price. The purchase forces a save, which is where an
    // unknown id such as retro would be lost if loading had filtered it out.
    expect(await controller.purchaseSkin(skin('neon'), 50, spendNow().spend)).toBe(true);
    expect(await prefs.getStringList('owned_skins')).toEqual(['classic', 'retro', 'neon']);
  });

  it.each([
    ['owned_skins', (store: PreferenceStore) => store.setString('owned_skins', 'neon')],
    ['owned_backgrounds', (store: PreferenceStore) => store.setInt('owned_backgrounds', 3)],
    ['current_skin', (store: PreferenceStore) => store.setStringList('current_skin', ['neon'])],
    ['current_background', (store: PreferenceStore) => store.setBool('current_background', true)],
  ])('treats %s of the wrong type as absent, with one log line', async (key, damage) => {
    // The damaged value goes in before startWith, which is then called without entries so that it
    // does not overwrite it.
    await damage(prefs);
    const logs = captureLog();
    const controller = await startWith();
    logs.stop();
    expect(controller.ownedSkins.value).toEqual(['classic']);
    expect(controller.ownedBackgrounds.value).toEqual(['pastel_sky', 'deep_ocean']);
    expect(selection(controller)).toEqual(['classic', 'pastel_sky']);
    const lines = themeLines(logs.lines);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^⚠️ \\[ThemeController\\] Ignoring stored ${key}: PreferenceTypeError`));
  });

  it('keeps the defaults and still becomes ready when the store cannot be read', async () => {
    // Replaced before the controller starts, since the load is what has to hit the failure. The
    // override lives on this test's store only; beforeEach makes a new one.
    prefs.getStringList = () => Promise.reject(new Error('storage gone'));
    const logs = captureLog();
    const controller = await startWith();
    logs.stop();
    expect(selection(controller)).toEqual(['classic', 'pastel_sky']);
    expect(themeLines(logs.lines)).toEqual(['⚠️ [ThemeController] Could not load preferences: Error: storage gone']);
  });

  it('writes the four keys one after the other, each finished before the next starts', async () => {
    const controller = await startWith();
    const events: string[] = [];
    // The original methods are kept before being replaced, or slow would end up calling itself.
    // They are bound because they would otherwise lose their receiver when called on their own.
    const real = prefs.setString.bind(prefs);
    const realList = prefs.setStringList.bind(prefs);
    const slow = async (key: string, write: () => Promise<void>) => {
      events.push(`start ${key}`);
      // Holds each write open for a few turns, so writes running side by side would log two starts
      // in a row instead of start, end, start, end.
      await flushMicrotasks(3);
      await write();
      events.push(`end ${key}`);
    };
    prefs.setString = (key, value) => slow(key, () => real(key, value));
    prefs.setStringList = (key, value) => slow(key, () => realList(key, value));
    await controller.purchaseSkin(skin('neon'), 50, spendNow().spend);
    await controller.onClose();
    expect(events).toEqual(
      ['owned_skins', 'owned_backgrounds', 'current_skin', 'current_background'].flatMap((key) => [`start ${key}`, `end ${key}`]),
    );
  });
});

describe('ThemeController rules', () => {
  it.each(['pastel_sky', 'deep_ocean', 'aurora', 'cute_bear', 'anime_mage', 'cyberpunk', 'galaxy'])(
    'lets the free background %s be used and selected without owning it',
    async (id) => {
      // The owned list is stored empty so that ownership can't be what unlocks the background.
      const controller = await startWith({ owned_backgrounds: [] });
      expect(controller.getBackgroundLockStatus(background(id))).toBe(BackgroundLockStatus.unlocked);
      void controller.selectBackground(background(id));
      expect(controller.currentBackground.value.id).toBe(id);
    },
  );

  it('ignores selecting a skin or diamond background that is not owned', async () => {
    const controller = await startWith();
    expect(controller.getBackgroundLockStatus(background('summer_beach'))).toBe(BackgroundLockStatus.diamondLocked);
    void controller.selectBackground(background('summer_beach'));
    void controller.selectSkin(skin('neon'));
    // Waits before checking that nothing was stored, since a save begun by a refused choice would
    // only appear later.
    await flushMicrotasks();
    expect(selection(controller)).toEqual(['classic', 'pastel_sky']);
    expect(themeEntries()).toEqual([]);
  });

  it('takes back a choice that could not be saved, and says so by rejecting', async () => {
    const controller = await startWith({ owned_skins: ['classic', 'neon'], current_background: 'deep_ocean' });
    const logs = captureLog();
    // Broken only after startWith, which needs setString itself to store current_background. The
    // list writes still work, so the save fails partway, at a string key.
    prefs.setString = () => Promise.reject(new Error('quota exceeded'));
    const choices = [controller.selectSkin(skin('neon')), controller.selectBackground(background('galaxy'))];
    // Both choices show at once, before either save has settled; the rejections below then bring
    // back the loaded pair, classic and deep_ocean.
    expect(selection(controller)).toEqual(['neon', 'galaxy']);
    for (const choice of choices) await expect(choice).rejects.toThrow('quota exceeded');
    logs.stop();
    expect(selection(controller)).toEqual(['classic', 'deep_ocean']);
    expect(logs.lines).toContain('⚠️ [ThemeController] Could not save preferences: Error: quota exceeded');
  });

  it.each([
    ['classic (2 colours)', 'classic', [-1, 0, 1, 2, 3], [0xff1565c0, 0xff1e88e5, 0xff1565c0, 0xff1e88e5, 0xff1565c0]],
    ['neon (4 colours)', 'neon', [-1, 0, 1, 2, 3, 5], [0xff00ff00, 0xffff00ff, 0xff00ffff, 0xffffff00, 0xff00ff00, 0xff00ffff]],
  ])('colours the lanes of %s by lane mod n, wrapping negative lanes', async (_, id, lanes, colours) => {
    const controller = await startWith({ owned_skins: ['classic', 'neon'] });
    void controller.selectSkin(skin(id));
    // JavaScript's % keeps the sign, so -1 % 4 is -1 and would miss the colour list. Wrapped, lane
    // -1 of neon's 4 colours takes index 3, the same as lane 3, and lane 5 takes index 1, the same
    // as lane 1.
    expect(lanes.map((lane) => controller.getLaneColor(lane))).toEqual(colours);
  });
});

/**
 * Gives skin and background purchases one shape, so each rule below runs against both.
 */
type Purchase = (
  controller: ThemeController,
  balance: number,
  spend: (amount: number, record: ExchangeRecord) => Promise<void>,
) => Promise<boolean>;

/**
 * The price must equal the catalogue's, because tests pass it as the balance and expect it as the
 * amount spent. The owned list is what the key holds after buying from a default start, in order.
 * failedLines differs because a failed payment is logged for a skin but not for a background,
 * although both reject.
 */
const purchases: { what: string; price: number; buy: Purchase; key: keyof Stored; owned: string[]; failedLines: string[] }[] = [
  {
    what: 'skin neon',
    price: 50,
    buy: (c, balance, spend) => c.purchaseSkin(skin('neon'), balance, spend),
    key: 'owned_skins',
    owned: ['classic', 'neon'],
    failedLines: ['⚠️ [ThemeController.purchaseSkin] spendDiamonds failed for neon: Error: disk full'],
  },
  {
    what: 'background cosmic',
    price: 100,
    buy: (c, balance, spend) => c.purchaseBackground(background('cosmic'), balance, spend),
    key: 'owned_backgrounds',
    owned: ['pastel_sky', 'deep_ocean', 'cosmic'],
    failedLines: [],
  },
];

describe('ThemeController purchases', () => {
  it.each(purchases)('buys the $what with exactly its price, owning it but leaving the selection', async ({ price, buy, key, owned }) => {
    const controller = await startWith();
    const wallet = spendNow();
    expect(await buy(controller, price, wallet.spend)).toBe(true);
    expect(wallet.amounts).toEqual([price]);
    // Both lists are joined so that one check serves either row; arrayContaining ignores the other
    // kind's entries and the order. The exact list is checked on the stored key below.
    expect([...controller.ownedSkins, ...controller.ownedBackgrounds]).toEqual(expect.arrayContaining(owned));
    expect((await storedState())[key]).toEqual(owned);
    expect(selection(controller)).toEqual(['classic', 'pastel_sky']);
  });

  it.each(purchases)('refuses the $what one diamond short, or when already owned, spending nothing', async ({ price, buy }) => {
    const controller = await startWith({ owned_skins: ['classic'], owned_backgrounds: ['pastel_sky'] });
    const wallet = spendNow();
    // The three calls cover 49 of 50 (or 99 of 100) refused, ample diamonds accepted, then the
    // same item refused as owned. The single amount recorded shows that neither refusal reached
    // the wallet.
    expect(await buy(controller, price - 1, wallet.spend)).toBe(false);
    expect(await buy(controller, 1000, wallet.spend)).toBe(true);
    expect(await buy(controller, 1000, wallet.spend)).toBe(false);
    expect(wallet.amounts).toEqual([price]);
  });

  it.each(purchases)(
    'owns the $what only once its payment has committed, and a second tap meanwhile buys nothing',
    async ({ price, buy }) => {
      const controller = await startWith();
      const wallet = manualSpend();
      const first = buy(controller, price, wallet.spend);
      await flushMicrotasks();
      // The balance still covers the price and the item isn't owned yet, so only the pending
      // purchase can be the reason for this refusal.
      expect(await buy(controller, price, wallet.spend)).toBe(false);
      expect([controller.ownsSkin('neon'), controller.ownsBackground('cosmic')]).toEqual([false, false]);
      wallet.complete();
      expect(await first).toBe(true);
      expect(wallet.amounts).toEqual([price]);
      // Each row buys just one of the two items, so either one being owned is enough.
      expect(controller.ownsSkin('neon') || controller.ownsBackground('cosmic')).toBe(true);
    },
  );

  it.each(purchases)('leaves the $what unowned, in memory and stored, when its payment fails', async ({ price, buy, failedLines }) => {
    const controller = await startWith();
    const wallet = manualSpend();
    const logs = captureLog();
    // Kept without awaiting, because the purchase can't settle until the wallet is told to fail
    // further down.
    const result = buy(controller, price, wallet.spend);
    await flushMicrotasks();
    wallet.fail(new Error('disk full'));
    await expect(result).rejects.toThrow('disk full');
    logs.stop();
    expect(themeLines(logs.lines).filter((line) => line.includes('failed'))).toEqual(failedLines);
    expect([controller.ownsSkin('neon'), controller.ownsBackground('cosmic')]).toEqual([false, false]);
    // The default items have rows even though nothing was bought, so an unchanged database is not
    // an empty one.
    expect(await ownedInDatabase()).toEqual({ skins: ['classic'], backgrounds: ['pastel_sky', 'deep_ocean'] });
  });

  it('keeps what was bought in the database: preference keys lost or damaged later change nothing', async () => {
    const first = await startWith({ owned_skins: ['classic', 'neon'] });
    expect(await first.purchaseBackground(background('cosmic'), 100, spendNow().spend)).toBe(true);
    // The first controller is closed before the keys are damaged, so that a save of its own can't
    // repair them afterwards.
    await first.onClose();
    await prefs.setStringList('owned_skins', ['classic']);
    await prefs.setString('owned_backgrounds', 'garbage');

    // Started without entries, so it meets one key that has lost neon and another of the wrong
    // type. Both purchases must come back from the database.
    const next = await startWith();
    expect(next.ownedSkins.value).toEqual(['classic', 'neon']);
    expect(next.ownedBackgrounds.value).toEqual(['pastel_sky', 'deep_ocean', 'cosmic']);
    expect(await ownedInDatabase()).toEqual({ skins: ['classic', 'neon'], backgrounds: ['pastel_sky', 'deep_ocean', 'cosmic'] });
  });

  it('records a background only once the spend completes, logging each step', async () => {
    const controller = await startWith();
    const wallet = manualSpend();
    const logs = captureLog();
    const result = controller.purchaseBackground(background('sunset'), 80, wallet.spend);
    await flushMicrotasks();
    // The wallet is asked for the price, 50, not for the balance of 80. While that payment is
    // pending, neither memory nor the preference keys may show the background.
    expect(wallet.amounts).toEqual([50]);
    expect(controller.ownsBackground('sunset')).toBe(false);
    expect(themeEntries()).toEqual([]);
    wallet.complete();
    expect(await result).toBe(true);
    logs.stop();
    expect(await prefs.getStringList('owned_backgrounds')).toEqual(['pastel_sky', 'deep_ocean', 'sunset']);
    expect(themeLines(logs.lines)).toEqual([
      '💰 [ThemeController.purchaseBackground] START: bg=Sunset Blaze, price=50, currentDiamonds=80',
      '💰 [ThemeController.purchaseBackground] Calling spendDiamonds callback...',
      '💰 [ThemeController.purchaseBackground] spendDiamonds complete, adding to owned backgrounds',
      '💰 [ThemeController.purchaseBackground] Owned backgrounds: [pastel_sky, deep_ocean, sunset]',
      '💰 [ThemeController.purchaseBackground] SUCCESS - preferences saved',
    ]);
  });

  // Forest costs 75, so 74 is one diamond short. Deep_ocean is owned from the start, and the
  // balance of 500 rules out a shortage as the reason.
  it.each([
    ['already owned', 'deep_ocean', 500, '⚠️ [ThemeController.purchaseBackground] Already owns background deep_ocean'],
    ['short', 'forest', 74, '⚠️ [ThemeController.purchaseBackground] Not enough diamonds: need=75, have=74'],
  ])('explains a refused background (%s) in its log', async (_, id, balance, line) => {
    const controller = await startWith();
    const logs = captureLog();
    expect(await controller.purchaseBackground(background(id), balance, spendNow().spend)).toBe(false);
    logs.stop();
    // Compared unfiltered and in full: a refusal logs the start and one reason, with no line about
    // calling the spend callback.
    expect(logs.lines).toEqual([
      `💰 [ThemeController.purchaseBackground] START: bg=${background(id).name}, price=${background(id).price}, currentDiamonds=${balance}`,
      line,
    ]);
  });
});
