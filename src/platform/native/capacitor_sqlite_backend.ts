import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteError, type BatchOutcome, type ExecResult, type SqliteBackend, type SqlRow, type SqlValue, type Statement } from '../sqlite';
import type { DatabaseAvailability, StorageReport } from '../sqlite_protocol';

/** The part of the plugin's connection manager the backend uses; the plugin's own in the app. */
export type SqliteConnections = Pick<
  SQLiteConnection,
  'copyFromAssets' | 'isDatabase' | 'isConnection' | 'retrieveConnection' | 'createConnection' | 'closeConnection'
>;

// The plugin keeps its files in the app's own storage and names them itself; this path is only how
// the game tells them apart ("/databases/kelvora.db" is the plugin's database "kelvora").
const databasesPath = '/databases';
const databaseExtension = '.db';
const logSuffixes = ['-wal', '-journal'];

type StatementKind = 'begin' | 'commit' | 'rollback' | 'rows' | 'returning' | 'change';

/**
 * How a statement has to reach the plugin: transaction control through its transaction calls (so
 * it knows a transaction is open and saves nothing in between), statements that give rows through
 * `query`, the rest through `run`.
 */
export function statementKind(sql: string): StatementKind {
  const text = sql.trim();
  const keyword = /^[A-Za-z]+/.exec(text)?.[0].toUpperCase() ?? '';
  if (keyword === 'BEGIN') return 'begin';
  if (keyword === 'COMMIT' || keyword === 'END') return 'commit';
  if (keyword === 'ROLLBACK' && !/^ROLLBACK\s+(TRANSACTION\s+)?TO\b/i.test(text)) return 'rollback';
  if (['SELECT', 'WITH', 'VALUES', 'PRAGMA', 'EXPLAIN'].includes(keyword)) return 'rows';
  if (/\bRETURNING\b/i.test(text)) return 'returning';
  return 'change';
}

/** Bound values as the plugin carries them across the bridge: JSON numbers, text and byte lists. */
function bridgeValue(value: SqlValue): number | string | number[] | null {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new SqliteError(`${value} is too large to pass to the database`);
    }
    return Number(value);
  }
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function rowsOf(values: readonly unknown[] | undefined): SqlRow[] {
  return (values ?? []) as SqlRow[];
}

function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  return new SqliteError(error instanceof Error ? error.message : String(error));
}

