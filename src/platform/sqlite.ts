import type { DatabaseAvailability } from './sqlite_protocol';

/** A value SQLite stores or binds. Booleans are not among them: bind 1 and 0. */
export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface ExecResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
  lastInsertRowid: number;
}

/**
 * Where the engine runs: a worker over the browser's private file system in the game, memory over real
 * files in tests and tools. Paths are absolute, under `databasesPath`.
 */
export interface SqliteBackend {
  availability(): Promise<DatabaseAvailability>;
  databasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  createDirectory(path: string): Promise<void>;
  /** Creates or replaces the file and has it on storage before resolving. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens a connection and returns its handle. */
  open(path: string): Promise<number>;
  run(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult>;
  close(connection: number): Promise<void>;
}

/** A failed statement or open, carrying the engine's own message. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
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

/** An open database. Every value reaches the engine as a bound argument. */
export class Database {
  constructor(
    readonly path: string,
    private readonly backend: SqliteBackend,
    private readonly connection: number,
  ) {}

  execute(sql: string, args: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.backend.run(this.connection, sql, args);
  }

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
    const columns = Object.keys(values);
    const sql = `INSERT INTO ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await this.execute(sql, columns.map((column) => values[column] ?? null));
    return result.lastInsertRowid;
  }

  /** Returns the number of rows deleted. */
  async delete(table: string, { where, whereArgs }: WhereClause): Promise<number> {
    return (await this.execute(`DELETE FROM ${identifier(table)} WHERE ${where}`, whereArgs)).changes;
  }
}

export type UpgradeCallback = (db: Database, oldVersion: number, newVersion: number) => Promise<void>;

export interface OpenOptions {
  version: number;
  onUpgrade: UpgradeCallback;
}

/**
 * The game's access to SQLite: the databases directory, files in it, and opening a path with a schema
 * version. Every opener of one path shares one connection.
 */
export class SqliteLayer {
  private readonly opened = new Map<string, Promise<Database>>();

  constructor(private readonly backend: SqliteBackend) {}

  /** Whether this tab holds the database; a second tab of the game must leave it alone. */
  availability(): Promise<DatabaseAvailability> {
    return this.backend.availability();
  }

  getDatabasesPath(): Promise<string> {
    return this.backend.databasesPath();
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

  private async openVersioned(path: string, { version, onUpgrade }: OpenOptions): Promise<Database> {
    if (!Number.isSafeInteger(version)) throw new SqliteError(`Not a schema version: ${version}`);
    const connection = await this.backend.open(path);
    const db = new Database(path, this.backend, connection);
    try {
      await db.execute('BEGIN IMMEDIATE');
      try {
        const [row] = await db.rawQuery('PRAGMA user_version');
        const stored = Number(row?.['user_version'] ?? 0);
        if (stored < version) await onUpgrade(db, stored, version);
        // PRAGMA takes no bound argument; the version is a checked integer of ours.
        if (stored !== version) await db.execute(`PRAGMA user_version = ${version}`);
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await this.backend.close(connection).catch(() => undefined);
      throw error;
    }
    return db;
  }
}
