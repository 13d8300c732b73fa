/*
 * Plays the daily login reward, the first-win bonus and the daily missions through whole starts of
 * the game and checks what is paid, offered and kept. A test may seed old preference values, calls
 * `start` with a clock on a chosen day, makes claims, and often starts again to see what survived.
 * Starts share nothing but `platform`, whose preference store and database outlive each service,
 * so a value seen after a second start was really stored. The platform is new for each test, and
 * every registry is closed before its files are removed. The table at the end moves the clock
 * across midnight, backwards and to its limits, and compares one observed object per case.
 */
import { rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MainController } from '../../controllers/main_controller';
import { ServiceRegistry } from '../../core/registry';
import { DailyRewardDao, type DailyProgress } from '../../daos/daily_reward_dao';
import type { ExchangeRecord } from '../../daos/progress_tables';
import { UserDao } from '../../daos/user_dao';
import { DatabaseProvider } from '../../database/database';
import type { User } from '../../models/user';
import { UserRepository } from '../../repositories/user_repository';
import { captureLog } from '../../testing/log_capture';
import { ManualClock } from '../../testing/manual_clock';
import { createTestPlatform, type TestPlatform } from '../../testing/test_platform';
import { SharedValues } from '../../utils/shared_value_helper';
import { AudioService } from '../audio_service';
import { DailyRewardService } from './daily_reward_service';

