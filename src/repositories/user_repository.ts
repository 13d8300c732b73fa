import type { UserDao } from '../daos/user_dao';
import type { User } from '../models/user';

export class UserRepository {
  constructor(private readonly dao: UserDao) {}

  getUser(): Promise<User | null> {
    return this.dao.getUser();
  }

  updateUser(user: User): Promise<User> {
    return this.dao.updateUser(user);
  }
}
