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
  // The rewards (of watched ads) paid, each by the name it got when it was earned: one kept to be paid
  // later is never paid twice, whatever became of the note that it was still owed.
  'CREATE TABLE IF NOT EXISTS paid_rewards (reward_id TEXT PRIMARY KEY NOT NULL)',
  // The remote catalogue's version whose songs the items table holds: kept with them, so a database
  // that loses its songs (a recovery onto the seed) also loses the version, and syncs again.
  `CREATE TABLE IF NOT EXISTS remote_catalogue (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  )`,
  // When the last good copy of the database was taken: each copy carries its own time.
  `CREATE TABLE IF NOT EXISTS copy_stamp (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    taken_at INTEGER NOT NULL
  )`,
  // One row per owner whose old preference values have been copied in, so that happens once; the
  // owner "*" marks a file made again from a backup or the seed, into which nothing is to be copied.
  'CREATE TABLE IF NOT EXISTS carried_preferences (owner TEXT PRIMARY KEY NOT NULL)',
];

/** Marks the file as one whose old preference values must not be copied in: it was rebuilt, not upgraded. */
export async function markRebuilt(db: SqlStatements): Promise<void> {
  await createProgressTables(db);
  await db.execute("INSERT OR IGNORE INTO carried_preferences (owner) VALUES ('*')");
}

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
