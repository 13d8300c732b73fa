import { ConnectionGate } from './connection_gate';
import type { DatabaseAvailability, StorageReport } from './sqlite_protocol';

/** A value SQLite stores or binds. Booleans are not among them: bind 1 and 0. */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface ExecResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
  lastInsertRowid: number;
}

/** One statement with its bound values, as a batch carries it. */
export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

/** What a batch did: the results of the statements run, in order, and the failure that stopped it. */
export interface BatchOutcome {
  results: ExecResult[];
  /** The engine's message for the statement at `results.length`; null when every statement ran. */
  failure: string | null;
}

/**
 * Where the engine runs: a worker over the browser's private file system in the game, memory over real
 * files in tests and tools. Paths are absolute, under `databasesPath`.
 */
export interface SqliteBackend {
  availability(): Promise<DatabaseAvailability>;
  /** Where the files are kept, and why nothing is, when nothing is. */
  storage(): Promise<StorageReport>;
  databasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Creates or replaces the file and has it on storage before resolving. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes (its first `maxBytes` when given), or null when there is no such file. It must not be open. */
  readFile(path: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Removes the file; a missing file is no error. It must not be open. */
  deleteFile(path: string): Promise<void>;
  /** The paths of every file in the databases directory. */
  listFiles(): Promise<string[]>;
  /**
   * Writes a consistent copy of the open database to `path`, a file of its own that needs no log
   * beside it; after a kill `path` holds the old file or the whole copy. Absent where the engine's
   * files cannot be written by the game (the store apps' plugin keeps them to itself).
   */
  copyDatabase?(connection: number, path: string): Promise<void>;
  /**
   * Copies a database packaged with the app to `path`, where the engine itself can read the app's
   * package (the store apps); absent where the page has to hand the bytes over with `writeFile`.
   */
  copyFromAssets?(assetPath: string, path: string): Promise<void>;
  /** Opens a connection and returns its handle. */
  open(path: string): Promise<number>;
  run(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult>;
  /** Runs the statements in order, stopping at the first that fails, in one exchange with the engine. */
  batch(connection: number, statements: readonly Statement[]): Promise<BatchOutcome>;
  close(connection: number): Promise<void>;
}

/** A failed statement or open, carrying the engine's own message. */
export class SqliteError extends Error {
  override readonly name: string = 'SqliteError';
}

/** A batch stopped by a failing statement; the statements before it ran and stay run. */
export class SqliteBatchError extends SqliteError {
  override readonly name = 'SqliteBatchError';

  constructor(
    message: string,
    /** The results of the statements that ran, in order; the failing one is at `completed.length`. */
    readonly completed: readonly ExecResult[],
  ) {
    super(message);
  }
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from our own records; refusing anything else keeps data out of SQL text. */
function identifier(name: string): string {
  if (!identifierPattern.test(name)) throw new SqliteError(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

export type RowValues = Readonly<Record<string, SqlValue>>;

export interface WhereClause {
  where: string;
  whereArgs: readonly SqlValue[];
}

/** The INSERT of one row, for `execute` or for a batch. */
export function insertStatement(table: string, values: RowValues, verb: 'INSERT' | 'INSERT OR REPLACE' = 'INSERT'): Statement {
  const columns = Object.keys(values);
  return {
    sql: `${verb} INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((column) => values[column] ?? null),
  };
}

function batchResults({ results, failure }: BatchOutcome): ExecResult[] {
  if (failure !== null) throw new SqliteBatchError(failure, results);
  return results;
}

/** The statements a database, or a transaction in progress on it, runs. Every value is a bound argument. */
export abstract class SqlStatements {
  abstract execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult>;

  /**
   * Runs the statements in order in one exchange with the engine. When one fails the rest are not
   * run and a `SqliteBatchError` carries what the earlier ones did; outside a transaction those stay.
   */
  abstract batch(statements: readonly Statement[]): Promise<ExecResult[]>;

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.execute(sql, args)).rows;
  }

  /** Every row of a table, in the table's own order. */
  query(table: string): Promise<SqlRow[]> {
    return this.rawQuery(`SELECT * FROM ${identifier(table)}`);
  }

  /** Returns the number of rows changed. */
  async update(table: string, values: RowValues, { where, whereArgs }: WhereClause): Promise<number> {
    const columns = Object.keys(values);
    const assignments = columns.map((column) => `${identifier(column)} = ?`).join(', ');
    const result = await this.execute(`UPDATE ${identifier(table)} SET ${assignments} WHERE ${where}`, [
      ...columns.map((column) => values[column] ?? null),
      ...whereArgs,
    ]);
    return result.changes;
  }

  /** Returns the new row's id. */
  async insert(table: string, values: RowValues): Promise<number> {
    const { sql, args } = insertStatement(table, values);
    return (await this.execute(sql, args)).lastInsertRowid;
  }

  /**
   * Inserts the row, or where it would clash with a row on `keyColumns` (a primary key or unique
   * constraint) sets that row's other columns to these values instead: one statement, so two writers
   * racing for the same key cannot both insert.
   */
  async upsert(table: string, values: RowValues, keyColumns: readonly string[]): Promise<void> {
    const { sql, args } = insertStatement(table, values);
    const updated = Object.keys(values).filter((column) => !keyColumns.includes(column));
    const onClash =
      updated.length === 0
        ? 'DO NOTHING'
        : `DO UPDATE SET ${updated.map((column) => `${identifier(column)} = excluded.${identifier(column)}`).join(', ')}`;
    await this.execute(`${sql} ON CONFLICT (${keyColumns.map(identifier).join(', ')}) ${onClash}`, args);
  }

  /** Returns the number of rows deleted. */
  async delete(table: string, { where, whereArgs }: WhereClause): Promise<number> {
    return (await this.execute(`DELETE FROM ${identifier(table)} WHERE ${where}`, whereArgs)).changes;
  }
}

/** Runs `callback` once the current turn of the event loop, with every promise it settles, is over. */
export type NextTurn = (callback: () => void) => void;

const defaultNextTurn: NextTurn = (callback) => {
  setTimeout(callback, 0);
};

/** The statements of one transaction; they go straight to the connection the transaction holds. */
class Transaction extends SqlStatements {
  private ended = false;
  private inFlight = 0;
  /** How many statements have been started: a stall check compares it across a turn. */
  started = 0;
  onIdle: () => void = () => undefined;

  constructor(
    private readonly backend: SqliteBackend,
    private readonly connection: number,
  ) {
    super();
  }

  get idle(): boolean {
    return this.inFlight === 0;
  }

  end(): void {
    this.ended = true;
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.track(() => this.backend.run(this.connection, sql, args));
  }

  async batch(statements: readonly Statement[]): Promise<ExecResult[]> {
    return batchResults(await this.track(() => this.backend.batch(this.connection, statements)));
  }

  private async track<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended) throw new SqliteError('This transaction has already ended; its statements can no longer run');
    this.inFlight += 1;
    this.started += 1;
    try {
      return await work();
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.onIdle();
    }
  }
}

const stalledTransaction =
  'A transaction waited on something other than its own statements, and was rolled back. Inside ' +
  '`transaction`, run every statement through the `tx` it hands you: the database itself, and any ' +
  'other transaction, wait until this one has ended.';

/**
 * An open database: one connection, shared by every caller. `transaction` has the connection to
 * itself while it runs; every other statement waits for it.
 */
export class Database extends SqlStatements {
  private readonly gate = new ConnectionGate();

  constructor(
    readonly path: string,
    private readonly backend: SqliteBackend,
    private readonly connection: number,
    private readonly nextTurn: NextTurn,
  ) {
    super();
  }

  execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.gate.shared(() => this.backend.run(this.connection, sql, args));
  }

  async batch(statements: readonly Statement[]): Promise<ExecResult[]> {
    return batchResults(await this.gate.shared(() => this.backend.batch(this.connection, statements)));
  }

  /** Writes a consistent copy of the whole database to `path`, between transactions. */
  copyTo(path: string): Promise<void> {
    const { backend } = this;
    if (!backend.copyDatabase) return Promise.reject(new SqliteError('This platform keeps no copies of its databases'));
    return this.gate.shared(() =>
      (backend.copyDatabase as NonNullable<SqliteBackend['copyDatabase']>).call(backend, this.connection, path),
    );
  }

  /**
   * Runs `work` in one transaction: committed when the promise it returns fulfils, rolled back when
   * it rejects (the error is passed on) or when the commit fails. Every other statement on this
   * database waits until it ends, so keep it short. `work` must await nothing but the statements of
   * its `tx`: a statement on the database itself, or another `transaction`, would wait for this one
   * for ever, so a callback that waits a whole turn with none of its statements in flight is rolled
   * back with an error saying so.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.gate.exclusive(async () => {
      await this.backend.run(this.connection, 'BEGIN IMMEDIATE', []);
      const tx = new Transaction(this.backend, this.connection);
      let result: T;
      try {
        result = await this.watched(tx, work);
      } catch (error) {
        tx.end();
        await this.backend.run(this.connection, 'ROLLBACK', []).catch(() => undefined);
        throw error;
      }
      tx.end();
      try {
        await this.backend.run(this.connection, 'COMMIT', []);
      } catch (error) {
        await this.backend.run(this.connection, 'ROLLBACK', []).catch(() => undefined);
        throw error;
      }
      return result;
    });
  }

  /** `work`'s outcome, or a rejection once it has stalled waiting on something outside `tx`. */
  private watched<T>(tx: Transaction, work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      tx.onIdle = () => {
        const startedBefore = tx.started;
        this.nextTurn(() => {
          if (settled || !tx.idle || tx.started !== startedBefore) return;
          settled = true;
          reject(new SqliteError(stalledTransaction));
        });
      };
      new Promise<T>((resolveWork) => resolveWork(work(tx))).then(
        (value) => {
          if (settled) return;
          settled = true;
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          reject(error);
        },
      );
      tx.onIdle();
    });
  }
}

export type UpgradeCallback = (db: SqlStatements, oldVersion: number, newVersion: number) => Promise<void>;

export interface OpenOptions {
  version: number;
  onUpgrade: UpgradeCallback;
  /** Runs on the file as found, before any upgrade; a failure fails the open and changes nothing. */
  check?: (db: SqlStatements) => Promise<void>;
}

/** The rows that could still be read from one table of a file. */
export interface SalvagedTable {
  table: string;
  rows: SqlRow[];
}

/** What a damaged file still yields: the tables read whole, and the ones it lists but could not be read. */
export interface Salvage {
  tables: SalvagedTable[];
  /** Tables that could not be read; `listed` false when not even the file's list of tables could be. */
  unreadable: string[];
  listed: boolean;
}

/**
 * The game's access to SQLite: the databases directory, files in it, and opening a path with a schema
 * version. Every opener of one path shares one connection.
 */
export class SqliteLayer {
  private readonly opened = new Map<string, Promise<Database>>();

  constructor(
    private readonly backend: SqliteBackend,
    private readonly nextTurn: NextTurn = defaultNextTurn,
  ) {}

  /** Whether this tab holds the database; a second tab of the game must leave it alone. */
  availability(): Promise<DatabaseAvailability> {
    return this.backend.availability();
  }

  /** Where the files are kept, and why nothing is, when nothing is. */
  storage(): Promise<StorageReport> {
    return this.backend.storage();
  }

  /** Whether an open database can be copied to a file of its own (`Database.copyTo`). */
  get keepsCopies(): boolean {
    return this.backend.copyDatabase !== undefined;
  }

  getDatabasesPath(): Promise<string> {
    return this.backend.databasesPath();
  }

  /** The paths of every file in the databases directory. */
  listFiles(): Promise<string[]> {
    return this.backend.listFiles();
  }

  exists(path: string): Promise<boolean> {
    return this.backend.exists(path);
  }

  createDirectory(path: string): Promise<void> {
    return this.backend.createDirectory(path);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.backend.writeFile(path, bytes);
  }

  /** The bytes of a file that is not open (its first `maxBytes` when given), or null when there is none. */
  readFile(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    return this.backend.readFile(path, maxBytes);
  }

  /** Removes a file that is not open. */
  deleteFile(path: string): Promise<void> {
    return this.backend.deleteFile(path);
  }

  /**
   * Whatever rows of the file's tables can still be read, table by table: `first` in that order, then
   * the others it lists. A table whose rows cannot all be read is named among the unreadable ones; a
   * file that cannot be opened yields nothing. The file must not be open.
   */
  async salvage(path: string, first: readonly string[]): Promise<Salvage> {
    const nothing: Salvage = { tables: [], unreadable: [...first], listed: false };
    return this.inspect(path, async (db) => {
      const read = (sql: string): Promise<SqlRow[] | null> => db.rawQuery(sql).catch(() => null);
      const listed = await read("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
      if (!listed) return nothing;
      const names = listed.map((row) => String(row['name'])).filter((name) => identifierPattern.test(name));
      const salvage: Salvage = { tables: [], unreadable: [], listed: true };
      for (const table of [...first.filter((name) => names.includes(name)), ...names.filter((name) => !first.includes(name))]) {
        const rows = await read(`SELECT * FROM ${identifier(table)}`);
        if (rows) salvage.tables.push({ table, rows });
        else salvage.unreadable.push(table);
      }
      return salvage;
    }).catch(() => nothing);
  }

  /**
   * Runs `work` on a connection of its own to a file that is not open otherwise, and closes it after:
   * for reading a copy or a damaged file without making it the game's database.
   */
  async inspect<T>(path: string, work: (db: SqlStatements) => Promise<T>): Promise<T> {
    const connection = await this.backend.open(path);
    try {
      return await work(new Database(path, this.backend, connection, this.nextTurn));
    } finally {
      await this.backend.close(connection).catch(() => undefined);
    }
  }

  /** Puts the packaged database `assetPath` at `path`, byte for byte; `load` reads it where the engine cannot. */
  async copyPackagedDatabase(assetPath: string, path: string, load: () => Promise<Uint8Array>): Promise<void> {
    if (this.backend.copyFromAssets) await this.backend.copyFromAssets(assetPath, path);
    else await this.backend.writeFile(path, await load());
  }

  /**
   * Opens the file at `path`, bringing its stored version to `version` in one transaction: the upgrade
   * runs for any lower stored version (0 included), nothing runs for a higher one, and the version is
   * stored whenever it differs. A failed open is forgotten, so the next request tries again.
   */
  openDatabase(path: string, options: OpenOptions): Promise<Database> {
    let database = this.opened.get(path);
    if (!database) {
      database = this.openVersioned(path, options);
      this.opened.set(path, database);
      database.catch(() => {
        if (this.opened.get(path) === database) this.opened.delete(path);
      });
    }
    return database;
  }

  private async openVersioned(path: string, { version, onUpgrade, check }: OpenOptions): Promise<Database> {
    if (!Number.isSafeInteger(version)) throw new SqliteError(`Not a schema version: ${version}`);
    const connection = await this.backend.open(path);
    const db = new Database(path, this.backend, connection, this.nextTurn);
    try {
      await check?.(db);
      await db.transaction(async (tx) => {
        const [row] = await tx.rawQuery('PRAGMA user_version');
        const stored = Number(row?.['user_version'] ?? 0);
        if (stored < version) await onUpgrade(tx, stored, version);
        // PRAGMA takes no bound argument; the version is a checked integer of ours.
        if (stored !== version) await tx.execute(`PRAGMA user_version = ${version}`);
      });
    } catch (error) {
      await this.backend.close(connection).catch(() => undefined);
      throw error;
    }
    return db;
  }
}
