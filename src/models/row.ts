/** A database row as the SQLite layer returns it: column name to value. */
export type Row = Readonly<Record<string, unknown>>;

/** The failure of reading one row into a record: a column held a value of the wrong type. */
export class RowReadError extends TypeError {
  override readonly name = 'RowReadError';
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'a blob';
  return typeof value === 'string' ? `the text ${JSON.stringify(value)}` : String(value);
}

/** An integer column; NULL (or a missing column) gives the fallback. */
export function readInteger(row: Row, column: string, fallback: number): number {
  const value = row[column];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'bigint' && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new RowReadError(`Column ${column} holds ${describe(value)}, not an integer`);
}

/** A real column; integers widen, NULL gives the fallback. */
export function readReal(row: Row, column: string, fallback: number): number {
  const value = row[column];
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new RowReadError(`Column ${column} holds ${describe(value)}, not a number`);
}

/** A text column that may be NULL. */
export function readOptionalText(row: Row, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new RowReadError(`Column ${column} holds ${describe(value)}, not text`);
}

/** A text column; NULL gives the fallback. */
export function readText(row: Row, column: string, fallback: string): string {
  return readOptionalText(row, column) ?? fallback;
}

/** Stored booleans are 1 and 0; anything but exactly 1 (NULL, 2, text) reads as false. */
export function readFlag(row: Row, column: string): boolean {
  const value = row[column];
  return value === 1 || value === 1n;
}

export function writeFlag(flag: boolean): number {
  return flag ? 1 : 0;
}

/** A stored enumeration code: its position in `values`. */
export function readCode<T>(row: Row, column: string, values: readonly T[]): T {
  const code = readInteger(row, column, 0);
  const value = values[code];
  if (value === undefined) throw new RowReadError(`Column ${column} holds the unknown code ${code}`);
  return value;
}
