import type { Clock } from '../../core/clock';
import { describeError, log } from '../../core/log';
import { Observable } from '../../core/observable';
import type { Lifecycle } from '../../core/registry';
import { PendingWork, SerialWork } from '../../core/pending_work';
import {
  recordClaim,
  recordFirstWin,
  recordMissions,
  type DailyProgress,
  type DailyRewardDao,
  type MissionProgress,
} from '../../daos/daily_reward_dao';
import { allOf, type ExchangeRecord } from '../../daos/progress_tables';
import type { SharedValues } from '../../utils/shared_value_helper';
import { daysBetween, isAfter, trustedDay } from './reward_days';

/** Diamonds for each day of the seven-day login cycle. */
export const dailyRewards: readonly number[] = [5, 8, 10, 15, 20, 25, 50];

/** Diamonds for the first finished game of a day. */
export const firstWinBonus = 5;

export interface DailyMission {
  readonly title: string;
  /** Kept with the mission for its meaning; no screen shows it. */
  readonly description: string;
  readonly target: number;
  readonly reward: number;
}

export const dailyMissions: readonly DailyMission[] = [
  { title: 'Play 3 Songs', description: 'Complete 3 games', target: 3, reward: 5 },
  { title: 'Combo Master', description: 'Reach 50 combo in one game', target: 50, reward: 10 },
  { title: 'Score Hunter', description: 'Score 100+ in one game', target: 100, reward: 8 },
];

const tag = '[DailyRewardService]';

function cycleIndex(value: number): number {
  return ((value % dailyRewards.length) + dailyRewards.length) % dailyRewards.length;
}

/** What the daily reward's button offers: the day it is for, the streak that day makes and what it pays. */
export interface DailyOffer {
  readonly day: string;
  readonly streak: number;
  readonly amount: number;
}

/**
 * Whether a stored day lies after `day`: the clock has been turned back since it was stored, and
 * nothing new may be claimed (nor any of it written over) until the real date has passed it.
 */
function clockTurnedBack(saved: DailyProgress, day: string): boolean {
  return [saved.lastClaim, saved.firstWinDay, saved.missionsDay].some((stored) => isAfter(stored, day));
}

/**
 * The daily claim open on `day`, or null when today is claimed. After a claim on the day before the
 * streak grows by one; after a longer gap, with no readable last claim, or from a broken streak of 0
 * it starts again at 1.
 */
function dailyOfferFor(saved: DailyProgress, day: string): DailyOffer | null {
  if (saved.lastClaim === day) return null;
  const gap = daysBetween(saved.lastClaim, day);
  const streak = gap === 1 ? Math.max(1, saved.streak + 1) : 1;
  return { day, streak, amount: dailyRewards[cycleIndex(streak - 1)] ?? 0 };
}

function describeTime(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString();
}

function sameOffer(a: DailyOffer, b: DailyOffer): boolean {
  return a.day === b.day && a.streak === b.streak && a.amount === b.amount;
}

/** The part of the player's wallet the rewards pay into. */
export interface RewardWallet {
  addDiamonds(amount: number, terms: { record: ExchangeRecord }): Promise<void>;
}

export interface DailyRewardServiceOptions {
  /** Where the local date is read. */
  clock: Clock;
  /** The wallet as it is at the moment of a payment: a payment with no wallet fails like any other. */
  wallet: () => RewardWallet;
  dao: DailyRewardDao;
  /** The preference keys the rewards keep up to date for whatever still reads them. */
  values: SharedValues;
}

/**
 * Pays the diamonds of an ended game together with `bonus` (the first-win bonus, or 0), writing
 * `record` (the first win and the missions' counters) in the same transaction.
 */
export type GamePayment = (bonus: number, record: ExchangeRecord) => Promise<void>;

