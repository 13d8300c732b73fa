import { log } from '../core/log';
import type { DatabaseProvider } from '../database/database';
import { User } from '../models/user';
import { formatRow } from './format_row';
import { progressDatabase, type ExchangeRecord } from './progress_tables';

export class UserDao {
  // A provider, not any source: a save is a transaction of its own.
  constructor(private readonly provider: DatabaseProvider) {}

  /** The player: the row with the lowest id, or null when the table is empty. */
  async getUser(): Promise<User | null> {
    const db = await this.provider.database;
    const [row] = await db.rawQuery('SELECT * FROM users ORDER BY id ASC LIMIT 1');
    if (!row) {
      log('⚠️ [UserDao.getUser] No user found in database');
      return null;
    }
    const user = User.fromJson(row);
    log(`🔵 [UserDao.getUser] Loaded user from DB: id=${user.id}, diamonds=${user.diamond}`);
    return user;
  }

  /**
   * Writes the whole record by id, and with it `record` (what a payment buys or records), in one
   * transaction; logs what the table holds afterwards.
   */
  async updateUser(user: User, record?: ExchangeRecord): Promise<User> {
    const db = record ? await progressDatabase(this.provider) : await this.provider.database;
    log(`🔴 [UserDao.updateUser] BEFORE UPDATE: id=${user.id}, diamonds=${user.diamond}`);
    const values = user.toJson();
    log(`🔴 [UserDao.updateUser] toJson: ${formatRow(values)}`);
    const stored = await db.transaction(async (tx) => {
      const changed = await tx.update('users', values, { where: 'id = ?', whereArgs: [user.id] });
      log(`🔴 [UserDao.updateUser] Rows affected: ${changed}`);
      // Without a stored row every later start would begin from the default player again, losing what
      // this save carries. Two saves racing here must not both insert.
      if (changed === 0) await tx.upsert('users', values, ['id']);
      await record?.(tx);
      const [row] = await tx.rawQuery('SELECT * FROM users WHERE id = ?', [user.id]);
      return row;
    });
    if (stored) log(`🔴 [UserDao.updateUser] VERIFIED DB: ${formatRow(stored)}`);
    return user;
  }
}
