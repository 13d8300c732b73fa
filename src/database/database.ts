import { describeError, log } from '../core/log';
import type { Platform } from '../platform/platform';
import { SqliteError, type Database, type SqliteLayer, type SqlStatements } from '../platform/sqlite';
import { Observable } from '../core/observable';
import { PendingWork } from '../core/pending_work';
import { createProgressTables, markRebuilt } from './progress_schema';
import type { StorageProblem } from '../platform/sqlite_protocol';
import {
  carriesExchanges,
  carryOver,
  checkIntact,
  damagedAndCarriedOver,
  damagedAndLost,
  gameTables,
  isDamage,
  isDamagedLog,
  keepAside,
  logDamaged,
  restoredFromCopy,
  restoredWithNewer,
  tablesToCarry,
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
export type DatabaseFacilities = Pick<Platform, 'sqlite' | 'fileSystem' | 'assets' | 'clock' | 'preferences'>;

/**
 * Set once this version of the game has opened its database. Before it, the progress the database
 * now holds lived in the preferences: only then may a new database take it from there. After it the
 * preferences hold at most a mirror of some database, perhaps one that is gone or never kept (a
 * session in memory), and nothing may come back from them.
 */
const databaseKeptKey = 'database_holds_progress';

/** The two slots of the last good copy: each backup goes into the older one, so one good copy is always kept. */
const copyNames = ['kelvora-copy-1.db', 'kelvora-copy-2.db'] as const;
/** The live database a damaged pool header had lost, as the database worker rescues it. */
const rescuedLive = /\/reclaimed-\d+-live\.db$/;
const logSuffixes = ['-wal', '-journal'] as const;
/** A copy at most this often: the quiet moments come after every run, and a copy reads the whole file. */
const copyIntervalMs = 3 * 60_000;

const sqliteMagic = 'SQLite format 3\0';

function isDatabaseImage(bytes: Uint8Array | null): bytes is Uint8Array {
  return bytes !== null && new TextDecoder().decode(bytes.subarray(0, 16)) === sqliteMagic;
}

/** A copy that passed its check, with the time it was taken. */
interface GoodCopy {
  path: string;
  bytes: Uint8Array;
  takenAt: number;
}

/** What the player is told when the storage cannot keep the game. */
const storageProblemNotices: Readonly<Record<NonNullable<StorageProblem>, string>> = {
  unsupported: 'This browser is not keeping your progress: what you earn or buy will be gone when the game is closed.',
  noSpace:
    'Not enough free storage to save your game: what you earn or buy will be gone when the game is closed, until some space is freed.',
  blocked:
    'This browser is blocking storage for this site, so your game cannot be saved: what you earn or buy will be gone when the game is closed.',
};

/** Said on the home screen when there is no database to show at all. */
export const databaseUnavailable = 'Your saved game could not be opened, so the songs cannot be shown; close the game and open it again.';

/** Locates, creates from the packaged seed, and opens the game's database. */
export class DatabaseProvider implements DatabaseSource {
  /** True once opening has failed (and until an open succeeds): the screens then say so instead of waiting. */
  readonly failed = new Observable<boolean>(false);
  /** A sentence for the player about their saved game, shown once at start-up; null when there is none. */
  readonly storageNotice = new Observable<string | null>(null);
  private lastCopyAt = Number.NEGATIVE_INFINITY;
  private copying: Promise<void> | null = null;
  /** The quiet moments' checkpoints and copies under way, which closing waits for. */
  private readonly quietWork = new PendingWork();
  private closing: Promise<void> | null = null;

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
    if (this.closing) return Promise.reject(new SqliteError('The saved game has been closed'));
    const open = openDatabases.get(this.facilities.sqlite);
    if (open) {
      log('Opening existing database');
      return Promise.resolve(open);
    }
    const next = (): Promise<Database> => {
      // A request that waited for another's creation finds the database that one opened.
      const opened = openDatabases.get(this.facilities.sqlite);
      if (!opened) return this.openOrCopy();
      log('Opening existing database');
      return Promise.resolve(opened);
    };
    const creation = previousCreation.then(next, next);
    previousCreation = creation.catch(() => undefined);
    creation.then(
      () => this.failed.set(false),
      () => this.failed.set(true),
    );
    return creation;
  }

  /**
   * Closes the game's database once the work in flight has finished: an open under way, the copy
   * being kept, and every statement and transaction asked for before. Nothing opens it again through
   * this provider after. The connection is the one every provider over the same platform shares.
   */
  close(): Promise<void> {
    this.closing ??= this.closeOpened();
    return this.closing;
  }

  private async closeOpened(): Promise<void> {
    const { sqlite } = this.facilities;
    await previousCreation;
    await this.quietWork.settled();
    const db = openDatabases.get(sqlite);
    if (!db) return;
    openDatabases.delete(sqlite);
    await sqlite.closeDatabase(db);
  }

  /** Moves the write-ahead log into the database file, so that the file alone holds every change so far. */
  private async checkpoint(): Promise<void> {
    await openDatabases.get(this.facilities.sqlite)?.execute('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /**
   * At a quiet moment: the log moved into the file, and at most every few minutes a copy of the whole
   * database into the older of the two copy slots, checked before it counts. The first quiet moment
   * of each start takes one.
   */
  quietMoment(): Promise<void> {
    if (this.closing) return Promise.resolve();
    return this.quietWork.track(this.checkpointAndCopy());
  }

  private async checkpointAndCopy(): Promise<void> {
    await this.checkpoint();
    const { clock, sqlite } = this.facilities;
    if (!sqlite.keepsCopies || this.copying) return;
    if (clock.now() - this.lastCopyAt < copyIntervalMs) return;
    const db = openDatabases.get(sqlite);
    if (!db) return;
    this.copying = this.keepCopy(db).finally(() => {
      this.copying = null;
    });
    await this.copying;
  }

  private async keepCopy(db: Database): Promise<void> {
    const { sqlite, clock } = this.facilities;
    const directory = await sqlite.getDatabasesPath();
    const stamps = await Promise.all(copyNames.map(async (name) => (await this.checkedCopy(joinPath(directory, name)))?.takenAt ?? -1));
    const slot = joinPath(directory, copyNames[stamps[0] !== undefined && stamps[1] !== undefined && stamps[0] > stamps[1] ? 1 : 0]);
    const takenAt = clock.now();
    await createProgressTables(db);
    await db.execute('INSERT OR REPLACE INTO copy_stamp (id, taken_at) VALUES (1, ?)', [takenAt]);
    await db.copyTo(slot);
    this.lastCopyAt = takenAt;
    if ((await this.checkedCopy(slot))?.takenAt !== takenAt) {
      await sqlite.deleteFile(slot);
      throw new SqliteError('The copy of the database failed its check and was removed');
    }
    log(`💾 [Database] Kept a good copy of the saved game as ${slot}`);
  }

  /** The copy at `path` if it is there and passes the full check; null otherwise. */
  private async checkedCopy(path: string): Promise<GoodCopy | null> {
    const { sqlite } = this.facilities;
    const bytes = await sqlite.readFile(path);
    if (!isDatabaseImage(bytes)) return null;
    try {
      const takenAt = await sqlite.inspect(path, async (copy) => {
        await checkIntact(copy, 'integrity_check');
        const [row] = await copy.rawQuery('SELECT taken_at FROM copy_stamp WHERE id = 1');
        return Number(row?.['taken_at'] ?? 0);
      });
      return { path, bytes, takenAt };
    } catch (error) {
      log(`⚠️ [Database] The copy ${path} cannot be used: ${describeError(error)}`);
      return null;
    }
  }

  /** The newest copy that passes its check, or null. */
  private async bestCopy(directory: string): Promise<GoodCopy | null> {
    let best: GoodCopy | null = null;
    for (const name of copyNames) {
      const copy = await this.checkedCopy(joinPath(directory, name));
      if (copy && (!best || copy.takenAt > best.takenAt)) best = copy;
    }
    return best;
  }

  private async openOrCopy(): Promise<Database> {
    const { sqlite } = this.facilities;
    const directory = await sqlite.getDatabasesPath();
    const path = joinPath(directory, fileName);
    await this.reclaimStrayFiles(directory, path);
    let existed = await sqlite.exists(path);
    let rebuilt = false;
    if (existed) {
      log('Opening existing database');
      await this.setAsideDamagedLog(path);
    } else {
      const copy = await this.bestCopy(directory);
      if (copy) {
        // The database is gone but its copy is not: this is no first start.
        log(`⚠️ Database missing; restoring its last good copy ${copy.path}`);
        await this.replaceFile(path, copy.bytes);
        this.storageNotice.set(restoredFromCopy);
        existed = true;
        rebuilt = true;
      } else {
        log('Creating new copy from asset');
        await this.copySeed(path);
      }
    }
    let db: Database;
    try {
      db = await this.open(path);
    } catch (error) {
      // A damaged seed is the build's fault: replacing the copy by another copy of it would not help.
      if (!existed || !isDamage(error)) throw error;
      db = await this.recover(path, error);
      rebuilt = true;
    }
    const keptBefore = await this.facilities.preferences.getBool(databaseKeptKey).then(
      (kept) => kept === true,
      () => false,
    );
    if (rebuilt || keptBefore) await markRebuilt(db).catch(() => undefined);
    await this.facilities.preferences.setBool(databaseKeptKey, true).catch(() => undefined);
    openDatabases.set(sqlite, db);
    await this.reportStorage();
    return db;
  }

  /** Says once, plainly, when the storage the game runs on keeps nothing. */
  private async reportStorage(): Promise<void> {
    const report = await this.facilities.sqlite.storage();
    if (report.kind === 'files') return;
    log(
      `⚠️ [Database] The saved game is kept in ${report.kind === 'indexedDb' ? 'IndexedDB' : 'memory only'}${report.detail ? ` (${report.detail})` : ''}`,
    );
    if (report.problem) this.storageNotice.set(storageProblemNotices[report.problem]);
  }

  /**
   * Files in the databases directory the game does not use: a live database the worker rescued from
   * a damaged pool header is put back as the database when that is missing; any other database is
   * kept aside among the damaged files; then each is removed, so no slot of storage stays lost.
   */
  private async reclaimStrayFiles(directory: string, path: string): Promise<void> {
    const { sqlite, fileSystem, clock } = this.facilities;
    const known = new Set(
      [fileName, ...copyNames].flatMap((name) => ['', ...logSuffixes].map((suffix) => joinPath(directory, `${name}${suffix}`))),
    );
    const strays = (await sqlite.listFiles()).filter((name) => !known.has(name));
    for (const stray of strays) {
      const bytes = await sqlite.readFile(stray);
      if (rescuedLive.test(stray) && isDatabaseImage(bytes) && !(await sqlite.exists(path))) {
        log(`⚠️ Database found under a damaged name; putting it back from ${stray}`);
        await sqlite.writeFile(path, bytes);
      } else if (isDatabaseImage(bytes)) {
        const keptAs = await keepAside(fileSystem, clock.now(), [{ suffix: '', bytes }]);
        log(`⚠️ Stray database file ${stray} removed${keptAs ? `, kept as ${keptAs}` : ''}`);
      } else {
        log(`⚠️ Stray file ${stray} removed`);
      }
      await sqlite.deleteFile(stray);
    }
  }

  /** Puts `bytes` at `path` as the database, with no log of another file beside it. */
  private async replaceFile(path: string, bytes: Uint8Array): Promise<void> {
    const { sqlite } = this.facilities;
    for (const suffix of logSuffixes) await sqlite.deleteFile(`${path}${suffix}`);
    await sqlite.writeFile(path, bytes);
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
    this.storageNotice.set(logDamaged);
  }

  private async copySeed(path: string): Promise<void> {
    const { sqlite, assets } = this.facilities;
    // A failure here shows up as the real problem in the write that follows.
    await sqlite.createDirectory(parentOf(path)).catch(() => undefined);
    // A log left by a database that is gone would be replayed onto the seed.
    for (const suffix of logSuffixes) await sqlite.deleteFile(`${path}${suffix}`);
    await sqlite.copyPackagedDatabase(nativeSeedAsset, path, () => assets.load(seedAsset));
  }

  private open(path: string): Promise<Database> {
    return this.facilities.sqlite.openDatabase(path, { version: schemaVersion, onUpgrade: this._onUpgrade, check: checkIntact });
  }

  /**
   * Replaces a damaged file by its last good copy (or, without one, a fresh copy of the seed), keeping
   * the damaged file (and its log) aside and carrying over what it still yields that is newer. The
   * player is told once.
   */
  private async recover(path: string, damage: unknown): Promise<Database> {
    const { sqlite, fileSystem, clock } = this.facilities;
    log(`⚠️ Database damaged: ${describeError(damage)}`);
    const salvaged = await sqlite.salvage(path, gameTables);
    const parts = await Promise.all(
      ['', ...logSuffixes].map(async (suffix) => ({ suffix, bytes: await sqlite.readFile(`${path}${suffix}`) })),
    );
    const keptAs = await keepAside(fileSystem, clock.now(), parts);
    const copy = await this.bestCopy(parentOf(path));
    if (copy) {
      log(`Restoring the last good copy ${copy.path}`);
      await this.replaceFile(path, copy.bytes);
    } else {
      await sqlite.deleteFile(path);
      log('Creating new copy from asset');
      await this.copySeed(path);
    }
    const db = await this.open(path);
    // What was bought or earned is carried over too: its tables must be there to receive it.
    await createProgressTables(db);
    const carrying = tablesToCarry(salvaged, copy ? 'copy' : 'seed');
    const carried = await carryOver(db, carrying);
    const base = copy ? 'its last good copy' : 'the seed';
    log(`⚠️ Database restored from ${base} with ${carried} rows carried over${keptAs ? `; the damaged file is kept as ${keptAs}` : ''}`);
    if (copy) this.storageNotice.set(carriesExchanges(carrying) ? restoredWithNewer : restoredFromCopy);
    else this.storageNotice.set(carried > 0 ? damagedAndCarriedOver : damagedAndLost);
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
