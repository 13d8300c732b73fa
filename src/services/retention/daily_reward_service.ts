import type { Clock } from '../../core/clock';
import { describeError, log } from '../../core/log';
import { Observable } from '../../core/observable';
import { registry as appRegistry, type Lifecycle, type ServiceRegistry } from '../../core/registry';
import { MainController } from '../../controllers/main_controller';
import { currentPlatform } from '../../platform/platform';
import {
  dailyMissionGamesPlayed,
  dailyMissionMaxCombo,
  dailyMissionsClaimed,
  dailyMissionsDate,
  dailyRewardLastClaim,
  dailyRewardStreak,
  firstWinDate,
} from '../../utils/shared_value_helper';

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
const msPerDay = 86_400_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local date of `ms` as year-month-day: 7 March 2025 gives 2025-03-07. */
function dayKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * Reads a day key as a calendar day number. Anything else, including a date that does not exist such
 * as 2025-02-30, is no date at all: a stored value that makes no sense must not move the streak.
 */
function calendarDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = new Date(Date.UTC(year, month - 1, day));
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return utc.getTime() / msPerDay;
}

/**
 * Whole calendar days from the day key `from` to the day key `to`. Counted on the calendar, not as
 * elapsed hours: a night that loses an hour to daylight saving is still one day.
 */
function dayGap(from: number, toKey: string): number {
  const to = calendarDay(toKey);
  return to === null ? 0 : to - from;
}

function cycleIndex(value: number): number {
  return ((value % dailyRewards.length) + dailyRewards.length) % dailyRewards.length;
}

export interface DailyRewardServiceOptions {
  /** Where the local date is read; the platform's clock when absent. */
  clock?: Clock;
  /** Where the wallet is found. */
  registry?: ServiceRegistry;
}

