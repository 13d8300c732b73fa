/*
 * Carries one song's favourite flag between its row, where it is stored as 1 or 0, and a read-only
 * record holding a boolean.
 */
import { readFlag, readInteger, writeFlag, type Row } from './row';

/** The stored favourite flag of one song. */
export class UserFavourite {
  constructor(
    readonly itemId: number,
    readonly isFavourite: boolean,
  ) {}

  static fromJson(row: Row): UserFavourite {
    return new UserFavourite(readInteger(row, 'itemId', 0), readFlag(row, 'isFavourite'));
  }

  toJson(): Record<string, number> {
    return { itemId: this.itemId, isFavourite: writeFlag(this.isFavourite) };
  }
}
