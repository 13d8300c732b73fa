import type { DatabaseProvider } from '../database/database';
import { progressDatabase, type ExchangeRecord } from './progress_tables';

/** The reward was paid before: its transaction is rolled back and nothing is paid again. */
export class RewardAlreadyPaid extends Error {
  constructor(readonly rewardId: string) {
    super(`Reward ${rewardId} was paid already`);
    this.name = 'RewardAlreadyPaid';
  }
}

/** Marks the reward `id` paid inside the transaction that pays it; rejects with `RewardAlreadyPaid` when it was. */
export function recordRewardPaid(id: string): ExchangeRecord {
  return async (tx) => {
    const [paid] = await tx.rawQuery('SELECT reward_id FROM paid_rewards WHERE reward_id = ?', [id]);
    if (paid) throw new RewardAlreadyPaid(id);
    await tx.execute('INSERT INTO paid_rewards (reward_id) VALUES (?)', [id]);
  };
}

/** The rewards' marks of what has been paid. */
export class RewardDao {
  constructor(private readonly provider: DatabaseProvider) {}

  /** Runs `record` in a transaction of its own: a reward that moves no diamonds. */
  async write(record: ExchangeRecord): Promise<void> {
    const db = await progressDatabase(this.provider);
    await db.transaction(record);
  }

  /**
   * Forgets the marks of every reward but `owed`: only a reward still noted as owed can come round to
   * be paid again. Returns how many were forgotten.
   */
  async forgetPaidExcept(owed: readonly string[]): Promise<number> {
    const db = await progressDatabase(this.provider);
    const keep = owed.map(() => '?').join(', ');
    const result = await db.execute(`DELETE FROM paid_rewards${owed.length > 0 ? ` WHERE reward_id NOT IN (${keep})` : ''}`, owed);
    return result.changes;
  }
}
