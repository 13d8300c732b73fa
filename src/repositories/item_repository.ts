/*
 * Passes song reads and changes straight to the DAO and keeps no cache, so each call reaches the
 * DAO anew.
 */
import type { ItemDao } from '../daos/item_dao';
import type { Item } from '../models/item';
import type { UserFavourite } from '../models/user_favourite';

export class ItemRepository {
  constructor(private readonly dao: ItemDao) {}

  /**
   * A missing or null category is handed on as it is.
   */
  getAllItems(categoryId?: number | null): Promise<Item[]> {
    return this.dao.getItems(categoryId);
  }

  getFavoriteSongs(): Promise<Item[]> {
    return this.dao.getFavoriteSongs();
  }

  updateItem(item: Item): Promise<Item> {
    return this.dao.updateItem(item);
  }

  favoriteSong(item: Item): Promise<UserFavourite> {
    return this.dao.favoriteSong(item);
  }
}
