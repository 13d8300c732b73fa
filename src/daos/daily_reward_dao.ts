import type { DatabaseProvider } from '../database/database';
import { readInteger } from '../models/row';
import { progressDatabase, readCarryingOver, type ExchangeRecord } from './progress_tables';
import type { SqlStatements } from '../platform/sqlite';

/** What the daily rewards remember: the login streak, the first win and today's missions. */
export interface DailyProgress {
  streak: number;
  /** Day key of the last daily claim; "" before the first. */
  lastClaim: string;
  /** Day key of the last first-win bonus; "" before the first. */
  firstWinDay: string;
  /** Day key the mission counters belong to. */
  missionsDay: string;
  gamesPlayed: number;
  maxCombo: number;
  /** Bit i set when mission i was claimed on `missionsDay`. */
  claimedMissions: number;
}

export type MissionProgress = Pick<DailyProgress, 'missionsDay' | 'gamesPlayed' | 'maxCombo' | 'claimedMissions'>;

const owner = 'daily_rewards';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function writeStreak(tx: SqlStatements, streak: number, lastClaim: string): Promise<void> {
  await tx.execute(
    'INSERT INTO daily_reward_state (id, streak, last_claim) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET streak = excluded.streak, last_claim = excluded.last_claim',
    [streak, lastClaim],
  );
}

async function writeFirstWin(tx: SqlStatements, day: string): Promise<void> {
  await tx.execute('INSERT INTO first_win (id, day) VALUES (1, ?) ON CONFLICT(id) DO UPDATE SET day = excluded.day', [day]);
}

async function writeMissions(tx: SqlStatements, progress: MissionProgress): Promise<void> {
  await tx.execute(
    `INSERT INTO daily_mission_progress (id, day, games_played, max_combo, claimed) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET day = excluded.day, games_played = excluded.games_played,
       max_combo = excluded.max_combo, claimed = excluded.claimed`,
    [progress.missionsDay, progress.gamesPlayed, progress.maxCombo, progress.claimedMissions],
  );
}

async function readProgress(tx: SqlStatements): Promise<DailyProgress> {
  const [streak] = await tx.rawQuery('SELECT streak, last_claim FROM daily_reward_state WHERE id = 1');
  const [firstWin] = await tx.rawQuery('SELECT day FROM first_win WHERE id = 1');
  const [missions] = await tx.rawQuery('SELECT day, games_played, max_combo, claimed FROM daily_mission_progress WHERE id = 1');
  return {
    streak: streak ? readInteger(streak, 'streak', 0) : 0,
    lastClaim: text(streak?.['last_claim']),
    firstWinDay: text(firstWin?.['day']),
    missionsDay: text(missions?.['day']),
    gamesPlayed: missions ? readInteger(missions, 'games_played', 0) : 0,
    maxCombo: missions ? readInteger(missions, 'max_combo', 0) : 0,
    claimedMissions: missions ? readInteger(missions, 'claimed', 0) : 0,
  };
}

/** The daily reward's, first win's and missions' tables. */
export class DailyRewardDao {
  constructor(private readonly provider: DatabaseProvider) {}

  /** What is stored; on the first load after an update, `carried` (the old preference values) is copied in first. */
  getProgress(carried: () => Promise<DailyProgress>): Promise<DailyProgress> {
    return readCarryingOver(this.provider, {
      owner,
      kept: carried,
      async copy(tx, earlier) {
        await writeStreak(tx, earlier.streak, earlier.lastClaim);
        await writeFirstWin(tx, earlier.firstWinDay);
        await writeMissions(tx, earlier);
      },
      read: readProgress,
    });
  }

  /** A broken streak, or the counters of a new day: state that changes without a payment. */
  async saveStreak(streak: number, lastClaim: string): Promise<void> {
    await writeStreak(await progressDatabase(this.provider), streak, lastClaim);
  }

  async saveMissions(progress: MissionProgress): Promise<void> {
    await writeMissions(await progressDatabase(this.provider), progress);
  }
}

/** Records a daily claim inside its payment's transaction. */
export function recordClaim(streak: number, day: string): ExchangeRecord {
  return (tx) => writeStreak(tx, streak, day);
}

/** Records the day's first win inside its payment's transaction. */
export function recordFirstWin(day: string): ExchangeRecord {
  return (tx) => writeFirstWin(tx, day);
}

/** Records mission counters or a mission claim inside a payment's transaction. */
export function recordMissions(progress: MissionProgress): ExchangeRecord {
  return (tx) => writeMissions(tx, progress);
}
