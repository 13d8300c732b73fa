/*
 * Reads the `categories` table through the database source it is given and turns each stored row
 * into a `Category`, keeping their order.
 */
import type { DatabaseSource } from '../database/database';
import { Category } from '../models/category';

export class CategoryDao {
  constructor(private readonly provider: DatabaseSource) {}

  /** Every category, in the table's own order. */
  async getItems(): Promise<Category[]> {
    const db = await this.provider.database;
    const rows = await db.query('categories');
    return rows.map((row) => Category.fromJson(row));
  }
}