// A zone with daylight saving, so the night that loses an hour (30 March 2025) is among the days tested.
const zoneBefore = process.env.TZ;
beforeAll(() => {
  // `at` builds its times in local time, so the zone has to be set before the first test makes a
  // clock.
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/** The given time, local time, of a day written as a day key; days past a month's end roll over. */
function at(day: string, hour = 9, minute = 0): number {
  // The parts become numbers and the month is lowered by one because Date counts months from 0.
  // "2025-03-32" gives 1 April 2025, which lets a loop over March days run on into the next month.
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date, hour, minute).getTime();
}

/** A clock at the given time of a day. */
function on(day: string, hour = 9, minute = 0): ManualClock {
  return new ManualClock(at(day, hour, minute));
}

/**
 * How the wallet behaves in one start: "saves" stores normally, "fails" throws before anything is
 * written, "held" waits for `release` before it writes, and "missing" leaves the controller out of
 * the registry, so looking it up throws.
 */
type WalletSave = 'saves' | 'fails' | 'held' | 'missing';

/** The registries of every start, closed (their work awaited) before the test's files go. */
const started: ServiceRegistry[] = [];

/**
 * One start of the game on the device: a fresh registry, wallet, preference values and service over
 * the same preference store and database.
 */
async function start(platform: TestPlatform, clock: ManualClock, wallet: WalletSave = 'saves') {
  const logs = captureLog();
  // The empty function is a placeholder: the Promise below runs its callback at once, so `release`
  // is the real resolver well before `start` returns it.
  let release = (): void => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Failing or waiting comes before `super.updateUser`, so in both cases neither the user nor the
  // `record` that goes with the payment has reached the database yet.
  class TestRepository extends UserRepository {
    override async updateUser(user: User, record?: ExchangeRecord) {
      if (wallet === 'fails') throw new Error('disk full');
      if (wallet === 'held') await held;
      return super.updateUser(user, record);
    }
  }
  const registry = new ServiceRegistry();
  started.push(registry);
  const database = new DatabaseProvider(platform);
  // The controller runs on the platform's clock while the service gets the `clock` argument, so a
  // test can move the rewards' day without touching the controller's timers.
  const main = new MainController({
    userRepository: new TestRepository(new UserDao(database)),
    audio: new AudioService(platform),
    gamesService: platform.gamesService,
    clock: platform.clock,
  });
  // Payments wait for the stored player: one made on the default record would be written over it.
  const walletLoaded = new Promise<void>((resolve) => {
    // The first notification is taken as the sign that the stored player has been loaded. The
    // listener goes on before `register`, so a notification raised while registering is not
    // missed, and it removes itself after one call.
    const stop = main.addListener(() => {
      stop();
      resolve();
    });
  });
  // For "missing" the wait is skipped along with the registration, since nothing here sets the
  // loading going.
  if (wallet !== 'missing') {
    registry.register(MainController, main);
    await walletLoaded;
  }
  const service = registry.register(
    DailyRewardService,
    new DailyRewardService({
      clock,
      // A function rather than the controller itself: the lookup happens when a claim pays, so a
      // start without a wallet still succeeds and it is the claim that rejects.
      wallet: () => registry.lookup(MainController),
      dao: new DailyRewardDao(database),
      values: new SharedValues(platform.preferences),
    }),
  );
  // The stored progress has to be read before a test looks at the streak or the offers; until then
  // they could show defaults.
  await service.ready;
  return { service, release, logs: logs.lines, diamonds: () => main.user.value.diamond };
}

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
});
afterEach(async () => {
  // `splice(0)` hands over the registries and empties the list in one step, so the next test does
  // not close them a second time.
  for (const registry of started.splice(0)) await registry.closeAll();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/**
 * Returns the raw JSON text, which is why expected strings carry their own quotes ('"2025-03-07"')
 * and numbers appear as '1'. Both helpers read `platform` when called, so they follow the one made
 * for the current test.
 */
const stored = (key: string) => platform.preferences.getString(key);
const store = (key: string, value: unknown) => platform.preferences.setString(key, JSON.stringify(value));

describe('the daily login reward', () => {
  it('gives a new player day 1: 5 diamonds and a streak of 1, once that day', async () => {
    const first = await start(platform, on('2025-03-07'));
    const { service } = first;
    expect([service.canClaimDailyReward, service.streakDay, service.todayRewardAmount]).toEqual([true, 0, 5]);

    await expect(service.claimDailyReward()).resolves.toBe(5);
    expect([service.streak.value, service.claimedToday.value, service.canClaimDailyReward]).toEqual([1, true, false]);
    // The default player starts with 50 diamonds, so 55 is one payment of 5; the same total after
    // the second claim and after the restart shows that neither paid again.
    expect(first.diamonds()).toBe(55);
    await expect(service.claimDailyReward()).resolves.toBe(0);
    expect(first.diamonds()).toBe(55);
    expect([await stored('daily_reward_last_claim'), await stored('daily_reward_streak')]).toEqual(['"2025-03-07"', '1']);

    const later = await start(platform, on('2025-03-07', 23));
    expect([later.service.canClaimDailyReward, later.service.streak.value]).toEqual([false, 1]);
    await expect(later.service.claimDailyReward()).resolves.toBe(0);
    expect(later.diamonds()).toBe(55);
  });

  it('pays 5, 8, 10, 15, 20, 25, 50 on seven days in a row and starts the cycle again on the eighth', async () => {
    const paid: [number, number][] = [];
    // Day 32 is rolled over to 1 April, so the loop covers eight consecutive days, 25 March to 1
    // April. Each turn is a new start on the same storage, so the streak has to come from the
    // database every time.
    let diamonds = 0;
    // These days run through the night of the clock change to summer time.
    for (let day = 25; day < 33; day++) {
      const started = await start(platform, on(`2025-03-${day}`));
      paid.push([await started.service.claimDailyReward(), started.service.streak.value]);
      diamonds = started.diamonds();
    }
    expect(paid).toEqual([
      [5, 1],
      [8, 2],
      [10, 3],
      [15, 4],
      [20, 5],
      [25, 6],
      [50, 7],
      [5, 8],
    ]);
    // The eight payments add up to 138: 5 + 8 + 10 + 15 + 20 + 25 + 50 for the full cycle and 5
    // for the first day of the next.
    expect(diamonds).toBe(50 + 138);
    // With a streak of 8 behind it, the ninth day is the second of the cycle: 8 modulo 7 is 1, and
    // the amount at position 1 is 8.
    const ninth = await start(platform, on('2025-04-02'));
    expect([ninth.service.streakDay, ninth.service.todayRewardAmount]).toEqual([1, 8]);
  });

  // `atStart` is the streak after loading and `after` the one once claimed. A skipped day is seen
  // while loading and gives 0 at once; a last claim that is no real date leaves the 4 standing
  // until the claim, which then starts over at 1 and pays 5.
  it.each([
    { case: 'claimed yesterday', last: '2025-03-06', streak: 4, atStart: 4, pays: 20, after: 5 },
    { case: 'claimed yesterday, across a month end', last: '2025-02-28', today: '2025-03-01', streak: 2, atStart: 2, pays: 10, after: 3 },
    { case: 'a day skipped', last: '2025-03-05', streak: 4, atStart: 0, pays: 5, after: 1 },
    { case: 'an unparseable last claim', last: 'yesterday', streak: 4, atStart: 4, pays: 5, after: 1 },
    { case: 'a last claim on a day that does not exist', last: '2025-02-30', streak: 4, atStart: 4, pays: 5, after: 1 },
  ])('$case: the claim pays $pays with a streak of $after', async ({ last, streak, atStart, today, pays, after }) => {
    await store('daily_reward_last_claim', last);
    await store('daily_reward_streak', streak);
    const { service } = await start(platform, on(today ?? '2025-03-07'));
    expect([service.streak.value, service.canClaimDailyReward]).toEqual([atStart, true]);
    // The preference has to agree with the loaded streak: for the skipped day the stored 4 has
    // been replaced by 0 before any claim is made.
    expect(await stored('daily_reward_streak')).toBe(String(atStart));
    await expect(service.claimDailyReward()).resolves.toBe(pays);
    expect(service.streak.value).toBe(after);
  });

  it('keeps a claim made today when another stored value cannot be read', async () => {
    await store('daily_reward_last_claim', '2025-03-07');
    // Written without `store`, because JSON.stringify would turn the text into a valid JSON
    // string; as it stands it cannot be parsed. Each value falls back by itself, so the bad streak
    // becomes 0 while today's claim and first win still count as made.
    await platform.preferences.setString('daily_reward_streak', 'not a number');
    await store('first_win_date', '2025-03-07');
    const { service, logs } = await start(platform, on('2025-03-07'));
    expect([service.canClaimDailyReward, service.canClaimFirstWin, service.streak.value]).toEqual([false, false, 0]);
    await expect(service.claimDailyReward()).resolves.toBe(0);
    expect(logs).toContainEqual(
      expect.stringMatching(/^⚠️ \[DailyRewardService\] Could not read daily_reward_streak, using its default: /),
    );
  });

  it.each([
    { wallet: 'fails' as const, error: 'disk full' },
    { wallet: 'missing' as const, error: 'MainController is not registered' },
  ])('records nothing when the wallet $wallet, and says so: the claim stays open and pays later', async ({ wallet, error }) => {
    const { service, logs } = await start(platform, on('2025-03-07'), wallet);
    await expect(service.claimDailyReward()).rejects.toThrow(error);
    expect(logs).toContain(`⚠️ [DailyRewardService] Daily reward: 5 diamonds not paid: Error: ${error}`);
    expect([service.canClaimDailyReward, service.streak.value]).toEqual([true, 0]);
    // The second start has a working wallet and reads the storage afresh, which shows that the
    // failed claim left no trace there: the offer is open, the streak is 0, and the full 5
    // diamonds are paid.
    const again = await start(platform, on('2025-03-07'));
    expect([again.service.canClaimDailyReward, again.service.streak.value]).toEqual([true, 0]);
    await expect(again.service.claimDailyReward()).resolves.toBe(5);
    expect(again.diamonds()).toBe(55);
  });
});

describe('the first-win bonus', () => {
  it('pays 5 for the first game of each day only', async () => {
    const first = await start(platform, on('2025-03-07'));
    expect(first.service.canClaimFirstWin).toBe(true);
    await expect(first.service.claimFirstWin()).resolves.toBe(5);
    await expect(first.service.claimFirstWin()).resolves.toBe(0);
    expect([first.service.canClaimFirstWin, first.diamonds()]).toEqual([false, 55]);

    const sameDay = await start(platform, on('2025-03-07', 22));
    expect(sameDay.service.canClaimFirstWin).toBe(false);
    await expect(sameDay.service.claimFirstWin()).resolves.toBe(0);

    // Two hours after the start at 22:00 the bonus is open again: what counts is the local
    // calendar day, not 24 hours since the last payment.
    const nextDay = await start(platform, on('2025-03-08', 0));
    expect(nextDay.service.canClaimFirstWin).toBe(true);
    await expect(nextDay.service.claimFirstWin()).resolves.toBe(5);
    expect(nextDay.diamonds()).toBe(60);
  });
});

describe('a second claim while the first is being saved', () => {
  it.each([
    { claim: 'the daily reward', prepare: async () => {}, run: (s: Service) => s.claimDailyReward(), pays: 5 },
    { claim: 'the first-win bonus', prepare: async () => {}, run: (s: Service) => s.claimFirstWin(), pays: 5 },
    {
      claim: 'a mission',
      // Combo 60 completes mission 1. This runs while the wallet is held, so recording a game must
      // not wait for a wallet save, or the test would never reach its taps.
      prepare: (s: Service) => s.onGameComplete(60, 10),
      run: (s: Service) => s.claimMission(1),
      pays: 10,
    },
  ])('pays nothing for $claim', async ({ prepare, run, pays }) => {
    const { service, release, diamonds } = await start(platform, on('2025-03-07'), 'held');
    await prepare(service);
    // Neither tap is awaited, so the second arrives while the first is stuck in `updateUser`. A
    // guard set only after the save would let both through and pay twice.
    const firstTap = run(service);
    const secondTap = run(service);
    // Lets work that is already due run before the check. The balance is still 50 because the
    // player's diamonds change only once the save has gone through.
    await platform.clock.advance(0);
    expect(diamonds()).toBe(50);
    release();
    await expect(firstTap).resolves.toBe(pays);
    await expect(secondTap).resolves.toBe(0);
    expect(diamonds()).toBe(50 + pays);
  });
});

/**
 * Taken from what `start` returns, so the helpers and tables follow the registered service's type
 * without naming it again.
 */
type Service = Awaited<ReturnType<typeof start>>['service'];

describe('the daily missions', () => {
  it('completes "Play 3 Songs" with the third game and pays its 5 diamonds once', async () => {
    const { service, diamonds } = await start(platform, on('2025-03-07'));
    await service.onGameComplete(3, 20);
    await service.onGameComplete(8, 40);
    // Two games are not enough, and claiming an incomplete mission resolves to 0 instead of
    // rejecting.
    expect([service.getMissionProgress(0), service.isMissionComplete(0)]).toEqual([2, false]);
    await expect(service.claimMission(0)).resolves.toBe(0);

    await service.onGameComplete(5, 30);
    // Complete and claimed are separate states: the third game makes the mission claimable but
    // marks nothing as paid until `claimMission` runs.
    expect([service.gamesPlayed.value, service.isMissionComplete(0), service.isMissionClaimed(0)]).toEqual([3, true, false]);
    await expect(service.claimMission(0)).resolves.toBe(5);
    await expect(service.claimMission(0)).resolves.toBe(0);
    expect([service.isMissionClaimed(0), service.claimedMissions.value, diamonds()]).toEqual([true, 1, 55]);
    // The best combo of the day, not the last one.
    expect(service.maxCombo.value).toBe(8);

    const later = await start(platform, on('2025-03-07', 20));
    expect([later.service.gamesPlayed.value, later.service.maxCombo.value, later.service.isMissionClaimed(0)]).toEqual([3, 8, true]);
    await expect(later.service.claimMission(0)).resolves.toBe(0);
  });

  // The first argument of `onGameComplete` is the combo and the second the score. The combo of 55
  // is stored and still completes mission 1 after a restart; the score of 120 lives in memory, so
  // mission 2 falls back to 0 and its unclaimed reward is lost.
  it('keeps the best combo through the day but the best score only until the next start', async () => {
    const { service } = await start(platform, on('2025-03-07'));
    await service.onGameComplete(55, 120);
    expect([service.isMissionComplete(1), service.isMissionComplete(2), service.getMissionProgress(2)]).toEqual([true, true, 120]);
    await service.onGameComplete(10, 90);
    expect(service.bestScore.value).toBe(120);

    const restarted = await start(platform, on('2025-03-07', 10));
    expect([restarted.service.isMissionComplete(1), restarted.service.isMissionComplete(2), restarted.service.bestScore.value]).toEqual([
      true,
      false,
      0,
    ]);
    await expect(restarted.service.claimMission(2)).resolves.toBe(0);
    await expect(restarted.service.claimMission(1)).resolves.toBe(10);
  });

  it('starts again on a new day: counters at 0 and the same mission claimable again', async () => {
    const first = await start(platform, on('2025-03-07'));
    for (let game = 0; game < 3; game++) await first.service.onGameComplete(60, 10);
    await first.service.claimMission(0);
    await first.service.claimMission(1);

    const next = await start(platform, on('2025-03-08'));
    const { service } = next;
    expect([service.gamesPlayed.value, service.maxCombo.value, service.claimedMissions.value]).toEqual([0, 0, 0]);
    // The new day is written back during the start, before any game is played, so the preferences
    // do not pair the new date with yesterday's counters.
    expect(
      await Promise.all(
        ['daily_missions_date', 'daily_mission_games_played', 'daily_mission_max_combo', 'daily_missions_claimed'].map(stored),
      ),
    ).toEqual(['"2025-03-08"', '0', '0', '0']);
    for (let game = 0; game < 3; game++) await service.onGameComplete(1, 10);
    await expect(service.claimMission(0)).resolves.toBe(5);
    // The total spans both days: 50 to begin with, 5 and 10 for missions 0 and 1 on the first day,
    // and 5 for mission 0 on the second.
    expect(next.diamonds()).toBe(50 + 5 + 10 + 5);
  });

  it('counts and pays nothing for indexes outside the catalogue', async () => {
    await store('daily_missions_date', '2025-03-07');
    await store('daily_mission_games_played', 9);
    // Claims are a bit mask with one bit per mission index, here bits 40 and 52. The sum is below
    // 2 to the power 53, so a JavaScript number holds it exactly.
    await store('daily_missions_claimed', 2 ** 40 + 2 ** 52);
    const { service } = await start(platform, on('2025-03-07'));
    // These lie below, above and between the valid indexes 0 to 2. Nine stored games would
    // complete mission 0, so a lookup that rounded or clamped the index could report progress or
    // pay.
    for (const index of [-1, 3, 1.5]) {
      expect([service.getMissionProgress(index), service.isMissionComplete(index), await service.claimMission(index)]).toEqual([
        0,
        false,
        0,
      ]);
    }
    // A mask beyond 32 bits is read whole.
    expect([40, 52, 63, 64, 0].map((index) => service.isMissionClaimed(index))).toEqual([true, true, false, false, false]);
  });
});

describe('what the rewards remember lives in the database', () => {
  it('carries the stored preference values over once; later damage to them changes nothing', async () => {
    await store('daily_reward_last_claim', '2025-03-06');
    await store('daily_reward_streak', 4);
    await store('daily_missions_date', '2025-03-07');
    await store('daily_mission_games_played', 2);
    const first = await start(platform, on('2025-03-07'));
    // This start moves the preference values into the database, and from then on the database is
    // what gets read.
    expect([first.service.streak.value, first.service.gamesPlayed.value]).toEqual([4, 2]);

    for (const key of [
      'daily_reward_last_claim',
      'daily_reward_streak',
      'daily_missions_date',
      'daily_mission_games_played',
      'first_win_date',
    ]) {
      // Not valid JSON, so a start that still read these keys would log a "Could not read" line
      // and fall back to defaults. The checks below look for neither.
      await platform.preferences.setString(key, '{garbage');
    }
    const next = await start(platform, on('2025-03-07', 12));
    expect([next.service.streak.value, next.service.gamesPlayed.value, next.service.canClaimDailyReward]).toEqual([4, 2, true]);
    expect(next.logs.filter((line) => line.includes('Could not read'))).toEqual([]);
    // The carried streak of 4 and the last claim on 6 March make this the fifth day in a row,
    // which pays 20.
    await expect(next.service.claimDailyReward()).resolves.toBe(20);
    // The keys are written again after each change, for whatever still reads them.
    expect([await stored('daily_reward_streak'), await stored('daily_reward_last_claim')]).toEqual(['5', '"2025-03-07"']);
  });

  it("counts an ended game and its first win in the transaction of the game's own payment", async () => {
    const { service, diamonds } = await start(platform, on('2025-03-07'));
    const bonuses: number[] = [];
    // Stands in for the game's own payment: it notes the bonus it is offered and runs `record` in
    // a transaction, but never touches the wallet. That is why the balance checked below stays at
    // 50 although a bonus of 5 was reported.
    const pay = async (bonus: number, record: ExchangeRecord) => {
      bonuses.push(bonus);
      await new DatabaseProvider(platform).transaction(record);
    };
    await expect(service.recordGame(60, 120, pay)).resolves.toBe(5);
    expect([service.canClaimFirstWin, service.gamesPlayed.value, service.maxCombo.value, service.bestScore.value]).toEqual([
      false,
      1,
      60,
      120,
    ]);
    await expect(service.recordGame(10, 10, pay)).resolves.toBe(0);
    // When the payment rejects, `record` never runs, so the game is not counted: the counter stays
    // at 2. `bonuses` has no third entry because this call does not go through `pay`.
    await expect(service.recordGame(10, 10, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect([bonuses, service.gamesPlayed.value, diamonds()]).toEqual([[5, 0], 2, 50]);

    const later = await start(platform, on('2025-03-07', 20));
    expect([later.service.canClaimFirstWin, later.service.gamesPlayed.value, later.service.maxCombo.value]).toEqual([false, 2, 60]);
  });
});

/** What the rewards' tables hold, read afresh. */
function storedProgress(): Promise<DailyProgress> {
  // The callback does nothing but reject, so this can succeed only on what the tables already
  // hold. Call it after a start has carried the preference values over.
  return new DailyRewardDao(new DatabaseProvider(platform)).getProgress(() => Promise.reject(new Error('already carried over')));
}

/** One run of a game's end, paying its diamonds with whatever bonus the day gives. */
async function endGame(service: Service, combo = 60, score = 120): Promise<number> {
  const database = new DatabaseProvider(platform);
  // The bonus is ignored and no diamonds are added; just the record is written. The number
  // returned is the bonus `recordGame` reports, so a case can check it without the wallet's
  // balance changing.
  return service.recordGame(combo, score, (_bonus, record) => database.transaction(record));
}

interface ClockCase {
  case: string;
  /** Plays the case through starts of the game on a clock set as the case says; returns what it observed. */
  play: () => Promise<unknown>;
  /**
   * Compared by deep equality with what `play` resolves to, so the two must have the same shape.
   */
  expected: unknown;
}

// The clock as a player moves it: each row was a way to be paid twice, or to lose a streak that was
// kept, before the day a claim is for was fixed when offered and a clock behind a stored day opened nothing.
const clockCases: ClockCase[] = [
  {
    case: 'the sheet opened at 23:59 ("+8, 1 day streak") and tapped at 00:00 pays its 8 with a streak of 2',
    async play() {
      await store('daily_reward_last_claim', '2025-03-06');
      await store('daily_reward_streak', 1);
      const clock = on('2025-03-07', 23, 59);
      const { service } = await start(platform, clock);
      const offer = service.dailyOffer.value;
      // The offer was made for 7 March and the clock now says 8 March. Passing the offer keeps the
      // claim on the 7th, which leaves the 8th free: the next start offers streak 3 for 10. Dated
      // to the 8th, the claim would have used that day up.
      clock.setWallTime(at('2025-03-08', 0, 0));
      const paid = await service.claimDailyReward(offer ?? undefined);
      const nextDay = await start(platform, on('2025-03-08', 9));
      return { offer, paid, streak: service.streak.value, nextDay: nextDay.service.dailyOffer.value };
    },
    expected: {
      offer: { day: '2025-03-07', streak: 2, amount: 8 },
      paid: 8,
      streak: 2,
      nextDay: { day: '2025-03-08', streak: 3, amount: 10 },
    },
  },
  {
    case: 'the game left open across a missed day pays the claim it offered, opens no other, and its next start breaks the streak',
    async play() {
      await store('daily_reward_last_claim', '2025-03-06');
      await store('daily_reward_streak', 3);
      const clock = on('2025-03-07', 9);
      const { service } = await start(platform, clock);
      clock.setWallTime(at('2025-03-09', 9));
      const paid = await service.claimDailyReward();
      // The claim was for 7 March although the clock says the 9th, so the streak goes from 3 to 4
      // and pays 15. No further offer opens in this running game; the new day is taken up by the
      // next start.
      const open = { streak: service.streak.value, offer: service.dailyOffer.value, again: await service.claimDailyReward() };
      const next = await start(platform, on('2025-03-09', 10));
      // The array is filled in order: the streak as loaded, 0 because 8 March was missed, then the
      // claim of 5, then the streak of 1 that it leaves.
      return { paid, open, nextStart: [next.service.streak.value, await next.service.claimDailyReward(), next.service.streak.value] };
    },
    expected: { paid: 15, open: { streak: 4, offer: null, again: 0 }, nextStart: [0, 5, 1] },
  },
  {
    case: 'the clock moved back and forth between two days pays once for each day, and the streak goes on',
    async play() {
      const paid: number[] = [];
      // The later day comes first, so 8 March pays 5 and each return to the 7th lies behind the
      // stored claim and pays nothing. The 9th then pays 8 as day 2, which gives 50 + 5 + 8 = 63.
      for (const day of ['2025-03-08', '2025-03-07', '2025-03-08', '2025-03-07', '2025-03-08', '2025-03-07', '2025-03-08']) {
        const { service } = await start(platform, on(day));
        paid.push(await service.claimDailyReward());
      }
      const nextDay = await start(platform, on('2025-03-09'));
      return { paid, nextDay: [await nextDay.service.claimDailyReward(), nextDay.service.streak.value], diamonds: nextDay.diamonds() };
    },
    expected: { paid: [5, 0, 0, 0, 0, 0, 0], nextDay: [8, 2], diamonds: 63 },
  },
  {
    case: 'a claim with the clock set back neither pays nor dates the last claim back, so the streak holds',
    async play() {
      await store('daily_reward_last_claim', '2025-03-10');
      await store('daily_reward_streak', 5);
      const back = await start(platform, on('2025-03-07'));
      const offered = back.service.canClaimDailyReward;
      const paid = await back.service.claimDailyReward();
      const kept = await storedProgress();
      // 11 March follows the kept claim of the 10th, so the streak of 5 becomes 6 and pays 25. Had
      // the claim with the clock set back been stored as the 7th, this day would have started over
      // at 5.
      const realNextDay = await start(platform, on('2025-03-11'));
      return { offered, paid, kept: [kept.lastClaim, kept.streak], realNextDay: await realNextDay.service.claimDailyReward() };
    },
    expected: { offered: false, paid: 0, kept: ['2025-03-10', 5], realNextDay: 25 },
  },
  {
    case: 'missions and the first win with the clock set back pay nothing again and count nothing',
    async play() {
      const real = await start(platform, on('2025-03-08'));
      for (let game = 0; game < 3; game++) await endGame(real.service);
      await real.service.claimMission(0);
      const back = await start(platform, on('2025-03-07'));
      // Mission 1 was completed on the 8th by the combo of 60 but not claimed. It is still not
      // claimable here, because a clock behind the stored missions day opens nothing, not even
      // what was left unpaid.
      const chips = [back.service.canClaimFirstWin, back.service.isMissionClaimable(0), back.service.isMissionClaimable(1)];
      const paid = [await endGame(back.service), await back.service.claimMission(0), await back.service.claimMission(1)];
      // The game ended with the clock set back is missing from the count, which stays at 3. The
      // `claimedMissions` of 1 is the mask with bit 0 set, not a number of claims.
      const kept = await storedProgress();
      return { chips, paid, kept: [kept.missionsDay, kept.gamesPlayed, kept.claimedMissions, kept.firstWinDay] };
    },
    expected: { chips: [false, false, false], paid: [0, 0, 0], kept: ['2025-03-08', 3, 1, '2025-03-08'] },
  },
  ...[
    { year: '1970', ms: 0 },
    { year: '275760', ms: 8.64e15 },
  ].map(({ year, ms }): ClockCase => ({
    case: `a clock in the year ${year} changes nothing stored`,
    // The two times are the epoch and the largest a JavaScript Date can hold. The far future
    // matters as much as the past: taken as an ordinary new day, it would break the streak, clear
    // the mission counters and store a date that every real day lies behind.
    async play() {
      await store('daily_reward_last_claim', '2025-03-05');
      await store('daily_reward_streak', 3);
      await store('daily_missions_date', '2025-03-05');
      await store('daily_mission_games_played', 2);
      // A normal start on the stored day first, so the values are in the database before the clock
      // goes wrong.
      await start(platform, on('2025-03-05', 22));
      const absurd = await start(platform, new ManualClock(ms));
      const paid = [await absurd.service.claimDailyReward(), await endGame(absurd.service), await absurd.service.claimMission(0)];
      return {
        offered: [absurd.service.canClaimDailyReward, absurd.service.canClaimFirstWin],
        paid,
        stored: await storedProgress(),
      };
    },
    expected: {
      offered: [false, false],
      paid: [0, 0, 0],
      stored: {
        streak: 3,
        lastClaim: '2025-03-05',
        firstWinDay: '',
        missionsDay: '2025-03-05',
        gamesPlayed: 2,
        maxCombo: 0,
        claimedMissions: 0,
      },
    },
  })),
];

describe('honest days: the clock as a player moves it', () => {
  // `case` is a reserved word and cannot name a variable, hence `name`. Every row plays on the
  // fresh platform of its own test, so the cases do not depend on their order.
  it.each(clockCases)('$case', async ({ case: name, play, expected }) => {
    const observed = await play();
    // Prints the whole observation even when the case passes, so the amounts and streaks can be
    // read from the test output.
    console.log(`${name}: ${JSON.stringify(observed)}`);
    expect(observed).toEqual(expected);
  });
});
