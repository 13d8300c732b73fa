import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import type { FileSystem } from '../platform/file_system';
import {
  insertStatement,
  SqliteBatchError,
  SqliteError,
  type Database,
  type Salvage,
  type SalvagedTable,
  type SqlRow,
  type SqlStatements,
  type Statement,
} from '../platform/sqlite';

/** The tables every part of the game reads; the player's first, as it is carried over first. */
export const gameTables = ['users', 'items', 'categories', 'user_favourites'] as const;

/** The file on storage cannot be used as the game's database: it must be replaced, not opened again. */
class DamagedDatabaseError extends SqliteError {
  override readonly name = 'DamagedDatabaseError';
}

// The engine's words for a file that is not a database, or one whose pages do not hold together.
const damageMessage = /SQLITE_CORRUPT|SQLITE_NOTADB|not a database|malformed/i;

/** Whether an open failed because of the file itself, rather than storage, the engine or another tab. */
export function isDamage(error: unknown): boolean {
  return error instanceof DamagedDatabaseError || (error instanceof Error && damageMessage.test(error.message));
}

/**
 * Checks the file as found: the engine's quick check of its pages and indexes (a few milliseconds at
 * this size), and the game's tables. An empty file opens as an empty database; without the player's
 * table every start would fail on it again.
 */
export async function checkIntact(db: SqlStatements, check: 'quick_check' | 'integrity_check' = 'quick_check'): Promise<void> {
  const verdict = (await db.rawQuery(`PRAGMA ${check}`)).map((row) => String(Object.values(row)[0])).join('; ');
  if (verdict !== 'ok') throw new DamagedDatabaseError(`The database failed its check: ${verdict}`);
  const tables = new Set((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => String(row['name'])));
  const missing = gameTables.filter((table) => !tables.has(table));
  if (missing.length > 0) throw new DamagedDatabaseError(`The database has no ${missing.join(', ')} table`);
}

/** A sentence for the player about their saved game, shown once at start-up; null when there is none. */
export const storageNotice = new Observable<string | null>(null);

export const damagedAndCarriedOver = 'Part of your saved game was damaged; everything that could still be read has been kept.';
export const logDamaged = 'The latest changes to your saved game could not be read, so it goes on from the last point it was saved.';
export const damagedAndLost = 'Your saved game was damaged and could not be read, so the game has started afresh.';
export const restoredFromCopy =
  'Your saved game was damaged, so it goes on from its last good copy; what you did in the last few minutes may be missing.';
export const restoredWithNewer =
  'Your saved game was damaged, so it was restored from its last good copy with everything newer that could still be read.';

const logMagic = [0x377f0682, 0x377f0683];

/**
 * Whether a write-ahead log's first bytes are a header the engine accepts: its magic number and its
 * checksum. The engine silently ignores a log with any other header, and the changes it held with it.
 * A log shorter than its header was cut while being started and held no committed change.
 */
export function isDamagedLog(head: Uint8Array): boolean {
  if (head.length < 32) return false;
  const view = new DataView(head.buffer, head.byteOffset, 32);
  const magic = view.getUint32(0);
  if (!logMagic.includes(magic)) return true;
  // The checksum reads the header's words in the byte order the magic number names.
  const littleEndian = magic === 0x377f0682;
  let first = 0;
  let second = 0;
  for (let offset = 0; offset < 24; offset += 8) {
    first = (first + view.getUint32(offset, littleEndian) + second) >>> 0;
    second = (second + view.getUint32(offset + 4, littleEndian) + first) >>> 0;
  }
  return first !== view.getUint32(24) || second !== view.getUint32(28);
}

/** Copies the damaged file and its log into the documents directory; returns where, or null. */
export async function keepAside(
  files: FileSystem,
  stamp: number,
  parts: readonly { suffix: string; bytes: Uint8Array | null }[],
): Promise<string | null> {
  try {
    const directory = `${await files.documentsDirectory()}/damaged_databases`;
    await files.mkdirs(directory);
    const base = `${directory}/kelvora-${stamp}.db`;
    for (const { suffix, bytes } of parts) if (bytes) await files.write(`${base}${suffix}`, bytes);
    return base;
  } catch (error) {
    log(`⚠️ Could not keep the damaged database aside: ${describeError(error)}`);
    return null;
  }
}

function onlyColumns(row: SqlRow, columns: ReadonlySet<string>): Record<string, SqlRow[string]> {
  return Object.fromEntries(Object.entries(row).filter(([column]) => columns.has(column)));
}

/** Runs the statements, going on past any that fails; returns how many succeeded. */
async function runEach(tx: SqlStatements, statements: readonly Statement[]): Promise<number> {
  let done = 0;
  let remaining = statements;
  while (remaining.length > 0) {
    try {
      done += (await tx.batch(remaining)).length;
      return done;
    } catch (error) {
      if (!(error instanceof SqliteBatchError)) throw error;
      done += error.completed.length;
      remaining = remaining.slice(error.completed.length + 1);
    }
  }
  return done;
}

/**
 * The tables that record what the player paid and what it bought, earned or synced: a balance without
 * the unlock it paid for, or a synced version without its songs, would be torn. They come over from
 * a damaged file all together or not at all.
 */
const exchangeTables = new Set([
  'users',
  'items',
  'user_favourites',
  'owned_skins',
  'owned_backgrounds',
  'daily_reward_state',
  'first_win',
  'daily_mission_progress',
  'remote_catalogue',
  'paid_rewards',
  'carried_preferences',
]);

/** What the damaged file is carried over onto: the last good copy, or the packaged seed. */
export type RecoveryBase = 'copy' | 'seed';

/**
 * The salvaged tables to carry over onto `base`. Onto the last good copy, the exchange tables come
 * only when every one of them was read whole: else the copy's own state of them, consistent in
 * itself, stays. Onto the seed every table read comes, as the seed holds nothing of the player's.
 */
export function tablesToCarry(salvage: Salvage, base: RecoveryBase): SalvagedTable[] {
  const whole = salvage.listed && !salvage.unreadable.some((table) => exchangeTables.has(table));
  if (base === 'copy' && !whole) return salvage.tables.filter(({ table }) => !exchangeTables.has(table));
  return salvage.tables;
}

/** Whether the tables carried include the player's exchanges: only then is anything newer than the copy kept. */
export function carriesExchanges(tables: readonly SalvagedTable[]): boolean {
  return tables.some(({ table, rows }) => exchangeTables.has(table) && rows.length > 0);
}

/**
 * Writes the rows read from the damaged file over the fresh copy, table by table in the order read
 * (the player first), in one transaction: a row replaces the base's row with the same key. Columns the
 * fresh copy lacks are dropped, a row it refuses is skipped. Returns how many rows came over.
 */
export function carryOver(db: Database, salvaged: readonly SalvagedTable[]): Promise<number> {
  return db.transaction(async (tx) => {
    let carried = 0;
    for (const { table, rows } of salvaged) {
      const columns = new Set((await tx.rawQuery('SELECT name FROM pragma_table_info(?)', [table])).map((row) => String(row['name'])));
      if (columns.size === 0 || rows.length === 0) continue;
      carried += await runEach(
        tx,
        rows.map((row) => insertStatement(table, onlyColumns(row, columns), 'INSERT OR REPLACE')),
      );
    }
    return carried;
  });
}
