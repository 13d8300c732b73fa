/*
 * Checks the wallet by comparing the record in memory, the stored `users` row, the log and the
 * listeners told. Each test gets a new platform and log capture, and wallets made through
 * `newWallet` are closed before the files are deleted. `loadedWallet` starts from 50 diamonds and
 * 100 coins, from which most sums below are worked. To look at the moment between a request and
 * its save, tests pass in a repository that holds its writes; to see a failed save, they drop the
 * table.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserDao } from '../daos/user_dao';
import { DatabaseProvider } from '../database/database';
import type { User } from '../models/user';
import type { SqlRow, SqlStatements } from '../platform/sqlite';
import { UserRepository } from '../repositories/user_repository';
import { AudioService } from '../services/audio_service';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { levelForExp, MainController } from './main_controller';

let platform: TestPlatform;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  platform = createTestPlatform();
  logged = captureLog();
});

/**
 * Wallets to close after the test. The clean-up takes them out with `splice(0)`, so none is
 * carried over and closed again.
 */
const opened: MainController[] = [];

/**
 * The default repository is built from the `platform` argument, which hides the module variable of
 * the same name.
 */
function walletOn(platform: TestPlatform, repository = new UserRepository(new UserDao(new DatabaseProvider(platform)))): MainController {
  return new MainController({
    userRepository: repository,
    audio: new AudioService(platform),
    gamesService: platform.gamesService,
    clock: platform.clock,
  });
}

/** A wallet that the test's clean-up closes, waiting for what it started, before its files go. */
function newWallet(repository?: UserRepository): MainController {
  const wallet = walletOn(platform, repository);
  opened.push(wallet);
  return wallet;
}

