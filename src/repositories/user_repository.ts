/*
 * Passes reading and saving the player straight to the DAO, along with an optional exchange
 * record, and keeps no copy.
 */
import type { ExchangeRecord } from '../daos/progress_tables';
import type { UserDao } from '../daos/user_dao';
import type { User } from '../models/user';

export class UserRepository {
  constructor(private readonly dao: UserDao) {}

  getUser(): Promise<User | null> {
    return this.dao.getUser();
  }

  updateUser(user: User, record?: ExchangeRecord): Promise<User> {
    return this.dao.updateUser(user, record);
  }
}
