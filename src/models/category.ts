import { RowReadError, readInteger, readOptionalText, type Row } from './row';

/** A song list: 1 the main list, 3 the favourites, any other the second list. */
export class Category {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  /** Both columns are required: NULL or a wrong type fails the read. */
  static fromJson(row: Row): Category {
    if (row['id'] === null || row['id'] === undefined) throw new RowReadError('Column id is NULL');
    const title = readOptionalText(row, 'title');
    if (title === null) throw new RowReadError('Column title is NULL');
    return new Category(readInteger(row, 'id', 0), title);
  }

  toJson(): Record<string, string | number> {
    return { id: this.id, title: this.title };
  }
}