/**
 * The daily login reward with its streak, the first-win bonus and the three daily missions. The day is
 * the one on which the service started: a midnight passed while the game stays open counts at the next
 * start, so a claim offered before midnight pays what it offered. A clock that cannot be believed, or
 * one turned back behind a day already stored, opens nothing and writes nothing.
 *
 * What the rewards remember lives in the database, written in the same transaction as the diamonds
 * they pay; the observable state and the preference values follow once that has committed. Changes
 * run one after another, each from the state the last one saved.
 */
export class DailyRewardService implements Lifecycle {
  readonly streak = new Observable(0);
  readonly claimedToday = new Observable(false);
  readonly gamesPlayed = new Observable(0);
  readonly maxCombo = new Observable(0);
  /** Kept in memory only: every start of the game begins again at 0. */
  readonly bestScore = new Observable(0);
  /** Bit i set when mission i was claimed today. */
  readonly claimedMissions = new Observable(0);
  readonly firstWinClaimed = new Observable(false);
  /** Today's daily claim as the sheet offers it; null when there is none. */
  readonly dailyOffer = new Observable<DailyOffer | null>(null);

  private _loaded: Promise<void> = Promise.resolve();
  private readonly _work = new PendingWork();
  private readonly _changes = new SerialWork(this._work);
  private readonly _dao: DailyRewardDao;
  private readonly _values: SharedValues;
  /** The day the rewards count in, fixed at the start; null while the clock cannot be believed. */
  private _day: string | null = null;
  /** The state the database holds, as last loaded or committed. */
  private _saved: DailyProgress = {
    streak: 0,
    lastClaim: '',
    firstWinDay: '',
    missionsDay: '',
    gamesPlayed: 0,
    maxCombo: 0,
    claimedMissions: 0,
  };

  constructor(private readonly options: DailyRewardServiceOptions) {
    this._dao = options.dao;
    this._values = options.values;
  }

  onInit(): void {
    this._loaded = this._serially(() => this._loadAll()).catch((error: unknown) =>
      log(`❌ ${tag} Could not load the daily rewards: ${describeError(error)}`),
    );
  }

  /** Resolves once every load, claim and save the service started has finished. */
  onClose(): Promise<void> {
    return this._work.settled();
  }

  /** Settles once the stored values are in; it never rejects. */
  get ready(): Promise<void> {
    return this._loaded;
  }

  get canClaimDailyReward(): boolean {
    return this.dailyOffer.value !== null;
  }

  /** Today's place in the seven-day cycle, 0 to 6. */
  get streakDay(): number {
    return cycleIndex(this.streak.value);
  }

  /** What today's claim pays; once it is claimed, what the next place in the cycle would. */
  get todayRewardAmount(): number {
    return this.dailyOffer.value?.amount ?? dailyRewards[this.streakDay] ?? 0;
  }

  get canClaimFirstWin(): boolean {
    return this._open && !this.firstWinClaimed.value;
  }

  /** Whether today's rewards can be earned: the clock is believable and not behind a stored day. */
  private get _open(): boolean {
    return this._today !== null;
  }

  /** The day to count in, or null when nothing may be claimed or written for any day. */
  private get _today(): string | null {
    const day = this._day;
    return day !== null && !clockTurnedBack(this._saved, day) ? day : null;
  }

