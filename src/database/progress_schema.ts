import type { SqlStatements } from '../platform/sqlite';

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

/** Makes the progress tables where they are missing; harmless to run again. */
export async function createProgressTables(db: SqlStatements): Promise<void> {
  for (const sql of progressTables) await db.execute(sql);
}
