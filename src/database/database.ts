import { describeError, log } from '../core/log';
import type { Platform } from '../platform/platform';
import type { Database, SqliteLayer, SqlStatements } from '../platform/sqlite';
import { createProgressTables } from '../daos/progress_tables';
import {
  carryOver,
  checkIntact,
  damagedAndCarriedOver,
  damagedAndLost,
  gameTables,
  isDamage,
  isDamagedLog,
  keepAside,
  logDamaged,
  storageNotice,
} from './damaged_database';

const fileName = 'kelvora.db';
const seedAsset = `assets/db/${fileName}`;
// The store apps' engine copies packaged databases only from this folder; the build puts the seed there too.
const nativeSeedAsset = `assets/databases/${fileName}`;
const schemaVersion = 5;

const createUserMusicTable = `CREATE TABLE IF NOT EXISTS user_music (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  author TEXT DEFAULT 'Unknown',
  file_path TEXT NOT NULL,
  source_type TEXT NOT NULL,
  duration_ms INTEGER,
  created_at TEXT,
  thumbnail_path TEXT
)`;

// Providers hold no state, yet every provider reaches the same file: two first requests must not both
// copy the seed, nor open it half written, so every creation waits for the one before it.
let previousCreation: Promise<unknown> = Promise.resolve();

// Once the file is open it stays open for the life of the app, so a later access needs neither the
// existence check nor the open: each would be a round trip to the database worker before every
// statement. Kept per SQLite layer, as each platform has files of its own.
const openDatabases = new WeakMap<SqliteLayer, Database>();

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

/**
 * Where a data-access object gets the database for each operation: a `DatabaseProvider`, or
 * `inTransaction(tx)` to run its operations inside a transaction in progress.
 */
export interface DatabaseSource {
  readonly database: Promise<SqlStatements>;
}

/** A source whose every operation runs on the given transaction. */
export function inTransaction(tx: SqlStatements): DatabaseSource {
  return { database: Promise.resolve(tx) };
}

/** What the database needs of the platform: the engine, files to keep a damaged copy in, the seed, the time. */
export type DatabaseFacilities = Pick<Platform, 'sqlite' | 'fileSystem' | 'assets' | 'clock'>;

/** Locates, creates from the packaged seed, and opens the game's database. */
export class DatabaseProvider implements DatabaseSource {
  constructor(private readonly facilities: DatabaseFacilities) {}

  /** Every call opens afresh (the connection itself is shared); callers keep it for one operation only. */
  get database(): Promise<Database> {
    return this.createDatabase();
  }

  /** Runs `work` as one transaction on the game's database (see `Database.transaction`). */
  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return (await this.database).transaction(work);
  }

  createDatabase(): Promise<Database> {
    const open = openDatabases.get(this.facilities.sqlite);
    if (open) {
      log('Opening existing database');
      return Promise.resolve(open);
    }
    const creation = previousCreation.then(
      () => this.openOrCopy(),
      () => this.openOrCopy(),
    );
    previousCreation = creation.catch(() => undefined);
    return creation;
  }

  /** Moves the write-ahead log into the database file, so that the file alone holds every change so far. */
  async checkpoint(): Promise<void> {
    await openDatabases.get(this.facilities.sqlite)?.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  private async openOrCopy(): Promise<Database> {
    const { sqlite } = this.facilities;
    const path = joinPath(await sqlite.getDatabasesPath(), fileName);
    const existed = await sqlite.exists(path);
    if (existed) {
      log('Opening existing database');
      await this.setAsideDamagedLog(path);
    } else {
      log('Creating new copy from asset');
      await this.copySeed(path);
    }
    let db: Database;
    try {
      db = await this.open(path);
    } catch (error) {
      // A damaged seed is the build's fault: replacing the copy by another copy of it would not help.
      if (!existed || !isDamage(error)) throw error;
      db = await this.recover(path, error);
    }
    openDatabases.set(sqlite, db);
    return db;
  }

  /**
   * Keeps aside and removes a write-ahead log whose header the engine would refuse: it would open the
   * file without the log's changes and say nothing. The player is told what that costs.
   */
  private async setAsideDamagedLog(path: string): Promise<void> {
    const { sqlite, fileSystem, clock } = this.facilities;
    const logPath = `${path}-wal`;
    const head = await sqlite.readFile(logPath, 32);
    if (!head || !isDamagedLog(head)) return;
    const keptAs = await keepAside(fileSystem, clock.now(), [{ suffix: '-wal', bytes: await sqlite.readFile(logPath) }]);
    await sqlite.deleteFile(logPath);
    log(`⚠️ Database log damaged; opening the database without it${keptAs ? `, the log kept as ${keptAs}-wal` : ''}`);
    storageNotice.set(logDamaged);
  }

  private async copySeed(path: string): Promise<void> {
    const { sqlite, assets } = this.facilities;
    // A failure here shows up as the real problem in the write that follows.
    await sqlite.createDirectory(parentOf(path)).catch(() => undefined);
    await sqlite.copyPackagedDatabase(nativeSeedAsset, path, () => assets.load(seedAsset));
  }

  private open(path: string): Promise<Database> {
    return this.facilities.sqlite.openDatabase(path, { version: schemaVersion, onUpgrade: this._onUpgrade, check: checkIntact });
  }

  /**
   * Replaces a damaged file by a fresh copy of the seed, keeping the damaged file (and its log) aside
   * and carrying over every row that can still be read, the player's first. The player is told once.
   */
  private async recover(path: string, damage: unknown): Promise<Database> {
    const { sqlite, fileSystem, clock } = this.facilities;
    log(`⚠️ Database damaged: ${describeError(damage)}`);
    const salvaged = await sqlite.salvage(path, gameTables);
    const logPaths = [`${path}-wal`, `${path}-journal`];
    const parts = await Promise.all(
      ['', '-wal', '-journal'].map(async (suffix) => ({ suffix, bytes: await sqlite.readFile(`${path}${suffix}`) })),
    );
    const keptAs = await keepAside(fileSystem, clock.now(), parts);
    for (const file of [...logPaths, path]) await sqlite.deleteFile(file);
    log('Creating new copy from asset');
    await this.copySeed(path);
    const db = await this.open(path);
    // What was bought or earned is carried over too: its tables must be there to receive it.
    await createProgressTables(db);
    const carried = await carryOver(db, salvaged);
    log(`⚠️ Database restored from the seed with ${carried} rows carried over${keptAs ? `; the damaged file is kept as ${keptAs}` : ''}`);
    storageNotice.set(carried > 0 ? damagedAndCarriedOver : damagedAndLost);
    return db;
  }

  readonly _onUpgrade = async (db: SqlStatements, oldVersion: number, newVersion: number): Promise<void> => {
    log(`Database upgrade from ${oldVersion} to ${newVersion}`);
    if (oldVersion < 4) {
      try {
        await db.execute(createUserMusicTable);
        log('✅ Created user_music table');
      } catch (error) {
        log(`⚠️ user_music table creation error: ${describeError(error)}`);
      }
    }
    if (oldVersion < 5) {
      try {
        await db.execute('ALTER TABLE items ADD COLUMN source_type INTEGER DEFAULT 0');
        log('✅ Added source_type to items table');
      } catch (error) {
        log(`⚠️ Column source_type might already exist: ${describeError(error)}`);
      }
      try {
        await db.execute('ALTER TABLE items ADD COLUMN source_url TEXT');
        log('✅ Added source_url to items table');
      } catch (error) {
        log(`⚠️ Column source_url might already exist: ${describeError(error)}`);
      }
    }
  };
}
