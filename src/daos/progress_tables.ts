import type { DatabaseProvider } from '../database/database';
import { createProgressTables } from '../database/progress_schema';
import type { Database, SqlStatements } from '../platform/sqlite';

/**
 * What a payment buys or records, written inside the payment's own transaction, so that after a crash
 * the database holds both the balance and the thing bought, or neither.
 */
export type ExchangeRecord = (tx: SqlStatements) => Promise<void>;

const prepared = new WeakMap<Database, Promise<void>>();

/** The open database with the progress tables in place; they are made once per connection. */
export async function progressDatabase(provider: DatabaseProvider): Promise<Database> {
  const db = await provider.database;
  let ready = prepared.get(db);
  if (!ready) {
    ready = createProgressTables(db);
    prepared.set(db, ready);
    ready.catch(() => {
      if (prepared.get(db) === ready) prepared.delete(db);
    });
  }
  await ready;
  return db;
}

async function isCarried(db: SqlStatements, owner: string): Promise<boolean> {
  const [done] = await db.rawQuery("SELECT owner FROM carried_preferences WHERE owner IN (?, '*')", [owner]);
  return done !== undefined;
}

/** How an owner of progress tables reads them, and fills them once from the values kept before. */
export interface CarriedTables<Kept, Stored> {
  /** The name under which the copy is marked as made. */
  owner: string;
  /** The values the preference store kept before the tables held them. */
  kept: () => Promise<Kept>;
  /** Writes the kept values into the tables. */
  copy: (tx: SqlStatements, kept: Kept) => Promise<void>;
  read: (tx: SqlStatements) => Promise<Stored>;
}

/**
 * What an owner's tables hold, read in one transaction. On the first load after an update the kept
 * preference values are copied in first: the copy and the mark that it was made commit together, so
 * a crash in between copies again at the next start. The kept values are read only while not yet
 * copied, so damaged preferences after that change nothing.
 */
export async function readCarryingOver<Kept, Stored>(
  provider: DatabaseProvider,
  { owner, kept, copy, read }: CarriedTables<Kept, Stored>,
): Promise<Stored> {
  const db = await progressDatabase(provider);
  // Read outside the transaction: the preference store is no database statement.
  const earlier = (await isCarried(db, owner)) ? null : await kept();
  return db.transaction(async (tx) => {
    if (earlier !== null && !(await isCarried(tx, owner))) {
      await copy(tx, earlier);
      await tx.execute('INSERT INTO carried_preferences (owner) VALUES (?)', [owner]);
    }
    return read(tx);
  });
}

/** Several records in one transaction, in order. */
export function allOf(...records: readonly (ExchangeRecord | null)[]): ExchangeRecord {
  return async (tx) => {
    for (const record of records) await record?.(tx);
  };
}
