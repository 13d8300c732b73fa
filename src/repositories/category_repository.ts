/*
 * Hands out the categories by passing the call straight to the DAO.
 */
import type { CategoryDao } from '../daos/category_dao';
import type { Category } from '../models/category';

export class CategoryRepository {
  constructor(private readonly dao: CategoryDao) {}

  getAllItems(): Promise<Category[]> {
    return this.dao.getItems();
  }
}
