import type { DatabaseProvider } from '../database/database';
import type { Database, SqlStatements } from '../platform/sqlite';

/**
 * What a payment buys or records, written inside the payment's own transaction, so that after a crash
 * the database holds both the balance and the thing bought, or neither.
 */
export type ExchangeRecord = (tx: SqlStatements) => Promise<void>;

/**
 * Tables for what the player earns or buys besides the balance. They sit beside the versioned schema
 * rather than in it: created if missing at every open, whatever the stored version says, so no
 * version number changes, every older table and row stays as it is, and an older build that opens the
 * file simply never reads them. Single-row tables hold state that has one current value.
 */
const progressTables: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS owned_skins (skin_id TEXT PRIMARY KEY NOT NULL)',
  'CREATE TABLE IF NOT EXISTS owned_backgrounds (background_id TEXT PRIMARY KEY NOT NULL)',
  `CREATE TABLE IF NOT EXISTS daily_reward_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    streak INTEGER NOT NULL,
    last_claim TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS first_win (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    day TEXT NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS daily_mission_progress (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    day TEXT NOT NULL,
    games_played INTEGER NOT NULL,
    max_combo INTEGER NOT NULL,
    claimed INTEGER NOT NULL
  )`,
  // One row per owner whose old preference values have been copied in, so that happens once.
  'CREATE TABLE IF NOT EXISTS carried_preferences (owner TEXT PRIMARY KEY NOT NULL)',
];

const prepared = new WeakMap<Database, Promise<void>>();

/** Makes the progress tables where they are missing; harmless to run again. */
export async function createProgressTables(db: SqlStatements): Promise<void> {
  for (const sql of progressTables) await db.execute(sql);
}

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
  const [done] = await db.rawQuery('SELECT owner FROM carried_preferences WHERE owner = ?', [owner]);
  return done !== undefined;
}

/** The old preference values an owner has still to copy into its tables, or null once they have been. */
export async function valuesToCarry<T>(db: SqlStatements, owner: string, read: () => Promise<T>): Promise<T | null> {
  return (await isCarried(db, owner)) ? null : read();
}

/**
 * Copies an owner's old preference values into its tables, once: the copy and the mark that it was
 * made are one transaction's, so a crash in between copies again at the next start.
 */
export async function carryOverOnce(tx: SqlStatements, owner: string, copy: () => Promise<void>): Promise<void> {
  if (await isCarried(tx, owner)) return;
  await copy();
  await tx.execute('INSERT INTO carried_preferences (owner) VALUES (?)', [owner]);
}

/** Several records in one transaction, in order. */
export function allOf(...records: readonly (ExchangeRecord | null)[]): ExchangeRecord {
  return async (tx) => {
    for (const record of records) await record?.(tx);
  };
}