function databaseName(path: string): string {
  const prefix = `${databasesPath}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!name.endsWith(databaseExtension) || name.includes('/') || name.length === databaseExtension.length) {
    throw new SqliteError(`Not a database path of the app: ${JSON.stringify(path)}`);
  }
  return name.slice(0, -databaseExtension.length);
}

/**
 * SQLite in the store apps, through the community plugin: the files in the app's own storage, the
 * packaged seed copied by the plugin itself, one connection per database, write-ahead log.
 */
export class CapacitorSqliteBackend implements SqliteBackend {
  private readonly connections = new Map<number, SQLiteDBConnection>();
  private nextConnection = 1;

  /**
   * `persist` runs after each commit where the engine keeps the files in memory until told (the
   * plugin's web implementation saves by itself only after writes outside a transaction).
   */
  constructor(
    private readonly sqlite: SqliteConnections,
    private readonly persist: ((database: string) => Promise<void>) | null = null,
  ) {}

  // One app process holds the files; there is no second tab to keep out.
  async availability(): Promise<DatabaseAvailability> {
    return 'available';
  }

  async storage(): Promise<StorageReport> {
    return { kind: 'files', problem: null, detail: null };
  }

  async databasesPath(): Promise<string> {
    return databasesPath;
  }

  /** The plugin names its files itself; the game's own are the ones it opens by name. */
  async listFiles(): Promise<string[]> {
    return [];
  }

  async exists(path: string): Promise<boolean> {
    const name = databaseName(path);
    // A database held open exists. Asking the plugin would do too natively, but its web
    // implementation removes the stored file for a moment at every save.
    if ([...this.connections.values()].some((db) => db.getConnectionDBName() === name)) return true;
    return (await this.call(() => this.sqlite.isDatabase(name))).result === true;
  }

  // The plugin makes its own folder.
  async createDirectory(): Promise<void> {}

  async writeFile(path: string): Promise<void> {
    throw new SqliteError(`The app's databases come only from its package: ${path} cannot be written directly`);
  }

  /**
   * The plugin keeps its files to itself: the page cannot read their bytes, so in the store apps a
   * damaged database is not kept aside (its readable rows are still carried over to the new copy).
   */
  async readFile(): Promise<Uint8Array | null> {
    return null;
  }

  /** The plugin removes a database together with its log, so the log's own names need nothing more. */
  async deleteFile(path: string): Promise<void> {
    if (logSuffixes.some((suffix) => path.endsWith(suffix))) return;
    if (!(await this.exists(path))) return;
    const name = databaseName(path);
    await this.call(async () => {
      const connection = await this.connectionTo(name);
      await connection.delete();
      await this.sqlite.closeConnection(name, false);
    });
  }

  /** The plugin copies every database of the package's assets/databases/ that is not there yet, unchanged. */
  async copyFromAssets(assetPath: string, path: string): Promise<void> {
    const name = databaseName(path);
    if (assetPath !== `assets/databases/${name}${databaseExtension}`) {
      throw new SqliteError(`The app copies databases only from assets/databases/ under their own name, not ${assetPath}`);
    }
    await this.call(() => this.sqlite.copyFromAssets(false));
    if (!(await this.exists(path))) throw new SqliteError(`The app's package has no ${assetPath}`);
  }

  async open(path: string): Promise<number> {
    const name = databaseName(path);
    const db = await this.call(async () => {
      const connection = await this.connectionTo(name);
      await connection.open();
      return connection;
    });
    try {
      // Each write costs one log append instead of a journal and two flushes; a crash still leaves
      // a whole database. Both answer with a row, so they go through `query`.
      await db.query('PRAGMA journal_mode = WAL');
      await db.query('PRAGMA synchronous = NORMAL');
    } catch (error) {
      await this.sqlite.closeConnection(name, false).catch(() => undefined);
      throw asSqliteError(error);
    }
    const handle = this.nextConnection++;
    this.connections.set(handle, db);
    return handle;
  }

  async run(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    const db = this.connectionOf(connection);
    const values = args.map(bridgeValue);
    return this.call(async () => {
      switch (statementKind(sql)) {
        case 'begin':
          await db.beginTransaction();
          return { rows: [], changes: 0, lastInsertRowid: 0 };
        case 'commit':
          await db.commitTransaction();
          await this.persist?.(db.getConnectionDBName());
          return { rows: [], changes: 0, lastInsertRowid: 0 };
        case 'rollback':
          await db.rollbackTransaction();
          return { rows: [], changes: 0, lastInsertRowid: 0 };
        case 'rows':
          return { rows: rowsOf((await db.query(sql, values)).values), changes: 0, lastInsertRowid: 0 };
        case 'returning': {
          const { changes } = await db.run(sql, values, false, 'all');
          return { rows: rowsOf(changes?.values), changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
        }
        case 'change': {
          const { changes } = await db.run(sql, values, false, 'no');
          return { rows: [], changes: changes?.changes ?? 0, lastInsertRowid: changes?.lastId ?? 0 };
        }
      }
    });
  }

  /**
   * One statement after another over the bridge: the plugin's own set call reports only the sum of
   * the changes, and the game needs each statement's result and where a failure stopped it.
   */
  async batch(connection: number, statements: readonly Statement[]): Promise<BatchOutcome> {
    const results: ExecResult[] = [];
    for (const { sql, args = [] } of statements) {
      try {
        results.push(await this.run(connection, sql, args));
      } catch (error) {
        return { results, failure: asSqliteError(error).message };
      }
    }
    return { results, failure: null };
  }

  async close(connection: number): Promise<void> {
    const db = this.connections.get(connection);
    if (!db) return;
    this.connections.delete(connection);
    await this.call(() => this.sqlite.closeConnection(db.getConnectionDBName(), false));
  }

  /** The plugin's one connection to a database, made on first use. */
  private async connectionTo(name: string): Promise<SQLiteDBConnection> {
    const connected = (await this.sqlite.isConnection(name, false)).result === true;
    return connected ? this.sqlite.retrieveConnection(name, false) : this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  private connectionOf(handle: number): SQLiteDBConnection {
    const db = this.connections.get(handle);
    if (!db) throw new SqliteError(`No open connection ${handle}`);
    return db;
  }

  /** The plugin rejects with bare texts; the game's data layer expects its own error type. */
  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw asSqliteError(error);
    }
  }
}