afterEach(async () => {
  await Promise.all(opened.splice(0).map((wallet) => wallet.onClose()));
  logged.stop();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/**
 * Resolves at the first notification after this call and then stops listening. Call it before the
 * operation that notifies: a notification already past is not seen, and the promise would stay
 * pending.
 */
function nextUpdate(wallet: MainController): Promise<void> {
  return new Promise((resolve) => {
    const stop = wallet.addListener(() => {
      stop();
      resolve();
    });
  });
}

/** A wallet that has loaded the seed's player (50 diamonds, 100 coins). */
async function loadedWallet(repository?: UserRepository): Promise<MainController> {
  const wallet = newWallet(repository);
  // Listening starts before `onInit`, so the update that ends the load cannot be missed.
  const loaded = nextUpdate(wallet);
  wallet.onInit();
  await loaded;
  return wallet;
}

async function storedUsers(): Promise<SqlRow[]> {
  // A new provider for each read, so the rows come from the database and not from an object the
  // wallet holds.
  const db = await new DatabaseProvider(platform).database;
  return db.rawQuery('SELECT id, diamond, level, coin, exp FROM users');
}

/** Holds every write until `release` is called, as a slow disk would. */
class GatedRepository extends UserRepository {
  /**
   * Has to stay above `gate`. The promise's executor runs at once and assigns this field; under
   * standard class field semantics a declaration further down would reset it to undefined.
   */
  private opened!: () => void;
  /**
   * One promise shared by all writes: those waiting go on together at `release`, and later ones
   * pass without waiting.
   */
  private readonly gate = new Promise<void>((resolve) => {
    this.opened = resolve;
  });

  constructor() {
    super(new UserDao(new DatabaseProvider(platform)));
  }

  release(): void {
    this.opened();
  }

  /**
   * Only saving is held back. Reads are inherited unchanged, so a wallet on this repository can
   * still load its player.
   */
  override async updateUser(user: User): Promise<User> {
    await this.gate;
    return super.updateUser(user);
  }
}

describe('loading the player', () => {
  it('replaces the default record with the stored one and tells listeners, and says so only then', async () => {
    const wallet = newWallet();
    const loaded = nextUpdate(wallet);
    wallet.onInit();
    // `onInit` has returned but the database has not answered, so the record is still the default
    // and must not count as loaded.
    expect(wallet.userLoaded.value).toBe(false);
    await loaded;
    expect(wallet.userLoaded.value).toBe(true);
    expect(wallet.user.value.toJson()).toEqual({ id: 1, diamond: 50, level: 1, coin: 100, exp: 0 });
  });

  it.each([
    ['the table is empty', 'DELETE FROM users', '⚠️ [UserDao.getUser] No user found in database'],
    ['the table cannot be read', 'DROP TABLE users', '❌ [MainController.getUser] Failed to load user'],
  ])('keeps the default record when %s, and counts it as loaded', async (_, statement, line) => {
    const db = await new DatabaseProvider(platform).database;
    // Done before the wallet starts, so that its first read already meets the emptied or missing
    // table.
    await db.execute(statement);
    const wallet = newWallet();
    wallet.onInit();
    await wallet.ready;
    expect(logged.lines.some((printed) => printed.startsWith(line))).toBe(true);
    expect(wallet.userLoaded.value).toBe(true);
    // The default record has 0 diamonds and 0 coins, which tells it apart from the seed's 50 and
    // 100.
    expect(wallet.user.value.toJson()).toEqual({ id: 1, diamond: 0, level: 1, coin: 0, exp: 0 });
  });

  it('applies a payment made while loading to the stored player, not over it', async () => {
    const wallet = newWallet();
    wallet.onInit();
    // Asked for before the load has answered. Paid on the stored player it gives 50 + 5 = 55 with
    // the 100 coins kept; paid on the default record it would give 5 diamonds and no coins.
    await wallet.addDiamonds(5);
    expect(wallet.user.value.diamond).toBe(55);
    expect((await storedUsers())[0]).toMatchObject({ diamond: 55, coin: 100 });
  });
});

describe('the level rule', () => {
  // From level 2 on, level n starts at 500 * 2^(n-1): 1000, 2000, 4000. Level 49 is the last,
  // since 1e18 would otherwise reach 51. The row just below level 49 subtracts 1024 because
  // doubles of that size are 16 apart, and subtracting 1 would round back to the threshold.
  // Negative experience counts as level 1.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [1999, 2],
    [2000, 3],
    [3999, 3],
    [4000, 4],
    [500 * 2 ** 47, 48],
    [500 * 2 ** 48 - 1024, 48],
    [500 * 2 ** 48, 49],
    [1e18, 49],
    [-10, 1],
  ])('experience %d is level %d', (exp, level) => {
    expect(levelForExp(exp)).toBe(level);
  });

  it.each(['updateUserAsync', 'updateUser'] as const)(
    '%s stores the level with the experience and hands it to the games service without waiting for it',
    async (save) => {
      // A score submission that never settles: a save that waited for it would hang the test.
      platform.gamesService.answers.submitScore = () => new Promise(() => {});
      const wallet = await loadedWallet();
      const user = wallet.user.value;
      // Only the experience is changed. 2500 lies between 2000 and 4000, so the 3 in the stored
      // row must have been worked out by the save.
      user.exp = 2500;
      // `updateUser` resolves before its write, so both variants wait for the notification that
      // follows the write.
      const written = nextUpdate(wallet);
      await wallet[save](user);
      await written;
      expect(await storedUsers()).toEqual([{ id: 1, diamond: 50, level: 3, coin: 100, exp: 2500 }]);
      expect(platform.gamesService.calls).toContain('submitScore 3');
    },
  );
});