  /** The values the preference store kept before the database held them; unreadable ones keep their defaults. */
  private async _storedPreferences(): Promise<DailyProgress> {
    // One unreadable entry keeps its default; it must not leave every other reward unloaded, where a
    // reward already claimed today would read as claimable again.
    const values = this._values;
    const preferenceValues = [
      values.dailyRewardLastClaim,
      values.dailyRewardStreak,
      values.dailyMissionsDate,
      values.dailyMissionGamesPlayed,
      values.dailyMissionMaxCombo,
      values.dailyMissionsClaimed,
      values.firstWinDate,
    ] as const;
    const results = await Promise.allSettled(preferenceValues.map((value) => value.load()));
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      const value = preferenceValues[i];
      log(`⚠️ ${tag} Could not read ${value?.key ?? 'a value'}, using its default: ${describeError(result.reason)}`);
    });
    return {
      streak: values.dailyRewardStreak.value,
      lastClaim: values.dailyRewardLastClaim.value,
      firstWinDay: values.firstWinDate.value,
      missionsDay: values.dailyMissionsDate.value,
      gamesPlayed: values.dailyMissionGamesPlayed.value,
      maxCombo: values.dailyMissionMaxCombo.value,
      claimedMissions: values.dailyMissionsClaimed.value,
    };
  }

  private async _loadAll(): Promise<void> {
    let progress = await this._dao.getProgress(() => this._storedPreferences());
    const today = trustedDay(this.options.clock.now());
    this._day = today;
    if (today === null) {
      log(`⚠️ ${tag} The clock cannot be right (${describeTime(this.options.clock.now())}): no reward opens and nothing is written`);
    } else if (clockTurnedBack(progress, today)) {
      log(`⚠️ ${tag} The clock reads ${today}, before a day already stored: no reward opens until that day has come`);
    } else {
      // A day without a claim between the last claim and today breaks the streak.
      const gap = daysBetween(progress.lastClaim, today);
      if (gap !== null && gap > 1 && progress.streak !== 0) {
        progress = { ...progress, streak: 0 };
        await this._dao.saveStreak(0, progress.lastClaim);
      }
      if (progress.missionsDay !== today) {
        progress = { ...progress, missionsDay: today, gamesPlayed: 0, maxCombo: 0, claimedMissions: 0 };
        await this._dao.saveMissions(progress);
      }
    }
    this._commit(progress);
    this.bestScore.set(0);
  }

  /** Makes `progress` (which the database now holds) the state shown, and copies it to the preference keys. */
  private _commit(progress: DailyProgress): void {
    this._saved = progress;
    const values = this._values;
    values.dailyRewardStreak.set(progress.streak);
    values.dailyRewardLastClaim.set(progress.lastClaim);
    values.firstWinDate.set(progress.firstWinDay);
    values.dailyMissionsDate.set(progress.missionsDay);
    values.dailyMissionGamesPlayed.set(progress.gamesPlayed);
    values.dailyMissionMaxCombo.set(progress.maxCombo);
    values.dailyMissionsClaimed.set(progress.claimedMissions);
    const today = this._today;
    this.streak.set(progress.streak);
    this.claimedToday.set(today !== null && progress.lastClaim === today);
    this.gamesPlayed.set(progress.gamesPlayed);
    this.maxCombo.set(progress.maxCombo);
    this.claimedMissions.set(progress.claimedMissions);
    this.firstWinClaimed.set(today !== null && progress.firstWinDay === today);
    this.dailyOffer.set(today === null ? null : dailyOfferFor(progress, today));
  }

  /**
   * Pays the daily reward `offered` (by default the one open now) with the streak it showed; 0 when it
   * is no longer the open one (claimed meanwhile). A payment that could not be saved rejects, and
   * nothing is recorded: the claim stays open.
   */
  claimDailyReward(offered?: DailyOffer): Promise<number> {
    return this._serially(async () => {
      await this._loaded;
      const open = this.dailyOffer.value;
      if (!open || (offered && !sameOffer(open, offered))) return 0;
      await this._pay(open.amount, 'Daily reward', recordClaim(open.streak, open.day));
      this._commit({ ...this._saved, streak: open.streak, lastClaim: open.day });
      return open.amount;
    });
  }

  /** Pays the first-win bonus once a day, whatever the score; 0 on every later call. A failed save rejects. */
  claimFirstWin(): Promise<number> {
    return this._serially(async () => {
      await this._loaded;
      const today = this._today;
      if (today === null || this._saved.firstWinDay === today) return 0;
      await this._pay(firstWinBonus, 'First-win bonus', recordFirstWin(today));
      this._commit({ ...this._saved, firstWinDay: today });
      return firstWinBonus;
    });
  }

  /** Counts one ended game towards today's missions. */
  onGameComplete(combo: number, score: number): Promise<void> {
    return this._serially(async () => {
      await this._loaded;
      if (this._open) {
        const progress = this._afterGame(combo);
        await this._dao.saveMissions(progress);
        this._commit({ ...this._saved, ...progress });
      }
      if (this.bestScore.value < score) this.bestScore.set(score);
    });
  }

  /**
   * Counts an ended game and claims the day's first win in the transaction of the game's own payment,
   * which `pay` makes: the game's diamonds, the bonus and the counters are saved together or not at
   * all. Returns the bonus paid (5 or 0); a failed payment rejects and counts nothing.
   */
  recordGame(combo: number, score: number, pay: GamePayment): Promise<number> {
    return this._serially(async () => {
      await this._loaded;
      const today = this._today;
      let bonus = 0;
      if (today === null) {
        // The game's own diamonds are paid whatever the clock says; the day's rewards wait for a day.
        await pay(0, allOf());
      } else {
        const missions = this._afterGame(combo);
        const firstWin = this._saved.firstWinDay !== today;
        bonus = firstWin ? firstWinBonus : 0;
        await pay(bonus, allOf(recordMissions(missions), firstWin ? recordFirstWin(today) : null));
        this._commit({ ...this._saved, ...missions, firstWinDay: firstWin ? today : this._saved.firstWinDay });
      }
      if (this.bestScore.value < score) this.bestScore.set(score);
      return bonus;
    });
  }

  /** Today's counters with one more game and its combo. */
  private _afterGame(combo: number): MissionProgress {
    const saved = this._saved;
    return {
      missionsDay: saved.missionsDay,
      gamesPlayed: saved.gamesPlayed + 1,
      maxCombo: Math.max(saved.maxCombo, combo),
      claimedMissions: saved.claimedMissions,
    };
  }

  getMissionProgress(index: number): number {
    switch (index) {
      case 0:
        return this.gamesPlayed.value;
      case 1:
        return this.maxCombo.value;
      case 2:
        return this.bestScore.value;
      default:
        return 0;
    }
  }

  isMissionComplete(index: number): boolean {
    const mission = dailyMissions[index];
    return mission !== undefined && this.getMissionProgress(index) >= mission.target;
  }

  /** Whether mission `index` offers its diamonds now: complete, not yet claimed, on a day that can be believed. */
  isMissionClaimable(index: number): boolean {
    return this._open && this.isMissionComplete(index) && !this.isMissionClaimed(index);
  }

  isMissionClaimed(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index > 63) return false;
    const mask = BigInt.asUintN(64, BigInt(this.claimedMissions.value));
    return ((mask >> BigInt(index)) & 1n) === 1n;
  }

  /**
   * Pays a completed mission once a day; 0 when it is not complete or already claimed. A payment that
   * could not be saved rejects, and the mission stays open.
   */
  claimMission(index: number): Promise<number> {
    return this._serially(async () => {
      await this._loaded;
      const mission = dailyMissions[index];
      if (!mission || !this.isMissionClaimable(index)) return 0;
      // The bit is clear, so adding it sets it, and stays exact where 32-bit bit operators would not.
      const missions = { ...this._saved, claimedMissions: this._saved.claimedMissions + 2 ** index };
      await this._pay(mission.reward, `Mission "${mission.title}"`, recordMissions(missions));
      this._commit(missions);
      return mission.reward;
    });
  }

  /** Pays `amount` and writes `record` in one transaction; rejects, with nothing recorded, when that failed. */
  private async _pay(amount: number, what: string, record: ExchangeRecord): Promise<void> {
    try {
      await this.options.wallet().addDiamonds(amount, { record });
    } catch (error) {
      log(`⚠️ ${tag} ${what}: ${amount} diamonds not paid: ${describeError(error)}`);
      throw error;
    }
  }

  /** Runs one change after the ones before it, so that each starts from the state the last one saved. */
  private _serially<T>(change: () => Promise<T>): Promise<T> {
    return this._changes.run(change);
  }
}