/**
 * The daily login reward with its streak, the first-win bonus and the three daily missions. The day is
 * the one on which the service started: a midnight passed while the game stays open counts at the next start.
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

  private _loaded: Promise<void> = Promise.resolve();

  constructor(private readonly options: DailyRewardServiceOptions = {}) {}

  onInit(): void {
    this._loaded = this._loadAll().catch((error: unknown) =>
      log(`❌ ${tag} Could not load the daily rewards: ${describeError(error)}`),
    );
  }

  /** Settles once the stored values are in; it never rejects. */
  get ready(): Promise<void> {
    return this._loaded;
  }

  get canClaimDailyReward(): boolean {
    return !this.claimedToday.value;
  }

  /** Today's place in the seven-day cycle, 0 to 6. */
  get streakDay(): number {
    return cycleIndex(this.streak.value);
  }

  get todayRewardAmount(): number {
    return dailyRewards[this.streakDay] ?? 0;
  }

  get canClaimFirstWin(): boolean {
    return !this.firstWinClaimed.value;
  }

  private get _today(): string {
    return dayKey((this.options.clock ?? currentPlatform().clock).now());
  }

  private async _loadAll(): Promise<void> {
    const values = [
      dailyRewardLastClaim,
      dailyRewardStreak,
      dailyMissionsDate,
      dailyMissionGamesPlayed,
      dailyMissionMaxCombo,
      dailyMissionsClaimed,
      firstWinDate,
    ] as const;
    // One unreadable entry keeps its default; it must not leave every other reward unloaded, where a
    // reward already claimed today would read as claimable again.
    const results = await Promise.allSettled(values.map((value) => value.load()));
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return;
      const value = values[i];
      log(`⚠️ ${tag} Could not read ${value?.key ?? 'a value'}, using its default: ${describeError(result.reason)}`);
    });

    const today = this._today;
    this._updateStreak(today);
    if (dailyMissionsDate.value !== today) {
      dailyMissionsDate.set(today);
      dailyMissionGamesPlayed.set(0);
      dailyMissionMaxCombo.set(0);
      dailyMissionsClaimed.set(0);
    }

    this.streak.set(dailyRewardStreak.value);
    this.claimedToday.set(dailyRewardLastClaim.value === today);
    this.gamesPlayed.set(dailyMissionGamesPlayed.value);
    this.maxCombo.set(dailyMissionMaxCombo.value);
    this.bestScore.set(0);
    this.claimedMissions.set(dailyMissionsClaimed.value);
    this.firstWinClaimed.set(firstWinDate.value === today);
  }

  /** A day without a claim between the last claim and today breaks the streak. */
  private _updateStreak(today: string): void {
    const last = calendarDay(dailyRewardLastClaim.value);
    if (last === null) return;
    if (dayGap(last, today) > 1) dailyRewardStreak.set(0);
  }

  /** Pays today's login reward; 0 when it was already claimed today. */
  async claimDailyReward(): Promise<number> {
    await this._loaded;
    if (this.claimedToday.value) return 0;
    const today = this._today;
    const last = calendarDay(dailyRewardLastClaim.value);
    let streak: number;
    if (last === null) {
      streak = 1;
    } else {
      const gap = dayGap(last, today);
      streak = gap === 1 ? dailyRewardStreak.value + 1 : gap > 1 ? 1 : dailyRewardStreak.value;
    }
    // A claim is always at least day 1 of a streak: a broken streak of 0 under a last claim dated in
    // the future (a clock turned back) would otherwise pay the seventh day's 50.
    streak = Math.max(1, streak);
    dailyRewardStreak.set(streak);
    const amount = dailyRewards[cycleIndex(streak - 1)] ?? 0;
    dailyRewardLastClaim.set(today);
    this.streak.set(streak);
    this.claimedToday.set(true);
    await this._pay(amount, 'Daily reward');
    return amount;
  }

  /** Pays the first-win bonus once a day, whatever the score; 0 on every later call. */
  async claimFirstWin(): Promise<number> {
    await this._loaded;
    if (this.firstWinClaimed.value) return 0;
    firstWinDate.set(this._today);
    this.firstWinClaimed.set(true);
    await this._pay(firstWinBonus, 'First-win bonus');
    return firstWinBonus;
  }

  /** Counts one ended game towards today's missions. */
  async onGameComplete(combo: number, score: number): Promise<void> {
    await this._loaded;
    const games = dailyMissionGamesPlayed.value + 1;
    dailyMissionGamesPlayed.set(games);
    this.gamesPlayed.set(games);
    if (dailyMissionMaxCombo.value < combo) {
      dailyMissionMaxCombo.set(combo);
      this.maxCombo.set(combo);
    }
    if (this.bestScore.value < score) this.bestScore.set(score);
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

  isMissionClaimed(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index > 63) return false;
    const mask = BigInt.asUintN(64, BigInt(this.claimedMissions.value));
    return ((mask >> BigInt(index)) & 1n) === 1n;
  }

  /** Pays a completed mission once a day; 0 when it is not complete or already claimed. */
  async claimMission(index: number): Promise<number> {
    await this._loaded;
    const mission = dailyMissions[index];
    if (!mission || !this.isMissionComplete(index) || this.isMissionClaimed(index)) return 0;
    // The bit is clear, so adding it sets it, and stays exact where 32-bit bit operators would not.
    const claimed = dailyMissionsClaimed.value + 2 ** index;
    dailyMissionsClaimed.set(claimed);
    this.claimedMissions.set(claimed);
    await this._pay(mission.reward, `Mission "${mission.title}"`);
    return mission.reward;
  }

  /** The claim is already recorded: a payment that fails is logged and not taken back. */
  private async _pay(amount: number, what: string): Promise<void> {
    try {
      await (this.options.registry ?? appRegistry).lookup(MainController).addDiamonds(amount);
    } catch (error) {
      log(`⚠️ ${tag} ${what}: ${amount} diamonds not paid: ${describeError(error)}`);
    }
  }
}

/** The service start-up registered; a screen that finds none registers one for good. */
export function dailyRewardService(registry: ServiceRegistry = appRegistry): DailyRewardService {
  return registry.contains(DailyRewardService)
    ? registry.lookup(DailyRewardService)
    : registry.register(DailyRewardService, new DailyRewardService({ registry }), { permanent: true });
}