describe('payments', () => {
  // Each row gives balance, amount and expected result. Spending is held within 0 and 999999: 5 -
  // 20 stops at 0, and 999990 + 20 at 999999. Adding has no such limit, so 999999 + 5 is kept as
  // 1000004.
  it.each([
    ['spends within the balance', 'spendDiamonds', 100, 30, 70],
    ['never goes below 0', 'spendDiamonds', 5, 20, 0],
    ['never goes above 999999 after a payment', 'spendDiamonds', 999990, -20, 999999],
    ['adds without an upper bound', 'addDiamonds', 999999, 5, 1000004],
  ] as const)('%s', async (_case, operation, balance, amount, expected) => {
    const wallet = await loadedWallet();
    // Set in memory only, while the row still says 50. The payment works from the record in
    // memory, so 100 - 30 stores 70.
    wallet.user.value.diamond = balance;
    await wallet[operation](amount);
    expect(wallet.user.value.diamond).toBe(expected);
    expect((await storedUsers())[0]?.['diamond']).toBe(expected);
  });

  it('refuses an amount that is not a whole number before touching the balance', async () => {
    const wallet = await loadedWallet();
    // NaN has to be caught before the sum, since a balance it was added to would be NaN as well.
    await expect(wallet.addDiamonds(Number.NaN)).rejects.toThrow(RangeError);
    await expect(wallet.spendDiamonds(2.5)).rejects.toThrow(RangeError);
    expect(wallet.user.value.diamond).toBe(50);
  });

  it.each([
    [
      'addDiamonds',
      10,
      [
        '🟢 [MainController.addDiamonds] START: amount=10, current=50',
        '🟢 [MainController.addDiamonds] AFTER ADD: diamond=60',
        '🟢 [MainController.addDiamonds] After refresh, calling updateUserAsync...',
        '🔵 [MainController.updateUserAsync] START: diamond=60',
        '🔵 [MainController.updateUserAsync] Calling _userRepository.updateUser...',
        '🔵 [MainController.updateUserAsync] Database update complete, calling update()',
        '🔵 [MainController.updateUserAsync] COMPLETE',
        '🟢 [MainController.addDiamonds] COMPLETE: final diamond=60',
      ],
    ],
    [
      'spendDiamonds',
      20,
      [
        '🟡 [MainController.spendDiamonds] START: amount=20, current=50',
        '🟡 [MainController.spendDiamonds] AFTER SUBTRACT: diamond=30',
        '🟡 [MainController.spendDiamonds] After refresh, calling updateUserAsync...',
        '🔵 [MainController.updateUserAsync] START: diamond=30',
        '🔵 [MainController.updateUserAsync] Calling _userRepository.updateUser...',
        '🔵 [MainController.updateUserAsync] Database update complete, calling update()',
        '🔵 [MainController.updateUserAsync] COMPLETE',
        '🟡 [MainController.spendDiamonds] COMPLETE: final diamond=30',
      ],
    ],
  ] as const)('%s logs each step around the save', async (operation, amount, expected) => {
    const wallet = await loadedWallet();
    // Drops the lines logged while loading, so that only those of the payment are compared.
    logged.lines.length = 0;
    await wallet[operation](amount);
    // The `u` flag is needed: these emoji take two code units each, and without it the class would
    // match just one half and the space after it would not fit.
    expect(logged.lines.filter((line) => /^[🟢🟡🔵] \[MainController/u.test(line))).toEqual(expected);
  });

  it('logs each of several credits saved together as a credit of its own, around the one save', async () => {
    const wallet = await loadedWallet();
    logged.lines.length = 0;
    // The credits build on each other, 50 to 60 to 65, yet one save writes the total together with
    // the experience. Each credit's closing line waits for that save.
    await wallet.addDiamondCredits([10, 5], { exp: 12 });
    expect(logged.lines.filter((line) => /^[🟢🔵] \[MainController/u.test(line))).toEqual([
      '🟢 [MainController.addDiamonds] START: amount=10, current=50',
      '🟢 [MainController.addDiamonds] AFTER ADD: diamond=60',
      '🟢 [MainController.addDiamonds] After refresh, calling updateUserAsync...',
      '🟢 [MainController.addDiamonds] START: amount=5, current=60',
      '🟢 [MainController.addDiamonds] AFTER ADD: diamond=65',
      '🟢 [MainController.addDiamonds] After refresh, calling updateUserAsync...',
      '🔵 [MainController.updateUserAsync] START: diamond=65',
      '🔵 [MainController.updateUserAsync] Calling _userRepository.updateUser...',
      '🔵 [MainController.updateUserAsync] Database update complete, calling update()',
      '🔵 [MainController.updateUserAsync] COMPLETE',
      '🟢 [MainController.addDiamonds] COMPLETE: final diamond=60',
      '🟢 [MainController.addDiamonds] COMPLETE: final diamond=65',
    ]);
    expect((await storedUsers())[0]).toMatchObject({ diamond: 65, exp: 12 });
  });

  it('saves none of several credits when one of them is not a whole number', async () => {
    const wallet = await loadedWallet();
    // The valid 10 comes first on purpose: had the credits been applied one by one, the balance
    // would be 60 when the 0.5 is refused.
    await expect(wallet.addDiamondCredits([10, 0.5])).rejects.toThrow(RangeError);
    expect([wallet.user.value.diamond, (await storedUsers())[0]?.['diamond']]).toEqual([50, 50]);
  });

  it('shows the new balance to observers of the record only once it is saved', async () => {
    const gated = new GatedRepository();
    const wallet = await loadedWallet(gated);
    const seen: number[] = [];
    wallet.user.subscribe(() => seen.push(wallet.user.value.diamond));
    // Not awaited, because the save cannot finish until the gate is released below.
    const paying = wallet.addDiamonds(10);
    await platform.clock.advance(0);
    // Both matter: no observer has been told, and a direct read of the record does not show the
    // unsaved 60 either.
    expect([seen, wallet.user.value.diamond]).toEqual([[], 50]);
    gated.release();
    await paying;
    expect(seen).toEqual([60]);
  });

  it('counts every one of several payments started together, each from the balance the one before saved', async () => {
    const wallet = await loadedWallet();
    // 50 + 10 - 25 + 3 = 38 diamonds and 100 - 40 = 60 coins. If each payment started from the
    // balance at the time of the call, the last save would wipe out the others.
    await Promise.all([wallet.addDiamonds(10), wallet.spendDiamonds(25), wallet.addDiamonds(3), wallet.spendCoins(40)]);
    expect(wallet.user.value.toJson()).toMatchObject({ diamond: 38, coin: 60 });
    expect((await storedUsers())[0]).toMatchObject({ diamond: 38, coin: 60 });
  });
});

describe('an exchange: a payment and what it pays for', () => {
  async function songUnlocked(): Promise<SqlRow | undefined> {
    const db = await new DatabaseProvider(platform).database;
    return (await db.rawQuery('SELECT canPlay FROM items WHERE id = 5'))[0];
  }
  // Writes through the `tx` it is given, not a connection of its own, so that the unlock is
  // committed or undone with the payment.
  const unlockSong = async (tx: SqlStatements) => {
    await tx.execute('UPDATE items SET canPlay = 1 WHERE id = 5');
  };

  it('writes both in one transaction, and experience with it', async () => {
    const wallet = await loadedWallet();
    // 50 - 30 leaves 20, and 1200 experience makes level 2; balance, level and experience land in
    // one row together with the unlock.
    await wallet.spendDiamonds(30, { record: unlockSong, exp: 1200 });
    expect(await storedUsers()).toEqual([{ id: 1, diamond: 20, level: 2, coin: 100, exp: 1200 }]);
    expect(await songUnlocked()).toEqual({ canPlay: 1 });
  });

  // Both records unlock the song before they fail, one by an error of its own and one by an error
  // from the database, so that each leaves a write to undo.
  it.each([
    [
      'the record fails',
      async (tx: SqlStatements) => {
        await unlockSong(tx);
        throw new Error('disk full');
      },
    ],
    [
      'the record writes to a table that is not there',
      async (tx: SqlStatements) => {
        await unlockSong(tx);
        await tx.execute('INSERT INTO no_such_table VALUES (1)');
      },
    ],
  ])('keeps neither when %s: balance, row and memory stay as they were', async (_case, record) => {
    const wallet = await loadedWallet();
    let notified = 0;
    wallet.addListener(() => notified++);
    await expect(wallet.spendDiamonds(30, { record })).rejects.toThrow();
    expect([wallet.user.value.diamond, notified]).toEqual([50, 0]);
    expect((await storedUsers())[0]?.['diamond']).toBe(50);
    expect(await songUnlocked()).toEqual({ canPlay: 0 });
  });

  it('refuses a coin payment the balance does not cover, writing nothing', async () => {
    const wallet = await loadedWallet();
    // Coins differ from diamonds here: 101 out of 100 is refused outright, where an overdrawn
    // diamond payment stops at 0.
    await expect(wallet.spendCoins(101, { record: unlockSong })).rejects.toThrow(RangeError);
    expect(await songUnlocked()).toEqual({ canPlay: 0 });
    expect((await storedUsers())[0]?.['coin']).toBe(100);
  });
});

describe('saving', () => {
  it('updateUser returns before the write and notifies listeners only once it is written', async () => {
    const gated = new GatedRepository();
    const wallet = await loadedWallet(gated);
    let notified = 0;
    wallet.addListener(() => notified++);
    const user = wallet.user.value;
    user.coin = 40;

    // This resolves although the gate is still shut, which shows that `updateUser` does not wait
    // for its write.
    await wallet.updateUser(user);
    await platform.clock.advance(0);
    expect(notified).toBe(0);
    expect((await storedUsers())[0]?.['coin']).toBe(100);

    // The listener has to be in place before the release, or the notification could come first and
    // the wait never end.
    const written = nextUpdate(wallet);
    gated.release();
    await written;
    expect(notified).toBe(1);
    expect((await storedUsers())[0]?.['coin']).toBe(40);
  });

  describe('when the database refuses the write', () => {
    // Runs before any wallet is made, so loading fails as well and the wallet keeps the default
    // record. That is why the expected balance in the rows below is 0 and not 50.
    beforeEach(async () => {
      const db = await new DatabaseProvider(platform).database;
      await db.execute('DROP TABLE users');
    });

    it.each([
      ['addDiamonds', (wallet: MainController) => wallet.addDiamonds(10), 0],
      ['spendDiamonds', (wallet: MainController) => wallet.spendDiamonds(3), 0],
      ['updateUserAsync', (wallet: MainController) => wallet.updateUserAsync(wallet.user.value), 0],
    ])('%s rejects, leaves the balance as it was and tells no listener', async (name, operation, diamonds) => {
      const wallet = newWallet();
      wallet.onInit();
      await wallet.ready;
      expect(logged.lines.some((line) => line.startsWith('❌ [MainController.getUser]'))).toBe(true);
      let notified = 0;
      wallet.addListener(() => notified++);

      // The pattern matches the table's name in the database error, so a rejection for some
      // unrelated reason does not pass.
      await expect(operation(wallet)).rejects.toThrow(/users/);
      expect(wallet.user.value.diamond).toBe(diamonds);
      expect(notified).toBe(0);
      // The operation may log its start, but its closing line must be absent, since nothing was
      // saved.
      expect(logged.lines.some((line) => line.includes(`[MainController.${name}] COMPLETE`))).toBe(false);
    });

    it('updateUser logs the failed write instead of losing it unseen', async () => {
      const wallet = newWallet();
      let notified = 0;
      wallet.addListener(() => notified++);
      await wallet.updateUser(wallet.user.value);
      // The failed write does not reject `updateUser`. Closing waits for the save still under way,
      // so its log line is there to be found.
      await wallet.onClose();
      expect(logged.lines.find((line) => line.startsWith('❌ [MainController.updateUser]'))).toMatch(
        /^❌ \[MainController\.updateUser\] Save failed, kept in memory: .*users/,
      );
      expect(notified).toBe(0);
    });
  });

  it('a saved copy becomes the record that later payments write', async () => {
    const wallet = await loadedWallet();
    // `copyWith` gives a new object, which the wallet has to adopt. The next payment then stores
    // 51 diamonds with 7 coins; from the old record it would write the 100 coins back.
    await wallet.updateUserAsync(wallet.user.value.copyWith({ coin: 7 }));
    await wallet.addDiamonds(1);
    expect(await storedUsers()).toEqual([{ id: 1, diamond: 51, level: 1, coin: 7, exp: 0 }]);
  });
});

describe('the games service', () => {
  it('signs in 2 s after the wallet starts, and a failed sign-in is only logged', async () => {
    platform.gamesService.answers.signIn = () => Promise.reject(new Error('offline'));
    await loadedWallet();
    // One millisecond short of the 2 s delay; the single step after it is what sets off the
    // sign-in.
    await platform.clock.advance(1999);
    expect(platform.gamesService.calls).not.toContain('signIn');
    await platform.clock.advance(1);
    expect(platform.gamesService.calls).toContain('signIn');
    expect(logged.lines).toContain('⚠️ [MainController] Games service sign-in failed: Error: offline');
  });
});

describe('audio conveniences', () => {
  it('play the menu theme and effects through the audio service', async () => {
    const wallet = await loadedWallet();
    const played: string[] = [];
    // Replaced on the wallet's own service object, so the calls are recorded in order and nothing
    // is played.
    wallet.audioService.playMusic = async (name) => void played.push(`music ${name}`);
    wallet.audioService.playSFX = async (name) => void played.push(`sfx ${name}`);
    await wallet.playMusic();
    await wallet.playSound('gem-collect.mp3');
    expect(played).toEqual(['music 7YearsTavrolin.mp3', 'sfx gem-collect.mp3']);
  });
});
