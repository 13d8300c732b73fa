/*
 * Keeps the player's balances and progress in memory: `fromJson` builds a record from a row,
 * `toJson` turns it back into columns, and `copyWith` goes through `toJson` to make a changed
 * copy.
 */
import { readInteger, type Row } from './row';

/** The most diamonds the wallet holds; no price can be higher. */
export const maxDiamonds = 999999;

export interface UserFields {
  id: number;
  diamond: number;
  level: number;
  coin: number;
  exp: number;
}

/** The player: balances and progress. */
export class User implements UserFields {
  id = 1;
  diamond = 0;
  level = 1;
  coin = 0;
  exp = 0;

  /**
   * A key present with the value undefined still overwrites its default, so leave out fields that
   * should keep theirs.
   */
  constructor(fields: Partial<UserFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(row: Row): User {
    return new User({
      id: readInteger(row, 'id', 1),
      diamond: readInteger(row, 'diamond', 0),
      level: readInteger(row, 'level', 1),
      coin: readInteger(row, 'coin', 0),
      exp: readInteger(row, 'exp', 0),
    });
  }

  toJson(): Record<string, number> {
    return { id: this.id, diamond: this.diamond, level: this.level, coin: this.coin, exp: this.exp };
  }

  copyWith(fields: Partial<UserFields>): User {
    return new User({ ...this.toJson(), ...fields });
  }
}
