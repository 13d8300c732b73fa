import { describeError, log } from '../core/log';
import { currentPlatform } from '../platform/platform';
import type { Database, SqliteLayer, SqlStatements } from '../platform/sqlite';

const fileName = 'kelvora.db';
const seedAsset = `assets/db/${fileName}`;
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
// statement. Kept per SQLite layer, as each installed platform has files of its own.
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

/** Locates, creates from the packaged seed, and opens the game's database. */
export class DatabaseProvider implements DatabaseSource {
  /** Every call opens afresh (the connection itself is shared); callers keep it for one operation only. */
  get database(): Promise<Database> {
    return this.createDatabase();
  }

  /** Runs `work` as one transaction on the game's database (see `Database.transaction`). */
  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return (await this.database).transaction(work);
  }

  createDatabase(): Promise<Database> {
    const open = openDatabases.get(currentPlatform().sqlite);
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

  private async openOrCopy(): Promise<Database> {
    const { sqlite, assets } = currentPlatform();
    const path = joinPath(await sqlite.getDatabasesPath(), fileName);
    if (await sqlite.exists(path)) {
      log('Opening existing database');
    } else {
      log('Creating new copy from asset');
      // A failure here shows up as the real problem in the write that follows.
      await sqlite.createDirectory(parentOf(path)).catch(() => undefined);
      const bytes = await assets.load(seedAsset);
      await sqlite.writeFile(path, bytes);
    }
    const db = await sqlite.openDatabase(path, { version: schemaVersion, onUpgrade: this._onUpgrade });
    openDatabases.set(sqlite, db);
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
